// 500 websites with their passwords in the Secret Service, each with a schedule and a publishing run
// that completes at once; the data folder is on a real disk. The sites fire alone, one after the
// other, as real schedules spread them (a burst of firings would merge their writes), each in its
// own macrotask as croner fires them, and each is waited for until the store has written what it
// changed. Reports the time per firing including the data store's work (the CPU time of the whole
// process, its file thread included, beside a bare setTimeout firing measured the same way; goal
// under 2 ms), the event-loop delay, and the heap across the firings (goal: flat).
// `npm run bench scheduler` gives it a private keyring.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { PostProfile, Website } from '../src/models/index.js';
import { KeyringCredentialStore } from '../src/main/platform/credentialStore.js';
import type { CronFacility, CronJob } from '../src/main/scheduler/cron.js';
import { cronerNextRun, cronerValidate } from '../src/main/scheduler/cron.js';
import { PublishingRunSteps } from '../src/main/scheduler/publishingRunSteps.js';
import { SchedulerService } from '../src/main/scheduler/SchedulerService.js';
import { StorageService } from '../src/main/storage/StorageService.js';

const WEBSITES = 500;
/** Each site fires once a round. */
const ROUNDS = 2;
const WARM_UP = 50;
const MINUTE = 60_000;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

if (process.env.QUILLMARK_BENCH_SESSION !== '1') {
  console.error('Run it with `npm run bench scheduler`, which gives it a private keyring.');
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-bench-'));
let now = Date.parse('2026-01-05T08:00:00Z');
const credentialStore = new KeyringCredentialStore(`quillmark-bench-${randomUUID()}`);
const storage = new StorageService({ dataDir, credentialStore, now: () => now });

/** A cron facility whose minutes the benchmark fires; the engine still decides what is valid. */
const tasks = new Set<() => unknown>();
const cron: CronFacility = {
  validate: (expression) => cronerValidate(expression),
  nextRun: (expression, afterMs) => cronerNextRun(expression, afterMs),
  schedule: (_expression, task): CronJob => {
    tasks.add(task);
    return { stop: () => tasks.delete(task) };
  },
};

const websites: Website[] = Array.from({ length: WEBSITES }, (_, i) => ({
  _id: `site-${i}`,
  wordpressHost: `https://site-${i}.example`,
  username: 'editor',
  password: `application password ${i}`,
  isSchedulerActive: true,
  cronTab: '* * * * *',
}));
const profiles: PostProfile[] = [
  { _id: 'profile', keywordForSEO: 'keyword', productName: 'product', websiteIds: [] },
];
await storage.saveWebsites(websites);
await storage.savePostProfiles(profiles);
// The scheduler of a freshly started process reads them back, passwords from the keyring.
const freshStorage = new StorageService({ dataDir, credentialStore, now: () => now });

const clock = {
  now: () => now,
  setTimeout: (callback: () => unknown, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
};
const steps = new PublishingRunSteps(freshStorage, clock);
const scheduler = new SchedulerService({
  storage: freshStorage,
  gemini: {
    isServiceReady: () => true,
    initialize: () => undefined,
    getServiceStatus: () => ({ isInitialized: true, apiKeyConfigured: true }),
  },
  publishing: {
    getRandomPostProfileAvoidingFailures: (id, candidates) =>
      steps.getRandomPostProfileAvoidingFailures(id, candidates),
    generateAndPublishPost: async () => null,
    updateRunStamps: (id) => steps.updateRunStamps(id),
  },
  cron,
  clock,
});
// The scheduler logs every step; the lines are dropped here so that the terminal does not time them.
const { log, warn } = console;
console.log = () => undefined;
console.warn = () => undefined;
await scheduler.initialize();

/**
 * Fires every callback in its own macrotask and waits until each has settled and the store has
 * written what they changed; answers the CPU time the whole process spent, in ms.
 */
async function fireEach(callbacks: Array<() => unknown>, onEach: (blockMs: number) => void): Promise<number> {
  const cpu = process.cpuUsage();
  await Promise.all(
    callbacks.map(
      (callback) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            // The part of the firing that holds the event loop: up to its first wait.
            const started = performance.now();
            const settled = Promise.resolve(callback());
            onEach(performance.now() - started);
            void settled.then(() => resolve());
          }, 0),
        ),
    ),
  );
  await freshStorage.whenIdle();
  const used = process.cpuUsage(cpu);
  return (used.user + used.system) / 1000;
}

function heapMb(): number {
  gc();
  return process.memoryUsage().heapUsed / 1_048_576;
}

const blockOfScheduler: number[] = [];
const blockOfBare: number[] = [];
const cpuOfScheduler: number[] = [];
const cpuOfBare: number[] = [];
let firings = 0;
let heapAfterWarmUp = 0;
const heapSeries: string[] = [];

const jobs = [...tasks];
let lastRoundFrom = now;
for (let round = 1; round <= ROUNDS; round++) {
  lastRoundFrom = now;
  for (const [i, job] of jobs.entries()) {
    now += MINUTE / jobs.length;
    cpuOfScheduler.push(
      await fireEach([job], (ms) => {
        blockOfScheduler.push(ms);
        firings++;
      }),
    );
    cpuOfBare.push(await fireEach([() => undefined], (ms) => blockOfBare.push(ms)));
    // The first firings warm up the compiler and the caches; growth is measured from there.
    if (round === 1 && i === WARM_UP) heapAfterWarmUp = heapMb();
  }
  heapSeries.push(`${firings}: ${heapMb().toFixed(1)} MB`);
}
const heapAtEnd = heapMb();

const statuses = scheduler.getStatus();
const allScheduled = statuses.every((row) => row.status === 'scheduled');
const stamped = (await new StorageService({ dataDir, credentialStore }).getWebsites()).filter(
  (w) => w.lastTriggeredDate !== undefined && Date.parse(w.lastTriggeredDate) > lastRoundFrom,
);
rmSync(dataDir, { recursive: true, force: true });

console.log = log;
console.warn = warn;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const perFiring = (sum(cpuOfScheduler) - sum(cpuOfBare)) / firings;
const ms = (value: number) => `${value.toFixed(4)} ms`;
const spread = (values: number[]) =>
  `${ms(Math.min(...values))} / ${ms(percentile(values, 50))} / ${ms(Math.max(...values))}`;
console.log(
  `firings: ${firings} (${WEBSITES} websites with passwords, each firing alone, ${ROUNDS} rounds, data on disk), ` +
    `all back to "scheduled": ${allScheduled}, stamped on disk: ${stamped.length}`,
);
console.log(
  `time per firing with its store work (process CPU, file thread included, less the bare firing's): ` +
    `${ms(perFiring)} (goal under 2 ms); min / median / max of a firing ${spread(cpuOfScheduler)}, ` +
    `of a bare firing ${spread(cpuOfBare)}`,
);
const blocks = (values: number[]) =>
  `${ms(percentile(values, 50))} / ${ms(percentile(values, 99))} / ${ms(Math.max(...values))}`;
console.log(
  `event-loop delay per firing p50/p99/max: scheduler ${blocks(blockOfScheduler)}; bare ${blocks(blockOfBare)}`,
);
console.log(
  `heap by firing ${heapSeries.join(', ')}; at the end / after ${WARM_UP} firings: ${(heapAtEnd / heapAfterWarmUp).toFixed(2)} (goal at most 1.10)`,
);
const ok = perFiring < 2 && heapAtEnd < heapAfterWarmUp * 1.1 && allScheduled && stamped.length === WEBSITES;
console.log(ok ? 'goal met' : 'goal NOT met');
if (!ok) process.exitCode = 1;
