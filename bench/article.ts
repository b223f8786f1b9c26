/**
 * The program's own time per article: generateArticleFromUrl and generateSEOArticle against the
 * Gemini peer, which answers at once with a long article and ten grounding sources, with a year's
 * data in a real store on disk (5,000 published records, whose newest titles every article
 * reads). The peers run in a child process and the pages load in Chromium, so the CPU time of
 * this process (its threads included) is the program's own work (SDK, cleaning, repair,
 * citations, the store, page-reader bookkeeping), without the waiting. It is printed beside one
 * JSON.parse of the same reply; a 4x longer article shows whether any step grows faster than the
 * article, and the page read beside the same read by a bare protocol client. The cases run in
 * turn, round by round, and each counts its median round. Goal: under 20 ms per article, the page
 * read counted in the from-a-page figure. The page is a realistic one (33 KB, three style sheets,
 * three scripts, twenty images), served locally; min / median / max of the rounds are printed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { format } from 'node:util';
import { fileURLToPath } from 'node:url';
import { BarePageReader } from './support/barePageRead.js';

const SIZES = [2500, 10000];
// Interleaved rounds, each case's median round counted: the machine's load comes and goes.
const ROUNDS = 5;
const RUNS = 8;

function articleReply(words: number): string {
  const sentences = [
    'Research shows that rooftop panels now convert more than 22% of sunlight into power.',
    'Many owners recover the cost within eight years.',
    'Installers across Europe report growing demand since 2021.',
    'The inverter turns direct current into the alternating current of the house.',
    'Because batteries store the midday surplus, evening use falls on the grid.',
  ];
  const parts: string[] = [];
  let count = 0;
  let i = 0;
  while (count < words) {
    if (i % 12 === 0) parts.push(`<h2>Section ${i / 12 + 1}</h2>`);
    const paragraph = [0, 1, 2].map((k) => sentences[(i + k) % sentences.length]).join(' ');
    parts.push(`<p>${paragraph}</p>`);
    count += paragraph.split(/\s+/).length;
    i++;
  }
  return JSON.stringify({
    title: 'Solar power at home: what the numbers say',
    summary: 'Panels pay off sooner than most owners think. Storage changes the picture.',
    content: parts.join(''),
    metadata: {
      keywordForSEO: 'solar power',
      tone: 'Professional',
      heroImage: { url: '', alt: '' },
      inlineImages: [],
    },
  });
}

const SOURCES = Array.from({ length: 10 }, (_, n) => ({
  uri: `https://vertexaisearch.cloud.google.com/grounding-api-redirect/source${n}`,
  title: `Source ${n + 1} & partners`,
  description: `Findings number ${n + 1}`,
}));

async function servePeers(): Promise<void> {
  const { startGeminiPeer, groundedAnswer, promptOf } = await import('../test/peers/gemini/index.js');
  const { startPageServer } = await import('../test/peers/pages/index.js');
  const replies = new Map(SIZES.map((w) => [w, articleReply(w)]));
  const peer = await startGeminiPeer();
  const pages = await startPageServer();
  for (const w of SIZES) pages.addRealistic(`/bench-${w}`, `bench-${w}`);
  peer.handle((req) => {
    const words = Number(/bench-(\d+)/.exec(promptOf(req))?.[1] ?? SIZES[0]);
    return groundedAnswer(replies.get(words) ?? replies.get(SIZES[0])!, SOURCES);
  });
  console.log(JSON.stringify({ gemini: peer.baseUrl, pages: pages.baseUrl }));
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

function cpuMs(since: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000;
}

async function measure(runs: number, step: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await step();
  const start = process.cpuUsage();
  for (let i = 0; i < runs; i++) await step();
  return cpuMs(start) / runs;
}

/** Min, median and max of a case's rounds. */
interface Spread {
  min: number;
  median: number;
  max: number;
}

const spread = (values: number[]): Spread => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
};

const shown = ({ min, median, max }: Spread) =>
  `${min.toFixed(2)} / ${median.toFixed(2)} / ${max.toFixed(2)} ms`;

