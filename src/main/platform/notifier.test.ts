import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DesktopNotifier } from './notifier.js';

/** A stand-in notify-send program that writes its arguments to a file, one per line. */
function fakeNotifySend(): { program: string; args: () => string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'quillmark-notify-'));
  const out = join(dir, 'args');
  const program = join(dir, 'notify-send');
  writeFileSync(program, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${out}'\n`);
  chmodSync(program, 0o755);
  return { program, args: () => readFileSync(out, 'utf8').trimEnd().split('\n') };
}

describe('DesktopNotifier on Linux', () => {
  it.each([
    [true, ['--hint=string:sound-name:message-new-instant']],
    [false, []],
  ])('asks notify-send for the notification sound only when wanted (sound %s)', async (sound, hint) => {
    const fake = fakeNotifySend();
    await new DesktopNotifier('Quillmark App', 'linux', fake.program).notify({
      title: '❌ Post Publishing Failed',
      body: 'Failed to publish "X" to h: 500',
      sound,
    });
    expect(fake.args()).toEqual([
      '--app-name',
      'Quillmark App',
      ...hint,
      '--',
      '❌ Post Publishing Failed',
      'Failed to publish "X" to h: 500',
    ]);
  });

  it('shows the icon it is given from a file of its own, and removes that file when disposed', async () => {
    const fake = fakeNotifySend();
    const notifier = new DesktopNotifier('Quillmark App', 'linux', fake.program);
    const icon = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    expect(await notifier.notify({ title: 't', body: 'b', iconPng: icon })).toBe(true);
    const args = fake.args();
    const file = args[args.indexOf('--icon') + 1]!;
    expect(readFileSync(file)).toEqual(icon);
    notifier.dispose();
    expect(existsSync(file)).toBe(false);
    expect(existsSync(join(file, '..'))).toBe(false);
  });

  it('answers false when notify-send fails, also for a notification with a click action', async () => {
    const notifier = new DesktopNotifier('Quillmark App', 'linux', '/nonexistent/notify-send');
    expect(await notifier.notify({ title: 't', body: 'b' })).toBe(false);
    expect(await notifier.notify({ title: 't', body: 'b', onClick: () => undefined })).toBe(false);
  });
});
