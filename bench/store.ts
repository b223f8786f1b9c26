// The data store against the bare cost of the same file work, measured side by side in one run:
//   - addPublishedRecord and getPublishedRecords with 1,000 and 5,000 records of about 8 KB, against
//     JSON parse, stringify, write, fsync and rename of the same data (goal: at most 30% more);
//   - getWebsites and saveWebsites with 500 websites whose passwords sit in the credential store,
//     unchanged between calls, against the same calls on a list without credentials (goal: 1.5x).
// `npm run bench store` runs it inside a private D-Bus session with its own keyring, never the user's.
import { randomUUID } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PublishedRecord, Website } from '../src/models/index.js';
import { type CredentialStore, KeyringCredentialStore } from '../src/main/platform/credentialStore.js';
import { StorageService } from '../src/main/storage/StorageService.js';

if (process.env.QUILLMARK_BENCH_SESSION !== '1') {
  console.error('Run it with `npm run bench store`, which gives it a private keyring.');
  process.exit(1);
}

const RECORD_GOAL = 1.3;
const CREDENTIAL_GOAL = 1.5;
let missed = false;

const root = mkdtempSync(join(tmpdir(), 'quillmark-bench-'));
const silent = { credentialStore: new KeyringCredentialStore(`quillmark-bench-${randomUUID()}`) };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs each contender in turn, `rounds` times, and answers each one's median time in ms. */
async function sideBySide(rounds: number, ...contenders: Array<() => unknown>): Promise<number[]> {
  const times = contenders.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    for (const [i, run] of contenders.entries()) {
      const start = performance.now();
      await run();
      times[i].push(performance.now() - start);
    }
  }
  return times.map(median);
}

function report(what: string, measured: number, baseline: number, goal: number, against: string): void {
  const ratio = measured / baseline;
  const verdict = ratio <= goal ? 'within goal' : 'OVER GOAL';
  if (ratio > goal) missed = true;
  console.log(
    `${what}: ${measured.toFixed(1)} ms against ${against} ${baseline.toFixed(1)} ms, ` +
      `ratio ${ratio.toFixed(2)} (goal at most ${goal.toFixed(2)}): ${verdict}`,
  );
}

const words = 'article publish keyword audience grounded citation feature image related posts schedule'.split(
  ' ',
);

function record(i: number): PublishedRecord {
  let body = '';
  while (body.length < 7_600) body += `${words[(i + body.length) % words.length]} `;
  return {
    websiteId: `site-${i % 7}`,
    websiteHost: `https://site-${i % 7}.example`,
    postProfileId: `profile-${i % 13}`,
    postProfileKeyword: 'how to write search-optimised articles',
    postProfileProduct: 'Writing assistant',
    title: `Post number ${i}: ${body.slice(0, 60)}`,
    wordCount: 1_400 + (i % 300),
    publishedAt: new Date(1_700_000_000_000 + i * 60_000).toISOString(),
    wordpressPostId: 10_000 + i,
    wordpressPostUrl: `https://site-${i % 7}.example/?p=${10_000 + i}`,
    featureImageId: 20_000 + i,
    generationTimeMs: 30_000 + i,
    model: 'gemini-2.5-flash',
    _id: String(1_700_000_000_000 + i),
    createdAt: new Date(1_700_000_000_000 + i * 60_000).toISOString(),
    excerpt: body,
  } as PublishedRecord;
}

// What any program must do to append one record to a JSON file safely.
function bareAdd(path: string, added: PublishedRecord): void {
  const list = JSON.parse(readFileSync(path, 'utf8')) as unknown[];
  list.push({ ...added, _id: String(Date.now()), createdAt: new Date().toISOString() });
  bareWrite(path, JSON.stringify(list, null, 2));
}

function bareWrite(path: string, text: string): void {
  const temp = `${path}.bare-tmp`;
  const fd = openSync(temp, 'w');
  writeSync(fd, text);
  fsyncSync(fd);
  closeSync(fd);
  renameSync(temp, path);
}

async function publishedRecords(count: number, rounds: number): Promise<void> {
  const storeDir = join(root, `records-${count}`);
  const bareDir = join(root, `records-${count}-bare`);
  const store = new StorageService({ dataDir: storeDir, ...silent });
  const list = Array.from({ length: count }, (_, i) => record(i));
  await store.savePublishedRecords(list);
  new StorageService({ dataDir: bareDir, ...silent });
  const barePath = join(bareDir, 'published-records.json');
  bareWrite(barePath, JSON.stringify(list, null, 2));
  const megabytes = (readFileSync(barePath).length / 1e6).toFixed(1);
  console.log(`\n${count} published records (${megabytes} MB):`);

  const added = record(count);
  const [add, bare] = await sideBySide(
    rounds,
    () => store.addPublishedRecord(added),
    () => bareAdd(barePath, added),
  );
  report('  addPublishedRecord', add, bare, RECORD_GOAL, 'parse, stringify, write, fsync, rename');

  const [get, bareRead] = await sideBySide(
    rounds,
    () => store.getPublishedRecords(),
    () => JSON.parse(readFileSync(barePath, 'utf8')),
  );
  report('  getPublishedRecords', get, bareRead, RECORD_GOAL, 'read and parse');
}

function counted(store: CredentialStore): { store: CredentialStore; calls: () => number } {
  let calls = 0;
  return {
    store: {
      get: (name) => (calls++, store.get(name)),
      set: (name, secret) => (calls++, store.set(name, secret)),
      delete: (name) => (calls++, store.delete(name)),
    },
    calls: () => calls,
  };
}

async function websites(count: number, rounds: number): Promise<void> {
  const site = (i: number, password?: string): Website => ({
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
  });
  const keyring = counted(new KeyringCredentialStore(`quillmark-bench-${randomUUID()}`));
  const withCredentials = new StorageService({
    dataDir: join(root, 'sites'),
    credentialStore: keyring.store,
  });
  const without = new StorageService({ dataDir: join(root, 'sites-plain'), ...silent });
  console.log(`\n${count} websites, storing their passwords in the Secret Service first...`);
  await withCredentials.saveWebsites(
    Array.from({ length: count }, (_, i) => site(i, `application password ${i}`)),
  );
  await without.saveWebsites(Array.from({ length: count }, (_, i) => site(i)));

  // the first read of the list without credentials asks the store once per website, as any first read does
  await without.getWebsites();
  const before = keyring.calls();
  const [get, plainGet] = await sideBySide(
    rounds,
    () => withCredentials.getWebsites(),
    () => without.getWebsites(),
  );
  report('  getWebsites', get, plainGet, CREDENTIAL_GOAL, 'a list without credentials');
  const loaded = await withCredentials.getWebsites();
  const plain = await without.getWebsites();
  const [save, plainSave] = await sideBySide(
    rounds,
    () => withCredentials.saveWebsites(loaded),
    () => without.saveWebsites(plain),
  );
  report('  saveWebsites', save, plainSave, CREDENTIAL_GOAL, 'a list without credentials');
  console.log(`  credential-store calls while timing unchanged lists: ${keyring.calls() - before}`);
  if (keyring.calls() !== before) missed = true;
}

try {
  await publishedRecords(1_000, 9);
  await publishedRecords(5_000, 7);
  await websites(500, 21);
} finally {
  rmSync(root, { recursive: true, force: true });
}
if (missed) {
  console.log('\nAt least one goal was missed.');
  process.exitCode = 1;
}
