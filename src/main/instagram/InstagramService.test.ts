/*
 * Drives the Instagram service through started peers that play the Graph API and the image host,
 * so requests, polling and faults run over HTTP. The peers are shared and reset before each test,
 * with one known account registered under the test token; `service()` builds a new service on a
 * fake clock, so waiting for a container takes no real time. A test arranges faults on a peer,
 * calls the service, and checks both the answer and what the peers recorded. Console lines are
 * captured over the whole run and searched for the token at the end.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../../../test/consoleCapture.js';
import { closedPortUrl } from '../../../test/peers/gemini/index.js';
import type { InstagramPublishRequest } from '../../models/instagram.js';
import { startCountingServer, type CountingServer } from '../../../test/peers/graph/countingServer.js';
import {
  expiredTokenError,
  graphError,
  MAX_ASPECT_RATIO,
  MIN_ASPECT_RATIO,
  notJsonAnswer,
  rateLimitError,
  redirectAnswer,
  startGraphPeer,
  type GraphAnswer,
  type GraphPeer,
} from '../../../test/peers/graph/index.js';
import { startImageHost, type ImageHost } from '../../../test/peers/image-host/index.js';
import { pngImage } from '../../../test/peers/wordpress/images.js';
import { IMAGE_HOST_REDIRECT_REFUSED, NO_IMAGE_HOST_MESSAGE } from './FileUploadService.js';
import { GRAPH_REDIRECT_REFUSED } from './graphClient.js';
import {
  CONTAINER_POLL_INTERVAL_MS,
  InstagramService,
  MAY_HAVE_PUBLISHED,
  type InstagramServiceOptions,
} from './InstagramService.js';

/**
 * Distinct enough that a log line holding it can only have got it from these credentials; the
 * search in `afterAll` relies on that.
 */
const TOKEN = 'EAAG-secret-token-0042';
const CREDENTIALS = { instagramBusinessId: '17841400001', accessToken: TOKEN, facebookPageId: null };
const CHECK_TOKEN =
  'Check the access token (it may have expired or lack a permission) in the account\'s "Edit Instagram Account" dialog, then try again.';
/**
 * Makes pictures that can be told apart by width: `png(1)` is 9 pixels wide and `png(3)` is 11,
 * both 8 high. The carousel test reads the order of its slides from these widths.
 */
const png = (n: number) => `data:image/png;base64,${pngImage(8 + n, 8).toString('base64')}`;

let graph: GraphPeer;
let host: ImageHost;
let elsewhere: CountingServer;
let root: string;
/**
 * Set up while the module loads, before a service exists, so the constructor's lines are captured
 * as well.
 */
const logged = captureConsole();

beforeAll(async () => {
  [graph, host, elsewhere] = await Promise.all([startGraphPeer(), startImageHost(), startCountingServer()]);
  root = await mkdtemp(join(tmpdir(), 'quillmark-graph-'));
  await mkdir(join(root, 'data'));
  // Lies in `data`, the one folder `service()` allows as a media root. Its width of 5 differs from
  // that of each `png(n)` used beside it.
  await writeFile(join(root, 'data', 'local.png'), pngImage(5, 5));
});
// The length is checked first, because a capture that recorded nothing would pass the search for
// the token without proving anything.
afterAll(async () => {
  // No line the file wrote holds the token or a request address with it.
  expect(logged.length).toBeGreaterThan(0);
  expect(logged.filter((line) => line.includes(TOKEN) || line.includes('access_token'))).toEqual([]);
  await Promise.all([
    graph.stop(),
    host.stop(),
    elsewhere.stop(),
    rm(root, { recursive: true, force: true }),
  ]);
});
beforeEach(() => {
  graph.reset();
  host.reset();
  // This server's list is emptied by hand, since the redirect tests take an empty list as proof
  // that nothing was sent on.
  elsewhere.received.length = 0;
  graph.addAccount(
    { id: '17841400001', username: 'sunny', name: 'Sunny Co', biography: 'Solar tips' },
    TOKEN,
  );
});

