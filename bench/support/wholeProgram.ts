// The built program as a whole process, as the user runs it, for the benchmarks that measure it
// from outside: launched on an app-data folder, its window's page reached through a second
// DevTools client on a local port (the browser on PATH is a wrapper that adds it), and the
// memory its processes hold read from /proc.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { connect, type CDPSession } from 'puppeteer-core';
import { findBrowserExecutable } from '../../src/main/platform/browserExecutable.js';
import { REPO_ROOT } from '../../e2e/harness.js';

/**
 * A folder whose `chromium` the program finds first on PATH: the real browser with a local
 * DevTools port besides, through which a benchmark reaches the page.
 */
export function browserWithDebugPort(root: string, port: number): string {
  const wrapperDir = join(root, 'bin');
  mkdirSync(wrapperDir);
  const browser = findBrowserExecutable();
  if (!browser) throw new Error('No Chromium found');
  writeFileSync(
    join(wrapperDir, 'chromium'),
    `#!/bin/sh\nexec ${JSON.stringify(browser)} --remote-debugging-port=${port} "$@"\n`,
  );
  chmodSync(join(wrapperDir, 'chromium'), 0o755);
  return wrapperDir;
}

export function statusField(pid: number, field: string): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`));
  return line ? Number(line.split(/\s+/)[1]) * 1024 : 0;
}

function children(): Map<number, number[]> {
  const byParent = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const parent = Number(readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      byParent.set(parent, [...(byParent.get(parent) ?? []), Number(entry)]);
    } catch {
      // Ended meanwhile.
    }
  }
  return byParent;
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}

/** The PSS of the app window's browser: its first process and everything under it. */
export function windowPss(servicePid: number): number {
  const tree = children();
  const app = (tree.get(servicePid) ?? []).find((pid) => commandLine(pid).includes('--app='));
  if (app === undefined) throw new Error('The window browser was not found');
  let total = 0;
  const walk = (pid: number) => {
    try {
      const line = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
        .split('\n')
        .find((l) => l.startsWith('Pss:'));
      total += line ? Number(line.split(/\s+/)[1]) * 1024 : 0;
    } catch {
      // Ended meanwhile.
    }
    for (const child of tree.get(pid) ?? []) walk(child);
  };
  walk(app);
  return total;
}

/** Starts the built program as a whole process on an app-data folder under `configHome`. */
export function launchProgram(
  configHome: string,
  wrapperDir: string,
): { child: ChildProcess; answered: Promise<void> } {
  const child = spawn(process.execPath, ['dist/main/index.js'], {
    cwd: REPO_ROOT,
    env: { ...process.env, XDG_CONFIG_HOME: configHome, PATH: `${wrapperDir}:${process.env.PATH}` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const answered = new Promise<void>((resolve, reject) => {
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      output += text;
      if (output.includes('the window is up and its first request answered')) resolve();
    });
    child.stderr!.resume();
    child.on('exit', () => reject(new Error(`ended early: ${output.slice(-2_000)}`)));
  });
  return { child, answered };
}

/** A DevTools session on the app page, through the wrapper's local port; it only evaluates. */
export async function pageSession(
  port: number,
): Promise<{ session: CDPSession; close: () => Promise<void> }> {
  const client = await connect({
    browserURL: `http://127.0.0.1:${port}`,
    defaultViewport: null,
    // Nothing attached by the client itself: the one session below only evaluates.
    targetFilter: () => false,
  });
  const top = await client.target().createCDPSession();
  const { targetInfos } = await top.send('Target.getTargets');
  const app = targetInfos.find((t) => t.type === 'page' && t.url.startsWith('https://app.localhost'));
  if (!app) throw new Error('The app page was not found');
  const { sessionId } = await top.send('Target.attachToTarget', { targetId: app.targetId, flatten: true });
  const session = top.connection()!.session(sessionId)!;
  return { session, close: () => client.disconnect() };
}

export async function evaluate(session: CDPSession, expression: string): Promise<unknown> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value;
}
