/**
 * The app window: the system's Chromium, Chrome or Edge in app mode, driven over the DevTools
 * pipe. Its pages come from `windowPages.ts`, its bridge from `bridge/pageBinding.ts`; this module
 * starts the browser and keeps the window's own state (hidden, minimised, closed, stray pages).
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, CDPSession, HTTPRequest, Page, Protocol } from 'puppeteer-core';
import { INTERNAL } from '../bridge/installer.js';
import { originOf, PageBinding } from '../bridge/pageBinding.js';
import { findBrowserExecutable } from './browserExecutable.js';
import { launchAppBrowser, type LaunchedBrowser } from './browserProcess.js';
import { BRIDGE_EVENTS } from '../../models/bridge/events.js';
import { allowOwnDownloads } from './browserPreferences.js';
import { watchDownloads } from './downloadWatch.js';
import { browserProfileDirectory } from './paths.js';
import { settledWithin } from './timeLimit.js';
import { APP_ORIGIN, serveWindowRequest, type WindowPages } from './windowPages.js';
import type { AppFacts, AppWindow, AppWindowEvent, AppWindowFactory, AppWindowOptions } from './index.js';

export { APP_ORIGIN };

/** How long a new window that requests nothing may stay before it is closed. */
const STRAY_CLOSE_MS = 300;
/** Quitting: how long the browser may take to answer a close, and then to end. */
const BROWSER_ANSWER_MS = 1_500;
const BROWSER_EXIT_MS = 2_000;

/** Chromium would offer to save the WordPress password itself; the profile turns that off. */
async function turnOffPasswordManager(profileDirectory: string): Promise<void> {
  const file = join(profileDirectory, 'Default', 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      preferences = parsed as Record<string, unknown>;
  } catch {
    // No profile yet, or one Chromium will rebuild anyway.
  }
  const profile = (preferences.profile ?? {}) as Record<string, unknown>;
  preferences.credentials_enable_service = false;
  preferences.credentials_enable_autosignin = false;
  preferences.profile = allowOwnDownloads({ ...profile, password_manager_enabled: false });
  await mkdir(join(profileDirectory, 'Default'), { recursive: true });
  await writeFile(file, JSON.stringify(preferences));
}

export interface ChromiumAppWindowOptions {
  /** The browser profile folder (in the app-data folder, so the page's storage survives). */
  readonly profileDirectory: string;
  /** The built window folder served under the app origin. */
  readonly rendererDirectory: string;
  /** The `videos` folder, whose MP4 files play under `/videos/`. */
  readonly videosDirectory?: string;
  /** What one video answer carries (256 KB, 2 MB at most); tests make it small to see several. */
  readonly videoSliceBytes?: number;
  /** Development mode: the page comes from this dev server and the developer tools open. */
  readonly devServerUrl?: string | null;
  /** A browser chosen by the user; otherwise found on PATH and in the usual places. */
  readonly browserPath?: string;
  readonly platform?: NodeJS.Platform;
  /** Extra browser flags (tests). */
  readonly extraArgs?: readonly string[];
}

function noBrowserMessage(configured: string | undefined): string {
  if (configured) {
    return `The browser set as "browserPath" in the settings (${configured}) cannot be started. Name the program file of Chromium, Google Chrome or Microsoft Edge there, or remove the setting to let the program look for one.`;
  }
  return 'No Chromium, Google Chrome or Microsoft Edge was found. Install one of them, or name its program file as "browserPath" in the settings file (settings.json in the data folder), to show the window.';
}

/** The factory of the program's own windows; tests add options of their own. */
export function createAppWindowFactory(
  app: AppFacts,
  extra: Partial<ChromiumAppWindowOptions> = {},
): ChromiumAppWindowFactory {
  return new ChromiumAppWindowFactory({
    profileDirectory: browserProfileDirectory(app.appDataDirectory),
    rendererDirectory: app.rendererDirectory,
    videosDirectory: app.videosDirectory,
    devServerUrl: app.devServerUrl,
    platform: app.platform,
    ...extra,
  });
}

