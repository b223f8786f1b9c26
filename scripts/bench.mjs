// Runs each benchmark under bench/ (or those named) one after the other, inside the same kind of
// private D-Bus session, keyring and display as the tests.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { runInPrivateSession } from './privateSession.mjs';

const wanted = process.argv.slice(2);

if (process.env.QUILLMARK_BENCH_SESSION !== '1') {
  process.exit(runInPrivateSession(['node', 'scripts/bench.mjs', ...wanted], 'QUILLMARK_BENCH_SESSION'));
}

const files = readdirSync('bench')
  .filter((f) => /\.(ts|mjs)$/.test(f))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const r = spawnSync('node', ['--import', 'tsx', `bench/${file}`], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
