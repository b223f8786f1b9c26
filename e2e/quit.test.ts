// Quitting always ends, within seconds, with every answered save on disk: also when the window's
// browser no longer answers, and when the quit request comes while the program is still starting.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SystemFileDialogs } from '../src/main/platform/fileDialogs.js';
import { browserProfileDirectory } from '../src/main/platform/paths.js';
import { REPO_ROOT, startTestApp, waitFor } from './harness.js';

/** The processes of the browser that runs on this profile folder (its main process and helpers). */
async function browserProcesses(profileDirectory: string): Promise<number[]> {
  const found: number[] = [];
  // On Linux every running process has a folder under `/proc` named by its number; the other
  // entries, such as `meminfo`, are skipped.
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // A process may end between the listing and this read. It then counts as an empty command
    // line, which matches nothing, instead of failing the whole search.
    const commandLine = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    if (commandLine.includes(`--user-data-dir=${profileDirectory}`)) found.push(Number(entry));
  }
  return found;
}

/**
 * Failures are swallowed one by one, so a process that has already ended does not keep the rest of
 * the list from getting the signal.
 */
function signal(pids: number[], name: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // already gone
    }
  }
}

const folders: string[] = [];
/**
 * Processes that `afterEach` must kill. Tests fill it before they assert on the quit, so a failed
 * assertion still gets them cleaned up.
 */
