/*
 * Plays, seeks and fetches videos in the real window and checks how the program answers requests
 * below `/videos/`. One program serves the whole group: the setup puts two copies of one fixture
 * into its videos folder and records the video responses in `responses`, which the tests then
 * filter by file name. The test of the video service needs a program that has not yet been given a
 * key, so no earlier test may set one.
 */
import { readFileSync } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { HTTPResponse } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, startTestApp, type TestApp } from './harness.js';
import type { PageGlobals, PageVideo } from './pageTypes.js';

const FIXTURE = join(REPO_ROOT, 'test', 'fixtures', 'reel.mp4');
/**
 * The reference for comparing served bytes; its length, 33952, is also the total that the content
 * ranges below must name.
 */
const FIXTURE_BYTES = readFileSync(FIXTURE);

/**
 * The parts of an answer that the tests look at. A header that was not sent is undefined.
 */
interface VideoResponse {
  name: string;
  status: number;
  range: string | undefined;
  contentRange: string | undefined;
}

/**
 * The most bytes the program puts in one answer. The fixture of 33952 bytes takes nine answers
 * from start to end: eight full ones cover 32768 bytes and the last has 1184.
 */
const SLICE = 4096;

describe('videos in the window', () => {
  let t: TestApp;
  const responses: VideoResponse[] = [];

  beforeAll(async () => {
    // Small slices, so that the tiny reel arrives in several answers and a seek asks for its own.
    t = await startTestApp({ videoSliceBytes: SLICE });
    await mkdir(t.platform.app.videosDirectory, { recursive: true });
    // Two names for the same bytes keep the requests of the two players apart in `responses`, and
    // one player cannot be fed from what the browser cached for the other's address.
    for (const name of ['reel.mp4', 'seek.mp4'])
      await copyFile(FIXTURE, join(t.platform.app.videosDirectory, name));
    // Registered before a player exists, because the play test checks the very first answer.
    t.page.on('response', (response: HTTPResponse) => {
      if (!response.url().includes('/videos/')) return;
      responses.push({
        name: response.url().split('/').pop() ?? '',
        status: response.status(),
        range: response.request().headers()['range'],
        contentRange: response.headers()['content-range'],
      });
    });
  });
  afterAll(() => t?.stop());

  // Encoding is necessary here: a bare `#` in the colour would start a URL fragment, and the
  // double quotes would end the `poster` attribute that this text is put into. The picture is 9 to
  // 16, the same shape as the 360 × 640 video.
  const POSTER =
    'data:image/svg+xml,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="9" height="16"><rect width="9" height="16" fill="#9ca3af"/></svg>',
    );

  /** Puts a player on top of the page, in view: Chromium pauses a muted video that is out of sight. */
  const addVideo = (id: string, attributes: string) =>
    t.page.evaluate(
      (id, attributes, poster) => {
        // `id` names both the element and the file it plays. The players are 180 px wide and start
        // at 0 and 200 px, so the second does not cover the first.
        (globalThis as unknown as PageGlobals).document.body.insertAdjacentHTML(
          'beforeend',
          `<video id="${id}" src="/videos/${id}.mp4" poster="${poster}" ${attributes}
             style="position:fixed;top:0;left:${id === 'reel' ? 0 : 200}px;width:180px;height:320px;z-index:9999"></video>`,
        );
      },
      id,
      attributes,
      POSTER,
    );

  it('plays the reel from the videos folder by itself, muted and repeating', async () => {
    await addVideo('reel', 'controls autoplay loop muted playsinline');
    await t.page.waitForFunction(
      () =>
        (globalThis as unknown as PageGlobals).document.getElementById<PageVideo>('reel')!.readyState >= 2,
      { timeout: 15_000 },
    );
    // Loaded data alone does not prove playback. Nothing here calls `play()`, so a position past
    // 0.2 s means that autoplay started the video.
    await t.page.waitForFunction(
      () =>
        (globalThis as unknown as PageGlobals).document.getElementById<PageVideo>('reel')!.currentTime > 0.2,
      {
        timeout: 15_000,
      },
    );
    const state = await t.page.evaluate(() => {
      const video = (globalThis as unknown as PageGlobals).document.getElementById<PageVideo>('reel')!;
      return {
        error: video.error,
        muted: video.muted,
        loop: video.loop,
        size: [video.videoWidth, video.videoHeight],
      };
    });
    expect(state).toEqual({ error: null, muted: true, loop: true, size: [360, 640] });
    const reel = responses.filter((r) => r.name === 'reel.mp4');
    // The browser asks for everything from byte 0, and the answer stops after one slice: `bytes
    // 0-4095/33952`.
    expect(reel[0]).toMatchObject({
      status: 206,
      range: 'bytes=0-',
      contentRange: `bytes 0-${SLICE - 1}/33952`,
    });
  });

  it('seeks to the middle through 206 slices, and answers a range from there', async () => {
    await addVideo('seek', 'controls muted preload="metadata"');
    // State 1 means that the metadata is in, which is enough to know the duration needed for the
    // seek.
    await t.page.waitForFunction(
      () =>
        (globalThis as unknown as PageGlobals).document.getElementById<PageVideo>('seek')!.readyState >= 1,
      { timeout: 15_000 },
    );
    const seeked = await t.page.evaluate(
      () =>
        new Promise((resolve) => {
          const video = (globalThis as unknown as PageGlobals).document.getElementById<PageVideo>('seek')!;
          // The promise resolves with the position once the browser reports the seek as done.
          video.addEventListener('seeked', () => resolve(video.currentTime), { once: true });
          video.currentTime = video.duration / 2;
        }),
    );
    // Half the duration, so the fixture is 2 s long.
    expect(seeked).toBe(1);
    // Waits for the frame at the new position, so that the answer holding its data has been
    // recorded before the slices are examined.
    await t.page.waitForFunction(
      () =>
        (globalThis as unknown as PageGlobals).document.getElementById<PageVideo>('seek')!.readyState >= 2,
      { timeout: 15_000 },
    );

    // Turns each content range into numbers: `bytes 16384-20479/33952` becomes [16384, 20479]. A
    // missing or different header leaves `span` undefined, which the next check rejects.
    const slices = responses
      .filter((r) => r.name === 'seek.mp4')
      .map((r) => ({
        status: r.status,
        span: /^bytes (\d+)-(\d+)\/33952$/
          .exec(r.contentRange ?? '')
          ?.slice(1)
          .map(Number),
      }));
    // Both ends are inclusive, so a full slice differs by 4095, just below `SLICE`.
    expect(slices.every((s) => s.status === 206 && s.span && s.span[1] - s.span[0] < SLICE)).toBe(true);
    // 33952 / 2 = 16976. The open-ended request from there must be answered with `bytes
    // 16976-21071/33952`, again one slice.
    const middle = Math.floor(FIXTURE_BYTES.length / 2);
    expect(slices.some((s) => s.span![0] <= middle && middle <= s.span![1])).toBe(true);

    // What `evaluate` returns travels as JSON, so the bytes go over as a plain array and become a
    // buffer again on this side.
    const answer = await t.page.evaluate(async (from) => {
      const response = await fetch('/videos/seek.mp4', { headers: { Range: `bytes=${from}-` } });
      return {
        status: response.status,
        range: response.headers.get('content-range'),
        bytes: Array.from(new Uint8Array(await response.arrayBuffer())),
      };
    }, middle);
    expect(answer.status).toBe(206);
    expect(answer.range).toBe(`bytes ${middle}-${middle + SLICE - 1}/33952`);
    expect(Buffer.from(answer.bytes).equals(FIXTURE_BYTES.subarray(middle, middle + SLICE))).toBe(true);
  });

  it('initialises the video service with the key the window gives the AI client', async () => {
    expect(await t.page.evaluate(() => quillmark.veo3.getServiceStatus())).toMatchObject({
      success: true,
      data: { isInitialized: false, apiKeyConfigured: false },
    });
    // The key is given to the Gemini client alone; the status read afterwards shows that the video
    // service became ready through that same call.
    expect(await t.page.evaluate(() => quillmark.gemini.initialize('window-key'))).toEqual({
      success: true,
      message: 'Gemini service initialized successfully',
    });
    expect(await t.page.evaluate(() => quillmark.veo3.getServiceStatus())).toEqual({
      success: true,
      data: { isInitialized: true, model: 'veo-3.0-generate-001', apiKeyConfigured: true },
    });
  });

  it('serves nothing outside the videos folder', async () => {
    const statuses = await t.page.evaluate(async () => {
      // The first path decodes to `../data/settings.json`. With its slashes encoded it is a single
      // path segment, so the browser does not resolve the dots and the server receives them as
      // written. The other two name files that are not in the folder, the last one differing from
      // a real file by its ending.
      const paths = ['/videos/%2e%2e%2fdata%2fsettings.json', '/videos/missing.mp4', '/videos/reel.mp4.part'];
      return Promise.all(paths.map(async (p) => (await fetch(p)).status));
    });
    expect(statuses).toEqual([404, 404, 404]);
  });
});
