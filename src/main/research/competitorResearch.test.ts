/*
 * Runs the competitor research against a fake Gemini peer and checks what the peer received, which
 * progress lines were reported, how long the code slept and what record came back. A test takes
 * its service from env.ready(), sets the peer's answers with env.peer.handle, and then starts the
 * research. The clock starts at START_MS and moves on with the waits, so times and durations can
 * be compared exactly. The last two groups call the ordering, merging and prompt functions
 * directly, without a research run.
 */
import { describe, expect, it } from 'vitest';
import type { CompetitorAnalysis } from '../../models/research.js';
import {
  dropAnswer,
  errorAnswer,
  promptOf,
  textAnswer,
  usesGoogleSearch,
} from '../../../test/peers/gemini/index.js';
import {
  RETRIED_FAILURES,
  analysisJson,
  endlessFollowUps,
  fenced,
  followUpJson,
  inProse,
  nextAction,
  researchCallsOf,
  researchHandler,
} from '../../../test/peers/gemini/research.js';
import { START_MS, useResearchEnv } from '../../../test/researchTestSetup.js';
import { MAX_RESEARCH_CALLS, orderNeededActions } from './competitorResearch.js';
import { createResearchPrompt } from './researchPrompts.js';

const env = useResearchEnv();
/**
 * A bare JSON answer, with no fence and no prose around it, so these tests do not depend on how
 * the JSON is cut out of the text.
 */
const json = (value: unknown) => textAnswer(JSON.stringify(value));

