// Runs every test inside a private D-Bus session with its own unlocked keyring, so that the
// credential tests talk to a real Secret Service and never to the developer's own keyring,
// and under a private X server when no display is set (the window tests run headed).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { runInPrivateSession } from './privateSession.mjs';

const args = process.argv.slice(2);

// A run that hangs (a peer or service that never answers) ends as a failure long before CI's own
// limit, with its reason.
const LIMIT_MINUTES = 30;

if (process.env.QUILLMARK_TEST_SESSION === '1') {
  const vitest = join(dirname(createRequire(import.meta.url).resolve('vitest/package.json')), 'vitest.mjs');
  // Its own process group, so that a run past the limit is stopped with every worker it started.
  const child = spawn(process.execPath, [vitest, 'run', ...args], { stdio: 'inherit', detached: true });
  const limit = setTimeout(() => {
    console.error(`The tests ran past ${LIMIT_MINUTES} minutes and were stopped.`);
    process.kill(-child.pid, 'SIGKILL');
  }, LIMIT_MINUTES * 60_000);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.kill(-child.pid, signal));
  child.on('exit', (code) => {
    clearTimeout(limit);
    process.exit(code ?? 1);
  });
} else {
  process.exit(runInPrivateSession(['node', 'scripts/test.mjs', ...args], 'QUILLMARK_TEST_SESSION'));
}
