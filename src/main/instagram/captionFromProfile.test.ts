/*
 * Runs the profile caption and the reel script through a real service object pointed at a local
 * Gemini peer. Each test queues the peer's reply, calls the service, then checks the recorded
 * prompt, the returned record or the error message. A stepped clock and a constant random source
 * make ids, dates and durations exact, so the expectations also fix how often the code reads the
 * clock. The failing cases check the whole message, prefix and reason together.
 */
import { describe, expect, it } from 'vitest';
import type { PostProfile } from '../../models/postProfile.js';
import { errorAnswer, partsAnswer, promptOf, textAnswer } from '../../../test/peers/gemini/index.js';
import { PROFILE_CAPTION_MODEL, firstPartReply, jsonReply } from '../../../test/peers/gemini/instagram.js';
import { useGeminiPeer } from '../../../test/peers/gemini/useGeminiPeer.js';
import { testGeminiService } from '../../../test/geminiTestSetup.js';

/**
 * Shared by all tests here. They read `requests[0]` as their own first request, and one expects no
 * requests at all, so they depend on the record starting empty for each test.
 */
const peer = useGeminiPeer();

/**
 * The empty description and language are deliberate inputs: they lead to the "N/A" and "English"
 * fallbacks in the prompt.
 */
const PROFILE: PostProfile = {
  _id: 'p1',
  keywordForSEO: 'budget travel',
  productName: 'TripSaver',
  productDescription: '',
  audienceSegment: 'Students',
  problemSolving: 'Flights cost too much',
  solutionDescription: 'Fare alerts',
  language: '',
};

/**
 * The clock is local to each call and moves 100 ms per read, so the first read gives 1700000000100
 * whichever tests ran before. The constant random value gives the ids their fixed "_9" ending.
 */
async function ready() {
  let clock = 1_700_000_000_000;
  const { service } = testGeminiService(peer.baseUrl, { random: () => 0.25, now: () => (clock += 100) });
  await service.initialize('peer-key');
  return service;
}

describe('generateInstagramPost (from a post profile)', () => {
  it('asks the image-preview model with the profile and reads the JSON of the first part', async () => {
    const service = await ready();
    // The reply mixes Markdown, marked and unmarked tags, surrounding spaces and an empty entry,
    // so one answer exercises the whole clean-up.
    peer.enqueueFor(
      PROFILE_CAPTION_MODEL,
      firstPartReply({
        caption: '## Save **big** on flights\nBook on _Tuesdays_. #travel_tips',
        hashtags: ['travel', ' #cheapflights ', ''],
        mentions: ['tripsaver', '@student_life'],
        callToAction: 'Save this',
        postType: 'carousel',
      }),
    );
    const styling = { presetStyle: 'bold', aspectRatio: '4:5' };
    const post = await service.generateInstagramPost(PROFILE, styling);
    const prompt = promptOf(peer.requests[0]);
    expect(peer.requests[0].model).toBe(PROFILE_CAPTION_MODEL);
    // Covers the six shared profile lines plus the language line that only the caption prompt
    // adds.
    expect(prompt).toContain(
      'POST PROFILE DATA:\n- Keyword: budget travel\n- Product: TripSaver\n- Description: N/A\n' +
        '- Target Audience: Students\n- Problem Solving: Flights cost too much\n- Solution: Fare alerts\n- Language: English',
    );
    // The underscores around "Tuesdays" go while the one inside "#travel_tips" stays. Tags are
    // trimmed, get their mark once, and the empty one is dropped.
    expect(post).toMatchObject({
      caption: 'Save big on flights\nBook on Tuesdays. #travel_tips',
      // normalised so that publishing accepts them
      hashtags: ['#travel', '#cheapflights'],
      mentions: ['@tripsaver', '@student_life'],
      imageUrls: [],
      postType: 'carousel',
      status: 'draft',
      stylingOptions: styling,
      videoUrl: null,
      instagramPostId: null,
    });
    // The timestamp is the first clock read, 1700000000000 + 100. Another read added before the
    // draft is made would shift it by 100 and fail here.
    expect(post._id).toBe('instagram_1700000000100_9');
  });

  // An empty object is a valid reply, not a parse failure. Styling is left out of the call as
  // well, which must give null rather than undefined.
  it('fills the defaults of a reply without fields', async () => {
    const service = await ready();
    peer.enqueueFor(PROFILE_CAPTION_MODEL, jsonReply({}, 'fenced'));
    expect(await service.generateInstagramPost(PROFILE)).toMatchObject({
      caption: 'Generated Instagram post',
      hashtags: [],
      mentions: [],
      postType: 'image',
      stylingOptions: null,
    });
  });

  // Each message is the outer prefix followed by the inner reason. The first repeats itself
  // because the inner error for empty text has the same wording as the prefix.
  it.each([
    [
      'a reply without text',
      () => jsonReplyWithoutText(),
      'Failed to generate Instagram post: Failed to generate Instagram post',
    ],
    [
      'a cut-off reply',
      () => jsonReply({ caption: 'x'.repeat(50) }, 'cut-off'),
      'Failed to generate Instagram post: Failed to parse generated Instagram post. Please try again.',
    ],
    [
      'a bare sentence',
      () => textAnswer('Sure, here you go'),
      'Failed to generate Instagram post: Failed to parse generated Instagram post. Please try again.',
    ],
    [
      'a quota error',
      () => errorAnswer(429, 'Resource has been exhausted', 'RESOURCE_EXHAUSTED'),
      'Failed to generate Instagram post: Rate limit exceeded. Please try again later',
    ],
  ])('fails on %s', async (_name, answer, message) => {
    // `toThrow` with a string passes when the error message contains it, so the text here need not
    // be the entire message.
    const service = await ready();
    peer.enqueueFor(PROFILE_CAPTION_MODEL, answer());
    await expect(service.generateInstagramPost(PROFILE)).rejects.toThrow(message);
  });

  // Skips `ready()`, so the service has no client. The empty request list proves that the check
  // comes before the call.
  it('fails without a client before any request', async () => {
    const { service } = testGeminiService(peer.baseUrl);
    await expect(service.generateInstagramPost(PROFILE)).rejects.toThrow(
      'Failed to generate Instagram post: Gemini service not initialized. Call initialize() first.',
    );
    expect(peer.requests).toHaveLength(0);
  });
});

