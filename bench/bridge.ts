// Bridge round trips against a bare exposeFunction round trip of the same page, interleaved round
// by round in one browser run: 1,000 sequential calls with 1 KB and 10 calls with a 5 MB data URI.
// Goal: ratios ≤ 1.2.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { OperationRegistry } from '../src/main/bridge/registry.js';
import { ChromiumAppWindowFactory } from '../src/main/platform/appWindow.js';
import { REPO_ROOT, waitForBridge } from '../e2e/harness.js';
import { ensureDisplay, median } from './support/display.js';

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

async function main() {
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
  const { page } = window;
  await waitForBridge(page);
  // The bare round trip: a binding of the same page, answering the value as it came.
  await page.exposeFunction('bareEcho', (value: string) => value);
  const bare = 'window.bareEcho';
  const bridge = 'window.quillmark.gemini.generateContent';
  const times = {
    bare: { small: [] as number[], large: [] as number[] },
    bridge: { small: [] as number[], large: [] as number[] },
  };
  await timeCalls(page, bare, SMALL, 100);
  await timeCalls(page, bridge, SMALL, 100);
  for (let i = 0; i < ROUNDS; i++) {
    times.bare.small.push(await timeCalls(page, bare, SMALL, 1000));
    times.bridge.small.push(await timeCalls(page, bridge, SMALL, 1000));
    times.bare.large.push(await timeCalls(page, bare, LARGE, 10));
    times.bridge.large.push(await timeCalls(page, bridge, LARGE, 10));
  }
  await factory.shutdown();
  await rm(profile, { recursive: true, force: true });
  const line = (what: string, b: number[], o: number[]) => {
    const ratio = median(o) / median(b);
    console.log(
      `${what}: bare ${median(b).toFixed(0)} ms, bridge ${median(o).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal ≤ 1.2)` +
        (ratio <= 1.2 ? '' : ' OVER GOAL'),
    );
    if (ratio > 1.2) process.exitCode = 1;
  };
  line('1,000 × 1 KB', times.bare.small, times.bridge.small);
  line('10 × 5 MB data URI', times.bare.large, times.bridge.large);
}

await main();
process.exit(process.exitCode ?? 0);
