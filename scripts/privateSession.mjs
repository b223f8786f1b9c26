// Runs a command inside a private D-Bus session with its own unlocked gnome-keyring (a real
// Secret Service that is never the user's), and under a private X server when no display is set.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

const INNER = `
printf session-pass | gnome-keyring-daemon --foreground --unlock --components=secrets >/dev/null 2>&1 &
kp=$!
trap "kill $kp 2>/dev/null" EXIT
for i in $(seq 100); do
  dbus-send --session --print-reply --dest=org.freedesktop.DBus /org/freedesktop/DBus \\
    org.freedesktop.DBus.NameHasOwner string:org.freedesktop.secrets 2>/dev/null | grep -q "boolean true" && break
  sleep 0.05
done
"$@"
`;

/** Answers the command's exit status; `marker` is set to "1" in its environment. */
export function runInPrivateSession(command, marker) {
  for (const cmd of ['dbus-run-session', 'gnome-keyring-daemon', 'dbus-send']) {
    if (!has(cmd)) {
      console.error(`This needs ${cmd} (Debian packages dbus and gnome-keyring).`);
      return 1;
    }
  }
  const env = {
    ...process.env,
    [marker]: '1',
    XDG_DATA_HOME: mkdtempSync(join(tmpdir(), 'quillmark-keyring-')),
  };
  let argv = ['dbus-run-session', '--', 'bash', '-c', INNER, 'bash', ...command];
  if (!process.env.DISPLAY && has('xvfb-run')) {
    argv = ['xvfb-run', '-a', '-s', '-screen 0 1440x960x24', ...argv];
  }
  const r = spawnSync(argv[0], argv.slice(1), { stdio: 'inherit', env });
  return r.status ?? 1;
}
