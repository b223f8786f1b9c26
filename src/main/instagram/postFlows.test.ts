/*
 * Runs the two post flows, from a web page and from a pasted text, against a scripted Gemini peer
 * and local pages. Each test first scripts the peer's answers, then builds the flows with
 * `flows()` and compares the returned post with the image requests the peer recorded. Slides are
 * told apart by their pixel width, which shows which answers ended up in the post and in what
 * order. The last group covers input and settings that end a run without a post.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { InstagramAccount } from '../../models/instagram.js';
import { imageAnswer, promptOf, textAnswer, type PeerAnswer } from '../../../test/peers/gemini/index.js';
import { imageRequests, locationErrorAnswer, noCandidatesAnswer } from '../../../test/peers/gemini/images.js';
import { callOf, instagramHandler, jsonReply } from '../../../test/peers/gemini/instagram.js';
import { pngImage } from '../../../test/peers/wordpress/images.js';
import { testGeminiService } from '../../../test/geminiTestSetup.js';
import { FAST_PAGE_WAITS } from '../../../test/pageWaits.js';
import { Gemini3ImageGenerator } from '../images/gemini3ImageGenerator.js';
import { LayoutTemplateLoader } from '../images/layoutTemplates.js';
import { usePageReaderPeers } from '../../../test/pageReaderPeers.js';
import { InstagramPostFlows, NO_TEMPLATE_MESSAGE } from './postFlows.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const T8 = `data:image/png;base64,${readFileSync(join(HERE, '..', 'assets', 'ig_example_template', 't8.png')).toString('base64')}`;
/**
 * Logo and custom template differ in size, so their data URIs differ and one can't pass for the
 * other in a request.
 */
const LOGO = `data:image/png;base64,${pngImage(4, 4).toString('base64')}`;
const CUSTOM = `data:image/png;base64,${pngImage(6, 6).toString('base64')}`;
/**
 * The width is 10 plus the number, so slide(1) and slide(3) give different bytes and a result can
 * be traced to the answer it came from.
 */
const slide = (n: number) => pngImage(10 + n, 10);
const slideUri = (n: number) => `data:image/png;base64,${slide(n).toString('base64')}`;

/**
 * The template id must equal the one `flows()` saves, or the account has no template that loads.
 * Tests that need an account without logo or templates build their own.
 */
const ACCOUNT: InstagramAccount = {
  _id: 'acc1',
  username: 'sunny',
  displayName: 'Sunny Co',
  instagramBusinessId: '1784',
  stylePreset: 'modern_minimalist',
  squareLogo: LOGO,
  postTemplates: ['custom_brand'],
};
const CAPTION = {
  caption: 'Solar pays back. Here is how.',
  hashtags: ['solar'],
  summary: 'Solar pays back within years',
  keywordForSEO: 'solar payback',
};
const TEXT = 'Solar panels turn sunlight into power and pay back within eight to twelve years.';

const peers = usePageReaderPeers();

/**
 * Builds a new service and storage per call. With null as the key, `initialize` is skipped, which
 * gives the state of a program without an API key.
 */
async function flows(key: string | null = 'peer-key') {
  let clock = 1_000;
  const { service, storage } = testGeminiService(peers.peer.baseUrl, {
    hiddenBrowser: peers.browser,
    pageWaits: FAST_PAGE_WAITS,
    // Each reading is 10 later than the one before, beginning at 1,010, so the time between two
    // readings can't be zero however fast the test runs.
    now: () => (clock += 10),
  });
  if (key) await service.initialize(key);
  await storage.saveImageTemplates([
    { _id: 'custom_brand', name: 'Brand', dataUri: CUSTOM, isBuiltIn: false, createdAt: '', updatedAt: '' },
  ]);
  // A fixed random value of 0 makes the choice of a template repeatable.
  return new InstagramPostFlows({
    gemini: service,
    images: new Gemini3ImageGenerator({ baseUrl: peers.peer.baseUrl }),
    layoutTemplates: new LayoutTemplateLoader({ appRoot: HERE, codeDir: HERE, random: () => 0 }),
    templateStore: storage,
  });
}

/**
 * Sets the peer's answers for one run: the caption is the same each time, the images are given by
 * the test. `template` and `logo` name the pictures that belong to the image request, by default
 * those of ACCOUNT.
 */
function script(
  images: PeerAnswer[],
  extra: { plan?: PeerAnswer; template?: string; logo?: string | null } = {},
) {
  // Null means no logo and has to be tested before `??`, which would treat it like a missing value
  // and put LOGO in its place.
  peers.peer.handle(
    instagramHandler({
      caption: jsonReply(CAPTION, 'fenced'),
      plan: extra.plan,
      images,
      template: extra.template ?? CUSTOM,
      logo: extra.logo === null ? undefined : (extra.logo ?? LOGO),
    }),
  );
}

const imagePrompts = () => imageRequests(peers.peer).map(promptOf);

