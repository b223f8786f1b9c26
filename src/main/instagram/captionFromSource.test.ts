/*
 * Runs Instagram post generation from a page address and from pasted text against a test Gemini
 * service, with peers standing in for the model and the web pages. A test queues a model reply,
 * starts a generation, then checks either the prompt the peer recorded or the post and metadata
 * that came back. The reply has to be queued before the generation starts, since the model call
 * takes it from the peer. Refusals are checked by their message and, for bad input, by the peer
 * having recorded no request at all.
 */
import { describe, expect, it } from 'vitest';
import { invalidKeyAnswer, promptOf, textAnswer } from '../../../test/peers/gemini/index.js';
import { jsonReply, type CaptionWrapping } from '../../../test/peers/gemini/instagram.js';
import { testGeminiService } from '../../../test/geminiTestSetup.js';
import { FAST_PAGE_WAITS } from '../../../test/pageWaits.js';
import { usePageReaderPeers } from '../../../test/pageReaderPeers.js';

/**
 * Shared by the whole file. The tests read requests[0] and expect a length of 0, so they depend on
 * the recorded requests being empty when a test begins.
 */
const peers = usePageReaderPeers();

/**
 * A reply with every field filled and some values deliberately untidy: markdown in the caption, a
 * hashtag with blanks and no mark, one that already has its mark, and a number and an empty string
 * among the image concepts.
 */
const FULL = {
  caption: 'Sun **power** for homes.\n\n# Why\nPanels pay back.',
  hashtags: [' solar ', '#Home'],
  mentions: ['sunco'],
  postType: 'image',
  hook: 'Sun power for homes',
  summary: 'Solar pays back',
  keywordForSEO: 'solar panels',
  productName: 'Sunny Panels',
  productDescription: 'Panels that pay back',
  audienceSegment: 'Home owners',
  problemStatement: 'High bills',
  solutionOverview: 'Install panels',
  tone: 'Educational',
  visualStyleBrief: 'Bright rooftops',
  imageConcepts: [' roof ', 3, ''],
  sourceInsights: ['payback 8-12 years'],
};

/**
 * Gives a service that already holds a key. The clock override is spread in only when given, so
 * the other tests keep the default clock of the setup.
 */
async function ready(now?: () => number) {
  const made = testGeminiService(peers.peer.baseUrl, {
    hiddenBrowser: peers.browser,
    pageWaits: FAST_PAGE_WAITS,
    // A fixed fraction makes the generated id predictable: 0.5 is 0.i in base 36, hence the ending
    // _i expected further down.
    random: () => 0.5,
    ...(now ? { now } : {}),
  });
  await made.service.initialize('peer-key');
  return made.service;
}

/**
 * The visible text is the paragraph alone. The 199-character case relies on this: if the
 * one-letter title counted too, the page would reach 200 and be accepted.
 */
function paragraphPage(text: string): string {
  return `<!doctype html><html><head><title>t</title></head><body><p>${text}</p></body></html>`;
}

describe('source tests', () => {
  // Each pair sits on both sides of a minimum, which is inclusive: 199 is refused and 200 passes
  // for a page, 49 and 50 for pasted text. The pasted text is padded with four blanks, so 49 would
  // pass if the raw length of 53 were measured.
  it.each([
    ['page', 199, 'Insufficient reference content extracted from the provided URL.'],
    ['page', 200, null],
    ['text', 49, 'Insufficient content provided. Please provide at least 50 characters of content.'],
    ['text', 50, null],
  ])('a %s of %i characters after trimming', async (kind, length, refusal) => {
    const service = await ready();
    peers.peer.enqueue(jsonReply(FULL));
    const text = 'a'.repeat(length);
    const run =
      kind === 'page'
        ? (peers.pages.add(`/len${length}`, { body: paragraphPage(text) }),
          service.generateInstagramPostFromUrl(peers.pages.url(`/len${length}`)))
        : service.generateInstagramPostFromContent(`  ${text}  `);
    if (refusal) {
      await expect(run).rejects.toThrow(refusal);
      // A reply was queued, yet nothing was requested, which shows that the length check comes
      // before the model call.
      expect(peers.peer.requests).toHaveLength(0);
    } else {
      await run;
      // the pasted text goes to the model untrimmed
      if (kind === 'text') expect(promptOf(peers.peer.requests[0])).toContain(`SOURCE_CONTENT:\n  ${text}  `);
    }
  });

  it.each([
    [
      'without a client',
      null,
      'Gemini service is not initialized. Please configure your API key in Settings.',
    ],
    [
      'with an address without scheme',
      'example.com/page',
      'Invalid URL provided. Please include http:// or https:// and try again.',
    ],
    ['when the page cannot be read', '/no-content', 'Failed to scrape URL content: '],
  ])('refuses %s', async (_name, address, message) => {
    // A null address selects a service that was never initialized. It still gets a readable page
    // address below, so the refusal can come only from the missing client.
    const service = address === null ? testGeminiService(peers.peer.baseUrl).service : await ready();
    // Paths starting with a slash are resolved against the page peer; example.com/page is passed
    // as it stands to keep its scheme missing.
    const url = address?.startsWith('/')
      ? peers.pages.url(address)
      : (address ?? peers.pages.url('/article'));
    // A string given to toThrow matches as a substring, so the scraping case pins just the prefix
    // and leaves the cause after it open.
    await expect(service.generateInstagramPostFromUrl(url)).rejects.toThrow(message);
    expect(peers.peer.requests).toHaveLength(0);
  });
});

