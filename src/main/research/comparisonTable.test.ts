/*
 * Exercises finding and enriching a comparison table from the outside, with a peer that plays the
 * Gemini API and records the requests sent to it. Each test takes a service from the shared
 * environment, gives the peer an answer and then checks the returned table, the prompt, the
 * progress lines or the error. The handler has to be set before the method under test is called.
 * Value normalisation and the cutting of the page text are checked directly, without a request.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ComparisonTable } from '../../models/research.js';
import { errorAnswer, promptOf, textAnswer, usesGoogleSearch } from '../../../test/peers/gemini/index.js';
import {
  comparisonTableJson,
  cutOff,
  fenced,
  inProse,
  researchCallsOf,
  researchHandler,
} from '../../../test/peers/gemini/research.js';
import { PRODUCT_TEXT, useResearchEnv } from '../../../test/researchTestSetup.js';
import { createFindingPrompt } from './comparisonPrompts.js';
import { normalizeComparisonValue } from './comparisonTableJson.js';

const env = useResearchEnv();
/**
 * The part of the message common to both operations; each puts its own prefix before it.
 */
const UNREADABLE_TABLE = "Gemini's answer held no comparison table that could be read; please try again.";

describe('normalizeComparisonValue', () => {
  // Case and outer blanks do not matter, but otherwise the whole text has to match: "Yes." with
  // its full stop is already "Unknown". So is each value that is not a string, even true, and
  // "N/A" counts as "No".
  it.each([
    [' YES ', 'Yes'],
    ['Supports', 'Yes'],
    ['enabled', 'Yes'],
    ['N/A', 'No'],
    ['na', 'No'],
    ["Doesn't have", 'No'],
    ['does not have', 'No'],
    ['Unknown', 'Unknown'],
    ['partial', 'Unknown'],
    ['Yes.', 'Unknown'],
    ['Ja', 'Unknown'],
    ['', 'Unknown'],
    [true, 'Unknown'],
    [false, 'Unknown'],
    [1, 'Unknown'],
    [null, 'Unknown'],
    [{ value: 'Yes' }, 'Unknown'],
  ])('%j gives %s', (value, expected) => {
    expect(normalizeComparisonValue(value)).toBe(expected);
  });
});

