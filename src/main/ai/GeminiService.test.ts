/*
 * Drives the Gemini service over HTTP against a local peer that plays the API, and checks both
 * what the service answers and what it sent. A test queues answers with `peer.enqueue`, calls the
 * service, then reads `peer.requests`; queued answers are served in order, one for each request.
 * `sleeps` lists the waits between attempts in milliseconds, which tells a retry after a pause
 * from an immediate one. The groups go from client state through the key test, direct generation
 * and the research variant to start-up from stored settings.
 */
import { describe, expect, it } from 'vitest';
import {
  closedPortUrl,
  dropAnswer,
  emptyAnswer,
  errorAnswer,
  groundedAnswer,
  hangAnswer,
  invalidKeyAnswer,
  promptOf,
  rawAnswer,
  textAnswer,
  usesGoogleSearch,
} from '../../../test/peers/gemini/index.js';
import { useGeminiPeer } from '../../../test/peers/gemini/useGeminiPeer.js';
import { initializeGeminiFromSettings } from './startup.js';
import { testGeminiService, testStorage } from '../../../test/geminiTestSetup.js';

/**
 * Shared by all the tests below. They read `requests[0]` and count requests from zero, and some
 * leave an unused answer queued, so both lists must be empty again when the next test starts.
 */
const peer = useGeminiPeer();

// The sentences of error bodies the rows do not name; the body itself is only logged.
const GEMINI_KEY_REFUSED =
  'The Gemini API refused the Gemini API key (it is wrong or lacks a permission); change it in Settings, then try again.';
const GEMINI_TROUBLE = 'The Gemini API had a problem of its own and could not answer; try again later.';

/**
 * Gives a service that already has a client, together with the helper's other parts such as
 * `sleeps`. Initialising sends no request, so the first entry in `peer.requests` comes from the
 * call under test.
 */
async function ready(options: Parameters<typeof testGeminiService>[1] = {}) {
  const made = testGeminiService(peer.baseUrl, options);
  await made.service.initialize('peer-key');
  return made;
}

describe('client state', () => {
  it('starts without key or client', async () => {
    const { service } = testGeminiService(peer.baseUrl);
    expect(service.isServiceReady()).toBe(false);
    expect(service.getServiceStatus()).toEqual({
      isInitialized: false,
      model: 'gemini-2.5-flash-lite',
      apiKeyConfigured: false,
    });
    expect(service.getApiKey()).toBe('');
    // A missing client is reported in the answer, not thrown; only `initialize` and the
    // `generateContent` wrapper reject.
    expect(await service.testApiKey()).toEqual({
      success: false,
      message: 'API key not set. Please initialize the service first.',
    });
  });

  it('keeps the earlier client when a later key is refused', async () => {
    const { service } = await ready();
    // Empty, missing and non-string keys are refused with the same text.
    for (const bad of ['', undefined, 42]) {
      await expect(service.initialize(bad)).rejects.toThrow(
        'Gemini initialization failed: Valid API key is required',
      );
    }
    expect(service.isServiceReady()).toBe(true);
    expect(service.getApiKey()).toBe('peer-key');
    // A real request shows that the earlier client still works, which the ready flag alone would
    // not prove.
    peer.enqueue(textAnswer('still here'));
    expect((await service.generateContentDirect('hi')).data?.text).toBe('still here');
    expect(peer.requests[0].headers['x-goog-api-key']).toBe('peer-key');
  });

  it('stores the key untrimmed and uses the replacing client for later requests', async () => {
    const { service } = await ready();
    await service.initialize(' second-key ');
    peer.enqueue(textAnswer('ok'));
    await service.generateContentDirect('x');
    // The service keeps the key exactly as given, but spaces around a header's value are not part
    // of it, so the peer sees `second-key` while `getApiKey` answers ` second-key `.
    expect(peer.requests[0].headers['x-goog-api-key']).toBe('second-key');
    expect(service.getApiKey()).toBe(' second-key ');
  });

  it('accepts only the three models, exactly as written', async () => {
    const { service } = await ready();
    // The capital G is enough for a refusal. `setModel` throws at once instead of rejecting, hence
    // the wrapping function, and the model chosen before stays in place.
    expect(() => service.setModel('Gemini-2.5-Pro')).toThrow(
      'Invalid model: Gemini-2.5-Pro. Valid models are: gemini-2.5-flash-lite, gemini-2.5-flash, gemini-2.5-pro',
    );
    expect(service.getModel()).toBe('gemini-2.5-flash-lite');
    service.setModel('gemini-2.5-pro');
    peer.enqueue(textAnswer('pro'));
    await service.generateContentDirect('x');
    expect(peer.requests[0].model).toBe('gemini-2.5-pro');
  });
});

