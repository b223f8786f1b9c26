/**
 * Starts the real program for an e2e test: the real start-up (`startApp`), real Chromium (headed;
 * `npm test` runs it under Xvfb) on a temporary app-data folder, the real data store and keyring,
 * and doubles only for the tray, the file dialogs, the opener and the notifier, which record what
 * the program asked of the desktop.
 *
 *   import { startTestApp, type TestApp } from './harness.js';
 *
 *   let app: TestApp;
 *   beforeAll(async () => { app = await startTestApp(); });
 *   afterAll(() => app.stop());
 *
 *   it('lists websites', async () => {
 *     const list = await app.page.evaluate(() => quillmark.storage.getWebsites());
 *     // app.page is the puppeteer Page of the app window, with the bridge installed
 *     // app.services is the program's service set (app.services.storageService, ...)
 *     // app.balloons / app.notifications record what the notifier showed
 *     // app.dialogs.answer([...paths]) or app.dialogs.answer(null) scripts the next file dialog
 *     // app.opener.urls / app.opener.paths record what went to the desktop
 *     // app.tray.click('Quit'), app.tray.click('Scheduler Status', 'Check Status')
 *     // app.waitFor(() => condition) polls until true
 *     // app.restart() quits and starts again on the same folder and keyring
 *     // app.launchAgain() is a second launch on the same folder (null: it handed over)
 *   });
 *
 * Every test start goes through `startTestApp`; `launchProgram` is the start-up it runs, for a
 * launch that must not wait for a window. Page globals inside `page.evaluate` are typed by
 * `./pageTypes.js`.
 *
 * Options: `trayHost: false` starts without a tray (as on a desktop with no tray host); `timers`
 * (e.g. `new ManualTime()`) drives the 2 s, 30 s and 60 s timers by hand; `seed` writes data
 * files into the data folder before start-up; `endpoints` points the program at local peers
 * (`{ geminiBaseUrl }`); `hiddenBrowser` gives it a page reader. The window's page is `dist/renderer` (built on
 * demand when missing). Openbox is started on the display when present, so minimising works.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startApp, type RunningApp } from '../src/main/app/startApp.js';
import type { QuillmarkBridge } from '../src/models/bridge.js';
import { APP_ORIGIN, ChromiumAppWindow, createAppWindowFactory } from '../src/main/platform/appWindow.js';
import { createAppFacts } from '../src/main/platform/appFacts.js';
import { KeyringCredentialStore } from '../src/main/platform/credentialStore.js';
import type {
  Balloon,
  DesktopNotification,
  FileDialogs,
  Notifier,
  OpenFileOptions,
  Opener,
  Platform,
  SaveFileOptions,
  ServiceEndpoints,
  TrayFactory,
  TrayIcon,
  TrayMenuItem,
  TrayOptions,
} from '../src/main/platform/index.js';
import type { HiddenBrowser } from '../src/main/platform/hiddenBrowser.js';
import { SocketSingleInstance } from '../src/main/platform/singleInstance.js';
import { StaticFeedUpdateClient } from '../src/main/shell/updateClient.js';
import { realTimers, type Timers } from '../src/main/shell/timers.js';
import type { Services } from '../src/main/app/services.js';
import type { PageGlobals } from './pageTypes.js';

declare global {
  /** The bridge as page code sees it (`window.quillmark`), for `page.evaluate` callbacks. */
  var quillmark: QuillmarkBridge;
}

export const REPO_ROOT = resolve(import.meta.dirname, '..');

export class RecordingNotifier implements Notifier {
  readonly balloons: Balloon[] = [];
  readonly notifications: DesktopNotification[] = [];
  async balloon(balloon: Balloon) {
    this.balloons.push(balloon);
  }
  async notify(notification: DesktopNotification) {
    this.notifications.push(notification);
    return true;
  }
}

export class ScriptedDialogs implements FileDialogs {
  private readonly answers: Array<string[] | string | null> = [];
  readonly asked: Array<OpenFileOptions | SaveFileOptions> = [];
  /** The next dialog answers these paths (null: cancelled). */
  answer(paths: string[] | string | null): void {
    this.answers.push(paths);
  }
  async openFiles(options: OpenFileOptions) {
    this.asked.push(options);
    const next = this.answers.shift() ?? null;
    return typeof next === 'string' ? [next] : next;
  }
  /** Error boxes the program showed, as title and text. */
  readonly errors: Array<{ title: string; text: string }> = [];
  async errorBox(title: string, text: string) {
    this.errors.push({ title, text });
  }
  async saveFile(options: SaveFileOptions) {
    this.asked.push(options);
    const next = this.answers.shift() ?? null;
    return Array.isArray(next) ? (next[0] ?? null) : next;
  }
}