describe('researchCompetitors', () => {
  // The model lists priority 2 before priority 1, so the follow-up must come from sorting by
  // priority and not from the order of the list.
  it('analyses, follows the primary proposal once and merges its findings', async () => {
    const { research, lines, report } = await env.ready();
    env.peer.handle(
      researchHandler({
        research: textAnswer(
          fenced(analysisJson({ nextActions: [nextAction(2), nextAction(1, true, 'Pricing of Rival 2?')] })),
        ),
        followUp: json(followUpJson('A')),
      }),
    );
    const url = env.pages.url('/product');
    const analysis = await research.researchCompetitors(url, 'Français', report);

    // One follow-up and no second: the other proposal of the first analysis is not run.
    expect(researchCallsOf(env.peer.requests)).toEqual(['research', 'followUp']);
    const [first, follow] = env.peer.requests;
    expect(usesGoogleSearch(first) && usesGoogleSearch(follow)).toBe(true);
    expect(first.model).toBe('gemini-2.5-flash-lite');
    expect(promptOf(first)).toContain('IMPORTANT: All output must be in Français');
    expect(promptOf(first)).not.toContain('SPECIAL INSTRUCTIONS FOR INSTAGRAM CONTENT:');
    expect(promptOf(follow)).toContain('RESEARCH QUESTION: Pricing of Rival 2?\nFOCUS AREA: Focus p1');
    expect(promptOf(follow)).toContain('PREVIOUS ACTION CONTEXT: Initial analysis - Found rivals');
    // The first analysis counts as iteration 1, so the follow-up that comes from it is number 2.
    expect(promptOf(follow)).toContain('CURRENT ITERATION: 2');

    // The merge removes the proposals, so the finished record does not offer research that has
    // been dealt with.
    expect(analysis.nextActions).toBeUndefined();
    expect(analysis.comparison?.recommendations).toBe(
      'Focus on teams\n\nAdditional Insights:\nRecommendations A',
    );
    // The model's own step stays first. The initial analysis is pushed after it with a fixed
    // iteration of 1, and the merge numbers its step by list length plus one, which gives 3 after
    // two steps.
    expect(analysis.researchSteps?.map((s) => [s.iteration, s.action, s.duration])).toEqual([
      [1, 'Model step', 5000],
      [1, 'Initial Competitor Analysis', 0],
      [3, 'Additional Research', 0],
    ]);
    expect(analysis.researchSteps?.[1]).toMatchObject({
      summary: 'Identified 2 competitors and analyzed market position',
      findings: 'Product: Acme Notes, Category: Productivity, Found 2 competitors',
      confidence: 0.75,
    });
    // The question and the 0.7 are the merge's defaults, used because the follow-up's answer
    // brings no further proposal to take them from.
    expect(analysis.researchSteps?.[2]).toMatchObject({
      focusArea: 'Summary A',
      researchQuestion: 'Deeper investigation',
      findings: 'Insights A',
      confidence: 0.7,
    });
    // Nothing waits on this path, so the clock stands still: the time generated equals the start,
    // and the duration is 0.
    expect(analysis.metadata).toEqual({
      sourceUrl: url,
      generatedAt: new Date(START_MS).toISOString(),
      model: 'gemini-2.5-flash-lite',
      generationTimeMs: 0,
    });
    // The whole list is compared, so adding, dropping or reordering a progress line anywhere on
    // this path fails here.
    expect(lines).toEqual([
      'Scraping product webpage content...',
      expect.stringMatching(/^Successfully scraped content \(\d+ characters\)$/),
      'Analyzing product and identifying competitors...',
      'Processing competitor analysis results...',
      'Parsing competitor analysis data (attempt 1/3)...',
      'Successfully parsed analysis with 2 competitors',
      'Additional research required for deeper insights...\nFocus Area: Focus p1\nResearch Question: Pricing of Rival 2?',
      'Conducting deeper research (Iteration 2, Attempt 1)...\nFocus: Focus p1\nQuestion: Pricing of Rival 2?',
      'Processing additional research results...',
      'Parsing additional research data...',
      'Additional research data parsed successfully',
      'Merging additional research findings...',
      'Research completed successfully!',
      'Finalizing competitor analysis...',
      'Competitor research completed successfully!\nFound 2 competitors\nTotal time: 0s',
    ]);
  });

  // The follow-up answers here keep proposing two more actions. The first follow-up is level 1 and
  // its two nested ones are level 2, where the depth bound stops the chain after 4 calls, before
  // the bound of 6 calls is reached.
  it('bounds a chain of follow-ups that always asks for more, and says so in the steps', async () => {
    const { research, lines, report } = await env.ready();
    env.peer.handle(
      researchHandler({
        research: json(analysisJson({ nextActions: [nextAction(1)] })),
        followUp: endlessFollowUps(),
      }),
    );
    const analysis = await research.researchCompetitors(env.pages.url('/product'), 'English', report);
    const calls = researchCallsOf(env.peer.requests);
    expect(calls.length).toBeLessThanOrEqual(MAX_RESEARCH_CALLS);
    // The first analysis, its follow-up, and the follow-up's two nested ones; none nests further.
    expect(calls).toEqual(['research', 'followUp', 'followUp', 'followUp']);
    expect(lines.filter((l) => l.startsWith('Conducting research iteration'))).toEqual([
      'Conducting research iteration 1/2...\nFocus: Focus p1\nQuestion: Question p1',
      'Conducting research iteration 2/2...\nFocus: Focus p2\nQuestion: Question p2',
    ]);
    // One line from each of the two level 2 follow-ups, which leave two proposals undone apiece.
    // Together they make the 4 in the step below.
    expect(lines.filter((l) => l.startsWith('Research limit reached'))).toHaveLength(2);
    // The nested recommendations are folded into the first follow-up's text in the order they ran,
    // and the merge then adds the whole text once.
    expect(analysis.comparison?.recommendations).toBe(
      'Focus on teams\n\nAdditional Insights:\nRecommendations F1\n\nRecommendations F2\n\nRecommendations F3',
    );
    const last = analysis.researchSteps!.at(-1)!;
    expect(last).toMatchObject({
      action: 'Further research not performed',
      summary: '4 proposed follow-up research action(s) were not performed',
    });
    expect(last.findings).toContain('2 levels and 6 research calls');
    expect(lines.at(-1)).toMatch(/^Competitor research completed successfully!/);
  });

  // The reply has no braces and is longer than 1000 characters, so it takes both the "No JSON
  // found" path and the shortening of the text shown under pricing.
  it('uses the fallback record after three parse tries a second apart, and still succeeds', async () => {
    const { research, lines, report, sleeps } = await env.ready();
    const reply = `No JSON here, only prose. ${'x'.repeat(1200)}`;
    env.peer.handle(researchHandler({ research: textAnswer(reply) }));
    const analysis = await research.researchCompetitors(env.pages.url('/product'), 'English', report);
    // Three tries leave two gaps. The model is not asked again between them, since the tries read
    // the same answer.
    expect(sleeps).toEqual([1000, 1000]);
    expect(lines.filter((l) => l.startsWith('Parsing competitor'))).toHaveLength(3);
    expect(lines).toContain('Using fallback analysis due to parsing issues');
    expect(lines).toContain('Initial analysis complete - no additional research needed');
    expect(analysis).toMatchObject({
      productInfo: {
        name: 'Unknown Product',
        description: 'Analysis could not be parsed - using raw response',
      },
      competitors: [],
      comparison: { pricingComparison: `${reply.slice(0, 1000)}...` },
      rawResponse: reply,
      parsingError: 'No JSON found in response',
    });
    // The fallback record carries no proposals, so the run ends with the first call.
    expect(analysis.nextActions).toBeUndefined();
    expect(analysis.researchSteps).toHaveLength(1);
    // The two waits of 1000 ms are the only time that passes on the test clock.
    expect(analysis.metadata?.generationTimeMs).toBe(2000);
  });

  // Parts of the wrong kind are refused, unlike missing or null parts, which get defaults. The
  // research still resolves, with the fallback record and the reason in parsingError.
  it.each([
    ['productInfo as text', { ...analysisJson(), productInfo: 'Acme' }],
    ['competitors as a record', { ...analysisJson(), competitors: { name: 'Rival' } }],
    ['researchSteps as text', { ...analysisJson(), researchSteps: 'one' }],
  ])('treats an answer with %s as unparsable', async (_kind, reply) => {
    const { research } = await env.ready();
    env.peer.handle(researchHandler({ research: textAnswer(inProse(reply)) }));
    const analysis = await research.researchCompetitors(env.pages.url('/product'));
    expect(analysis.parsingError).toMatch(/not a (list|object)$/);
    expect(analysis.productInfo?.name).toBe('Unknown Product');
  });

  // None of the three proposals counts: null and 'more' are no records, and the third says it is
  // not needed.
  it('fills what the model left out, keeps extra keys and ignores proposals that are no records', async () => {
    const { research, lines, report } = await env.ready();
    env.peer.handle(
      researchHandler({
        research: json({ competitors: null, extra: 7, nextActions: [null, 'more', nextAction(1, false)] }),
      }),
    );
    const analysis = await research.researchCompetitors(env.pages.url('/product'), 'English', report);
    expect(analysis).toMatchObject({
      productInfo: { name: 'Unknown Product', category: 'Unknown', keyFeatures: [] },
      competitors: [],
      comparison: { marketPosition: 'Position not available', keySellingPoints: [] },
      extra: 7,
    });
    // With no needed proposal there is neither a merge nor a failure, so nothing removes the
    // model's list and its three entries stay.
    expect(analysis.nextActions).toHaveLength(3);
    // The first entry of the list is null and has no confidence to give, so the default 0.8 is
    // used.
    expect(analysis.researchSteps?.[0].confidence).toBe(0.8);
    expect(researchCallsOf(env.peer.requests)).toEqual(['research']);
    expect(lines).toContain('Research completed successfully!');
  });

  // A failed follow-up must not cost the user the first analysis: the research resolves, its
  // recommendations stay unchanged, and the failure is recorded as one more step.
  it('keeps the first analysis when the follow-up fails, with the real failure in its steps', async () => {
    const { research, lines, report, sleeps } = await env.ready();
    env.peer.handle(
      researchHandler({
        research: json(analysisJson({ nextActions: [nextAction(1)] })),
        followUp: dropAnswer(),
      }),
    );
    const analysis = await research.researchCompetitors(env.pages.url('/product'), 'English', report);
    const followUps = env.peer.requests.filter((r) => researchCallsOf([r])[0] === 'followUp');
    // Each attempt's research call tries twice and falls back to the generic call, which tries twice too.
    expect(followUps.map(usesGoogleSearch)).toEqual([...Array(4).fill(true), ...Array(8).fill(false)]);
    expect(lines.filter((l) => l.startsWith('Conducting deeper research'))).toHaveLength(3);
    expect(lines).toContain('Retrying without Google Search (Attempt 2)...');
    expect(lines).toContain('Network error occurred. Retrying in 1s...');
    expect(lines).toContain('Network error occurred. Retrying in 2s...');
    // The 1000 ms waits are left out of the count because the client's own retries may sleep as
    // well; 2000 ms marks the gap before the third follow-up attempt.
    expect(sleeps.filter((ms) => ms === 2000)).toHaveLength(1);
    expect(lines).toContain('Additional research failed, using initial analysis results...');
    expect(analysis.comparison?.recommendations).toBe('Focus on teams');
    expect(analysis.nextActions).toBeUndefined();
    expect(analysis.researchSteps?.at(-1)).toMatchObject({
      action: 'Additional Research (failed)',
      // The dropped answer, named as what happened rather than as "fetch failed".
      findings: expect.stringMatching(
        /^cannot reach 127\.0\.0\.1:\d+: the connection was closed unexpectedly/,
      ),
    });
  });

  // Repeating a request that was refused as invalid would bring the same refusal, so only failures
  // that look like the network get more attempts.
  it('makes one follow-up attempt for a failure that is not network-like', async () => {
    const { research, lines, report } = await env.ready();
    env.peer.handle(
      researchHandler({
        research: json(analysisJson({ nextActions: [nextAction(1)] })),
        followUp: errorAnswer(400, 'Request contains an invalid argument.', 'INVALID_ARGUMENT'),
      }),
    );
    const analysis = await research.researchCompetitors(env.pages.url('/product'), 'English', report);
    expect(lines.filter((l) => l.startsWith('Conducting deeper research'))).toHaveLength(1);
    const failure = lines.find((l) =>
      l.startsWith('Error occurred during additional research after 1 attempts: '),
    );
    expect(failure).toContain('Request contains an invalid argument.');
    expect(analysis.researchSteps?.at(-1)?.findings).toContain('Request contains an invalid argument.');
    expect(analysis.comparison?.recommendations).not.toContain('network');
  });

  // The missing key message contains "API", which is one of the retry markers, so this also guards
  // the exception made for it in isRetryableRunFailure.
  it('fails at once without a key or with an address that is not http', async () => {
    const idle = await env.ready({ initialized: false });
    await expect(
      idle.research.researchCompetitors(env.pages.url('/product'), 'English', idle.report),
    ).rejects.toThrow(
      'Competitor research failed after 1 attempts: API key not set. Please initialize the service first.',
    );
    expect(idle.sleeps).toEqual([]);
    // The check comes before the first progress line, so the failure itself is all the user sees.
    expect(idle.lines).toEqual([
      'Competitor research failed after 1 attempts: API key not set. Please initialize the service first.',
    ]);
    const { research, sleeps } = await env.ready();
    await expect(research.researchCompetitors('example.com/product')).rejects.toThrow(
      'Competitor research failed after 1 attempts: Invalid URL provided',
    );
    expect(sleeps).toEqual([]);
    expect(env.peer.requests).toEqual([]);
  });

  // Here the first call itself fails, and that restarts the whole run, page reading included. A
  // failed follow-up is retried on its own instead.
  it.each(RETRIED_FAILURES)(
    'retries a research call failing with %s after 2 s and 4 s',
    async (_, answer, reason) => {
      const { research, lines, report, sleeps } = await env.ready();
      env.peer.handle(() => answer);
      const failure = await research
        .researchCompetitors(env.pages.url('/product'), 'English', report)
        .catch((e: Error) => e.message);
      expect(failure).toMatch(/^Competitor research failed after 3 attempts: /);
      expect(failure).toMatch(reason);
      // Shorter waits belong to retries further down, so they are filtered out to leave the gaps
      // between runs.
      expect(sleeps.filter((ms) => ms >= 2000)).toEqual([2000, 4000]);
      expect(lines.filter((l) => l.startsWith('Retrying competitor research'))).toEqual([
        'Retrying competitor research (attempt 2/3)...',
        'Retrying competitor research (attempt 3/3)...',
      ]);
      expect(lines.filter((l) => l.startsWith('Retrying due to error: '))[1]).toMatch(
        /\nWaiting 4s before retry\.\.\.$/,
      );
    },
  );

  // The refusal's text holds none of the markers, so a second run is not started.
  it('does not retry a research failure without a marker', async () => {
    const { research, sleeps } = await env.ready();
    env.peer.handle(() => errorAnswer(400, 'Quota rules', 'FAILED_PRECONDITION'));
    await expect(research.researchCompetitors(env.pages.url('/product'))).rejects.toThrow(
      /^Competitor research failed after 1 attempts: /,
    );
    expect(sleeps.filter((ms) => ms >= 2000)).toEqual([]);
  });
});