describe('findCompetitorsForComparison', () => {
  it('reads the product page, asks with Google Search and answers the normalised table', async () => {
    const { comparison, lines, report } = await env.ready();
    env.peer.handle(researchHandler({ finding: textAnswer(fenced(comparisonTableJson(3, 4))) }));
    const table = await comparison.findCompetitorsForComparison(env.pages.url('/product'), 'Deutsch', report);

    const [req] = env.peer.requests;
    expect(req.model).toBe('gemini-2.5-flash-lite');
    expect(usesGoogleSearch(req)).toBe(true);
    const prompt = promptOf(req);
    expect(prompt).toContain(PRODUCT_TEXT);
    expect(prompt).toContain('IMPORTANT: All output must be in Deutsch.');
    expect(prompt).toContain('Remember to provide all output in Deutsch.');

    // Prices and cell values are checked after normalisation, so a change to the fixture's raw
    // values shows up here.
    expect(table.competitors.map((c) => c.pricing)).toEqual(['N/A', '$6/month', '$7/month']);
    expect(table.features[0]).toEqual({
      featureName: 'Feature 1',
      productValue: 'Yes',
      competitorValues: { 'Rival 1': 'Yes', 'Rival 2': 'No', 'Rival 3': 'No' },
    });
    expect(table.features[3].productValue).toBe('Unknown');
    // Compares the full list, so an extra, missing or reordered progress line fails. A reply that
    // parses at once reports attempt 1 only; the character count is matched loosely because it
    // depends on the page.
    expect(lines).toEqual([
      'Scraping product webpage content...',
      expect.stringMatching(/^Successfully scraped content \(\d+ characters\)$/),
      'Analyzing product and identifying competitors using Google Search...',
      'Processing competitor analysis results...',
      'Parsing comparison table data (attempt 1/3)...',
    ]);
  });

  // The same table in three wrappings; all have to give the same product name, so the text around
  // the JSON must not matter.
  it.each([
    ['fenced', fenced(comparisonTableJson(1, 1))],
    ['after prose', inProse(comparisonTableJson(1, 1))],
    ['bare', JSON.stringify(comparisonTableJson(1, 1))],
  ])('parses an answer %s', async (_kind, reply) => {
    const { comparison } = await env.ready();
    env.peer.handle(researchHandler({ finding: textAnswer(reply) }));
    const table = await comparison.findCompetitorsForComparison(env.pages.url('/product'));
    expect(table.productName).toBe('Acme Notes');
  });

  // Both are valid JSON with a wrong structure: one has an empty product price, the other a plain
  // string among its features. They get past the parser and have to be stopped by the structure
  // check.
  const noPricing = { ...comparisonTableJson(1, 1), productPricing: '' };
  const strayEntry = { ...comparisonTableJson(1, 1), features: ['Mobile app', { featureName: 'x' }] };
  // The last column is the reason expected in the log. For unparsable text it asks only for the
  // word JSON, since the rest of the wording comes from the parser.
  it.each([
    ['without any brace', 'I could not find competitors.', /^Failed to parse comparison table: .*JSON/],
    ['cut off', cutOff(comparisonTableJson(3, 6)), /^Failed to parse comparison table: .*JSON/],
    [
      'without pricing',
      JSON.stringify(noPricing),
      /^Failed to parse comparison table: Invalid comparison table structure$/,
    ],
    ['with a feature that is no record', JSON.stringify(strayEntry), /Invalid comparison table structure$/],
  ])('fails an answer %s after three tries on the same text', async (_kind, reply, reason) => {
    const { comparison, lines, report } = await env.ready();
    env.peer.handle(researchHandler({ finding: textAnswer(reply) }));
    // Silences the expected error output and records it, so the logged reason can be checked
    // below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = await comparison
      .findCompetitorsForComparison(env.pages.url('/product'), 'English', report)
      .catch((e: Error) => e.message);
    // The user reads one sentence; the parser's reason stays in the log.
    expect(failure).toBe(`Competitor finding failed: ${UNREADABLE_TABLE}`);
    const line = logged.mock.calls.find((call) => call[0] === 'GeminiService: Competitor finding failed:');
    // Restored before the next assertions, so that a failing one does not leave console.error
    // muted for later tests. The wanted line is picked out first because restoring can drop the
    // recorded calls.
    logged.mockRestore();
    expect(String(line?.[1])).toMatch(reason);
    expect(lines.filter((l) => l.startsWith('Parsing comparison table data'))).toEqual(
      [1, 2, 3].map((k) => `Parsing comparison table data (attempt ${k}/3)...`),
    );
    // Three attempts but one request: the retries parse the same text again and do not ask the
    // model anew.
    expect(env.peer.requests).toHaveLength(1);
  });

  it('gives a feature without a value map an empty one, so every competitor reads as unknown', async () => {
    const { comparison } = await env.ready();
    const json = comparisonTableJson(2, 1);
    // The cast gets a string past the fixture's type, to imitate a model that answers one value in
    // place of a map.
    json.features[0].competitorValues = 'Yes' as never;
    env.peer.handle(researchHandler({ finding: textAnswer(JSON.stringify(json)) }));
    const table = await comparison.findCompetitorsForComparison(env.pages.url('/product'));
    expect(table.features[0].competitorValues).toEqual({});
  });

  // One address lacks a scheme, one has a scheme other than HTTP and one starts with a blank. The
  // blank is not trimmed away but refused.
  it.each(['127.0.0.1/product', 'ftp://example.com/product', ' http://example.com/product'])(
    'refuses the address %j before reading anything',
    async (url) => {
      const { comparison } = await env.ready();
      await expect(comparison.findCompetitorsForComparison(url)).rejects.toThrow(
        'Competitor finding failed: Invalid URL provided',
      );
      expect(env.peer.requests).toEqual([]);
    },
  );

  // Without a key the call fails on the service's own message. With one, a 429 from the peer
  // arrives as the rate-limit sentence; both carry the operation's prefix.
  it("fails without a key, and with the research call's message when the model fails", async () => {
    const idle = await env.ready({ initialized: false });
    await expect(idle.comparison.findCompetitorsForComparison(env.pages.url('/product'))).rejects.toThrow(
      'Competitor finding failed: API key not set. Please initialize the service first.',
    );
    const { comparison } = await env.ready();
    env.peer.handle(() => errorAnswer(429, 'Quota', 'RESOURCE_EXHAUSTED'));
    await expect(comparison.findCompetitorsForComparison(env.pages.url('/product'))).rejects.toThrow(
      /^Competitor finding failed: Rate limit exceeded. Please try again later$/,
    );
  });

  // Pairs an API error with the sentence the user should get. The title uses the row's index
  // because the first column is an object.
  it.each([
    [
      errorAnswer(400, 'API key not valid. Please pass a valid API key.', 'INVALID_ARGUMENT'),
      'The Gemini API refused the Gemini API key (it is wrong or lacks a permission); change it in Settings, then try again.',
    ],
    [
      errorAnswer(503, 'The model is overloaded. Please try again later.', 'UNAVAILABLE'),
      'The Gemini API had a problem of its own and could not answer; try again later.',
    ],
  ])('names a refusal of the model %# in a sentence, never its error body', async (answer, sentence) => {
    const { comparison } = await env.ready();
    env.peer.handle(() => answer);
    // The sentence is escaped since its full stops and brackets mean something else in a regular
    // expression. The anchors at both ends make the test fail if any of the API's error body is
    // added to the message.
    await expect(comparison.findCompetitorsForComparison(env.pages.url('/product'))).rejects.toThrow(
      new RegExp(`^Competitor finding failed: ${sentence.replace(/[.()?]/g, '\\$&')}$`),
    );
  });

  // The two sides of the limit: 8000 characters stay whole, while 8001 lose the last one and gain
  // the mark.
  it.each([
    [8000, false],
    [8001, true],
  ])('puts a page text of %i characters into the prompt, marked when cut: %s', (length, cut) => {
    const prompt = createFindingPrompt('a'.repeat(length), 'English');
    // The space after the text is there in both cases, so an uncut text is followed by a blank and
    // then the line break.
    expect(prompt).toContain(`\n${'a'.repeat(8000)} ${cut ? '...[content truncated]' : ''}\n`);
    expect(prompt).not.toContain('a'.repeat(8001));
  });
});

