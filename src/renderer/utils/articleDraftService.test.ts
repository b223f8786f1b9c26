/*
 * Checks what the draft service sends over the window bridge and what it makes of the answers, for
 * generating, regenerating and publishing an article. A fresh bridge double is installed before
 * each test; a test sets the answer of a named bridge member, calls the service and then reads the
 * recorded arguments. The article and draft builders supply valid data, so each test states only
 * the part it varies. Generation and regeneration turn an unsuccessful answer into an error, while
 * publishing hands it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ArticleFromUrlResult, Website } from '../../models';
import { installBridgeDouble, type BridgeDouble } from '../components/websites/bridgeDouble';
import { ArticleDraftService, type ArticleDraft } from './articleDraftService';

/**
 * Leaves researchMode unset on purpose of the fixture's use below: the profile test expects true
 * for a website that does not say.
 */
const website: Website = {
  _id: '1700000000000',
  wordpressHost: 'https://blog.example',
  username: 'ed',
  password: 'pw',
};

/**
 * meta replaces single metadata entries, overrides replaces top-level fields. overrides is spread
 * last, so a metadata entry in it would replace the whole block, meta included.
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
 * Builds new objects on every call, so a test may compare against another draft() by value but not
 * by identity.
 */
const draft = (over: Partial<ArticleDraft> = {}): ArticleDraft => ({
  article: article(),
  featureImage: null,
  tags: [4],
  durationMs: 10,
  ...over,
});

let bridge: BridgeDouble;
/**
 * One service serves all tests, and its fixed clock makes the profile's id and dates predictable.
 * It is built before any double is installed, so it has to look the bridge up at call time.
 */
const service = new ArticleDraftService(() => new Date('2026-01-02T03:04:05.000Z'));

beforeEach(() => {
  bridge = installBridgeDouble();
});
afterEach(() => bridge.uninstall());

describe('generation answers', () => {
  // Each entry holds the service method, the bridge member it calls and its fixed error text. "as
  // const" keeps the names literal, which gives run its two-name parameter type.
  const ops = [
    ['generate', 'wordpress.generatePostByUrl', 'Failed to generate article from URL.'],
    ['generateByContent', 'wordpress.generatePostByContent', 'Failed to generate article from content.'],
  ] as const;

  const run = (op: (typeof ops)[number][0]) =>
    op === 'generate'
      ? service.generate(website, { url: 'https://src.example', language: 'English' })
      : service.generateByContent(website, { content: 'x'.repeat(200), language: 'English' });

  it.each(ops)('%s normalises a successful answer', async (op, member) => {
    // The answer carries a wrong type or no value in three places, to show that each falls back by
    // itself while the article is kept.
    bridge.answer(member, () => ({
      success: true,
      data: { article: article(), featureImage: undefined, tags: 'x', durationMs: '5' },
    }));
    // The duration '5' becomes 0, not 5: text is not converted. toEqual tells null from undefined,
    // so the missing image really has to come out as null.
    await expect(run(op)).resolves.toEqual({
      article: article(),
      featureImage: null,
      tags: [],
      durationMs: 0,
    });
    expect(bridge.callsOf(member)[0]?.[0]).toEqual(website);
  });

  it.each(ops)('%s keeps image, tags and duration as answered', async (op, member) => {
    const featureImage = { buffer: new Uint8Array([1, 2]), metadata: { theme: 't' } };
    bridge.answer(member, () => ({
      success: true,
      data: { article: article(), featureImage, tags: [3, 9], durationMs: 1234 },
    }));
    await expect(run(op)).resolves.toEqual({
      article: article(),
      featureImage,
      tags: [3, 9],
      durationMs: 1234,
    });
  });

  // Gives four cases for each of the two methods, eight in all. The last element is the expected
  // text: the fixed one unless the answer brings its own message.
  const failures: [string, string, string, () => unknown, string][] = ops.flatMap(([op, member, fixed]) => [
    [op, member, 'a missing answer', () => undefined, fixed],
    [op, member, 'success without data', () => ({ success: true }), fixed],
    [op, member, 'an unsuccessful answer', () => ({ success: false }), fixed],
    [
      op,
      member,
      'the service message',
      () => ({
        success: false,
        message: 'Gemini service is not ready. Please configure your API key in Settings.',
      }),
      'Gemini service is not ready. Please configure your API key in Settings.',
    ],
  ]);
  it.each(failures)('%s fails on %s', async (op, member, _case, answer, text) => {
    bridge.answer(member, answer);
    // The cast only satisfies the compiler, since the tuples type op as string; at run time
    // 'generateByContent' still takes its own branch. toThrow with a string looks for it as a part
    // of the message.
    await expect(run(op as 'generate')).rejects.toThrow(text);
  });

  it('passes a failure of the bridge call on unchanged', async () => {
    // No answer is set for the member, so the call itself fails. Seeing that text, and not the
    // fixed one, shows that the service does not replace such errors.
    await expect(run('generate')).rejects.toThrow(
      'The operation wordpress.generatePostByUrl is not available',
    );
  });
});

