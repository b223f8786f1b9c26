/*
 * Checks the image generator at two levels. The first group hands plain objects to readImageAnswer
 * and compares the result, with no network involved. The second starts a local Gemini peer, queues
 * an answer for the image model, calls generateImageWithGemini3, and then inspects the returned
 * result, the recorded request or both. The peer and generator are shared across that group, so
 * each test relies on the reset before it. Throughout, failures are expected as results with
 * success false and a message, not as exceptions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  closedPortUrl,
  dropAnswer,
  emptyAnswer,
  errorAnswer,
  imageAnswer,
  partsAnswer,
  promptOf,
  startGeminiPeer,
  textAnswer,
  type GeminiPeer,
} from '../../../test/peers/gemini/index.js';
import {
  IMAGE_MODEL,
  TINY_PNG,
  imageRequests,
  inlineImagesOf,
  locationErrorAnswer,
  noCandidatesAnswer,
  partKindsOf,
} from '../../../test/peers/gemini/images.js';
import { Gemini3ImageGenerator, readImageAnswer } from './gemini3ImageGenerator.js';

const PNG64 = TINY_PNG.toString('base64');
const TEMPLATE = `data:image/png;base64,${PNG64}`;
/**
 * A JPEG type, unlike the PNG template, so the request checks can tell the two images apart and
 * notice a swap.
 */
const LOGO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

describe('reading an image answer', () => {
  // WebP differs from the image/png default, so finding it in a result proves that the type was
  // taken from the answer.
  const image = { inlineData: { mimeType: 'image/webp', data: 'AAAA' } };
  // Each row holds a name, a raw answer and the exact result. An image decides success: text
  // beside it is passed along, while text alone is a failure whose message is that text. With
  // images AAAA and BBBB the first is returned, and a missing mime type becomes image/png. A
  // missing candidate list or part list is reported with the keys that were present, but an empty
  // list gets a shorter message. Content that is directly an array is read as the part list.
  it.each([
    [
      'no candidate list, with text',
      { text: 'I cannot draw that' },
      {
        success: false,
        message: 'Text response received instead of image. Please check your prompt.',
        text: 'I cannot draw that',
      },
    ],
    [
      'no candidate list, no text',
      { promptFeedback: {}, usageMetadata: {} },
      {
        success: false,
        message: 'No candidates returned from API. Response structure: ["promptFeedback","usageMetadata"]',
      },
    ],
    [
      'empty candidate list',
      { candidates: [] },
      { success: false, message: 'No candidates returned from API' },
    ],
    [
      'candidate without content',
      { candidates: [{ finishReason: 'SAFETY' }] },
      {
        success: false,
        message: 'No content in candidate response',
      },
    ],
    [
      'content without parts',
      { candidates: [{ content: { role: 'model' } }] },
      {
        success: false,
        message: 'No content parts in API response. Content structure: ["role"]',
      },
    ],
    [
      'content that is itself the part list',
      { candidates: [{ content: [image] }] },
      {
        success: true,
        imageData: 'data:image/webp;base64,AAAA',
        text: 'Image generated successfully!',
      },
    ],
    [
      'empty part list',
      { candidates: [{ content: { parts: [] } }] },
      {
        success: false,
        message: 'No parts found in content response',
      },
    ],
    [
      'text then image',
      { candidates: [{ content: { parts: [{ text: 'Here it is' }, image] } }] },
      {
        success: true,
        imageData: 'data:image/webp;base64,AAAA',
        text: 'Here it is',
      },
    ],
    [
      'two images: the first wins',
      {
        candidates: [
          { content: { parts: [image, { inlineData: { mimeType: 'image/png', data: 'BBBB' } }] } },
        ],
      },
      { success: true, imageData: 'data:image/webp;base64,AAAA', text: 'Image generated successfully!' },
    ],
    [
      'image without a mime type',
      { candidates: [{ content: { parts: [{ inlineData: { data: 'CCCC' } }] } }] },
      {
        success: true,
        imageData: 'data:image/png;base64,CCCC',
        text: 'Image generated successfully!',
      },
    ],
    [
      'only text',
      { candidates: [{ content: { parts: [{ text: 'Too violent' }] } }] },
      {
        success: false,
        message: 'Too violent',
        text: 'Too violent',
      },
    ],
    [
      'neither text nor image',
      { candidates: [{ content: { parts: [{ functionCall: { name: 'x' } }] } }] },
      {
        success: false,
        message: 'No image generated. Please try a different prompt.',
      },
    ],
  ])('%s', (_name, answer, expected) => {
    // toEqual treats an undefined property like a missing one, so rows without `text` don't tell
    // the two apart.
    expect(readImageAnswer(answer)).toEqual(expected);
  });
});