describe('enrichComparisonTable', () => {
  // Builds a new table on each call, so that no test sees another's changes. Each product value is
  // set to "Yes", which gives the prompt check below a known value.
  const table = (): ComparisonTable => {
    const t = comparisonTableJson(2, 2) as unknown as ComparisonTable;
    t.features.forEach((f) => (f.productValue = 'Yes'));
    return t;
  };

  it("answers the model's table whole, replacing the one sent", async () => {
    const { comparison, lines, report } = await env.ready();
    // The answer has three rivals and one feature, while the table sent has two of each. A merge
    // would keep the old features, so the single "Offline mode" row shows that the answer replaces
    // the table.
    const enriched = comparisonTableJson(3, 1);
    enriched.features[0].featureName = 'Offline mode';
    env.peer.handle(researchHandler({ enrichment: textAnswer(inProse(enriched)) }));
    const sent = table();
    const result = await comparison.enrichComparisonTable(
      sent,
      'Add Rival 3 and offline mode',
      'English',
      report,
    );
    expect(result.competitors.map((c) => c.name)).toEqual(['Rival 1', 'Rival 2', 'Rival 3']);
    expect(result.features.map((f) => f.featureName)).toEqual(['Offline mode']);
    // The caller's object must stay as it was, with its two features.
    expect(sent.features).toHaveLength(2);

    const prompt = promptOf(env.peer.requests[0]);
    expect(prompt).toContain(
      'Product: Acme Notes\nDescription: A note-taking app for teams.\nPricing: $8/user/month',
    );
    expect(prompt).toContain(
      '1. Rival 1 (https://rival1.example) - Rival 1 is a competing notes app. - Pricing: ',
    );
    // The lower-case "yes" shows that the table goes into the prompt as sent, without its values
    // being normalised.
    expect(prompt).toContain('1. Feature 1: Product=Yes, Competitors=Rival 1=yes, Rival 2=No');
    expect(prompt).toContain('USER REQUEST:\nAdd Rival 3 and offline mode');
    expect(usesGoogleSearch(env.peer.requests[0])).toBe(true);
    expect(lines).toEqual([
      'Analyzing user request and enriching comparison table...',
      'Processing enriched comparison table...',
      'Parsing enriched table data (attempt 1/3)...',
    ]);
  });

  it.each([
    ['an empty request', '   ', 'User message cannot be empty'],
    ['a table without lists', 'More', 'The comparison table needs its lists of competitors and features'],
    [
      'a competitor that is no record',
      'Add',
      'The comparison table needs its lists of competitors and features',
    ],
  ])('fails on %s without a model call', async (_kind, request, message) => {
    const { comparison } = await env.ready();
    // The request text doubles as the key that picks a broken table: "More" gets one without
    // lists, "Add" one with a null competitor. The blank request matches no key and gets a sound
    // table, so there the request alone is at fault.
    const sent = { More: { productName: 'X' }, Add: { ...table(), competitors: [null] } }[request] ?? table();
    await expect(comparison.enrichComparisonTable(sent as ComparisonTable, request)).rejects.toThrow(
      `Comparison table enrichment failed: ${message}`,
    );
    // The refusal has to come before any research request, so a bad input costs no model call.
    expect(researchCallsOf(env.peer.requests)).toEqual([]);
  });

  it('names the enrichment in its parse failure', async () => {
    const { comparison } = await env.ready();
    // Valid JSON with only a product name, so parsing succeeds and the structure check has to
    // reject it.
    env.peer.handle(researchHandler({ enrichment: textAnswer(JSON.stringify({ productName: 'X' })) }));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(comparison.enrichComparisonTable(table(), 'More')).rejects.toThrow(
      `Comparison table enrichment failed: ${UNREADABLE_TABLE}`,
    );
    // The log keeps the precise reason, with wording that names the enriched table, while the
    // thrown error above holds only the general sentence.
    expect(logged).toHaveBeenCalledWith(
      'GeminiService: Comparison table enrichment failed:',
      'Failed to parse enriched comparison table: Invalid enriched comparison table structure',
    );
    logged.mockRestore();
  });
});
