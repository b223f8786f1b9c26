/*
 * Checks which folder a save dialog opens in, and how the dialogs are run, answered and closed on
 * Linux. Every test gets a fresh temporary home folder, which holds the folders and user-dirs file
 * under test as well as a script in zenity's place. The class receives both through its options,
 * so neither the real home folder nor a real dialog is involved.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemFileDialogs, defaultSaveFolder } from './fileDialogs.js';

let home: string;
// The chosen folder depends on what exists in the home folder, so one left over from another test
// would change the result.
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'quillmark-home-'));
});
afterEach(() => rm(home, { recursive: true, force: true }));

const folders = (...names: string[]) => Promise.all(names.map((name) => mkdir(join(home, name))));
const userDirs = async (lines: string) => {
  await mkdir(join(home, '.config'), { recursive: true });
  await writeFile(join(home, '.config', 'user-dirs.dirs'), lines);
};

describe('defaultSaveFolder', () => {
  // Columns: the case, the folders made, the user-dirs text (null for no file) and the expected
  // folder, where an empty string means the home folder itself. In the home-folder case `$HOME/`
  // resolves to the home path and is passed over, there is no Documents folder, and so the named
  // download folder wins.
  it.each<[string, string[], string | null, string]>([
    ['documents before downloads', ['Documents', 'Downloads'], null, 'Documents'],
    ['downloads when there is no documents folder', ['Downloads'], null, 'Downloads'],
    ['the home folder when there is neither', [], null, ''],
    [
      "the desktop's own documents folder",
      ['Dokumente', 'Documents'],
      'XDG_DOCUMENTS_DIR="$HOME/Dokumente"\nXDG_DOWNLOAD_DIR="$HOME/Downloads"\n',
      'Dokumente',
    ],
    [
      'a documents entry that is the home folder itself counts as none',
      ['Téléchargements'],
      'XDG_DOCUMENTS_DIR="$HOME/"\nXDG_DOCUMENTS_DIR="$HOME"\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n',
      'Téléchargements',
    ],
    ['an entry whose folder is gone', ['Downloads'], 'XDG_DOCUMENTS_DIR="$HOME/Gone"\n', 'Downloads'],
  ])('%s', async (_case, made, dirsFile, expected) => {
    await folders(...made);
    if (dirsFile !== null) await userDirs(dirsFile);
    expect(defaultSaveFolder('linux', home)).toBe(expected === '' ? home : join(home, expected));
  });
});

describe('SystemFileDialogs.saveFile on Linux', () => {
  // A stand-in for zenity that records its arguments, one per line, and answers as zenity does.
  async function zenity(answer: string) {
    const file = join(home, 'zenity');
    await writeFile(
      file,
      `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${file}.args"\n${answer}\n`,
    );
    await chmod(file, 0o755);
    // `args` reads the file only when called, so call it after the dialog has answered.
    return { file, args: async () => (await readFile(`${file}.args`, 'utf8')).split('\n').slice(0, -1) };
  }

  it("opens in the user's documents folder with the suggested name, and answers the chosen path", async () => {
    await folders('Documents');
    const chosen = join(home, 'Documents', 'table.xlsx');
    // `echo` ends the path with a newline, which the class strips before it answers.
    const program = await zenity(`echo "${chosen}"`);
    const dialogs = new SystemFileDialogs('linux', { home, zenity: program.file });
    const answer = await dialogs.saveFile({
      title: 'Save Comparison Table as Excel',
      defaultName: 'comparison-table-2025-03-09.xlsx',
      filters: [
        { name: 'Excel Files', extensions: ['xlsx'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    });
    // The chosen name differs from the suggested one, which shows that the answer comes from the
    // program's output.
    expect(answer).toBe(chosen);
    expect(await program.args()).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Save Comparison Table as Excel',
      `--filename=${join(home, 'Documents', 'comparison-table-2025-03-09.xlsx')}`,
      '--file-filter=Excel Files | *.xlsx',
      '--file-filter=All Files | *',
    ]);
  });

  it('answers null for a cancel', async () => {
    // Exit code 1 is what the class takes as a cancel on Linux; other non-zero codes make it
    // throw.
    const program = await zenity('exit 1');
    const dialogs = new SystemFileDialogs('linux', { home, zenity: program.file });
    expect(await dialogs.saveFile({ title: 'T', defaultName: 'n.xlsx', filters: [] })).toBeNull();
    // This home has no documents or downloads folder, so the suggested name lands directly in it.
    expect(await program.args()).toContain(`--filename=${join(home, 'n.xlsx')}`);
  });
});

describe('SystemFileDialogs.closeAll', () => {
  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing and only tests whether the process exists; it throws when there
      // is none.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it('ends the dialogs still on screen, each answering as cancelled, and leaves later ones be', async () => {
    // A stand-in that stays open as a dialog does until someone answers it, and notes its process.
    const file = join(home, 'zenity');
    // `exec` turns the shell into `sleep` under the same process number, so the number noted is
    // the one that gets killed. Without it, ending the shell would leave `sleep` running with the
    // output pipe open, and the dialog's promise would stay pending.
    await writeFile(file, `#!/bin/sh\necho $$ >> "${file}.pids"\nexec sleep 600\n`);
    await chmod(file, 0o755);
    // The file doesn't exist until the first script has started, so a failed read counts as no
    // processes yet.
    const pids = async () =>
      (await readFile(`${file}.pids`, 'utf8').catch(() => '')).split('\n').filter(Boolean).map(Number);
    const dialogs = new SystemFileDialogs('linux', { home, zenity: file });
    const saving = dialogs.saveFile({ title: 'T', defaultName: 'n.xlsx', filters: [] });
    const opening = dialogs.openFiles({ multiple: true, filters: [] });
    const box = dialogs.errorBox('Title', 'Text');
    // Closing before all three scripts have noted their numbers could end one unrecorded, and the
    // check below would miss it.
    await vi.waitFor(async () => expect(await pids()).toHaveLength(3), { timeout: 10_000 });
    dialogs.closeAll();
    // `saveFile` and `openFiles` answer null as for a cancel, while `errorBox` simply resolves.
    // Awaiting them also ensures the processes have ended before `alive` looks.
    expect(await Promise.all([saving, opening, box])).toEqual([null, null, undefined]);
    for (const pid of await pids()) expect(alive(pid)).toBe(false);

    // Overwriting keeps the file's mode, so it needs no second `chmod`. The same `dialogs` object
    // is used on purpose: `closeAll` ends what is open and must not affect a dialog started
    // afterwards.
    await writeFile(file, `#!/bin/sh\necho "${join(home, 'later.xlsx')}"\n`);
    expect(await dialogs.saveFile({ title: 'T', defaultName: 'n.xlsx', filters: [] })).toBe(
      join(home, 'later.xlsx'),
    );
  });
});
