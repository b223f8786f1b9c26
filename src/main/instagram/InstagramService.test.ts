import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../../../test/consoleCapture.js';
import type { InstagramPublishRequest } from '../../models/instagram.js';
import {
  expiredTokenError,
  notJsonAnswer,
  rateLimitError,
  startGraphPeer,
  type GraphPeer,
} from '../../../test/peers/graph/index.js';
import { startImageHost, type ImageHost } from '../../../test/peers/image-host/index.js';
import { pngImage } from '../../../test/peers/wordpress/images.js';
import { NO_IMAGE_HOST_MESSAGE } from './FileUploadService.js';
import {
  CONTAINER_POLL_INTERVAL_MS,
  InstagramService,
  type InstagramServiceOptions,
} from './InstagramService.js';

const TOKEN = 'EAAG-secret-token-0042';
const CREDENTIALS = { instagramBusinessId: '17841400001', accessToken: TOKEN, facebookPageId: null };
const png = (n: number) => `data:image/png;base64,${pngImage(8 + n, 8).toString('base64')}`;

let graph: GraphPeer;
let host: ImageHost;
let root: string;
const logged = captureConsole();

beforeAll(async () => {
  [graph, host] = await Promise.all([startGraphPeer(), startImageHost()]);
  root = await mkdtemp(join(tmpdir(), 'quillmark-graph-'));
  await mkdir(join(root, 'data'));
  await writeFile(join(root, 'data', 'local.png'), pngImage(5, 5));
});
afterAll(async () => {
  // No line the file wrote holds the token or a request address with it.
  expect(logged.length).toBeGreaterThan(0);
  expect(logged.filter((line) => line.includes(TOKEN) || line.includes('access_token'))).toEqual([]);
  await Promise.all([graph.stop(), host.stop(), rm(root, { recursive: true, force: true })]);
});
beforeEach(() => {
  graph.reset();
  host.reset();
  graph.addAccount(
    { id: '17841400001', username: 'sunny', name: 'Sunny Co', biography: 'Solar tips' },
    TOKEN,
  );
});

function service(options: Partial<InstagramServiceOptions> = {}) {
  let clock = 1_000_000;
  const sleeps: number[] = [];
  const made = new InstagramService({
    graphBaseUrl: graph.baseUrl,
    imageHostBaseUrl: host.baseUrl,
    mediaRoots: [join(root, 'data')],
    now: () => clock,
    sleep: async (ms) => {
      sleeps.push(ms);
      clock += ms;
    },
    ...options,
  });
  return { made, sleeps };
}

describe('testConnection', () => {
  it('answers the account profile for valid credentials', async () => {
    expect(await service().made.testConnection(CREDENTIALS)).toEqual({
      success: true,
      accountInfo: { username: 'sunny', name: 'Sunny Co', biography: 'Solar tips' },
    });
    const [request] = graph.requests;
    expect(request.params.get('fields')).toBe('id,username,name,biography,profile_picture_url');
    expect(request.params.get('access_token')).toBe(TOKEN);
  });

  it.each([
    [
      'a blank token',
      { ...CREDENTIALS, accessToken: '   ' },
      null,
      'Instagram Graph API access token is required.',
    ],
    [
      'a blank id',
      { ...CREDENTIALS, instagramBusinessId: '' },
      null,
      'Instagram Business Account ID is required.',
    ],
    [
      'an id that would change the path',
      { ...CREDENTIALS, instagramBusinessId: '1784/media' },
      null,
      'Instagram Business Account ID must contain digits only.',
    ],
    [
      'an expired token',
      CREDENTIALS,
      expiredTokenError(),
      '[testConnection] Graph API request failed: Error validating access token: Session has expired on Friday, 01-Nov-24. (type=OAuthException, code=190, subcode=463)',
    ],
    [
      'a rate limit',
      CREDENTIALS,
      rateLimitError(),
      '[testConnection] Graph API request failed: Application request limit reached (type=OAuthException, code=4, subcode=n/a)',
    ],
    [
      'an error without an error object',
      CREDENTIALS,
      { kind: 'json', status: 500, body: {} },
      '[testConnection] Graph API request failed: Unknown Graph API error.',
    ],
    [
      'a body that is not JSON',
      CREDENTIALS,
      notJsonAnswer(),
      '[testConnection] Failed to parse Graph API response: ',
    ],
  ] as const)('refuses %s', async (_name, credentials, fault, error) => {
    if (fault) graph.failNext('GET', /./, fault);
    const answer = await service().made.testConnection(credentials);
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(error);
    if (!fault) expect(graph.requests).toHaveLength(0);
  });
});

