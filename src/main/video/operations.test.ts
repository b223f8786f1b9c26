/*
 * Drives the `veo3` members through a registry by name, against a scripted peer. `bridge` builds a
 * new service aimed at the peer's address, registers the members on a new registry and returns a
 * `call` helper beside the service's test handles. A test that needs a video scripts the peer's
 * outcome before making the call. It then checks the shape of the answer and, where it matters,
 * the files written, the polls counted or the waits recorded.
 */
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OperationRegistry, type CallContext } from '../bridge/registry.js';
import { useGeminiPeer } from '../../../test/peers/gemini/useGeminiPeer.js';
import { REEL_MP4, VEO_MODEL, videoOperations } from '../../../test/peers/gemini/videos.js';
import { testVideoService } from '../../../test/videoTestSetup.js';
import { NOT_INITIALIZED } from './Veo3Service.js';
import { registerVideoOperations } from './operations.js';

const peer = useGeminiPeer();
const veo = () => videoOperations(peer);
/**
 * The handlers ignore their context, so a stub whose sender does nothing is enough.
 */
const ctx: CallContext = { windowId: 'w', sendToSender: () => undefined };

/**
 * With `apiKey: null` the service starts uninitialised; with no options it is ready to generate.
 */
function bridge(options: { apiKey?: string | null } = {}) {
  const video = testVideoService(peer.baseUrl, options);
  const registry = new OperationRegistry();
  registerVideoOperations(registry, video.service);
  const call = (name: string, ...args: unknown[]) => registry.call(name, ctx, args) as Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  return { ...video, registry, call };
}