describe('regenerate', () => {
  it('sends one record and answers the data unchanged', async () => {
    // tags and durationMs have the wrong types on purpose of the comparison: generation would turn
    // them into [] and 0, whereas regeneration must leave them as they are.
    const next = {
      article: article({ title: 'New' }),
      featureImage: null,
      tags: 'kept as sent',
      durationMs: 'x',
    };
    bridge.answer('wordpress.regeneratePostByUrl', () => ({ success: true, data: next }));
    await expect(service.regenerate(website, draft(), 'more on pricing', 'Français')).resolves.toEqual(next);
    // Comparing the whole call list also proves that there was exactly one call, with one record
    // as its only argument.
    expect(bridge.callsOf('wordpress.regeneratePostByUrl')).toEqual([
      [{ website, result: draft(), additions: 'more on pricing', language: 'Français' }],
    ]);
  });

  it.each([
    [undefined, 'Failed to regenerate article with additional context.'],
    [{ success: true }, 'Failed to regenerate article with additional context.'],
    [
      { success: false, message: 'Generated content could not be parsed as JSON.' },
      'Generated content could not be parsed as JSON.',
    ],
  ])('fails on %j', async (answer, text) => {
    bridge.answer('wordpress.regeneratePostByUrl', () => answer);
    await expect(service.regenerate(website, draft(), 'x', 'English')).rejects.toThrow(text);
  });
});

describe('publish', () => {
  // Publishes a draft and returns the service's answer along with the three arguments sent. The
  // bridge answers with a failure, so each test using this helper also relies on publish resolving
  // in that case.
  async function published(d: ArticleDraft, site: Website = website, ids = [7, 2]) {
    bridge.answer('wordpress.publishContent', () => ({
      success: false,
      message: 'WordPress publishing failed: nope',
    }));
    const answer = await service.publish(site, d, ids);
    const [sentSite, postContent, profile] = bridge.callsOf('wordpress.publishContent')[0] as [
      Website,
      Record<string, unknown>,
      Record<string, unknown>,
    ];
    return { answer, sentSite, postContent, profile };
  }

  it('hands an unsuccessful answer back instead of failing', async () => {
    const { answer } = await published(draft());
    expect(answer).toEqual({ success: false, message: 'WordPress publishing failed: nope' });
  });

  it('builds the post from the draft', async () => {
    const image = { buffer: new Uint8Array([0xff, 0xd8]), metadata: {} };
    const { postContent, sentSite } = await published(draft({ featureImage: image }));
    expect(sentSite).toEqual(website);
    expect(postContent).toEqual({
      title: 'Title',
      content: '<p>Body</p>',
      excerpt: 'Summary.',
      tags: [4],
      categories: [7, 2],
      featureImage: image,
      inlineImages: [{ url: 'https://img.example/a.png', alt: 'a' }],
    });
  });

  it('leaves featureImage out when the draft has none and uses the content when the summary is empty', async () => {
    const { postContent } = await published(
      draft({ article: article({ summary: '', content: '<h2>Head</h2><p>Text</p>' }) }),
    );
    // toEqual would treat a key holding undefined like an absent one, so the "in" check is needed
    // to prove that the key is left out.
    expect('featureImage' in postContent).toBe(false);
    // Tags turn into spaces before whitespace is collapsed, which keeps "Head" and "Text" apart.
    expect(postContent.excerpt).toBe('Head Text');
  });

  it('builds the transient profile from the metadata', async () => {
    const { profile } = await published(draft());
    // Three values change their names on the way: problemStatement to problemSolving,
    // solutionOverview to solutionDescription and callToAction to callToActionLink.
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

  // Each row gives the metadata field, its value, the profile field and the expected text. The
  // pairs mark the limits: a description of 10 characters is replaced and one of 11 kept, an
  // audience of 5 is replaced and one of 6 kept. An empty keyword gives way to the article's
  // title.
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
    const { profile } = await published(
      draft({ article: article({}, { productName: '', callToAction: null }) }),
    );
    expect(profile.productName).toBe('keyword');
    expect('callToActionLink' in profile).toBe(false);
  });

  // An empty _id must yield an empty list, not a list holding an empty string, and an explicit
  // false for researchMode must survive the default of true.
  it.each([
    [{ ...website, _id: '' }, [], true],
    [{ ...website, researchMode: false }, ['1700000000000'], false],
  ])('takes websiteIds and researchMode from the website', async (site, ids, research) => {
    const { profile } = await published(draft(), site as Website);
    expect(profile.websiteIds).toEqual(ids);
    expect(profile.researchMode).toBe(research);
  });
});

describe('buildExcerpt', () => {
  // 150 characters fit; 151 are cut to 147 plus three dots, again 150. Length counts UTF-16 units:
  // 76 emoji make 152, and the cut at 147 keeps 73 whole ones and the first half of the next.
  // Entities such as &amp; stay undecoded.
  it.each([
    ['a'.repeat(150), 'a'.repeat(150)],
    ['a'.repeat(151), `${'a'.repeat(147)}...`],
    ['a<br>b', 'a b'],
    ['<p></p>', ''],
    ['  one\n\t two  ', 'one two'],
    ['Fish &amp; chips', 'Fish &amp; chips'],
    ['😀'.repeat(76), `${'😀'.repeat(73)}\ud83d...`],
  ])('%j -> %j', (text, excerpt) => {
    expect(service.buildExcerpt(text)).toBe(excerpt);
  });

  // The choice between summary and content looks at the raw summary. '<p></p>' is not empty, so it
  // is chosen, and only then does stripping its tags leave ''.
  it('uses an empty-markup summary as it is rather than the content', async () => {
    bridge.answer('wordpress.publishContent', () => ({ success: true, data: {} }));
    await service.publish(website, draft({ article: article({ summary: '<p></p>' }) }), []);
    expect((bridge.callsOf('wordpress.publishContent')[0]?.[1] as { excerpt: string }).excerpt).toBe('');
  });
});
