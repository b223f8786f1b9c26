// The window benchmarks run headed, like the program: without a display they re-run themselves
// under a private X server.
import { spawnSync } from 'node:child_process';
import { launch, type Browser } from 'puppeteer-core';
import type { ChromiumAppWindow, ChromiumAppWindowFactory } from '../../src/main/platform/appWindow.js';
import type { AppWindowHost } from '../../src/main/platform/index.js';
import { waitForBridge } from '../../e2e/harness.js';
import {
  findBrowserExecutable,
  QUIET_BROWSER_ARGS,
  rootOnlyBrowserArgs,
} from '../../src/main/platform/browserExecutable.js';

export function ensureDisplay(script: string): void {
  if (process.env.DISPLAY) return;
  const result = spawnSync(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1440x960x24', process.execPath, '--import', 'tsx', script],
    { stdio: 'inherit' },
  );
  process.exit(result.status ?? 1);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Chromium launched as the app window launches it, with nothing of the program: the baseline. */
export function launchBareBrowser(profile: string, extraArgs: string[] = []): Promise<Browser> {
  return launch({
    executablePath: findBrowserExecutable()!,
    headless: false,
    pipe: true,
    userDataDir: profile,
    defaultViewport: null,
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    args: ['--app=about:blank', ...extraArgs, ...QUIET_BROWSER_ARGS, ...rootOnlyBrowserArgs()],
  });
}

/** The program's app window on `factory`, its bridge served by `call`, once the page is up. */
export async function openAppWindow(
  factory: ChromiumAppWindowFactory,
  call: AppWindowHost['call'],
): Promise<ChromiumAppWindow> {
  const window = await factory.create({
    title: 'Quillmark App',
    width: 1200,
    height: 800,
    iconPath: '',
    host: { call, isQuiting: () => true, openExternal: () => undefined },
  });
  await waitForBridge(window.page);
  return window;
}
