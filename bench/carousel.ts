// A five-slide carousel answer (five 2K PNG data URIs, about 30 MB) carried to the window by the
// real bridge, beside the same answer through a bare exposeFunction binding of the same page,
// interleaved round by round in one browser run. Goals: time ratio ≤ 1.5, and the service
// process's peak memory growth during one transfer under 4 × the answer's size.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Page } from 'puppeteer-core';
import type { InstagramPostGenerationResult } from '../src/models/instagram.js';
import type { OperationResult } from '../src/models/result.js';
import { OperationRegistry } from '../src/main/bridge/registry.js';
import { draftPost } from '../src/main/instagram/captionText.js';
import { ChromiumAppWindowFactory } from '../src/main/platform/appWindow.js';
import { largeSlides } from '../test/peers/gemini/instagram.js';
import { REPO_ROOT, waitForBridge } from '../e2e/harness.js';
import { ensureDisplay, median } from './support/display.js';

ensureDisplay(fileURLToPath(import.meta.url));

const ROUNDS = 5;
const slides = (await largeSlides(5)).map((png) => `data:image/png;base64,${png.toString('base64')}`);
const answerSize = slides.reduce((sum, uri) => sum + uri.length, 0);
const answer: OperationResult<InstagramPostGenerationResult> = {
  success: true,
  message: 'Instagram post generated successfully from content.',
  data: {
    post: {
      ...draftPost(Date.now(), Math.random, {
        caption: 'Five steps to a solar roof',
        hashtags: ['#solar'],
        mentions: [],
        postType: 'carousel',
        stylingOptions: null,
      }),
      imageUrls: slides,
    },
    metadata: {
      keywordForSEO: 'solar roof',
      productName: 'N/A',
      productDescription: 'Instagram post generated from provided content.',
      audienceSegment: 'General Instagram audience',
      problemStatement: 'Audience seeks insights from the provided content.',
      solutionOverview: 'Provide actionable tips derived from the source content.',
      language: 'English',
      summary: 'Five steps to a solar roof',
      tone: 'Engaging and informative',
      hook: 'Five steps to a solar roof',
      visualStyleBrief: 'Visuals aligned with the random preset.',
      imageConcepts: [],
      sourceInsights: [],
    },
    durationMs: 1200,
  },
};
const expectedLengths = slides.map((s) => s.length);

/** One call of `call` in the page, checked for every slide's length; answers milliseconds. */
function timeCall(page: Page, call: string): Promise<number> {
  return page.evaluate(
    `(async () => {
      const started = performance.now();
      const answer = await ${call}({ _id: 'acc', username: 'sunny', instagramBusinessId: '1' }, { content: 'x' });
      const lengths = answer.data.post.imageUrls.map((u) => u.length);
      if (JSON.stringify(lengths) !== ${JSON.stringify(JSON.stringify(expectedLengths))}) throw new Error('wrong answer');
      return performance.now() - started;
    })()`,
  ) as Promise<number>;
}

/** Collects garbage, so that each transfer's peak is measured from the same floor. */
v8.setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** What the process holds in JavaScript memory: the heap in use and the buffers outside it. */
function held(): number {
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/**
 * One call's time and the peak growth of the memory the process holds during it, from a collected
 * heap (resident size is not used: freed pages stay resident and would hide the next run's growth).
 */
async function measureOnce(page: Page, call: string): Promise<{ time: number; growth: number }> {
  collect();
  const before = held();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, held());
  }, 2);
  const time = await timeCall(page, call);
  clearInterval(sampler);
  return { time, growth: Math.max(0, Math.max(peak, held()) - before) };
}

async function main() {
  const profile = await mkdtemp(join(tmpdir(), 'quillmark-bench-carousel-'));
  const registry = new OperationRegistry();
  registry.method('instagram.generatePostByContent', () => answer);
  const factory = new ChromiumAppWindowFactory({
    profileDirectory: profile,
    rendererDirectory: join(REPO_ROOT, 'dist', 'renderer'),
  });
  const window = await factory.create({
    title: 'Quillmark App',
    width: 1200,
    height: 800,
    iconPath: '',
    host: {
      call: (name, windowId, args, sendToSender) => registry.call(name, { windowId, sendToSender }, args),
      isQuiting: () => true,
      openExternal: () => undefined,
    },
  });
  const { page } = window;
  await waitForBridge(page);
  // The bare round trip: a binding of the same page, answering the same record.
  await page.exposeFunction('bareCarousel', () => answer);
  const calls = { bare: 'window.bareCarousel', bridge: 'window.quillmark.instagram.generatePostByContent' };
  const runs = {
    bare: [] as { time: number; growth: number }[],
    bridge: [] as { time: number; growth: number }[],
  };
  await timeCall(page, calls.bare);
  await timeCall(page, calls.bridge);
  for (let i = 0; i < ROUNDS; i++) {
    runs.bare.push(await measureOnce(page, calls.bare));
    runs.bridge.push(await measureOnce(page, calls.bridge));
  }
  await factory.shutdown();
  await rm(profile, { recursive: true, force: true });

  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const time = (list: { time: number }[]) => median(list.map((r) => r.time));
  const growth = (list: { growth: number }[]) => median(list.map((r) => r.growth));
  const ratio = time(runs.bridge) / time(runs.bare);
  console.log(
    `carousel answer of ${mb(answerSize)} MB: bare ${time(runs.bare).toFixed(0)} ms, bridge ${time(runs.bridge).toFixed(0)} ms, ` +
      `ratio ${ratio.toFixed(2)} (goal ≤ 1.5)` +
      (ratio <= 1.5 ? '' : ' OVER GOAL'),
  );
  const share = growth(runs.bridge) / answerSize;
  console.log(
    `service memory growth during one bridge transfer: ${mb(growth(runs.bridge))} MB, ${share.toFixed(2)} × the answer ` +
      `(goal < 4; bare binding ${(growth(runs.bare) / answerSize).toFixed(2)} ×)` +
      (share < 4 ? '' : ' OVER GOAL'),
  );
  if (ratio > 1.5 || share >= 4) process.exitCode = 1;
}

await main();
process.exit(process.exitCode ?? 0);