const BROWSER_START_TIMEOUT_MS = 30_000;

// The DevTools client is the largest module the program loads; it is loaded while the browser starts.
const loadClient = () => import('puppeteer-core');
let client: ReturnType<typeof loadClient> | null = null;
const devToolsClient = () => (client ??= loadClient());

/** What a window's browser is started with. */
type LaunchShape = Pick<AppWindowOptions, 'title' | 'width' | 'height'> & { executablePath: string };

const sameShape = (a: LaunchShape, b: LaunchShape) =>
  a.executablePath === b.executablePath &&
  a.title === b.title &&
  a.width === b.width &&
  a.height === b.height;

interface Connected {
  readonly browser: Browser;
  readonly page: Page;
}

type WindowShape = Pick<AppWindowOptions, 'title' | 'width' | 'height'>;

/** Connects the DevTools client to a started browser and finds its app window's page. */
async function connectTo(launched: LaunchedBrowser): Promise<Connected> {
  const { connect } = await devToolsClient();
  const browser = await connect({ transport: launched.transport, defaultViewport: null });
  // The app-mode window's page, which the browser opens itself; in development the developer
  // tools are a page of their own beside it.
  const target = await browser.waitForTarget(
    (t) => t.type() === 'page' && !t.url().startsWith('devtools://'),
    { timeout: BROWSER_START_TIMEOUT_MS },
  );
  return { browser, page: (await target.page())! };
}

export class ChromiumAppWindowFactory implements AppWindowFactory {
  private browser: Browser | null = null;
  private launched: LaunchedBrowser | null = null;
  private early: {
    shape: LaunchShape;
    launched: Promise<LaunchedBrowser>;
    opened: Promise<ChromiumAppWindow>;
  } | null = null;
  private windowCount = 0;

  constructor(private readonly options: ChromiumAppWindowOptions) {}

  /**
   * Starts the browser of the first window now and loads its page, so that both come up while
   * the rest of the program loads; `create` takes the window when it asks for the same browser
   * and window. Until then the page's bridge requests wait for their owner. Does nothing when no
   * browser is found (`create` then says so).
   */
  prelaunch(window: WindowShape): void {
    if (this.early || this.browser) return;
    const executablePath = findBrowserExecutable(this.options.browserPath);
    if (!executablePath) return;
    void devToolsClient();
    const shape = { ...window, executablePath };
    const launched = this.launch(shape);
    const opened = launched.then((browser) => this.open(browser, window));
    opened.catch(() => undefined);
    this.early = { shape, launched, opened };
  }

  /** Connects to a started browser and sets its window going: bridge, pages, the first load. */
  private async open(launched: LaunchedBrowser, shape: WindowShape): Promise<ChromiumAppWindow> {
    const { browser, page } = await connectTo(launched);
    const window = new ChromiumAppWindow(`window-${++this.windowCount}`, browser, page, this.options, shape);
    await window.attach();
    return window;
  }

  /** Settles once the DevTools client is loaded, so that other loading does not hold it up. */
  async clientLoaded(): Promise<void> {
    await devToolsClient().catch(() => undefined);
  }

  private async launch(shape: LaunchShape): Promise<LaunchedBrowser> {
    await turnOffPasswordManager(this.options.profileDirectory);
    return launchAppBrowser({
      ...shape,
      profileDirectory: this.options.profileDirectory,
      devtools: Boolean(this.options.devServerUrl),
      extraArgs: this.options.extraArgs,
    });
  }

