/*
 * Checks publishing from end to end, first against a running WordPress and then against a fake
 * site that gives chosen bad answers. The first group publishes and reads the stored post, media
 * and pages back through the site, so it tests what WordPress kept, not just what was sent. The
 * second examines the requests the fake recorded, the error texts and the number of attempts. Both
 * build their publishers with publisherFor, sharing one image server, one storage folder, a fixed
 * clock and a sleep that only notes its delays. The image server and storage must be up before a
 * publisher is built.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Website } from '../../models/website.js';
import { closedPortUrl } from '../../../test/peers/gemini/index.js';
import { startFaultySite, type FaultySite } from '../../../test/peers/wordpress/faultySite.js';
import { gifImage, pngImage, svgImage } from '../../../test/peers/wordpress/images.js';
import { useWordPress } from '../../../test/peers/wordpress/useWordPress.js';
import { KeyringCredentialStore } from '../platform/credentialStore.js';
import { StorageService } from '../storage/StorageService.js';
import { ImageDownloader } from './imageDownloader.js';
import {
  publishToWordPress,
  setSharedPublisher,
  WordPressPublisherService,
} from './WordPressPublisherService.js';
import { WordPressService } from './WordPressService.js';
import { CREDENTIALS_REFUSED } from './siteRequest.js';

/**
 * A loose shape for REST answers; the tests cast a field where they read it.
 */
type Json = Record<string, unknown>;

/**
 * The server that plays the foreign host whose images articles point to. It is set in beforeAll,
 * so code that reads its address must run inside a test or a later hook.
 */
let images: FaultySite;
let dataDir: string;
let storage: StorageService;
/**
 * Delays asked for through the fake sleep. The list is shared by the tests in this file, so a test
 * that compares it has to empty it first.
 */
const waits: number[] = [];

/**
 * Builds a new publisher per call, so nothing a publisher holds in memory passes from one test to
 * the next, while the storage is shared. The extra options are spread last and can replace any
 * default, as the tests with short time limits do.
 */
function publisherFor(extra: Partial<ConstructorParameters<typeof WordPressPublisherService>[0]> = {}) {
  return new WordPressPublisherService({
    storage,
    wordpressService: new WordPressService({ timeoutMs: 5000 }),
    imageDownloader: new ImageDownloader({ allowedHosts: [new URL(images.url).host], timeoutMs: 5000 }),
    // Resolves at once and records the delay, so retries with waits of seconds cost the tests no
    // time.
    sleep: async (ms) => {
      waits.push(ms);
    },
    // Fixes the publication time stored in records and the number in feature image file names, so
    // both can be compared exactly.
    now: () => new Date('2026-12-26T10:00:00.000Z'),
    ...extra,
  });
}

beforeAll(async () => {
  images = await startFaultySite('127.0.0.2');
  // The tests also ask for this path with queries such as ?plain and expect the same picture back.
  images.on('GET', '/photos/one.png', {
    status: 200,
    body: pngImage(8, 6),
    headers: { 'content-type': 'image/png' },
  });
  images.on('GET', '/photos/two.gif', {
    status: 200,
    body: gifImage(),
    headers: { 'content-type': 'image/gif' },
  });
  // Served with its true content type: the image is valid and must be left alone because it is
  // SVG.
  images.on('GET', '/photos/evil.svg', {
    status: 200,
    body: svgImage(),
    headers: { 'content-type': 'image/svg+xml' },
  });
  // Answers with status 200 but holds no image, so a successful download alone must not be enough
  // for an upload.
  images.on('GET', '/photos/page.html', { status: 200, body: '<html>not an image</html>' });
  images.on('GET', '/photos/gone.png', { status: 404, body: 'gone' });
  dataDir = mkdtempSync(join(tmpdir(), 'qm-publisher-'));
  // The random part of the name keeps the credentials of this run apart from those of other runs
  // on the same machine.
  storage = new StorageService({
    dataDir,
    credentialStore: new KeyringCredentialStore(`quillmark-test-${randomUUID()}`),
  });
});