/**
 * Makes a service whose clock moves only when it sleeps: `sleep(ms)` records the wait and adds
 * `ms` to the time at once, so a limit measured with `now` runs out without real waiting. Each
 * call gets its own clock, starting at 1,000,000. `options` are spread last and so override the
 * defaults, as `imageHostBaseUrl: ''` does to take the host away.
 */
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
    // The token travels as a request parameter, which is why the log search at the end looks for
    // the name `access_token` too.
    expect(request.params.get('access_token')).toBe(TOKEN);
  });

  // Rows with `null` as their fault must be refused by the service's own checks, before a request
  // goes out; the others queue a fault at the peer and look for the service's wording of it. Graph
  // codes 190 and 10 bring the advice to check the token, even when the message itself is not
  // text. In the row with code 10, the leading '(#10)' and the documentation address must be gone
  // from the sentence.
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
      `[testConnection] Graph API request failed: Error validating access token: Session has expired on Friday, 01-Nov-24. ${CHECK_TOKEN}`,
    ],
    [
      'a rate limit',
      CREDENTIALS,
      rateLimitError(),
      '[testConnection] Graph API request failed: Application request limit reached. The request limit of the Graph API is reached; wait a while, then try again.',
    ],
    [
      'an error without an error object',
      CREDENTIALS,
      { kind: 'json', status: 500, body: {} },
      '[testConnection] Graph API request failed: Unknown Graph API error.',
    ],
    [
      'a message that is no text',
      CREDENTIALS,
      {
        kind: 'json',
        status: 400,
        body: { error: { message: { text: 'odd' }, code: 190, error_subcode: 0 } },
      },
      `[testConnection] Graph API request failed: The Graph API refused the request. ${CHECK_TOKEN}`,
    ],
    [
      'a message with its code and a documentation address',
      CREDENTIALS,
      graphError(
        10,
        '(#10) To use this endpoint your app must be reviewed. Please read our documentation: https://developers.facebook.com/docs/apps/review.',
      ),
      `[testConnection] Graph API request failed: To use this endpoint your app must be reviewed. Please read our documentation. ${CHECK_TOKEN}`,
    ],
    [
      'a body that is not JSON',
      CREDENTIALS,
      notJsonAnswer(),
      '[testConnection] Failed to parse Graph API response: ',
    ],
  ] as const)('refuses %s', async (_name, credentials, fault, error) => {
    // The pattern `/./` fits any path, so the next GET gets the fault wherever it goes.
    if (fault) graph.failNext('GET', /./, fault);
    const answer = await service().made.testConnection(credentials);
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(error);
    if (!fault) expect(graph.requests).toHaveLength(0);
  });
});

describe('testConnection answers', () => {
  // Status 200 is not enough: the body has to be an object whose `id` is the account asked for.
  // The row with id 999 is well formed, so a check for the mere presence of an `id` would let it
  // through.
  it.each<[string, GraphAnswer]>([
    ['null', { kind: 'json', status: 200, body: null }],
    ['an empty list', { kind: 'json', status: 200, body: [] }],
    ['a string', { kind: 'json', status: 200, body: 'ok' }],
    ['a number', { kind: 'json', status: 200, body: 42 }],
    ['an object without id', { kind: 'json', status: 200, body: { username: 'sunny' } }],
    ['another account', { kind: 'json', status: 200, body: { id: '999', username: 'other' } }],
    ['an HTML page', { kind: 'raw', status: 200, body: '<html><body>Welcome</body></html>' }],
  ])('fails for %s in place of the account', async (_name, answer) => {
    graph.failNext('GET', /./, answer);
    const result = await service().made.testConnection(CREDENTIALS);
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/^\[testConnection\] /);
    expect(result.accountInfo).toBeUndefined();
  });

  // The second body is JSON cut off before its closing brace. The whole text is compared, so a
  // parser's own message added to the reason would fail the test.
  it.each([
    ['<html><body>Welcome</body></html>', 'the answer was a web page, not data'],
    ['{"id": 17841400001', 'the answer was not valid data'],
    ['', 'the answer was empty'],
  ])('names what came instead of data for %j, never the parser', async (body, reason) => {
    graph.failNext('GET', /./, { kind: 'raw', status: 200, body });
    const result = await service().made.testConnection(CREDENTIALS);
    expect(result.error).toBe(`[testConnection] Failed to parse Graph API response: ${reason}`);
  });

  // 401 and 403 point to the token, 429 to the quota, 502 and 503 to the Graph API itself. 404
  // gets no meaning of its own and falls back to describing the body.
  it.each([
    [
      401,
      'the Graph API refused the access token (it is wrong or lacks a permission); change it in the account\'s "Edit Instagram Account" dialog, then try again.',
    ],
    [403, 'the Graph API refused the access token (it is wrong or lacks a permission);'],
    [429, 'the Graph API refused the request because its quota or rate limit is used up; try again later.'],
    [502, 'the Graph API had a problem of its own and could not answer; try again later.'],
    [503, 'the Graph API had a problem of its own and could not answer; try again later.'],
    [404, 'the answer was a web page, not data'],
  ])('says what an error page with status %i means for the user', async (status, reason) => {
    graph.failNext('GET', /./, notJsonAnswer(status));
    const result = await service().made.testConnection(CREDENTIALS);
    expect(result.error).toContain(`[testConnection] Failed to parse Graph API response: ${reason}`);
    // Three digits in a row would be the status number, and 'html' or 'Gateway' a piece of the
    // page or its status text; none of these helps the user.
    expect(result.error).not.toMatch(/\d{3}|html|Gateway/i);
  });

  it('says how long it waited for a Graph API that does not answer', async () => {
    graph.failNext('GET', /./, { kind: 'hang' });
    // The limit is shortened so that the test need not wait out the default. The message gives it
    // in seconds: 200 / 1000 = 0.2.
    const result = await service({ readTimeoutMs: 200 }).made.testConnection(CREDENTIALS);
    expect(result).toEqual({
      success: false,
      error: '[testConnection] The Graph API did not answer within 0.2 seconds; try again later.',
    });
  });

  it('with the Graph API unreachable says so in one sentence, and nothing about fetch', async () => {
    const result = await service({ graphBaseUrl: await closedPortUrl() }).made.testConnection(CREDENTIALS);
    // This sentence comes without the '[testConnection]' prefix that a failed answer of the API
    // carries.
    expect(result).toEqual({
      success: false,
      error:
        'The Graph API could not be reached (the connection was refused); check your internet connection, then try again.',
    });
  });

  it('takes the account id sent as a number', async () => {
    // The id then arrives as a JSON number and must still count as equal to the one the
    // credentials hold as text.
    graph.numericIds = true;
    expect(await service().made.testConnection(CREDENTIALS)).toMatchObject({ success: true });
  });
});

