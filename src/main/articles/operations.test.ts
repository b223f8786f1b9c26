import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PostProfile, Website } from '../../models/index.js';
import {
  promptOf,
  startGeminiPeer,
  usesGoogleSearch,
  type GeminiPeer,
} from '../../../test/peers/gemini/index.js';
import { publishingCallOf, publishingHandler } from '../../../test/peers/gemini/publishing.js';
import { useWordPress } from '../../../test/peers/wordpress/useWordPress.js';
import { OperationRegistry } from '../bridge/registry.js';
import { KeyringCredentialStore } from '../platform/credentialStore.js';
import { publishingServices } from '../../../test/publishingTestServices.js';
import { StorageService } from '../storage/StorageService.js';
import { reduceCallToAction, registerArticleOperations, websiteImageOptions } from './operations.js';

describe('websiteImageOptions', () => {
  it.each([
    ['no styling', undefined, { useRandomAspectRatio: true, useRandomStyle: true }, []],
    [
      '16:9 with a random preset and extra prompts',
      { aspectRatio: '16:9', presetStyle: 'random', visualStyle: 'ignored', extraPrompts: ['no text'] },
      { aspectRatio: '16:9', useRandomAspectRatio: false, useRandomStyle: true },
      ['no text'],
    ],
    [
      'a fixed preset copies its filled fields only',
      {
        presetStyle: 'professional',
        visualStyle: 'photo',
        colorScheme: '',
        mood: 'calm',
        primaryColor: '#fff',
      },
      { useRandomAspectRatio: true, useRandomStyle: false, visualStyle: 'photo', mood: 'calm' },
      [],
    ],
    [
      'an empty preset is random',
      { presetStyle: '', aspectRatio: '' },
      { useRandomAspectRatio: true, useRandomStyle: true },
      [],
    ],
  ])('%s', (_name, stylingOptions, options, websitePrompts) => {
    const website = { _id: 'w', wordpressHost: 'h', username: 'u', stylingOptions } as Website;
    expect(websiteImageOptions(website)).toEqual({ options, websitePrompts });
  });
});

describe('reduceCallToAction', () => {
  it.each([
    [
      'a complete one',
      { id: 'c1', description: ' Try it ', link: ' https://x.example/buy ' },
      { id: 'c1', description: 'Try it', link: 'https://x.example/buy' },
    ],
    [
      'a numeric id is dropped',
      { id: 7, description: 'Try', link: 'mailto:a@b.example' },
      { description: 'Try', link: 'mailto:a@b.example' },
    ],
    ['an unparseable link', { description: 'Try', link: 'not a link' }, undefined],
    ['no description', { description: ' ', link: 'https://x.example' }, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, raw, reduced) => {
    expect(reduceCallToAction(raw)).toEqual(reduced);
  });
});

const ARTICLE = {
  title: 'Keeping a workshop tidy',
  summary: 'Why a tidy workshop pays off.',
  content: `<h2>Start small</h2><p>${'A tidy bench saves time every single day. '.repeat(12)}</p><p>Then keep going.</p>`,
  metadata: { keywordForSEO: 'tidy workshop', productName: 'BenchPro', audienceSegment: 'makers' },
};
const PASTED = `${'Tidy workshops save time. '.repeat(10).slice(0, 199)}!`;

let peer: GeminiPeer;
const wordpress = useWordPress();
let tagId: number;
beforeAll(async () => {
  peer = await startGeminiPeer();
  const tag = await wordpress.api('/wp-json/wp/v2/tags', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'workshops' }),
  });
  tagId = ((await tag.json()) as { id: number }).id;
});
afterAll(() => peer?.stop());
beforeEach(() => peer.reset());

