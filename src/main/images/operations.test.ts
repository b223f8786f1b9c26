/*
 * Runs the image operations through the operation registry, with the real services behind them and
 * a local Gemini peer as the server. Before a test the peer is reset and the operations are bound
 * anew; a test that needs no key or another template loader binds them a second time itself. Tests
 * script the peer's answers first, then call a member by name, and check both what it returns and
 * what reached the peer. The data folder lives in one temporary root shared by all tests.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applyBridgeDefaults } from '../../models/bridge.js';
import type { FeatureImageResult, Gemini3ImageBridgeResponse } from '../../models/image.js';
import {
  imageAnswer,
  promptOf,
  startGeminiPeer,
  textAnswer,
  type GeminiPeer,
} from '../../../test/peers/gemini/index.js';
import {
  IMAGE_MODEL,
  SCENE_MODEL,
  TINY_PNG,
  imageRequests,
  inlineImagesOf,
  partKindsOf,
} from '../../../test/peers/gemini/images.js';
import { OperationRegistry, type CallContext } from '../bridge/registry.js';
import { GeminiService } from '../ai/GeminiService.js';
import { KeyringCredentialStore } from '../platform/credentialStore.js';
import { StorageService } from '../storage/StorageService.js';
import { Gemini3ImageGenerator } from './gemini3ImageGenerator.js';
import { MainGeminiImageGeneratorService } from './geminiImageGenerator.js';
import { LayoutTemplateLoader } from './layoutTemplates.js';
import { registerImageOperations, type ImageOperationDeps } from './operations.js';

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * The same file the loader should find, read directly so that the picture sent can be compared
 * byte for byte.
 */
const T8 = join(HERE, '..', 'assets', 'ig_example_template', 't8.png');
/**
 * Messages to the calling window are dropped; these tests look at return values and peer requests.
 */
const ctx: CallContext = { windowId: 'main', sendToSender: () => undefined };
/**
 * Its bytes differ from those of the built-in templates, so a request shows which of the two
 * pictures was sent.
 */
const OTHER_TEMPLATE = `data:image/png;base64,${Buffer.from('other template').toString('base64')}`;

