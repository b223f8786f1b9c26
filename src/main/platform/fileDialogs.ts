/** Open and save dialogs and the error box: zenity on Linux, osascript on macOS, PowerShell on Windows, through execFile. */
import { type ChildProcess, execFile } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve as resolvePath } from 'node:path';
import type { FileDialogs, FileFilter, OpenFileOptions, SaveFileOptions } from './index.js';

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  /** Ended by `closeAll`: it answers as a cancel. */
  closed?: boolean;
}

/** Runs a dialog program; while it runs, its process is in `open`. */
function run(cmd: string, args: string[], open: Set<ChildProcess>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = execFile(cmd, args, { maxBuffer: 1024 * 1024 }, (error, stdout, stderr) => {
      const closed = !open.delete(child);
      if (closed) return resolve({ code: null, stdout: '', stderr: '', closed });
      const code = error && typeof error.code === 'number' ? error.code : error ? null : 0;
      if (error && code === null) return reject(error);
      resolve({ code, stdout, stderr });
    });
    open.add(child);
  });
}

const zenityFilter = (filter: FileFilter) =>
  `--file-filter=${filter.name} | ${filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext}`)).join(' ')}`;

const windowsFilter = (filters: readonly FileFilter[]) =>
  filters
    .map((f) => `${f.name}|${f.extensions.map((e) => (e === '*' ? '*.*' : `*.${e}`)).join(';')}`)
    .join('|');

/** PowerShell single-quoted string: only the quote itself needs doubling. */
const psQuote = (text: string) => `'${text.replace(/'/g, "''")}'`;
/** AppleScript string literal. */
const asQuote = (text: string) => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

const isFolder = (path: string) => {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
};

/** The documents and download folders the desktop's user-dirs file names, as absolute paths. */
function xdgUserFolders(home: string): { documents?: string; download?: string } {
  let text = '';
  try {
    text = readFileSync(join(home, '.config', 'user-dirs.dirs'), 'utf8');
  } catch {
    return {};
  }
  const folder = (key: string) => {
    const value = new RegExp(`^${key}="([^"]*)"`, 'm').exec(text)?.[1];
    if (!value) return undefined;
    const path = value.replace(/^\$HOME(?=\/|$)/, home);
    return isAbsolute(path) ? resolvePath(path) : undefined;
  };
  return { documents: folder('XDG_DOCUMENTS_DIR'), download: folder('XDG_DOWNLOAD_DIR') };
}

/**
 * Where a save dialog opens: the user's documents folder, else the downloads folder, else the
 * home folder; never the program's working folder, which is where the dialogs start by themselves.
 */
export function defaultSaveFolder(platform: NodeJS.Platform, home: string): string {
  const named = platform === 'linux' ? xdgUserFolders(home) : {};
  const candidates = [named.documents, join(home, 'Documents'), named.download, join(home, 'Downloads')];
  // A user-dirs entry that points at the home folder itself means the desktop has none.
  return candidates.find((path) => path !== undefined && path !== home && isFolder(path)) ?? home;
}

export interface SystemFileDialogsOptions {
  /** The user's home folder; the system's unless a test names one. */
  home?: string;
  /** The dialog program on Linux; a test hands in a stand-in. */
  zenity?: string;
}

export class SystemFileDialogs implements FileDialogs {
  private readonly home: string;
  private readonly zenity: string;
  /** The dialogs on screen: a dialog is a program of its own, which outlives this process unless ended. */
  private readonly open = new Set<ChildProcess>();

  constructor(
    private readonly platform: NodeJS.Platform = process.platform,
    options: SystemFileDialogsOptions = {},
  ) {
    this.home = options.home ?? homedir();
    this.zenity = options.zenity ?? 'zenity';
  }