export class RecordingOpener implements Opener {
  readonly urls: string[] = [];
  readonly paths: string[] = [];
  async openExternal(url: string) {
    this.urls.push(url);
  }
  async openPath(path: string) {
    this.paths.push(path);
    return existsSync(path) ? '' : `No such file or directory: ${path}`;
  }
}

export class RecordingTray implements TrayFactory {
  options: TrayOptions | null = null;
  tooltip: string | null = null;
  destroyed = false;
  constructor(private readonly hasHost: boolean) {}
  async create(options: TrayOptions): Promise<TrayIcon | null> {
    if (!this.hasHost) return null;
    this.options = options;
    this.tooltip = options.tooltip;
    return {
      iconPng: options.iconPng,
      setTooltip: (text) => void (this.tooltip = text),
      destroy: () => void (this.destroyed = true),
    };
  }
  /** Clicks a menu entry by its labels, e.g. click('Scheduler Status', 'Check Status'). */
  click(...labels: string[]): void {
    let items: readonly TrayMenuItem[] = this.options?.menu ?? [];
    let item: TrayMenuItem | undefined;
    for (const label of labels) {
      item = items.find((entry) => entry.label === label);
      if (!item) throw new Error(`No tray menu entry ${labels.join(' > ')}`);
      items = item.submenu ?? [];
    }
    item?.onClick?.();
  }
  clickIcon(): void {
    this.options?.onClick();
  }
}

export interface TestAppOptions {
  readonly trayHost?: boolean;
  readonly timers?: Timers;
  /** Data files (name → JSON value) written into `data` before start-up. */
  readonly seed?: Record<string, unknown>;
  /** Reuse an app-data folder (a second launch). */
  readonly appDataDirectory?: string;
  /** Addresses of local peers, e.g. `{ geminiBaseUrl: peer.url }`. */
  readonly endpoints?: ServiceEndpoints;
  /** A page reader for flows that read web pages (none by default). */
  readonly hiddenBrowser?: HiddenBrowser | null;
  /** What one answer of the videos route carries (256 KB by default). */
  readonly videoSliceBytes?: number;
  /** The program's own dialogs (with a stand-in dialog program) in place of the scripted ones. */
  readonly fileDialogs?: FileDialogs;
}

