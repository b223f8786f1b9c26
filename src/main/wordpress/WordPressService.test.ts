/*
 * Checks the WordPress client in three settings: its helpers without a network, a real WordPress,
 * and a scripted site that refuses, sends odd answers or hangs. Failures are expected as result
 * objects, so the tests read `success` and `error` and catch nothing. The tests against the real
 * site must run in order, because the second one needs the category that the first one created.
 * The tests of the scripted site share one instance, and each sets the answer for a path before it
 * calls the client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Website } from '../../models/website.js';
import { startFaultySite, type FaultySite } from '../../../test/peers/wordpress/faultySite.js';
import { useWordPress } from '../../../test/peers/wordpress/useWordPress.js';
import { WordPressService } from './WordPressService.js';

const client = new WordPressService();
/**
 * `extra` is spread last, so a test can overwrite a required field with an empty string or
 * undefined, which the credential cases depend on.
 */
const site = (host: string, extra: Partial<Website> = {}): Website => ({
  _id: 'w1',
  wordpressHost: host,
  username: 'admin',
  password: 'app pass',
  ...extra,
});

describe('category list address', () => {
  // The query is compared as a whole string, so the parameter order is pinned along with the
  // values. False and 0 must reach the site, while empty strings must leave no parameter behind.
  it.each([
    ['no options', {}, 'per_page=100&page=1'],
    ['hideEmpty false', { hideEmpty: false }, 'per_page=100&page=1&hide_empty=false'],
    ['parent 0', { parentId: 0 }, 'per_page=100&page=1&parent=0'],
    ['empty search and orderby', { searchTerm: '', orderBy: '' }, 'per_page=100&page=1'],
    [
      'order in lower case',
      { order: 'DESC', orderBy: 'name' },
      'per_page=100&page=1&orderby=name&order=desc',
    ],
    [
      'search form-encoded',
      { searchTerm: 'Reise & Natur', page: 2, perPage: 10 },
      'per_page=10&page=2&search=Reise+%26+Natur',
    ],
  ])('%s', (_name, options, query) => {
    expect(client.buildCategoriesUrl('https://b.test', options)).toBe(
      `https://b.test/wp-json/wp/v2/categories?${query}`,
    );
  });

  it('related posts ask the newest published posts of the categories, commas encoded', () => {
    expect(client.buildPostsUrl('https://b.test', [3, 7], client.calculatePostFetchSize(5))).toBe(
      'https://b.test/wp-json/wp/v2/posts?per_page=15&page=1&status=publish&orderby=date&order=desc&categories=3%2C7',
    );
    // Three times the wanted number, capped at the page limit: 5 gives 15, 40 would give 120 and
    // becomes 100, and 0 stays 0.
    expect([1, 5, 40, 0].map((n) => client.calculatePostFetchSize(n))).toEqual([3, 15, 100, 0]);
  });
});

describe('credential check', () => {
  // The case with both username and password empty pins the order of the checks: only the first
  // missing field is reported.
  it.each([
    [{ wordpressHost: '' }, 'Missing WordPress host URL'],
    [{ username: '', password: '' }, 'Missing WordPress username'],
    [{ password: undefined }, 'Missing WordPress password'],
    [{ wordpressHost: 'http://blog.example.com' }, expect.stringContaining('only sent over https')],
    [{ wordpressHost: 'blog.example.com' }, 'Invalid WordPress host URL'],
  ])('%o', async (change, message) => {
    // Going through fetchCategories instead of the validator shows that a refusal arrives as a
    // complete list result, with the default page 1 and size 100 filled in.
    const result = await client.fetchCategories(site('https://b.test', change));
    expect(result).toEqual({
      success: false,
      categories: [],
      pagination: { totalItems: 0, totalPages: 0, page: 1, perPage: 100 },
      error: message,
    });
  });
});

