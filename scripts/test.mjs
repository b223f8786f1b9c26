// Runs every test inside a private D-Bus session with its own unlocked keyring, so that the
// credential tests talk to a real Secret Service and never to the developer's own keyring,
// and under a private X server when no display is set (the window tests run headed).
import { spawnSync } from 'node:child_process';
import { runInPrivateSession } from './privateSession.mjs';

const args = process.argv.slice(2);

if (process.env.QUILLMARK_TEST_SESSION === '1') {
  const r = spawnSync('npx', ['vitest', 'run', ...args], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
process.exit(runInPrivateSession(['node', 'scripts/test.mjs', ...args], 'QUILLMARK_TEST_SESSION'));