describe('image bridge members', () => {
  let peer: GeminiPeer;
  let root: string;
  let registry: OperationRegistry;
  let deps: ImageOperationDeps;

  /** Calls a member as the window does, with the contract's defaults laid under the arguments. */
  function call<T>(name: string, ...args: unknown[]): Promise<T> {
    // The cast to T is not checked at run time; the shape of an answer is tested by the
    // expectations alone.
    return registry.call(name, ctx, applyBridgeDefaults(name, args)) as Promise<T>;
  }

  /** Binds the members; the Gemini service holds a key only when `key` is given. */
  async function register(layoutTemplates: LayoutTemplateLoader, key: string | null = 'held-key') {
    // Every registration uses the same data folder, so a template list written there once is seen
    // by stores created later.
    const storageService = new StorageService({
      dataDir: join(root, 'data'),
      credentialStore: new KeyringCredentialStore(`Quillmark image ops test ${process.pid}`),
    });
    const geminiService = new GeminiService({ baseUrl: peer.baseUrl });
    // Without this call the service exists but holds no key, which is the state the tests without
    // a key need.
    if (key !== null) await geminiService.initialize(key);
    // One generator serves both the direct member and the feature image service, so the image
    // requests of both end up at the peer.
    const gemini3ImageGenerator = new Gemini3ImageGenerator({ baseUrl: peer.baseUrl });
    deps = {
      geminiService,
      gemini3ImageGenerator,
      mainGeminiImageGenerator: new MainGeminiImageGeneratorService({
        imageGenerator: gemini3ImageGenerator,
        baseUrl: peer.baseUrl,
        // Resolves at once, so a wait inside the service costs the tests no time.
        wait: async () => undefined,
      }),
      layoutTemplates,
      storageService,
    };
    // A new registry takes the place of the one bound in beforeEach, so later calls in the test
    // reach the services created here.
    registry = new OperationRegistry();
    registerImageOperations(registry, deps);
  }

  beforeAll(async () => {
    // The peer has to be running before the first registration, which reads its base URL.
    peer = await startGeminiPeer();
    root = await mkdtemp(join(tmpdir(), 'quillmark-image-ops-'));
  });
  afterAll(async () => {
    await peer.stop();
    await rm(root, { recursive: true, force: true });
  });
  // The temporary root holds no assets, so the built-in pictures are found one level above this
  // folder, in the source tree.
  const fromSource = () => new LayoutTemplateLoader({ appRoot: root, codeDir: HERE });
  beforeEach(async () => {
    peer.reset();
    await register(fromSource());
  });

  describe('gemini.generateImageWithGemini3', () => {
    it('sends the built-in t8 as the reference image when asked for the layout template', async () => {
      peer.enqueueFor(IMAGE_MODEL, imageAnswer(TINY_PNG, 'image/png', 'Here you go'));
      const answer = await call<Gemini3ImageBridgeResponse>(
        'gemini.generateImageWithGemini3',
        'Post about tea',
        {
          useLayoutTemplate: true,
          templateImage: OTHER_TEMPLATE,
          aspectRatio: '1:1',
          imageSize: '2K',
          enableGoogleSearch: false,
          thinkingLevel: 'high',
        },
      );
      // The first recorded request to the image model; the tests look at headers, parts and body
      // to see what was really sent.
      const [req] = imageRequests(peer);
      expect(req.headers['x-goog-api-key']).toBe('held-key');
      // The picture has to come before the text, because the Instagram prompt speaks of the
      // template as the first image in the request.
      expect(partKindsOf(req)).toEqual(['image', 'text']);
      // Another template was passed as well, so finding t8 here shows that asking for the layout
      // template overrides the given picture.
      expect(inlineImagesOf(req)[0]).toEqual({
        mimeType: 'image/png',
        data: (await readFile(T8)).toString('base64'),
      });
      // The picture comes back twice, as a data URI for display and as raw bytes, both from the
      // same answer.
      expect(answer).toEqual({
        success: true,
        imageData: `data:image/png;base64,${TINY_PNG.toString('base64')}`,
        imageBuffer: TINY_PNG,
        text: 'Here you go',
        message: 'Image generated successfully',
      });
    });

    it('passes the given template and options on unchanged, adding no defaults', async () => {
      peer.enqueueFor(IMAGE_MODEL, imageAnswer(TINY_PNG));
      await call('gemini.generateImageWithGemini3', 'P', { templateImage: OTHER_TEMPLATE });
      const [req] = imageRequests(peer);
      // The request carries bare base64, so the part of the data URI up to the comma has to be
      // gone.
      expect(inlineImagesOf(req)[0].data).toBe(OTHER_TEMPLATE.split(',')[1]);
      // With neither ratio nor size given, the image settings stay an empty object and no tools or
      // thinking settings are filled in here.
      expect(req.body.generationConfig).toEqual({ imageConfig: {} });
      expect(promptOf(req)).toBe('P');
    });

    it('answers a failed generation as the generator answered it', async () => {
      // An answer without a picture counts as a failure, and its words serve as both message and
      // text.
      peer.enqueueFor(IMAGE_MODEL, textAnswer('Only words today'));
      expect(await call('gemini.generateImageWithGemini3', 'P', undefined)).toEqual({
        success: false,
        message: 'Only words today',
        text: 'Only words today',
      });
    });

    it('sends nothing without a held key', async () => {
      // Null is needed here: undefined would bring in the default key.
      await register(fromSource(), null);
      expect(await call('gemini.generateImageWithGemini3', 'P', { useLayoutTemplate: true })).toEqual({
        success: false,
        message: 'No API key available. Please check your Gemini API key in Settings.',
      });
      expect(peer.requests).toHaveLength(0);
    });

    it('sends nothing when the layout template cannot be loaded', async () => {
      // Neither the root nor the folders above this code folder contain assets, so the loader
      // answers null for t8.
      await register(new LayoutTemplateLoader({ appRoot: root, codeDir: join(root, 'nowhere', 'images') }));
      expect(await call('gemini.generateImageWithGemini3', 'P', { useLayoutTemplate: true })).toEqual({
        success: false,
        message:
          'Layout template was requested but could not be loaded. Template is required for image generation.',
      });
      // The missing template ends the call before a request goes out, so no picture is made
      // without it.
      expect(peer.requests).toHaveLength(0);
    });
  });

  describe('gemini.generateFeatureImage', () => {
    it('generates with random ratio and style when no options come, and answers base64 bytes', async () => {
      // The feature image takes two kinds of request: a scene description, answered with text, and
      // the picture itself. Answering by model keeps the test independent of their order and
      // number.
      peer.handle((req) =>
        req.model === SCENE_MODEL ? textAnswer('A teapot on a desk.') : imageAnswer(TINY_PNG),
      );
      const answer = await call<FeatureImageResult<string>>(
        'gemini.generateFeatureImage',
        'green tea',
        'Leafy',
        'Why green tea',
        undefined,
        'Tea is good for you.',
      );
      expect(answer.success).toBe(true);
      expect(answer.message).toBe('Feature image generated successfully');
      // This member returns the bytes as base64 text, unlike gemini.generateImageWithGemini3,
      // which returns a buffer.
      expect(answer.data!.imageBuffer).toBe(TINY_PNG.toString('base64'));
      const [image] = imageRequests(peer);
      expect(image.headers['x-goog-api-key']).toBe('held-key');
      const prompt = promptOf(image);
      expect(prompt).toContain('Article content summary: "Tea is good for you.".');
      expect(prompt).not.toContain('CRITICAL ASPECT RATIO REQUIREMENT');
      // The fourth argument was left undefined, so no style phrase may appear; "approachable
      // style" is part of what "casual" adds in the next test.
      expect(prompt).not.toMatch(
        /corporate aesthetic|Creative and artistic interpretation|approachable style/,
      );
      const { metadata } = answer.data!;
      // The random choices cannot be known beforehand, so the prompt is compared with the metadata
      // in the answer. The two must describe the same draw.
      expect(prompt).toContain(
        `Style: ${metadata.style}. Color scheme: ${metadata.colorScheme}. Mood: ${metadata.mood}.`,
      );
      expect(image.body.generationConfig.imageConfig.aspectRatio).toBe(metadata.aspectRatio);
    });

    it('hands the summary, options and extra prompts over in the bridge order', async () => {
      // The scene answer is empty here, and a picture is expected all the same.
      peer.handle((req) => (req.model === SCENE_MODEL ? textAnswer('') : imageAnswer(TINY_PNG)));
      const answer = await call<FeatureImageResult<string>>(
        'gemini.generateFeatureImage',
        'k',
        'p',
        't',
        'casual',
        'The summary',
        { aspectRatio: '3:4', visualStyle: 'sketch drawing', maxAttempts: 2 },
        ['Add a red bicycle'],
      );
      // The values are distinct and show up in different places, so arguments handed over in the
      // wrong order would be noticed.
      const prompt = promptOf(imageRequests(peer)[0]);
      expect(prompt).toContain('Casual and approachable style.');
      expect(prompt).toContain('Style: sketch drawing.');
      // The extra prompt was passed without a full stop; the builder adds it.
      expect(prompt).toContain('Add a red bicycle.');
      expect(prompt).toContain('"The summary"');
      // Colour scheme and mood were not set in the options, so only the two chosen fields are
      // compared.
      expect(answer.data!.metadata).toMatchObject({ aspectRatio: '3:4', style: 'sketch drawing' });
    });

    it('generates nothing without a held key', async () => {
      await register(fromSource(), null);
      expect(await call('gemini.generateFeatureImage', 'k', 'p', 't')).toEqual({
        success: false,
        message: 'No API key available for image generation. Please check your Gemini API key.',
      });
      expect(peer.requests).toHaveLength(0);
    });

    it('answers the generator failure unchanged', async () => {
      // The image model gets words back too, and with maxAttempts at 1 the single try ends in the
      // general failure message.
      peer.handle(() => textAnswer('no image'));
      expect(
        await call('gemini.generateFeatureImage', 'k', 'p', 't', 'general', '', { maxAttempts: 1 }),
      ).toEqual({
        success: false,
        message: 'All attempts failed to generate image',
      });
    });
  });

  describe('instagram.getTemplateImage', () => {
    beforeAll(async () => {
      // The recursive option also lets this succeed when an earlier registration has already left
      // the folder behind.
      await mkdir(join(root, 'data'), { recursive: true });
      await writeFile(
        join(root, 'data', 'image-templates.json'),
        JSON.stringify([
          { _id: 'custom_17', name: 'Mine', dataUri: 'data:image/webp;base64,UklGRg==', isBuiltIn: false },
        ]),
      );
    });

    it.each([
      [
        't8',
        async () => ({
          success: true,
          dataUri: `data:image/png;base64,${(await readFile(T8)).toString('base64')}`,
        }),
      ],
      ['custom_17', async () => ({ success: true, dataUri: 'data:image/webp;base64,UklGRg==' })],
      ['custom_18', async () => ({ success: false, error: 'Template custom_18 not found' })],
      ['t9', async () => ({ success: false, error: 'Template t9 not found' })],
      ['../t8', async () => ({ success: false, error: 'Template ../t8 not found' })],
    ])('%s', async (id, expected) => {
      // The expectations are functions so that the t8 file is read while the test runs. The stored
      // WebP URI comes back with its own media type, and "../t8" fails because built-in ids are
      // looked up in a fixed table and not joined into a path.
      expect(await call('instagram.getTemplateImage', id)).toEqual(await expected());
    });
  });
});
