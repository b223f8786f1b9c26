/*
 * Calls the `gemini` and `instagram` members by name through an operation registry and checks both
 * their answers and the requests that reach local Gemini, Graph and image host peers. The peers
 * start once and are reset before each test, while the registry, the services and four stored
 * accounts are built anew, so tests may change the storage freely. The accounts differ in activity
 * and token, and most account cases rest on that difference. Console output is gathered over the
 * whole run and searched for tokens at the end.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { InstagramAccount } from '../../models/instagram.js';
import { captureConsole } from '../../../test/consoleCapture.js';
import { imageAnswer, startGeminiPeer, type GeminiPeer } from '../../../test/peers/gemini/index.js';
import { instagramHandler, jsonReply, PROFILE_CAPTION_MODEL } from '../../../test/peers/gemini/instagram.js';
import { startGraphPeer, type GraphPeer } from '../../../test/peers/graph/index.js';
import { startImageHost, type ImageHost } from '../../../test/peers/image-host/index.js';
import { pngImage } from '../../../test/peers/wordpress/images.js';
import { testGeminiService } from '../../../test/geminiTestSetup.js';
import type { GeminiService } from '../ai/GeminiService.js';
import { OperationRegistry, type CallContext } from '../bridge/registry.js';
import { Gemini3ImageGenerator } from '../images/gemini3ImageGenerator.js';
import { LayoutTemplateLoader } from '../images/layoutTemplates.js';
import type { StorageService } from '../storage/StorageService.js';
import { InstagramAccountOperations } from './accountOperations.js';
import { InstagramService } from './InstagramService.js';
import { registerInstagramOperations } from './operations.js';
import { InstagramPostFlows } from './postFlows.js';

const ctx: CallContext = { windowId: 'main', sendToSender: () => undefined };
/**
 * The width carries the number: png(1) is 9 pixels wide, png(3) is 11. The carousel test reads the
 * order of the published pictures from these widths, so two numbers must not give the same width.
 */
const png = (n: number) => `data:image/png;base64,${pngImage(8 + n, 8).toString('base64')}`;
/**
 * The default token applies when the argument is left out. An empty string is kept as it is, which
 * is how account D comes to have no token.
 */
const account = (
  id: string,
  businessId: string,
  isActive: boolean,
  accessToken = `token-${id}`,
): InstagramAccount => ({
  _id: id,
  username: `user_${id}`,
  instagramBusinessId: businessId,
  accessToken,
  isActive,
});

const logged = captureConsole();
let gemini: GeminiPeer;
let graph: GraphPeer;
let host: ImageHost;
let root: string;
let services: { storageService: StorageService; geminiService: GeminiService };
let registry: OperationRegistry;
/**
 * Passes through the registry with the arguments as an array, so the registered handler and its
 * failure wrapper are tested along with the service. The type parameter is a cast and checks
 * nothing at run time.
 */
const call = <T = Record<string, unknown>>(name: string, ...args: unknown[]) =>
  registry.call(name, ctx, args) as Promise<T>;

beforeAll(async () => {
  [gemini, graph, host] = await Promise.all([startGeminiPeer(), startGraphPeer(), startImageHost()]);
  root = await mkdtemp(join(tmpdir(), 'quillmark-instagram-ops-'));
});
afterAll(async () => {
  // Searches the lines of all tests at once. The pattern fits the tokens the `account` helper
  // makes, so an account with another id letter would need the range A-D widened.
  expect(logged.filter((line) => /token-[A-D]|access_token/.test(line))).toEqual([]);
  await Promise.all([gemini.stop(), graph.stop(), host.stop(), rm(root, { recursive: true, force: true })]);
});
beforeEach(async () => {
  gemini.reset();
  graph.reset();
  host.reset();
  // The storage comes from the same helper call as the Gemini service, so the templates, the
  // accounts and the service share one store within a test.
  const { service: geminiService, storage: storageService } = testGeminiService(gemini.baseUrl);
  services = { storageService, geminiService };
  // The temporary folder is the one media root, so a local file would have to lie inside it to be
  // published. The tests here publish data URIs, which need no root.
  const instagramService = new InstagramService({
    graphBaseUrl: graph.baseUrl,
    imageHostBaseUrl: host.baseUrl,
    mediaRoots: [root],
  });
  registry = new OperationRegistry();
  registerInstagramOperations(registry, {
    geminiService,
    instagramPostFlows: new InstagramPostFlows({
      gemini: geminiService,
      images: new Gemini3ImageGenerator({ baseUrl: gemini.baseUrl }),
      layoutTemplates: new LayoutTemplateLoader({ appRoot: join(import.meta.dirname, '..', '..', '..') }),
      templateStore: storageService,
    }),
    instagramAccounts: new InstagramAccountOperations(storageService, instagramService),
  });
  // The Graph peer learns A, B and C with their tokens. D is left out, since its cases must fail
  // before a request is made.
  for (const [id, business] of [
    ['A', '101'],
    ['B', '102'],
    ['C', '103'],
  ]) {
    graph.addAccount({ id: business, username: `user_${id}` }, `token-${id}`);
  }
  // The order matters: A is stored first but inactive, so a lookup of the first active account
  // must pass over it and land on B.
  await services.storageService.saveInstagramAccounts([
    account('A', '101', false),
    account('B', '102', true),
    account('C', '103', true),
    account('D', '104', true, ''),
  ]);
});