afterAll(async () => {
  await images.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('publishing to a real WordPress', () => {
  const wp = useWordPress();
  // The default password is evaluated at each call, so the fixture is read when a test runs and
  // not while the tests are being collected. The host ends in a slash on purpose: requests have to
  // work with it, and records must keep it as given.
  const site = (password = wp.applicationPassword): Website => ({
    _id: 'site-1',
    wordpressHost: `${wp.url}/`,
    username: wp.username,
    password,
    autoCategoryIds: [],
  });
  // The type covers both an object and a list, since the same helper reads single items and
  // collections. It does not check the status, so a refused request shows up in the values a test
  // reads.
  const json = async (path: string, init?: RequestInit) =>
    (await (await wp.api(path, init)).json()) as Json & Json[];
  // Sets up content through the REST API directly, past the publisher under test.
  const create = (path: string, body: Json) =>
    json(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('publishes an article with feature image, rehosted images, categories, tags and related posts', async () => {
    const travel = (await create('/wp-json/wp/v2/categories', { name: 'Travel' })).id as number;
    const food = (await create('/wp-json/wp/v2/categories', { name: 'Food' })).id as number;
    const tag = (await create('/wp-json/wp/v2/tags', { name: 'tips' })).id as number;
    const older: string[] = [];
    // Three earlier posts in the travel category, for the related posts block to link to. Their
    // titles hold an entity, a curly apostrophe and markup, to show how the block writes titles
    // into HTML.
    for (const title of ['Rock &amp; Roll', 'It’s <b>bold</b>', 'Third']) {
      const post = await create('/wp-json/wp/v2/posts', {
        title,
        content: '<p>x</p>',
        status: 'publish',
        categories: [travel],
      });
      older.push(post.link as string);
    }

    const one = `${images.url}/photos/one.png`;
    const two = `${images.url}/photos/two.gif`;
    // Puts the foreign images in the places that need rewriting: src with either kind of quote,
    // href and srcset. The script and the onerror handler must go, while the section with its
    // class and inline style must stay.
    const content =
      `<p>Intro paragraph with enough words to matter.</p>` +
      `<p><img src="${one}" alt="First" onerror="alert(1)"></p>` +
      `<script>document.title = 'owned'</script>` +
      `<p><a href="${one}"><img src="${one}" srcset="${one} 1x, ${two} 2x"></a> and <img src='${two}'></p>` +
      `<section class="cta-section" style="border: 1px solid #ccc"><p>Act now.</p></section>` +
      `<p>Closing paragraph.</p>`;
    const result = await publisherFor().publishToWordPress(
      site(),
      {
        title: 'A trip & a meal',
        content,
        categories: [travel, food],
        tags: [tag],
        featureImage: { buffer: pngImage(16, 9), metadata: { prompt: 'p' } },
      },
      { postProfileId: 'p1', postProfileKeyword: 'trip', wordCount: 42, generationTimeMs: 0, model: 'm' },
    );
    expect(result.success).toBe(true);

    // The edit context gives the raw content as WordPress stored it, before the filters that apply
    // when a page is shown.
    const post = await json(`/wp-json/wp/v2/posts/${result.postId}?context=edit`);
    expect(result.postUrl).toBe(post.link);
    expect(post.status).toBe('publish');
    // Both sides are sorted because the order of the ids does not matter here.
    expect([...(post.categories as number[])].sort()).toEqual([travel, food].sort());
    expect(post.tags).toEqual([tag]);
    const raw = (post.content as { raw: string }).raw;
    expect(raw).not.toMatch(/<script|onerror|owned/);
    // Finds any reference left behind, in whichever attribute it stands.
    expect(raw).not.toContain(images.url);
    expect(raw).toContain('<section class="cta-section" style="border: 1px solid #ccc">');
    // The pattern needs an equals sign straight after src, so srcset is not collected here and has
    // its own check below. one.png appears in src and href and two.gif in src, which must come to
    // two distinct uploads.
    const uploads = [...raw.matchAll(/(?:src|href)="([^"]+)"/g)]
      .map((m) => m[1])
      .filter((u) => u.includes('/wp-content/uploads/'));
    expect(new Set(uploads).size).toBe(2);
    expect(raw).toMatch(
      /srcset="[^"]+\/wp-content\/uploads\/[^"]+ 1x, [^"]+\/wp-content\/uploads\/[^"]+ 2x"/,
    );
    // each foreign image went up once, though it appears several times
    expect(images.requests.filter((r) => r.path === '/photos/one.png')).toHaveLength(1);
    expect(images.requests.filter((r) => r.path === '/photos/two.gif')).toHaveLength(1);

    // The empty fallback makes a missing block show up as an empty list of links.
    const block = /<section class="more-reading-section">[\s\S]*?<\/section>/.exec(raw)?.[0] ?? '';
    const links = [
      ...block.matchAll(/<a href="([^"]+)" target="_blank" rel="noopener noreferrer">([^<]*)<\/a>/g),
    ];
    expect(links.map((m) => m[1]).sort()).toEqual([...older].sort());
    // The entity is expected once, not escaped again to &amp;amp;, while the bold tags of the
    // second title must appear as visible text.
    expect(links.map((m) => m[2])).toContain('Rock &amp; Roll');
    expect(links.map((m) => m[2])).toContain('It’s &lt;b&gt;bold&lt;/b&gt;');
    // the block lies in the middle: after the first paragraph end past the middle, not at the end
    expect(raw.indexOf('more-reading-section')).toBeLessThan(raw.indexOf('Closing paragraph.'));

    const media = await json(`/wp-json/wp/v2/media/${post.featured_media}`);
    expect(media.media_type).toBe('image');
    expect(media.title).toEqual({ rendered: 'Feature Image' });
    // The number is the fixed clock in milliseconds. WordPress adds a suffix such as -1 when a
    // file of that name already exists, so a second run against the same site still matches.
    expect(media.source_url).toMatch(/feature-image-1798279200000(-\d+)?\.png$/);

    const records = await storage.getPublishedRecords();
    expect(records.at(-1)).toMatchObject({
      websiteId: 'site-1',
      websiteHost: `${wp.url}/`,
      postProfileId: 'p1',
      postProfileKeyword: 'trip',
      title: 'A trip & a meal',
      wordCount: 42,
      publishedAt: '2026-12-26T10:00:00.000Z',
      wordpressPostId: result.postId,
      wordpressPostUrl: result.postUrl,
      featureImageId: post.featured_media,
      generationTimeMs: 0,
      model: 'm',
    });
    // The metadata above gave no product, so the record must lack the key, whereas the given
    // generationTimeMs of 0 has to be kept.
    expect(records.at(-1)).not.toHaveProperty('postProfileProduct');
  });

  // The script element goes together with its contents, and so does the trailing null character,
  // which leaves "Widgets guide". The excerpt loses its tags but keeps the words between them.
  it('sends the title and the excerpt as plain text, so nothing of them runs on the site', async () => {
    const result = await publisherFor().publishToWordPress(
      site(),
      {
        title: 'Widgets <script>document.title = "owned-by-title"</script>guide\u0000',
        content: '<p>Body.</p>',
        excerpt: '<p>Short <img src=x onerror="alert(1)">summary</p><script>window.excerptRan = 1</script>',
      },
      { postProfileId: 'p2', postProfileKeyword: 'w', wordCount: 1, generationTimeMs: 0, model: 'm' },
    );
    expect(result.success).toBe(true);
    const post = await json(`/wp-json/wp/v2/posts/${result.postId}?context=edit`);
    expect((post.title as { raw: string }).raw).toBe('Widgets guide');
    expect((post.excerpt as { raw: string }).raw).toBe('Short summary');
    // The front page is read as well as the post's own page, because the title is printed there
    // too.
    for (const page of [post.link as string, `${wp.url}/`]) {
      const html = await (await fetch(page)).text();
      expect(html).toContain('Widgets guide');
      expect(html).not.toMatch(/owned-by-title|excerptRan|onerror/);
    }
    // The record must hold the title as it was published, not as it was passed in.
    expect((await storage.getPublishedRecords()).at(-1)!.title).toBe('Widgets guide');
  });

  // Covers both ways an image gets uploaded: from the list in inlineImages, with its own alt and
  // caption, and from an img tag found in the HTML, with the tag's alt.
  it('sends the alt text and caption of images as plain text, so nothing of them runs on the attachment page', async () => {
    const one = `${images.url}/photos/one.png`;
    const two = `${images.url}/photos/two.gif`;
    // Looks through the newest 20 media items, which is enough for an upload made just before. An
    // address that is not among them gives undefined, and the expectation on it then fails.
    const mediaItem = async (address: string) => {
      const items = await json('/wp-json/wp/v2/media?per_page=20&context=edit');
      return items.find((m) => m.source_url === address) as Json;
    };
    // Returns the first uploaded address in the HTML, or an empty string when the image was not
    // replaced.
    const uploaded = (html: string) => /src="([^"]+\/wp-content\/uploads\/[^"]+)"/.exec(html)?.[1] ?? '';

    const listed = await publisherFor().uploadAndReplaceInlineImages(site(), {
      title: 't',
      content: `<img src="${one}">`,
      inlineImages: [
        {
          url: one,
          alt: 'Bench<script>document.title = "owned-by-alt"</script><img src=x onerror="window.altRan = 1">',
          caption: '<p>Caption<script>window.captionRan = 1</script></p>',
        },
      ],
    });
    // The article body reaches the image pass as the sanitiser writes it: "<" in an attribute as "&lt;".
    const foreign = await publisherFor().ensureImagesHostedOnWordPress(
      site(),
      `<img src="${two}" alt="Stool&lt;script&gt;window.foreignRan = 1&lt;/script&gt;">`,
    );
    // Both uploads must end with the bare word as title, and the attachment page, where WordPress
    // prints these fields, must show no trace of the injected code.
    for (const [html, text] of [
      [listed.content, 'Bench'],
      [foreign, 'Stool'],
    ] as const) {
      const media = await mediaItem(uploaded(html));
      expect((media.title as { raw: string }).raw).toBe(text);
      const page = await (await fetch(media.link as string)).text();
      expect(page).toContain(text);
      expect(page).not.toMatch(/owned-by-alt|altRan|captionRan|foreignRan|onerror/);
    }

    // The opposite case: an ampersand, an apostrophe and double quotes are ordinary text and must
    // arrive unchanged, neither dropped nor stored as entities.
    const ordinary = 'Tom & Jerry\'s "best" bench';
    // The query makes this a different address from the one uploaded above, while the server still
    // answers with the same picture.
    const plain = await publisherFor().uploadAndReplaceInlineImages(site(), {
      title: 't',
      content: `<img src="${one}?plain">`,
      inlineImages: [{ url: `${one}?plain`, alt: ordinary, caption: 'Fish & chips, "fresh"' }],
    });
    expect(await mediaItem(uploaded(plain.content))).toMatchObject({
      title: { raw: ordinary },
      description: { raw: 'Fish & chips, "fresh"' },
      alt_text: ordinary,
    });
    // Here the alt is written with entities, as an attribute has to be, and must be decoded before
    // it is sent. A tag has no caption, so the alt is expected as the description too.
    const written = await publisherFor().ensureImagesHostedOnWordPress(
      site(),
      `<img src="${two}?plain" alt="Tom &amp; Jerry's &quot;best&quot; bench">`,
    );
    expect(await mediaItem(uploaded(written))).toMatchObject({
      title: { raw: ordinary },
      description: { raw: ordinary },
      alt_text: ordinary,
    });
  });

  it('a wrong application password fails the publication and the connection test', async () => {
    // Counted first because earlier tests have left records in the shared storage.
    const before = (await storage.getPublishedRecords()).length;
    const publisher = publisherFor();
    expect(
      await publisher.publishToWordPress(
        site('abcd efgh ijkl mnop qrst uvwx'),
        { title: 't', content: '<p>x</p>' },
        {},
      ),
    ).toEqual({
      success: false,
      error: `WordPress API error: 401 Unauthorized. ${CREDENTIALS_REFUSED}`,
    });
    expect(await publisher.testConnection(site('abcd efgh ijkl mnop qrst uvwx'))).toEqual({
      success: false,
      error: `Connection failed: 401 Unauthorized. ${CREDENTIALS_REFUSED}`,
    });
    // the login password is not an application password
    expect((await publisher.testConnection(site(wp.password))).success).toBe(false);
    // The same publisher succeeds with the right password, which shows that the failures above
    // came from the credentials and not from the site.
    expect(await publisher.testConnection(site())).toEqual({ success: true });
    expect((await storage.getPublishedRecords()).length).toBe(before);
  });

  // Publishing without the third argument is allowed: the post goes out, but the number of stored
  // records must not change.
  it('an unknown category is dropped by WordPress, and no metadata stores no record', async () => {
    const before = (await storage.getPublishedRecords()).length;
    const result = await publisherFor().publishToWordPress(site(), {
      title: 'Lonely',
      content: '',
      categories: [99999],
    });
    expect(result.success).toBe(true);
    const post = await json(`/wp-json/wp/v2/posts/${result.postId}?context=edit`);
    expect(post.categories).toEqual([]);
    // WordPress reports 0 for a post that has no featured image.
    expect(post.featured_media).toBe(0);
    expect((await storage.getPublishedRecords()).length).toBe(before);
  });

  it('leaves SVG, non-image and failing images where they were', async () => {
    const publisher = publisherFor();
    // Mixes the reasons for leaving an image alone: a refused type, a page instead of an image, a
    // missing file named twice, a data address, a relative one, and one that is already on the
    // site.
    const html =
      `<img src="${images.url}/photos/evil.svg"><img src="${images.url}/photos/page.html">` +
      `<img src="${images.url}/photos/gone.png?a=1&amp;b=2"><img src="${images.url}/photos/gone.png?a=1&amp;b=2">` +
      `<img src="data:image/png;base64,iVBORw0KGgo="><img src="/relative.png"><img src="${wp.url}/wp-content/x.png">`;
    const mediaBefore = (await json('/wp-json/wp/v2/media?per_page=100')).length;
    // Compares the whole string, so even the &amp; in the untouched addresses must survive as it
    // was written.
    expect(await publisher.ensureImagesHostedOnWordPress(site(), html)).toBe(html);
    // The unchanged count shows that nothing was uploaded and then left unused. One hundred is the
    // largest page the REST API gives.
    expect((await json('/wp-json/wp/v2/media?per_page=100')).length).toBe(mediaBefore);
    // a failed address is tried again in every later tag
    const gone = images.requests.filter((r) => r.path === '/photos/gone.png');
    // The request must carry a=1&b=2, so the entity in the attribute is decoded before the
    // download.
    expect(gone.map((r) => r.query.toString())).toEqual(['a=1&b=2', 'a=1&b=2']);
  });

  // The list holds an address with spaces around it, the same address again, one with a query and
  // an empty one. The content writes the query with &amp; and the list with a plain ampersand, and
  // the two must still be matched.
  it('rehosts the listed images and rewrites links to them', async () => {
    const one = `${images.url}/photos/one.png`;
    const post = await publisherFor().uploadAndReplaceInlineImages(site(), {
      title: 't',
      content: `<figure><a href="${one}"><img src="${one}"></a></figure><p>${one}</p><img src="${one}?v=1&amp;w=2">`,
      inlineImages: [
        { url: `  ${one} `, alt: 'Listed', caption: 'A caption' },
        { url: one, alt: 'again' },
        { url: `${one}?v=1&w=2`, alt: 'query' },
        { url: '', alt: 'none' },
      ],
    });
    const [, href, src] = /<a href="([^"]+)"><img src="([^"]+)">/.exec(post.content) ?? [];
    // A link around an image has to lead to the uploaded copy as well, not back to the foreign
    // host.
    expect(href).toBe(src);
    expect(src.startsWith(`${wp.url}/wp-content/uploads/`)).toBe(true);
    // The address as plain text in a paragraph is neither a link nor an image, so it stays.
    expect(post.content).toContain(`<p>${one}</p>`);
    expect(post.content).not.toContain('?v=1');
    expect(images.requests.at(-1)!.query.toString()).toBe('v=1&w=2');
    // Media come newest first: index 0 is the image with the query and index 1 the one before it.
    // Finding "Listed" there also shows that the repeated address with the alt "again" was not
    // uploaded in between.
    const media = await json('/wp-json/wp/v2/media?per_page=2&context=edit');
    expect(media[1]).toMatchObject({
      alt_text: 'Listed',
      title: { raw: 'Listed' },
      description: { raw: 'A caption' },
    });
  });
});

describe('publishing against a faulty site', () => {
  let fake: FaultySite;
  const site = (): Website => ({ _id: 'f', wordpressHost: fake.url, username: 'u', password: 'p' });
  // Leaves out the link field on purpose, so the publisher has to take the post's address from
  // guid.
  const created = { status: 201, body: { id: 7, guid: { rendered: 'http://127.0.0.1/?p=7' } } };
  const refused = { status: 500, body: { code: 'rest_upload_sideload_error' } };
  const media = { status: 201, body: { id: 31, source_url: 'http://127.0.0.1/wp-content/uploads/x.png' } };

  beforeAll(async () => {
    fake = await startFaultySite();
  });
  afterAll(() => fake.close());
  // The fake keeps the requests of earlier tests, so tests take the last entry or compare with a
  // count made beforehand.
  const posts = () => fake.requests.filter((r) => r.method === 'POST' && r.path === '/wp-json/wp/v2/posts');

  it('retries a refused media upload after 1 s and 2 s, and uses guid when the answer has no link', async () => {
    // Earlier tests may have added delays, and the expectation below compares the whole list.
    waits.length = 0;
    // A list of replies is used up in order, one per request: two refusals and then success. A
    // single reply, as for the posts below, answers each request that comes.
    fake.on('POST', '/wp-json/wp/v2/media', [refused, refused, media]);
    fake.on('POST', '/wp-json/wp/v2/posts', created);
    const result = await publisherFor().publishToWordPress(site(), {
      title: 'T',
      content: '<p>x</p>',
      featureImage: { buffer: pngImage(), metadata: {} },
    });
    expect(result).toEqual({ success: true, postId: 7, postUrl: 'http://127.0.0.1/?p=7' });
    // One second after the first refusal and two after the second; the third attempt succeeds, so
    // there is no further wait.
    expect(waits).toEqual([1000, 2000]);
    const body = JSON.parse(posts().at(-1)!.body.toString()) as Json;
    // Checks the complete body, including the fields the caller left out: the excerpt goes as an
    // empty string, and categories and tags as empty lists. The 31 is the id from the media
    // answer.
    expect(body).toEqual({
      title: 'T',
      content: '<p>x</p>',
      excerpt: '',
      status: 'publish',
      format: 'standard',
      categories: [],
      tags: [],
      featured_media: 31,
    });
    const upload = fake.requests.filter((r) => r.path === '/wp-json/wp/v2/media').at(-1)!;
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.headers['user-agent']).toBe('Brightfern/1.0');
    // latin1 maps each byte to one character, so the image bytes cannot upset the search through
    // the form's text.
    const form = upload.body.toString('latin1');
    expect(form).toMatch(
      /name="file"; filename="feature-image-1798279200000\.png"\r\nContent-Type: image\/png/,
    );
    expect(form.indexOf('name="title"')).toBeLessThan(form.indexOf('name="description"'));
    // The metadata is empty here, and the field must then be missing from the form.
    expect(form).not.toContain('name="alt_text"');
  });

  // The first call must come before setSharedPublisher, since it expects the answer given while no
  // publisher is set. The one set here stays in place for the rest of the file.
  it('the free publishToWordPress forwards to the program’s one publisher', async () => {
    const post = { title: 'Free', content: '<p>x</p>' };
    expect(await publishToWordPress(site(), post)).toEqual({
      success: false,
      error: 'The WordPress publisher is not set up yet.',
    });
    fake.on('POST', '/wp-json/wp/v2/posts', created);
    setSharedPublisher(publisherFor());
    expect(await publishToWordPress(site(), post)).toEqual({
      success: true,
      postId: 7,
      postUrl: 'http://127.0.0.1/?p=7',
    });
    expect(JSON.parse(posts().at(-1)!.body.toString())).toMatchObject({ title: 'Free', status: 'publish' });
  });

  it('a feature image refused three times leaves the post without one', async () => {
    // This single reply answers all three attempts.
    fake.on('POST', '/wp-json/wp/v2/media', refused);
    const publisher = publisherFor();
    // The message carries the number of attempts and the last answer with its body, so the site's
    // own error code is not lost.
    await expect(publisher.uploadFeatureImage(site(), { buffer: pngImage() })).rejects.toThrow(
      'Media upload failed after 3 attempts. Last error: Media upload failed: 500 Internal Server Error - {"code":"rest_upload_sideload_error"}',
    );
    // An empty buffer has its own message, without the count of attempts that an upload refused by
    // the site gets.
    await expect(publisher.uploadFeatureImage(site(), { buffer: new Uint8Array() })).rejects.toThrow(
      'No image buffer provided',
    );
    const result = await publisher.publishToWordPress(site(), {
      title: 'T',
      content: '',
      featureImage: { buffer: pngImage() },
    });
    expect(result.success).toBe(true);
    // The key must be missing altogether, not sent as null or 0.
    expect(JSON.parse(posts().at(-1)!.body.toString())).not.toHaveProperty('featured_media');
  });

  // Expected at the end of an error when it cannot be known whether WordPress created the post
  // before the answer was lost.
  const MAY_EXIST = 'The post may have been published anyway: check the site before trying again.';
  // Each row gives a name, the reply, a part of the expected error and whether the warning must
  // follow. The 401 and the redirect are clear refusals. Gateway errors, a 201 with an unreadable
  // body and a dropped connection leave the outcome open, so they carry the warning.
  it.each([
    [
      'an error status',
      { status: 401, body: { code: 'rest_cannot_create' } },
      `WordPress API error: 401 Unauthorized. ${CREDENTIALS_REFUSED}`,
      false,
    ],
    [
      'a redirect',
      { status: 301, headers: { location: '/elsewhere' } },
      'WordPress API error: 301 Moved Permanently',
      false,
    ],
    [
      'a bad gateway',
      { status: 502, body: '<html>proxy</html>' },
      'WordPress API error: 502 Bad Gateway',
      true,
    ],
    ['an unavailable site', { status: 503 }, 'WordPress API error: 503 Service Unavailable', true],
    ['a gateway time-out', { status: 504 }, 'WordPress API error: 504 Gateway Timeout', true],
    ['an HTML page', { status: 201, body: '<html>cache</html>' }, 'JSON', true],
    ['a dropped connection', 'drop', 'The connection to WordPress broke off while creating the post', true],
  ] as const)(
    'post creation failing with %s is reported, never retried',
    async (_name, reply, error, mayExist) => {
      fake.on('POST', '/wp-json/wp/v2/posts', reply);
      const before = posts().length;
      const result = await publisherFor().publishToWordPress(site(), { title: 'T', content: '<p>x</p>' });
      expect(result.success).toBe(false);
      expect(result.error).toContain(error);
      // Compares in both directions, so the rows with false also prove that the warning is absent.
      expect(result.error!.endsWith(MAY_EXIST)).toBe(mayExist);
      // Exactly one more request: sending the creation again after an unclear failure could
      // publish the article twice.
      expect(posts().length).toBe(before + 1);
    },
  );

  // A refused connection means that WordPress never received the request, so the error names the
  // host and what to check, and leaves the warning out.
  it('a post creation that never reached the site does not say the post may exist', async () => {
    const closed = await closedPortUrl();
    const result = await publisherFor().publishToWordPress(
      { ...site(), wordpressHost: closed },
      { title: 'T', content: '<p>x</p>' },
    );
    expect(result).toEqual({
      success: false,
      error: `The WordPress site at ${new URL(closed).host} could not be reached (the connection was refused); check the website address and your internet connection, then try again.`,
    });
  });

  it('a post creation that runs out of time says the post may exist, after one attempt', async () => {
    // The fake accepts the request but gives no answer, so the post might exist by the time the
    // publisher gives up.
    fake.on('POST', '/wp-json/wp/v2/posts', 'hang');
    const before = posts().length;
    // Lowers just the limit for creating the post to 300 ms, which the message must show as 0.3
    // seconds.
    const publisher = publisherFor({ timeouts: { postCreation: 300 } });
    const result = await publisher.publishToWordPress(site(), { title: 'T', content: '<p>x</p>' });
    expect(result).toEqual({
      success: false,
      error:
        'WordPress did not answer within 0.3 seconds while creating the post. The post may have been published anyway: check the site before trying again.',
    });
    expect(posts().length).toBe(before + 1);
  });

  it('refuses before any request: missing credentials, or credentials over plain http to another host', async () => {
    // Counts requests of every kind, so an image upload or a lookup sent before the refusal would
    // be noticed as well.
    const before = fake.requests.length;
    const publisher = publisherFor();
    // Each change is laid over an otherwise complete site, so a single missing value must be
    // enough for the refusal.
    for (const change of [{ password: '' }, { username: undefined }, { wordpressHost: '' }]) {
      expect(
        await publisher.publishToWordPress({ ...site(), ...change } as Website, { title: 'T', content: '' }),
      ).toEqual({
        success: false,
        error: 'Missing WordPress credentials',
      });
    }
    // Basic authentication merely encodes the password, so over plain http it could be read on the
    // way.
    const plain = { ...site(), wordpressHost: 'http://blog.example.com' };
    expect((await publisher.publishToWordPress(plain, { title: 'T', content: '' })).error).toMatch(
      /only sent over https/,
    );
    expect((await publisher.testConnection(plain)).error).toMatch(/only sent over https/);
    expect(fake.requests.length).toBe(before);
  });

  it('the connection test asks for the current user, and reports a site that never answers', async () => {
    // The replies are used in order, so the first test connects and the second gets no answer;
    // swapping the two calls below would break both expectations.
    fake.on('GET', '/wp-json/wp/v2/users/me', [{ status: 200, body: { id: 1 } }, 'hang']);
    const publisher = publisherFor({ timeouts: { json: 300 } });
    expect(await publisher.testConnection(site())).toEqual({ success: true });
    // The header is the Base64 form of user name, colon and password, here "u:p".
    expect(fake.requests.at(-1)!.headers.authorization).toBe(
      `Basic ${Buffer.from('u:p').toString('base64')}`,
    );
    expect(await publisher.testConnection(site())).toEqual({
      success: false,
      error: 'The WordPress site did not answer within 0.3 seconds.',
    });
  });
});
