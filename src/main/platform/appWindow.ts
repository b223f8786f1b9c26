/**
 * The app window: the system's Chromium, Chrome or Edge in app mode, driven over the DevTools
 * pipe. Pages come from the built window folder through request interception under a fixed
 * secure origin (no HTTP server, no port); the bridge is one exposed binding plus the installer
 * that runs before the page's scripts.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve, isAbsolute, sep } from 'node:path';
import type { Browser, CDPSession, HTTPRequest, Page, Protocol } from 'puppeteer-core';
import { codec } from '../bridge/codec.js';
import {
  BRIDGE_BINDING,
  BRIDGE_EVENT_FUNCTION,
  INTERNAL,
  buildInstallerScript,
} from '../bridge/installer.js';
import { findBrowserExecutable } from './browserExecutable.js';
import { launchAppBrowser, type LaunchedBrowser } from './browserProcess.js';
import { browserProfileDirectory } from './paths.js';
import { CONTENT_SECURITY_POLICY, developmentContentSecurityPolicy } from './contentSecurityPolicy.js';
import { isVideoRoute, serveVideo } from './videoRoute.js';
import type {
  AppFacts,
  AppWindow,
  AppWindowEvent,
  AppWindowFactory,
  AppWindowHost,
  AppWindowOptions,
} from './index.js';

export const APP_ORIGIN = 'https://app.localhost';

/** The raw DevTools binding and the answer function behind the page's request function. */
const RAW_BINDING = '__quillmarkBinding';
const ANSWER_FUNCTION = '__quillmarkAnswer';
/** How long a new window that requests nothing may stay before it is closed. */
const STRAY_CLOSE_MS = 300;

/**
 * Turns the raw binding into the promise-returning request function the installer uses, in the
 * top frame only. Child frames still see the raw binding, and the service refuses their calls.
 */
const transportScript = (origins: readonly string[]) => `(function (raw, request, answer, origins) {
  'use strict';
  if (window.top !== window || origins.indexOf(location.origin) < 0 || typeof window[raw] !== 'function') return;
  var call = window[raw];
  var pending = new Map();
  var next = 0;
  Object.defineProperty(window, answer, {
    value: function (id, ok, value) {
      var waiting = pending.get(id);
      if (!waiting) return;
      pending.delete(id);
      if (ok) waiting.resolve(value);
      else waiting.reject(new Error(value));
    }
  });
  Object.defineProperty(window, request, {
    value: function (name, args) {
      return new Promise(function (resolve, reject) {
        var id = ++next;
        pending.set(id, { resolve: resolve, reject: reject });
        call(JSON.stringify({ id: id, name: name, args: args }));
      });
    }
  });
})(${JSON.stringify(RAW_BINDING)}, ${JSON.stringify(BRIDGE_BINDING)}, ${JSON.stringify(ANSWER_FUNCTION)}, ${JSON.stringify(origins)});`;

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
  preferences.profile = { ...profile, password_manager_enabled: false };
  await mkdir(join(profileDirectory, 'Default'), { recursive: true });
  await writeFile(file, JSON.stringify(preferences));
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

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

