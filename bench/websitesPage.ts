// The websites page of the real program (real Chromium, real store and keyring) drawing its rows
// with 500 websites beside the same page with 50, each with its password in the Secret Service:
// the window is reloaded and timed until every row is drawn, the two sizes interleaved. Goal: the
// page with 500 within 1.3x of the page with 50. `npm run bench websitesPage` gives it a private
// keyring and display.
//
// The passwords are stored once. Between rounds the list is swapped by writing the websites file as
// the store writes it, not by saving: a save of the 50 would erase 450 passwords and the next save
// store them again, and the keyring daemon, which rewrites its file for every entry, would still be
// busy with that when the page asks it whether it answers.
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format } from 'node:util';
import type { Website } from '../src/models/index.js';
import { startTestApp, waitFor } from '../e2e/harness.js';
import { ensureDisplay, median } from './support/display.js';
import { website } from './support/yearOfData.js';

ensureDisplay(fileURLToPath(import.meta.url));

const SIZES = [50, 500];
const ROUNDS = 9;
const GOAL = 1.3;

const quiet = { log: console.log, warn: console.warn };
console.log = console.warn = (...args: unknown[]) => void format(...args);
const test = await startTestApp();
const { app, page, platform } = test;
try {
  const storage = app.services.storageService;
  await storage.saveSettings({ geminiApiKey: 'AIzaBench0123456789abcdefghijklmnopqrstu' });
  const lists = new Map<number, Website[]>(
    SIZES.map((n) => [n, Array.from({ length: n }, (_, i) => website(i, `application password ${i}`))]),
  );
  // Every password is stored once; the smaller list's are a part of the larger one's.
  await storage.saveWebsites(lists.get(500)!);
  await storage.whenIdle();
  const file = join(storage.getDataDirectory(), storage.dataFiles.websites);
  const stored = JSON.parse(await readFile(file, 'utf8')) as unknown[];
  const fileOf = new Map(SIZES.map((n) => [n, JSON.stringify(stored.slice(0, n), null, 2)]));
  const showList = async (n: number) => {
    await writeFile(`${file}.bench`, fileOf.get(n)!);
    await rename(`${file}.bench`, file);
  };
  // Waits until the daemon has written what the save stored: it answers nothing before.
  platform.credentialStore.get('.bench-probe');
  await page.evaluate(() => {
    const { localStorage } = globalThis as unknown as {
      localStorage: { setItem(key: string, value: string): void };
    };
    localStorage.setItem('quillmark-onboarding-tour-complete', 'true');
    localStorage.setItem('quillmark-onboarding-tour-hide', 'true');
  });

  // The window refuses to be unloaded unless the program is quitting; the reloads here are ours.
  app.shell.isQuiting = true;
  const rowsDrawn = () =>
    page.evaluate(
      () =>
        (
          globalThis as unknown as { document: { querySelectorAll(selector: string): { length: number } } }
        ).document.querySelectorAll('.websites-page tbody tr').length,
    );
  const times = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  for (let round = 0; round <= ROUNDS; round++) {
    for (const n of SIZES) {
      await showList(n);
      const started = performance.now();
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitFor(async () => (await rowsDrawn().catch(() => 0)) === n, 60_000);
      // The first round warms the browser's caches for both.
      if (round > 0) times.get(n)!.push(performance.now() - started);
    }
  }
  Object.assign(console, quiet);
  const [small, large] = SIZES.map((n) => median(times.get(n)!));
  const ratio = large / small;
  console.log(
    `websites page, reload to every row drawn: 50 websites ${small.toFixed(0)} ms, 500 websites ${large.toFixed(0)} ms`,
  );
  console.log(
    `ratio ${ratio.toFixed(2)} (goal at most ${GOAL}): ${ratio <= GOAL ? 'within goal' : 'OVER GOAL'}`,
  );
  if (ratio > GOAL) process.exitCode = 1;
} finally {
  Object.assign(console, quiet);
  await test.stop();
}
process.exit(process.exitCode ?? 0);
