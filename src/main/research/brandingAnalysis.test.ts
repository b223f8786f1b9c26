/*
 * Drives the branding service through a whole run with a test Gemini peer and a test page server,
 * then checks the completion of parsed replies and the idea generator. A test gets its service
 * from env.ready(), sets the peer's answer with handle() and reads back the requests, the progress
 * lines and the recorded sleeps. Time in these tests moves with the sleeps, so waits show up as
 * exact durations in the metadata. The completion tests need no service and call
 * completeBrandingAnalysis directly.
 */
import { describe, expect, it } from 'vitest';
import type { BrandingAnalysis } from '../../models/research.js';
import {
  dropAnswer,
  errorAnswer,
  promptOf,
  textAnswer,
  usesGoogleSearch,
} from '../../../test/peers/gemini/index.js';
import {
  brandingJson,
  cutOff,
  fenced,
  ideasAnswer,
  researchCallsOf,
  researchHandler,
} from '../../../test/peers/gemini/research.js';
import { PRODUCT_TEXT, START_MS, useResearchEnv } from '../../../test/researchTestSetup.js';
import { completeBrandingAnalysis } from './brandingAnalysis.js';

/**
 * Shared by the tests of this file; a test that wants different starting conditions passes them to
 * ready(), as the one without an API key does.
 */
const env = useResearchEnv();

describe('analyzeBranding', () => {
  it('reads the page, asks with grounding and completes the reply', async () => {
    const { branding, lines, report } = await env.ready();
    // Prose, a code fence and a second pair of braces surround the JSON on purpose. A cut from the
    // first brace to the last would take in "{stray braces}" and fail to parse, so the extraction
    // has to find the right end of the object.
    const reply = `Sure! ${fenced(brandingJson())} {stray braces}`;
    env.peer.handle(researchHandler({ branding: textAnswer(reply) }));
    const url = env.pages.url('/product');
    const analysis = await branding.analyzeBranding(url, 'Español', report);

    const [req] = env.peer.requests;
    expect(usesGoogleSearch(req)).toBe(true);
    expect(promptOf(req)).toContain('Always respond entirely in Español.');
    expect(promptOf(req)).toContain(PRODUCT_TEXT);
    // The expected url is the address that was analysed, which completeProduct fills in when the
    // reply gives none.
    expect(analysis.product).toEqual({ ...brandingJson().product, url });
    expect(analysis.comparableBrands).toEqual(brandingJson().comparableBrands);
    // The raw response keeps the whole reply, prose and fence included, not just the JSON taken
    // from it.
    expect(analysis.rawResponse).toBe(reply);
    expect(analysis.parsingError).toBeUndefined();
    // The first parse succeeds, so nothing sleeps: the clock still stands at START_MS and the
    // generation time is 0.
    expect(analysis.metadata).toEqual({
      sourceUrl: url,
      generatedAt: new Date(START_MS).toISOString(),
      model: 'gemini-2.5-flash-lite',
      generationTimeMs: 0,
    });
    // Comparing the whole list fixes the order of the progress lines and shows that no retry line
    // slips in on a smooth run.
    expect(lines).toEqual([
      'Scraping product webpage for branding signals...',
      'Preparing branding research prompt...',
      'Generating branding analysis with Google Search...',
      'Parsing structured branding data (attempt 1/3)...',
      'Branding analysis completed successfully!\nComparable brands reviewed: 1\nTotal time: 0s',
    ]);
  });

  // Both replies reach the model step successfully and fail in parsing, which ends in a fallback
  // record and not in a rejection. The error for the cut-off reply is matched loosely, since its
  // wording may come from the JSON parser.
  it.each([
    ['without JSON', 'I cannot help with that.', 'No JSON found in response'],
    ['cut off', cutOff(brandingJson()), expect.stringContaining('JSON')],
  ])('answers the fallback record for a garbled reply %s', async (_kind, reply, error) => {
    const { branding, lines, report, sleeps } = await env.ready();
    env.peer.handle(researchHandler({ branding: textAnswer(reply) }));
    const analysis = await branding.analyzeBranding(env.pages.url('/product'), 'English', report);
    // Three parse attempts have two pauses between them. Those 1000 + 1000 ms are the 2000 ms in
    // the metadata and the "2s" in the last progress line.
    expect(sleeps).toEqual([1000, 1000]);
    expect(lines.filter((l) => l.startsWith('Parsing structured'))).toHaveLength(3);
    expect(lines).toContain('Parsing failed. Creating fallback branding summary...');
    expect(lines.at(-1)).toBe(
      'Branding analysis completed successfully!\nComparable brands reviewed: 0\nTotal time: 2s',
    );
    // The product url is 'N/A' here although the page address is known, because the fallback is
    // built whole and does not pass through completeBrandingAnalysis. The address is still found
    // in metadata.sourceUrl.
    expect(analysis).toMatchObject({
      product: {
        name: 'Unknown Product',
        url: 'N/A',
        summary: 'Structured branding analysis could not be parsed.',
      },
      summary: { headline: 'Branding analysis unavailable' },
      audit: { strengths: [], trustSignals: [] },
      comparableBrands: [],
      clientGrowth: { campaignIdeas: [], contentIdeas: [] },
      rawResponse: reply,
      parsingError: error,
      metadata: { generationTimeMs: 2000 },
    });
  });

  // Neither failure can be cured by trying again, so the run loop stops after the first one and
  // the message uses the singular "1 attempt".
  it('fails at once without a key, and after one run for an address that is not http', async () => {
    const idle = await env.ready({ initialized: false });
    await expect(idle.branding.analyzeBranding(env.pages.url('/product'))).rejects.toThrow(
      'Branding analysis failed after 1 attempt: API key not set. Please initialize the service first.',
    );
    expect(idle.sleeps).toEqual([]);
    const { branding } = await env.ready();
    // The URL check comes before any page read or model call, so this case needs no peer handler.
    await expect(branding.analyzeBranding('mailto:someone@example.com')).rejects.toThrow(
      'Branding analysis failed after 1 attempt: Invalid URL provided',
    );
  });

  // Here the model call itself fails, so the whole run is repeated, page read included, unlike a
  // garbled reply, which is parsed again within one run.
  it('retries a failing model call after 2 s and 4 s and names three attempts', async () => {
    const { branding, lines, report, sleeps } = await env.ready();
    env.peer.handle(() => dropAnswer());
    await expect(branding.analyzeBranding(env.pages.url('/product'), 'English', report)).rejects.toThrow(
      /^Branding analysis failed after 3 attempts: /,
    );
    // The filter leaves just the waits between runs; shorter sleeps recorded in the same list do
    // not matter to this test.
    expect(sleeps.filter((ms) => ms >= 2000)).toEqual([2000, 4000]);
    expect(lines.filter((l) => l.startsWith('Retrying branding analysis'))).toEqual([
      'Retrying branding analysis (attempt 2/3)...',
      'Retrying branding analysis (attempt 3/3)...',
    ]);
  });
});