let frozen: number[] = [];
afterEach(async () => {
  // A stopped browser that the quit left behind must not outlive the test.
  signal(frozen, 'SIGKILL');
  // Emptied because the system may give these numbers to other processes later.
  frozen = [];
  // `splice(0)` empties the list while handing over its entries, so no folder is removed again
  // after a later test.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

const elapsedSince = (start: number) => performance.now() - start;

describe('quitting', () => {
  it('ends within seconds when the browser no longer answers, with the answered saves on disk', async () => {
    const appDataDirectory = await mkdtemp(join(tmpdir(), 'quillmark-e2e-quit-'));
    folders.push(appDataDirectory);
    const app = await startTestApp({ appDataDirectory });
    const site = { _id: 'q1', wordpressHost: 'https://quit.example', username: 'ann' };
    const record = {
      websiteId: 'q1',
      websiteHost: 'https://quit.example',
      title: 'Saved before the quit',
      publishedAt: '2026-01-01T00:00:00.000Z',
      wordpressPostId: 7,
      wordpressPostUrl: 'https://quit.example/saved',
    };
    // The function runs in the page and cannot see this file's variables, so both values travel as
    // arguments. Each save is awaited before the next, and the two `true` answers are what the
    // files on disk are held to after the quit.
    const answered = await app.page.evaluate(
      async (s, r) => [
        await quillmark.storage.saveWebsites([s]),
        await quillmark.storage.addPublishedRecord(r),
      ],
      site,
      record,
    );
    expect(answered).toEqual([true, true]);

    frozen = await browserProcesses(browserProfileDirectory(appDataDirectory));
    // With an empty list nothing would be frozen, and the test would only measure an ordinary
    // quit.
    expect(frozen.length).toBeGreaterThan(0);
    // SIGSTOP cannot be caught or ignored: the processes stay in place with their connections open
    // but answer nothing, which is harder on a quit than a browser that has crashed.
    signal(frozen, 'SIGSTOP');
    const start = performance.now();
    await app.app.quit();
    expect(elapsedSince(start)).toBeLessThan(10_000);
    expect(await app.app.quitted).toBe(0);

    const read = async (name: string) => JSON.parse(await readFile(join(app.dataDirectory, name), 'utf8'));
    // Read only after the quit has ended. The website must be stored exactly as sent, while the
    // record may carry further fields.
    expect(await read('websites.json')).toEqual([site]);
    expect(await read('published-records.json')).toEqual([expect.objectContaining(record)]);
  }, 60_000);
});

describe('quitting with a dialog open', () => {
  it('ends the save dialog of an export it opened', async () => {
    const appDataDirectory = await mkdtemp(join(tmpdir(), 'quillmark-e2e-quit-dialog-'));
    folders.push(appDataDirectory);
    // The program's own dialogs, with a stand-in for zenity that stays open until answered.
    const zenity = join(appDataDirectory, 'zenity');
    // The script writes its own process number to a file, then `exec` turns that same process into
    // `sleep`. Without `exec` the sleep would be a child with another number, and the check below
    // would watch the wrong process. 600 s outlasts the test's 60 s limit.
    await writeFile(zenity, `#!/bin/sh\necho $$ > "${zenity}.pid"\nexec sleep 600\n`);
    // A newly written file is not executable, so the program could not start it.
    await chmod(zenity, 0o755);
    const app = await startTestApp({
      appDataDirectory,
      fileDialogs: new SystemFileDialogs('linux', { home: appDataDirectory, zenity }),
    });
    // Not awaited, because the export stays pending for as long as the dialog is open. The quit
    // cuts the call off, and the empty `catch` keeps that from surfacing as an unhandled
    // rejection.
    void app.page
      .evaluate(() => quillmark.export.comparisonTableToExcel({ headers: ['a'], rows: [] } as never))
      .catch(() => undefined);
    let pid = 0;
    // A missing or still empty file gives 0 and the wait goes on; the text "4711" with its line
    // break gives 4711. The assignment inside the condition keeps the number for the checks after
    // the quit.
    await waitFor(async () => (pid = Number(await readFile(`${zenity}.pid`, 'utf8').catch(() => 0))) > 0);
    await app.app.quit();
    expect(await app.app.quitted).toBe(0);
    // Signal 0 delivers nothing and only tests whether the process exists; `kill` throws when it
    // does not.
    const alive = () => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // Still open, it would be reaped by no one: it is gone once the quit has ended.
    frozen = alive() ? [pid] : [];
    expect(alive()).toBe(false);
  }, 60_000);
});

describe('the whole process on a quit request of the operating system', () => {
  /** Starts the program from its entry point on a fresh app-data folder. */
  async function launch(): Promise<{ child: ChildProcess; output: () => string; profile: string }> {
    const configHome = await mkdtemp(join(tmpdir(), 'quillmark-e2e-quit-process-'));
    folders.push(configHome);
    // Runs the TypeScript entry point through tsx with the same Node as the test. The relative
    // script path needs the repository root as working folder, and the fresh config folder keeps
    // each launch apart from real settings.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main/index.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, XDG_CONFIG_HOME: configHome, NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams run into one text, and `output` returns whatever has arrived so far, so a wait
    // can poll it.
    let text = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
    // Has to be the folder the program derives from `XDG_CONFIG_HOME`, since its browser is found
    // by this exact path.
    const profile = browserProfileDirectory(join(configHome, 'Quillmark App'));
    return { child, output: () => text, profile };
  }

  const exited = (child: ChildProcess) =>
    new Promise<number | null>((resolve) => {
      // The exit event is not repeated, so a child that has already ended is answered from its
      // exit code.
      if (child.exitCode !== null) resolve(child.exitCode);
      else child.once('exit', (code) => resolve(code));
    });

  it('quits gracefully when asked while it is still starting', async () => {
    const { child, output, profile } = await launch();
    await waitFor(() => output().includes('Quillmark App: starting'), 30_000);
    child.kill('SIGTERM');
    // A SIGTERM that nobody handles would end the process by signal, with `null` as its code. The
    // 0 shows that the program took the request and finished by itself.
    expect(await exited(child)).toBe(0);
    expect(output()).toContain('Quillmark App: quitting');
    // The browser it had set going went with it.
    await waitFor(async () => (await browserProcesses(profile)).length === 0, 10_000);
  }, 60_000);

  it('ends within seconds when its browser no longer answers', async () => {
    const { child, output, profile } = await launch();
    // Waits for "started", not "starting" as above, so that the browser is up and can be frozen.
    await waitFor(() => output().includes('Quillmark App: started'), 60_000);
    frozen = await browserProcesses(profile);
    expect(frozen.length).toBeGreaterThan(0);
    signal(frozen, 'SIGSTOP');
    const start = performance.now();
    child.kill('SIGTERM');
    expect(await exited(child)).toBe(0);
    expect(elapsedSince(start)).toBeLessThan(15_000);
  }, 90_000);
});
