// The data store with a year's data, on a real disk, beside the bare cost of the same work in the
// same run:
//   - published records of the size the publisher writes at 500, 5,000 and 20,000: an add, answered
//     once it is on disk, beside parse, stringify, write, fsync and rename of the whole file; the
//     first read and the reads after it beside a read and parse of the file; the longest the event
//     loop was held up during the adds and during the reads. Goals: no block over 50 ms at 5,000,
//     none in the first read at 20,000, a read after the first within 5 ms at 5,000.
//   - websites whose passwords sit in the on-disk keyring a user has, at 500 and 5,000: storing them
//     in one save (as an import or a restore; goals: no block over 50 ms, a request made meanwhile
//     answered within 100 ms, 5,000 finishing), the first read (one search of the keyring), reads and
//     saves beside the same list without credentials (goal: within 1.5x), a save changing one
//     password beside the same save changing one field of a list without passwords (shown for
//     information, with no goal), deleting them all, and the process's open descriptors after
//     storing, saving and deleting (goal: within 10 of before).
// Every event-loop histogram is read a timer turn after the measured work, so that a block ending
// where the work resolves is counted. `npm run bench store` runs it inside a private D-Bus session
// with its own keyring, never the user's.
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
import type { PublishedRecord } from '../src/models/index.js';
import { KeyringCredentialStore } from '../src/main/platform/credentialStore.js';
import { DATA_FILES, StorageService } from '../src/main/storage/StorageService.js';
import { median } from './support/display.js';
import {
  longestAnswer,
  longestBlock,
  noCredentials,
  openDescriptors,
  publishedRecord,
  seedPublishedRecords,
  website,
} from './support/yearOfData.js';

if (process.env.QUILLMARK_BENCH_SESSION !== '1') {
  console.error('Run it with `npm run bench store`, which gives it a private keyring.');
  process.exit(1);
}

const ADD_GOAL = 1.3;
const BLOCK_GOAL_MS = 50;
const LATER_READ_GOAL_MS = 5;
const CREDENTIAL_GOAL = 1.5;
const ANSWER_GOAL_MS = 100;
const DESCRIPTOR_SLACK = 10;
let missed = false;

const root = mkdtempSync(join(tmpdir(), 'quillmark-bench-'));

function spread(times: number[]): string {
  return `${Math.min(...times).toFixed(1)} / ${median(times).toFixed(1)} / ${Math.max(...times).toFixed(1)} ms`;
}

/** Runs each contender in turn, `rounds` times, and answers each one's median time in ms. */
async function sideBySide(rounds: number, ...contenders: Array<() => unknown>): Promise<number[]> {
  return (await timesSideBySide(rounds, ...contenders)).map(median);
}

