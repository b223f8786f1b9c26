/*
 * Kills a process in the middle of adding published records and checks that the data file still
 * parses and holds every acknowledged record. The child prints a title only after its add answered
 * true, and the parent kills it once enough titles have arrived. Three rounds share one folder, so
 * later kills also put earlier records at risk.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DATA_FILES } from './StorageService.js';

let dataDir: string;

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Runs a process that adds large published records, three at a time, printing the title of each
 * add the store answered true; kills it without warning once `acknowledged` adds were answered.
 */
async function addUntilKilled(first: number, acknowledged: number): Promise<string[]> {
  const moduleUrl = new URL('./StorageService.ts', import.meta.url).href;
  // The folder and module address go in through JSON.stringify, which quotes them as valid string
  // literals even when a path has backslashes.
  const script = `
    const { StorageService } = await import(${JSON.stringify(moduleUrl)});
    const s = new StorageService({ dataDir: ${JSON.stringify(dataDir)}, credentialStore: { get: () => null, set() {}, delete: () => false } });
    for (let i = ${first}; ; i += 3) {
      await Promise.all([i, i + 1, i + 2].map(async (n) => {
        const title = 'record ' + n;
        if (await s.addPublishedRecord({ websiteId: 'w', title, body: 'x'.repeat(40000) })) console.log(title);
      }));
    }
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: fileURLToPath(new URL('../../..', import.meta.url)),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const titles: string[] = [];
  let rest = '';
  await new Promise<void>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop()!;
      titles.push(...lines);
      // One chunk can bring several titles, so more than `acknowledged` may be returned.
      if (titles.length >= acknowledged) child.kill('SIGKILL');
    });
    child.on('exit', () => resolve());
  });
  return titles;
}

describe('a process killed while saving', () => {
  it('leaves a whole file holding every record it acknowledged', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillmark-kill-'));
    const acknowledged: string[] = [];
    // The rounds start at 0, 10000 and 20000, which keeps their titles distinct.
    for (const [round, count] of [12, 30, 21].entries()) {
      acknowledged.push(...(await addUntilKilled(round * 10_000, count)));
      const stored = JSON.parse(readFileSync(join(dataDir, DATA_FILES.publishedRecords), 'utf8')) as Array<{
        title: string;
      }>;
      const titles = new Set(stored.map((record) => record.title));
      // Extra records are fine: an add may reach the file before its title is printed.
      expect(acknowledged.filter((title) => !titles.has(title))).toEqual([]);
    }
    // 12 + 30 + 21 = 63, so no child stopped before its count.
    expect(acknowledged.length).toBeGreaterThanOrEqual(63);
  }, 60_000);
});
