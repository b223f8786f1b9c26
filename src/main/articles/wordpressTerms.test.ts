/*
 * Exercises the choice of WordPress tags and categories through a Gemini service that talks to a
 * local model peer instead of the public API. The peer plays back queued answers and records the
 * requests it gets, so a test can check both the returned ids and the prompt that led to them. The
 * first suite reads terms from a real WordPress, filled once before the tests run. The second
 * points the website at a small HTTP server whose reply each test can set, which shows the exact
 * request and how refusals and odd bodies end. The peer is shared by both suites and reset between
 * tests.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Website } from '../../models/website.js';
import {
  errorAnswer,
  promptOf,
  startGeminiPeer,
  textAnswer,
  usesGoogleSearch,
  type GeminiPeer,
} from '../../../test/peers/gemini/index.js';
import { useWordPress } from '../../../test/peers/wordpress/useWordPress.js';
import { testGeminiService } from '../../../test/geminiTestSetup.js';

const wp = useWordPress();
let peer: GeminiPeer;
/**
 * Ids by tag name, as WordPress assigned them at creation. They are not known beforehand, so
 * expectations are built from this map.
 */
let tagIds: Record<string, number>;
let categoryId: number;

beforeAll(async () => {
  peer = await startGeminiPeer();
  tagIds = {};
  // The ampersand in the second name matters: WordPress returns it as an HTML entity, which the
  // prompt test below looks for.
  for (const name of ['Solar', 'Energy & Power', 'Roofs']) {
    const created = await wp.api('/wp-json/wp/v2/tags', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name }),
    });
    tagIds[name] = ((await created.json()) as { id: number }).id;
  }
  const category = await wp.api('/wp-json/wp/v2/categories', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Guides' }),
  });
  categoryId = ((await category.json()) as { id: number }).id;
}, 120_000);
afterAll(() => peer.stop());
// Tests read `requests[0]` or expect an empty list, so a request left from an earlier test would
// mislead them.
beforeEach(() => peer.reset());

/**
 * A website with working credentials. `fields` is spread last, so a test can override one value,
 * such as an empty password or another host.
 */
const site = (fields: Partial<Website> = {}): Website => ({
  _id: 'w1',
  wordpressHost: wp.url,
  username: wp.username,
  password: wp.applicationPassword,
  ...fields,
});

/**
 * A service whose model client is initialised. Tests of the uninitialised state call
 * `testGeminiService` directly and skip this helper.
 */
async function ready() {
  const made = testGeminiService(peer.baseUrl);
  await made.service.initialize('peer-key');
  return made.service;
}

describe('tag and category choice against a real WordPress', () => {
  it('offers the site tags as it sends them and answers the model ids unchanged', async () => {
    const service = await ready();
    // 607 characters with the paragraph tags, so the 500-character preview holds `<p>` and 497
    // letters and loses the closing tag.
    const content = `<p>${'c'.repeat(600)}</p>`;
    // The answer is wrapped in a code fence, repeats an id, names 999, which is not among the
    // created tags, and has six entries although the prompt asks for 2-5. None of this is trimmed
    // or checked against the offered list.
    peer.enqueue(
      textAnswer('```json\n{"selectedTagIds":[' + `${tagIds.Solar},999,${tagIds.Solar},1,2,3` + ']}\n```'),
    );
    expect(await service.selectTagsForArticle('Sun "power"', content, site())).toEqual([
      tagIds.Solar,
      999,
      tagIds.Solar,
      1,
      2,
      3,
    ]);
    const prompt = promptOf(peer.requests[0]);
    expect(usesGoogleSearch(peer.requests[0])).toBe(false);
    // Quotes inside the title go into the prompt as they are, without escaping.
    expect(prompt).toContain('Title: "Sun "power""');
    expect(prompt).toContain(`Content Preview: "${content.slice(0, 500)}..."`);
    expect(prompt).toContain(`AVAILABLE WORDPRESS TAGS:\n`);
    expect(prompt).toContain(`${tagIds['Energy & Power']}: "Energy &amp; Power"`);
    expect(prompt).toContain('Select 2-5 most relevant tags from the available WordPress tags list below');
    expect(prompt.endsWith('Select the most appropriate tags and respond with valid JSON.')).toBe(true);
  });

  it('chooses categories the same way, with a trailing slash on the address', async () => {
    const service = await ready();
    peer.enqueue(textAnswer(`{"selectedCategoryIds":[${categoryId}]}`));
    expect(
      await service.selectCategoriesForArticle('T', 'short', site({ wordpressHost: `${wp.url}/` })),
    ).toEqual([categoryId]);
    const prompt = promptOf(peer.requests[0]);
    // The dots follow the preview even when nothing was cut off.
    expect(prompt).toContain('Content Preview: "short..."');
    expect(prompt).toContain(`AVAILABLE WORDPRESS CATEGORIES:\n`);
    expect(prompt).toContain(`${categoryId}: "Guides"`);
    expect(prompt).toContain('There is no limit on the number of categories you can select.');
  });

  // The second column is raw JSON text, so the 20-digit number reaches the parser as a literal. It
  // parses to a value above 2^53 - 1 and is dropped, since its exact digits are already lost.
  it.each([
    ['ids written as text', '["12"," 7 "]', [12, 7]],
    ['entries that are no term id', '[5,"Solar",null,-1,2.5,0,{"id":3},9]', [5, 9]],
    ['a member that is no list', '"12"', []],
    ['a number past the safe range', '[12345678901234567890]', []],
  ])('answers whole ids only, for %s', async (_name, member, expected) => {
    const service = await ready();
    peer.enqueue(textAnswer(`{"selectedTagIds":${member}}`));
    expect(await service.selectTagsForArticle('T', 'C', site())).toEqual(expected);
  });

  // The first two rows parse but hold no list, the third fails to parse, and the fourth never
  // yields an answer text. Callers see the same empty list in each case.
  it.each([
    ['no member', textAnswer('{"tags":[1]}')],
    ['a null member', textAnswer('{"selectedTagIds":null}')],
    ['no JSON', textAnswer('I would pick Solar.')],
    ['a failed model call', errorAnswer(429, 'quota', 'RESOURCE_EXHAUSTED')],
  ])('answers [] for %s', async (_name, answer) => {
    const service = await ready();
    peer.enqueue(answer);
    expect(await service.selectTagsForArticle('T', 'C', site())).toEqual([]);
  });

  it('sends nothing without a password, or before the client is initialised', async () => {
    const service = await ready();
    expect(await service.selectTagsForArticle('T', 'C', site({ password: '' }))).toEqual([]);
    const unready = testGeminiService(peer.baseUrl).service;
    expect(await unready.selectTagsForArticle('T', 'C', site())).toEqual([]);
    expect(await unready.selectCategoriesForArticle('T', 'C', site())).toEqual([]);
    // Covers the three calls above: the missing password stops at the term fetch, and the
    // uninitialised service stops before it.
    expect(peer.requests).toEqual([]);
    // Looking up names needs no model, so it works on the uninitialised service. Ids match by
    // strict equality: the number for Roofs is found twice and kept twice, while the text form of
    // the Solar id and the unknown 424242 are left out.
    expect(
      await unready.getTagNamesFromIds([tagIds.Roofs, String(tagIds.Solar), tagIds.Roofs, 424242], site()),
    ).toEqual(['Roofs', 'Roofs']);
  });

  it('answers no names for no ids', async () => {
    const service = await ready();
    expect(await service.getTagNamesFromIds([], site())).toEqual([]);
  });
});

