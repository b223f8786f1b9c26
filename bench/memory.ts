// Memory as the user's machine holds it: the built program is launched as a whole process on the
// real platform, with a year's data, and measured 15 s after its window's first answered request:
// the service process's RSS (its worker threads included) and the proportional set size of the
// window's browser (every process of it). Then an hour-equivalent of activity: 60 rounds, each
// reading every collection through the bridge from the page and saving the websites, the page
// reloaded every 15 rounds; 15 s later both are measured again. Goals: at most 120 MB RSS at
// start, at most 1.5 times that after the activity, and the window at most 1.3 times its own PSS
// at start. The page is reached through a second DevTools client on a local port (the browser on
// PATH is a wrapper that adds it), which only evaluates; the program itself is as shipped.
// `npm run bench memory` gives it a private keyring and display; with QUILLMARK_BENCH_START_ONLY=1
// in the environment it measures only the start of each run and skips the activity.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession } from 'puppeteer-core';
import { KeyringCredentialStore } from '../src/main/platform/credentialStore.js';
import { StorageService } from '../src/main/storage/StorageService.js';
import { REPO_ROOT } from '../e2e/harness.js';
import { ensureDisplay, median } from './support/display.js';
import {
  browserWithDebugPort,
  evaluate,
  launchProgram,
  pageSession,
  statusField,
  windowPss,
} from './support/wholeProgram.js';
import { seedYearOfCollections } from './support/yearOfData.js';

ensureDisplay(fileURLToPath(import.meta.url));
if (process.env.QUILLMARK_BENCH_SESSION !== '1') {
  console.error('Run it with `npm run bench memory`, which gives it a private keyring.');
  process.exit(1);
}

const RUNS = 3;
const START_ONLY = process.env.QUILLMARK_BENCH_START_ONLY === '1';
const ROUNDS = 60;
const RELOAD_EVERY = 15;
const SETTLE_MS = 15_000;
const GOALS = { startRssMb: 120, activityRatio: 1.5, windowRatio: 1.3 };
const DEBUG_PORT = 9_000 + (process.pid % 1_000);

const build = spawnSync('npm', ['run', 'build'], { cwd: REPO_ROOT, stdio: 'ignore' });
if (build.status !== 0) throw new Error('npm run build failed');

const root = mkdtempSync(join(tmpdir(), 'quillmark-bench-memory-'));
const configHome = join(root, 'config');
const dataDir = join(configHome, 'Quillmark App', 'data');
mkdirSync(dataDir, { recursive: true });
const store = new StorageService({ dataDir, credentialStore: new KeyringCredentialStore() });
await seedYearOfCollections(store, dataDir);

const wrapperDir = browserWithDebugPort(root, DEBUG_PORT);

const MB = 1024 * 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// One round: every collection read from the page as its screens read them, then a save of the
// websites with one change, as an edit makes.
const ROUND = (round: number) => `(async () => {
  const s = window.quillmark.storage;
  const lists = [];
  for (const read of ['getWebsites', 'getPostProfiles', 'getPublishingHistory', 'getFailedPostHistory',
    'getPublishedRecords', 'getCompetitorAnalysis', 'getBrandingAnalyses', 'getInstagramAccounts',
    'getImageTemplates']) lists.push((await s[read]()).length);
  await s.getSettings();
  const sites = await s.getWebsites();
  sites[${round} % sites.length].updatedAt = new Date(${Date.UTC(2026, 0, 1)} + ${round} * 1000).toISOString();
  if (!(await s.saveWebsites(sites))) throw new Error('the save was refused');
  return lists;
})()`;

async function waitForPage(session: CDPSession): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const ready = await evaluate(
      session,
      `document.readyState === 'complete' && typeof window.quillmark === 'object'`,
    ).catch(() => false);
    if (ready) return;
    await sleep(100);
  }
  throw new Error('The page did not come back after a reload');
}

interface Run {
  startRss: number;
  afterRss: number;
  peakRss: number;
  startWindow: number;
  afterWindow: number;
}

async function oneRun(): Promise<Run> {
  const { child, answered } = launchProgram(configHome, wrapperDir);
  try {
    await answered;
    const pid = child.pid!;
    await sleep(SETTLE_MS);
    const startRss = statusField(pid, 'VmRSS');
    const startWindow = windowPss(pid);
    console.log(
      `  run: service RSS 15 s after start-up ${(startRss / MB).toFixed(0)} MB, window PSS ${(startWindow / MB).toFixed(0)} MB`,
    );
    if (START_ONLY) return { startRss, afterRss: NaN, peakRss: startRss, startWindow, afterWindow: NaN };
    const { session, close } = await pageSession(DEBUG_PORT);
    let peakRss = startRss;
    for (let round = 1; round <= ROUNDS; round++) {
      await evaluate(session, ROUND(round));
      peakRss = Math.max(peakRss, statusField(pid, 'VmRSS'));
      if (round % RELOAD_EVERY === 0) {
        await session.send('Page.reload');
        await waitForPage(session);
      }
    }
    await close();
    await sleep(SETTLE_MS);
    return {
      startRss,
      afterRss: statusField(pid, 'VmRSS'),
      peakRss,
      startWindow,
      afterWindow: windowPss(pid),
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
  }
}

const spread = (values: number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)} / ${median(values).toFixed(digits)} / ${Math.max(...values).toFixed(digits)}`;
const verdict = (ok: boolean) => (ok ? 'within goal' : 'OVER GOAL');

try {
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await oneRun());
  const startRss = runs.map((r) => r.startRss / MB);
  const afterRss = runs.map((r) => r.afterRss / MB);
  const activityRatios = runs.map((r) => r.afterRss / r.startRss);
  const windowRatios = runs.map((r) => r.afterWindow / r.startWindow);
  console.log(`${RUNS} runs of ${START_ONLY ? 'start-up only' : `${ROUNDS} rounds`} (min / median / max):`);
  console.log(
    `  service RSS 15 s after start-up: ${spread(startRss)} MB (goal at most ${GOALS.startRssMb}): ${verdict(median(startRss) <= GOALS.startRssMb)}`,
  );
  if (median(startRss) > GOALS.startRssMb) process.exitCode = 1;
  if (!START_ONLY) {
    console.log(
      `  service RSS after the activity: ${spread(afterRss)} MB (peak ${spread(runs.map((r) => r.peakRss / MB))} MB); ` +
        `ratio ${spread(activityRatios, 2)} (goal at most ${GOALS.activityRatio}): ${verdict(median(activityRatios) <= GOALS.activityRatio)}`,
    );
    console.log(
      `  window PSS at start ${spread(runs.map((r) => r.startWindow / MB))} MB, after ${spread(runs.map((r) => r.afterWindow / MB))} MB; ` +
        `ratio ${spread(windowRatios, 2)} (goal at most ${GOALS.windowRatio}): ${verdict(median(windowRatios) <= GOALS.windowRatio)}`,
    );
    if (median(activityRatios) > GOALS.activityRatio || median(windowRatios) > GOALS.windowRatio)
      process.exitCode = 1;
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
process.exit(process.exitCode ?? 0);