describe('the prompt', () => {
  it('lists the page text, the first ten image candidates and the page-only rules', async () => {
    const service = await ready();
    peers.peer.enqueue(jsonReply(FULL));
    // The blank language falls back to English, and the notes lose their outer blanks before they
    // enter the prompt.
    await service.generateInstagramPostFromUrl(peers.pages.url('/many-images'), '  ', {
      stylePreset: 'modern_minimalist',
      additionalNotes: '  keep it short ',
    });
    const prompt = promptOf(peers.peer.requests[0]);
    expect(prompt).toContain(`in English`);
    expect(prompt).toContain(
      'Preferred Visual Style Preset: modern_minimalist\nAdditional Creative Notes: keep it short',
    );
    // Numbering starts at 1 while the image paths start at 0, so [1] belongs to /g/0.png and [10]
    // to /g/9.png.
    const candidates = Array.from(
      { length: 10 },
      (_, i) => `[${i + 1}] ${peers.pages.url(`/g/${i}.png`)}`,
    ).join('\n');
    expect(prompt).toContain(`CANDIDATE_IMAGES:\n${candidates}\n\nSOURCE_CONTENT:\n`);
    expect(prompt).not.toContain('[11]');
    expect(prompt).toContain('Do not reference the URL directly.');
  });

  it.each([
    [8000, false],
    [8001, true],
  ])('cuts a source of %i characters only when it is longer than 8000', async (length, cut) => {
    const service = await ready();
    peers.peer.enqueue(jsonReply(FULL));
    const text = 'b'.repeat(length);
    await service.generateInstagramPostFromContent(text, 'Deutsch');
    const prompt = promptOf(peers.peer.requests[0]);
    // The uncut case expects TASK directly after the text, which proves that no truncation note
    // was added at exactly 8000 characters.
    expect(prompt).toContain(
      cut ? `${'b'.repeat(8000)}\n...[content truncated for generation]` : `${text}\n\nTASK:`,
    );
    expect(prompt).toContain(
      'Preferred Visual Style Preset: random\nAdditional Creative Notes: No additional creative notes.',
    );
    expect(prompt).not.toContain('CANDIDATE_IMAGES:');
    expect(prompt).not.toContain('Do not reference the URL directly.');
  });

  it('says so when a page has no image candidates', async () => {
    const service = await ready();
    peers.peer.enqueue(jsonReply(FULL));
    peers.pages.add('/plain', { body: paragraphPage('c'.repeat(300)) });
    await service.generateInstagramPostFromUrl(peers.pages.url('/plain'));
    expect(promptOf(peers.peer.requests[0])).toContain(
      'CANDIDATE_IMAGES:\nNo candidate images detected at the source URL.',
    );
  });
});

