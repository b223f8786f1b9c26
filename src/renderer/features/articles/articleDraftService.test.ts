/*
 * Runs the draft service through a real bridge against local peers: a model, a page server and a
 * website whose posts endpoint fails. The peers start once for the file, while the bridge is
 * started afresh for each test with the website stored and, by default, a key set. Tests choose
 * the model's behaviour with a handler, call the service, then check the draft it gives or the
 * arguments the bridge recorded. Publishing therefore ends in an unsuccessful answer here, and its
 * tests look mainly at what was sent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArticleFromUrlResult, Website } from '../../../models';
import { startArticlePeers, type ArticlePeers } from '../../../../test/articlePeers';
import type { GeminiPeer } from '../../../../test/peers/gemini';
import { publishingHandler } from '../../../../test/peers/gemini/publishing';
import type { PageServer } from '../../../../test/peers/pages';
import type { WindowBridge } from '../../../../test/windowBridge';
import { ArticleDraftService, type ArticleDraft } from './articleDraftService';

// The peer's article call answers a 500; the service names it for the user.
const MODEL_TROUBLE = 'The Gemini API had a problem of its own and could not answer; try again later.';

// The website is a local site with two tags whose posts endpoint fails with a server error.
let peers: ArticlePeers;
/**
 * Assigned in beforeAll, since the host address is known only once the peers run; tests that need
 * other fields spread it into a new object.
 */
let website: Website;
let gemini: GeminiPeer;
let pages: PageServer;

/** What the model writes for an article. */
const MODEL_ARTICLE = {
  title: 'Keeping a workshop tidy',
  summary: 'Why a tidy workshop pays off.',
  content: `<h2>Start small</h2><p>${'A tidy bench saves time every single day. '.repeat(12)}</p>`,
  metadata: { keywordForSEO: 'tidy workshop', productName: 'BenchPro', audienceSegment: 'makers' },
};

/**
 * Builds a complete article. The second argument changes single metadata fields, whereas a
 * metadata object in overrides would replace the whole block, because overrides are spread last.
 */
function article(
  overrides: Partial<ArticleFromUrlResult> = {},
  meta: Record<string, unknown> = {},
): ArticleFromUrlResult {
  return {
    title: 'Title',
    summary: 'Summary.',
    content: '<p>Body</p>',
    wordCount: 1,
    metadata: {
      keywordForSEO: 'keyword',
      productName: 'Product',
      productDescription: 'A description long enough',
      audienceSegment: 'Small teams',
      problemStatement: 'A problem that is long',
      solutionOverview: 'A solution that is long',
      callToAction: 'https://cta.example/',
      callToActionLabel: null,
      tone: 'friendly',
      language: 'Deutsch',
      groundedSources: [],
      heroImage: null,
      inlineImages: [{ url: 'https://img.example/a.png', alt: 'a' }],
      sourceImageCandidates: [],
      ...meta,
    } as ArticleFromUrlResult['metadata'],
    ...overrides,
  };
}

/**
 * Returns fresh objects on each call, so a test can compare a sent draft with another draft() by
 * content.
 */
const draft = (over: Partial<ArticleDraft> = {}): ArticleDraft => ({
  article: article(),
  featureImage: null,
  tags: [4],
  durationMs: 10,
  ...over,
});

/**
 * Holds the bridge of the running test; startService replaces it, so a test that starts another
 * one stops the current one first.
 */
let bridge: WindowBridge;
/**
 * The fixed clock makes the profile's id and timestamps exact, so they can be compared literally.
 */
const service = new ArticleDraftService(() => new Date('2026-01-02T03:04:05.000Z'));

beforeAll(async () => {
  peers = await startArticlePeers();
  ({ gemini, pages } = peers);
  const site = peers.site;
  site.on('GET', '/wp-json/wp/v2/tags', {
    status: 200,
    body: [
      { id: 3, name: 'Benches', slug: 'benches' },
      { id: 9, name: 'Tools', slug: 'tools' },
    ],
    headers: { 'X-WP-Total': '2', 'X-WP-TotalPages': '1' },
  });
  // Every attempt to create a post gets this error, which publish is expected to hand back as an
  // answer.
  site.on('POST', '/wp-json/wp/v2/posts', {
    status: 500,
    body: { code: 'internal_server_error', message: 'There has been a critical error on this website.' },
  });
  website = { _id: '1700000000000', wordpressHost: site.url, username: 'ed', password: 'pw' };
}, 60_000);
afterAll(() => peers.stop());

