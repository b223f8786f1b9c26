/*
 * Runs the video service against a scripted peer that plays the Gemini API, and checks the
 * requests it sends, the answers it gives and the files it leaves. A test queues jobs with
 * `veo().script`, builds a service with `testVideoService` and calls it; each start takes the next
 * job, which decides how many queries stay unfinished and how the operation ends. Waits are
 * recorded in `sleeps` and move a test clock that begins at 12:00:00, so file names and reported
 * times follow from the waits. Both ways to a video are covered: one call that does everything,
 * and separate start, query and download steps.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closedPortUrl,
  errorAnswer,
  hangAnswer,
  invalidKeyAnswer,
  rawAnswer,
} from '../../../test/peers/gemini/index.js';
import { useGeminiPeer } from '../../../test/peers/gemini/useGeminiPeer.js';
import { REEL_MP4, VEO_MODEL, videoOperations, type VideoJob } from '../../../test/peers/gemini/videos.js';
import {
  startForeignFileServer,
  testVideoService,
  type ForeignFileServer,
} from '../../../test/videoTestSetup.js';
import { NOT_INITIALIZED } from './Veo3Service.js';
import { STANDARD_NEGATIVE_PROMPT } from './videoSettings.js';

/**
 * Shared by the tests of this file. Many of them compare `peer.requests` as a whole, so it must
 * hold just the requests of the running test.
 */
const peer = useGeminiPeer();
const veo = () => videoOperations(peer);

/**
 * `polls` is the number of queries answered as unfinished before the one that brings the video:
 * `finished(2)` takes three queries.
 */
const finished = (polls = 0): VideoJob => ({ pendingPolls: polls, outcome: { video: REEL_MP4 } });

describe('Veo3Service state', () => {
  it('reports its status and refuses an empty key, keeping the key it held', () => {
    const { service } = testVideoService(peer.baseUrl, { apiKey: null });
    expect(service.getServiceStatus()).toEqual({
      isInitialized: false,
      model: VEO_MODEL,
      apiKeyConfigured: false,
    });
    service.initialize('key-1');
    expect(service.getServiceStatus().isInitialized).toBe(true);
    // The type is checked as well as the content: an empty text and a number are refused with the
    // same words.
    expect(() => service.initialize('')).toThrow('Valid API key is required');
    expect(() => service.initialize(42)).toThrow('Valid API key is required');
    // A refused key leaves the service uninitialized although the earlier key is still held, so
    // the two flags differ here. A caller must look at `isInitialized` to know whether it can
    // generate.
    expect(service.getServiceStatus()).toEqual({
      isInitialized: false,
      model: VEO_MODEL,
      apiKeyConfigured: true,
    });
  });

  it('answers every operation with "not initialized" before a key, without a request', async () => {
    // A `null` key builds the service without initializing it; leaving the option out gives it the
    // key `peer-key`.
    const { service } = testVideoService(peer.baseUrl, { apiKey: null });
    const answers = {
      short: await service.generateShortVideo({ prompt: 'p' }),
      oneCall: await service.generateVideoWithDownload({ prompt: 'p', config: { duration: 4 } }),
      video: await service.generateInstagramVideoWithDownload('c'),
      reel: await service.generateInstagramReelWithDownload('c', [], { resolution: '720p' }),
      poll: await service.pollVideoGeneration('models/m/operations/o'),
      download: await service.downloadVideo('https://example.com/v.mp4'),
    };
    for (const answer of Object.values(answers)) {
      expect(answer).toMatchObject({ success: false, error: NOT_INITIALIZED });
    }
    const reported = Object.fromEntries(
      Object.entries(answers).map(([k, a]) => [k, [a.duration, a.resolution, a.aspectRatio]]),
    );
    // Even a refusal reports settings. They are the values given or the method's defaults, before
    // any change to a length that can be rendered: 3 s and 7 s here, where successful calls report
    // 4 s and 8 s. A download has no settings to report, hence 0 and `unknown`.
    expect(reported).toEqual({
      short: [8, '1080p', '16:9'],
      oneCall: [4, '1080p', '16:9'],
      video: [3, '720p', '9:16'],
      reel: [7, '720p', '9:16'],
      poll: [8, '1080p', '16:9'],
      download: [0, 'unknown', 'unknown'],
    });
    expect(await service.testService()).toEqual({ success: false, message: 'Service not initialized' });
    // The missing key must be noticed before anything is sent.
    expect(peer.requests).toEqual([]);
  });
});

