import { type SpawnSyncReturns, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Runs a module script under tsx inside a private D-Bus session and keyring of its own, nested in
 * the tests' one, for tests that stop, kill or lock the keyring daemon.
 */
export function runInNestedSession(script: string): SpawnSyncReturns<string> {
  return spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { runInPrivateSession } = await import('./scripts/privateSession.mjs');
         process.exit(runInPrivateSession([process.execPath, '--import', 'tsx', '--input-type=module', '-e', ${JSON.stringify(script)}], 'QUILLMARK_NESTED_SESSION'));`,
    ],
    { cwd: fileURLToPath(new URL('..', import.meta.url)), encoding: 'utf8', timeout: 60_000 },
  );
}