describe('veo3 bridge members', () => {
  it('binds the eleven members', () => {
    // Both lists are sorted, so registration order is free, but a missing or extra name fails.
    expect(bridge().registry.names().sort()).toEqual(
      [
        'initialize',
        'getServiceStatus',
        'generateShortVideo',
        'generateInstagramVideo',
        'testService',
        'pollVideoGeneration',
        'pollVideoGenerationUntilComplete',
        'downloadVideo',
        'generateVideoWithDownload',
        'generateInstagramVideoWithDownload',
        'generateInstagramReelWithDownload',
      ]
        .map((m) => `veo3.${m}`)
        .sort(),
    );
  });

  it('reports the status and initialises, refusing an empty key', async () => {
    const { call } = bridge({ apiKey: null });
    expect(await call('veo3.getServiceStatus')).toEqual({
      success: true,
      data: { isInitialized: false, model: VEO_MODEL, apiKeyConfigured: false },
    });
    // The refusal is checked before a good key is given, while the service is still uninitialised.
    // The handler has no failing answer of its own, so this one comes from its fallback.
    expect(await call('veo3.initialize', '')).toEqual({
      success: false,
      message: 'Valid API key is required',
    });
    expect(await call('veo3.initialize', 'key-1')).toEqual({
      success: true,
      message: 'Veo3 service initialized successfully',
      data: { isInitialized: true, model: VEO_MODEL, apiKeyConfigured: true },
    });
  });

  it('renders a reel into videos and answers its path, as the reel dialog asks', async () => {
    veo().script({ pendingPolls: 1, outcome: { video: REEL_MP4 } });
    const { call, videosDirectory } = bridge();
    const answer = await call(
      'veo3.generateInstagramReelWithDownload',
      'Fresh bread daily',
      ['#bakery'],
      { duration: 7, resolution: '1080p', aspectRatio: '9:16', audio: false },
      'instagram_reel_r42',
    );
    // The call asks for 7 seconds and the answer reports 8, so the reported duration is not an
    // echo of the request.
    expect(answer).toMatchObject({
      success: true,
      data: { success: true, duration: 8, aspectRatio: '9:16' },
    });
    expect(dirname(answer.data.localFilePath)).toBe(videosDirectory);
    expect(answer.data.localFilePath.split('/').pop()).toMatch(/^instagram_reel_r42_.+\.mp4$/);
  });

  it('wraps a failed result with its error as message, and answers fallbacks for unusable calls', async () => {
    const { call } = bridge({ apiKey: null });
    // The service returns this failure as a result, so it arrives wrapped: the error appears as
    // `message` and again inside `data`. The calls below that lack a usable caption are answered
    // by the fallbacks instead and carry no `data`.
    const notReady = await call('veo3.generateInstagramReelWithDownload', 'caption');
    expect(notReady).toMatchObject({
      success: false,
      message: NOT_INITIALIZED,
      data: { success: false, error: NOT_INITIALIZED, duration: 7, resolution: '1080p', aspectRatio: '9:16' },
    });
    // The fallback merges the call's own config over the reel defaults: 720p replaces 1080p, while
    // 7 seconds and 9:16 stay.
    expect(
      await call('veo3.generateInstagramReelWithDownload', undefined, [], { resolution: '720p' }),
    ).toEqual({
      success: false,
      duration: 7,
      resolution: '720p',
      aspectRatio: '9:16',
      generationTimeMs: 0,
      error: 'Valid caption string is required',
    });
    // Same error as for the reel, but the plain video defaults give 3 seconds and 720p.
    expect(await call('veo3.generateInstagramVideoWithDownload', 42)).toEqual({
      success: false,
      duration: 3,
      resolution: '720p',
      aspectRatio: '9:16',
      generationTimeMs: 0,
      error: 'Valid caption string is required',
    });
    // This member's fallback is a bare message, without the video fields its `WithDownload`
    // counterpart reports.
    expect(await call('veo3.generateInstagramVideo')).toEqual({
      success: false,
      message: 'Valid caption string is required',
    });
    expect(await call('veo3.testService')).toEqual({ success: false, message: 'Service not initialized' });
  });

  it('generateShortVideo runs the whole generation with download and refuses a missing prompt', async () => {
    const { call, files } = bridge();
    expect(await call('veo3.generateShortVideo', {})).toMatchObject({
      success: false,
      message: 'Valid prompt string is required',
    });
    veo().script({ outcome: { video: REEL_MP4 } });
    const answer = await call('veo3.generateShortVideo', { prompt: 'A kite over a beach' });
    expect(answer.success).toBe(true);
    // Exactly one file shows that the refused call wrote nothing and that this member downloads
    // without being asked. With no file name given, the default base name is used.
    expect(files()).toEqual([expect.stringMatching(/^veo3_video_.+\.mp4$/)]);
  });

  it('generateVideoWithDownload downloads unless told not to', async () => {
    // Two outcomes are scripted, one for each generation below.
    veo().script({ outcome: { video: REEL_MP4 } }, { outcome: { video: REEL_MP4 } });
    const { call, files } = bridge();
    const kept = await call('veo3.generateVideoWithDownload', { prompt: 'p' });
    const notKept = await call('veo3.generateVideoWithDownload', { prompt: 'p' }, false);
    expect([kept.success, Boolean(kept.localFilePath)]).toEqual([true, true]);
    expect(notKept).toMatchObject({ success: true, localFilePath: null });
    // Both generations succeed, so a single file proves that `false` stopped the second download.
    expect(files()).toHaveLength(1);
  });

  it('pollVideoGenerationUntilComplete with a name alone queries at most 60 times, 5 s apart', async () => {
    veo().script({ outcome: { never: true } });
    const { call, service, sleeps } = bridge();
    // The operation is started on the service itself, because the `generateShortVideo` member
    // would run on to the download instead of handing back a pending name.
    const { operationName } = await service.generateShortVideo({ prompt: 'p' });
    const answer = await call('veo3.pollVideoGenerationUntilComplete', operationName);
    expect(answer).toMatchObject({
      success: false,
      error: 'Operation did not complete within 60 polling attempts',
      operationName,
    });
    expect(veo().pollCount(operationName!)).toBe(60);
    // There are as many waits as queries, 60 of each, so a wait belongs to every query and not
    // just to the gaps between them. Together they stand for 60 × 5000 ms, or five minutes.
    expect(sleeps).toEqual(Array(60).fill(5000));
  });

  it('passes the query and download results on unchanged', async () => {
    const { call } = bridge();
    // The error sits at the top level, since this member answers with the result itself and no
    // wrapper.
    expect(await call('veo3.pollVideoGeneration', '../files/x')).toMatchObject({
      success: false,
      error: 'Invalid operation name: expected models/<model>/operations/<id>',
    });
    const url = veo().fileUrl(veo().addFile(REEL_MP4));
    const downloaded = await call('veo3.downloadVideo', url, 'clip');
    expect(downloaded).toMatchObject({ success: true, videoUrl: url, resolution: 'unknown' });
    expect(Buffer.from(downloaded.videoBuffer).equals(REEL_MP4)).toBe(true);
  });
});