/** Runs each contender in turn, `rounds` times, and answers each one's times in ms. */
async function timesSideBySide(rounds: number, ...contenders: Array<() => unknown>): Promise<number[][]> {
  const times = contenders.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    for (const [i, run] of contenders.entries()) {
      const start = performance.now();
      await run();
      times[i].push(performance.now() - start);
      // A turn of the event loop between calls, so that each call's own block is seen apart.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }
  return times;
}

function verdict(ok: boolean): string {
  if (!ok) missed = true;
  return ok ? 'within goal' : 'OVER GOAL';
}

/** `goal` null: the row is shown for information. */
function ratioLine(
  what: string,
  measured: number,
  baseline: number,
  goal: number | null,
  against: string,
): void {
  const ratio = measured / baseline;
  console.log(
    `  ${what}: ${measured.toFixed(1)} ms against ${against} ${baseline.toFixed(1)} ms, ` +
      `ratio ${ratio.toFixed(2)} ` +
      (goal === null
        ? '(for information, no goal)'
        : `(goal at most ${goal.toFixed(2)}): ${verdict(ratio <= goal)}`),
  );
}

// What any program must do to append one record to a JSON file safely.
function bareAdd(path: string, added: PublishedRecord): void {
  const list = JSON.parse(readFileSync(path, 'utf8')) as unknown[];
  list.push({ ...added, _id: String(Date.now()), createdAt: new Date().toISOString() });
  const temp = `${path}.bare-tmp`;
  const fd = openSync(temp, 'w');
  writeSync(fd, JSON.stringify(list, null, 2));
  fsyncSync(fd);
  closeSync(fd);
  renameSync(temp, path);
}

async function publishedRecords(count: number, rounds: number): Promise<void> {
  const storeDir = join(root, `records-${count}`);
  const bareDir = join(root, `records-${count}-bare`);
  const store = new StorageService({ dataDir: storeDir, credentialStore: noCredentials });
  new StorageService({ dataDir: bareDir, credentialStore: noCredentials });
  seedPublishedRecords(storeDir, count);
  seedPublishedRecords(bareDir, count);
  const barePath = join(bareDir, DATA_FILES.publishedRecords);
  const megabytes = (readFileSync(barePath).length / 1e6).toFixed(1);
  console.log(`\n${count} published records (${megabytes} MB):`);

  const first = await longestBlock(async () => {
    const start = performance.now();
    await store.getPublishedRecords();
    return performance.now() - start;
  });
  const added = publishedRecord(count);
  const adds = await longestBlock(() =>
    sideBySide(
      rounds,
      () => store.addPublishedRecord(added),
      () => bareAdd(barePath, added),
    ),
  );
  const [add, bare] = adds.result;
  const reads = await longestBlock(() =>
    sideBySide(
      rounds,
      () => store.getPublishedRecords(),
      () => JSON.parse(readFileSync(barePath, 'utf8')),
    ),
  );
  const [read, bareRead] = reads.result;
  ratioLine(
    'addPublishedRecord, answered once on disk',
    add,
    bare,
    ADD_GOAL,
    'parse, stringify, write, fsync, rename',
  );
  console.log(
    `  first getPublishedRecords: ${first.result.toFixed(1)} ms, longest event-loop block ${first.blockMs.toFixed(1)} ms`,
  );
  const goals = count === 5_000;
  if (count >= 5_000) blockLine('first getPublishedRecords, longest event-loop block', first.blockMs);
  console.log(
    `  getPublishedRecords after the first: ${read.toFixed(2)} ms against read and parse ${bareRead.toFixed(1)} ms, ` +
      `ratio ${(read / bareRead).toFixed(3)}` +
      (goals ? ` (goal at most ${LATER_READ_GOAL_MS} ms): ${verdict(read <= LATER_READ_GOAL_MS)}` : ''),
  );
  // The bare contenders run on the same loop: their blocks are theirs, so the store's own show on
  // their own in the first read, and the longest of all is printed beside the bare one's.
  const ownBlock = Math.max(first.blockMs, ...(await storeOnlyBlocks(store, added)));
  console.log(
    `  longest event-loop block of the store's own adds and reads: ${ownBlock.toFixed(1)} ms` +
      ` (bare work, which blocks by its nature: adds ${adds.blockMs.toFixed(0)} ms, reads ${reads.blockMs.toFixed(0)} ms)` +
      (goals ? ` (goal at most ${BLOCK_GOAL_MS} ms): ${verdict(ownBlock <= BLOCK_GOAL_MS)}` : ''),
  );
}

/** The longest blocks of a few adds and reads of the store alone. */
async function storeOnlyBlocks(store: StorageService, added: PublishedRecord): Promise<number[]> {
  const adds = await longestBlock(async () => {
    for (let i = 0; i < 3; i++) await store.addPublishedRecord(added);
    await Promise.all([0, 1, 2, 3, 4].map(() => store.addPublishedRecord(added)));
  });
  const reads = await longestBlock(async () => {
    for (let i = 0; i < 5; i++) {
      await store.getPublishedRecords();
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  });
  return [adds.blockMs, reads.blockMs];
}

async function websites(count: number, rounds: number, full: boolean): Promise<void> {
  const service = `quillmark-bench-${randomUUID()}`;
  // Counted once the keyring thread is up, as it is in the program from its first read on: its own
  // event loops hold about ten descriptors for the process's life, which are no leak.
  const warm = new KeyringCredentialStore(service);
  await warm.get('.warm-up');
  await warm.release();
  const descriptorsBefore = openDescriptors();
  const seeding = new StorageService({
    dataDir: join(root, `sites-${count}`),
    credentialStore: new KeyringCredentialStore(service),
  });
  await seeding.savePostProfiles([{ _id: 'p', keywordForSEO: 'k', productName: 'p' }]);
  await seeding.getPostProfiles();
  console.log(`\n${count} websites with passwords in the on-disk keyring:`);
  let start = performance.now();
  // What the user waits for is the save; meanwhile the window goes on asking the service.
  const list = Array.from({ length: count }, (_, i) => website(i, `application password ${i}`));
  const storing = await longestAnswer(
    () => longestBlock(() => seeding.saveWebsites(list)),
    () => seeding.getPostProfiles(),
  );
  const stored = storing.result.result;
  console.log(
    `  storing every password (one save, as an import or a restore): ` +
      `${((performance.now() - start) / 1000).toFixed(1)} s, saved: ${stored}`,
  );
  blockLine('longest event-loop block while storing', storing.result.blockMs);
  console.log(
    `  longest answer to a request made every 20 ms meanwhile: ${storing.answerMs.toFixed(1)} ms ` +
      `(goal at most ${ANSWER_GOAL_MS} ms): ${verdict(storing.answerMs <= ANSWER_GOAL_MS)}`,
  );
  descriptorLine('after storing', descriptorsBefore);
  if (!stored) {
    // Nothing after this would measure what it says.
    console.log('  the passwords could not be stored (see the log line above): NOT MEASURED');
    missed = true;
    return;
  }
  // A new process's store: nothing of the passwords is known to it yet.
  const withCredentials = new StorageService({
    dataDir: join(root, `sites-${count}`),
    credentialStore: new KeyringCredentialStore(service),
  });
  const without = new StorageService({
    dataDir: join(root, `sites-${count}-plain`),
    credentialStore: noCredentials,
  });
  await without.saveWebsites(Array.from({ length: count }, (_, i) => website(i)));
  await without.getWebsites();
  start = performance.now();
  const firstRead = await longestBlock(() => withCredentials.getWebsites());
  const withPasswords = firstRead.result.filter((w) => w.password).length;
  console.log(
    `  first read (one search of the keyring): ${(performance.now() - start).toFixed(0)} ms, ` +
      `longest event-loop block ${firstRead.blockMs.toFixed(1)} ms, ${withPasswords} of ${count} with their password`,
  );
  if (withPasswords !== count) missed = true;
  if (!full) return;
  const [get, plainGet] = await sideBySide(
    rounds,
    () => withCredentials.getWebsites(),
    () => without.getWebsites(),
  );
  ratioLine('getWebsites after the first', get, plainGet, CREDENTIAL_GOAL, 'a list without credentials');
  const loaded = await withCredentials.getWebsites();
  const plain = await without.getWebsites();
  const [save, plainSave] = await sideBySide(
    rounds,
    () => withCredentials.saveWebsites(loaded),
    () => without.saveWebsites(plain),
  );
  ratioLine(
    'saveWebsites of the loaded list',
    save,
    plainSave,
    CREDENTIAL_GOAL,
    'a list without credentials',
  );
  // One website edited: its password changes, beside the same save changing a field of a list
  // without passwords.
  let round = 0;
  let plainRound = 0;
  const [oneChangedTimes, plainOneChangedTimes] = await timesSideBySide(
    rounds,
    () => {
      loaded[round % count].password = `changed ${++round}`;
      return withCredentials.saveWebsites(loaded);
    },
    () => {
      plain[plainRound % count].username = `changed ${++plainRound}`;
      return without.saveWebsites(plain);
    },
  );
  // No goal: the save waits for the credential store twice more than the plain one waits for
  // nothing, to note what the entry held and to remove that note, so that a crash undoes it whole.
  ratioLine(
    'saveWebsites changing one password',
    median(oneChangedTimes),
    median(plainOneChangedTimes),
    null,
    'the same save changing one field of a list without passwords',
  );
  console.log(`    min / median / max: ${spread(oneChangedTimes)} against ${spread(plainOneChangedTimes)}`);
  descriptorLine('after saving', descriptorsBefore);
  start = performance.now();
  const deleting = await longestBlock(() => withCredentials.saveWebsites([]));
  console.log(
    `  deleting every website with its password (one save): ` +
      `${((performance.now() - start) / 1000).toFixed(1)} s, saved: ${deleting.result}`,
  );
  blockLine('longest event-loop block while deleting', deleting.blockMs);
  descriptorLine('after deleting', descriptorsBefore);
}

function blockLine(what: string, blockMs: number): void {
  console.log(
    `  ${what}: ${blockMs.toFixed(1)} ms (goal at most ${BLOCK_GOAL_MS} ms): ${verdict(blockMs <= BLOCK_GOAL_MS)}`,
  );
}

function descriptorLine(when: string, before: number | null): void {
  const after = openDescriptors();
  if (before === null || after === null) return;
  console.log(
    `  open descriptors ${when}: ${before} before, ${after} now (goal: within ${DESCRIPTOR_SLACK} of before): ` +
      verdict(Math.abs(after - before) <= DESCRIPTOR_SLACK),
  );
}

// QUILLMARK_BENCH_STORE=websites-500 runs only the 500 websites, for a quick look at the keyring's
// share (the 5,000 of them take about 25 minutes); QUILLMARK_BENCH_STORE=records runs only the
// published records.
const only = process.env.QUILLMARK_BENCH_STORE;
if (only !== undefined && only !== 'websites-500' && only !== 'records') {
  console.error(`QUILLMARK_BENCH_STORE takes websites-500 or records, not ${only}`);
  process.exit(1);
}
try {
  if (only !== 'websites-500') {
    await publishedRecords(500, 9);
    await publishedRecords(5_000, 7);
    await publishedRecords(20_000, 3);
  } else {
    // The file thread runs before the websites' descriptors are first counted, as in the whole run.
    await new StorageService({
      dataDir: join(root, 'warm'),
      credentialStore: noCredentials,
    }).getPostProfiles();
  }
  if (only !== 'records') {
    await websites(500, 21, true);
    // Storing 5,000 on disk takes minutes (the keyring daemon rewrites its file for every entry):
    // it is measured to finish, without the rounds that follow.
    if (only === undefined) await websites(5_000, 9, false);
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
if (missed) {
  console.log('\nAt least one goal was missed.');
  process.exitCode = 1;
}