describe('related-post choice', () => {
  it('takes the post ids, else the website ids, keeps numbers only and drops repeats', () => {
    const w = site('https://b.test', { autoCategoryIds: [9, 9, 4] });
    // The text '5' is dropped, not converted, while 0 and -1 stay because any finite number
    // passes.
    expect(client.resolveCategoryIds(w, [3, 3, '5' as unknown as number, 0, -1])).toEqual([3, 0, -1]);
    expect(client.resolveCategoryIds(w, [])).toEqual([9, 4]);
    // A list that isn't empty but holds no usable id gives an empty result. It does not fall back
    // to the website's own 9 and 4.
    expect(client.resolveCategoryIds(w, ['x'])).toEqual([]);
    expect(client.resolveCategoryIds(site('https://b.test'), undefined)).toEqual([]);
  });

  it('draws a Fisher-Yates subset and leaves short lists in order', () => {
    const seq = [0.99, 0.0, 0.5, 0.2];
    let i = 0;
    // The counter `i` runs on across calls. The first draw returns early without taking a number,
    // so the second one starts at 0.99, as its trace assumes.
    const drawn = new WordPressService({ random: () => seq[i++ % seq.length] });
    expect(drawn.pickRandomSubset([1, 2, 3], 5)).toEqual([1, 2, 3]);
    // i=4: j=4 (swap none); i=3: j=0 -> [4,2,3,1,5]; i=2: j=1 -> [4,3,2,1,5]; i=1: j=0 -> [3,4,2,1,5]
    expect(drawn.pickRandomSubset([1, 2, 3, 4, 5], 2)).toEqual([3, 4]);
  });
});

describe('against a real WordPress', () => {
  const wp = useWordPress();
  // A function, so that the address and credentials are read while a test runs and not while the
  // suite is being collected. The added slash exercises the host normalisation.
  const real = () => site(`${wp.url}/`, { username: wp.username, password: wp.applicationPassword });

  it('creates and lists categories with the site address ending in "/"', async () => {
    // The blank slug is left out of the request, so WordPress derives `reise-natur` from the name.
    // It also returns the ampersand in the name as an entity.
    const created = await client.createCategory(real(), {
      name: '  Reise & Natur ',
      slug: '  ',
      description: ' d ',
    });
    expect(created.success).toBe(true);
    expect(created.category).toMatchObject({
      name: 'Reise &amp; Natur',
      slug: 'reise-natur',
      description: 'd',
    });
    const child = await client.createCategory(real(), { name: 'Child', parentId: created.category!.id });
    expect(child.category?.parent).toBe(created.category!.id);

    const list = await client.fetchCategories(real(), { perPage: 2, hideEmpty: false, orderBy: 'name' });
    expect(list.success).toBe(true);
    expect(list.categories.map((c) => c.name)).toEqual(['Child', 'Reise &amp; Natur']);
    // Two categories were created above and WordPress brings one of its own, which makes 3. At 2
    // per page that is 2 pages.
    expect(list.pagination).toEqual({ totalItems: 3, totalPages: 2, page: 1, perPage: 2 });
  });

  it('maps the site refusals to the texts the user sees', async () => {
    // Relies on the category from the previous test: the repeated name is what makes WordPress
    // answer 400.
    const again = await client.createCategory(real(), { name: 'Reise & Natur' });
    expect(again).toEqual({ success: false, error: 'WordPress API error: 400 Bad Request' });
    // The client passes `perPage` on unchecked, so this refusal comes from WordPress, which
    // accepts at most 100.
    const tooMany = await client.fetchCategories(real(), { perPage: 101 });
    expect(tooMany.error).toBe('WordPress API error: 400 Bad Request');
    const wrong = site(wp.url, { username: wp.username, password: 'wrong pass word' });
    // The category list is public: WordPress lists it whatever the password; creating is refused.
    expect((await client.createCategory(wrong, { name: 'X' })).error).toBe(
      'WordPress authentication failed. Please verify username and password.',
    );
    expect(await client.createCategory(real(), { name: '   ' })).toEqual({
      success: false,
      error: 'Category name is required to create a WordPress category',
    });
  });
});

