/*
 * Checks, through the bridge registry and against a WordPress site, that a website record arriving
 * without its password is completed from the store before the site is called. The set-up saves one
 * record with its password, and `fromWindow` derives from it the records a window would send.
 * Articles come from a Gemini peer with prepared answers, while a second site stands by to show
 * that the stored password is not used for another address. The tests share one registry, store
 * and site, so what one of them creates on the site is still there for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Website } from '../../models/website.js';
import { createTestPlatform } from '../../../e2e/harness.js';
import { publishingHandler } from '../../../test/peers/gemini/publishing.js';
import { useGeminiPeer } from '../../../test/peers/gemini/useGeminiPeer.js';
import { startFaultySite, type FaultySite } from '../../../test/peers/wordpress/faultySite.js';
import { useWordPress } from '../../../test/peers/wordpress/useWordPress.js';
import { OperationRegistry, type CallContext } from '../bridge/registry.js';
import { createServices } from './services.js';
import { registerOperations } from './registerOperations.js';
import { CREDENTIALS_REFUSED } from '../wordpress/siteRequest.js';

type Answer = Record<string, unknown> & { success: boolean };
const ctx: CallContext = { windowId: 'w1', sendToSender: () => undefined };
const ARTICLE = {
  title: 'Sharp chisels, clean cuts',
  summary: 'Keep chisels sharp.',
  content: `<p>${'Hone the edge often. '.repeat(20)}</p><p>${'Strop after honing. '.repeat(20)}</p>`,
};

/** The window's records come without the password; the service takes the stored one. */
describe('a website record the window sends without its password', () => {
  const peer = useGeminiPeer();
  const wp = useWordPress();
  let appData: string;
  // A second site that records its requests; no stored record carries its address, so its list
  // should stay empty.
  let other: FaultySite;
  let registry: OperationRegistry;
  let stored: Website;
  let tagId: number;
  // Goes through the registry rather than to the service, so the step that fills in the password
  // is part of what is tested.
  const call = (member: string, ...args: unknown[]) =>
    registry.call(`wordpress.${member}`, ctx, args) as Promise<Answer>;
  // `extra` is spread last, so a test can put a password back or change the address or user while
  // `_id` still points to the stored record.
  const fromWindow = (extra: Partial<Website> = {}): Website => ({
    ...stored,
    password: undefined,
    ...extra,
  });

  beforeAll(async () => {
    appData = mkdtempSync(join(tmpdir(), 'quillmark-site-passwords-'));
    other = await startFaultySite('127.0.0.2');
    const { platform } = createTestPlatform(appData, { endpoints: { geminiBaseUrl: peer.baseUrl } });
    const services = createServices(platform);
    registry = new OperationRegistry();
    registerOperations(registry, services, { mainWindow: () => null });
    // `_id`, address and user are all set because the stored password is given out only to a
    // record that agrees in each of them; the last test changes them one at a time.
    stored = {
      _id: 'site-1',
      wordpressHost: wp.url,
      username: wp.username,
      password: wp.applicationPassword,
    };
    expect(await services.storageService.saveWebsites([stored])).toBe(true);
    // The writing tests need a client that is set up; the peer stands in for the API, so the key
    // can be any text.
    await services.geminiService.initialize('peer-key');
    // The tag must exist on the site first: its id is what the peer later names as the chosen tag,
    // and the site has to accept it on the post.
    const tag = await wp.api('/wp-json/wp/v2/tags', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'chisels' }),
    });
    tagId = ((await tag.json()) as { id: number }).id;
  }, 60_000);
  afterAll(async () => {
    await other.close();
    rmSync(appData, { recursive: true, force: true });
  });

  it('tests the connection, lists and creates categories with the stored password', async () => {
    expect(await call('testConnection', fromWindow())).toEqual({ success: true });
    const created = await call('createCategory', fromWindow(), { name: 'Tools' });
    expect(created).toMatchObject({ success: true, category: { name: 'Tools' } });
    const list = await call('getCategories', fromWindow());
    expect(list.success).toBe(true);
    expect((list.categories as { name: string }[]).map((c) => c.name)).toContain('Tools');
  });

  it('publishes what the window holds, and writes and publishes an article with its tags', async () => {
    const published = await call(
      'publishContent',
      fromWindow(),
      { title: 'Held in the window', content: '<p>Ready.</p>' },
      { _id: 'profile-1', keywordForSEO: 'chisels', productName: 'EdgePro' },
    );
    expect(published).toMatchObject({ success: true, message: 'Post published successfully!' });

    // Fixes what the model answers: this article, this one tag and no image. The outcome then
    // depends on the service and the site alone.
    peer.handle(publishingHandler({ article: ARTICLE, tagIds: [tagId], image: null }));
    const written = await call('generateAndPublish', fromWindow(), {
      _id: 'profile-1',
      keywordForSEO: 'chisels',
      productName: 'EdgePro',
      audienceSegment: 'woodworkers',
    });
    expect(written).toMatchObject({ success: true, message: 'Post generated and published successfully!' });
    const data = written.data as { postId: string; tags: number[] };
    // The tags were chosen from the site's own list, which needs the password too.
    expect(data.tags).toEqual([tagId]);
    // Reads the post back from the site, since the answer's own `tags` would not prove that they
    // were saved with it.
    const post = (await (await wp.api(`/wp-json/wp/v2/posts/${data.postId}`)).json()) as { tags: number[] };
    expect(post.tags).toEqual([tagId]);
  });

  it('chooses the tags of an article written from a text, and of its rewrite, with the stored password', async () => {
    peer.handle(publishingHandler({ article: ARTICLE, tagIds: [tagId], image: null }));
    const written = await call('generatePostByContent', fromWindow(), {
      content: 'Chisels stay sharp when honed often and stropped after honing. '.repeat(5),
    });
    expect(written).toMatchObject({ success: true });
    const result = written.data as { tags: unknown[] };
    expect(JSON.stringify(result.tags)).toContain(String(tagId));
    // This member takes a single object with the record nested under `website`, not as the first
    // argument, so the password has to be filled in at that depth too.
    const rewritten = (await registry.call('wordpress.regeneratePostByUrl', ctx, [
      { website: fromWindow(), result, additions: 'Mention strops.' },
    ])) as Answer;
    expect(rewritten).toMatchObject({ success: true });
    expect(JSON.stringify((rewritten.data as { tags: unknown[] }).tags)).toContain(String(tagId));
  });

  it('uses a password the window gives, and never the stored one for another address or user', async () => {
    // The 401 comes from the site, which shows that the wrong password was really sent; had the
    // stored one replaced it, the connection would have succeeded.
    expect(await call('testConnection', fromWindow({ password: 'wrong wrong wrong' }))).toEqual({
      success: false,
      error: `Connection failed: 401 Unauthorized. ${CREDENTIALS_REFUSED}`,
    });
    // Same `_id` and address but another user: the password stays out, and the call is refused for
    // missing credentials instead of being tried.
    expect(await call('testConnection', fromWindow({ username: 'someone-else' }))).toEqual({
      success: false,
      error: 'Missing WordPress credentials',
    });
    // Each member is tried with the stored `_id` and the other site's address, because an `_id`
    // match alone must not release the password.
    for (const [member, ...rest] of [
      ['testConnection'],
      ['getCategories'],
      ['createCategory', { name: 'Stolen' }],
      ['publishContent', { title: 'T', content: '<p>x</p>' }, { _id: 'p', keywordForSEO: 'k' }],
    ] as const) {
      const answer = await call(member, fromWindow({ wordpressHost: other.url }), ...rest);
      expect(answer.success).toBe(false);
    }
    // Stronger than the failed answers above: the other site received no request at all, so
    // nothing could have reached it.
    expect(other.requests).toEqual([]);
    // A record the store does not hold goes on as it came.
    expect(await call('testConnection', fromWindow({ _id: 'unknown' }))).toEqual({
      success: false,
      error: 'Missing WordPress credentials',
    });
  });
});