describe('a post from a web page', () => {
  it('writes the caption from the page and one image from the template and the logo', async () => {
    script([imageAnswer(slide(1))]);
    const result = await (
      await flows()
    ).generatePostByUrl(ACCOUNT, {
      url: `  ${peers.pages.url('/article')} `,
      aspectRatio: '4:5',
    });
    // The address was given with spaces around it and still works, so it is trimmed before use.
    expect(result).toMatchObject({
      success: true,
      message: 'Instagram post generated successfully from URL.',
    });
    const { post, metadata, durationMs } = result.data!;
    expect(post).toMatchObject({ imageUrls: [slideUri(1)], postType: 'image', hashtags: ['#solar'] });
    expect(metadata.keywordForSEO).toBe('solar payback');
    expect(durationMs).toBeGreaterThan(0);
    const [request] = imageRequests(peers.peer);
    // The requested 4:5 is sent as 3:4: the ratio is mapped before it reaches the image model.
    expect(request.body.generationConfig).toMatchObject({
      imageConfig: { aspectRatio: '3:4', imageSize: '2K' },
      thinkingConfig: { thinkingLevel: 'HIGH' },
    });
    const prompt = promptOf(request);
    expect(prompt).toContain('"solar payback"');
    expect(prompt).toContain('Solar pays back within years');
    // The display name is used when there is one; an account without it appears under its
    // username, as the test with the bare account shows.
    expect(prompt).toContain('"Sunny Co"');
    // the preset shapes the caption only
    expect(promptOf(peers.peer.requests.find((r) => callOf(r) === 'caption')!)).toContain(
      'Preferred Visual Style Preset: modern_minimalist',
    );
    expect(prompt).not.toContain('modern_minimalist');
  });
});

describe('a post from a pasted text', () => {
  // Failed slides are left out and the rest keep their order. With three answers of which the
  // second is a picture, slide 2 remains and the type becomes `image`; with slides 1 and 3 of four
  // it stays `carousel`.
  it.each([
    [
      'a lone slide',
      3,
      [textAnswer('cannot draw'), imageAnswer(slide(2)), noCandidatesAnswer()],
      [2],
      'image',
    ],
    [
      'two of four',
      4,
      [imageAnswer(slide(1)), locationErrorAnswer(), imageAnswer(slide(3)), textAnswer('no')],
      [1, 3],
      'carousel',
    ],
  ])('a carousel with %s', async (_name, imageCount, images, made, postType) => {
    script(images, { plan: jsonReply({ imageCount, imagePlans: [] }) });
    const result = await (
      await flows()
    ).generatePostByContent(ACCOUNT, { content: TEXT, enableCarousel: true });
    expect(result.success).toBe(true);
    // a single remaining slide is a single-image post, which publishing accepts
    expect(result.data!.post).toMatchObject({ imageUrls: made.map(slideUri), postType });
    // One request per planned slide: a failed slide is not asked for again, and one success is
    // enough to skip the single-image fallback.
    expect(imageRequests(peers.peer)).toHaveLength(images.length);
  });

  // The count is held between 3 and 5: 7 becomes 5 and 2 becomes 3, while 0 counts as no count and
  // gives 4. Slides the plan does not describe get a generic focus, so a plan for four with two
  // entries has "Image 3 content" on the third.
  it.each([
    [{ imageCount: 7 }, 5, 'Image 5 content'],
    [{ imageCount: 2 }, 3, 'Image 3 content'],
    [{ imageCount: 0 }, 4, 'Image 4 content'],
    [
      {
        imageCount: 4,
        imagePlans: [
          { imageNumber: 1, focus: 'Cover', content: 'Title', connectionToPrevious: 'introduction' },
          { imageNumber: 2, focus: 'Tip one', content: 'Tilt', connectionToPrevious: 'Follows cover' },
        ],
      },
      4,
      'Image 3 content',
    ],
  ])('the plan %j gives %i slides', async (plan, count, genericFocus) => {
    script(
      Array.from({ length: count }, (_, i) => imageAnswer(slide(i))),
      { plan: jsonReply(plan, 'prose') },
    );
    const result = await (
      await flows()
    ).generatePostByContent(ACCOUNT, { content: TEXT, enableCarousel: true });
    expect(result.data!.post.imageUrls).toEqual(Array.from({ length: count }, (_, i) => slideUri(i)));
    const prompts = imagePrompts();
    // Prompts are read in the order of the requests, so this also checks that slides are requested
    // in sequence and carry the corrected count.
    prompts.forEach((p, i) => expect(p).toContain(`CAROUSEL IMAGE ${i + 1} of ${count}`));
    expect(prompts.some((p) => p.includes(`- Focus: ${genericFocus}`))).toBe(true);
  });

  // The plan reply is prose without JSON. Each flow has its own default, told apart by the focus
  // of its first slide.
  it.each([
    ['content', 'Introduction/Overview'],
    ['url', 'Cover/Title'],
  ] as const)('an unreadable plan gives the %s flow its default plan', async (kind, first) => {
    script(
      [1, 2, 3, 4].map((n) => imageAnswer(slide(n))),
      { plan: textAnswer('I would make four slides.') },
    );
    const run = await flows();
    const result =
      kind === 'url'
        ? await run.generatePostByUrl(ACCOUNT, { url: peers.pages.url('/article'), enableCarousel: true })
        : await run.generatePostByContent(ACCOUNT, { content: TEXT, enableCarousel: true });
    expect(result.data!.post.postType).toBe('carousel');
    expect(imagePrompts()[0]).toContain(`- Focus: ${first}`);
  });

  // The first three answers belong to the planned slides and hold text alone. The fourth request
  // is the fallback, hence index 3, and its prompt has the user's hint but no carousel part.
  it('tries one plain single image when no slide succeeds', async () => {
    script([textAnswer('a'), textAnswer('b'), textAnswer('c'), imageAnswer(slide(9))], {
      plan: jsonReply({ imageCount: 3 }),
    });
    const result = await (
      await flows()
    ).generatePostByContent(ACCOUNT, {
      content: TEXT,
      enableCarousel: true,
      imageHintPrompt: 'a sunny roof',
    });
    expect(result.data!.post).toMatchObject({ imageUrls: [slideUri(9)], postType: 'image' });
    const prompts = imagePrompts();
    expect(prompts[3]).not.toContain('CAROUSEL IMAGE');
    expect(prompts[3]).toContain('IMAGE GENERATION HINT: a sunny roof');
  });

  // A missing picture does not fail the run: the caption is kept, and callers must expect an empty
  // `imageUrls` in a successful answer.
  it('answers success without images when the single image fails', async () => {
    script([noCandidatesAnswer()]);
    const result = await (await flows()).generatePostByContent(ACCOUNT, { content: TEXT });
    expect(result).toMatchObject({
      success: true,
      message: 'Instagram post generated successfully from content.',
    });
    expect(result.data!.post.imageUrls).toEqual([]);
  });

  it('uses the built-in t8 and sends no logo for an account without templates and logo', async () => {
    script([imageAnswer(slide(1))], { template: T8, logo: null });
    const bare = { _id: 'a2', username: 'plain', instagramBusinessId: '1' };
    const result = await (await flows()).generatePostByContent(bare, { content: TEXT, aspectRatio: '2:3' });
    expect(result.data!.post.imageUrls).toEqual([slideUri(1)]);
    // The ratio 2:3 is sent as 1:1, unlike 4:5, which has a near match of its own.
    expect(imageRequests(peers.peer)[0].body.generationConfig.imageConfig.aspectRatio).toBe('1:1');
    expect(promptOf(imageRequests(peers.peer)[0])).toContain('"plain"');
  });
});