  async create(windowOptions: AppWindowOptions): Promise<ChromiumAppWindow> {
    await this.closeBrowser();
    const configured = windowOptions.browserPath?.trim() || this.options.browserPath;
    const executablePath = findBrowserExecutable(configured);
    const early = this.early;
    this.early = null;
    const shape = { title: windowOptions.title, width: windowOptions.width, height: windowOptions.height };
    let launched: LaunchedBrowser;
    let opening: Promise<ChromiumAppWindow>;
    if (early && executablePath && sameShape(early.shape, { ...shape, executablePath })) {
      launched = await early.launched;
      opening = early.opened;
    } else {
      // Another browser was configured meanwhile: the early one goes.
      void early?.launched.then(
        (unused) => unused.process.kill(),
        () => undefined,
      );
      if (!executablePath) throw new Error(noBrowserMessage(configured));
      launched = await this.launch({ ...shape, executablePath });
      opening = this.open(launched, shape);
    }
    this.launched = launched;
    let window: ChromiumAppWindow;
    try {
      window = await Promise.race([opening, launched.failed]);
    } catch (error) {
      launched.process.kill();
      this.launched = null;
      throw error;
    }
    this.browser = window.browser;
    window.adopt(windowOptions);
    return window;
  }

  async shutdown(): Promise<void> {
    void this.early?.launched.then(
      (unused) => unused.process.kill(),
      () => undefined,
    );
    this.early = null;
    await this.closeBrowser();
  }

  private async closeBrowser(): Promise<void> {
    const browser = this.browser;
    const launched = this.launched;
    this.browser = null;
    this.launched = null;
    if (browser?.connected) await settledWithin(browser.close(), BROWSER_ANSWER_MS);
    if (launched && launched.process.exitCode === null && launched.process.signalCode === null) {
      // Asked to close, it ends on its own; one that hangs (or was stopped) is ended.
      if (!(await settledWithin(launched.failed, BROWSER_EXIT_MS))) launched.process.kill('SIGKILL');
    }
  }
}

export class ChromiumAppWindow implements AppWindow {
  private readonly listeners: Array<(event: AppWindowEvent) => void> = [];
  /** Events of a window opened early, before anyone listened: the first listener hears them. */
  private unheard: AppWindowEvent[] = [];
  /** The owner's options; a window opened early serves its page's requests once they come. */
  private owner: AppWindowOptions | null = null;
  private readonly owned: Promise<AppWindowOptions>;
  private markOwned!: (options: AppWindowOptions) => void;
  private readonly origins: string[];
  private readonly devOrigin: string | null;
  private readonly pages: WindowPages;
  private session: CDPSession | null = null;
  private windowId: number | null = null;
  private mainFrameId: string | null = null;
  private binding: PageBinding | null = null;
  /** The main frame started a navigation (a reload among them) that has not committed yet. */
  private navigating = false;
  private hidden = false;
  private minimized = false;
  private destroyed = false;
  private loadedOnce = false;

  constructor(
    readonly id: string,
    readonly browser: Browser,
    /** The window's page (tests and benchmarks drive it directly). */
    readonly page: Page,
    private readonly options: ChromiumAppWindowOptions,
    private readonly shape: WindowShape,
  ) {
    this.owned = new Promise((resolve) => (this.markOwned = resolve));
    this.devOrigin = options.devServerUrl ? originOf(options.devServerUrl) : null;
    this.origins = this.devOrigin ? [APP_ORIGIN, this.devOrigin] : [APP_ORIGIN];
    this.pages = {
      rendererDirectory: options.rendererDirectory,
      iconPath: async () => (await this.owned).iconPath,
      videosDirectory: options.videosDirectory,
      videoSliceBytes: options.videoSliceBytes,
      templatePicture: async (id) => (await this.owned).host.templatePicture?.(id) ?? null,
      devOrigin: this.devOrigin,
      isMainFrame: (request) => request.frame() === this.page.mainFrame(),
      openExternal: (url) => this.openExternal(url),
    };
  }

  /** Hands the window to its owner, whose host serves the page from now on. */
  adopt(options: AppWindowOptions): void {
    if (this.owner) return;
    this.owner = options;
    this.markOwned(options);
  }

  private isQuiting(): boolean {
    return this.owner?.host.isQuiting() ?? false;
  }

  private openExternal(url: string): void {
    void this.owned.then((owner) => owner.host.openExternal(url));
  }

  private async serve(
    name: string,
    args: unknown[],
    sendToSender: (event: string, payload: unknown) => void,
  ): Promise<unknown> {
    const { host } = this.owner ?? (await this.owned);
    return host.call(name, this.id, args, sendToSender);
  }

