import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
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
});
