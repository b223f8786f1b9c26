// Runs every test inside a private D-Bus session with its own unlocked keyring, so that the
// credential tests talk to a real Secret Service and never to the developer's own keyring,
// and under a private X server when no display is set (the window tests run headed).
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const args = process.argv.slice(2);
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

if (process.env.QUILLMARK_TEST_SESSION === '1') {
  const r = spawnSync('npx', ['vitest', 'run', ...args], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}

for (const cmd of ['dbus-run-session', 'gnome-keyring-daemon', 'dbus-send']) {
  if (!has(cmd)) {
    console.error(`The tests need ${cmd} (packages dbus and gnome-keyring).`);
    process.exit(1);
  }
}

const inner = `
printf test-pass | gnome-keyring-daemon --foreground --unlock --components=secrets >/dev/null 2>&1 &
kp=$!
trap "kill $kp 2>/dev/null" EXIT
for i in $(seq 100); do
  dbus-send --session --print-reply --dest=org.freedesktop.DBus /org/freedesktop/DBus \\
    org.freedesktop.DBus.NameHasOwner string:org.freedesktop.secrets 2>/dev/null | grep -q "boolean true" && break
  sleep 0.05
done
node scripts/test.mjs "$@"
`;

const env = {
  ...process.env,
  QUILLMARK_TEST_SESSION: '1',
  XDG_DATA_HOME: mkdtempSync(join(tmpdir(), 'quillmark-keyring-')),
};
let command = ['dbus-run-session', '--', 'bash', '-c', inner, 'bash', ...args];
if (!process.env.DISPLAY && has('xvfb-run')) {
  command = ['xvfb-run', '-a', '-s', '-screen 0 1440x960x24', ...command];
}
const r = spawnSync(command[0], command.slice(1), { stdio: 'inherit', env });
process.exit(r.status ?? 1);