describe('testApiKey', () => {
  it('sends one short generation and counts any text as success', async () => {
    const { service } = await ready();
    peer.enqueue(textAnswer('Something else entirely'));
    expect(await service.testApiKey()).toEqual({
      success: true,
      message: 'Content generated successfully',
      data: 'Something else entirely',
    });
    const [req] = peer.requests;
    expect(promptOf(req)).toBe('Hello! Please respond with "API key is working" to confirm the connection.');
    expect(req.body.generationConfig).toEqual({ temperature: 0.1, maxOutputTokens: 50, topP: 0.8, topK: 40 });
    expect(req.body.tools).toBeUndefined();
  });

  // Each row pairs one answer of the API with the text the user gets. Where a body fits two cases,
  // the more specific one wins: the second row names both PERMISSION_DENIED and API_KEY_INVALID
  // and is reported as an invalid key, while PERMISSION_DENIED alone also mentions permissions.
  // The GOOGLE_SEARCH text passes through unchanged here, whereas `generateContentDirect` puts a
  // prefix before it.
  it.each([
    [invalidKeyAnswer(), 'API key is invalid. Please check your key and try again'],
    [
      errorAnswer(403, 'PERMISSION_DENIED and API_KEY_INVALID', 'PERMISSION_DENIED'),
      'API key is invalid. Please check your key and try again',
    ],
    [errorAnswer(403, 'Denied', 'PERMISSION_DENIED'), 'API key is invalid or has insufficient permissions'],
    [
      errorAnswer(400, 'User location is not supported for the API use.', 'FAILED_PRECONDITION'),
      'Your location is not supported for the Gemini API. Please connect to a VPN and try again.',
    ],
    [errorAnswer(400, 'bad GOOGLE_SEARCH', 'INVALID_ARGUMENT'), 'bad GOOGLE_SEARCH'],
    [
      errorAnswer(400, 'API key not valid. Please pass a valid API key.', 'INVALID_ARGUMENT'),
      GEMINI_KEY_REFUSED,
    ],
    [errorAnswer(503, 'The model is overloaded. Please try again later.', 'UNAVAILABLE'), GEMINI_TROUBLE],
    [rawAnswer(503, 'upstream connect error'), GEMINI_TROUBLE],
    [emptyAnswer('STOP'), 'Invalid response format from Gemini API'],
  ])('maps failure %# to its message, without a second try', async (answer, message) => {
    const { service } = await ready();
    // The second answer is bait: a retry would consume it and turn the expected failure into a
    // success.
    peer.enqueue(answer, textAnswer('unused'));
    expect(await service.testApiKey()).toEqual({ success: false, message });
    expect(peer.requests).toHaveLength(1);
  });

  it.each([
    [
      'refused',
      async () => closedPortUrl(),
      (host: string) => `cannot reach ${host}: the connection was refused`,
    ],
    [
      'not resolvable',
      // A label longer than 63 characters: the system refuses the name before asking any resolver.
      async () => `http://${'g'.repeat(64)}.invalid`,
      (host: string) => `cannot reach ${host}: no network connection or the name cannot be resolved`,
    ],
  ])('says why the API cannot be reached when the connection is %s', async (_name, address, message) => {
    // The address is made inside the test because a closed port is known only at run time. `host`
    // includes the port when the URL has one, so the expected message does too.
    const baseUrl = await address();
    const { service } = testGeminiService(baseUrl);
    await service.initialize('k');
    expect(await service.testApiKey()).toEqual({ success: false, message: message(new URL(baseUrl).host) });
  });
});