/** An answer whose first part is an image, not text. */
function jsonReplyWithoutText() {
  // With no text in the first part, the caption code stops at its empty-text check and never tries
  // to parse.
  return partsAnswer([{ inlineData: { mimeType: 'image/png', data: 'AA==' } }]);
}

describe('generateInstagramReel', () => {
  // Unlike the caption path, the reel keeps "travel" without a "#": tags and mentions are expected
  // exactly as the model sent them.
  it('writes the script from the six profile fields with the model values as given', async () => {
    const service = await ready();
    peer.enqueue(
      jsonReply(
        {
          caption: '**Fly** cheap ✈️',
          hashtags: ['travel', '#reels'],
          mentions: ['@tripsaver'],
          callToAction: 'Follow for more',
          veo3Prompt: 'Scene 1: a student at an airport',
          duration: 8,
          aspectRatio: '1:1',
        },
        'prose',
      ),
    );
    // Emptying the product name puts two "N/A" lines next to each other. The language must be
    // absent, as the reel prompt lists only the six shared fields.
    const reel = await service.generateInstagramReel({ ...PROFILE, productName: '' });
    const prompt = promptOf(peer.requests[0]);
    expect(prompt).toContain('- Product: N/A\n- Description: N/A');
    expect(prompt).not.toContain('Language');
    // Compares the complete record. The clock is read three times: 100 at the start, 200 after the
    // reply, 300 for the stamp. That gives a generation time of 200 - 100 = 100 and an id and
    // dates ending in 300.
    expect(reel).toEqual({
      _id: 'instagram_reel_1700000000300_9',
      caption: 'Fly cheap ✈️',
      hashtags: ['travel', '#reels'],
      videoUrl: null,
      videoBase64: null,
      veo3Prompt: 'Scene 1: a student at an airport',
      duration: 8,
      resolution: '1080p',
      aspectRatio: '1:1',
      location: null,
      mentions: ['@tripsaver'],
      scheduledAt: null,
      publishedAt: null,
      instagramReelId: null,
      instagramReelUrl: null,
      status: 'draft',
      errorMessage: null,
      generationTimeMs: 100,
      createdAt: new Date(1_700_000_000_300).toISOString(),
      updatedAt: new Date(1_700_000_000_300).toISOString(),
    });
  });

  // A duration of 0 is falsy, so it must end as 20 just like a missing one.
  it.each([[{}], [{ duration: 0 }]])('defaults a reply of %j', async (fields) => {
    const service = await ready();
    peer.enqueue(jsonReply(fields, 'fenced'));
    expect(await service.generateInstagramReel(PROFILE)).toMatchObject({
      caption: 'Generated Instagram Reel',
      hashtags: [],
      mentions: [],
      veo3Prompt: 'Generated video prompt',
      duration: 20,
      aspectRatio: '9:16',
    });
  });

  // Here the answers are ready values rather than functions, and null marks the case that runs
  // without an initialised service.
  it.each([
    [
      'not initialised',
      null,
      'Instagram Reel generation failed: Gemini service not initialized. Call initialize() first.',
    ],
    [
      'cut off',
      jsonReply({ caption: 'y'.repeat(40) }, 'cut-off'),
      'Instagram Reel generation failed: Failed to parse generated Instagram Reel. Please try again.',
    ],
    [
      'refused',
      errorAnswer(403, 'denied', 'PERMISSION_DENIED'),
      'Instagram Reel generation failed: API key is invalid or has insufficient permissions',
    ],
  ])('fails when %s', async (_name, answer, message) => {
    // The null row queues nothing, because no request is expected to reach the peer.
    const service = answer === null ? testGeminiService(peer.baseUrl).service : await ready();
    if (answer) peer.enqueue(answer);
    await expect(service.generateInstagramReel(PROFILE)).rejects.toThrow(message);
  });
});