describe('getInstagramProfileData', () => {
  // These 42 and the one put before them make 43 posts, more than the 40 the profile may hold, so
  // the length check below shows the limit at work.
  const media = Array.from({ length: 42 }, (_, i) => ({
    id: `m${i}`,
    permalink: `https://www.instagram.com/p/${i}/`,
  }));

  // The '@' and the closing slash are not part of the name. 'p' usually begins the path of a post,
  // but standing alone it is taken as a username.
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
    // A caption or timestamp the API left out becomes empty text and a missing media type becomes
    // 'IMAGE'. A missing permalink is not filled in, as the first post shows.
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

  // The name 'a){id}' would close the username part of the field expression and add fields of its
  // own, so it has to be refused as a username.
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
    // The answer is a valid object with an id, so only a look at the discovery part itself can
    // find the fault.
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
    // This is the peer's time for the post and not the service's clock, which shows that it was
    // read from the media details.
    expect(answer.timestamp).toEqual(new Date('2024-05-01T12:00:00Z'));
    const [post] = graph.published;
    // Mentions come first, then the text, an empty line and the hashtags. The tag is written
    // '#solar' in the text and '#Solar' in the list; it must appear once, in lower case, at the
    // end.
    expect(post.caption).toBe('@sunco Sun power\n\n#solar #home');
    // The input was a PNG, so a JPEG at the peer shows that the picture was converted on its way.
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
    // The slides come from a data URI, a file and another data URI; the widths 8 + 1, 5 and 8 + 3
    // prove that mixed sources keep their order.
    expect(widths).toEqual([9, 5, 11]);
    // The first three requests make the children. The slice leaves out the later one for the
    // carousel itself, which carries the caption that the children must not have.
    const children = graph.requestsTo('POST', /\/media$/).slice(0, 3);
    expect(
      children.every((r) => r.params.get('is_carousel_item') === 'true' && !r.params.has('caption')),
    ).toBe(true);
  });

  it('waits while the container is processed, then publishes once', async () => {
    // Two status reads find the container unfinished, so the service sleeps twice, one interval
    // each time, and finds it finished on the third read.
    graph.processingReads = 2;
    const { made, sleeps } = service();
    expect((await made.publishPost(CREDENTIALS, single)).success).toBe(true);
    expect(sleeps).toEqual([CONTAINER_POLL_INTERVAL_MS, CONTAINER_POLL_INTERVAL_MS]);
    expect(graph.requestsTo('POST', /media_publish$/)).toHaveLength(1);
  });

  // 1000 unfinished reads outlast the service's patience, and the fake clock makes it give up
  // without real waiting. The arrangements are functions because `graph` does not exist yet when
  // the table is built.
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
    // Without details the time falls back to the service's own clock, still at its start because
    // nothing had to sleep.
    expect(answer).toMatchObject({ success: true, timestamp: new Date(1_000_000) });
    expect(answer.url).toBeUndefined();
    expect(graph.published).toHaveLength(1);
  });

  it('sends the publish once and says the post may be live when it times out', async () => {
    graph.failNext('POST', /media_publish$/, { kind: 'hang' });
    const answer = await service({ publishTimeoutMs: 150 }).made.publishPost(CREDENTIALS, single);
    expect(answer).toEqual({ success: false, error: MAY_HAVE_PUBLISHED, mayHavePublished: true });
    // An unanswered publish must not be repeated: the first may have worked, and a second could
    // put the picture online twice. The caution in the answer takes the place of a retry.
    expect(graph.requestsTo('POST', /media_publish$/)).toHaveLength(1);
  });

  const serverFault = graphError(1, 'An unknown error occurred', { status: 500 });
  // `failAfterNext` lets the peer take the post and then spoils the answer, while `failNext`
  // spoils it without a post being taken. To the service both look alike, so it has to ask for the
  // container's status to learn which one happened.
  it.each<[string, () => void]>([
    ['a 500', () => graph.failAfterNext('POST', /media_publish$/, serverFault)],
    ['a body that is not JSON', () => graph.failAfterNext('POST', /media_publish$/, notJsonAnswer(200))],
    [
      'an answer without id',
      () => graph.failAfterNext('POST', /media_publish$/, { kind: 'json', status: 200, body: {} }),
    ],
    ['no answer in time', () => graph.failAfterNext('POST', /media_publish$/, { kind: 'hang' })],
  ])('answers success when Instagram took the post despite %s', async (_name, arrange) => {
    arrange();
    const answer = await service({ publishTimeoutMs: 150 }).made.publishPost(CREDENTIALS, single);
    expect(answer).toMatchObject({ success: true });
    expect(answer.error).toBeUndefined();
    expect(graph.published).toHaveLength(1);
    expect(graph.requestsTo('POST', /media_publish$/)).toHaveLength(1);
    // The pattern fits the reads of containers and media. The first is the status before the
    // publish and is skipped; the second must be the status again, read after the unclear answer.
    const [, statusRead] = graph.requestsTo('GET', /\/179\d+$/);
    expect(statusRead.params.get('fields')).toBe('status_code');
  });

  // Neither answer has the shape of a plain refusal, which is an error status together with a
  // Graph error. So neither proves that nothing went live, and what was said is added to the
  // caution instead of replacing it. The text is found in `message` in one row and in
  // `error.message` in the other.
  it.each<[string, GraphAnswer, string]>([
    [
      'an error status without a Graph error',
      { kind: 'json', status: 400, body: { message: 'Bad request', status: 400 } },
      'Bad request.',
    ],
    [
      'a success status with an error and no id',
      { kind: 'json', status: 200, body: { error: { message: 'Publishing is paused for this account' } } },
      'Publishing is paused for this account.',
    ],
  ])('keeps the caution and what the Graph API said for %s', async (_name, odd, said) => {
    graph.failNext('POST', /media_publish$/, odd);
    const answer = await service().made.publishPost(CREDENTIALS, single);
    expect(answer).toEqual({
      success: false,
      error: `${MAY_HAVE_PUBLISHED} The Graph API answered: ${said}`,
      mayHavePublished: true,
    });
    expect(graph.requestsTo('POST', /media_publish$/)).toHaveLength(1);
  });

  // The fault on the status read waits until a publish request has been seen. Without that
  // condition the read before the publish would use it up, and the publish would not be reached in
  // the way this test needs.
  it('says the post may be live when neither the publish nor the status answers', async () => {
    graph.failNext('POST', /media_publish$/, serverFault);
    const { made } = service();
    // The status is read once before the publish (finished) and once after it (failing).
    graph.failNext(
      'GET',
      /\/179\d+$/,
      serverFault,
      () => graph.requestsTo('POST', /media_publish$/).length > 0,
    );
    expect(await made.publishPost(CREDENTIALS, single)).toEqual({
      success: false,
      error: MAY_HAVE_PUBLISHED,
      mayHavePublished: true,
    });
    expect(graph.published).toHaveLength(0);
  });

  it('answers a plain refusal of the publish as it is, since nothing was published', async () => {
    // Unlike the server fault above, this Graph error is a definite no. The exact comparison makes
    // sure that neither the caution nor `mayHavePublished` is added, so the user can try again.
    graph.failNext(
      'POST',
      /media_publish$/,
      graphError(9007, 'Media ID is not available', { subcode: 2207027 }),
    );
    const answer = await service().made.publishPost(CREDENTIALS, single);
    expect(answer).toEqual({
      success: false,
      error: '[publishMediaContainer] Graph API request failed: Media ID is not available.',
    });
  });

  // Plain `JSON.parse` loses digits above 2^53 - 1: 9007199254740993 becomes 9007199254740992. A
  // changed id would name another object in the next request, so the ids must match the peer's
  // digit for digit.
  it('keeps ids sent as JSON numbers beyond 2^53 digit for digit', async () => {
    graph.numericIds = true;
    const made = service().made;
    const photo = await made.publishPost(CREDENTIALS, single);
    const carousel = await made.publishPost(CREDENTIALS, {
      ...single,
      mediaPath: undefined,
      isCarousel: true,
      mediaPaths: [png(1), png(2)],
    });
    expect([photo.mediaId, carousel.mediaId]).toEqual(graph.published.map((p) => p.id));
    // Makes sure that the peer's ids are large enough for the comparison above to mean something.
    expect(BigInt(graph.published[0].id)).toBeGreaterThan(BigInt(Number.MAX_SAFE_INTEGER));
    expect(graph.published[1].children).toHaveLength(2);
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
    // The address goes straight to the Graph peer, which finds no such file. The error therefore
    // comes from the container step, and the host has stored nothing.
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
    // The address is under `url` and the blank `image_url` stands beside it, so two spaces must
    // count as no address and the search must go on to the next key.
    host.extra = { image_url: '  ' };
    expect((await service().made.publishPost(CREDENTIALS, single)).success).toBe(true);
  });
});

