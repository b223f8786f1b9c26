/*
 * Runs the Gemini and article operations end to end: a call by name goes through the registry into
 * a real service, whose requests go to the base address of a scripted peer. A test queues the
 * peer's answers before the call that uses them, then checks the reply's form and sometimes the
 * request that the peer recorded. Failures are expected as returned records, not as rejected
 * promises. Each test builds its own service, so key and model start unset or at their defaults
 * and `gemini.initialize` has to come before a call that needs the client.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PostProfile } from '../../models/postProfile.js';
import { OperationRegistry, type CallContext } from '../bridge/registry.js';
import { errorAnswer, groundedAnswer, promptOf, textAnswer } from '../../../test/peers/gemini/index.js';
import { useGeminiPeer } from '../../../test/peers/gemini/useGeminiPeer.js';
import { registerGeminiOperations } from './operations.js';
import { testGeminiService } from '../../../test/geminiTestSetup.js';
import type { GeminiFacadeOptions } from '../app/geminiFacade.js';
import { registerArticleGeminiOperations } from '../articles/operations.js';

/**
 * Shared by all the tests below. The article test reads `requests[0]` and `requests[1]` as its
 * own, so the record has to start empty for each test.
 */
const peer = useGeminiPeer();

const ctx: CallContext = { windowId: 'w', sendToSender: () => undefined };

/**
 * The same service object is passed for the client, the fonts and the articles, so a key or model
 * set through one operation is seen by the others. `call` packs its arguments into the one array
 * the registry takes.
 */
function bridge(options: Partial<GeminiFacadeOptions> = {}) {
  const { service, storage } = testGeminiService(peer.baseUrl, options);
  const registry = new OperationRegistry();
  registerGeminiOperations(registry, { geminiService: service, fonts: service });
  registerArticleGeminiOperations(registry, service);
  const call = (name: string, ...args: unknown[]) => registry.call(name, ctx, args);
  return { service, storage, registry, call };
}

const profile: PostProfile = { _id: 'p', keywordForSEO: 'k', productName: 'P' };

