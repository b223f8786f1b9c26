/*
 * Checks the chat about a comparison table: what is sent to the model, how its function calls
 * change the table, and how failures are answered. A test gives the peer an answer for the chat
 * and, where a feature is added, one for the follow-up research, then compares the returned result
 * and the recorded requests. The chat answers with a result object in both outcomes tested here,
 * so failures are read from success and message and not from a rejection.
 */
import { describe, expect, it } from 'vitest';
import type { ComparisonTable } from '../../models/research.js';
import { errorAnswer, promptOf, textAnswer, usesGoogleSearch } from '../../../test/peers/gemini/index.js';
import {
  functionCallsAnswer,
  researchCallsOf,
  researchHandler,
} from '../../../test/peers/gemini/research.js';
import { useResearchEnv } from '../../../test/researchTestSetup.js';
import { COMPARISON_TOOLS } from './comparisonChat.js';

const env = useResearchEnv();

/**
 * Returns a new table on each call, so a test can compare a changed or sent table with an
 * untouched one. The gaps are deliberate: Rival 2 has an empty price, and Offline has no value for
 * Rival 2.
 */
function table(): ComparisonTable {
  return {
    productName: 'Acme Notes',
    productDescription: 'Notes for teams.',
    productPricing: '$8',
    competitors: [
      { name: 'Rival 1', website: 'https://r1.example', description: 'One', pricing: '$5' },
      { name: 'Rival 2', website: 'https://r2.example', description: 'Two', pricing: '' },
    ],
    features: [
      { featureName: 'Sync', productValue: 'Yes', competitorValues: { 'Rival 1': 'No', 'Rival 2': 'Yes' } },
      { featureName: 'Offline', productValue: 'No', competitorValues: { 'Rival 1': 'Unknown' } },
    ],
  };
}