describe('instagram account members', () => {
  // The business id in the requested path tells which account was used: 102 is B, 101 is A. An
  // inactive account is accepted when named by its id, and an id without a match is an error
  // instead of a fallback to B.
  it.each([
    ['without an id, the first active account', undefined, { success: true }, '/v19.0/102'],
    ['an inactive account named by its id', 'A', { success: true }, '/v19.0/101'],
    [
      'an id that matches nothing',
      'Z',
      {
        success: false,
        error:
          'No active Instagram account found to perform the operation. Please select one or add an active account.',
      },
      null,
    ],
    [
      'an account without token',
      'D',
      {
        success: false,
        error:
          'Selected Instagram account is missing Graph API credentials. Please edit the account and provide a business ID and access token.',
      },
      null,
    ],
  ])('getProfileData uses %s', async (_name, accountId, answer, path) => {
    graph.addDiscoverable({ username: 'rival', media: [] });
    expect(
      await call('instagram.getProfileData', 'https://www.instagram.com/rival/', accountId),
    ).toMatchObject(answer);
    // Compares the whole list, so a second request, or one sent before a refusal, fails the case.
    expect(graph.requests.map((r) => r.path)).toEqual(path ? [path] : []);
  });

  // Publishing is stricter than reading a profile: A is refused here for being inactive, although
  // getProfileData accepts it by id. D is active and fails on its empty token.
  it.each([
    ['Z', 'Instagram account not found'],
    ['A', 'Instagram account is not active'],
    ['D', 'Instagram account is missing Graph API credentials. Please update the account settings.'],
  ])('publishPost for account %s answers "%s" without a Graph request', async (id, error) => {
    expect(
      await call('instagram.publishPost', id, { caption: 'x', mediaPath: png(1), mediaType: 'photo' }),
    ).toEqual({
      success: false,
      error,
    });
    expect(graph.requests).toHaveLength(0);
  });

  it('publishes a carousel of three data URIs that reads back with its caption and children in order', async () => {
    const answer = await call('instagram.publishPost', 'C', {
      caption: 'Three steps #solar',
      mediaPaths: [png(1), png(2), png(3)],
      mediaType: 'photo',
      publishType: 'post',
      isCarousel: true,
      hashtags: ['#home'],
      mentions: ['@sunco'],
    });
    expect(answer).toMatchObject({ success: true, timestamp: new Date('2024-05-01T12:00:00Z') });
    const [post] = graph.published;
    expect(post.caption).toBe('@sunco Three steps\n\n#solar #home');
    // Children are compared with the item containers in the order the peer holds them, which ties
    // the post to the uploads of this carousel.
    const items = [...graph.containers.values()].filter((c) => c.isCarouselItem);
    expect(post.children).toEqual(items.map((c) => c.id));
    // Data URIs pass through toJpeg before the upload, so the PNG bytes can't be compared. The
    // widths 9, 10 and 11 identify the three pictures and prove their order.
    const widths = await Promise.all(post.images.map(async (b) => (await sharp(b).metadata()).width));
    expect(widths).toEqual([9, 10, 11]);
  });

  it('answers the other members in their own shapes', async () => {
    expect(await call('instagram.initialize', 'ignored')).toEqual({
      success: true,
      message: 'Instagram service initialized successfully',
    });
    expect(await call('instagram.testService')).toEqual({
      success: true,
      message: 'Instagram Graph API service is ready.',
    });
    // A token of spaces counts as missing, and no account id is given from which a stored one
    // could be taken.
    expect(await call('instagram.testConnection', { instagramBusinessId: '102', accessToken: '  ' })).toEqual(
      {
        success: false,
        error: 'Instagram Graph API access token is required.',
      },
    );
    expect(
      await call('instagram.testConnection', { instagramBusinessId: '102', accessToken: 'token-B' }),
    ).toEqual({
      success: true,
      accountInfo: { username: 'user_B' },
    });
    const active = await call<{ success: boolean; accounts: InstagramAccount[] }>(
      'instagram.getActiveAccounts',
    );
    // D is listed although it has no token: activity alone decides here. An empty store, tested
    // next, is a success with an empty list, not an error.
    expect(active.accounts.map((a) => a._id)).toEqual(['B', 'C', 'D']);
    await services.storageService.saveInstagramAccounts([]);
    expect(await call('instagram.getActiveAccounts')).toEqual({ success: true, accounts: [] });
  });

  it('answers the active accounts without their tokens, saying which have one', async () => {
    const active = await call<{ accounts: InstagramAccount[] }>('instagram.getActiveAccounts');
    // The pattern is case-sensitive on purpose of the result: `hasAccessToken` has a capital A and
    // passes, while a field named `accessToken` would fail.
    expect(JSON.stringify(active)).not.toMatch(/token-|accessToken/);
    expect(active.accounts.map((a) => [a._id, a.hasAccessToken])).toEqual([
      ['B', true],
      ['C', true],
      ['D', false],
    ]);
  });

  // The peer knows 102 with token-B. The second case must therefore fail: had the stored token
  // been used in place of token-C, the test of 102 would have succeeded. The third names B but
  // asks about 103, which is not B's business id, so B's token does not serve it.
  it.each([
    ['the stored token of the named account', { instagramBusinessId: '102' }, 'B', true],
    [
      'a token the window gives over the stored one',
      { instagramBusinessId: '102', accessToken: 'token-C' },
      'B',
      false,
    ],
    ['no stored token for another business account', { instagramBusinessId: '103' }, 'B', false],
    ['no token without an account', { instagramBusinessId: '102' }, undefined, false],
  ])('tests a connection with %s', async (_case, credentials, accountId, succeeds) => {
    const answer = await call<{ success: boolean }>('instagram.testConnection', credentials, accountId);
    expect(answer.success).toBe(succeeds);
  });
});