describe('getInstagramProfileData', () => {
  const media = Array.from({ length: 42 }, (_, i) => ({
    id: `m${i}`,
    permalink: `https://www.instagram.com/p/${i}/`,
  }));

  it.each([
    ['https://www.instagram.com/@rival/', 'rival'],
    ['https://instagram.com/p/', 'p'],
  ])('looks %s up as %s through business discovery', async (url, name) => {
    graph.addDiscoverable({
      username: name,
      name: 'Rival',
      followers_count: 10,
      media: [{ id: 'x', media_type: 'VIDEO', caption: 'hi' }, ...media],
    });
    const profile = await service().made.getInstagramProfileData(url, CREDENTIALS);
    expect(profile).toMatchObject({ username: name, fullName: 'Rival', followersCount: 10 });
    expect(profile.posts).toHaveLength(40);
    expect(profile.posts[0]).toEqual({ id: 'x', caption: 'hi', timestamp: '', mediaType: 'VIDEO' });
    expect(profile.posts[1]).toEqual({
      id: 'm0',
      caption: '',
      timestamp: '',
      mediaType: 'IMAGE',
      permalink: 'https://www.instagram.com/p/0/',
    });
    expect(graph.requests[0].params.get('fields')).toMatch(
      new RegExp(`^business_discovery\\.username\\(${name}\\)\\{`),
    );
  });

  it.each([
    ['another host', 'https://example.com/rival', 'Could not extract username from the provided URL.'],
    ['no scheme', 'instagram.com/rival', 'Could not extract username from the provided URL.'],
    [
      'a name that would change the field expression',
      'https://instagram.com/a){id}',
      'is not a valid Instagram username.',
    ],
    [
      'a name nobody has',
      'https://instagram.com/nobody',
      '[getInstagramProfileData] Graph API request failed: Invalid user id',
    ],
  ])('fails for %s', async (_name, url, message) => {
    await expect(service().made.getInstagramProfileData(url, CREDENTIALS)).rejects.toThrow(message);
  });

  it('fails when the answer holds no business discovery', async () => {
    graph.failNext('GET', /./, { kind: 'json', status: 200, body: { id: '1' } });
    await expect(
      service().made.getInstagramProfileData('https://instagram.com/rival', CREDENTIALS),
    ).rejects.toThrow('Business discovery data is unavailable.');
  });
});

