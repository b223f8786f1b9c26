// 500 websites scheduled every minute, with a publishing run that completes at once, for 60
// simulated minutes. Each firing runs in its own macrotask, as croner fires them. Reports the
// scheduler's own time per firing (the data store's work on its own line), the event-loop delay
// beside a bare setTimeout loop of the same count, and the heap across the simulated hour.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { PostProfile, Website } from '../src/models/index.js';
import type { CredentialStore } from '../src/main/platform/credentialStore.js';
import type { CronFacility, CronJob } from '../src/main/scheduler/cron.js';
import { cronerNextRun, cronerValidate } from '../src/main/scheduler/cron.js';
import { PublishingRunSteps } from '../src/main/scheduler/publishingRunSteps.js';
import { SchedulerService } from '../src/main/scheduler/SchedulerService.js';
import { StorageService } from '../src/main/storage/StorageService.js';

const WEBSITES = 500;
const MINUTES = 60;
const MINUTE = 60_000;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Nothing in this run holds a credential; the data store needs a store all the same. */
const noCredentials: CredentialStore = { get: () => null, set: () => undefined, delete: () => false };

// The data folder lives in memory where the system has one, so disk flushes do not swamp the figures.
const root = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
const dataDir = mkdtempSync(join(root, 'quillmark-bench-'));
let now = Date.parse('2026-01-05T08:00:00Z');
const storage = new StorageService({ dataDir, credentialStore: noCredentials, now: () => now });

// Time spent inside the data store: its file work runs synchronously when a method is called.
let storeMs = 0;
const timedStorage = new Proxy(storage, {
  get(target, name, receiver) {
    const value = Reflect.get(target, name, receiver) as unknown;
    if (typeof value !== 'function') return value;
    return (...args: unknown[]) => {
      const started = performance.now();
      try {
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      } finally {
        storeMs += performance.now() - started;
      }
    };
  },
});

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
  isSchedulerActive: true,
  cronTab: '* * * * *',
}));
const profiles: PostProfile[] = [
  { _id: 'profile', keywordForSEO: 'keyword', productName: 'product', websiteIds: [] },
];
await storage.saveWebsites(websites);
await storage.savePostProfiles(profiles);

const clock = {
  now: () => now,
  setTimeout: (callback: () => unknown, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
};
const steps = new PublishingRunSteps(timedStorage, clock);
const scheduler = new SchedulerService({
  storage: timedStorage,
  gemini: {
    isServiceReady: () => true,
    initialize: () => undefined,
    getServiceStatus: () => ({ isInitialized: true, apiKeyConfigured: true }),
  },
  publishing: {
    getRandomPostProfileAvoidingFailures: (id, candidates) =>
      steps.getRandomPostProfileAvoidingFailures(id, candidates),
    generateAndPublishPost: async () => undefined,
    updateRunStamps: (id) => steps.updateRunStamps(id),
  },
  cron,
  clock,
});
// The scheduler logs every step; the lines are dropped here so that the terminal does not time them.
const { log, warn } = console;
console.log = () => undefined;
console.warn = () => undefined;
for (const website of websites) scheduler.scheduleWebsite(website);

/** Fires every callback in its own macrotask and waits until each has settled. */
async function fireEach(callbacks: Array<() => unknown>, onEach: (ms: number, storeShare: number) => void) {
  await Promise.all(
    callbacks.map(
      (callback) =>
        new Promise<void>((resolve) =>
          setTimeout(async () => {
            const storeBefore = storeMs;
            const started = performance.now();
            await callback();
            onEach(performance.now() - started, storeMs - storeBefore);
            resolve();
          }, 0),
        ),
    ),
  );
}

function heapMb(): number {
  gc();
  return process.memoryUsage().heapUsed / 1_048_576;
}

// The longest a firing keeps the event loop from anything else: every firing is one macrotask
// whose promise chain settles before the next one starts.
const blockOfScheduler: number[] = [];
const blockOfSchedulerAlone: number[] = [];
const blockOfBare: number[] = [];
let schedulerOwnMs = 0;
let storeOnlyMs = 0;
let bareMs = 0;
let firings = 0;
let heapAfterFirstMinute = 0;
const heapSeries: string[] = [];

for (let minute = 1; minute <= MINUTES; minute++) {
  now += MINUTE;
  await fireEach([...tasks], (ms, store) => {
    schedulerOwnMs += ms - store;
    storeOnlyMs += store;
    blockOfScheduler.push(ms);
    blockOfSchedulerAlone.push(ms - store);
    firings++;
  });
  await fireEach(
    Array.from({ length: WEBSITES }, () => () => undefined),
    (ms) => {
      bareMs += ms;
      blockOfBare.push(ms);
    },
  );
  // The first minutes warm up the compiler and the caches; growth is measured from minute 10.
  if (minute === 10) heapAfterFirstMinute = heapMb();
  if (minute % 10 === 0) heapSeries.push(`${minute}: ${heapMb().toFixed(1)} MB`);
}
const heapAtEnd = heapMb();

const statuses = scheduler.getStatus();
const allScheduled = statuses.every((row) => row.status === 'scheduled');
const stamped = (await storage.getWebsites()).filter(
  (w) => w.lastTriggeredDate === new Date(now).toISOString(),
);
rmSync(dataDir, { recursive: true, force: true });

console.log = log;
console.warn = warn;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
const perFiring = schedulerOwnMs / firings;
const ms = (value: number) => `${value.toFixed(4)} ms`;
console.log(
  `firings: ${firings} (${WEBSITES} websites x ${MINUTES} minutes), all back to "scheduled": ${allScheduled}, stamped: ${stamped.length}`,
);
console.log(`scheduler time per firing: ${ms(perFiring)} (goal under 1 ms)`);
console.log(`data-store time per firing: ${ms(storeOnlyMs / firings)}`);
console.log(
  `bare setTimeout callback: ${ms(bareMs / firings)}; scheduler / bare: ${(perFiring / (bareMs / firings)).toFixed(1)}x`,
);
const blocks = (values: number[]) =>
  `${ms(percentile(values, 50))} / ${ms(percentile(values, 99))} / ${ms(Math.max(...values))}`;
console.log(
  `event-loop delay per firing p50/p99/max: scheduler ${blocks(blockOfSchedulerAlone)}, ` +
    `with data store ${blocks(blockOfScheduler)}; bare loop ${blocks(blockOfBare)}`,
);
console.log(
  `heap by minute ${heapSeries.join(', ')}; minute ${MINUTES} / minute 10: ${(heapAtEnd / heapAfterFirstMinute).toFixed(2)}`,
);
const ok =
  perFiring < 1 && heapAtEnd < heapAfterFirstMinute * 1.1 && allScheduled && stamped.length === WEBSITES;
console.log(ok ? 'goal met' : 'goal NOT met');