describe('instagram generation members', () => {
  const profile = { _id: 'p', keywordForSEO: 'solar', productName: 'Sunny' };

  it('answers the profile caption and the reel, or their failure texts', async () => {
    // Must run before `initialize`, because this answer depends on a service without a key.
    expect(await call('gemini.generateInstagramReel', profile)).toEqual({
      success: false,
      message: 'Instagram Reel generation failed: Gemini service not initialized. Call initialize() first.',
    });
    await services.geminiService.initialize('peer-key');
    gemini.enqueueFor(PROFILE_CAPTION_MODEL, jsonReply({ caption: 'Learn solar', hashtags: ['solar'] }));
    const post = await call('gemini.generateInstagramPost', profile);
    // The reply holds the tag as "solar" and the answer has "#solar". No styling argument was
    // passed, which comes back as null.
    expect(post).toMatchObject({
      success: true,
      data: { caption: 'Learn solar', hashtags: ['#solar'], stylingOptions: null },
    });
    // The reply has no duration, so the 20 in the answer is filled in on the program's side.
    gemini.enqueue(jsonReply({ caption: 'Reel', veo3Prompt: 'Scene 1' }));
    expect(await call('gemini.generateInstagramReel', profile)).toMatchObject({
      success: true,
      data: { caption: 'Reel', veo3Prompt: 'Scene 1', duration: 20 },
    });
  });

  it("answers a failed caption as the member's failure", async () => {
    await services.geminiService.initialize('peer-key');
    // The message is the thrown error's own text, not the general one registered for this member.
    expect(await call('instagram.generatePostByUrl', account('B', '102', true), { url: 'ftp://x' })).toEqual({
      success: false,
      message: 'Invalid URL provided. Please include http:// or https:// and try again.',
    });
  });

  it('generates a post from a text with the built-in template', async () => {
    await services.geminiService.initialize('peer-key');
    const t8 = await readFile(join(import.meta.dirname, '..', 'assets', 'ig_example_template', 't8.png'));
    gemini.handle(
      instagramHandler({
        caption: jsonReply({ caption: 'Sun' }),
        images: [imageAnswer(pngImage(3, 3))],
        template: `data:image/png;base64,${t8.toString('base64')}`,
      }),
    );
    // This account names no templates, so the built-in t8 is used. The text has 68 characters,
    // above the minimum of 50, and without `enableCarousel` one picture is requested.
    const answer = await call('instagram.generatePostByContent', account('B', '102', true), {
      content: 'Solar panels pay back within eight to twelve years in most climates.',
    });
    expect(answer).toMatchObject({
      success: true,
      message: 'Instagram post generated successfully from content.',
    });
    expect((answer.data as { post: { imageUrls: string[] } }).post.imageUrls).toEqual([
      `data:image/png;base64,${pngImage(3, 3).toString('base64')}`,
    ]);
  });
});
