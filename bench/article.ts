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
 * read counted in the from-a-page figure.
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
  const { startPageServer, ARTICLE_TEXT } = await import('../test/peers/pages/index.js');
  const replies = new Map(SIZES.map((w) => [w, articleReply(w)]));
  const peer = await startGeminiPeer();
  const pages = await startPageServer();
  for (const w of SIZES) {
    pages.add(`/bench-${w}`, {
      body: `<html><body><article><h1>bench-${w}</h1><p>${ARTICLE_TEXT}</p></article></body></html>`,
    });
  }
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

/** Each case's CPU time per run, measured in turn round by round; the median round of each. */
async function interleaved<K extends string>(
  cases: Record<K, () => Promise<unknown>>,
): Promise<Record<K, number>> {
  const names = Object.keys(cases) as K[];
  const rounds = new Map<K, number[]>(names.map((name) => [name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of names) rounds.get(name)!.push(await measure(RUNS, cases[name]));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return Object.fromEntries(names.map((name) => [name, median(rounds.get(name)!)])) as Record<K, number>;
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--peers'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const firstLine = await new Promise<string>((resolve) =>
    createInterface({ input: child.stdout! }).once('line', resolve),
  );
  const peers = JSON.parse(firstLine) as { gemini: string; pages: string };

  const { GeminiService } = await import('../src/main/ai/GeminiService.js');
  const { PuppeteerHiddenBrowser } = await import('../src/main/platform/hiddenBrowser.js');
  const browser = new PuppeteerHiddenBrowser();
  const noWaits = {
    domReadyDelayMs: 0,
    loadFinishedDelayMs: 0,
    failureDelayMs: 0,
    // Checks start from the document's DOM-ready event only, so no check runs on the blank page
    // before the address has loaded.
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
  const service = new GeminiService({
    baseUrl: peers.gemini,
    storage,
    hiddenBrowser: browser,
    pageWaits: noWaits,
  });
  await service.initialize('bench-key');

  // The log lines are formatted as always but not written, so the figures do not measure the terminal.
  const quiet = (...args: unknown[]) => void format(...args);
  const loud = { log: console.log, warn: console.warn };
  const rows: { words: number; url: number; read: number; seo: number; bare: number; parse: number }[] = [];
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
      `${r.words} words: own time per article from URL ${r.url.toFixed(2)} ms ` +
        `(of which ${r.read.toFixed(2)} ms driving the hidden browser for the page read), ` +
        `from profile ${r.seo.toFixed(2)} ms; ` +
        `one JSON.parse of the reply ${r.parse.toFixed(3)} ms; ratios ${(r.url / r.parse).toFixed(1)}x and ${(r.seo / r.parse).toFixed(1)}x`,
    );
  }
  const [small, large] = rows;
  const lengthRatio = large.words / small.words;
  console.log(
    `growth for a ${lengthRatio}x longer article: from URL ${(large.url / small.url).toFixed(2)}x, ` +
      `from profile ${(large.seo / small.seo).toFixed(2)}x (linear would be about ${lengthRatio}x or less)`,
  );
  console.log(
    `page read ${small.read.toFixed(2)} ms beside ${small.bare.toFixed(2)} ms for the same read by a bare protocol ` +
      `client over the browser's pipe: ${(small.read / small.bare).toFixed(2)}x`,
  );
  const worst = Math.max(small.url, small.seo);
  console.log(
    `goal: under 20 ms per ${small.words}-word article with 5,000 published records stored, the page read counted: ` +
      `${worst < 20 ? 'met' : 'NOT met'} (from URL ${small.url.toFixed(2)} ms, from profile ${small.seo.toFixed(2)} ms)`,
  );
  if (worst >= 20) process.exitCode = 1;
}

if (process.argv[2] === '--peers') await servePeers();
else await main();