describe('generateContentDirect', () => {
  it('sends the prompt as one user turn, with the search tool only when asked, and nothing else', async () => {
    const { service } = await ready();
    peer.enqueue(
      textAnswer('plain'),
      groundedAnswer('grounded', [{ uri: 'https://s.example/', title: 'S' }]),
    );
    const plain = await service.generateContentDirect('Write');
    const grounded = await service.generateContentDirect('Research', true);
    expect(plain).toEqual({
      success: true,
      message: 'Content generated successfully',
      data: { text: 'plain', groundingMetadata: null },
    });
    expect(grounded.data?.groundingMetadata?.groundingChunks).toEqual([
      { web: { uri: 'https://s.example/', title: 'S' } },
    ]);
    const [first, second] = peer.requests;
    expect(first.body.contents).toEqual([{ role: 'user', parts: [{ text: 'Write' }] }]);
    // A missing config would become `{}` and fail this comparison. The prompt therefore goes out
    // with an empty stop list and none of the temperature or token settings that `testApiKey`
    // sends.
    expect(first.body.generationConfig ?? {}).toEqual({ stopSequences: [] });
    expect(usesGoogleSearch(first)).toBe(false);
    expect(usesGoogleSearch(second)).toBe(true);
  });

  it('repeats once after a network-like failure, one second later', async () => {
    const { service, sleeps } = await ready();
    // The peer drops the first connection without answering, which counts as a network failure;
    // the retry then takes the queued text.
    peer.enqueue(dropAnswer(), textAnswer('second time'));
    expect((await service.generateContentDirect('x')).data?.text).toBe('second time');
    expect(sleeps).toEqual([1000]);
    expect(peer.requests).toHaveLength(2);
  });

  it('answers the second failure text when both attempts fail on the network', async () => {
    const closed = await closedPortUrl();
    const { service, sleeps } = testGeminiService(closed);
    await service.initialize('k');
    expect(await service.generateContentDirect('x')).toEqual({
      success: false,
      message: `cannot reach ${new URL(closed).host}: the connection was refused`,
    });
    // Nothing reaches the peer at a closed port, so the single recorded wait is what shows that a
    // second attempt was made.
    expect(sleeps).toEqual([1000]);
  });

  it('treats a request past its time limit as network-like and tries once more', async () => {
    // The short limit keeps the test quick. It is also why the message below says 0 s: 100 ms
    // shown in whole seconds.
    const { service, sleeps } = await ready({ requestTimeoutMs: 100 });
    peer.enqueue(hangAnswer(), textAnswer('after the time-out'));
    expect((await service.generateContentDirect('x')).data?.text).toBe('after the time-out');
    expect(sleeps).toEqual([1000]);
    // Both attempts hang this time, so the time-out itself becomes the answer.
    peer.enqueue(hangAnswer(), hangAnswer());
    const failed = await service.generateContentDirect('x');
    expect(failed).toEqual({
      success: false,
      message: 'The Gemini API did not answer in time (request timeout after 0 s)',
    });
  });

  // An answer that arrived is final, even a 429 or 500; only connection failures and time-outs are
  // repeated. An empty answer names its finish reason when it has one, as with SAFETY, and
  // otherwise gets the general text.
  it.each([
    [
      errorAnswer(429, 'Resource has been exhausted (e.g. check quota).', 'RESOURCE_EXHAUSTED'),
      'Rate limit exceeded. Please try again later',
    ],
    [
      errorAnswer(400, 'Search tool GOOGLE_SEARCH unavailable', 'INVALID_ARGUMENT'),
      'Google search tool error: Search tool GOOGLE_SEARCH unavailable',
    ],
    [emptyAnswer('SAFETY'), 'Gemini API finished with reason: SAFETY. No content was generated.'],
    [
      emptyAnswer(),
      'No content generated by Gemini API. The response may be empty or the content structure is unexpected.',
    ],
    [errorAnswer(500, 'Internal error encountered.', 'INTERNAL'), GEMINI_TROUBLE],
    [
      errorAnswer(400, 'Request contains an invalid argument.', 'INVALID_ARGUMENT'),
      'Request contains an invalid argument.',
    ],
  ])('answers failure %# with its message and no second attempt', async (answer, message) => {
    const { service, sleeps } = await ready();
    peer.enqueue(answer, textAnswer('unused'));
    expect(await service.generateContentDirect('x', true)).toEqual({ success: false, message });
    expect(peer.requests).toHaveLength(1);
    expect(sleeps).toEqual([]);
  });

  it('refuses without a client or a prompt', async () => {
    const { service } = testGeminiService(peer.baseUrl);
    expect((await service.generateContentDirect('x')).message).toBe(
      'API key not set. Please initialize the service first.',
    );
    await service.initialize('k');
    expect((await service.generateContentDirect('')).message).toBe('Valid prompt string is required');
    // Both refusals happen before anything is sent.
    expect(peer.requests).toEqual([]);
  });
});

