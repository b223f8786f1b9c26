// The data a year of use brings, for the benchmarks: published records of the size the publisher
// writes (about 650 bytes as the file holds them) and websites whose application passwords sit in
// the credential store.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { CredentialStore } from '../../src/main/platform/credentialStore.js';
import type { PublishedRecord, Website } from '../../src/models/index.js';
import { DATA_FILES } from '../../src/main/storage/StorageService.js';

const words = 'article publish keyword audience grounded citation feature image related posts schedule'.split(
  ' ',
);

/** A credential store that holds nothing: the same work without any keyring. */
export const noCredentials: CredentialStore = {
  get: async () => null,
  set: async () => undefined,
  delete: async () => false,
};

/** The fields the publisher stores for one published post. */
export function publishedRecord(i: number): PublishedRecord {
  let body = '';
  while (body.length < 70) body += `${words[(i + body.length) % words.length]} `;
  return {
    websiteId: `site-${i % 7}`,
    websiteHost: `https://site-${i % 7}.example`,
    postProfileId: `profile-${i % 13}`,
    postProfileKeyword: 'how to write search-optimised articles',
    postProfileProduct: 'Writing assistant',
    title: `Post number ${i}: ${body.slice(0, 60).trim()}`,
    wordCount: 1_400 + (i % 300),
    publishedAt: new Date(1_700_000_000_000 + i * 60_000).toISOString(),
    wordpressPostId: 10_000 + i,
    wordpressPostUrl: `https://site-${i % 7}.example/?p=${10_000 + i}`,
    featureImageId: 20_000 + i,
    generationTimeMs: 30_000 + i,
    model: 'gemini-2.5-flash',
    _id: String(1_700_000_000_000 + i),
    createdAt: new Date(1_700_000_000_000 + i * 60_000).toISOString(),
  };
}

/** Writes `count` published records as the store would, straight to the file. */
export function seedPublishedRecords(dataDir: string, count: number): void {
  const list = Array.from({ length: count }, (_, i) => publishedRecord(i));
  writeFileSync(join(dataDir, DATA_FILES.publishedRecords), JSON.stringify(list, null, 2));
}

export function website(i: number, password?: string): Website {
  return {
    _id: `site-${i}`,
    wordpressHost: `https://site-${i}.example`,
    username: `editor-${i}`,
    ...(password === undefined ? {} : { password }),
    cronTab: '0 9 * * *',
    isSchedulerActive: i % 2 === 0,
    researchMode: true,
    autoCategoryIds: [1, 2, 3],
    defaultCallToActions: [{ id: 'cta', description: 'Try it', link: `https://site-${i}.example/try` }],
    stylingOptions: { presetStyle: 'random', aspectRatio: '16:9' },
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
  } as Website;
}

/**
 * The longest the event loop was held up while `work` ran, in ms. The histogram is read a timer
 * turn after the work settled: a block that ends in the task where the work resolves is counted
 * only once the loop has turned after it.
 */
export async function longestBlock<T>(work: () => Promise<T>): Promise<{ result: T; blockMs: number }> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  try {
    const result = await work();
    await new Promise((resolve) => setTimeout(resolve, 5));
    return { result, blockMs: histogram.max / 1e6 };
  } finally {
    histogram.disable();
  }
}

/**
 * While `work` runs, a request is made to `answer` every 20 ms, as the window's bridge would;
 * answers the longest any of them took from the moment it was due until it was answered, in ms
 * (a request due while the event loop is held up waits from then on).
 */
export async function longestAnswer<T>(
  work: () => Promise<T>,
  answer: () => Promise<unknown>,
): Promise<{ result: T; answerMs: number }> {
  let longest = 0;
  let running = true;
  const asking = (async () => {
    let due = performance.now();
    while (running) {
      await answer();
      longest = Math.max(longest, performance.now() - due);
      due = performance.now() + 20;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    return { result: await work(), answerMs: longest };
  } finally {
    running = false;
    await asking;
  }
}

export function openDescriptors(): number | null {
  try {
    // Linux only; elsewhere the count is not printed.
    return readdirSync('/proc/self/fd').length;
  } catch {
    return null;
  }
}