describe('redirects', () => {
  const single: InstagramPublishRequest = { caption: 'Sun', mediaPath: png(1), mediaType: 'photo' };
  // Redirects lead to the counting server, so whatever the service sent on would show up in
  // `elsewhere.received`. `after` holds a fault back until a matching POST has been seen.
  const toElsewhere = (status: number) => redirectAnswer(status, elsewhere.baseUrl);
  const after = (pattern: RegExp) => () => graph.requestsTo('POST', pattern).length > 0;

  // Arranging and running are functions because the peers have no addresses yet while the table is
  // built. The profile call rejects where the others answer, so its row turns the rejection into
  // an object with `error` and one check fits all rows.
  it.each<[string, number, () => void, () => Promise<unknown>, string]>([
    [
      'the connection test',
      302,
      () => graph.failNext('GET', /\/17841400001$/, toElsewhere(302)),
      () => service().made.testConnection(CREDENTIALS),
      `[testConnection] ${GRAPH_REDIRECT_REFUSED}`,
    ],
    [
      'profile data',
      301,
      () => graph.failNext('GET', /\/17841400001$/, toElsewhere(301)),
      () =>
        service()
          .made.getInstagramProfileData('https://instagram.com/rival', CREDENTIALS)
          .catch((error: Error) => ({ error: error.message })),
      `[getInstagramProfileData] ${GRAPH_REDIRECT_REFUSED}`,
    ],
    [
      'the container status',
      303,
      () => graph.failNext('GET', /\/179\d+$/, toElsewhere(303)),
      () => service().made.publishPost(CREDENTIALS, single),
      `[checkContainerStatus] ${GRAPH_REDIRECT_REFUSED}`,
    ],
    [
      'the publish',
      307,
      () => graph.failNext('POST', /media_publish$/, toElsewhere(307)),
      () => service().made.publishPost(CREDENTIALS, single),
      `[publishMediaContainer] ${GRAPH_REDIRECT_REFUSED}`,
    ],
    [
      'the upload',
      308,
      () => (host.mode = { kind: 'redirect', status: 308, to: elsewhere.baseUrl }),
      () => service().made.publishPost(CREDENTIALS, single),
      `[/17841400001/media] Temporary media upload failed: ${IMAGE_HOST_REDIRECT_REFUSED}`,
    ],
  ])('%s answering %i is a failure and sends nothing on', async (_name, _status, arrange, run, error) => {
    arrange();
    expect(await run()).toMatchObject({ error });
    expect(graph.published).toHaveLength(0);
    expect(elsewhere.received).toEqual([]);
  });

  it('media details answering 307 leave the post published, without its address', async () => {
    // The container's status read fits the same pattern, so the fault waits for the publish;
    // otherwise it would hit that earlier read and no post would be made.
    graph.failNext('GET', /\/179\d+$/, toElsewhere(307), after(/media_publish$/));
    const answer = await service().made.publishPost(CREDENTIALS, single);
    expect(answer).toMatchObject({ success: true });
    expect(answer.url).toBeUndefined();
    expect(graph.published).toHaveLength(1);
    expect(elsewhere.received).toEqual([]);
  });
});

