// The tray's helper binaries ship without their exec bit; npm runs no dependency install scripts for us.
import { chmodSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const dir = join('node_modules', 'systray2', 'traybin');
for (const name of ['tray_linux_release', 'tray_darwin_release']) {
  const file = join(dir, name);
  if (existsSync(file)) chmodSync(file, 0o755);
}
