// Start-up as the user waits for it: the built program is launched as a whole process on the real
// platform, with a year's data (500 websites with passwords in the Secret Service, 5,000 published
// records), and timed from the launch until its window has sent its first request and had it
// answered (the log line that says so). Beside it, interleaved round by round, a bare process
// that loads puppeteer-core, launches the same browser with the same flags and profile kind,
// and answers one binding call from a page. Warm: both keep their browser profile from the last
// start. Cold: both start on a browser profile that does not exist yet (as on a first start; the
// program keeps its data). Goal: ratio at most 1.3 each. `npm run bench startup` gives it a
// private keyring and display.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { KeyringCredentialStore } from '../src/main/platform/credentialStore.js';
import { StorageService } from '../src/main/storage/StorageService.js';
import { REPO_ROOT } from '../e2e/harness.js';
import { ensureDisplay, median } from './support/display.js';
import { seedPublishedRecords, website } from './support/yearOfData.js';

ensureDisplay(fileURLToPath(import.meta.url));
if (process.env.QUILLMARK_BENCH_SESSION !== '1') {
  console.error('Run it with `npm run bench startup`, which gives it a private keyring.');
  process.exit(1);
}

const ROUNDS = 8;
const GOAL = 1.3;

const build = spawnSync('npm', ['run', 'build'], { cwd: REPO_ROOT, stdio: 'ignore' });
if (build.status !== 0) throw new Error('npm run build failed');

const root = mkdtempSync(join(tmpdir(), 'quillmark-bench-startup-'));
const configHome = join(root, 'config');
const dataDir = join(configHome, 'Quillmark App', 'data');
mkdirSync(dataDir, { recursive: true });
// The program's own keyring entries, in this session's private keyring.
const store = new StorageService({ dataDir, credentialStore: new KeyringCredentialStore() });
await store.saveWebsites(Array.from({ length: 500 }, (_, i) => website(i, `application password ${i}`)));
await store.saveSettings({ geminiApiKey: 'AIzaBench0123456789abcdefghijklmnopqrstu' });
seedPublishedRecords(dataDir, 5_000);

const browserProcessModule = pathToFileURL(join(REPO_ROOT, 'dist/main/platform/browserProcess.js')).href;
const executableModule = pathToFileURL(join(REPO_ROOT, 'dist/main/platform/browserExecutable.js')).href;
const bareProfile = join(root, 'bare-profile');
const programProfile = join(configHome, 'Quillmark App', 'browser-profile');
const BARE = `
  const { launch } = await import('puppeteer-core');
  const { appBrowserArgs } = await import(${JSON.stringify(browserProcessModule)});
  const { findBrowserExecutable } = await import(${JSON.stringify(executableModule)});
  const executablePath = findBrowserExecutable();
  const args = appBrowserArgs({ executablePath, profileDirectory: ${JSON.stringify(bareProfile)}, width: 1200, height: 800 })
    .filter((arg) => arg !== '--remote-debugging-pipe');
  const browser = await launch({ executablePath, headless: false, pipe: true, defaultViewport: null, ignoreDefaultArgs: true, args });
  const target = await browser.waitForTarget((t) => t.type() === 'page');
  const page = await target.page();
  // The page's one request through a binding, answered (the program logs its line at that point too).
  let answer;
  const answered = new Promise((resolve) => (answer = resolve));
  await page.exposeFunction('ask', () => (answer(), 1));
  await page.goto('data:text/html,<title>bare</title><p>bare</p><script>ask()</script>');
  await answered;
  console.log('ready');
  await browser.close();
`;

/**
 * The last browser's helper processes may still be writing its profile as they end, on a loaded
 * machine for seconds; each attempt walks the tree anew, so a file written meanwhile goes too.
 */
async function removeTree(path: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      rmSync(path, { recursive: true, force: true });
      return;
    } catch (error) {
      if (attempt === 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

/** Launches a process and answers the ms until it printed `marker`; then ends it and waits. */
function timeUntil(child: ChildProcess, marker: string, end: (child: ChildProcess) => void): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    let elapsed: number | null = null;
    let output = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      output += text;
      if (elapsed === null && output.includes(marker)) {
        elapsed = performance.now() - started;
        end(child);
      }
    });
    child.stderr!.resume();
    child.on('exit', () =>
      elapsed === null ? reject(new Error(`ended before "${marker}": ${output}`)) : resolve(elapsed),
    );
  });
}

const bare = () =>
  timeUntil(
    spawn(process.execPath, ['--input-type=module', '-e', BARE], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
    'ready',
    () => undefined,
  );
const program = () =>
  timeUntil(
    spawn(process.execPath, ['dist/main/index.js'], {
      cwd: REPO_ROOT,
      env: { ...process.env, XDG_CONFIG_HOME: configHome },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
    'the window is up and its first request answered',
    (child) => child.kill('SIGTERM'),
  );

const spread = (values: number[]) =>
  `${Math.min(...values).toFixed(0)} / ${median(values).toFixed(0)} / ${Math.max(...values).toFixed(0)} ms`;

try {
  // One start of each first: the profiles and the disk cache are then as they are for any later start.
  await bare();
  await program();
  for (const mode of ['warm', 'cold'] as const) {
    const bareTimes: number[] = [];
    const programTimes: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (mode === 'cold') await Promise.all([removeTree(bareProfile), removeTree(programProfile)]);
      bareTimes.push(await bare());
      programTimes.push(await program());
      ratios.push(programTimes[round] / bareTimes[round]);
    }
    const ratio = median(programTimes) / median(bareTimes);
    console.log(`${mode}, ${ROUNDS} rounds (min / median / max):`);
    console.log(`  bare puppeteer-core process, launch to a page answering: ${spread(bareTimes)}`);
    console.log(`  program, launch to its window's first answered request: ${spread(programTimes)}`);
    console.log(
      `  ratio per round ${Math.min(...ratios).toFixed(2)} / ${median(ratios).toFixed(2)} / ${Math.max(...ratios).toFixed(2)}; ` +
        `of the medians ${ratio.toFixed(2)} (goal at most ${GOAL}): ${ratio <= GOAL ? 'within goal' : 'OVER GOAL'}`,
    );
    if (ratio > GOAL) process.exitCode = 1;
  }
} finally {
  await removeTree(root);
}
process.exit(process.exitCode ?? 0);