describe('publishPost', () => {
  const single: InstagramPublishRequest = {
    caption: 'Sun power #solar',
    mediaPath: png(1),
    mediaType: 'photo',
    hashtags: ['#Solar', '#home'],
    mentions: ['@sunco'],
  };

  it('publishes a photo from a data URI as JPEG through the image host', async () => {
    const answer = await service().made.publishPost(CREDENTIALS, single);
    expect(answer).toMatchObject({
      success: true,
      url: expect.stringMatching(/^https:\/\/www\.instagram\.com\/p\//),
    });
    expect(answer.postId).toBe(answer.mediaId);
    expect(answer.timestamp).toEqual(new Date('2024-05-01T12:00:00Z'));
    const [post] = graph.published;
    expect(post.caption).toBe('@sunco Sun power\n\n#solar #home');
    expect((await sharp(post.images[0]).metadata()).format).toBe('jpeg');
    expect(host.uploads.map((u) => u.type)).toEqual(['image/jpeg']);
  });

  it('publishes a carousel of three with its children in order', async () => {
    const answer = await service().made.publishPost(CREDENTIALS, {
      caption: 'Three slides',
      mediaPaths: [png(1), join(root, 'data', 'local.png'), png(3)],
      mediaType: 'photo',
      isCarousel: true,
    });
    expect(answer.success).toBe(true);
    const [post] = graph.published;
    expect(post.caption).toBe('Three slides');
    const widths = await Promise.all(post.images.map(async (b) => (await sharp(b).metadata()).width));
    expect(widths).toEqual([9, 5, 11]);
    const children = graph.requestsTo('POST', /\/media$/).slice(0, 3);
    expect(
      children.every((r) => r.params.get('is_carousel_item') === 'true' && !r.params.has('caption')),
    ).toBe(true);
  });

  it('waits while the container is processed, then publishes once', async () => {
    graph.processingReads = 2;
    const { made, sleeps } = service();
    expect((await made.publishPost(CREDENTIALS, single)).success).toBe(true);
    expect(sleeps).toEqual([CONTAINER_POLL_INTERVAL_MS, CONTAINER_POLL_INTERVAL_MS]);
    expect(graph.requestsTo('POST', /media_publish$/)).toHaveLength(1);
  });

  it.each([
    ['ends in ERROR', () => (graph.containerOutcome = 'ERROR'), 'status ERROR'],
    ['never finishes', () => (graph.processingReads = 1000), 'still processing'],
  ])('publishes nothing when the container %s', async (_name, arrange, message) => {
    arrange();
    const answer = await service().made.publishPost(CREDENTIALS, single);
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(message);
    expect(graph.requestsTo('POST', /media_publish$/)).toHaveLength(0);
  });

  it('answers success without an address when only the media details fail', async () => {
    graph.failDetails = true;
    const answer = await service().made.publishPost(CREDENTIALS, single);
    expect(answer).toMatchObject({ success: true, timestamp: new Date(1_000_000) });
    expect(answer.url).toBeUndefined();
    expect(graph.published).toHaveLength(1);
  });

  it('sends the publish once and says the post may be live when it times out', async () => {
    graph.failNext('POST', /media_publish$/, { kind: 'hang' });
    const answer = await service({ publishTimeoutMs: 150 }).made.publishPost(CREDENTIALS, single);
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(
      'The post may have been published: check the account on Instagram before trying again.',
    );
    expect(graph.requestsTo('POST', /media_publish$/)).toHaveLength(1);
  });

  it.each([
    [
      'a video',
      { ...single, mediaType: 'video' },
      {},
      'Video publishing via Instagram Graph API is not implemented yet.',
    ],
    ['no image host', single, { imageHostBaseUrl: '' }, NO_IMAGE_HOST_MESSAGE],
    [
      'a path outside the program folders',
      { ...single, mediaPath: '/etc/hostname' },
      {},
      "Media path is outside the program's data and videos folders; only those files can be published.",
    ],
    ['a tag without #', { ...single, hashtags: ['solar'] }, {}, 'All hashtags must start with #'],
    [
      'a caption that passes the limit only with its tags',
      { ...single, caption: 'a'.repeat(2195), hashtags: ['#solar'] },
      {},
      'Caption is too long once its mentions and hashtags are added. Instagram has a 2200 character limit.',
    ],
  ])('refuses %s before any upload or Graph request', async (_name, request, options, error) => {
    const answer = await service(options).made.publishPost(CREDENTIALS, request as InstagramPublishRequest);
    expect(answer).toEqual({ success: false, error });
    expect(graph.requests).toHaveLength(0);
    expect(host.uploads).toHaveLength(0);
  });

  it('hands a public address to the Graph API without uploading it', async () => {
    const answer = await service().made.publishPost(CREDENTIALS, {
      ...single,
      mediaPath: `${host.baseUrl}/missing.jpg`,
    });
    expect(answer.error).toContain(
      '[createPhotoContainer:url] Graph API request failed: Media could not be fetched from this URI',
    );
    expect(host.uploads).toHaveLength(0);
  });

  it('names the upload failure with the container path', async () => {
    host.mode = { kind: 'error', status: 500, body: { message: 'storage offline' } };
    const answer = await service().made.publishPost(CREDENTIALS, single);
    expect(answer.error).toBe('[/17841400001/media] Temporary media upload failed: storage offline');
  });

  it('takes the next address key when image_url is blank', async () => {
    host.addressKey = 'url';
    host.extra = { image_url: '  ' };
    expect((await service().made.publishPost(CREDENTIALS, single)).success).toBe(true);
  });
});
