// Runs a command inside a private D-Bus session with its own unlocked gnome-keyring (a real
// Secret Service that is never the user's), and under a private X server when no display is set.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

const PASSWORD = 'session-pass';

// The bus starts the keyring itself, unlocked, whenever its name is asked for: at the start, and
// again should the daemon end during the run (it aborts when a client leaves in the middle of
// opening a session). The system's own service files are left out on purpose: they would start a
// locked keyring that waits for a password prompt nobody answers, and every call would hang.
function busConfig(dir) {
  const services = join(dir, 'services');
  mkdirSync(services);
  const log = join(dir, 'keyring.log');
  writeFileSync(
    join(services, 'org.freedesktop.secrets.service'),
    '[D-BUS Service]\nName=org.freedesktop.secrets\n' +
      `Exec=/bin/sh -c "printf ${PASSWORD} | exec gnome-keyring-daemon --foreground --unlock --components=secrets >>${log} 2>&1"\n`,
  );
  const config = join(dir, 'session.conf');
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:tmpdir=${dir}</listen>
  <auth>EXTERNAL</auth>
  <servicedir>${services}</servicedir>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
  <!-- A desktop's session bus allows as much: the built-in limits are a system bus's. -->
  <limit name="max_incoming_bytes">1000000000</limit>
  <limit name="max_incoming_unix_fds">250000000</limit>
  <limit name="max_outgoing_bytes">1000000000</limit>
  <limit name="max_outgoing_unix_fds">250000000</limit>
  <limit name="max_message_size">1000000000</limit>
  <limit name="service_start_timeout">120000</limit>
  <limit name="auth_timeout">240000</limit>
  <limit name="pending_fd_timeout">150000</limit>
  <limit name="max_completed_connections">100000</limit>
  <limit name="max_incomplete_connections">10000</limit>
  <limit name="max_connections_per_user">100000</limit>
  <limit name="max_pending_service_starts">10000</limit>
  <limit name="max_names_per_connection">50000</limit>
  <limit name="max_match_rules_per_connection">50000</limit>
  <limit name="max_replies_per_connection">50000</limit>
</busconfig>
`,
  );
  return { config, log };
}

const INNER = `
log=$1; shift
dbus-send --session --print-reply --dest=org.freedesktop.DBus /org/freedesktop/DBus \\
  org.freedesktop.DBus.StartServiceByName string:org.freedesktop.secrets uint32:0 >/dev/null
"$@"
status=$?
restarts=$(grep -c '^GNOME_KEYRING_CONTROL=' "$log" 2>/dev/null)
if [ "\${restarts:-0}" -gt 1 ]; then
  echo "Note: the keyring daemon ended $((restarts - 1)) time(s) during the run and was started again:" >&2
  grep -E 'ERROR|CRITICAL' "$log" | head -5 >&2
fi
exit $status
`;

/** Answers the command's exit status; `marker` is set to "1" in its environment. */
export function runInPrivateSession(command, marker) {
  for (const cmd of ['dbus-run-session', 'gnome-keyring-daemon', 'dbus-send']) {
    if (!has(cmd)) {
      console.error(`This needs ${cmd} (Debian packages dbus and gnome-keyring).`);
      return 1;
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'quillmark-keyring-'));
  const { config, log } = busConfig(dir);
  const env = { ...process.env, [marker]: '1', XDG_DATA_HOME: dir };
  let argv = [
    'dbus-run-session',
    `--config-file=${config}`,
    '--',
    'bash',
    '-c',
    INNER,
    'bash',
    log,
    ...command,
  ];
  if (!process.env.DISPLAY && has('xvfb-run')) {
    argv = ['xvfb-run', '-a', '-s', '-screen 0 1440x960x24', ...argv];
  }
  const r = spawnSync(argv[0], argv.slice(1), { stdio: 'inherit', env });
  return r.status ?? 1;
}