function isInside(child: string, root: string): boolean {
  const rel = relative(root, child);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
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

/** Up to this many characters of strings, an answer goes to the page as JSON text. */
const TEXT_ANSWER_LIMIT = 4_000_000;

/** Whether the strings and values in `value` come to fewer than `limit`, counted until they do not. */
function textFits(value: unknown, limit: number): boolean {
  let left = limit;
  const walk = (item: unknown): boolean => {
    if (typeof item === 'string') return (left -= item.length) > 0;
    if (typeof item !== 'object' || item === null) return --left > 0;
    for (const inner of Array.isArray(item) ? item : Object.values(item)) if (!walk(inner)) return false;
    return true;
  };
  return walk(value);
}

export class ChromiumAppWindowFactory implements AppWindowFactory {
  private browser: Browser | null = null;
  private launched: LaunchedBrowser | null = null;
  private early: { shape: LaunchShape; launched: Promise<LaunchedBrowser> } | null = null;
  private windowCount = 0;

  constructor(private readonly options: ChromiumAppWindowOptions) {}

  /**
   * Starts the browser of the first window now, so that it comes up while the rest of the program
   * loads; `create` takes it when it asks for the same browser and window. Does nothing when no
   * browser is found (`create` then says so).
   */
  prelaunch(window: Pick<AppWindowOptions, 'title' | 'width' | 'height'>): void {
    if (this.early || this.browser) return;
    const executablePath = findBrowserExecutable(this.options.browserPath);
    if (!executablePath) return;
    void devToolsClient();
    const shape = { ...window, executablePath };
    this.early = { shape, launched: this.launch(shape) };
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
    if (early && executablePath && sameShape(early.shape, { ...shape, executablePath })) {
      launched = await early.launched;
    } else {
      // Another browser was configured meanwhile: the early one goes.
      void early?.launched.then(
        (unused) => unused.process.kill(),
        () => undefined,
      );
      if (!executablePath) throw new Error(noBrowserMessage(configured));
      launched = await this.launch({ ...shape, executablePath });
    }
    this.launched = launched;
    const started = (async () => {
      const { connect } = await devToolsClient();
      const browser = await connect({ transport: launched.transport, defaultViewport: null });
      // The app-mode window's page, which the browser opens itself; in development the developer
      // tools are a page of their own beside it.
      const target = await browser.waitForTarget(
        (t) => t.type() === 'page' && !t.url().startsWith('devtools://'),
        { timeout: BROWSER_START_TIMEOUT_MS },
      );
      return { browser, page: (await target.page())! };
    })();
    let browser: Browser;
    let page: Page;
    try {
      ({ browser, page } = await Promise.race([started, launched.failed]));
    } catch (error) {
      launched.process.kill();
      this.launched = null;
      throw error;
    }
    this.browser = browser;
    const window = new ChromiumAppWindow(
      `window-${++this.windowCount}`,
      browser,
      page,
      this.options,
      windowOptions,
    );
    await window.attach();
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
    if (browser?.connected) await browser.close().catch(() => undefined);
    if (launched && launched.process.exitCode === null && launched.process.signalCode === null) {
      // Asked to close, it ends on its own; one that does not is ended.
      await Promise.race([
        launched.failed.catch(() => undefined),
        new Promise((resolve) => setTimeout(resolve, 5_000).unref()),
      ]);
      launched.process.kill();
    }
  }
}

export class ChromiumAppWindow implements AppWindow {
  private readonly listeners: Array<(event: AppWindowEvent) => void> = [];
  private readonly origins: string[];
  private readonly devOrigin: string | null;
  private session: CDPSession | null = null;
  private windowId: number | null = null;
  private mainFrameId: string | null = null;
  /** The main frame's default execution context: the only one whose bridge calls are served. */
  private mainContextId: number | null = null;
  /** The main frame started a navigation (a reload among them) that has not committed yet. */
  private navigating = false;
  private hidden = false;
  private minimized = false;
  private destroyed = false;
  private loadedOnce = false;
  /** An answer waits until the events sent before it have arrived. */
  private pushed: Promise<void> = Promise.resolve();
  private pendingEvents: string[] = [];

  constructor(
    readonly id: string,
    readonly browser: Browser,
    /** The window's page (tests and benchmarks drive it directly). */
    readonly page: Page,
    private readonly options: ChromiumAppWindowOptions,
    private readonly windowOptions: AppWindowOptions,
  ) {
    this.devOrigin = options.devServerUrl ? originOf(options.devServerUrl) : null;
    this.origins = this.devOrigin ? [APP_ORIGIN, this.devOrigin] : [APP_ORIGIN];
  }

  private get host(): AppWindowHost {
    return this.windowOptions.host;
  }

  async attach(): Promise<void> {
    const { page, browser } = this;
    const session = await page.createCDPSession();
    this.session = session;
    const { targetInfo } = await session.send('Target.getTargetInfo');
    await this.holdNewTargets(targetInfo.targetId);
    await page.setRequestInterception(true);
    page.on('request', (request) => void this.onRequest(request));
    this.mainFrameId = (await session.send('Page.getFrameTree')).frameTree.frame.id;
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.isDefault && aux.frameId === this.mainFrameId) this.mainContextId = context.id;
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === this.mainContextId) this.mainContextId = null;
    });
    session.on('Runtime.executionContextsCleared', () => (this.mainContextId = null));
    session.on('Runtime.bindingCalled', (event) => void this.onBinding(event));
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
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: RAW_BINDING });
    await page.evaluateOnNewDocument(transportScript(this.origins));
    await page.evaluateOnNewDocument(
      buildInstallerScript({ origins: this.origins, platform: this.options.platform ?? process.platform }),
    );
    page.on('dialog', (dialog) => {
      if (dialog.type() === 'beforeunload') {
        // A reload or navigation of the page asks too; only a close is refused.
        if (this.navigating) return void dialog.accept().catch(() => undefined);
        if (this.host.isQuiting()) return void dialog.accept().catch(() => undefined);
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
        bounds: { width: this.windowOptions.width, height: this.windowOptions.height },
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
  }

  private emit(event: AppWindowEvent): void {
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
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
    await this.browser.close().catch(() => undefined);
  }

  send(event: string, payload: unknown): void {
    if (this.isDestroyed()) return;
    this.pendingEvents.push(`[${JSON.stringify(event)},${JSON.stringify(codec.encode(payload))}]`);
    // Events sent in one turn (a status for each of hundreds of websites) reach the page in one
    // message and one task of its own, not one each.
    if (this.pendingEvents.length === 1) queueMicrotask(() => this.flushEvents());
  }

  private flushEvents(): void {
    const events = this.pendingEvents;
    this.pendingEvents = [];
    if (events.length === 0 || this.isDestroyed()) return;
    const expression =
      `((deliver, events) => { if (deliver) for (const [event, payload] of events) deliver(event, payload); })` +
      `(window[${JSON.stringify(BRIDGE_EVENT_FUNCTION)}], [${events.join(',')}])`;
    // Sent at once, not one after the other: the page runs them in the order they were sent.
    const delivered = this.page.evaluate(expression).then(
      () => undefined,
      () => undefined,
    );
    this.pushed = Promise.all([this.pushed, delivered]).then(() => undefined);
  }

  private isTrusted(url: string): boolean {
    const origin = originOf(url);
    return origin !== null && this.origins.includes(origin);
  }

  private onBinding(event: Protocol.Runtime.BindingCalledEvent): void {
    if (event.name !== RAW_BINDING) return;
    const contextId = event.executionContextId;
    // The binding reaches every frame of the page; only the main frame's own context at the app
    // origin is answered, so a child frame (a sandboxed srcdoc among them) gets nothing.
    if (contextId !== this.mainContextId || !this.isTrusted(this.page.mainFrame().url())) {
      console.warn('AppWindow: refused a bridge call from outside the app window');
      return;
    }
    let request: { id?: unknown; name?: unknown; args?: unknown };
    try {
      request = JSON.parse(event.payload) as typeof request;
    } catch {
      return;
    }
    if (typeof request.id !== 'number') return;
    const id = request.id;
    this.onBridgeCall(request.name, request.args).then(
      (answer) => this.answer(contextId, id, true, answer),
      (error: unknown) =>
        this.answer(contextId, id, false, error instanceof Error ? error.message : String(error)),
    );
  }

  private answer(contextId: number, id: number, ok: boolean, value: unknown): void {
    if (this.isDestroyed() || !this.session) return;
    // The answer travels as a call argument, serialised once with the protocol message, not
    // spelled into an expression first: a 30 MB answer is then not copied twice more on the way.
    // A record or list goes as its JSON text, which the page parses far faster than the protocol
    // builds the same objects from the message (hundreds of websites: about a third of the time);
    // not one carrying pictures or video, whose text would be one more copy of many megabytes.
    // A page that reloaded meanwhile has no one waiting: the answer is dropped.
    const asText = typeof value === 'object' && value !== null && textFits(value, TEXT_ANSWER_LIMIT);
    this.session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: `function (id, ok, value, text) { window[${JSON.stringify(ANSWER_FUNCTION)}](id, ok, text ? JSON.parse(value) : value); }`,
        executionContextId: contextId,
        arguments: [
          { value: id },
          { value: ok },
          { value: asText ? JSON.stringify(value) : (value ?? null) },
          { value: asText },
        ],
      })
      .catch(() => undefined);
  }

  private async onBridgeCall(name: unknown, encodedArgs: unknown): Promise<unknown> {
    if (typeof name !== 'string') throw new Error('A bridge request needs a member name.');
    const decoded = codec.decode(encodedArgs);
    const args = Array.isArray(decoded) ? decoded : [];
    if (name.startsWith('#')) return this.onInternal(name, args);
    const answer = await this.host.call(name, this.id, args, (event, payload) => this.send(event, payload));
    // The events the call sent reach the page before its answer.
    this.flushEvents();
    await this.pushed;
    return codec.encode(answer);
  }

  private async onInternal(name: string, args: unknown[]): Promise<void> {
    if (name === INTERNAL.shortcutHide) {
      this.emit({ type: 'shortcut-hide' });
    } else if (name === INTERNAL.openExternal && typeof args[0] === 'string') {
      this.host.openExternal(args[0]);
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
      if (/^(https?|mailto):/i.test(url) && !this.isTrusted(url)) this.host.openExternal(url);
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
    if (request.isInterceptResolutionHandled()) return;
    const url = request.url();
    const origin = originOf(url);
    try {
      if (origin === APP_ORIGIN && isVideoRoute(url))
        return await serveVideo(request, this.options.videosDirectory, this.options.videoSliceBytes);
      if (origin === APP_ORIGIN) return await this.serveFile(request, new URL(url));
      if (this.devOrigin && origin === this.devOrigin) return await this.serveFromDevServer(request);
      if (request.isNavigationRequest()) {
        // Navigation away from the app: the address goes to the default browser instead.
        if (request.frame() === this.page.mainFrame() && /^(https?|mailto):/i.test(url))
          this.host.openExternal(url);
        return await request.abort('blockedbyclient');
      }
      await request.continue();
    } catch (error) {
      if (!request.isInterceptResolutionHandled()) await request.abort('failed').catch(() => undefined);
      if (!this.destroyed) console.error('AppWindow: request failed:', url, error);
    }
  }

  private async serveFile(request: HTTPRequest, url: URL): Promise<void> {
    const root = resolve(this.options.rendererDirectory);
    let path = decodeURIComponent(url.pathname);
    if (path === '/' || path === '') path = '/index.html';
    let file = resolve(root, `.${path}`);
    if (!isInside(file, root)) return request.respond({ status: 404, body: 'Not found' });
    let info = await stat(file).catch(() => null);
    if (!info?.isFile() && path === '/favicon.ico') {
      file = this.windowOptions.iconPath;
      info = await stat(file).catch(() => null);
    } else if (!info?.isFile() && extname(path) === '') {
      // A route of the single-page window.
      file = join(root, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info?.isFile()) return request.respond({ status: 404, body: 'Not found' });
    const body = await readFile(file);
    await request.respond({
      status: 200,
      headers: {
        'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Security-Policy': CONTENT_SECURITY_POLICY,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-cache',
      },
      body,
    });
  }

  private async serveFromDevServer(request: HTTPRequest): Promise<void> {
    const response = await fetch(request.url(), {
      method: request.method(),
      headers: request.headers(),
      body: request.postData(),
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      if (key !== 'content-encoding' && key !== 'content-length') headers[key] = value;
    });
    headers['content-security-policy'] = developmentContentSecurityPolicy(this.devOrigin!);
    await request.respond({
      status: response.status,
      headers,
      body: Buffer.from(await response.arrayBuffer()),
    });
  }
}
