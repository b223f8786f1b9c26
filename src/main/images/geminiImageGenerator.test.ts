/*
 * Drives `MainGeminiImageGeneratorService` through HTTP against a Gemini peer started for the
 * suite, and checks both the requests it sends and the answers it returns. Tests script the peer,
 * either with answers queued per model or with one handler, then read the recorded scene and image
 * requests back. Waiting, time and randomness are injected, so retries take no real time and
 * `waits` and `clock` can be compared exactly. These shared variables and the peer are reset
 * before each test, while the peer itself lives for the whole suite.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FeatureImageOptions } from '../../models/image.js';
import {
  closedPortUrl,
  errorAnswer,
  imageAnswer,
  jsonAnswer,
  promptOf,
  startGeminiPeer,
  textAnswer,
  type GeminiPeer,
  type PeerAnswer,
} from '../../../test/peers/gemini/index.js';
import {
  IMAGE_MODEL,
  SCENE_MODEL,
  TINY_PNG,
  imageRequests,
  locationErrorAnswer,
  sceneRequests,
} from '../../../test/peers/gemini/images.js';
import { Gemini3ImageGenerator } from './gemini3ImageGenerator.js';
import { MainGeminiImageGeneratorService } from './geminiImageGenerator.js';

/** A small deterministic generator, so that draws vary from one pick to the next. */
function lcg(seed = 7) {
  let state = seed;
  return () => {
    // One step from seed 7 gives 7 × 1103515245 + 12345 = 7724619060, which modulo 2147483648 is
    // 1282168116, so the first draw is about 0.597. Draws lie in [0, 1), as with `Math.random`.
    // Later products can pass 2^53 and are rounded, but in the same way on each run.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const SCENE = 'A desk covered with paper receipts and a tired accountant.';

describe('MainGeminiImageGeneratorService against the Gemini peer', () => {
  let peer: GeminiPeer;
  let waits: number[];
  let clock: number;
  let service: MainGeminiImageGeneratorService;

  // Points both the scene call and the image generator at the same peer, so the requests of one
  // run land in one record.
  function makeService(random: () => number = lcg()) {
    return new MainGeminiImageGeneratorService({
      imageGenerator: new Gemini3ImageGenerator({ baseUrl: peer.baseUrl }),
      baseUrl: peer.baseUrl,
      random,
      // Notes the wanted wait and returns at once; an empty `waits` therefore means the retry loop
      // never asked for a pause.
      wait: async (ms) => {
        waits.push(ms);
      },
      now: () => clock,
    });
  }

  function generate(options: FeatureImageOptions = {}, extraPrompts: string[] = [], summary?: string) {
    return service.generateFeatureImage(
      'receipts',
      'ReceiptBox',
      'Stop losing receipts',
      'general',
      options,
      summary,
      extraPrompts,
    );
  }

  beforeAll(async () => {
    peer = await startGeminiPeer();
  });
  afterAll(() => peer.stop());
  beforeEach(() => {
    peer.reset();
    waits = [];
    clock = 10_000;
    service = makeService();
    service.initialize('feature-key');
  });

  it('refuses to work before initialisation and keeps its state on a bad key', async () => {
    const fresh = makeService();
    expect(fresh.isServiceInitialized()).toBe(false);
    expect(await fresh.generateFeatureImage('k', 'p', 't')).toEqual({
      success: false,
      message: 'Image generator not initialized',
    });
    expect(() => fresh.initialize('')).toThrow('Valid API key is required');
    expect(fresh.isServiceInitialized()).toBe(false);
    await expect(fresh.generateImageFromText('P', '1:1')).rejects.toThrow(
      'Gemini service not initialized. Please set API key first.',
    );
    expect(peer.requests).toHaveLength(0);
  });

  it('describes the scene first, then asks for a 2K image with the enhanced prompt', async () => {
    // The padding around the scene must be trimmed away, since the image prompt is later expected
    // to hold `Scene:` followed directly by the bare sentence.
    peer.enqueueFor(SCENE_MODEL, textAnswer(`  ${SCENE}  `));
    peer.enqueueFor(IMAGE_MODEL, imageAnswer(TINY_PNG));
    const result = await generate({ visualStyle: 'digital art', aspectRatio: '4:3' }, [], 'z'.repeat(250));
    expect(result.success).toBe(true);
    expect(result.message).toBe('Feature image generated successfully');
    expect(Buffer.compare(result.data!.imageBuffer, TINY_PNG)).toBe(0);

    const [scene] = sceneRequests(peer);
    expect(scene.path).toBe('/v1beta/models/gemini-2.5-flash-lite:generateContent');
    expect(scene.headers['x-goog-api-key']).toBe('feature-key');
    expect(scene.query.toString()).toBe('');
    expect(scene.headers['content-type']).toBe('application/json');
    expect(scene.body.generationConfig).toEqual({ temperature: 0.7, maxOutputTokens: 200 });
    // 250 characters went in; the line break right after 200 of them proves the cut.
    expect(promptOf(scene)).toContain(`Context: ${'z'.repeat(200)}\n`);

    const [image] = imageRequests(peer);
    expect(image.body.generationConfig).toEqual({
      imageConfig: { aspectRatio: '4:3', imageSize: '2K' },
      thinkingConfig: { thinkingLevel: 'HIGH' },
    });
    const prompt = promptOf(image);
    expect(prompt).toContain(`Scene: ${SCENE}`);
    expect(prompt).toContain('CRITICAL ASPECT RATIO REQUIREMENT:');
    expect(result.data!.metadata).toMatchObject({
      theme: 'realistic',
      model: 'gemini-3-pro-image-preview',
      aspectRatio: '4:3',
      style: 'digital art',
      colorScheme: 'neutral palette',
      mood: 'professional',
      artisticApproach: 'realistic',
    });
    // The record holds the prompt as built by the service. The image generator appends its ratio
    // sentence afterwards, so the sent text starts with the recorded one but is longer.
    expect(prompt.startsWith(result.data!.metadata.prompt)).toBe(true);
  });

  it('goes on at once after an attempt without an image and makes the last one with the fallback prompt', async () => {
    // Every answer takes 400 ms of the injected clock.
    const answers: Record<string, PeerAnswer[]> = {
      [SCENE_MODEL]: [textAnswer(SCENE), errorAnswer(400, 'Bad scene', 'INVALID_ARGUMENT')],
      [IMAGE_MODEL]: [textAnswer('I cannot draw that'), locationErrorAnswer(), imageAnswer(TINY_PNG)],
    };
    // The script runs as follows: attempt 1 takes a scene and a text without image, attempt 2 a
    // failed scene and a location refusal, attempt 3 only an image. A request beyond these five
    // gets a 500.
    peer.handle((req) => {
      clock += 400;
      return answers[req.model]?.shift() ?? errorAnswer(500, 'unexpected request', 'INTERNAL');
    });
    const started = clock;
    const result = await generate({
      useRandomStyle: true,
      showHuman: true,
      humanCount: '2',
      humanGender: 'female',
    });
    expect(result.success).toBe(true);
    // Neither failed attempt threw an error of its own: the image generator turned both the prose
    // answer and the refusal into answers without an image, which are retried with no delay.
    expect(waits).toEqual([]);
    expect(sceneRequests(peer)).toHaveLength(2);
    const images = imageRequests(peer);
    expect(images).toHaveLength(3);
    expect(promptOf(images[0])).toContain(`Scene: ${SCENE}`);
    expect(promptOf(images[1])).toContain('Show a specific, concrete scene with real objects');
    const fallback = promptOf(images[2]);
    expect(fallback).toContain('IMPORTANT: Show a specific scene');
    expect(fallback).toContain(
      'Show 2 people in a specific setting or activity. The people should be female.',
    );
    expect(fallback).not.toContain('ReceiptBox');
    expect(images[2].body.generationConfig.imageConfig).toEqual({ aspectRatio: '16:9', imageSize: '2K' });

    // The record names what the fallback prompt used, and nothing it did not use.
    const { metadata } = result.data!;
    expect(metadata.prompt).toBe(fallback.split('\n\nCRITICAL: Generate this image')[0]);
    expect(fallback).toContain(`Create a ${metadata.style} image`);
    expect(fallback).toContain(`Color scheme: ${metadata.colorScheme}.`);
    expect(metadata).not.toHaveProperty('mood');
    expect(metadata).not.toHaveProperty('artisticApproach');
    expect(metadata.aspectRatio).toBe('16:9');
    // Two scene requests and three image requests at 400 ms make 2000 ms. The time counts from
    // before the first attempt, not just over the successful one.
    expect(metadata.generationTime).toBe(5 * 400);
    expect(clock - started).toBe(5 * 400);
  });

  it('records the random styling that the successful enhanced prompt really used', async () => {
    peer.enqueueFor(SCENE_MODEL, textAnswer(SCENE), textAnswer(SCENE));
    peer.enqueueFor(IMAGE_MODEL, textAnswer('no'), imageAnswer(TINY_PNG));
    const result = await generate({ useRandomStyle: true, useRandomAspectRatio: true });
    const { metadata } = result.data!;
    const prompt = promptOf(imageRequests(peer)[1]);
    expect(prompt).toContain(
      `Style: ${metadata.style}. Color scheme: ${metadata.colorScheme}. Mood: ${metadata.mood}. Artistic approach: ${metadata.artisticApproach}.`,
    );
    // The ratio is drawn in the service after the prompt is built, so the prompt lacks the
    // fixed-ratio section and the drawn value shows up in the image config and the record.
    expect(imageRequests(peer)[1].body.generationConfig.imageConfig.aspectRatio).toBe(metadata.aspectRatio);
    expect(['16:9', '4:3', '3:4', '1:1']).toContain(metadata.aspectRatio);
    expect(prompt).not.toContain('CRITICAL ASPECT RATIO REQUIREMENT');
  });

  it.each<[string, FeatureImageOptions, Record<string, string | undefined>]>([
    [
      'all four of the site',
      {
        visualStyle: 'watercolor painting',
        colorScheme: 'warm tones',
        mood: 'energetic',
        artisticApproach: 'minimalist',
      },
      {
        style: 'watercolor painting',
        colorScheme: 'warm tones',
        mood: 'energetic',
        artisticApproach: 'minimalist',
      },
    ],
    ['only a mood', { mood: 'serene' }, { mood: 'serene', artisticApproach: undefined }],
  ])(
    'records %s styling when the last attempt plain prompt brings the image',
    async (_, styling, expected) => {
      // With a single attempt, the first is also the last: no scene is asked for and the plain
      // prompt is used, so queuing one image is enough.
      peer.enqueueFor(IMAGE_MODEL, imageAnswer(TINY_PNG));
      const result = await generate({ ...styling, maxAttempts: 1 });
      const { metadata } = result.data!;
      const prompt = promptOf(imageRequests(peer)[0]);
      expect(prompt).toContain('IMPORTANT: Show a specific scene');
      for (const [field, value] of Object.entries(expected)) {
        // An undefined expectation means the field must be missing altogether, not present with an
        // undefined value.
        if (value === undefined) expect(metadata).not.toHaveProperty(field);
        else expect(metadata).toHaveProperty(field, value);
      }
      // A value the site left open is the one the plain prompt drew.
      if (!styling.visualStyle) expect(prompt).toContain(`Create a ${metadata.style} image`);
      if (!styling.colorScheme) expect(prompt).toContain(`Color scheme: ${metadata.colorScheme}.`);
    },
  );

  it('answers that all attempts failed when none brought an image', async () => {
    peer.enqueueFor(SCENE_MODEL, textAnswer(SCENE), textAnswer(SCENE));
    // The refusal in the middle does not end the run or change the final message, as it arrives as
    // an answer without an image. Nothing pending at the end means all three attempts used their
    // queued answers.
    peer.enqueueFor(IMAGE_MODEL, textAnswer('no'), locationErrorAnswer(), textAnswer('still no'));
    expect(await generate()).toEqual({ success: false, message: 'All attempts failed to generate image' });
    expect(waits).toEqual([]);
    expect(peer.pending).toBe(0);
  });

  // The last attempt skips the scene, so n attempts make n - 1 scene requests and n image
  // requests.
  it.each([
    [1, 0, 1],
    [2, 1, 2],
    [4, 3, 4],
  ])('maxAttempts %i makes %i scene requests and %i image requests', async (maxAttempts, scenes, images) => {
    peer.handle((req) => (req.model === SCENE_MODEL ? textAnswer(SCENE) : textAnswer('no image')));
    const result = await generate({ maxAttempts });
    expect(result.message).toBe('All attempts failed to generate image');
    expect(sceneRequests(peer)).toHaveLength(scenes);
    expect(imageRequests(peer)).toHaveLength(images);
    expect(promptOf(imageRequests(peer)[images - 1])).toContain('IMPORTANT: Show a specific scene');
  });

  it('waits 1000 ms after an attempt that failed by exception, then goes on', async () => {
    peer.handle((req) => (req.model === SCENE_MODEL ? textAnswer(SCENE) : imageAnswer(TINY_PNG)));
    // A hand-edited settings file can hold entries that are not text.
    const result = await generate({}, [42 as unknown as string]);
    expect(result.success).toBe(true);
    // The number 42 makes the first two attempts fail while the enhanced prompt is being built,
    // after the scene request but before any image request. The third uses the plain prompt, which
    // takes no extra prompts, and so succeeds. Hence two waits and one image request.
    expect(waits).toEqual([1000, 1000]);
    expect(imageRequests(peer)).toHaveLength(1);
    expect(promptOf(imageRequests(peer)[0])).toContain('IMPORTANT: Show a specific scene');
  });

  // A seed of 0 counts as not given. The constant draw of 0.25 then yields floor(0.25 × 1000000) =
  // 250000.
  it.each([
    [{ randomSeed: 4242 }, 4242],
    [{ randomSeed: 0 }, 250_000],
    [{}, 250_000],
  ])('seed for %j', async (options, seed) => {
    service = makeService(() => 0.25);
    service.initialize('feature-key');
    peer.handle((req) => (req.model === SCENE_MODEL ? textAnswer(SCENE) : imageAnswer(TINY_PNG)));
    const result = await generate({ ...options, maxAttempts: 1 });
    expect(result.data!.metadata.randomSeed).toBe(seed);
  });

  it('asks the model for 16:9 when the fixed ratio is one it does not take, and records the ratio asked for', async () => {
    peer.handle((req) => (req.model === SCENE_MODEL ? textAnswer(SCENE) : imageAnswer(TINY_PNG)));
    const result = await generate({ aspectRatio: '4:5' });
    const [image] = imageRequests(peer);
    expect(image.body.generationConfig.imageConfig.aspectRatio).toBe('16:9');
    expect(promptOf(image)).toContain('exactly 4:5 aspect ratio');
    expect(result.data!.metadata.aspectRatio).toBe('4:5');
  });

  it.each([302, 307, 308])(
    'follows no %i redirect of the scene request, so the key goes nowhere else',
    async (status) => {
      const elsewhere = await startGeminiPeer();
      try {
        // The target would give a usable scene, so a followed redirect would show both in the
        // result and in its request record.
        elsewhere.handle(() => textAnswer('A scene from elsewhere.'));
        const target = `${elsewhere.baseUrl}/v1beta/models/${SCENE_MODEL}:generateContent`;
        peer.enqueueFor(SCENE_MODEL, jsonAnswer({}, status, { location: target }));
        expect(await service.generateConcreteSceneDescription('k', 'p', 't')).toBe('');
        expect(sceneRequests(peer)).toHaveLength(1);
        expect(elsewhere.requests).toEqual([]);
      } finally {
        await elsewhere.stop();
      }
    },
  );

  it('uses the fallback scene sentences when the scene model cannot be reached', async () => {
    const offline = new MainGeminiImageGeneratorService({
      imageGenerator: new Gemini3ImageGenerator({ baseUrl: peer.baseUrl }),
      baseUrl: await closedPortUrl(),
      random: lcg(),
      wait: async () => undefined,
    });
    offline.initialize('k');
    expect(await offline.generateConcreteSceneDescription('k', 'p', 't')).toBe('');
    peer.enqueueFor(IMAGE_MODEL, imageAnswer(TINY_PNG));
    // Two attempts are needed: with one, the run would go straight to the plain prompt and the
    // missing scene would not be exercised. The image generator still points at the live peer, so
    // the first attempt succeeds.
    const result = await offline.generateFeatureImage('k', 'p', 't', 'general', { maxAttempts: 2 });
    expect(result.success).toBe(true);
    expect(promptOf(imageRequests(peer)[0])).toContain('Show a specific, concrete scene with real objects');
  });
});
