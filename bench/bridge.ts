// Bridge round trips against a bare exposeFunction round trip in the same browser build:
// 1,000 sequential calls with 1 KB and 10 calls with a 5 MB data URI. Goal: ratios ≤ 1.2.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch, type Page } from 'puppeteer-core';
import { OperationRegistry } from '../src/main/bridge/registry.js';
import { ChromiumAppWindowFactory } from '../src/main/platform/appWindow.js';
import {
  findBrowserExecutable,
  QUIET_BROWSER_ARGS,
  rootOnlyBrowserArgs,
} from '../src/main/platform/browserExecutable.js';
import { REPO_ROOT, waitForBridge } from '../e2e/harness.js';
import { ensureDisplay, median } from './display.js';

ensureDisplay(fileURLToPath(import.meta.url));

const SMALL = 'x'.repeat(1024);
const LARGE = `data:image/png;base64,${'A'.repeat(5 * 1024 * 1024)}`;
const ROUNDS = 5;

/** Runs `count` sequential calls of `call` with `payload` in the page; answers milliseconds. */
function timeCalls(page: Page, call: string, payload: string, count: number): Promise<number> {
  return page.evaluate(
    `(async () => {
      const payload = ${JSON.stringify(payload)};
      const started = performance.now();
      for (let i = 0; i < ${count}; i++) {
        const answer = await ${call}(payload);
        if (answer.length !== payload.length) throw new Error('wrong answer');
      }
      return performance.now() - started;
    })()`,
  ) as Promise<number>;
}

async function measure(page: Page, call: string) {
  const small: number[] = [];
  const large: number[] = [];
  await timeCalls(page, call, SMALL, 100);
  for (let i = 0; i < ROUNDS; i++) {
    small.push(await timeCalls(page, call, SMALL, 1000));
    large.push(await timeCalls(page, call, LARGE, 10));
  }
  return { small: median(small), large: median(large) };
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
  await page.exposeFunction('bareEcho', (value: string) => value);
  await page.goto('data:text/html,<title>bare</title>');
  const result = await measure(page, 'window.bareEcho');
  await browser.close();
  await rm(profile, { recursive: true, force: true });
  return result;
}

async function bridged() {
  const profile = await mkdtemp(join(tmpdir(), 'quillmark-bench-bridge-'));
  const registry = new OperationRegistry();
  // The bare echo of the baseline: the prompt comes back as it went, outside the member's answer type.
  registry.method('gemini.generateContent', ((_ctx: unknown, prompt: string) => prompt) as never);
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
  const result = await measure(window.page, 'window.quillmark.gemini.generateContent');
  await factory.shutdown();
  await rm(profile, { recursive: true, force: true });
  return result;
}

const base = await bare();
const ours = await bridged();
console.log(
  `1,000 × 1 KB: bare ${base.small.toFixed(0)} ms, bridge ${ours.small.toFixed(0)} ms, ratio ${(ours.small / base.small).toFixed(2)} (goal ≤ 1.2)`,
);
console.log(
  `10 × 5 MB data URI: bare ${base.large.toFixed(0)} ms, bridge ${ours.large.toFixed(0)} ms, ratio ${(ours.large / base.large).toFixed(2)} (goal ≤ 1.2)`,
);
process.exit(0);