/**
 * With ready set to false no key is given to the model service, which makes generation fail as not
 * ready. Members listed in unserved are left out of the bridge, so calling one rejects.
 */
async function startService(options: { ready?: boolean; unserved?: string[] } = {}) {
  bridge = await peers.startBridge({ unserved: options.unserved });
  // Stored, as every website the window works with; the service takes its password from there.
  await bridge.services.storageService.saveWebsites([website]);
  if (options.ready ?? true) await bridge.services.geminiService.initialize('test-key');
}

// Handlers from an earlier test are dropped first, and the console is silenced before the bridge
// starts.
beforeEach(async () => {
  gemini.reset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await startService();
});
// The bridge stops before the mocks are restored, so anything it logs while stopping stays silent.
afterEach(async () => {
  await bridge.stop();
  vi.restoreAllMocks();
});

describe('generation answers', () => {
  // Each row pairs a method of the service with the bridge member it must call, so both ways of
  // generating run through the same tests.
  const ops = [
    ['generate', 'wordpress.generatePostByUrl', 'Failed to generate article from URL.'],
    ['generateByContent', 'wordpress.generatePostByContent', 'Failed to generate article from content.'],
  ] as const;

  // Maps the method name to a call with a valid request: a page from the local server, or a text
  // of 200 characters.
  const run = (op: (typeof ops)[number][0]) =>
    op === 'generate'
      ? service.generate(website, { url: pages.url('/article'), language: 'English' })
      : service.generateByContent(website, { content: 'x'.repeat(200), language: 'English' });

  it.each(ops)('%s answers the draft without an image the model could not make', async (op, member) => {
    // With no tags and no image from the model, the draft must still come back, with null and an
    // empty list in their places.
    gemini.handle(publishingHandler({ article: MODEL_ARTICLE, tagIds: [], image: null }));
    const draft = await run(op);
    expect(draft.article).toMatchObject({ title: MODEL_ARTICLE.title, summary: MODEL_ARTICLE.summary });
    expect(draft.featureImage).toBeNull();
    expect(draft.tags).toEqual([]);
    expect(draft.durationMs).toBeGreaterThanOrEqual(0);
    // Looks at the first argument of the first recorded call, which must equal the website given
    // to the service.
    expect(bridge.callsOf(member)[0]?.[0]).toEqual(website);
  });

  it.each(ops)('%s keeps image and tags as answered', async (op) => {
    // The ids 3 and 9 are those the local site lists, and they must reach the draft in the same
    // order.
    gemini.handle(publishingHandler({ article: MODEL_ARTICLE, tagIds: [3, 9] }));
    const draft = await run(op);
    expect(draft.featureImage?.buffer).toBeInstanceOf(Uint8Array);
    expect(draft.featureImage?.buffer.length).toBeGreaterThan(0);
    expect(draft.featureImage?.metadata).toBeTypeOf('object');
    expect(draft.tags).toEqual([3, 9]);
  });

  // The service always names its failure; these are the ones it reports.
  const failures: [string, string, 'not ready' | 'model fails', string][] = ops.flatMap(([op]) => [
    [
      op,
      'a service without a key',
      'not ready' as const,
      'Gemini service is not ready. Please configure your API key in Settings.',
    ],
    [op, 'a model error', 'model fails' as const, MODEL_TROUBLE],
  ]);
  // flatMap yields two rows for each method, four in all. The situation column picks the setup and
  // the last column is the text the rejection must contain.
  it.each(failures)('%s fails on %s', async (op, _case, situation, text) => {
    if (situation === 'not ready') {
      // beforeEach has already started a bridge with a key, so it is stopped and replaced by one
      // without.
      await bridge.stop();
      await startService({ ready: false });
    } else {
      // A handler given no article makes the model peer answer with a server error.
      gemini.handle(publishingHandler({}));
    }
    // The rows type the method as a plain string; the cast only satisfies run's parameter, and
    // both names still arrive at run time.
    await expect(run(op as 'generate')).rejects.toThrow(text);
  });

  it('passes a failure of the bridge call on unchanged', async () => {
    // A service of a version that does not serve the member.
    await bridge.stop();
    // Here the call itself rejects instead of answering with success false, so no fallback text of
    // the service may replace the message.
    await startService({ unserved: ['wordpress.generatePostByUrl'] });
    await expect(run('generate')).rejects.toThrow(
      'The operation wordpress.generatePostByUrl is not available',
    );
  });
});