describe('choosing and merging follow-ups', () => {
  // A missing priority and a 0 both rank as 999, so [0, 5] leads to 5. With [3, 3] the question
  // text q0 shows that the earlier proposal wins a tie.
  it.each([
    [[2, undefined, 1], 1],
    [[0, 5], 5],
    [[3, 3], 3],
  ])('priorities %j lead to the proposal with %i', (priorities, expected) => {
    const actions = priorities.map((p, i) => ({ ...nextAction(p), researchQuestion: `q${i}` }));
    const first = orderNeededActions(actions)[0];
    expect(first.priority).toBe(expected);
    expect(first.researchQuestion).toBe(`q${priorities.indexOf(expected)}`);
  });

  // The model may write the flag as text or a number, so the test pins down which values count: of
  // these six, 'yes' and 1 remain.
  it('counts every value but false, 0, empty text and null as needed', () => {
    const actions = [false, 0, '', null, 'yes', 1].map((needed, i) => ({ needed, priority: i + 1 }));
    expect(orderNeededActions(actions).map((a) => a.needed)).toEqual(['yes', 1]);
  });

  // Empty findings and no proposals force the defaults in the new step, and its iteration is 1
  // because the list of steps starts empty.
  it('merges into a copy, with defaults for what the follow-up lacks', async () => {
    const { research } = await env.ready();
    const analysis = {
      ...analysisJson({ nextActions: [nextAction(1)] }),
      researchSteps: [],
    } as CompetitorAnalysis;
    const merged = research.mergeAdditionalResearch(analysis, { researchFindings: {} });
    expect(merged.comparison?.recommendations).toBe(
      'Focus on teams\n\nAdditional Insights:\nNo additional recommendations available.',
    );
    expect(merged.researchSteps?.[0]).toMatchObject({
      iteration: 1,
      action: 'Additional Research',
      focusArea: 'Additional Analysis',
      researchQuestion: 'Deeper investigation',
      summary: 'Additional research completed',
      findings: 'Additional insights gathered',
      confidence: 0.7,
      duration: 0,
    });
    expect(merged.nextActions).toBeUndefined();
    // The analysis passed in must still have its proposal and its old text, which holds because
    // the merge works on a deep copy.
    expect(analysis.nextActions).toHaveLength(1);
    expect(analysis.comparison?.recommendations).toBe('Focus on teams');
  });
});

describe('the research prompt', () => {
  it.each([
    [12000, true],
    [8000, false],
  ])('cuts a page text of %i characters to 8000, marked: %s', (length, marked) => {
    const prompt = createResearchPrompt('p'.repeat(length), 'English', false);
    // The space after the page text is there even when nothing is cut, so the expected string for
    // 8000 characters ends in a space and a line break.
    expect(prompt).toContain(`${'p'.repeat(8000)} ${marked ? '...[content truncated]' : ''}\n`);
    expect(prompt).not.toContain('p'.repeat(8001));
  });

  // The third address has the name in its path and not in its host, and must not bring in the
  // block.
  it('adds the Instagram block only for Instagram addresses', async () => {
    const { gemini } = await env.ready();
    for (const [url, block] of [
      ['https://www.instagram.com/p/abc/', true],
      ['https://instagram.com/acme', true],
      ['https://example.com/instagram.com', false],
    ] as const) {
      const prompt = createResearchPrompt('text', 'English', gemini.isInstagramUrl(url));
      expect(prompt.includes('SPECIAL INSTRUCTIONS FOR INSTAGRAM CONTENT:')).toBe(block);
    }
  });
});
