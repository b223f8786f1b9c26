/*
 * Drives the real SDK client against a local peer server, so that both the requests it sends and
 * the way it reads the answers are checked over HTTP. One peer and one client serve the whole
 * suite, and the peer is reset before each test. A test first programs the peer with queued
 * answers, a handler or a video script, then calls the SDK and checks the parsed result, the
 * raised error or the recorded request. Programming must come before the call, because a request
 * with nothing programmed is answered with a 500.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiError, GoogleGenAI } from '@google/genai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  closedPortUrl,
  dropAnswer,
  errorAnswer,
  functionCallAnswer,
  groundedAnswer,
  hangAnswer,
  imageAnswer,
  invalidKeyAnswer,
  promptOf,
  startGeminiPeer,
  textAnswer,
  usesGoogleSearch,
  type GeminiPeer,
} from './index.js';
import { REEL_MP4, VEO_MODEL, videoOperations } from './videos.js';

// The peer is only worth something if the real SDK reads it the way it reads the real API.
describe('Gemini peer spoken to by @google/genai', () => {
  let peer: GeminiPeer;
  let ai: GoogleGenAI;

  beforeAll(async () => {
    peer = await startGeminiPeer();
    ai = new GoogleGenAI({ apiKey: 'peer-key', httpOptions: { baseUrl: peer.baseUrl } });
  });
  afterAll(() => peer.stop());
  // The peer is shared, so anything left programmed would leak into later tests: the last test
  // gets its 500 only if the echo handler set in the second one is gone.
  beforeEach(() => peer.reset());

  it('answers queued text and records the request with its key header', async () => {
    peer.enqueue(textAnswer('hello there'));
    const answer = await ai.models.generateContent({
      model: 'gemini-2.5-flash-lite',
      contents: [{ role: 'user', parts: [{ text: 'Say hi' }] }],
      config: { tools: [{ googleSearch: {} }] },
    });
    expect(answer.text).toBe('hello there');
    const [req] = peer.requests;
    expect(req.path).toBe('/v1beta/models/gemini-2.5-flash-lite:generateContent');
    expect(req.model).toBe('gemini-2.5-flash-lite');
    expect(req.headers['x-goog-api-key']).toBe('peer-key');
    // The key must travel in the header alone, not in the URL as well.
    expect(req.query.has('key')).toBe(false);
    expect(promptOf(req)).toBe('Say hi');
    expect(usesGoogleSearch(req)).toBe(true);
  });

  it('keeps per-model queues apart and falls back to the handler', async () => {
    peer.enqueueFor('gemini-2.5-pro', textAnswer('pro'));
    peer.handle((req) => textAnswer(`echo:${promptOf(req)}`));
    const flash = await ai.models.generateContent({ model: 'gemini-2.5-flash', contents: 'one' });
    // The queue was filled under the bare name, so this also checks that the "models/" prefix
    // leads to the same queue.
    const pro = await ai.models.generateContent({ model: 'models/gemini-2.5-pro', contents: 'two' });
    // The queue wins over the handler, which would have answered "echo:two" for the second call;
    // the flash model has no queue and so gets "echo:one".
    expect([flash.text, pro.text]).toEqual(['echo:one', 'pro']);
  });

  it('carries grounding chunks, function calls and inline images', async () => {
    // The three answers are used up in this order, one for each of the calls below, so the calls
    // can't be reordered on their own.
    peer.enqueue(
      groundedAnswer('grounded', [{ uri: 'https://a.example/x', title: 'A', excerpt: 'ex' }]),
      functionCallAnswer('lookup', { q: 1 }),
      imageAnswer(Buffer.from('png-bytes'), 'image/png', 'caption'),
    );
    const g = await ai.models.generateContent({ model: 'm', contents: 'g' });
    expect(g.candidates?.[0].groundingMetadata?.groundingChunks?.[0]).toEqual({
      web: { uri: 'https://a.example/x', title: 'A' },
      excerpt: 'ex',
    });
    const f = await ai.models.generateContent({ model: 'm', contents: 'f' });
    expect(f.functionCalls).toEqual([{ name: 'lookup', args: { q: 1 } }]);
    const i = await ai.models.generateContent({ model: 'm', contents: 'i' });
    const parts = i.candidates?.[0].content?.parts ?? [];
    // The caption text takes part 0, which puts the image at part 1, where its bytes arrive as
    // base64.
    expect(Buffer.from(parts[1].inlineData?.data ?? '', 'base64').toString()).toBe('png-bytes');
  });

  it.each([
    [
      errorAnswer(429, 'Resource has been exhausted (e.g. check quota).', 'RESOURCE_EXHAUSTED'),
      429,
      'RESOURCE_EXHAUSTED',
    ],
    [errorAnswer(403, 'Permission denied.', 'PERMISSION_DENIED'), 403, 'PERMISSION_DENIED'],
    [errorAnswer(500, 'Internal error.', 'INTERNAL'), 500, 'INTERNAL'],
    [invalidKeyAnswer(), 400, 'API_KEY_INVALID'],
  ])('turns error bodies into ApiError %#', async (answer, status, word) => {
    peer.enqueue(answer);
    // Catching turns the rejection into a value; if the call succeeded, the response would land
    // here and fail the ApiError check.
    const failure = await ai.models.generateContent({ model: 'm', contents: 'x' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(status);
    expect((failure as ApiError).message).toContain(word);
  });

  it('gives the transport failures the SDK really raises', async () => {
    const refused = new GoogleGenAI({ apiKey: 'k', httpOptions: { baseUrl: await closedPortUrl() } });
    const e1 = (await refused.models
      .generateContent({ model: 'm', contents: 'x' })
      .catch((e: unknown) => e)) as Error;
    expect(e1.message).toBe('fetch failed');
    // fetch reports the same message for different network failures, so the refused connection
    // shows only in the cause's code.
    expect((e1.cause as { code?: string }).code).toBe('ECONNREFUSED');

    peer.enqueue(dropAnswer());
    const e2 = (await ai.models
      .generateContent({ model: 'm', contents: 'x' })
      .catch((e: unknown) => e)) as Error;
    expect(e2.message).toBe('fetch failed');

    peer.enqueue(hangAnswer());
    // The peer never answers this call, so the 50 ms limit is what ends it; a client of its own
    // keeps that limit off the other calls.
    const impatient = new GoogleGenAI({ apiKey: 'k', httpOptions: { baseUrl: peer.baseUrl, timeout: 50 } });
    const e3 = (await impatient.models
      .generateContent({ model: 'm', contents: 'x' })
      .catch((e: unknown) => e)) as Error;
    expect(e3.message).toBe('This operation was aborted');
  });

  it('runs a Veo 3 operation as the SDK starts, follows and downloads it', async () => {
    // Scripts are taken in the order operations are started: the first stays pending for one poll
    // and then yields the video, the second fails on its first poll.
    const veo = videoOperations(peer).script(
      { pendingPolls: 1, outcome: { video: REEL_MP4 } },
      { outcome: { error: { code: 3, message: 'Prompt was blocked' } } },
    );
    let operation = await ai.models.generateVideos({
      model: VEO_MODEL,
      source: { prompt: 'A kite' },
      config: { numberOfVideos: 1, durationSeconds: 8, aspectRatio: '9:16' },
    });
    expect(operation.name).toMatch(new RegExp(`^models/${VEO_MODEL}/operations/op\\d+$`));
    // The SDK renames numberOfVideos to sampleCount on the wire.
    expect(veo.starts[0]).toMatchObject({
      instances: [{ prompt: 'A kite' }],
      parameters: { sampleCount: 1, durationSeconds: 8, aspectRatio: '9:16' },
      apiKey: 'peer-key',
    });
    // With pendingPolls at 1, this poll reports not done and the next one carries the video.
    operation = await ai.operations.getVideosOperation({ operation });
    expect(operation.done).toBe(false);
    operation = await ai.operations.getVideosOperation({ operation });
    const video = operation.response?.generatedVideos?.[0];
    expect(video?.video?.uri).toMatch(
      /^https:\/\/generativelanguage\.googleapis\.com\/v1beta\/files\/file\d+:download/,
    );
    const path = join(await mkdtemp(join(tmpdir(), 'quillmark-peer-')), 'v.mp4');
    await ai.files.download({ file: video!, downloadPath: path });
    expect((await readFile(path)).equals(REEL_MP4)).toBe(true);

    // The inner call starts the second scripted operation before the outer one polls it. A failed
    // operation resolves normally with its error in a field, so nothing is thrown here.
    const failed = await ai.operations.getVideosOperation({
      operation: await ai.models.generateVideos({ model: VEO_MODEL, source: { prompt: 'x' } }),
    });
    expect([failed.done, failed.error?.message]).toEqual([true, 'Prompt was blocked']);
  });

  it('names an unprogrammed request in its 500 answer', async () => {
    const failure = (await ai.models
      .generateContent({ model: 'm', contents: 'x' })
      .catch((e: unknown) => e)) as Error;
    expect(failure.message).toContain('nothing programmed for POST /v1beta/models/m:generateContent');
  });
});