describe('regenerate', () => {
  it('sends one record and answers the data unchanged', async () => {
    gemini.handle(
      publishingHandler({ article: { ...MODEL_ARTICLE, title: 'New' }, tagIds: [], image: null }),
    );
    // The old draft and the new wishes go in, and the title "New" can come only from the model's
    // fresh answer.
    const next = await service.regenerate(website, draft(), 'more on pricing', 'Français');
    expect(next.article.title).toBe('New');
    expect(next.featureImage).toBeNull();
    // The outer list holds the calls and the inner one the arguments, so this proves a single call
    // with a single record.
    expect(bridge.callsOf('wordpress.regeneratePostByUrl')).toEqual([
      [{ website, result: draft(), additions: 'more on pricing', language: 'Français' }],
    ]);
  });

  // The service always names its failure; these are the ones it reports.
  it.each([
    ['a model error', MODEL_TROUBLE],
    ['a service without a key', 'Gemini service is not ready. Please configure your API key in Settings.'],
  ])('fails on %s with the service text', async (_, text) => {
    // The expected text doubles as the switch: the model error needs only a handler, the other row
    // a bridge without a key.
    if (text === MODEL_TROUBLE) {
      gemini.handle(publishingHandler({}));
    } else {
      await bridge.stop();
      await startService({ ready: false });
    }
    await expect(service.regenerate(website, draft(), 'x', 'English')).rejects.toThrow(text);
  });
});

describe('publish', () => {
  // Publishes once, then unpacks the three arguments of the first recorded call: website, post and
  // profile. The site can be replaced to test what the profile takes from it.
  async function published(d: ArticleDraft, site: Website = website, ids = [7, 2]) {
    const answer = await service.publish(site, d, ids);
    const [sentSite, postContent, profile] = bridge.callsOf('wordpress.publishContent')[0] as [
      Website,
      Record<string, unknown>,
      Record<string, unknown>,
    ];
    return { answer, sentSite, postContent, profile };
  }

  // Unlike the generating methods, publish resolves with success false, so the caller must check
  // the answer itself.
  it('hands an unsuccessful answer back instead of failing', async () => {
    const { answer } = await published(draft());
    expect(answer).toEqual({
      success: false,
      message: expect.stringMatching(/^WordPress publishing failed: .*500/),
    });
  });

  it('builds the post from the draft', async () => {
    // Two bytes are enough to show that the image arrives unaltered.
    const image = { buffer: new Uint8Array([0xff, 0xd8]), metadata: {} };
    const { postContent, sentSite } = await published(draft({ featureImage: image }));
    // The password stays in the service, which fills it by the record's id.
    const { password: _password, ...withoutPassword } = website;
    // The expected record is the website minus its password; the next check makes sure that the
    // key itself is absent.
    expect(sentSite).toEqual(withoutPassword);
    expect(sentSite).not.toHaveProperty('password');
    expect(postContent).toEqual({
      title: 'Title',
      content: '<p>Body</p>',
      excerpt: 'Summary.',
      tags: [4],
      categories: [7, 2],
      // The service receives the bytes as a Buffer.
      featureImage: { buffer: Buffer.from(image.buffer), metadata: {} },
      inlineImages: [{ url: 'https://img.example/a.png', alt: 'a' }],
    });
  });

  it('leaves featureImage out when the draft has none and uses the content when the summary is empty', async () => {
    const { postContent } = await published(
      draft({ article: article({ summary: '', content: '<h2>Head</h2><p>Text</p>' }) }),
    );
    // Testing with "in" tells a missing key from one that is present but undefined.
    expect('featureImage' in postContent).toBe(false);
    // Each tag turns into a space, so the heading and the paragraph stay separate words; the
    // doubled and outer spaces are then removed.
    expect(postContent.excerpt).toBe('Head Text');
  });

  it('builds the transient profile from the metadata', async () => {
    // The default metadata is long enough in every checked field, so no fallback text appears
    // here.
    const { profile } = await published(draft());
    expect(profile).toEqual({
      _id: `url-profile-${Date.parse('2026-01-02T03:04:05.000Z')}`,
      websiteIds: ['1700000000000'],
      keywordForSEO: 'keyword',
      productName: 'Product',
      productDescription: 'A description long enough',
      audienceSegment: 'Small teams',
      problemSolving: 'A problem that is long',
      solutionDescription: 'A solution that is long',
      callToActionLink: 'https://cta.example/',
      language: 'Deutsch',
      researchMode: true,
      createdAt: '2026-01-02T03:04:05.000Z',
      updatedAt: '2026-01-02T03:04:05.000Z',
    });
  });

  // Columns are the metadata field, its value, the profile field it feeds and the expected text.
  // The limits are exclusive: a description of 10 characters is replaced and one of 11 kept, and
  // for the audience the same happens at 5 and 6. "short" has 5 characters, which is not above the
  // problem statement's limit of 10. An empty keyword gives way to the article's title.
  it.each([
    [
      'productDescription',
      'x'.repeat(10),
      'productDescription',
      'This profile originates from URL-based content generation.',
    ],
    ['productDescription', 'x'.repeat(11), 'productDescription', 'x'.repeat(11)],
    [
      'audienceSegment',
      'x'.repeat(5),
      'audienceSegment',
      'Readers seeking practical insights inspired by referenced content.',
    ],
    ['audienceSegment', 'x'.repeat(6), 'audienceSegment', 'x'.repeat(6)],
    [
      'problemStatement',
      'short',
      'problemSolving',
      'Readers need a comprehensive overview distilled from the source material.',
    ],
    [
      'solutionOverview',
      '',
      'solutionDescription',
      'Deliver actionable guidance that reframes the referenced insights for the audience.',
    ],
    ['keywordForSEO', '', 'keywordForSEO', 'Title'],
  ])('metadata %s = %j gives %s = %j', async (field, value, profileField, expected) => {
    const { profile } = await published(draft({ article: article({}, { [field]: value }) }));
    expect(profile[profileField]).toBe(expected);
  });

  it('falls back to the keyword for the product name and leaves the link out without a call to action', async () => {
    // An empty product name takes the keyword, while a null call to action must drop the link's
    // key altogether.
    const { profile } = await published(
      draft({ article: article({}, { productName: '', callToAction: null }) }),
    );
    expect(profile.productName).toBe('keyword');
    expect('callToActionLink' in profile).toBe(false);
  });

  // An empty id gives no website ids, and an explicit false for research mode must survive the
  // default of true. The first row leaves research mode unset, hence its true.
  it.each([
    [{ _id: '' }, [], true],
    [{ researchMode: false }, ['1700000000000'], false],
  ])('takes websiteIds and researchMode from the website', async (fields, ids, research) => {
    const { profile } = await published(draft(), { ...website, ...fields });
    expect(profile.websiteIds).toEqual(ids);
    expect(profile.researchMode).toBe(research);
  });
});