  async attach(): Promise<void> {
    const { page, browser } = this;
    const session = await page.createCDPSession();
    this.session = session;
    const { targetInfo } = await session.send('Target.getTargetInfo');
    await this.holdNewTargets(targetInfo.targetId);
    await page.setRequestInterception(true);
    page.on('request', (request) => void this.onRequest(request));
    const mainFrameId = (await session.send('Page.getFrameTree')).frameTree.frame.id;
    this.mainFrameId = mainFrameId;
    session.on('Page.frameStartedNavigating', ({ frameId }) => {
      if (frameId === this.mainFrameId) this.navigating = true;
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id === this.mainFrameId) this.navigating = false;
    });
    // A navigation that was blocked or failed ends here; a later close must not pass for one.
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId === this.mainFrameId) this.navigating = false;
    });
    await session.send('Page.enable');
    this.binding = new PageBinding(page, session, {
      origins: this.origins,
      platform: this.options.platform ?? process.platform,
      mainFrameId,
      serve: (name, args, sendToSender) => this.serve(name, args, sendToSender),
      onInternal: (name, args) => this.onInternal(name, args),
      isLive: () => !this.isDestroyed(),
    });
    await this.binding.attach();
    page.on('dialog', (dialog) => {
      if (dialog.type() === 'beforeunload') {
        // A reload or navigation of the page asks too; only a close is refused.
        if (this.navigating) return void dialog.accept().catch(() => undefined);
        if (this.isQuiting()) return void dialog.accept().catch(() => undefined);
        void dialog.dismiss().catch(() => undefined);
        this.emit({ type: 'close-refused' });
        return;
      }
      console.log(`AppWindow: dismissed a native ${dialog.type()} box`);
      void dialog.dismiss().catch(() => undefined);
    });
    page.on('load', () => {
      if (this.loadedOnce || !this.isTrusted(page.url())) return;
      this.loadedOnce = true;
      this.emit({ type: 'first-load' });
    });
    page.on('close', () => this.gone());
    browser.on('disconnected', () => this.gone());

    const { windowId } = await session.send('Browser.getWindowForTarget');
    this.windowId = windowId;
    await session
      .send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: this.shape.width, height: this.shape.height },
      })
      .catch(() => undefined);
    const start = this.options.devServerUrl ?? `${APP_ORIGIN}/`;
    // The page loads on its own; start-up does not wait for it.
    page.goto(start).catch((error: unknown) => {
      if (!this.destroyed) console.error('AppWindow: the page did not load:', error);
    });
  }

  onEvent(listener: (event: AppWindowEvent) => void): void {
    this.listeners.push(listener);
    const unheard = this.unheard;
    this.unheard = [];
    for (const event of unheard) listener(event);
  }

  private emit(event: AppWindowEvent): void {
    if (this.listeners.length === 0) this.unheard.push(event);
    for (const listener of this.listeners) listener(event);
  }

  private gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit({ type: 'closed' });
  }

  isDestroyed(): boolean {
    return this.destroyed || this.page.isClosed() || !this.browser.connected;
  }

  isVisible(): boolean {
    return !this.isDestroyed() && !this.hidden && !this.minimized;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  private async setState(windowState: 'normal' | 'minimized'): Promise<void> {
    if (this.isDestroyed() || !this.session || this.windowId === null) return;
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }

  async hide(): Promise<void> {
    // A window cannot be hidden yet alive in Chromium: hiding minimises it. Marked hidden first,
    // so the page turning invisible is not taken for the user minimising it.
    this.hidden = true;
    await this.setState('minimized');
  }

  async show(): Promise<void> {
    this.hidden = false;
    this.minimized = false;
    await this.setState('normal');
    await this.focus();
  }

  async restore(): Promise<void> {
    await this.show();
  }

  async focus(): Promise<void> {
    if (!this.isDestroyed()) await this.page.bringToFront();
  }

  async close(): Promise<void> {
    if (this.isDestroyed()) return;
    // A browser that no longer answers is ended by the factory's shutdown.
    const closing = this.page
      .close({ runBeforeUnload: false })
      .catch(() => undefined)
      .then(() => this.browser.close());
    await settledWithin(closing, BROWSER_ANSWER_MS);
  }

  send(event: string, payload: unknown): void {
    this.binding?.send(event, payload);
  }

  private isTrusted(url: string): boolean {
    const origin = originOf(url);
    return origin !== null && this.origins.includes(origin);
  }

  private async onInternal(name: string, args: unknown[]): Promise<void> {
    if (name === INTERNAL.shortcutHide) {
      this.emit({ type: 'shortcut-hide' });
    } else if (name === INTERNAL.openExternal && typeof args[0] === 'string') {
      this.openExternal(args[0]);
    } else if (name === INTERNAL.visibility) {
      await this.onVisibility(args[0] === 'visible');
    } else if (name === INTERNAL.nativeDialog) {
      console.log(`AppWindow: the page asked for a native ${String(args[0])} box; it is not shown`);
    }
  }

  private async onVisibility(visible: boolean): Promise<void> {
    if (!this.session || this.windowId === null) return;
    const { bounds } = await this.session
      .send('Browser.getWindowBounds', { windowId: this.windowId })
      .catch(() => ({
        bounds: { windowState: undefined },
      }));
    if (visible) {
      if (bounds.windowState !== 'minimized') {
        this.minimized = false;
        this.hidden = false;
      }
      return;
    }
    if (bounds.windowState === 'minimized' && !this.minimized) {
      this.minimized = true;
      if (!this.hidden) {
        this.hidden = true;
        this.emit({ type: 'minimized' });
      }
    }
  }

  /**
   * Every new page target (Ctrl+N, a window opened from a child frame) is held paused before it
   * loads anything and closed unloaded; an address it was opened for goes to the default browser.
   */
  private async holdNewTargets(ownId: string): Promise<void> {
    const session = await this.browser.target().createCDPSession();
    session.on('Target.attachedToTarget', (event) => void this.onAttached(session, event, ownId));
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    // The page learns where its exports went.
    await watchDownloads(session, (download) => this.send(BRIDGE_EVENTS.downloadFinished, download)).catch(
      (error: unknown) => console.error('AppWindow: downloads will not be reported:', error),
    );
  }

  private async onAttached(
    session: CDPSession,
    { sessionId, targetInfo, waitingForDebugger }: Protocol.Target.AttachedToTargetEvent,
    ownId: string,
  ): Promise<void> {
    const child = session.connection()?.session(sessionId);
    const stray =
      targetInfo.type === 'page' &&
      targetInfo.targetId !== ownId &&
      !targetInfo.url.startsWith('devtools://');
    if (!stray || !child) {
      if (waitingForDebugger) await child?.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      await session.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      return;
    }
    const close = () =>
      session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
    const leave = (url: string) => {
      if (/^(https?|mailto):/i.test(url) && !this.isTrusted(url)) this.openExternal(url);
    };
    if (targetInfo.url && targetInfo.url !== 'about:blank') {
      leave(targetInfo.url);
      return void (await close());
    }
    // A window opened by a script names its address only with its first request: that request
    // is stopped, and the window closed, before anything arrives.
    child.on('Fetch.requestPaused', (paused: Protocol.Fetch.RequestPausedEvent) => {
      leave(paused.request.url);
      void child
        .send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'BlockedByClient' })
        .catch(() => undefined);
      void close();
    });
    await child.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }).catch(() => undefined);
    await child.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    // A window that never asks for anything (about:blank) is closed all the same.
    setTimeout(() => void close(), STRAY_CLOSE_MS).unref();
  }

  private async onRequest(request: HTTPRequest): Promise<void> {
    await serveWindowRequest(request, this.pages).catch((error: unknown) => {
      if (!this.destroyed) console.error('AppWindow: request failed:', request.url(), error);
    });
  }
}