  async openFiles(options: OpenFileOptions): Promise<string[] | null> {
    if (this.platform === 'darwin') {
      const types = options.filters.flatMap((f) => f.extensions).filter((e) => e !== '*');
      const script = [
        `set chosen to choose file${options.title ? ` with prompt ${asQuote(options.title)}` : ''}`,
        types.length && !options.filters.some((f) => f.extensions.includes('*'))
          ? ` of type {${types.map(asQuote).join(', ')}}`
          : '',
        options.multiple ? ' with multiple selections allowed' : '',
        '\nset out to ""\nrepeat with f in (chosen as list)\nset out to out & POSIX path of f & linefeed\nend repeat\nreturn out',
      ].join('');
      return this.lines(await this.run('osascript', ['-e', script]), 1);
    }
    if (this.platform === 'win32') {
      const filter = windowsFilter(options.filters);
      const script = [
        'Add-Type -AssemblyName System.Windows.Forms;',
        '$d = New-Object System.Windows.Forms.OpenFileDialog;',
        `$d.Filter = ${psQuote(filter)};`,
        `$d.Multiselect = $${options.multiple ? 'true' : 'false'};`,
        options.title ? `$d.Title = ${psQuote(options.title)};` : '',
        'if ($d.ShowDialog() -eq \'OK\') { $d.FileNames -join "`n" }',
      ].join(' ');
      return this.lines(await this.run('powershell.exe', ['-NoProfile', '-STA', '-Command', script]), null);
    }
    const args = ['--file-selection', ...(options.multiple ? ['--multiple', '--separator=\n'] : [])];
    if (options.title) args.push(`--title=${options.title}`);
    args.push(...options.filters.map(zenityFilter));
    return this.lines(await this.run(this.zenity, args), 1);
  }

  async saveFile(options: SaveFileOptions): Promise<string | null> {
    if (this.platform === 'darwin') {
      const folder = defaultSaveFolder(this.platform, this.home);
      const script = `POSIX path of (choose file name with prompt ${asQuote(options.title)} default name ${asQuote(options.defaultName)} default location (POSIX file ${asQuote(folder)}))`;
      return this.lines(await this.run('osascript', ['-e', script]), 1)?.[0] ?? null;
    }
    if (this.platform === 'win32') {
      const filter = windowsFilter(options.filters);
      const script = [
        'Add-Type -AssemblyName System.Windows.Forms;',
        '$d = New-Object System.Windows.Forms.SaveFileDialog;',
        `$d.Filter = ${psQuote(filter)}; $d.Title = ${psQuote(options.title)}; $d.FileName = ${psQuote(options.defaultName)};`,
        "$d.InitialDirectory = [Environment]::GetFolderPath('MyDocuments');",
        "if ($d.ShowDialog() -eq 'OK') { $d.FileName }",
      ].join(' ');
      return (
        this.lines(await this.run('powershell.exe', ['-NoProfile', '-STA', '-Command', script]), null)?.[0] ??
        null
      );
    }
    const args = [
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--title=${options.title}`,
      `--filename=${join(defaultSaveFolder(this.platform, this.home), options.defaultName)}`,
      ...options.filters.map(zenityFilter),
    ];
    return this.lines(await this.run(this.zenity, args), 1)?.[0] ?? null;
  }

  async errorBox(title: string, text: string): Promise<void> {
    let result: Run;
    if (this.platform === 'darwin') {
      result = await this.run('osascript', [
        '-e',
        `display alert ${asQuote(title)} message ${asQuote(text)} as critical`,
      ]);
    } else if (this.platform === 'win32') {
      const script = [
        'Add-Type -AssemblyName System.Windows.Forms;',
        `[void][System.Windows.Forms.MessageBox]::Show(${psQuote(text)}, ${psQuote(title)}, 'OK', 'Error')`,
      ].join(' ');
      result = await this.run('powershell.exe', ['-NoProfile', '-STA', '-Command', script]);
    } else {
      result = await this.run(this.zenity, ['--error', '--no-markup', `--title=${title}`, `--text=${text}`]);
    }
    if (result.closed) return;
    if (result.code !== 0 && result.code !== 1)
      throw new Error(result.stderr.trim() || `The error box failed (exit code ${result.code})`);
  }

  /** Ends every dialog still on screen (quitting); each answers as cancelled. */
  closeAll(): void {
    const open = [...this.open];
    this.open.clear();
    for (const child of open) child.kill();
  }

  private run(cmd: string, args: string[]): Promise<Run> {
    return run(cmd, args, this.open);
  }

  /** The chosen paths, or null for a cancel (the tool's cancel exit code, or nothing chosen). */
  private lines(result: Run, cancelCode: number | null): string[] | null {
    if (result.closed) return null;
    if (cancelCode !== null && result.code === cancelCode) return null;
    if (result.code !== 0)
      throw new Error(result.stderr.trim() || `The file dialog failed (exit code ${result.code})`);
    const paths = result.stdout
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter(Boolean);
    return paths.length ? paths : null;
  }
}