describe('against a faulty site', () => {
  let fake: FaultySite;
  // The short limit keeps the hanging cases quick and is where the 0.3 seconds in the expected
  // message come from.
  const quick = new WordPressService({ timeoutMs: 300 });
  beforeAll(async () => {
    fake = await startFaultySite();
  });
  afterAll(() => fake.close());

  it.each([
    [401, 'WordPress authentication failed. Please verify username and password.'],
    [403, 'WordPress denied access to categories. Confirm user permissions.'],
    [429, 'WordPress rate limit reached. Please wait before trying again.'],
    [500, 'WordPress API error: 500 Internal Server Error'],
  ])('status %i', async (status, message) => {
    fake.on('GET', '/wp-json/wp/v2/categories', {
      status,
      body: { code: 'x' },
      headers: { 'X-WP-Total': '12abc' },
    });
    const result = await quick.fetchCategories(site(fake.url));
    expect(result.error).toBe(message);
    // an error answer keeps the total it carries
    expect(result.pagination.totalItems).toBe(12);
  });

  it('sends the four headers, with Basic authorisation of the UTF-8 credentials', async () => {
    fake.on('GET', '/wp-json/wp/v2/categories', { status: 200, body: [] });
    // The umlaut takes two bytes in UTF-8 but one in Latin-1, so a wrong encoding would change the
    // Base64 text.
    await quick.fetchCategories(site(fake.url, { username: 'jörg', password: 'ab cd' }));
    const seen = fake.requests.at(-1)!;
    expect(seen.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'user-agent': 'Brightfern/1.0',
      authorization: `Basic ${Buffer.from('jörg:ab cd', 'utf8').toString('base64')}`,
    });
    expect(seen.query.toString()).toBe('per_page=100&page=1');
  });

  it('fails cleanly on an HTML page and on a site that never answers', async () => {
    // Status 200 gets past the `ok` check, so the failure has to come from parsing the body. Only
    // the word JSON is matched, as the rest of the message is the engine's wording.
    fake.on('GET', '/wp-json/wp/v2/categories', { status: 200, body: '<html>maintenance</html>' });
    const html = await quick.fetchCategories(site(fake.url));
    expect(html.success).toBe(false);
    expect(html.error).toMatch(/JSON/);
    fake.on('GET', '/wp-json/wp/v2/categories', 'hang');
    fake.on('POST', '/wp-json/wp/v2/categories', 'hang');
    const hung = await quick.fetchCategories(site(fake.url));
    expect(hung.error).toBe('The WordPress site did not answer within 0.3 seconds.');
    expect(hung.pagination.totalItems).toBe(0);
    expect((await quick.createCategory(site(fake.url), { name: 'X' })).error).toMatch(/did not answer/);
  });

  it('related posts: none without categories, the site total, and failures as results', async () => {
    // The request count is compared before and after to prove that a website without categories
    // causes no request at all.
    const before = fake.requests.length;
    const none = await quick.fetchRandomPostsByCategories(site(fake.url), 5, []);
    expect(none.error).toBe('No WordPress categories configured for this website profile');
    expect(fake.requests.length).toBe(before);

    // The three calls below meet these answers in turn: a list whose total header says 0, a
    // refusal, and valid JSON that is not a list.
    fake.on('GET', '/wp-json/wp/v2/posts', [
      { status: 200, body: [{ id: 1 }, { id: 2 }], headers: { 'X-WP-Total': '0' } },
      { status: 401, body: { code: 'rest_not_logged_in' } },
      { status: 200, body: { not: 'a list' } },
    ]);
    const ok = await quick.fetchRandomPostsByCategories(site(fake.url), 5, [3]);
    // A header total of 0 gives way to the number of posts received, here 2.
    expect(ok).toMatchObject({ success: true, totalAvailable: 2, requestedCategories: [3] });
    const refused = await quick.fetchRandomPostsByCategories(site(fake.url), 5, [3]);
    expect(refused).toMatchObject({ success: false, requestedCategories: [3], posts: [] });
    expect(refused.error).toMatch(/authentication failed/);
    expect((await quick.fetchRandomPostsByCategories(site(fake.url), 5, [3])).success).toBe(false);
  });
});