describe('refusals', () => {
  // The first case has an empty address too and still answers with the key message, so the key is
  // checked before the input. The last has 51 characters with its spaces but 49 after trimming,
  // which shows that the length is counted on the trimmed text.
  it.each([
    ['no key', null, 'url', '', 'Gemini service is not ready. Please configure your API key in Settings.'],
    [
      'an empty address',
      'k',
      'url',
      '   ',
      'Please provide a valid URL before generating an Instagram post.',
    ],
    [
      '49 characters',
      'k',
      'content',
      ` ${'e'.repeat(49)} `,
      'Please provide at least 50 characters of content before generating an Instagram post.',
    ],
  ])('%s', async (_name, key, kind, source, message) => {
    const run = await flows(key);
    const result =
      kind === 'url'
        ? await run.generatePostByUrl(ACCOUNT, { url: source })
        : await run.generatePostByContent(ACCOUNT, { content: source });
    expect(result).toEqual({ success: false, message });
    expect(peers.peer.requests).toHaveLength(0);
  });

  // Unlike the refusals above, a caption failure rejects the promise. The registered member turns
  // it into an answer, so a direct caller has to catch it.
  it('throws the caption failure with its own text', async () => {
    await expect((await flows()).generatePostByUrl(ACCOUNT, { url: 'not-an-address' })).rejects.toThrow(
      'Invalid URL provided. Please include http:// or https:// and try again.',
    );
    expect(peers.peer.requests).toHaveLength(0);
  });

  // Neither listed id can be loaded, and a list that yields nothing does not fall back to t8 as a
  // missing list does. The answer has no `data`, so the caption is lost, and no image is
  // requested.
  it('drops the written caption when no layout template loads', async () => {
    script([imageAnswer(slide(1))]);
    const result = await (
      await flows()
    ).generatePostByContent({ ...ACCOUNT, postTemplates: ['custom_gone', 't99'] }, { content: TEXT });
    expect(result).toEqual({ success: false, message: NO_TEMPLATE_MESSAGE });
    expect(imageRequests(peers.peer)).toHaveLength(0);
  });
});