describe('completeBrandingAnalysis', () => {
  const url = 'https://acme.example/';

  it('fills missing parts with their defaults and keeps what the model wrote', () => {
    // The product is a record, so its text fields stay as the model left them: name and summary
    // remain absent, and just the two lists and the url are filled. The summary and audit are
    // missing altogether and get complete defaults. The unknown top-level key survives.
    const done = completeBrandingAnalysis({ product: { category: 'Notes' }, extra: { kept: true } }, url);
    expect(done.product).toEqual({ category: 'Notes', valueProposition: [], keywords: [], url });
    expect(done.summary).toEqual({
      headline: 'Branding summary unavailable',
      coreMessage: 'Brand messaging could not be determined',
      differentiators: [],
      story: 'Brand story unavailable',
    });
    expect(done.audit).toEqual({
      strengths: [],
      gaps: [],
      toneTraits: [],
      messagingThemes: [],
      visualNotes: [],
      trustSignals: [],
    });
    expect(done.extra).toEqual({ kept: true });
  });

  it('rebuilds brands and campaigns element by element, dropping their extra keys', () => {
    // An empty website counts as missing and becomes 'N/A', the text 'many' is no list and becomes
    // [], and secret vanishes because brands are rebuilt from the keys of their defaults.
    const done = completeBrandingAnalysis(
      {
        comparableBrands: [{ brandName: 'B', website: '', strengths: 'many', secret: 1 }],
        clientGrowth: { campaignIdeas: [{ title: 'T', budget: 9 }], channelIdeas: 'podcasts' },
      },
      url,
    );
    expect(done.comparableBrands).toEqual([
      {
        brandName: 'B',
        website: 'N/A',
        positioning: 'Positioning not available',
        message: 'Message not available',
        tone: 'Tone not available',
        visualIdentity: 'Visual identity not available',
        strengths: [],
        weaknesses: [],
        keyTakeaway: 'No takeaway provided',
      },
    ]);
    expect(done.clientGrowth?.campaignIdeas).toEqual([
      {
        title: 'T',
        objective: 'Objective not specified',
        keyMessage: 'Message not specified',
        channel: 'Channel not specified',
        successMetric: 'Metric not specified',
      },
    ]);
    expect(done.clientGrowth?.channelIdeas).toEqual([]);
  });

  // Whatever JSON value stands in a field, the record keeps its shape.
  const HOSTILE = [null, 0, 7, true, false, '', 'text', [], [1, null, 'x'], {}, { a: 1 }];
  // The JSON text of the value serves as the test title, so null, '' and [] can be told apart in
  // the report.
  it.each(HOSTILE.map((value) => [JSON.stringify(value), value]))(
    'survives %s in every field',
    (_label, value) => {
      const fields = ['product', 'summary', 'audit', 'comparableBrands', 'improvement', 'clientGrowth'];
      const reply = Object.fromEntries(fields.map((f) => [f, value]));
      const nested = {
        product: { valueProposition: value, keywords: value, url: value },
        summary: { differentiators: value },
        audit: { strengths: value },
        comparableBrands: [value, { strengths: value, weaknesses: value }],
        improvement: { quickWins: value },
        clientGrowth: { campaignIdeas: [value], contentIdeas: value },
      };
      // Each value is tried at two depths: first in place of a whole section, then inside sections
      // that are themselves sound records. The second form reaches the list handling that the
      // first one skips when the section is replaced by defaults.
      for (const candidate of [reply, nested]) {
        const done = completeBrandingAnalysis(candidate, url);
        expect(Array.isArray(done.product?.valueProposition) && Array.isArray(done.product?.keywords)).toBe(
          true,
        );
        expect(Array.isArray(done.summary?.differentiators)).toBe(true);
        expect(Array.isArray(done.audit?.strengths) && Array.isArray(done.improvement?.quickWins)).toBe(true);
        expect(Array.isArray(done.comparableBrands)).toBe(true);
        for (const brand of done.comparableBrands ?? []) expect(Array.isArray(brand.weaknesses)).toBe(true);
        expect(
          Array.isArray(done.clientGrowth?.campaignIdeas) && Array.isArray(done.clientGrowth?.contentIdeas),
        ).toBe(true);
        for (const idea of done.clientGrowth?.campaignIdeas ?? []) expect(typeof idea).toBe('object');
      }
    },
  );
});