describe('one-call generation', () => {
  it('starts, waits 10 s between queries and downloads the reel into videos', async () => {
    // Two unfinished queries and a finished one, with a wait ahead of each, the first included:
    // three waits of 10 s, which is the 30,000 ms reported below.
    veo().script(finished(2));
    const { service, sleeps, files, videosDirectory } = testVideoService(peer.baseUrl);
    const answer = await service.generateInstagramReelWithDownload(
      'Fresh bread daily',
      ['#bakery', '#bread'],
      undefined,
      'instagram_reel_r1',
    );
    expect(answer).toMatchObject({
      success: true,
      videoUrl: null,
      videoBuffer: null,
      videoBase64: null,
      duration: 8,
      resolution: '1080p',
      aspectRatio: '9:16',
      generationTimeMs: 30_000,
      // What the file is, beside what was asked for.
      fileFacts: { durationSeconds: 2, width: 360, height: 640 },
    });
    expect(sleeps).toEqual([10_000, 10_000, 10_000]);
    // The time in the name is that of the download, 30 s after the clock's start, with colons and
    // the dot turned into dashes.
    expect(files()).toEqual(['instagram_reel_r1_2026-12-26T12-00-30-000Z.mp4']);
    expect(answer.localFilePath).toBe(join(videosDirectory, files()[0]));
    expect(answer.message).toBe(`Video generated and downloaded successfully to ${answer.localFilePath}`);
    // Compares the bytes on disk with those the peer served, since a success answer alone would
    // not show a damaged file.
    expect(readFileSync(answer.localFilePath!).equals(REEL_MP4)).toBe(true);

    const [start] = veo().starts;
    expect(start.model).toBe(VEO_MODEL);
    // The hashtags follow the caption, separated by spaces and inside the same quotes; the rest of
    // the prompt is left open by this check.
    expect(start.instances[0].prompt).toContain('"Fresh bread daily #bakery #bread"');
    // The peer numbers its operations and files, so the numbers are replaced before comparing.
    // What counts is the order: one start, three queries, one download.
    expect(peer.requests.map((r) => [r.method, r.path.replace(/op\d+|file\d+/, 'ID')])).toEqual([
      ['POST', `/v1beta/models/${VEO_MODEL}:predictLongRunning`],
      ['GET', `/v1beta/models/${VEO_MODEL}/operations/ID`],
      ['GET', `/v1beta/models/${VEO_MODEL}/operations/ID`],
      ['GET', `/v1beta/models/${VEO_MODEL}/operations/ID`],
      ['GET', '/v1beta/files/ID:download'],
    ]);
    // The download needs the key as much as the start and the queries do.
    expect(peer.requests.every((r) => r.headers['x-goog-api-key'] === 'peer-key')).toBe(true);
  });

  it('names the file after the time of the call and of the download without a base name', async () => {
    veo().script(finished(1));
    const { service, files } = testVideoService(peer.baseUrl);
    expect((await service.generateInstagramReelWithDownload('c')).success).toBe(true);
    // The first time is when the call was made, the second when the download came: one unfinished
    // query and one finished make two waits, so 20 s lie between them.
    expect(files()).toEqual(['instagram_reel_2026-12-26T12-00-00-000Z_2026-12-26T12-00-20-000Z.mp4']);
  });

  // What the model receives is what the answer reports: lengths go to the nearest one Veo 3
  // renders, zero or empty values to 8 s, 1080p and 16:9.
  it.each([
    {
      call: 'generateVideoWithDownload',
      args: [{ prompt: 'p', config: { duration: 0, aspectRatio: '16:9' } }],
      sent: {
        durationSeconds: 8,
        resolution: '1080p',
        aspectRatio: '16:9',
        negativePrompt: STANDARD_NEGATIVE_PROMPT,
      },
    },
    {
      call: 'generateInstagramVideoWithDownload',
      args: ['c', []],
      sent: {
        durationSeconds: 4,
        resolution: '720p',
        aspectRatio: '9:16',
        negativePrompt: STANDARD_NEGATIVE_PROMPT,
      },
    },
    {
      call: 'generateInstagramReelWithDownload',
      args: ['c', [], { duration: 5, resolution: '720p', negativePrompt: '', audio: true }],
      sent: { durationSeconds: 6, resolution: '720p', aspectRatio: '9:16' },
    },
    {
      call: 'generateShortVideo',
      args: [{ prompt: 'p' }],
      sent: {
        durationSeconds: 4,
        resolution: '720p',
        aspectRatio: '16:9',
        negativePrompt: STANDARD_NEGATIVE_PROMPT,
      },
    },
  ])('$call sends its settings and reports them', async ({ call, args, sent }) => {
    veo().script(finished());
    const { service } = testVideoService(peer.baseUrl);
    // The method is picked by name from the table, which the service's type does not allow, hence
    // the cast. Taken off its object it would lose `this`, so it is called with `apply`.
    const run = (service as unknown as Record<string, (...a: unknown[]) => Promise<Record<string, unknown>>>)[
      call
    ];
    const answer = await run.apply(service, args);
    expect(answer.success).toBe(true);
    // Compares the whole parameter object, so a setting that should stay out would fail the test.
    // For the reel, 5 s goes out as 6, the empty negative prompt is dropped instead of being
    // replaced by the standard one, and `audio` is not sent.
    expect(veo().starts[0].parameters).toEqual({ sampleCount: 1, ...sent });
    // The answer must give the adjusted values, not those asked for: the Instagram video's default
    // of 3 s is reported as the 4 s that were sent.
    expect([answer.duration, answer.resolution, answer.aspectRatio]).toEqual([
      sent.durationSeconds,
      sent.resolution,
      sent.aspectRatio,
    ]);
  });

  it('answers success without a file when told not to download', async () => {
    veo().script(finished());
    const { service, files } = testVideoService(peer.baseUrl);
    // `false` turns the download off. The generation still runs to its end, and the answer is a
    // success whose `localFilePath` is `null`, which callers must allow for.
    const answer = await service.generateVideoWithDownload({ prompt: 'p' }, false);
    expect(answer).toMatchObject({
      success: true,
      localFilePath: null,
      message: 'Video generated successfully (not downloaded)',
    });
    expect(files()).toEqual([]);
    expect(peer.requests.some((r) => r.path.includes(':download'))).toBe(false);
  });

  it.each([
    [
      { outcome: { error: { code: 3, message: 'Prompt was blocked' } } },
      'Video generation failed: Prompt was blocked',
    ],
    [{ outcome: { error: { code: 13 } } }, 'Video generation failed: Unknown error'],
    [{ outcome: { filtered: ['Sexual content'] } }, 'No video generated from operation: Sexual content'],
    [
      {
        startAnswer: errorAnswer(
          429,
          'Resource has been exhausted (e.g. check quota).',
          'RESOURCE_EXHAUSTED',
        ),
      },
      'The Gemini API refused the request because its quota or rate limit is used up; try again later.',
    ],
  ] as [Omit<VideoJob, 'outcome'> & Partial<VideoJob>, string][])(
    'answers a generation that made no video with its reason (%#)',
    async (job, reason) => {
      // A job that scripts just a refused start brings no outcome, so one is filled in. The job is
      // spread last, which lets its own outcome win where it has one.
      veo().script({ outcome: { never: true }, ...job });
      const { service, files } = testVideoService(peer.baseUrl);
      const answer = await service.generateVideoWithDownload({ prompt: 'p', config: { resolution: '720p' } });
      // A failure still reports the settings of the call: the resolution it was given, and the
      // defaults for the length and the shape.
      expect(answer).toMatchObject({ success: false, duration: 8, resolution: '720p', aspectRatio: '16:9' });
      // An error without a message, like the one with just code 13, must still give readable text,
      // here `Unknown error`.
      expect(answer.error).toContain(reason);
      expect(files()).toEqual([]);
    },
  );

  // Status 401, status 403 and the API's answer to an invalid key share this sentence, because the
  // user can do the same thing about each.
  const keyRefused =
    'The Gemini API refused the Gemini API key (it is wrong or lacks a permission); change it in Settings, then try again.';
  // Used for server errors whatever their body, so that neither JSON nor a gateway's HTML page
  // reaches the user.
  const ownTrouble = 'The Gemini API had a problem of its own and could not answer; try again later.';
  // The answer with status 400 is the one whose own message is passed on, since it says what was
  // wrong with the request; the others are replaced by a fixed sentence.
  it.each([
    [
      '401',
      errorAnswer(401, 'Request had invalid authentication credentials.', 'UNAUTHENTICATED'),
      keyRefused,
    ],
    ['403', errorAnswer(403, "Method doesn't allow unregistered callers.", 'PERMISSION_DENIED'), keyRefused],
    ['an invalid key', invalidKeyAnswer(), keyRefused],
    [
      '429',
      errorAnswer(429, 'Resource has been exhausted (e.g. check quota).', 'RESOURCE_EXHAUSTED'),
      'The Gemini API refused the request because its quota or rate limit is used up; try again later.',
    ],
    ['500', errorAnswer(500, 'Internal error encountered.', 'INTERNAL'), ownTrouble],
    [
      'a gateway page',
      rawAnswer(503, '<html><body>Service Unavailable</body></html>', 'text/html'),
      ownTrouble,
    ],
    ['no answer', hangAnswer(), 'The Gemini API did not answer within 0.2 seconds; try again later.'],
    [
      'another refusal',
      errorAnswer(400, 'Video duration must be between 4 and 8 seconds.', 'INVALID_ARGUMENT'),
      'Video duration must be between 4 and 8 seconds.',
    ],
  ])('answers a start refused with %s in one sentence for the user', async (_name, startAnswer, error) => {
    // Scripted twice because two calls follow and each start uses up one job.
    veo().script({ outcome: { never: true }, startAnswer }, { outcome: { never: true }, startAnswer });
    // The short limit lets the case without an answer end quickly, and is where the 0.2 seconds in
    // its sentence come from.
    const { service } = testVideoService(peer.baseUrl, { requestTimeoutMs: 200 });
    expect((await service.generateShortVideo({ prompt: 'p' })).error).toBe(error);
    // Starting alone and the one-call way must give the same sentence, though they reach the start
    // by different methods.
    expect((await service.generateInstagramReelWithDownload('c')).error).toBe(error);
  });

  it.each([
    [errorAnswer(503, 'The service is currently unavailable.', 'UNAVAILABLE'), ownTrouble],
    [errorAnswer(403, 'Permission denied on the file.', 'PERMISSION_DENIED'), keyRefused],
    [
      errorAnswer(404, 'File not found.', 'NOT_FOUND'),
      'The Gemini API did not hand over the finished video; try again later.',
    ],
  ])(
    'answers a finished video whose file is refused with a sentence, not its body (%#)',
    async (refusal, error) => {
      // The generation itself succeeds and just the file is refused, so this reaches the error
      // handling of the last step. Here a 404 has its own sentence, while `downloadVideo` called
      // directly reports the status and the body.
      veo().script({ outcome: { video: REEL_MP4, refusal } });
      const { service, files } = testVideoService(peer.baseUrl);
      const answer = await service.generateVideoWithDownload({ prompt: 'p' });
      expect(answer).toMatchObject({ success: false, error });
      expect(files()).toEqual([]);
    },
  );

  it('removes the part of a file whose download broke off', async () => {
    // The peer ends the transfer after 8000 bytes, when part of the video may already be on disk.
    veo().script({ outcome: { video: REEL_MP4, cutAfter: 8000 } });
    const { service, files } = testVideoService(peer.baseUrl);
    const answer = await service.generateInstagramReelWithDownload('c', [], {}, 'cut');
    // The failed reel reports its default of 7 s, not the 8 s a finished one reports.
    expect(answer).toMatchObject({ success: false, duration: 7, resolution: '1080p', aspectRatio: '9:16' });
    expect(answer.error).toBeTruthy();
    // A leftover part would look like a finished video to anyone opening the folder.
    expect(files()).toEqual([]);
  });

  it('gives up after ten minutes of waiting, with a text that says so', async () => {
    veo().script({ outcome: { never: true } });
    const { service, sleeps, files } = testVideoService(peer.baseUrl);
    const answer = await service.generateInstagramReelWithDownload('c');
    expect(answer).toMatchObject({ success: false, duration: 7, generationTimeMs: 600_000 });
    // The operation name is part of the message, so the generation can still be queried by hand
    // after the service has stopped waiting.
    expect(answer.error).toMatch(
      /^Video generation did not finish within 10 minutes \(operation models\/.+\/operations\/op\d+\)$/,
    );
    // 60 waits of 10,000 ms make the 600,000 ms of the limit. They are recorded and not slept, so
    // the test does not take ten minutes.
    expect(sleeps).toEqual(Array(60).fill(10_000));
    // One query for each wait. The start request is not counted, as its path has no `/operations/`
    // part.
    expect(peer.requests.filter((r) => r.path.includes('/operations/'))).toHaveLength(60);
    expect(files()).toEqual([]);
  });

  it('refuses a prompt that is not text', async () => {
    const { service } = testVideoService(peer.baseUrl);
    // Covers a request without a prompt, an empty one, one of the wrong type and no request at
    // all; each is answered, not thrown.
    for (const request of [{}, { prompt: '' }, { prompt: 7 }, undefined]) {
      const answer = await service.generateVideoWithDownload(request as never);
      expect(answer).toMatchObject({ success: false, error: 'Valid prompt string is required' });
    }
    // A missing caption is different: the promise rejects, so a caller of the reel method has to
    // catch this case as well as read `success`.
    await expect(service.generateInstagramReelWithDownload(undefined)).rejects.toThrow(
      'Valid caption string is required',
    );
    expect(peer.requests).toEqual([]);
  });
});