async function operations({ ready = true, featureImagePrompts = [] as string[] } = {}) {
  const storage = new StorageService({
    dataDir: mkdtempSync(join(tmpdir(), 'quillmark-articles-')),
    credentialStore: new KeyringCredentialStore(`Quillmark App test ${randomUUID()}`),
  });
  await storage.saveSettings({ featureImagePrompts });
  const { services, geminiService } = publishingServices(peer.baseUrl, storage);
  if (ready) await geminiService.initialize('peer-key');
  const registry = new OperationRegistry();
  registerArticleOperations(registry, services);
  const ctx = { windowId: 'w', sendToSender: () => undefined };
  const call = (member: string, ...args: unknown[]) =>
    registry.call(`wordpress.${member}`, ctx, args) as Promise<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any
  return { call, storage };
}

const site = (extra: Partial<Website> = {}): Website => ({
  _id: 'site-1',
  wordpressHost: wordpress.url,
  username: wordpress.username,
  password: wordpress.applicationPassword,
  ...extra,
});
const profile: PostProfile = {
  _id: 'p1',
  keywordForSEO: 'tidy workshop',
  productName: 'BenchPro',
  audienceSegment: 'makers',
};
const callsOf = (call: string) => peer.requests.filter((r) => publishingCallOf(r) === call);

describe('article operations before checks', () => {
  it('answer the not-ready texts first, and the argument checks otherwise', async () => {
    const notReady = await operations({ ready: false });
    expect(await notReady.call('generatePostByUrl', site(), { url: '' })).toEqual({
      success: false,
      message: 'Gemini service is not ready. Please configure your API key in Settings.',
    });
    expect(await notReady.call('generatePostByContent', site(), { content: PASTED })).toMatchObject({
      message: 'Gemini service is not ready. Please configure your API key in Settings.',
    });
    expect(await notReady.call('regeneratePostByUrl', { website: site() })).toMatchObject({
      message: 'Website configuration and existing article result are required for regeneration.',
    });
    expect(await notReady.call('generateAndPublish', site(), profile)).toEqual({
      success: false,
      message: 'Gemini service not ready. Please initialize with API key first.',
    });

    const ready = await operations();
    expect(await ready.call('generatePostByUrl', site(), { url: '   ' })).toEqual({
      success: false,
      message: 'Please provide a valid URL before generating an article.',
    });
    expect(await ready.call('generatePostByUrl', site(), { url: 'example.com/page' })).toEqual({
      success: false,
      message: 'Invalid URL provided. Please include http:// or https:// and try again.',
    });
    expect(
      await ready.call('generatePostByContent', site(), { content: `  ${PASTED.slice(0, 199)}  ` }),
    ).toEqual({
      success: false,
      message: 'Please provide at least 200 characters of content before generating an article.',
    });
    expect(peer.requests).toEqual([]);
  });
});

