/**
 * The program's own time for a comparison table of 20 competitors and 40 features: the table
 * parsed and normalised from a model answer (enrichment), a chat turn with five tool calls (one
 * of them researching a new row with its own call), and its workbook written. The Gemini peer
 * runs in a child process, so the CPU time of this process is the program's own work (prompt,
 * SDK, parse, normalisation, tools) without the peer's. It is printed beside one JSON.parse of
 * the same answer; the workbook's wall time beside a bare exceljs write of the same cells, written
 * to disk the same durable way.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { format } from 'node:util';
import type { ComparisonTable } from '../src/models/research.js';

/**
 * Both processes read these sizes: the peer builds its table from them and the parent prints them.
 * `servePeer` indexes the names up to 7, so there must be at least 8 competitors.
 */
const COMPETITORS = 20;
const FEATURES = 40;
/**
 * Measured runs per figure. The short JSON.parse takes 20 times as many, 600, and the workbook
 * takes this many in each of its rounds.
 */
const RUNS = 30;

/**
 * Runs in the child process: it starts the peer with canned answers, prints one line of JSON for
 * the parent, then stays up until its stdin closes.
 */
async function servePeer(): Promise<void> {
  const { startGeminiPeer, textAnswer } = await import('../test/peers/gemini/index.js');
  const { comparisonTableJson, fenced, functionCallsAnswer, researchHandler } =
    await import('../test/peers/gemini/research.js');
  const table = comparisonTableJson(COMPETITORS, FEATURES);
  // The tool calls and the researched row take their competitor names from the table itself, so
  // they address rows that exist in it.
  const names = table.competitors.map((c) => c.name);
  const peer = await startGeminiPeer();
  peer.handle(
    researchHandler({
      enrichment: textAnswer(fenced(table)),
      chat: functionCallsAnswer(
        [
          {
            name: 'updateFeatureValue',
            args: { featureName: 'Feature 3', target: 'competitor', competitorName: names[4], value: 'Yes' },
          },
          { name: 'updateProductInfo', args: { field: 'pricing', value: '$9/user/month' } },
          {
            name: 'updateCompetitorInfo',
            args: { competitorName: names[7], field: 'description', value: 'Now with AI.' },
          },
          { name: 'addFeature', args: { featureName: 'Offline mode' } },
          { name: 'removeFeature', args: { featureName: 'Feature 12' } },
        ],
        'I updated the table.',
      ),
      featureResearch: textAnswer(
        JSON.stringify({
          productValue: 'Yes',
          competitorValues: Object.fromEntries(names.map((n) => [n, 'No'])),
        }),
      ),
    }),
  );
  // JSON.stringify escapes the line breaks inside the answer, so the whole message is one line and
  // the parent can stop reading after it.
  console.log(JSON.stringify({ gemini: peer.baseUrl, answer: fenced(table) }));
  // Without `resume` the stream never flows and 'end' is not emitted. The pipe also closes when
  // the parent dies, so the peer does not outlive it.
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

/**
 * Takes an earlier `process.cpuUsage()` snapshot. The difference is in microseconds: 45,000 user
 * and 5,000 system give 50 ms.
 */
function cpuMs(since: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000;
}

/**
 * Average CPU time of a step in ms. Time spent waiting for the peer's answer costs no CPU and so
 * does not count.
 */
async function cpuPerRun(runs: number, step: () => unknown): Promise<number> {
  // Three runs outside the measurement keep first-call costs, such as compilation, out of the
  // average.
  for (let i = 0; i < 3; i++) await step();
  const start = process.cpuUsage();
  for (let i = 0; i < runs; i++) await step();
  return cpuMs(start) / runs;
}

/**
 * Like `cpuPerRun`, but by the clock: a durable write mostly waits for the disk, which CPU time
 * would not show.
 */
async function wallPerRun(runs: number, step: () => unknown): Promise<number> {
  for (let i = 0; i < 3; i++) await step();
  const start = performance.now();
  for (let i = 0; i < runs; i++) await step();
  return (performance.now() - start) / runs;
}

async function main(): Promise<void> {
  // Starts this same script again with `--peer`. Its stdin is the signal to stop, its stdout
  // carries the one line, and its errors go straight to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--peer'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const first = await new Promise<string>((resolve) =>
    createInterface({ input: child.stdout! }).once('line', resolve),
  );
  const peer = JSON.parse(first) as { gemini: string; answer: string };

  // Loaded here and not at the top, so that the peer process does not load the program's modules.
  const { GeminiService } = await import('../src/main/ai/GeminiService.js');
  const { ComparisonTableService } = await import('../src/main/research/comparisonTable.js');
  const { ExcelExportService } = await import('../src/main/research/excelExport.js');
  const { default: ExcelJS } = await import('exceljs');
  const { writeFileAtomicSync } = await import('../src/main/storage/atomicWrite.js');
  const gemini = new GeminiService({ baseUrl: peer.gemini });
  await gemini.initialize('bench-key');
  const comparison = new ComparisonTableService({ ai: gemini });
  const folder = mkdtempSync(join(tmpdir(), 'quillmark-bench-research-'));
  const ours = join(folder, 'ours.xlsx');
  const bare = join(folder, 'bare.xlsx');
  // The save dialog is replaced by a fixed path, so an export runs without a user.
  const exporter = new ExcelExportService({
    dialogs: { openFiles: async () => null, saveFile: async () => ours, errorBox: async () => undefined },
  });

  // Still formats each message, so the cost of logging stays in the measured time, but writes
  // nothing to the terminal.
  const quiet = (...args: unknown[]) => void format(...args);
  const loud = { log: console.log, warn: console.warn };
  let parse = 0;
  let enrich = 0;
  let chat = 0;
  let workbook = 0;
  let bareWrite = 0;
  try {
    console.log = quiet;
    console.warn = quiet;
    // Cuts the answer down to its outermost braces, since JSON.parse rejects any text around the
    // object.
    const json = peer.answer.slice(peer.answer.indexOf('{'), peer.answer.lastIndexOf('}') + 1);
    parse = await cpuPerRun(RUNS * 20, () => JSON.parse(json));
    // Enriched once before measuring; this one result is the input of the later enrichments, the
    // chat turns and both workbooks.
    const table = await comparison.enrichComparisonTable(
      JSON.parse(json) as ComparisonTable,
      'Fill in every missing value',
    );
    enrich = await cpuPerRun(RUNS, () =>
      comparison.enrichComparisonTable(table, 'Fill in every missing value'),
    );
    chat = await cpuPerRun(RUNS, async () => {
      const turn = await comparison.chatWithComparisonContext(table, 'Correct the table');
      // A turn that failed or skipped tools would look fast, so it ends the benchmark.
      if (turn.data?.functionCalls?.length !== 5)
        throw new Error('The chat turn did not make five tool calls');
    });

    // The same cells as the comparison sheet, written by exceljs without our layout rules.
    const cells: string[][] = [
      ['Feature / Product', 'Comparison Summary', table.productName, ...table.competitors.map((c) => c.name)],
      ['Description', '-', table.productDescription, ...table.competitors.map((c) => c.description)],
      ['Pricing', '-', table.productPricing, ...table.competitors.map((c) => c.pricing)],
      ...table.features.map((f) => [
        f.featureName,
        '',
        f.productValue,
        ...table.competitors.map((c) => f.competitorValues[c.name] ?? 'Unknown'),
      ]),
    ];
    // Interleaved rounds, the fastest of each: the machine's other work only ever adds time.
    const ourRounds: number[] = [];
    const bareRounds: number[] = [];
    for (let round = 0; round < 7; round++) {
      ourRounds.push(
        await wallPerRun(RUNS, async () => {
          // The export reports failure in its answer, so it is checked here; otherwise a failed
          // write would count as a quick one.
          const answer = await exporter.comparisonTableToExcel(table);
          if (!answer.success) throw new Error(answer.message);
        }),
      );
      bareRounds.push(
        await wallPerRun(RUNS, async () => {
          const book = new ExcelJS.Workbook();
          const sheet = book.addWorksheet('Comparison Table');
          for (const row of cells) sheet.addRow(row);
          // Written as durably as every file of the program: beside the target, flushed, renamed.
          writeFileAtomicSync(bare, new Uint8Array((await book.xlsx.writeBuffer()) as ArrayBuffer));
        }),
      );
    }
    // The smallest of seven round averages, not the fastest single write.
    workbook = Math.min(...ourRounds);
    bareWrite = Math.min(...bareRounds);
  } finally {
    // Restored even after an error, and before the report below, which would otherwise be
    // swallowed.
    console.log = loud.log;
    console.warn = loud.warn;
    // Closing stdin makes the peer exit; left open, the child would keep this process alive.
    child.stdin!.end();
    rmSync(folder, { recursive: true, force: true });
  }

  console.log(
    `${COMPETITORS} competitors x ${FEATURES} features: one JSON.parse of the answer ${parse.toFixed(3)} ms; ` +
      `own time of enrichment (prompt, call, parse, normalisation) ${enrich.toFixed(2)} ms (${(enrich / parse).toFixed(1)}x); ` +
      `of a chat turn with five tool calls ${chat.toFixed(2)} ms (${(chat / parse).toFixed(1)}x)`,
  );
  console.log(
    `workbook ${workbook.toFixed(2)} ms beside a bare exceljs write of the same cells ${bareWrite.toFixed(2)} ms: ` +
      `${(workbook / bareWrite).toFixed(2)}x`,
  );
  // Both must stay below the limit: 12 ms and 21 ms is a miss. The verdict is only printed and
  // does not change the exit code.
  const fast = enrich < 20 && chat < 20;
  console.log(
    `goals: parse and chat own time under 20 ms: ${fast ? 'met' : 'NOT met'}; ` +
      `workbook within 1.3x of the bare write: ${workbook / bareWrite <= 1.3 ? 'met' : 'NOT met'}`,
  );
}

if (process.argv[2] === '--peer') await servePeer();
else await main();