describe('chatWithComparisonContext', () => {
  it('sends the table as context, the history and the message, with the five tools and no search', async () => {
    const { comparison } = await env.ready();
    env.peer.handle(researchHandler({ chat: textAnswer('Rival 2 also syncs.') }));
    // Three roles go in, but two come out: the system entry is left out of the request, and the
    // assistant becomes the "model" role that Gemini uses.
    const result = await comparison.chatWithComparisonContext(table(), 'Who syncs?', [
      { role: 'user', content: 'Hi' },
      { role: 'system', content: 'ignored' },
      { role: 'assistant', content: 'Hello' },
    ]);
    expect(result).toEqual({
      success: true,
      message: 'Chat response generated successfully',
      data: { text: 'Rival 2 also syncs.', groundingMetadata: null },
    });
    const [req] = env.peer.requests;
    expect(req.model).toBe('gemini-2.5-flash-lite');
    expect(usesGoogleSearch(req)).toBe(false);
    // The exact comparison leaves room for a single tools entry, so a search tool beside the
    // function declarations would fail the test.
    expect(req.body.tools).toEqual([{ functionDeclarations: expect.any(Array) }]);
    expect(req.body.tools[0].functionDeclarations.map((d: { name: string }) => d.name)).toEqual(
      COMPARISON_TOOLS.map((d) => d.name),
    );
    // The enum limits the values the model may choose for a cell to these three.
    expect(req.body.tools[0].functionDeclarations[0].parameters.properties.value.enum).toEqual([
      'Yes',
      'No',
      'Unknown',
    ]);
    const turns = req.body.contents as { role: string; parts: { text: string }[] }[];
    // The table context travels as a first user turn ahead of the history, so the conversation
    // opens with two user turns in a row. Twenty characters are enough to recognise each turn.
    expect(turns.map((t) => [t.role, t.parts[0].text.slice(0, 20)])).toEqual([
      ['user', 'You are an AI assist'],
      ['user', 'Hi'],
      ['model', 'Hello'],
      ['user', 'Who syncs?'],
    ]);
    const context = turns[0].parts[0].text;
    // Competitors are numbered from 1, and the empty price of Rival 2 is shown as N/A.
    expect(context).toContain(
      '2. Rival 2\n   - Website: https://r2.example\n   - Description: Two\n   - Pricing: N/A',
    );
    expect(context).toContain('- Sync:\n  * Your Product: Yes\n  * Competitors: Rival 1: No, Rival 2: Yes');
    expect(context).toContain(
      'When the user asks you to update, correct, or modify the comparison table, use the appropriate function to make the changes.',
    );
  });

  // The order of the calls matters: the second one fills in a cell of the SSO feature that the
  // first has just added, and would fail if they were applied separately to the original table.
  it('applies several calls of one answer in order to one copy, each with its own result', async () => {
    const { comparison } = await env.ready();
    // The later calls are faulty in different ways: a target that does not exist, a field that may
    // not be changed, an unknown function, and a call without args.
    env.peer.handle(
      researchHandler({
        chat: functionCallsAnswer(
          [
            { name: 'addFeature', args: { featureName: 'SSO' } },
            {
              name: 'updateFeatureValue',
              args: { featureName: 'SSO', target: 'competitor', competitorName: 'Rival 9', value: 'Yes' },
            },
            { name: 'updateFeatureValue', args: { featureName: 'Sync', target: 'product', value: 'No' } },
            { name: 'updateProductInfo', args: { field: 'pricing', value: '$9' } },
            {
              name: 'updateCompetitorInfo',
              args: { competitorName: 'Rival 1', field: 'description', value: 'Uno' },
            },
            { name: 'removeFeature', args: { featureName: 'Offline' } },
            { name: 'updateFeatureValue', args: { featureName: 'Sync', target: 'everyone', value: 'Yes' } },
            {
              name: 'updateCompetitorInfo',
              args: { competitorName: 'Rival 1', field: 'website', value: 'x' },
            },
            { name: 'deleteEverything', args: {} },
            { name: 'removeFeature' },
          ],
          'Done, I made the changes.',
        ),
        featureResearch: textAnswer(
          'Here: {"productValue":"yes","competitorValues":{"Rival 1":"no","Rival 3":"Yes"}}',
        ),
      }),
    );
    // Kept in a variable so that the end of the test can show the caller's table was not changed.
    const sent = table();
    const result = await comparison.chatWithComparisonContext(sent, 'Fix the table');
    // Some of the calls fail, yet the chat as a whole succeeds; failures are told per call.
    expect(result.success).toBe(true);
    expect(result.data?.text).toBe('Done, I made the changes.');
    // One entry per call, in the order of the calls, with the failed ones in their places. A
    // missing args object is read as an empty feature name, hence 'Feature "" not found'.
    expect(result.data?.functionCalls).toEqual([
      {
        name: 'addFeature',
        response: {
          success: true,
          message:
            'Added new feature "SSO" with product value: Yes. Feature details were researched using web search.',
        },
      },
      { name: 'updateFeatureValue', response: { success: true, message: 'Updated SSO for Rival 9 to Yes' } },
      { name: 'updateFeatureValue', response: { success: true, message: 'Updated Sync for product to No' } },
      { name: 'updateProductInfo', response: { success: true, message: 'Updated product pricing to: $9' } },
      {
        name: 'updateCompetitorInfo',
        response: { success: true, message: 'Updated Rival 1 description to: Uno' },
      },
      {
        name: 'removeFeature',
        response: { success: true, message: 'Removed feature "Offline" from the comparison table.' },
      },
      {
        name: 'updateFeatureValue',
        response: { success: false, message: expect.stringContaining('target') },
      },
      {
        name: 'updateCompetitorInfo',
        response: { success: false, message: expect.stringContaining('field') },
      },
      {
        name: 'deleteEverything',
        response: { success: false, message: 'Unknown function: deleteEverything' },
      },
      { name: 'removeFeature', response: { success: false, message: 'Feature "" not found' } },
    ]);
    // The SSO row shows the merging. The researched "yes" and "no" become 'Yes' and 'No', Rival 2
    // was not covered and gets 'Unknown', and Rival 3 is dropped because the table has no such
    // competitor. Rival 9 comes from the later update call, which accepts a name outside the
    // competitor list.
    expect(result.data?.updatedTable).toEqual({
      ...table(),
      productPricing: '$9',
      competitors: [{ ...table().competitors[0], description: 'Uno' }, table().competitors[1]],
      features: [
        { featureName: 'Sync', productValue: 'No', competitorValues: { 'Rival 1': 'No', 'Rival 2': 'Yes' } },
        {
          featureName: 'SSO',
          productValue: 'Yes',
          competitorValues: { 'Rival 1': 'No', 'Rival 2': 'Unknown', 'Rival 9': 'Yes' },
        },
      ],
    });
    expect(sent).toEqual(table());
    // Ten function calls cause one further request, the research for the added feature. The
    // results are not sent back to the model for another chat turn.
    expect(researchCallsOf(env.peer.requests)).toEqual(['chat', 'featureResearch']);
    const research = env.peer.requests[1];
    expect(usesGoogleSearch(research)).toBe(true);
    // The research names the competitors of the table, so Rival 9, which appears later in the same
    // answer, is not asked about.
    expect(promptOf(research)).toContain('Research the feature "SSO" for the following products:');
    expect(promptOf(research)).toContain('Competitors: Rival 1, Rival 2');
  });

  it('answers an unchanged copy when every call fails, and a researched row of unknowns when research fails', async () => {
    const { comparison } = await env.ready();
    env.peer.handle(
      researchHandler({
        chat: functionCallsAnswer([
          { name: 'updateFeatureValue', args: { featureName: 'Nope', target: 'product', value: 'Yes' } },
          {
            name: 'updateCompetitorInfo',
            args: { competitorName: 'Rival 7', field: 'pricing', value: '$1' },
          },
        ]),
      }),
    );
    // The table is returned even though nothing was changed, and the text is empty because the
    // model sent function calls without any words.
    const allFailed = await comparison.chatWithComparisonContext(table(), 'Change it');
    expect(allFailed.data).toEqual({
      text: '',
      groundingMetadata: null,
      functionCalls: [
        { name: 'updateFeatureValue', response: { success: false, message: 'Feature "Nope" not found' } },
        {
          name: 'updateCompetitorInfo',
          response: { success: false, message: 'Competitor "Rival 7" not found' },
        },
      ],
      updatedTable: table(),
    });

    // The second half uses different answers on the same service, so the peer is reset before its
    // new handler is set.
    env.peer.reset();
    env.peer.handle(
      researchHandler({
        chat: functionCallsAnswer([{ name: 'addFeature', args: { featureName: 'API', productValue: 'No' } }]),
        featureResearch: errorAnswer(400, 'Bad request', 'INVALID_ARGUMENT'),
      }),
    );
    const added = await comparison.chatWithComparisonContext(table(), 'Add API');
    // The new row comes third, after Sync and Offline. With the research refused, the product
    // value given in the call is kept and each competitor of the table gets 'Unknown'.
    expect(added.data?.updatedTable?.features[2]).toEqual({
      featureName: 'API',
      productValue: 'No',
      competitorValues: { 'Rival 1': 'Unknown', 'Rival 2': 'Unknown' },
    });
    // A failed research does not make the call fail: the feature is added all the same.
    expect(added.data?.functionCalls?.[0].response.success).toBe(true);
  });

  // An answer with neither text nor calls counts as a failure, while the message of a refused
  // request is passed on in the result.
  it.each([
    ['an empty answer', () => textAnswer(''), 'No text response or function calls received from Gemini API'],
    ['a client failure', () => errorAnswer(400, 'Bad turn', 'INVALID_ARGUMENT'), 'Bad turn'],
  ])('fails on %s without crashing', async (_kind, answer, message) => {
    const { comparison } = await env.ready();
    env.peer.handle(() => answer());
    expect(await comparison.chatWithComparisonContext(table(), 'Hello')).toEqual({ success: false, message });
    // A single request shows that neither kind of failure is tried again.
    expect(env.peer.requests).toHaveLength(1);
  });

  // Each row breaks one condition and keeps the others valid, so the expected message can come
  // from just one check. The cast further down lets null past the compiler.
  it.each([
    [false, table(), 'Hi', 'API key not set. Please initialize the service first.'],
    [true, table(), '', 'Valid user message string is required'],
    [true, null, 'Hi', 'Comparison table is required'],
  ])('refuses before any call (ready %s)', async (ready, sent, message, expected) => {
    const { comparison } = await env.ready({ initialized: ready });
    expect(await comparison.chatWithComparisonContext(sent as ComparisonTable, message)).toEqual({
      success: false,
      message: expected,
    });
    // No handler is set in this test, and the empty list confirms that the checks come before any
    // request.
    expect(env.peer.requests).toEqual([]);
  });
});