describe('research variant and wrapper', () => {
  // The selected model is ignored here: both requests go to gemini-2.5-flash-lite although
  // gemini-2.5-pro was set. The first fails with a text about the search tool, so the second goes
  // out at once without the tool and without a wait.
  it('uses the fixed model, drops the tool after a tool failure, and answers without grounding', async () => {
    const { service, sleeps } = await ready();
    service.setModel('gemini-2.5-pro');
    peer.enqueue(
      errorAnswer(400, 'googleSearch is not supported', 'INVALID_ARGUMENT'),
      groundedAnswer('found', []),
    );
    const answer = await service.generateCompetitorResearchContent('compare', true);
    expect(answer.success).toBe(true);
    expect(answer.message).toBe('Competitor research completed successfully with Flash model');
    expect(answer.data?.text).toBe('found');
    // The peer's second answer is a grounded one, so the missing property shows that the research
    // variant leaves the metadata out itself.
    expect(answer.data).not.toHaveProperty('groundingMetadata');
    expect(peer.requests.map((r) => [r.model, usesGoogleSearch(r)])).toEqual([
      ['gemini-2.5-flash-lite', true],
      ['gemini-2.5-flash-lite', false],
    ]);
    expect(sleeps).toEqual([]);
  });

  it('falls back to the generic call, saying so', async () => {
    const { service } = await ready();
    service.setModel('gemini-2.5-flash');
    // The 500 ends the fixed-model attempt. The generic call then uses the model set above, so the
    // two requests name different models, and its own message gets the suffix.
    peer.enqueue(errorAnswer(500, 'x', 'INTERNAL'), textAnswer('generic'));
    const answer = await service.generateCompetitorResearchContent('p');
    expect(answer).toEqual({
      success: true,
      message: 'Content generated successfully (fallback from Flash)',
      data: { text: 'generic', groundingMetadata: null },
    });
    expect(peer.requests.map((r) => r.model)).toEqual(['gemini-2.5-flash-lite', 'gemini-2.5-flash']);
    // The suffix is added to a failed fallback as well: without a client, the generic call's
    // refusal comes back with it.
    const unready = testGeminiService(peer.baseUrl).service;
    expect((await unready.generateCompetitorResearchContent('p')).message).toBe(
      'API key not set. Please initialize the service first. (fallback from Flash)',
    );
  });

  // Unlike the calls above, the wrapper rejects on failure, with one prefix before the reason, and
  // on success answers the text with a duration instead of a result object. The duration differs
  // from run to run, so only its type is checked.
  it('the wrapper throws with the generic message', async () => {
    const unready = testGeminiService(peer.baseUrl).service;
    await expect(unready.generateContent('x')).rejects.toThrow(
      'Content generation failed: Gemini service not initialized. Call initialize() first.',
    );
    const { service } = await ready();
    await expect(service.generateContent('')).rejects.toThrow(
      'Content generation failed: Valid prompt string is required',
    );
    peer.enqueue(errorAnswer(429, 'q', 'RESOURCE_EXHAUSTED'));
    await expect(service.generateContent('x')).rejects.toThrow(
      'Content generation failed: Rate limit exceeded. Please try again later',
    );
    peer.enqueue(textAnswer('wrapped'));
    expect(await service.generateContent('x')).toEqual({ text: 'wrapped', duration: expect.any(Number) });
  });
});

describe('start-up initialisation from the stored key', () => {
  // Start-up trims the stored key, which `initialize` does not do. `  stored-key \n` becomes
  // `stored-key`, and a key of spaces alone counts as none, leaving the service without a client
  // and raising no error.
  it.each([
    ['  stored-key \n', true, 'stored-key'],
    ['   ', false, ''],
    [undefined, false, ''],
  ])('key %j', async (key, isReady, stored) => {
    const storage = testStorage();
    // The undefined row saves nothing, so it covers storage in which no key was ever set.
    if (key !== undefined) await storage.saveSettings({ geminiApiKey: key });
    const { service } = testGeminiService(peer.baseUrl, { storage });
    await initializeGeminiFromSettings(storage, service);
    expect(service.isServiceReady()).toBe(isReady);
    expect(service.getApiKey()).toBe(stored);
  });
});