describe('gemini bridge members', () => {
  // The match is exact, so an operation added or dropped by either register function fails here.
  // Sorting both sides leaves the order of registration free.
  it('binds the members of the client, the articles, the terms and the font lookup', () => {
    expect(bridge().registry.names().sort()).toEqual(
      [
        'gemini.generateContent',
        'gemini.generateContentWithResearch',
        'gemini.generateSEOArticle',
        'gemini.getGoogleFontAvailableWeights',
        'gemini.getLastTenTitles',
        'gemini.getModel',
        'gemini.getServiceStatus',
        'gemini.getTagNamesFromIds',
        'gemini.initialize',
        'gemini.isServiceReady',
        'gemini.selectCategoriesForArticle',
        'gemini.selectTagsForArticle',
        'gemini.setModel',
        'gemini.testApiKey',
        'gemini.testTitleRetrieval',
        'postGenerator.generatePost',
      ].sort(),
    );
  });

  it('initialises the client and the video client, whose failure changes nothing', async () => {
    const keys: string[] = [];
    const { call } = bridge({
      videoService: {
        // Throws synchronously and still does no harm: `initializeWithVideo` makes the call inside
        // its `try`, after the Gemini client is already set.
        initialize: (key: string) => {
          keys.push(key);
          throw new Error('Valid API key is required');
        },
      },
    });
    expect(await call('gemini.isServiceReady')).toEqual({ success: true, data: false });
    expect(await call('gemini.initialize', '')).toEqual({
      success: false,
      message: 'Gemini initialization failed: Valid API key is required',
    });
    expect(await call('gemini.initialize', 'key-1')).toEqual({
      success: true,
      message: 'Gemini service initialized successfully',
    });
    // Two initialisations were asked for but one key arrived: the empty key makes `initialize`
    // throw before the video client is reached.
    expect(keys).toEqual(['key-1']);
    expect(await call('gemini.getServiceStatus')).toEqual({
      success: true,
      data: { isInitialized: true, model: 'gemini-2.5-flash-lite', apiKeyConfigured: true },
    });
  });

  it('changes and reports the model', async () => {
    const { call } = bridge();
    expect(await call('gemini.setModel', 'gemini-2.5-flash')).toEqual({
      success: true,
      message: 'Model changed to gemini-2.5-flash',
    });
    // Model names are compared exactly, so upper case is refused. The throw comes before the
    // assignment, which is why `getModel` below still answers `gemini-2.5-flash`.
    expect(await call('gemini.setModel', 'GEMINI-2.5-PRO')).toEqual({
      success: false,
      message:
        'Invalid model: GEMINI-2.5-PRO. Valid models are: gemini-2.5-flash-lite, gemini-2.5-flash, gemini-2.5-pro',
    });
    expect(await call('gemini.getModel')).toEqual({ success: true, data: 'gemini-2.5-flash' });
  });

  it('answers the key test and the text calls in their forms', async () => {
    const { call } = bridge();
    // Needs no queued answer, because the missing client is noticed before a request is sent.
    expect(await call('gemini.generateContent', 'x')).toEqual({
      success: false,
      message: 'Content generation failed: Gemini service not initialized. Call initialize() first.',
    });
    await call('gemini.initialize', 'k');
    // The message comes from the word RESOURCE_EXHAUSTED in the error text, which the key table
    // looks for, not from the number 429.
    peer.enqueue(errorAnswer(429, 'q', 'RESOURCE_EXHAUSTED'));
    expect(await call('gemini.testApiKey')).toEqual({
      success: false,
      message: 'Rate limit exceeded. Please try again later',
    });
    peer.enqueue(textAnswer('wrapped'));
    expect(await call('gemini.generateContent', 'x')).toEqual({
      success: true,
      data: { text: 'wrapped', duration: expect.any(Number) },
    });
    peer.enqueue(groundedAnswer('researched', [{ uri: 'https://s/', title: 'S' }]));
    const research = (await call('gemini.generateContentWithResearch', 'topic', 4000, true)) as {
      data: { groundingMetadata: unknown };
    };
    expect(research.data.groundingMetadata).toBeTruthy();
    // The 4000 passed above must not reach the API as an output limit.
    expect(peer.requests.at(-1)!.body.generationConfig?.maxOutputTokens).toBeUndefined();
  });

  it('writes the article for both members, keeping an explicit null website id', async () => {
    const { call } = bridge();
    await call('gemini.initialize', 'k');
    const reply = JSON.stringify({ title: 'T', content: '<p>Body</p>', summary: 'S' });
    // Both answers are queued at once and used in call order, so `requests[0]` belongs to
    // `gemini.generateSEOArticle` and `requests[1]` to `postGenerator.generatePost`.
    peer.enqueue(textAnswer(reply), textAnswer(reply));
    const viaGemini = (await call('gemini.generateSEOArticle', profile, null, false)) as {
      success: boolean;
      data: { content: string };
    };
    expect(viaGemini.success).toBe(true);
    expect(viaGemini.data.content).toBe('<p>Body</p>');
    const viaGenerator = (await call('postGenerator.generatePost', profile)) as { data: { title: string } };
    expect(viaGenerator.data.title).toBe('T');
    expect(promptOf(peer.requests[1])).toContain('and researcher');
    expect(promptOf(peer.requests[0])).not.toContain('Note: This article will be published');
    peer.enqueue(errorAnswer(429, 'q', 'RESOURCE_EXHAUSTED'));
    expect(await call('gemini.generateSEOArticle', profile)).toEqual({
      success: false,
      message: 'SEO article generation failed: Rate limit exceeded. Please try again later',
    });
  });

  it('answers titles raw and as a test record', async () => {
    const { call, storage } = bridge();
    await storage.savePublishedRecords([
      {
        websiteId: 'w',
        websiteHost: 'h',
        title: 'One',
        publishedAt: '2025-01-01T00:00:00Z',
        wordpressPostId: 1,
        wordpressPostUrl: 'u',
      },
    ]);
    // Unlike the other operations here, this one answers a bare array without a `success` field.
    // No key is set first, since the titles come from storage.
    expect(await call('gemini.getLastTenTitles')).toEqual(['One']);
    expect(await call('gemini.testTitleRetrieval')).toEqual({
      success: true,
      titles: ['One'],
      count: 1,
      message: 'Successfully retrieved 1 titles',
    });
  });

  it('answers term choices as data, empty on every failure', async () => {
    const { call } = bridge();
    const website = { _id: 'w', wordpressHost: 'https://blog.example.test', username: 'u', password: '' };
    // `success` stays true with an empty list, so a caller cannot tell a failed choice from one
    // that found nothing.
    expect(await call('gemini.selectTagsForArticle', 'T', 'C', website)).toEqual({ success: true, data: [] });
    expect(await call('gemini.selectCategoriesForArticle', 'T', 'C', website)).toEqual({
      success: true,
      data: [],
    });
    expect(await call('gemini.getTagNamesFromIds', [1], website)).toEqual({ success: true, data: [] });
  });

  it('answers font weights flat, and a failure with error and no weights', async () => {
    // Points the font lookup at the peer too, keeping it off the public service.
    const { call } = bridge({ fontsBaseUrl: peer.baseUrl });
    expect(await call('gemini.getGoogleFontAvailableWeights', 'Arial, sans-serif')).toEqual({
      success: true,
      weights: [],
    });
    // Silences the expected error and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await call('gemini.getGoogleFontAvailableWeights', 42)).toEqual({
        success: false,
        error: 'Font family must be a text',
        weights: [],
      });
      // Looks at the first argument of each logged call, so the error detail and other log lines
      // may vary.
      expect(logged.mock.calls.map((c) => c[0])).toContain(
        'Main Process: Failed to get Google Font available weights',
      );
    } finally {
      // Restored even when an expectation throws; otherwise `console.error` would stay muted for
      // later tests.
      logged.mockRestore();
    }
  });
});
