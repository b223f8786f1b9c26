// The image templates page of the built program, launched as a whole process, with 100, 250 and
// 500 MB of custom templates (1 MB each in the file, as a photo picked for one is), each beside the
// same number of templates with pictures of a few hundred bytes: the time from choosing "Image
// Template" until every template's card is drawn with the pictures in view shown, and the
// proportional set size of the window's browser (all its processes) once the page has settled. Each
// run has its own app-data folder with the file written as the store writes it; each time is the
// median of a few rounds of leaving the page and coming back. Goals: the time and the window's
// memory within 1.3x of the tiny pictures'.
// `npm run bench templatesPage` gives it a private keyring and display.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { CDPSession } from 'puppeteer-core';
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

ensureDisplay(fileURLToPath(import.meta.url));

const SIZES_MB = [100, 250, 500];
const ROUNDS = 5;
const SETTLE_MS = 5_000;
const GOAL = 1.3;
const DEBUG_PORT = 9_000 + ((process.pid + 500) % 1_000);
const MB = 1024 * 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const build = spawnSync('npm', ['run', 'build'], { cwd: REPO_ROOT, stdio: 'ignore' });
if (build.status !== 0) throw new Error('npm run build failed');

const root = mkdtempSync(join(tmpdir(), 'quillmark-bench-templates-'));
const wrapperDir = browserWithDebugPort(root, DEBUG_PORT);

// Noise does not compress: a PNG whose data URI is about 1 MB.
const SIDE = 512;
const png = await sharp(randomBytes(SIDE * SIDE * 3), { raw: { width: SIDE, height: SIDE, channels: 3 } })
  .png()
  .toBuffer();
const dataUri = `data:image/png;base64,${png.toString('base64')}`;
// The baseline: the same number of templates with pictures of a few hundred bytes, so that the ratio
// shows what the pictures' size costs and not the drawing of more cards.
const tiny = await sharp(randomBytes(16 * 16 * 3), { raw: { width: 16, height: 16, channels: 3 } })
  .png()
  .toBuffer();
const tinyDataUri = `data:image/png;base64,${tiny.toString('base64')}`;

/** The templates file of `count` templates, written record by record as the store lays it out. */
async function writeTemplates(dataDir: string, count: number, picture: string): Promise<void> {
  const out = createWriteStream(join(dataDir, 'image-templates.json'));
  const write = async (text: string) => {
    if (!out.write(text)) await once(out, 'drain');
  };
  await write('[');
  for (let i = 0; i < count; i++) {
    const record = {
      _id: `custom_${1_700_000_000_000 + i}_${String(i).padStart(9, '0')}`,
      name: `Template ${i}`,
      dataUri: picture,
      isBuiltIn: false,
      createdAt: new Date(1_700_000_000_000 + i * 60_000).toISOString(),
      updatedAt: new Date(1_700_000_000_000 + i * 60_000).toISOString(),
    };
    const text = JSON.stringify([record], null, 2);
    await write(`${i === 0 ? '' : ','}\n${text.slice(2, -2)}`);
  }
  await write(count === 0 ? ']' : '\n]');
  out.end();
  await once(out, 'finish');
}

async function waitForPage(session: CDPSession): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt++) {
    const ready = await evaluate(
      session,
      `document.readyState === 'complete' && typeof window.quillmark === 'object' && !!document.querySelector('#tour-tab-imageTemplates')`,
    ).catch(() => false);
    if (ready) return;
    await sleep(100);
  }
  throw new Error('The page did not come up');
}

// Measured in the page: from the click on the side bar until every custom card is drawn.
const OPEN_PAGE = (count: number) => `(async () => {
  const started = performance.now();
  document.querySelector('#tour-tab-imageTemplates').click();
  const cards = () => [...document.querySelectorAll('.template-card')].filter((c) => c.textContent.includes('Custom')).length;
  // The pictures in view are what the user waits for: every one of them drawn, none broken.
  const inView = () => [...document.querySelectorAll('.template-card img')].filter((img) => {
    const box = img.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.width > 0;
  });
  const shown = () => {
    const seen = inView();
    if (seen.some((img) => img.complete && img.naturalWidth === 0)) throw new Error('a picture in view did not load');
    return seen.length > 0 && seen.every((img) => img.complete);
  };
  while (cards() !== ${count} || !shown()) {
    if (performance.now() - started > 120000) throw new Error('the list did not come: ' + document.body.innerText.slice(0, 300));
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return performance.now() - started;
})()`;
const LEAVE_PAGE = `document.querySelector('#tour-tab-websites').click()`;

interface Figures {
  listMs: number;
  windowPss: number;
  serviceRss: number;
}

async function measure(count: number, picture: string): Promise<Figures> {
  const configHome = join(root, `config-${count}-${picture.length}`);
  const dataDir = join(configHome, 'Quillmark App', 'data');
  mkdirSync(dataDir, { recursive: true });
  await writeTemplates(dataDir, count, picture);
  const { child, answered } = launchProgram(configHome, wrapperDir);
  try {
    await answered;
    const pid = child.pid!;
    const { session, close } = await pageSession(DEBUG_PORT);
    try {
      await evaluate(
        session,
        `localStorage.setItem('quillmark-onboarding-tour-complete', 'true'); localStorage.setItem('quillmark-onboarding-tour-hide', 'true')`,
      );
      await session.send('Page.reload');
      await sleep(500);
      await waitForPage(session);
      const times: number[] = [];
      for (let round = 0; round <= ROUNDS; round++) {
        const ms = (await evaluate(session, OPEN_PAGE(count))) as number;
        // The first round warms the page's code and the browser's caches.
        if (round > 0) times.push(ms);
        if (round < ROUNDS) await evaluate(session, LEAVE_PAGE);
      }
      await sleep(SETTLE_MS);
      return { listMs: median(times), windowPss: windowPss(pid), serviceRss: statusField(pid, 'VmRSS') };
    } finally {
      await close();
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
    rmSync(configHome, { recursive: true, force: true });
  }
}

const verdict = (ok: boolean) => (ok ? 'within goal' : 'OVER GOAL');
try {
  for (const sizeMb of SIZES_MB) {
    const count = Math.round((sizeMb * MB) / dataUri.length);
    // Each size's two runs swap places from one size to the next, so that neither always goes first.
    const [base, figures] =
      SIZES_MB.indexOf(sizeMb) % 2 === 0
        ? [await measure(count, tinyDataUri), await measure(count, dataUri)]
        : [await measure(count, dataUri), await measure(count, tinyDataUri)].reverse();
    const timeRatio = figures.listMs / base.listMs;
    const memoryRatio = figures.windowPss / base.windowPss;
    console.log(
      `templates page, ${count} templates, ${sizeMb} MB: list drawn in ${figures.listMs.toFixed(0)} ms against ${base.listMs.toFixed(0)} ms with tiny pictures (${timeRatio.toFixed(2)}x), ` +
        `window PSS ${(figures.windowPss / MB).toFixed(0)} MB against ${(base.windowPss / MB).toFixed(0)} MB (${memoryRatio.toFixed(2)}x) ` +
        `(service RSS ${(figures.serviceRss / MB).toFixed(0)} MB against ${(base.serviceRss / MB).toFixed(0)} MB); ` +
        `goal at most ${GOAL}x each: ${verdict(timeRatio <= GOAL && memoryRatio <= GOAL)}`,
    );
    if (timeRatio > GOAL || memoryRatio > GOAL) process.exitCode = 1;
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
process.exit(process.exitCode ?? 0);