describe('generateAdditionalBrandingIdeas', () => {
  // Built anew on each call, so no test sees another's changes. The marker 'raw' lets the prompt
  // test prove that the analysis is passed on with its raw response.
  const analysis = (): BrandingAnalysis => ({
    ...completeBrandingAnalysis(brandingJson(), 'https://acme.example/'),
    rawResponse: 'raw',
  });

  it('asks for new ideas beside the existing ones and cleans the list', async () => {
    const { branding } = await env.ready();
    env.peer.handle(
      researchHandler({ ideas: ideasAnswer(['  Host a podcast  ', '', 7, { idea: 'x' }, null]) }),
    );
    const ideas = await branding.generateAdditionalBrandingIdeas(analysis(), 'channelIdeas', 'English');
    // Traced item by item: the first text is trimmed, the empty one is dropped, 7 becomes '7', the
    // record becomes its JSON text, and null leaves nothing behind.
    expect(ideas).toEqual(['Host a podcast', '7', '{"idea":"x"}']);
    const prompt = promptOf(env.peer.requests[0]);
    // The 5 is the default ideaCount, as the call above passes no count.
    expect(prompt).toContain('generate 5 new marketing channels to reach potential clients in English');
    expect(prompt).toContain('"rawResponse": "raw"');
    expect(prompt).toContain('EXISTING IDEAS FOR THIS SECTION:\n["Podcasts"]');
    expect(usesGoogleSearch(env.peer.requests[0])).toBe(true);
  });

  // The cases fail at three successive points: JSON that does not parse, JSON whose ideas field is
  // no list, and a model call that is refused before there is any reply to parse.
  it.each([
    ['unparsable', textAnswer('{ideas: [oops'), 'Failed to parse additional branding ideas'],
    ['without a list', textAnswer('{"ideas": "one"}'), 'Invalid idea response received from model'],
    ['failed', errorAnswer(400, 'Bad', 'INVALID_ARGUMENT'), /fallback from Flash/],
  ])('fails for a reply that is %s', async (_kind, answer, message) => {
    const { branding } = await env.ready();
    env.peer.handle(() => answer);
    await expect(branding.generateAdditionalBrandingIdeas(analysis(), 'contentIdeas')).rejects.toThrow(
      message,
    );
  });

  // The casts get values past the compiler that a caller could still send at run time. The empty
  // call list proves that both checks stand before the model request.
  it('refuses a missing analysis and an unknown section before any call', async () => {
    const { branding } = await env.ready();
    await expect(branding.generateAdditionalBrandingIdeas(null as never, 'contentIdeas')).rejects.toThrow(
      'Branding analysis data is required for idea generation',
    );
    await expect(
      branding.generateAdditionalBrandingIdeas(analysis(), 'secretIdeas' as never),
    ).rejects.toThrow('Unknown idea section: secretIdeas');
    expect(researchCallsOf(env.peer.requests)).toEqual([]);
  });
});
