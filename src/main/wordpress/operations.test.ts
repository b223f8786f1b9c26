/*
 * Calls the WordPress operations by name through an operation registry, the way a bridge caller
 * would, and checks both the answers and what the WordPress site then holds. Setup wires one
 * WordPressService into the operations and the publisher, with storage in a temporary folder. A
 * second, scripted server takes the place of the site where the exact query matters. Failures are
 * expected as ordinary answers with success false, not as rejected promises. Two pure helpers, for
 * merging categories and counting words, are tested first without any of this setup.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PostProfile } from '../../models/postProfile.js';
import type { Website } from '../../models/website.js';
import { startFaultySite, type FaultySite } from '../../../test/peers/wordpress/faultySite.js';
import { pngImage } from '../../../test/peers/wordpress/images.js';
import { useWordPress } from '../../../test/peers/wordpress/useWordPress.js';
import { OperationRegistry, type CallContext } from '../bridge/registry.js';
import { testGeminiService } from '../../../test/geminiTestSetup.js';
import { KeyringCredentialStore } from '../platform/credentialStore.js';
import { StorageService } from '../storage/StorageService.js';
import { registerWordPressOperations } from './operations.js';
import { countArticleWords, mergeWordPressCategories } from './publishing.js';
import { WordPressPublisherService } from './WordPressPublisherService.js';
import { WordPressService } from './WordPressService.js';
import { CREDENTIALS_REFUSED } from './siteRequest.js';

const ctx: CallContext = { windowId: 'w1', sendToSender: () => undefined };
const profile: PostProfile = { _id: 'profile-1', keywordForSEO: 'hiking boots', productName: 'TrailMax' };

describe('mergeWordPressCategories', () => {
  it.each([
    [
      ['3', 3, 0, -1, 2.5, 'x'],
      [3, 7, '8'],
      [3, 7],
    ],
    [[5], [9, 5], [5, 9]],
    ['not a list', [4], [4]],
    [[2, 2], null, [2]],
  ])('%j with %j gives %j', (generated, website, merged) => {
    // Generated ids come first and the website's new ones follow, so [5] with [9, 5] gives [5, 9].
    // In the first row '3' and 3 collapse into one id, while 0, -1, 2.5 and 'x' are dropped; the
    // website's '8' is dropped too, so numeric text counts only on the generated side. A value
    // that is not a list acts as an empty one.
    expect(mergeWordPressCategories(generated, website)).toEqual(merged);
  });

  it('counts words as pieces between single blanks after removing tags', () => {
    // Empty text is still one piece. Tags vanish without leaving a blank, so the second case reads
    // "one twothree" and gives 2, and the double blank in the third adds an empty piece, giving 3.
    expect([
      countArticleWords(''),
      countArticleWords('<p>one two</p><p>three</p>'),
      countArticleWords('a  b'),
    ]).toEqual([1, 2, 3]);
  });
});

describe('wordpress members', () => {
  const wp = useWordPress();
  let registry: OperationRegistry;
  let storage: StorageService;
  let fake: FaultySite;
  let dataDir: string;
  // The result is typed as Promise<never> because never can be cast to whatever answer shape a
  // test expects.
  const call = (name: string, ...args: unknown[]) =>
    registry.call(`wordpress.${name}`, ctx, args) as Promise<never>;
  // `extra` is spread last, so a test can override one field, such as the password or host, and
  // keep the rest working.
  const site = (extra: Partial<Website> = {}): Website => ({
    _id: 'site-7',
    wordpressHost: wp.url,
    username: wp.username,
    password: wp.applicationPassword,
    ...extra,
  });

  beforeAll(async () => {
    fake = await startFaultySite();
    dataDir = mkdtempSync(join(tmpdir(), 'qm-wp-ops-'));
    // The random suffix gives each run its own credential store name, so runs do not share
    // entries.
    storage = new StorageService({
      dataDir,
      credentialStore: new KeyringCredentialStore(`quillmark-test-${randomUUID()}`),
    });
    // The publisher and the operations must get this same instance, as both are handed it below.
    const wordpressService = new WordPressService();
    registry = new OperationRegistry();
    registerWordPressOperations(registry, {
      wordpressService,
      publisher: new WordPressPublisherService({ storage, wordpressService }),
      websites: storage,
      gemini: testGeminiService(fake.url).service,
    });
  });
  afterAll(async () => {
    await fake.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('publishContent merges the categories, sends the given tags only and stores the record', async () => {
    // Posts straight to the site's REST interface, so the categories exist before the operation
    // under test runs and do not depend on it.
    const api = (path: string, body: object) =>
      wp
        .api(path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
        .then((r) => r.json() as Promise<{ id: number }>);
    const chosen = (await api('/wp-json/wp/v2/categories', { name: 'Chosen' })).id;
    const fallback = (await api('/wp-json/wp/v2/categories', { name: 'Default' })).id;
    const content = '<p>Good boots matter.</p><p><script>x()</script>Walk far.</p>';
    const featureImage = { buffer: pngImage(), metadata: { prompt: 'boots' } };
    // The website lists [fallback, chosen] and the content asks for chosen. The expected [chosen,
    // fallback] therefore shows both the order, content first, and the removal of the duplicate.
    const answer = (await call(
      'publishContent',
      site({ autoCategoryIds: [fallback, chosen] }),
      { title: 'Boots', content, categories: [chosen], featureImage },
      profile,
    )) as { success: boolean; message: string; data: Record<string, unknown> };

    expect(answer.success).toBe(true);
    expect(answer.message).toBe('Post published successfully!');
    // The answer returns the content as it was given, script included, so it is not a picture of
    // what the site stored.
    expect(answer.data).toMatchObject({
      title: 'Boots',
      content,
      tags: [],
      categories: [chosen, fallback],
      featureImage,
    });
    expect(typeof answer.data.postId).toBe('string');
    // Reads the post back from the site, so the checks below do not rest on the operation's own
    // answer.
    const post = (await (
      await wp.api(`/wp-json/wp/v2/posts/${answer.data.postId}?context=edit`)
    ).json()) as Record<string, unknown>;
    expect(post.link).toBe(answer.data.url);
    // Sorting both sides takes the order of the ids out of the comparison.
    expect((post.categories as number[]).sort()).toEqual([chosen, fallback].sort());
    expect(post.tags).toEqual([]);
    // WordPress reports 0 for a post without a featured image, so a positive id means the upload
    // was attached.
    expect(post.featured_media).toBeGreaterThan(0);

    // Takes the first stored record, which relies on no earlier test having published into this
    // storage. The post id is text in the answer but a number in the record, hence the conversion.
    const [record] = await storage.getPublishedRecords();
    expect(record).toMatchObject({
      websiteId: 'site-7',
      postProfileId: 'profile-1',
      postProfileKeyword: 'hiking boots',
      postProfileProduct: 'TrailMax',
      title: 'Boots',
      wordCount: 4, // the given content, tags removed: 'matter.x()Walk' is one piece
      wordpressPostId: Number(answer.data.postId),
      featureImageId: post.featured_media,
      generationTimeMs: 0,
      model: 'gemini-2.5-flash-lite',
    });
  });

  it.each([
    [
      'a website without password',
      () => [site({ password: '' }), { title: 't', content: 'c' }, profile],
      'WordPress publishing failed: Missing WordPress credentials',
    ],
    [
      'a wrong application password',
      () => [site({ password: 'wrong wrong wrong' }), { title: 't', content: 'c' }, profile],
      `WordPress publishing failed: WordPress API error: 401 Unauthorized. ${CREDENTIALS_REFUSED}`,
    ],
    ['no post content', () => [site(), undefined, profile], 'Post content is required'],
    ['no post profile', () => [site(), { title: 't', content: 'c' }, undefined], 'Post profile is required'],
  ])('publishContent with %s fails with a message', async (_name, args, message) => {
    // The arguments come from a function because the table is built while tests are collected,
    // before the setup hooks run; site() reads the host and password only when it is called here.
    expect(await call('publishContent', ...args())).toEqual({ success: false, message });
  });

  it('testConnection and the category members answer as the client does', async () => {
    expect(await call('testConnection', site())).toEqual({ success: true });
    expect(await call('testConnection', site({ password: 'wrong wrong wrong' }))).toEqual({
      success: false,
      error: `Connection failed: 401 Unauthorized. ${CREDENTIALS_REFUSED}`,
    });
    // The name is trimmed, and a parentId given as text is not used: the category ends up at the
    // top level with parent 0.
    const created = (await call('createCategory', site(), { name: ' Gear ', parentId: '3' })) as {
      category: { name: string; parent: number };
    };
    expect(created.category).toMatchObject({ name: 'Gear', parent: 0 });
    const list = (await call('getCategories', site())) as {
      categories: { name: string }[];
      pagination: object;
    };
    // Depends on the category created a few lines above.
    expect(list.categories.map((c) => c.name)).toContain('Gear');
    expect(list.pagination).toMatchObject({ page: 1, perPage: 100 });
  });

  it('getCategories without options asks for page 1 of 100; a missing website is a failure answer', async () => {
    // The scripted server records requests, which lets the test compare the default paging
    // parameters and their order exactly.
    fake.on('GET', '/wp-json/wp/v2/categories', { status: 200, body: [] });
    await call('getCategories', site({ wordpressHost: fake.url }));
    expect(fake.requests.at(-1)!.query.toString()).toBe('per_page=100&page=1');
    // With no website the requested page 3 is still echoed, perPage takes its default of 100, and
    // the totals are 0, so a caller can read the same fields as after a success.
    const failed = (await call('getCategories', undefined, { page: 3 })) as Record<string, unknown>;
    expect(failed).toMatchObject({
      success: false,
      categories: [],
      pagination: { totalItems: 0, totalPages: 0, page: 3, perPage: 100 },
    });
    expect(failed.error).toEqual(expect.any(String));
    expect(((await call('createCategory', undefined, { name: 'x' })) as { success: boolean }).success).toBe(
      false,
    );
  });

  it('initialize sets up the AI client, and reports a missing key', async () => {
    // A key is accepted by setting up the client, while an empty one comes back as a failure
    // message and does not reject.
    expect(await call('initialize', 'test-key')).toEqual({
      success: true,
      message: 'WordPress publisher initialized successfully',
    });
    expect(await call('initialize', '')).toEqual({
      success: false,
      message: 'Gemini initialization failed: Valid API key is required',
    });
  });
});