export interface TestApp {
  readonly app: RunningApp;
  readonly services: Services;
  readonly platform: Platform;
  readonly appDataDirectory: string;
  readonly dataDirectory: string;
  readonly window: ChromiumAppWindow;
  readonly page: Page;
  readonly balloons: Balloon[];
  readonly notifications: DesktopNotification[];
  readonly dialogs: ScriptedDialogs;
  readonly opener: RecordingOpener;
  readonly tray: RecordingTray;
  /** Polls until the check holds (default 10 s). */
  waitFor(check: () => boolean | Promise<boolean>, timeoutMs?: number): Promise<void>;
  /** The current app window's page, after the window was made anew. */
  currentPage(): Promise<Page>;
  /** A second launch on the same app-data folder; null when it handed over to this program. */
  launchAgain(): Promise<RunningApp | null>;
  /** Quits and starts again on the same folder and credential store; `app` and `page` follow. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

let windowManager: ChildProcess | null = null;

function ensureBuiltPage(): void {
  if (existsSync(join(REPO_ROOT, 'dist', 'renderer', 'index.html'))) return;
  buildWindowPage();
}

/** Builds the window's page from the current sources into `dist/renderer`. */
export function buildWindowPage(): void {
  const result = spawnSync('npx', ['vite', 'build'], { cwd: REPO_ROOT, encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(`Building the window page failed (npx vite build):\n${result.stderr}`);
}

/**
 * Runs the real start-up on a platform, as every test start does; answers null when it handed
 * over to a program already running on the folder. It waits for no window: `startTestApp` does.
 */
export async function launchProgram(
  platform: Platform,
  appDataDirectory: string,
  timers: Timers = realTimers,
): Promise<RunningApp | null> {
  ensureBuiltPage();
  ensureWindowManager();
  const updateClient = new StaticFeedUpdateClient({
    currentVersion: platform.app.version,
    downloadDirectory: join(appDataDirectory, 'updates'),
    timers,
    requestQuit: () => undefined,
  });
  return startApp(platform, { updateClient, updateFeedRoot: '', timers });
}

function ensureWindowManager(): void {
  if (windowManager || !process.env.DISPLAY) return;
  if (spawnSync('sh', ['-c', 'command -v openbox'], { stdio: 'ignore' }).status !== 0) return;
  windowManager = spawn('openbox', [], { stdio: 'ignore' });
  windowManager.on('exit', () => (windowManager = null));
  windowManager.unref();
}

export async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error('Timed out waiting for a condition');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until the page at the app origin has loaded, with the bridge installed. */
export async function waitForBridge(page: Page): Promise<void> {
  await waitFor(async () => {
    if (!page.url().startsWith(APP_ORIGIN)) return false;
    return page
      .evaluate(
        () =>
          typeof quillmark === 'object' &&
          (globalThis as unknown as PageGlobals).document.readyState === 'complete',
      )
      .catch(() => false);
  }, 30_000);
}

export function createTestPlatform(appDataDirectory: string, options: TestAppOptions = {}) {
  const app = createAppFacts({ appDataDirectory, installDirectory: REPO_ROOT });
  const notifier = new RecordingNotifier();
  const dialogs = new ScriptedDialogs();
  const opener = new RecordingOpener();
  const tray = new RecordingTray(options.trayHost ?? true);
  const platform: Platform = {
    app,
    // The program's own factory, so the window tests see the folders it is given.
    appWindow: createAppWindowFactory(app, { videoSliceBytes: options.videoSliceBytes }),
    tray,
    notifier,
    dialogs: options.fileDialogs ?? dialogs,
    opener,
    singleInstance: new SocketSingleInstance(appDataDirectory),
    credentialStore: new KeyringCredentialStore(`Quillmark App e2e ${process.pid} ${Date.now()}`),
    hiddenBrowser: options.hiddenBrowser ?? null,
    endpoints: options.endpoints,
  };
  return { platform, notifier, dialogs, opener, tray };
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const appDataDirectory = options.appDataDirectory ?? (await mkdtemp(join(tmpdir(), 'quillmark-e2e-')));
  const dataDirectory = join(appDataDirectory, 'data');
  if (options.seed) {
    await mkdir(dataDirectory, { recursive: true });
    for (const [name, value] of Object.entries(options.seed)) {
      await writeFile(join(dataDirectory, name), JSON.stringify(value, null, 2));
    }
  }
  const { platform, notifier, dialogs, opener, tray } = createTestPlatform(appDataDirectory, options);
  const currentPage = async () => {
    await waitFor(() => running.shell.mainWindow !== null, 30_000);
    const page = (running.shell.mainWindow as ChromiumAppWindow).page;
    await waitForBridge(page);
    return page;
  };
  const start = async () => {
    const app = await launchProgram(platform, appDataDirectory, options.timers);
    if (!app) throw new Error('Another test program runs on this app-data folder');
    running = app;
    page = await currentPage();
    // The window as it was at start, so that a test can tell when the program made a new one.
    window = app.shell.mainWindow as ChromiumAppWindow;
  };
  let running: RunningApp;
  let page: Page;
  let window: ChromiumAppWindow;
  await start();
  return {
    get app() {
      return running;
    },
    get services() {
      return running.services;
    },
    get window() {
      return window;
    },
    get page() {
      return page;
    },
    platform,
    appDataDirectory,
    dataDirectory,
    balloons: notifier.balloons,
    notifications: notifier.notifications,
    dialogs,
    opener,
    tray,
    waitFor,
    currentPage,
    launchAgain: () => launchProgram(createTestPlatform(appDataDirectory).platform, appDataDirectory),
    async restart() {
      await running.quit();
      await start();
    },
    async stop() {
      await running.quit();
      if (!options.appDataDirectory) await rm(appDataDirectory, { recursive: true, force: true });
    },
  };
}
