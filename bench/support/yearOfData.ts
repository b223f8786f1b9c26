// The data a year of use brings, for the benchmarks: published records of the size the publisher
// writes (about 650 bytes as the file holds them) and websites whose application passwords sit in
// the credential store.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { CredentialStore } from '../../src/main/platform/credentialStore.js';
import type { PublishedRecord, Website } from '../../src/models/index.js';
import { DATA_FILES, type StorageService } from '../../src/main/storage/StorageService.js';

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

/** A square PNG of `bytes` about the size of a layout template, as a data URI. */
function templateDataUri(i: number, bytes = 30_000): string {
  const body = Buffer.alloc(bytes, i % 251).toString('base64');
  return `data:image/png;base64,${body}`;
}

/**
 * Every collection as a year of use leaves it, saved through the store (secrets into the
 * credential store): 500 websites with passwords, 5,000 published records, 1,000 post profiles,
 * 50 Instagram accounts with tokens, 200 image templates, 60 analyses and the publishing history.
 */
export async function seedYearOfCollections(store: StorageService, dataDir: string): Promise<void> {
  const stamp = (i: number) => new Date(1_700_000_000_000 + i * 60_000).toISOString();
  const text = (i: number, length: number) => {
    let body = '';
    while (body.length < length) body += `${words[(i + body.length) % words.length]} `;
    return body;
  };
  await store.saveWebsites(Array.from({ length: 500 }, (_, i) => website(i, `application password ${i}`)));
  await store.saveSettings({ geminiApiKey: 'AIzaBench0123456789abcdefghijklmnopqrstu' });
  await store.savePostProfiles(
    Array.from({ length: 1_000 }, (_, i) => ({
      _id: `profile-${i}`,
      keywordForSEO: `keyword ${i}`,
      productName: `Product ${i}`,
      productDescription: text(i, 400),
      audienceSegment: 'small businesses',
      problemSolving: text(i + 1, 200),
      solutionDescription: text(i + 2, 200),
      callToActionLink: `https://site-${i % 7}.example/buy`,
      websiteIds: [`site-${i % 500}`],
      language: 'English',
      researchMode: i % 2 === 0,
      createdAt: stamp(i),
      updatedAt: stamp(i),
    })),
  );
  await store.saveInstagramAccounts(
    Array.from({ length: 50 }, (_, i) => ({
      _id: `account-${i}`,
      username: `account${i}`,
      displayName: `Account ${i}`,
      bio: text(i, 150),
      instagramBusinessId: `1784${String(i).padStart(11, '0')}`,
      accessToken: `EAAB${'token'.repeat(40)}${i}`,
      isActive: true,
      branding: text(i, 300),
      createdAt: stamp(i),
      updatedAt: stamp(i),
    })),
  );
  await store.saveImageTemplates(
    Array.from({ length: 200 }, (_, i) => ({
      _id: `template-${i}`,
      name: `Template ${i}`,
      dataUri: templateDataUri(i),
      isBuiltIn: false as const,
      createdAt: stamp(i),
      updatedAt: stamp(i),
    })),
  );
  await store.saveCompetitorAnalysis(
    Array.from({ length: 30 }, (_, i) => ({
      _id: `competitor-${i}`,
      productInfo: { name: `Product ${i}`, url: `https://site-${i}.example/` },
      competitors: Array.from({ length: 8 }, (_, j) => ({ name: `Rival ${j}`, summary: text(i + j, 600) })),
      rawResponse: text(i, 6_000),
      metadata: { sourceUrl: `https://site-${i}.example/` },
      savedAt: stamp(i),
    })),
  );
  await store.saveBrandingAnalyses(
    Array.from({ length: 30 }, (_, i) => ({
      _id: `branding-${i}`,
      product: {
        name: `Product ${i}`,
        valueProposition: [text(i, 200)],
        keywords: ['a', 'b'],
        url: `https://site-${i}.example/`,
      },
      rawResponse: text(i, 6_000),
      metadata: { sourceUrl: `https://site-${i}.example/` },
      savedAt: stamp(i),
    })),
  );
  await store.savePublishingHistory(
    Array.from({ length: 5_000 }, (_, i) => ({
      _id: `history-${i}`,
      websiteId: `site-${i % 500}`,
      postProfileId: `profile-${i % 1_000}`,
      title: `Post number ${i}`,
      status: 'published' as const,
      publishedAt: stamp(i),
      postUrl: `https://site-${i % 7}.example/?p=${10_000 + i}`,
      createdAt: stamp(i),
    })),
  );
  await store.whenIdle();
  seedPublishedRecords(dataDir, 5_000);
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