describe('buildExcerpt', () => {
  // The limit is 150 UTF-16 units: 150 letters stay whole, and 151 become 147 plus three dots.
  // Each emoji takes two units, so 76 make 152; the cut at 147 keeps 73 pairs and the first half
  // of the next. Script and style elements vanish with their content, even when a string inside
  // holds a closing tag or the element is never closed, while noscript loses only its tags.
  // Entities stay as written.
  it.each([
    ['a'.repeat(150), 'a'.repeat(150)],
    ['a'.repeat(151), `${'a'.repeat(147)}...`],
    ['a<br>b', 'a b'],
    ['<p></p>', ''],
    ['  one\n\t two  ', 'one two'],
    ['Fish &amp; chips', 'Fish &amp; chips'],
    ['😀'.repeat(76), `${'😀'.repeat(73)}\ud83d...`],
    [
      '<p>Tidy</p><script>window.ran = 1</script> <STYLE media="x">p { color: red }</STYLE>benches',
      'Tidy benches',
    ],
    ['<script type="module">let a = "</p>";</script >Kept', 'Kept'],
    ['Text<script>never closed <p>more', 'Text'],
    ['<noscript>Enable scripts</noscript>', 'Enable scripts'],
  ])('%j -> %j', (text, excerpt) => {
    expect(service.buildExcerpt(text)).toBe(excerpt);
  });

  // The choice between summary and content is made on the raw summary, before its tags are
  // removed, so markup without text gives an empty excerpt.
  it('uses an empty-markup summary as it is rather than the content', async () => {
    await service.publish(website, draft({ article: article({ summary: '<p></p>' }) }), []);
    expect((bridge.callsOf('wordpress.publishContent')[0]?.[1] as { excerpt: string }).excerpt).toBe('');
  });
});
