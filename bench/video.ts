// A 50 MB reel played in the app window from the videos route (request interception, 206 slices)
// against a bare puppeteer page playing the same file from a plain local HTTP server, in the same
// run and the same browser build: time to the first frame (goal: ratio ≤ 1.5), then a seek to the
// middle and playing on to the end at normal speed, with the service process's peak memory growth
// above idle (goal: < 10 MB, i.e. the file is never buffered whole) and the heap and buffers still
// held after a garbage collection. Needs ffmpeg to make the file; takes about a minute and a half.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Page } from 'puppeteer-core';
import { ChromiumAppWindowFactory } from '../src/main/platform/appWindow.js';
import { buildWindowPage, REPO_ROOT } from '../e2e/harness.js';
import { ensureDisplay, launchBareBrowser, median, openAppWindow } from './support/display.js';

ensureDisplay(fileURLToPath(import.meta.url));

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const ROUNDS = 5;
const MB = 1024 * 1024;

/** One minute of 720 x 1280 noise at about 6.7 Mbit/s: 50 MB that no encoder can shrink. */
function makeVideo(path: string): void {
  const filter = 'testsrc=size=720x1280:rate=24,noise=alls=40:allf=t+u';
  const rate = '-b:v 7.5M -maxrate 7.5M -bufsize 7.5M';
  const args = `-y -loglevel error -f lavfi -i ${filter} -t 60 -c:v libx264 -preset ultrafast -pix_fmt yuv420p -g 48 ${rate} -movflags +faststart`;
  execFileSync('ffmpeg', [...args.split(' '), path]);
}

interface Playback {
  firstFrameMs: number;
  seekMs?: number;
  endedMs?: number;
}

/**
 * Plays `src` in the page until its first frame; with `through`, then seeks to the middle and
 * plays on to the end at normal speed.
 */
function play(page: Page, src: string, through: boolean): Promise<Playback> {
  return page.evaluate(
    `new Promise((resolve, reject) => {
      const video = document.createElement('video');
      video.muted = true;
      video.autoplay = true;
      video.style.cssText = 'position:fixed;top:0;left:0;width:270px;height:480px;z-index:9999';
      video.onerror = () => reject(new Error('video error ' + (video.error && video.error.message)));
      document.body.append(video);
      const done = (result) => { video.remove(); resolve(result); };
      const started = performance.now();
      video.requestVideoFrameCallback(() => {
        const firstFrameMs = performance.now() - started;
        if (!${through}) return done({ firstFrameMs });
        const seekStart = performance.now();
        video.addEventListener('seeked', () => {
          const seekMs = performance.now() - seekStart;
          const endStart = performance.now();
          video.addEventListener('ended', () => done({ firstFrameMs, seekMs, endedMs: performance.now() - endStart }), { once: true });
        }, { once: true });
        video.currentTime = video.duration / 2;
      });
      video.src = ${JSON.stringify(src)};
    })`,
  ) as Promise<Playback>;
}

/**
 * One play through with a seek (during which `whilePlaying` watches), then more fresh loads for
 * the first frame's median.
 */
async function session(page: Page, src: (round: number) => string, whilePlaying?: () => () => void) {
  const stop = whilePlaying?.();
  const through = await play(page, src(0), true);
  stop?.();
  const firstFrames = [through.firstFrameMs];
  for (let i = 1; i < ROUNDS; i++) firstFrames.push((await play(page, src(i), false)).firstFrameMs);
  return { firstFrameMs: median(firstFrames), through };
}

/** A plain HTTP server with ranges, as any static file server answers them. */
async function plainServer(file: string) {
  const size = statSync(file).size;
  const server = createServer((req, res) => {
    if (!req.url?.startsWith('/big.mp4')) {
      res.writeHead(200, { 'content-type': 'text/html' });
      return res.end('<title>bare</title>');
    }
    const match = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    const start = match ? Number(match[1]) : 0;
    const end = match?.[2] ? Number(match[2]) : size - 1;
    res.writeHead(match ? 206 : 200, {
      'content-type': 'video/mp4',
      'accept-ranges': 'bytes',
      'content-length': end - start + 1,
      ...(match ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
    });
    createReadStream(file, { start, end }).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

async function bare(file: string) {
  const profile = await mkdtemp(join(tmpdir(), 'quillmark-bench-video-bare-'));
  const server = await plainServer(file);
  const browser = await launchBareBrowser(profile);
  const page = (await browser.pages())[0];
  await page.goto(`${server.url}/`);
  const result = await session(page, (round) => `${server.url}/big.mp4?round=${round}`);
  await browser.close();
  server.close();
  await rm(profile, { recursive: true, force: true });
  return result;
}

async function ours(videosDirectory: string) {
  const profile = await mkdtemp(join(tmpdir(), 'quillmark-bench-video-app-'));
  const factory = new ChromiumAppWindowFactory({
    profileDirectory: profile,
    rendererDirectory: join(REPO_ROOT, 'dist', 'renderer'),
    videosDirectory,
  });
  const window = await openAppWindow(factory, async (name) => {
    throw new Error(`${name} is not served in this benchmark`);
  });

  // Idle: the program with its window open, before any video.
  const live = () => process.memoryUsage().heapUsed + process.memoryUsage().external;
  gc();
  const idleLive = live();
  await new Promise((r) => setTimeout(r, 500));
  let idle = 0;
  for (let i = 0; i < 20; i++) {
    idle = Math.max(idle, process.memoryUsage.rss());
    await new Promise((r) => setTimeout(r, 25));
  }
  let peak = idle;
  let retainedMb = 0;
  const result = await session(
    window.page,
    (round) => `/videos/big.mp4?round=${round}`,
    () => {
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 10);
      return () => {
        clearInterval(sampler);
        gc();
        retainedMb = (live() - idleLive) / MB;
      };
    },
  );
  await factory.shutdown();
  await rm(profile, { recursive: true, force: true });
  return { ...result, growthMb: (peak - idle) / MB, retainedMb };
}

if (!existsSync(join(REPO_ROOT, 'dist', 'renderer', 'index.html'))) buildWindowPage();
const work = await mkdtemp(join(tmpdir(), 'quillmark-bench-video-'));
const videos = join(work, 'videos');
await mkdir(videos);
const file = join(videos, 'big.mp4');
makeVideo(file);
const sizeMb = statSync(file).size / MB;

const base = await bare(file);
const app = await ours(videos);
await rm(work, { recursive: true, force: true });

console.log(
  `${sizeMb.toFixed(1)} MB reel: one play with a seek to the middle, then first frames of ${ROUNDS} fresh loads in all (median)`,
);
console.log(
  `first frame: bare ${base.firstFrameMs.toFixed(0)} ms, app window ${app.firstFrameMs.toFixed(0)} ms, ratio ${(app.firstFrameMs / base.firstFrameMs).toFixed(2)} (goal ≤ 1.5)`,
);
console.log(
  `seek to the middle: bare ${base.through.seekMs!.toFixed(0)} ms, app window ${app.through.seekMs!.toFixed(0)} ms; ` +
    `second half played: bare ${(base.through.endedMs! / 1000).toFixed(1)} s, app window ${(app.through.endedMs! / 1000).toFixed(1)} s`,
);
console.log(
  `service process peak memory growth while playing through: ${app.growthMb.toFixed(1)} MB above idle (goal < 10 MB); ` +
    `held after a garbage collection (heap and buffers): ${app.retainedMb.toFixed(1)} MB`,
);
process.exit(0);