describe('generateImageWithGemini3 against the Gemini peer', () => {
  let peer: GeminiPeer;
  let generator: Gemini3ImageGenerator;

  beforeAll(async () => {
    // The peer must be running before the generator is built, because its base URL is known only
    // then.
    peer = await startGeminiPeer();
    generator = new Gemini3ImageGenerator({ baseUrl: peer.baseUrl });
  });
  afterAll(() => peer.stop());
  // Tests read the first recorded request or expect none at all, so requests left over from an
  // earlier test would mislead them.
  beforeEach(() => peer.reset());

  it('sends template, logo and prompt in that order with only the asked configuration', async () => {
    // The answer is queued before the call, since the generator sends its request as soon as it is
    // called.
    peer.enqueueFor(IMAGE_MODEL, imageAnswer(TINY_PNG, 'image/png', 'Done'));
    const answer = await generator.generateImageWithGemini3({
      prompt: 'A poster',
      apiKey: 'key-123',
      aspectRatio: '16:9',
      imageSize: '2K',
      enableGoogleSearch: true,
      thinkingLevel: 'high',
      templateImage: TEMPLATE,
      logoImage: LOGO,
    });
    expect(answer).toEqual({ success: true, imageData: `data:image/png;base64,${PNG64}`, text: 'Done' });
    const [req] = imageRequests(peer);
    expect(req.headers['x-goog-api-key']).toBe('key-123');
    // The key belongs in the header alone; this guards against it also appearing in the request
    // address.
    expect(req.query.has('key')).toBe(false);
    // Order matters here: template first, logo second, prompt last. The next check confirms it by
    // type and data, with the data URI prefix stripped from both images.
    expect(partKindsOf(req)).toEqual(['image', 'image', 'text']);
    expect(inlineImagesOf(req)).toEqual([
      { mimeType: 'image/png', data: PNG64 },
      { mimeType: 'image/jpeg', data: '/9j/4AAQSkZJRg==' },
    ]);
    expect(req.body.contents[0].role).toBe('user');
    // The ratio is stated twice, once in the configuration and once as a paragraph after the
    // caller's prompt, separated by a blank line.
    expect(promptOf(req)).toBe(
      'A poster\n\nCRITICAL: Generate this image in wide landscape (16:9 aspect ratio) format. ' +
        'The image MUST be 16:9 aspect ratio - not square unless specified as 1:1.',
    );
    // An exact comparison, so an extra setting would fail the test. The level is given as "high"
    // and must be sent in capitals.
    expect(req.body.generationConfig).toEqual({
      imageConfig: { aspectRatio: '16:9', imageSize: '2K' },
      thinkingConfig: { thinkingLevel: 'HIGH' },
    });
    expect(req.body.tools).toEqual([{ googleSearch: {} }]);
    expect(req.body.safetySettings).toBeUndefined();
  });

  // The first three ratios have a descriptive wording, while 9:16 expects the bare ratio, giving
  // "in 9:16 format. The image MUST be 9:16 aspect ratio".
  it.each([
    ['1:1', 'square (1:1 aspect ratio)'],
    ['4:3', 'landscape (4:3 aspect ratio)'],
    ['3:4', 'portrait (3:4 aspect ratio, vertical)'],
    ['9:16', '9:16'],
  ])('asks for ratio %s in the configuration and the prompt', async (ratio, wording) => {
    peer.enqueueFor(IMAGE_MODEL, imageAnswer(TINY_PNG));
    await generator.generateImageWithGemini3({ prompt: 'P', apiKey: 'k', aspectRatio: ratio });
    const [req] = imageRequests(peer);
    // No image size was asked for, so the configuration must hold the ratio and nothing else.
    expect(req.body.generationConfig.imageConfig).toEqual({ aspectRatio: ratio });
    expect(promptOf(req)).toContain(`in ${wording} format. The image MUST be ${ratio} aspect ratio`);
  });

  it('sends the prompt unchanged and no ratio, tools or thinking when none are asked', async () => {
    peer.enqueueFor(IMAGE_MODEL, imageAnswer(TINY_PNG));
    await generator.generateImageWithGemini3({ prompt: 'Plain prompt', apiKey: 'k' });
    const [req] = imageRequests(peer);
    expect(promptOf(req)).toBe('Plain prompt');
    expect(partKindsOf(req)).toEqual(['text']);
    // The image configuration is still sent when nothing is asked, as an empty object, while the
    // thinking configuration is left out entirely.
    expect(req.body.generationConfig).toEqual({ imageConfig: {} });
    expect(req.body.tools).toBeUndefined();
  });

  // An unusable logo is tolerated: the call succeeds with one image fewer. A malformed template,
  // by contrast, makes the call fail before any request.
  it('drops a logo that is no data URI and still sends the template', async () => {
    peer.enqueueFor(IMAGE_MODEL, imageAnswer(TINY_PNG));
    const answer = await generator.generateImageWithGemini3({
      prompt: 'P',
      apiKey: 'k',
      templateImage: TEMPLATE,
      logoImage: '/home/me/logo.png',
    });
    expect(answer.success).toBe(true);
    expect(partKindsOf(imageRequests(peer)[0])).toEqual(['image', 'text']);
  });

  // Prompt and key problems give their message as it stands, whereas template problems carry the
  // "Failed to generate image:" prefix. The number 42 is cast so that the check at run time can be
  // reached despite the declared type. Empty data and data with a line break both count as a bad
  // format.
  it.each([
    ['an empty prompt', { prompt: '', apiKey: 'k' }, 'Valid prompt string is required'],
    [
      'a prompt that is no text',
      { prompt: 42 as unknown as string, apiKey: 'k' },
      'Valid prompt string is required',
    ],
    ['an empty key', { prompt: 'P', apiKey: '' }, 'Valid API key is required'],
    [
      'a template without data',
      { prompt: 'P', apiKey: 'k', templateImage: 'data:image/png;base64,' },
      'Failed to generate image: Template image data URL format is invalid. Expected format: data:image/<type>;base64,<data>',
    ],
    [
      'a template with a line break in its data',
      { prompt: 'P', apiKey: 'k', templateImage: 'data:image/png;base64,AAAA\nBBBB' },
      'Failed to generate image: Template image data URL format is invalid. Expected format: data:image/<type>;base64,<data>',
    ],
  ])('refuses %s before any request', async (_name, options, message) => {
    expect(await generator.generateImageWithGemini3(options)).toEqual({ success: false, message });
    // The peer must have seen nothing, which proves that the input was checked before sending.
    expect(peer.requests).toHaveLength(0);
  });

  // These rows repeat some shapes from the first group, now through the whole request path, and
  // add service and connection errors. Patterns replace fixed texts where part of the message
  // comes from elsewhere, such as the quota and dropped connection rows. The location refusal is
  // the error that gets its own wording, without the usual prefix.
  it.each([
    [
      'a text-only answer',
      textAnswer('I can only describe it.'),
      {
        success: false,
        message: 'I can only describe it.',
        text: 'I can only describe it.',
      },
    ],
    [
      'an answer without candidates',
      noCandidatesAnswer(),
      {
        success: false,
        message: expect.stringMatching(
          /^No candidates returned from API\. Response structure: \[.*"promptFeedback".*\]$/,
        ),
      },
    ],
    [
      'an empty candidate list',
      emptyAnswer(),
      { success: false, message: 'No candidates returned from API' },
    ],
    [
      'a candidate stopped for safety',
      emptyAnswer('SAFETY'),
      {
        success: false,
        message: 'No content in candidate response',
      },
    ],
    [
      'an image without a mime type',
      partsAnswer([{ inlineData: { data: PNG64 } }]),
      {
        success: true,
        imageData: `data:image/png;base64,${PNG64}`,
        text: 'Image generated successfully!',
      },
    ],
    [
      'a location refusal',
      locationErrorAnswer(),
      {
        success: false,
        message: 'Your location is not supported for the Gemini API. Please connect to a VPN and try again.',
      },
    ],
    [
      'a quota error',
      errorAnswer(429, 'Resource has been exhausted (e.g. check quota).', 'RESOURCE_EXHAUSTED'),
      {
        success: false,
        message: expect.stringMatching(/^Failed to generate image: .*Resource has been exhausted/),
      },
    ],
    [
      'a dropped connection',
      dropAnswer(),
      {
        success: false,
        message: expect.stringMatching(/^Failed to generate image: /),
      },
    ],
  ])('answers %s', async (_name, peerAnswer, expected) => {
    peer.enqueueFor(IMAGE_MODEL, peerAnswer);
    expect(await generator.generateImageWithGemini3({ prompt: 'P', apiKey: 'k' })).toEqual(expected);
  });

  it('answers a refused connection as a failure, not an exception', async () => {
    // Needs its own generator, because the shared one points at the running peer. The failure must
    // come back as a result that explains the refused connection in plain words.
    const offline = new Gemini3ImageGenerator({ baseUrl: await closedPortUrl() });
    const answer = await offline.generateImageWithGemini3({ prompt: 'P', apiKey: 'k' });
    expect(answer).toEqual({
      success: false,
      message:
        'Failed to generate image: The Gemini service could not be reached (the connection was refused); check your internet connection, then try again.',
    });
  });
});