describe('the answer', () => {
  // Sixty characters, above the minimum of 50 for pasted text, so these tests get as far as the
  // model reply.
  const TEXT = 'd'.repeat(60);

  it.each<[CaptionWrapping, boolean]>([
    ['bare', true],
    ['fenced', true],
    ['prose', true],
    ['cut-off', false],
  ])('a %s reply parses: %s', async (wrapping, parses) => {
    const service = await ready();
    peers.peer.enqueue(jsonReply(FULL, wrapping));
    const run = service.generateInstagramPostFromContent(TEXT);
    if (!parses) {
      await expect(run).rejects.toThrow('Generated Instagram content could not be parsed as JSON.');
      return;
    }
    const { post, metadata } = await run;
    // The cleaned caption has lost its bold and header marks but kept its line breaks, and #Home
    // did not receive a second mark.
    expect(post).toMatchObject({
      caption: 'Sun power for homes.\n\nWhy\nPanels pay back.',
      hashtags: ['#solar', '#Home'],
      mentions: ['@sunco'],
      imageUrls: [],
      postType: 'image',
      status: 'draft',
      stylingOptions: null,
    });
    expect(metadata).toMatchObject({
      keywordForSEO: 'solar panels',
      imageConcepts: ['roof'],
      language: 'English',
    });
  });

  // All three replies are valid JSON, so a successful parse is not enough: the result must also be
  // an object, or every field would silently take its default.
  it.each([['"just a sentence"'], ['[1, 2]'], ['null']])(
    'refuses a reply that holds no object (%s) instead of answering an empty post',
    async (reply) => {
      const service = await ready();
      peers.peer.enqueue(textAnswer(reply));
      await expect(service.generateInstagramPostFromContent(TEXT)).rejects.toThrow(
        'Generated Instagram content could not be parsed as JSON.',
      );
    },
  );

  it('fills every missing field with its default', async () => {
    let clock = 1_700_000_000_000;
    // Each reading moves the clock by 5. The start reads ...005, the post ...010 and the end
    // ...015, which gives the id and dates at 010 and a duration of 10. An extra reading anywhere
    // in the run would break these numbers.
    const service = await ready(() => (clock += 5));
    // Both values are present but unusable: the capital letter in Video makes it an image post,
    // and a string in place of a list becomes an empty list.
    peers.peer.enqueue(textAnswer('{"postType": "Video", "imageConcepts": "not a list"}'));
    const result = await service.generateInstagramPostFromContent(TEXT, 'Español', {
      accountDisplayName: '',
      stylePreset: 'bold',
    });
    expect(result.post._id).toBe('instagram_1700000000010_i');
    expect(result.post.createdAt).toBe(new Date(1_700_000_000_010).toISOString());
    expect(result.post.updatedAt).toBe(result.post.createdAt);
    expect(result.durationMs).toBe(10);
    expect(result.post).toMatchObject({
      caption: 'Generated Instagram caption.',
      hashtags: [],
      mentions: [],
      postType: 'image',
    });
    // The keyword and summary repeat the whole fallback caption because it is shorter than their
    // limits; the hook loses the final stop because it is cut there.
    expect(result.metadata).toEqual({
      keywordForSEO: 'Generated Instagram caption.',
      productName: 'N/A',
      productDescription: 'Instagram post generated from provided content.',
      audienceSegment: 'General Instagram audience',
      problemStatement: 'Audience seeks insights from the provided content.',
      solutionOverview: 'Provide actionable tips derived from the source content.',
      language: 'Español',
      summary: 'Generated Instagram caption.',
      tone: 'Engaging and informative',
      hook: 'Generated Instagram caption',
      visualStyleBrief: 'Visuals aligned with the bold preset.',
      imageConcepts: [],
      sourceInsights: [],
    });
  });

  // In the first row the caption opens with a stop, so the text before it is empty and the hook
  // falls back to the start of the caption. In the second there is no stop and the whole caption
  // is used. An unknown post type becomes image, and an empty display name counts as none.
  it.each([
    ['video', 'Shop', '. Starts with a stop', 'video', 'Shop', '. Starts with a stop'],
    ['carousel', '', 'No stop here', 'image', 'N/A', 'No stop here'],
  ])(
    'postType %s, display name "%s", caption "%s"',
    async (answerType, display, caption, postType, product, hook) => {
      const service = await ready();
      peers.peer.enqueue(jsonReply({ caption, postType: answerType }));
      const { post, metadata } = await service.generateInstagramPostFromContent(TEXT, 'English', {
        accountDisplayName: display,
      });
      expect(post.postType).toBe(postType);
      expect(metadata.productName).toBe(product);
      expect(metadata.hook).toBe(hook);
    },
  );

  it('hands on the model call failure in the words of the article tables', async () => {
    const service = await ready();
    peers.peer.enqueue(invalidKeyAnswer());
    await expect(service.generateInstagramPostFromContent(TEXT)).rejects.toThrow(
      'API key is invalid. Please check your key and try again',
    );
  });
});