describe('what is sent to the site', () => {
  let server: Server;
  let base: string;
  let seen: { url: string; headers: IncomingHttpHeaders }[];
  let answer: { status: number; body: string };

  beforeAll(async () => {
    // `answer` and `seen` are read at request time, so a test may replace the reply after the
    // server has started.
    server = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
    // Port 0 lets the system pick a free port. The address is known only once listening has begun,
    // hence the wait before `base` is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    seen = [];
    answer = { status: 200, body: '[]' };
  });

  it('asks once for the first 100 terms with the basic authorisation and user agent', async () => {
    const service = await ready();
    expect(
      await service.selectTagsForArticle(
        'T',
        'C',
        site({ wordpressHost: `${base}//`, username: 'ädmin', password: 'p w' }),
      ),
    ).toEqual([]);
    // Of a host ending in two slashes, the expected path still shows a double slash at its start.
    expect(seen.map((r) => r.url)).toEqual(['//wp-json/wp/v2/tags?per_page=100']);
    // The user name has a non-ASCII letter because the header depends on the encoding: `ä` is two
    // bytes in UTF-8 but one in Latin-1, which would give another base64 text.
    expect(seen[0].headers.authorization).toBe(
      `Basic ${Buffer.from('ädmin:p w', 'utf8').toString('base64')}`,
    );
    expect(seen[0].headers['user-agent']).toBe('Brightfern/1.0');
    expect(seen[0].headers['content-type']).toBe('application/json');
    // The site answered an empty list, so there was nothing to choose from and the model was not
    // asked.
    expect(peer.requests).toEqual([]);
  });

  // The third column is text that some warning must contain. `undefined` means that no warning at
  // all may appear: a JSON body that is not a list counts as a site without terms.
  it.each([
    [
      'a refusal',
      { status: 401, body: '{"code":"rest_not_logged_in"}' },
      'WordPress Categories API error: 401 Unauthorized',
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'Could not fetch WordPress categories'],
    ['a body that is not a list', { status: 200, body: '{"id":1}' }, undefined],
  ])('answers [] for %s without calling the model', async (_name, reply, warning) => {
    const service = await ready();
    answer = reply;
    const warnings: string[] = [];
    // Arguments are joined because the code may pass the message and the error text to
    // `console.warn` separately.
    const spy = vi
      .spyOn(console, 'warn')
      .mockImplementation((...args: unknown[]) => void warnings.push(args.join(' ')));
    // Restoring in `finally` keeps a failed expectation from leaving `console.warn` silenced for
    // later tests.
    try {
      expect(await service.selectCategoriesForArticle('T', 'C', site({ wordpressHost: base }))).toEqual([]);
    } finally {
      spy.mockRestore();
    }
    // Exactly one request: a failed fetch is not tried again.
    expect(seen).toHaveLength(1);
    expect(peer.requests).toEqual([]);
    if (warning) expect(warnings.some((w) => w.includes(warning))).toBe(true);
    else expect(warnings).toEqual([]);
  });

  it('never sends the application password in the clear to another machine', async () => {
    const service = await ready();
    const warnings: string[] = [];
    const spy = vi
      .spyOn(console, 'warn')
      .mockImplementation((...args: unknown[]) => void warnings.push(args.join(' ')));
    try {
      expect(
        await service.getTagNamesFromIds([1], site({ wordpressHost: 'http://blog.example.test' })),
      ).toEqual([]);
    } finally {
      spy.mockRestore();
    }
    expect(warnings.some((w) => w.includes('credentials are only sent over https'))).toBe(true);
  });
});