// The last pair in a row is the size expected after fitting to the range from 4:5 (0.8) to 1.91:1.
// 120 x 160 is too tall and loses height (120 / 0.8 = 150), 90 x 160 gains width (160 x 0.8 = 128)
// and 200 x 100 loses width (100 x 1.91 = 191). The others lie in the range and keep their size,
// 80 x 100 exactly on its edge.
describe('aspect ratios', () => {
  // What the image model is asked for (1:1, 3:4, 16:9) and what a picture may be besides.
  const pictures: [string, number, number, [number, number]][] = [
    ['1:1', 60, 60, [60, 60]],
    ['3:4', 120, 160, [120, 150]],
    ['4:5', 80, 100, [80, 100]],
    ['16:9', 160, 90, [160, 90]],
    ['9:16', 90, 160, [128, 160]],
    ['2:1', 200, 100, [191, 100]],
  ];
  const dataUri = (w: number, h: number) => `data:image/png;base64,${pngImage(w, h).toString('base64')}`;
  const sizeOf = async (bytes: Buffer) => {
    const { width = 0, height = 0 } = await sharp(bytes).metadata();
    return [width, height];
  };

  it.each(pictures)('publishes a %s picture alone and in a carousel', async (_name, w, h, fitted) => {
    const made = service().made;
    const photo = await made.publishPost(CREDENTIALS, {
      caption: 'Ratio',
      mediaPath: dataUri(w, h),
      mediaType: 'photo',
    });
    const carousel = await made.publishPost(CREDENTIALS, {
      caption: 'Ratio',
      mediaPaths: [dataUri(w, h), dataUri(60, 60)],
      mediaType: 'photo',
      isCarousel: true,
    });
    expect([photo.error, carousel.error]).toEqual([undefined, undefined]);
    // The lone photo was published first and the carousel second. Only the first slide is of
    // interest; the square after it is there because a carousel needs company for it.
    const [alone, slide] = [graph.published[0].images[0], graph.published[1].images[0]];
    expect(await sizeOf(alone)).toEqual(fitted);
    expect(await sizeOf(slide)).toEqual(fitted);
    // Holds the table's own numbers against the peer's limits, so a wrong row cannot agree
    // unnoticed with a wrong result.
    expect(fitted[0] / fitted[1]).toBeGreaterThanOrEqual(MIN_ASPECT_RATIO);
    expect(fitted[0] / fitted[1]).toBeLessThanOrEqual(MAX_ASPECT_RATIO);
  });

  it('the peer refuses a picture outside the range, as Instagram does', async () => {
    host.reset();
    // The service would fit the picture before uploading it. The test therefore uploads on its own
    // and gives the service the public address, which is handed on without fitting.
    const upload = await fetch(`${host.baseUrl}/api/upload-image`, {
      method: 'POST',
      body: (() => {
        const form = new FormData();
        form.append('file', new Blob([pngImage(90, 160)], { type: 'image/png' }), 'tall.png');
        return form;
      })(),
    });
    const { image_url } = (await upload.json()) as { image_url: string };
    const tall = await sharp(pngImage(90, 160)).jpeg().toBuffer();
    // Puts a JPEG of the same 90 x 160 size in place of the stored PNG, so the peer gets the
    // format the service itself uploads and only the ratio, 0.5625, is out of range.
    host.uploads[0].bytes = tall;
    const answer = await service().made.publishPost(CREDENTIALS, {
      caption: 'Tall',
      mediaPath: image_url,
      mediaType: 'photo',
    });
    expect(answer.error).toBe(
      "[createPhotoContainer:url] Graph API request failed: The submitted image with aspect ratio ('90/160') cannot be published. Please submit an image with a valid aspect ratio.",
    );
    // The codes that tell the fault apart are in the log, beside the request's step.
    expect(logged.some((line) => line.includes('code=36003, subcode=2207009'))).toBe(true);
  });
});
