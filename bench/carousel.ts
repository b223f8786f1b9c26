// A five-slide carousel answer (five 2K PNG data URIs, about 30 MB) carried to the window by the
// real bridge, beside the same answer through a bare exposeFunction round trip in the same browser
// build. Goals: time ratio ≤ 1.5, and the service process's peak memory growth during one
// transfer under 4 × the answer's size.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { launch, type Page } from 'puppeteer-core';
import type { InstagramPostGenerationResult } from '../src/models/instagram.js';
import type { OperationResult } from '../src/models/result.js';
import { OperationRegistry } from '../src/main/bridge/registry.js';
import { draftPost } from '../src/main/instagram/captionText.js';
import { ChromiumAppWindowFactory } from '../src/main/platform/appWindow.js';
import {
  findBrowserExecutable,
  QUIET_BROWSER_ARGS,
  rootOnlyBrowserArgs,
} from '../src/main/platform/browserExecutable.js';
import { largeSlides } from '../test/peers/gemini/instagram.js';
import { REPO_ROOT, waitForBridge } from '../e2e/harness.js';
import { ensureDisplay, median } from './display.js';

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

/**
 * Median time per call, and the median peak growth of this process's resident memory during one
 * call, measured from a collected heap.
 */
async function measure(page: Page, call: string) {
  await timeCall(page, call);
  const times: number[] = [];
  const growths: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    collect();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 2);
    times.push(await timeCall(page, call));
    clearInterval(sampler);
    growths.push(Math.max(0, Math.max(peak, process.memoryUsage().rss) - before));
  }
  return { time: median(times), growth: median(growths) };
}

async function bare() {
  const profile = await mkdtemp(join(tmpdir(), 'quillmark-bench-bare-'));
  const browser = await launch({
    executablePath: findBrowserExecutable()!,
    headless: false,
    pipe: true,
    userDataDir: profile,
    defaultViewport: null,
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    args: ['--app=about:blank', ...QUIET_BROWSER_ARGS, ...rootOnlyBrowserArgs()],
  });
  const page = (await browser.pages())[0];
  await page.exposeFunction('bareCarousel', () => answer);
  await page.goto('data:text/html,<title>bare</title>');
  const result = await measure(page, 'window.bareCarousel');
  await browser.close();
  await rm(profile, { recursive: true, force: true });
  return result;
}

async function bridged() {
  const profile = await mkdtemp(join(tmpdir(), 'quillmark-bench-bridge-'));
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
  await waitForBridge(window.page);
  const result = await measure(window.page, 'window.quillmark.instagram.generatePostByContent');
  await factory.shutdown();
  await rm(profile, { recursive: true, force: true });
  return result;
}

const base = await bare();
const ours = await bridged();
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
console.log(
  `carousel answer of ${mb(answerSize)} MB: bare ${base.time.toFixed(0)} ms, bridge ${ours.time.toFixed(0)} ms, ` +
    `ratio ${(ours.time / base.time).toFixed(2)} (goal ≤ 1.5)`,
);
console.log(
  `service memory growth during one bridge transfer: ${mb(ours.growth)} MB, ${(ours.growth / answerSize).toFixed(2)} × the answer ` +
    `(goal < 4; bare binding ${(base.growth / answerSize).toFixed(2)} ×)`,
);
process.exit(0);