/** Each case's CPU time per run, measured in turn round by round; the spread of its rounds. */
async function interleaved<K extends string>(
  cases: Record<K, () => Promise<unknown>>,
): Promise<Record<K, Spread>> {
  const names = Object.keys(cases) as K[];
  const rounds = new Map<K, number[]>(names.map((name) => [name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of names) rounds.get(name)!.push(await measure(RUNS, cases[name]));
  }
  return Object.fromEntries(names.map((name) => [name, spread(rounds.get(name)!)])) as Record<K, Spread>;
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--peers'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const firstLine = await new Promise<string>((resolve) =>
    createInterface({ input: child.stdout! }).once('line', resolve),
  );
  const peers = JSON.parse(firstLine) as { gemini: string; pages: string };

  const { GeminiFacade } = await import('../src/main/app/geminiFacade.js');
  const { PuppeteerHiddenBrowser } = await import('../src/main/platform/hiddenBrowser.js');
  // The page server is on 127.0.0.1, which only an allowed host may be; the fence stays up for the rest.
  const browser = new PuppeteerHiddenBrowser({ allowedHosts: ['127.0.0.1'] });
  const noWaits = {
    domReadyDelayMs: 0,
    loadFinishedDelayMs: 0,
    failureDelayMs: 0,
    // The page's load event ends the wait; the checks would only run beside it.
    checksStartMs: 10_000,
    checkIntervalMs: 50,
    firstCheckPassDelayMs: 0,
    laterCheckPassDelayMs: 0,
    loadTimeoutMs: 10_000,
    probeExtraMs: 0,
    retryDelayMs: 0,
  };
  const { StorageService } = await import('../src/main/storage/StorageService.js');
  const { seedPublishedRecords } = await import('./support/yearOfData.js');
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmark-bench-article-'));
  seedPublishedRecords(dataDir, 5_000);
  const storage = new StorageService({
    dataDir,
    credentialStore: { get: async () => null, set: async () => undefined, delete: async () => false },
  });
  const service = new GeminiFacade({
    baseUrl: peers.gemini,
    storage,
    hiddenBrowser: browser,
    pageWaits: noWaits,
  });
  await service.initialize('bench-key');

  // The log lines are formatted as always but not written, so the figures do not measure the terminal.
  const quiet = (...args: unknown[]) => void format(...args);
  const loud = { log: console.log, warn: console.warn };
  const rows: { words: number; url: Spread; read: Spread; seo: Spread; bare: Spread; parse: number }[] = [];
  // Every bench page holds the article text; a read that misses it did not read the page.
  const { ARTICLE_TEXT } = await import('../test/peers/pages/index.js');
  const bareReader = await BarePageReader.start();
  try {
    console.log = quiet;
    console.warn = quiet;
    for (const words of SIZES) {
      const reply = articleReply(words);
      const parse = await measure(RUNS * ROUNDS * 20, async () => JSON.parse(reply));
      const page = `${peers.pages}/bench-${words}`;
      const { url, read, bare, seo } = await interleaved({
        url: () => service.generateArticleFromUrl(page, 'English'),
        read: async () => {
          const { textContent } = await service.scrapeUrlContentWithImages(page);
          if (!textContent.includes(ARTICLE_TEXT)) throw new Error(`The read of ${page} missed its text`);
        },
        bare: async () => {
          if (!(await bareReader.read(page)).includes(ARTICLE_TEXT))
            throw new Error(`The bare read missed the text`);
        },
        seo: () =>
          service.generateSEOArticle(
            { _id: 'b', keywordForSEO: `bench-${words}`, productName: 'P' },
            null,
            true,
          ),
      });
      rows.push({ words, url, read, seo, bare, parse });
    }
  } finally {
    console.log = loud.log;
    console.warn = loud.warn;
    await browser.close();
    await bareReader.close();
    child.stdin!.end();
    rmSync(dataDir, { recursive: true, force: true });
  }

  for (const r of rows) {
    console.log(
      `${r.words} words, own time per article (min / median / max of ${ROUNDS} rounds): ` +
        `from URL ${shown(r.url)}, of which the page read ${shown(r.read)}; from profile ${shown(r.seo)}; ` +
        `one JSON.parse of the reply ${r.parse.toFixed(3)} ms`,
    );
  }
  const [small, large] = rows;
  const lengthRatio = large.words / small.words;
  console.log(
    `growth for a ${lengthRatio}x longer article (medians): from URL ${(large.url.median / small.url.median).toFixed(2)}x, ` +
      `from profile ${(large.seo.median / small.seo.median).toFixed(2)}x (linear would be about ${lengthRatio}x or less)`,
  );
  console.log(
    `page read of a 33 KB page with 3 style sheets, 3 scripts and 20 images: ${shown(small.read)} beside ` +
      `${shown(small.bare)} for the same read by a bare protocol client over the browser's pipe ` +
      `(medians ${(small.read.median / small.bare.median).toFixed(2)}x)`,
  );
  const worst = Math.max(small.url.median, small.seo.median);
  console.log(
    `goal: under 20 ms per ${small.words}-word article with 5,000 published records stored, the page read counted: ` +
      `${worst < 20 ? 'met' : 'NOT met'} (from URL ${shown(small.url)}, from profile ${shown(small.seo)})`,
  );
  if (worst >= 20) process.exitCode = 1;
}

if (process.argv[2] === '--peers') await servePeers();
else await main();