describe('article operations with the model and the site', () => {
  it('write an article from a pasted text with the website’s styling, an image and the chosen tags', async () => {
    peer.handle(publishingHandler({ article: ARTICLE, tagIds: [tagId] }));
    const { call } = await operations({ featureImagePrompts: ['from settings'] });
    const answer = await call(
      'generatePostByContent',
      site({
        // A fixed preset, so that every extra prompt reaches the image prompt (a random one picks one).
        stylingOptions: {
          aspectRatio: '16:9',
          presetStyle: 'professional',
          visualStyle: 'photo',
          extraPrompts: ['from website'],
        },
      }),
      { content: PASTED, language: 'German', callToAction: { description: 'Buy', link: 'nonsense' } },
    );

    expect(answer).toMatchObject({ success: true, message: 'Article generated successfully.' });
    expect(answer.data.article).toMatchObject({ title: ARTICLE.title, summary: ARTICLE.summary });
    expect(answer.data.tags).toEqual([tagId]);
    expect(answer.data.featureImage.buffer.length).toBeGreaterThan(0);
    expect(answer.data.featureImage.metadata.aspectRatio).toBe('16:9');
    expect(typeof answer.data.durationMs).toBe('number');
    const imagePrompt = promptOf(callsOf('image')[0]!);
    expect(imagePrompt.indexOf('from settings')).toBeLessThan(imagePrompt.indexOf('from website'));
    expect(promptOf(callsOf('article')[0]!)).toContain('German');
    expect(usesGoogleSearch(callsOf('article')[0]!)).toBe(false);
  });

  it('regenerates in the language of the earlier article when none is given, with a null image on failure', async () => {
    peer.handle(publishingHandler({ article: ARTICLE, tagIds: [], image: null }));
    const { call } = await operations();
    const first = await call('generatePostByContent', site(), { content: PASTED, language: 'French' });
    expect(first.data.featureImage).toBeNull();
    peer.reset();
    peer.handle(publishingHandler({ article: { ...ARTICLE, title: 'Tidier still' }, tagIds: [] }));

    const again = await call('regeneratePostByUrl', {
      website: site(),
      result: first.data,
      additions: 'shorter',
      language: '  ',
    });
    expect(again).toMatchObject({ success: true, message: 'Article regenerated successfully.' });
    expect(again.data).not.toHaveProperty('notice');
    expect(again.data.article.title).toBe('Tidier still');
    expect(promptOf(callsOf('article')[0]!)).toContain('French');
    expect(await call('regeneratePostByUrl', { website: site(), result: {} })).toMatchObject({
      success: false,
    });
  });

  it('says which note addresses a regeneration did not read', async () => {
    peer.handle(publishingHandler({ article: ARTICLE, tagIds: [], image: null }));
    const { call } = await operations();
    const first = await call('generatePostByContent', site(), { content: PASTED, language: 'English' });
    const notice =
      'Not read from the notes: http://10.1.2.3/offer (the page could not be loaded); ' +
      'http://10.1.2.4/ (the page could not be loaded).';
    const again = await call('regeneratePostByUrl', {
      website: site(),
      result: first.data,
      additions: 'add the offer http://10.1.2.3/offer and http://10.1.2.4/',
      language: 'English',
    });
    expect(again).toMatchObject({
      success: true,
      message: `Article regenerated successfully. ${notice}`,
      data: { notice },
    });
  });

  it('passes the article pipeline’s own failure text on', async () => {
    peer.handle(publishingHandler({}));
    const { call } = await operations();
    const answer = await call('generateAndPublish', site(), profile);
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(/^SEO article generation failed: /);
  });

  it('writes and publishes to the site with the website’s default categories', async () => {
    const category = await wordpress.api('/wp-json/wp/v2/categories', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: `Guides ${randomUUID().slice(0, 6)}` }),
    });
    const categoryId = ((await category.json()) as { id: number }).id;
    peer.handle(publishingHandler({ article: ARTICLE, tagIds: [tagId], image: null }));
    const { call, storage } = await operations();

    const answer = await call(
      'generateAndPublish',
      site({ autoCategoryIds: [categoryId, categoryId], researchMode: false }),
      profile,
    );
    expect(answer).toMatchObject({ success: true, message: 'Post generated and published successfully!' });
    expect(answer.data).toMatchObject({ title: ARTICLE.title, tags: [tagId], categories: [categoryId] });
    expect(answer.data).not.toHaveProperty('featureImage');
    expect(usesGoogleSearch(callsOf('article')[0]!)).toBe(false);

    type Post = { title: { rendered: string }; categories: number[]; tags: number[]; link: string };
    const post = (await (await wordpress.api(`/wp-json/wp/v2/posts/${answer.data.postId}`)).json()) as Post;
    expect(post.title.rendered).toBe(ARTICLE.title);
    expect(post.categories).toEqual([categoryId]);
    expect(post.tags).toEqual([tagId]);
    expect(post.link).toBe(answer.data.url);
    const records = await storage.getPublishedRecords();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      postProfileId: 'p1',
      title: ARTICLE.title,
      model: 'gemini-2.5-flash-lite',
      generationTimeMs: 0,
    });

    peer.reset();
    peer.handle(publishingHandler({ article: ARTICLE }));
    const withoutPassword = await call('generateAndPublish', site({ password: '' }), profile);
    expect(withoutPassword).toEqual({
      success: false,
      message: 'WordPress publishing failed: Missing WordPress credentials',
    });
    expect(usesGoogleSearch(callsOf('article')[0]!)).toBe(true);
  });
});