describe('step-by-step generation', () => {
  it('starts, queries once, queries until done and downloads the file at the API', async () => {
    // Four queries are needed in all. The single query below takes the first unfinished answer,
    // the repeated query takes the other two and then the finished one.
    veo().script(finished(3));
    const { service, sleeps, files } = testVideoService(peer.baseUrl);
    const started = await service.generateShortVideo({ prompt: 'A lighthouse at dawn' });
    // Success here means that the operation was accepted. There is no video yet, and
    // `operationName` is what the later steps need.
    expect(started).toMatchObject({ success: true, videoUrl: null, generationTimeMs: 0 });
    const name = started.operationName!;
    expect(started.message).toBe(`Video generation operation started. Operation name: ${name}`);

    // An unfinished operation also answers `success: false`, so callers must tell it from a
    // failure by its message.
    expect(await service.pollVideoGeneration(name)).toMatchObject({
      success: false,
      message: 'Operation still in progress',
      operationName: name,
    });
    const done = await service.pollVideoGenerationUntilComplete(name, 5, 5000);
    expect(done).toMatchObject({
      success: true,
      message: 'Video generation completed successfully',
      duration: 8,
    });
    expect(done.videoUrl).toMatch(
      /^https:\/\/generativelanguage\.googleapis\.com\/v1beta\/files\/file\d+:download/,
    );
    // Two waits for three queries: the repeated query asks at once and waits after an unfinished
    // answer, unlike the one-call way, which waits first.
    expect(sleeps).toEqual([5000, 5000]);

    // The answer names Google's own host, so the file's id is taken out of it and turned into the
    // peer's address for the same file. The download then stays within the test.
    const url = veo().fileUrl(/files\/(file\d+)/.exec(done.videoUrl!)![1]);
    const downloaded = await service.downloadVideo(url, 'lighthouse');
    // A download knows just an address, not how the video was made, so the length is 0 and the
    // resolution unknown even on success.
    expect(downloaded).toMatchObject({ success: true, videoUrl: url, duration: 0, resolution: 'unknown' });
    // This way hands back the bytes as well as writing the file, while the one-call answer leaves
    // `videoBuffer` at `null`.
    expect(Buffer.from(downloaded.videoBuffer!).equals(REEL_MP4)).toBe(true);
    expect(files()).toEqual(['lighthouse_2026-12-26T12-00-10-000Z.mp4']);
    expect(peer.requests.every((r) => r.headers['x-goog-api-key'] === 'peer-key')).toBe(true);
  });

  it.each([
    ['a done operation with an error', { outcome: { error: { code: 3, message: 'Blocked' } } }, 'Blocked'],
    [
      'a done operation without a video',
      { outcome: { filtered: [] } },
      'Operation completed but no video data found',
    ],
  ] as [string, VideoJob, string][])('ends the repeated query at %s', async (_case, job, error) => {
    veo().script(job);
    const { service, sleeps } = testVideoService(peer.baseUrl);
    const { operationName } = await service.generateShortVideo({ prompt: 'p' });
    // No attempts or interval are given, so the method's defaults are used.
    expect(await service.pollVideoGenerationUntilComplete(operationName)).toMatchObject({
      success: false,
      error,
    });
    // The first query already finds the operation done, and a failed end must stop the loop just
    // as a video does.
    expect(sleeps).toEqual([]);
  });

  it('ends the repeated query at once when the API refuses a query', async () => {
    const { service } = testVideoService(peer.baseUrl);
    // No operation of this name was started, so the peer answers 404.
    const answer = await service.pollVideoGenerationUntilComplete(`models/${VEO_MODEL}/operations/gone`);
    // The step-by-step query passes on the status and the start of the body, where the one-call
    // way would give a sentence for the user.
    expect(answer.error).toMatch(
      /^HTTP 404: Not Found\. \{"error":\{"code":404,"message":"Requested entity was not found\."/,
    );
    // A refused query is final: it is not tried again, whatever attempts are left.
    expect(peer.requests).toHaveLength(1);
  });

  it('counts its attempts and waits after each unfinished answer', async () => {
    veo().script({ outcome: { never: true } });
    const { service, sleeps } = testVideoService(peer.baseUrl);
    const { operationName } = await service.generateShortVideo({ prompt: 'p' });
    expect(await service.pollVideoGenerationUntilComplete(operationName, 3, 250)).toMatchObject({
      success: false,
      error: 'Operation did not complete within 3 polling attempts',
      operationName,
    });
    // Three attempts give three waits, so the last wait is followed by no further query. Time
    // spent is attempts times interval, here 750 ms.
    expect(sleeps).toEqual([250, 250, 250]);
    // Clears the start and the three queries made so far, so the empty list below speaks for the
    // next call alone.
    peer.reset();
    // Zero attempts is taken as given and not replaced by the default, so the call gives up
    // without asking once.
    expect((await service.pollVideoGenerationUntilComplete(operationName, 0)).error).toBe(
      'Operation did not complete within 0 polling attempts',
    );
    expect(peer.requests).toEqual([]);
  });

  it.each([
    ['', 'Valid operation name is required for polling'],
    [undefined, 'Valid operation name is required for polling'],
    ['../../files/abc', 'Invalid operation name: expected models/<model>/operations/<id>'],
    ['operations/abc', 'Invalid operation name: expected models/<model>/operations/<id>'],
    ['models/../operations/abc', 'Invalid operation name: expected models/<model>/operations/<id>'],
    [
      'models/veo/operations/abc?alt=media',
      'Invalid operation name: expected models/<model>/operations/<id>',
    ],
    ['models/veo/operations/abc/../../x', 'Invalid operation name: expected models/<model>/operations/<id>'],
  ])('refuses the operation name %j before any request', async (name, error) => {
    const { service } = testVideoService(peer.baseUrl);
    // The name becomes part of the request's path, so a form with `..`, a query string or a
    // missing model part would send the request somewhere other than an operation. The whole name
    // must fit the pattern; a good beginning is not enough.
    expect(await service.pollVideoGeneration(name)).toMatchObject({ success: false, error, duration: 8 });
    expect(peer.requests).toEqual([]);
  });
});

describe('queries and downloads with nothing listening', () => {
  it('say which address could not be reached, and nothing about fetch', async () => {
    const closed = await closedPortUrl();
    const { service } = testVideoService(closed);
    const refused = '(the connection was refused); check your internet connection, then try again.';
    // The two messages differ in what they call the address: a query goes to the Gemini API, but a
    // download may go to any host.
    expect((await service.pollVideoGeneration(`models/${VEO_MODEL}/operations/op1`)).error).toBe(
      `The Gemini API could not be reached ${refused}`,
    );
    expect((await service.downloadVideo(`${closed}/v.mp4`)).error).toBe(
      `The video address could not be reached ${refused}`,
    );
  });
});

describe('downloading a video address', () => {
  // A second server with an origin of its own, for addresses that do not belong to the API. It is
  // started once for the group, so what it has received adds up across tests.
  let foreign: ForeignFileServer;
  beforeAll(async () => {
    foreign = await startForeignFileServer(REEL_MP4);
  });
  afterAll(() => foreign.stop());

  it('sends the key only to the Gemini API, also across a redirect', async () => {
    // An address at the API that leads away from it: the peer answers with a redirect to the other
    // server.
    peer.route('GET', /^\/moved\/reel\.mp4$/, () => ({
      kind: 'json',
      status: 302,
      body: {},
      headers: { location: `${foreign.origin}/signed/reel.mp4` },
    }));
    const { service, files } = testVideoService(peer.baseUrl);
    // Emptied because the server is shared, and the list is compared as a whole below.
    foreign.received.length = 0;
    const direct = await service.downloadVideo(`${foreign.origin}/reel.mp4?token=1`, 'direct');
    const redirected = await service.downloadVideo(`${peer.baseUrl}/moved/reel.mp4`, 'moved');
    expect([direct.success, redirected.success]).toEqual([true, true]);
    // Neither request may carry the key. The second is the harder case: following a redirect does
    // not by itself drop a custom header, so the key has to be left out on purpose once the origin
    // changes.
    expect(foreign.received.map((r) => [r.path, r.headers['x-goog-api-key']])).toEqual([
      ['/reel.mp4?token=1', undefined],
      ['/signed/reel.mp4', undefined],
    ]);
    // The peer sees a single request, the one it redirects, and that one does carry the key.
    expect(peer.requests.map((r) => r.headers['x-goog-api-key'])).toEqual(['peer-key']);
    expect(files()).toHaveLength(2);
  });

  it('keeps the file inside videos whatever the base name', async () => {
    const { service, files } = testVideoService(peer.baseUrl);
    const answers = [];
    // Covers paths leading upwards, an absolute path, Windows separators, a name with its own
    // extension and an empty name.
    for (const name of ['../../escape', '/etc/passwd', 'a\\b:c', 'reel 1.mp4', '']) {
      answers.push(await service.downloadVideo(`${foreign.origin}/reel.mp4`, name));
    }
    expect(answers.every((a) => a.success)).toBe(true);
    // Dots, slashes, backslashes, colons and spaces each become one underscore, so `../../` turns
    // into six. The empty name gets a default. Nothing waits here, so the times are equal and the
    // base names alone keep the files apart.
    expect(files()).toEqual([
      '______escape_2026-12-26T12-00-00-000Z.mp4',
      '_etc_passwd_2026-12-26T12-00-00-000Z.mp4',
      'a_b_c_2026-12-26T12-00-00-000Z.mp4',
      'reel_1_mp4_2026-12-26T12-00-00-000Z.mp4',
      'veo3_video_2026-12-26T12-00-00-000Z.mp4',
    ]);
  });

  it.each([
    ['a refused download', 404],
    ['a download cut short', 'cut'],
  ] as const)('leaves no file after %s', async (_case, kind) => {
    const { service, files } = testVideoService(peer.baseUrl);
    // For the cut case the peer holds the reel but breaks off after 5000 bytes; for the other, no
    // file has the id `missing`, so it answers 404.
    const url = kind === 'cut' ? veo().fileUrl(veo().addFile(REEL_MP4, 5000)) : veo().fileUrl('missing');
    const answer = await service.downloadVideo(url, 'broken');
    expect(answer).toMatchObject({
      success: false,
      duration: 0,
      resolution: 'unknown',
      aspectRatio: 'unknown',
    });
    // Checked for the refusal alone, since a broken transfer has no status to report and its
    // wording is left open.
    if (kind === 404) expect(answer.error).toMatch(/^Download failed: 404 Not Found\. \{"error"/);
    expect(files()).toEqual([]);
  });

  it('refuses an address that is not text', async () => {
    const { service } = testVideoService(peer.baseUrl);
    // A missing address is answered as a failure, not thrown, unlike a missing caption.
    expect(await service.downloadVideo(undefined)).toMatchObject({
      success: false,
      error: 'Valid video URL is required',
    });
  });
});

describe('testService', () => {
  it('starts the fixed test generation and reports its outcome', async () => {
    // Two jobs for two calls: the first start is accepted, the second refused.
    veo().script(finished(), {
      outcome: { never: true },
      startAnswer: errorAnswer(400, 'Bad request', 'INVALID_ARGUMENT'),
    });
    const { service } = testVideoService(peer.baseUrl);
    expect(await service.testService()).toEqual({ success: true, message: 'Veo3 service test successful' });
    expect(veo().starts[0].instances[0].prompt).toBe(
      'A simple test video in Dialogue style showing a blue sky with white clouds',
    );
    // `toMatchObject` leaves other parameters open; these three pin the fixed test request at 6 s
    // and 720p.
    expect(veo().starts[0].parameters).toMatchObject({
      durationSeconds: 6,
      resolution: '720p',
      aspectRatio: '16:9',
    });
    // The refusal comes back as an answer whose message carries the API's own words, so callers
    // need no `catch` for it.
    const failed = await service.testService();
    expect(failed.success).toBe(false);
    expect(failed.message).toContain('Bad request');
  });
});
