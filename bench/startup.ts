// Time from start to the first bridge answer in the window, against launching the same browser
// with an empty page through puppeteer-core. Goal: ratio ≤ 1.3.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp } from '../src/main/app/startApp.js';
import type { ChromiumAppWindow } from '../src/main/platform/appWindow.js';
import { StaticFeedUpdateClient } from '../src/main/shell/updateClient.js';
import { realTimers } from '../src/main/shell/timers.js';
import { createTestPlatform } from '../e2e/harness.js';
import { ensureDisplay, launchBareBrowser, median } from './display.js';

ensureDisplay(fileURLToPath(import.meta.url));

const ROUNDS = 3;

async function bareLaunch(): Promise<number> {
  const profile = await mkdtemp(join(tmpdir(), 'quillmark-bench-bare-'));
  const started = performance.now();
  const browser = await launchBareBrowser(profile, ['--window-size=1200,800']);
  const page = (await browser.pages())[0];
  await page.goto('data:text/html,<title>empty</title>');
  await page.evaluate(() => 1);
  const elapsed = performance.now() - started;
  await browser.close();
  await rm(profile, { recursive: true, force: true });
  return elapsed;
}

async function appStart(): Promise<number> {
  const appData = await mkdtemp(join(tmpdir(), 'quillmark-bench-app-'));
  const { platform } = createTestPlatform(appData);
  const started = performance.now();
  const updateClient = new StaticFeedUpdateClient({
    currentVersion: platform.app.version,
    downloadDirectory: join(appData, 'updates'),
    timers: realTimers,
    requestQuit: () => undefined,
  });
  const app = await startApp(platform, { updateClient, updateFeedRoot: '' });
  if (!app) throw new Error('another program runs on the bench folder');
  const page = (app.shell.mainWindow as ChromiumAppWindow).page;
  let answer: unknown = null;
  while (answer === null) {
    answer = await page
      .evaluate(() =>
        typeof (globalThis as { quillmark?: { storage: { getDataDirectory(): Promise<string> } } })
          .quillmark === 'object'
          ? (
              globalThis as unknown as { quillmark: { storage: { getDataDirectory(): Promise<string> } } }
            ).quillmark.storage.getDataDirectory()
          : null,
      )
      .catch(() => null);
    if (answer === null) await new Promise((r) => setTimeout(r, 5));
  }
  const elapsed = performance.now() - started;
  await app.quit();
  await rm(appData, { recursive: true, force: true });
  return elapsed;
}

const bare: number[] = [];
const ours: number[] = [];
await bareLaunch(); // warm the disk cache for both
for (let i = 0; i < ROUNDS; i++) {
  bare.push(await bareLaunch());
  ours.push(await appStart());
}
const b = median(bare);
const o = median(ours);
console.log(`browser with an empty page: ${b.toFixed(0)} ms (median of ${ROUNDS})`);
console.log(`program to first bridge answer: ${o.toFixed(0)} ms (median of ${ROUNDS})`);
console.log(`ratio: ${(o / b).toFixed(2)} (goal ≤ 1.3)`);
process.exit(0);
