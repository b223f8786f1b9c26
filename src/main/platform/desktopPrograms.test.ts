/*
 * Runs the opener and the notifier against small shell scripts instead of the desktop's programs.
 * Each test writes a script with `program`, hands its path to the class, then reads back the
 * recorded arguments with `argsOf`. The scripts share one temporary folder for the whole run, so
 * each test uses its own script name.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACEHOLDER_PNG } from '../shell/icons.js';
import { DesktopNotifier } from './notifier.js';
import { DesktopOpener } from './opener.js';

// Small stand-ins for the desktop's programs: they record their argument list one per line and
// answer as the real ones do (notify-send prints its id and the chosen action; xdg-open fails with a text).
let dir: string;
/**
 * The arguments are recorded before `body` runs, so they are on file even when the body exits with
 * an error. Quoting "$@" keeps an argument with spaces on one line.
 */
const program = async (name: string, body: string) => {
  const file = join(dir, name);
  await writeFile(file, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${file}.args"\n${body}\n`);
  // Without the execute bit the script could not be started by its path.
  await chmod(file, 0o755);
  return file;
};
/**
 * Each argument ends in a newline, so the split leaves an empty last item: "a\nb\n" gives a, b and
 * "", and the slice drops that one.
 */
const argsOf = async (file: string) => (await readFile(`${file}.args`, 'utf8')).split('\n').slice(0, -1);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quillmark-programs-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('DesktopOpener', () => {
  it('hands the address over as one argument, never through a shell', async () => {
    const opener = await program('open-ok', 'exit 0');
    // A shell would split this at `&` and `;` and run the `$(...)` part; one unchanged recorded
    // line shows that none of it was interpreted.
    const url = 'https://example.com/a?b=1&c=$(touch pwned);d';
    await new DesktopOpener('linux', opener).openExternal(url);
    expect(await argsOf(opener)).toEqual([url]);
  });

  it("answers the desktop's failure text for a path it cannot open", async () => {
    // The same failure surfaces in two ways: `openPath` resolves to the text, while `openExternal`
    // rejects with it.
    const opener = await program('open-fail', 'echo "gio: file does not exist" >&2; exit 4');
    expect(await new DesktopOpener('linux', opener).openPath('/data/missing.json')).toBe(
      'gio: file does not exist',
    );
    await expect(new DesktopOpener('linux', opener).openExternal('https://x.example')).rejects.toThrow(
      'gio: file does not exist',
    );
  });
});

describe('DesktopNotifier on Linux', () => {
  it('shows a balloon with its title, text and icon', async () => {
    const notifySend = await program('notify-ok', 'exit 0');
    await new DesktopNotifier('Quillmark App', 'linux', notifySend).balloon({
      title: 'Scheduler Active',
      text: 'Job running for website: w1',
      iconPng: PLACEHOLDER_PNG,
    });
    const args = await argsOf(notifySend);
    expect(args.slice(0, 3)).toEqual(['--app-name', 'Quillmark App', '--icon']);
    // The fourth argument is the icon's path; its file must still be there after `balloon` has
    // resolved.
    expect(await readFile(args[3])).toEqual(PLACEHOLDER_PNG);
    expect(args.slice(4)).toEqual(['--', 'Scheduler Active', 'Job running for website: w1']);
  });

  it('calls back when the notification is clicked', async () => {
    // With --print-id notify-send prints the notification's id once it is shown, then the action.
    const notifySend = await program('notify-click', 'echo 17; echo default');
    let clicked = false;
    await new DesktopNotifier('Quillmark App', 'linux', notifySend).notify({
      title: 'Post published',
      body: '-starts with a dash',
      onClick: () => (clicked = true),
    });
    // The click comes from the program's output, which may be handled after `notify` has resolved,
    // hence the short wait.
    await new Promise((r) => setTimeout(r, 300));
    expect(clicked).toBe(true);
    // The `--` ends the options, so a body that starts with a dash is taken as text.
    expect(await argsOf(notifySend)).toEqual([
      '--app-name',
      'Quillmark App',
      '--print-id',
      '-A',
      'default=Open',
      '--',
      'Post published',
      '-starts with a dash',
    ]);
  });

  it('logs a failure and never throws', async () => {
    // Nothing is written at this path, so starting the program itself fails, rather than the
    // program answering with an error.
    const notifier = new DesktopNotifier('Quillmark App', 'linux', join(dir, 'no-such-program'));
    await expect(
      notifier.balloon({ title: 't', text: 'x', iconPng: PLACEHOLDER_PNG }),
    ).resolves.toBeUndefined();
  });
});
