/**
 * The app window: the system's Chromium, Chrome or Edge in app mode, driven over the DevTools
 * pipe. Pages come from the built window folder through request interception under a fixed
 * secure origin (no HTTP server, no port); the bridge is one exposed binding plus the installer
 * that runs before the page's scripts.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, isAbsolute, sep } from 'node:path';
import {
  launch,
  type Browser,
  type CDPSession,
  type HTTPRequest,
  type Page,
  type Target,
} from 'puppeteer-core';
import { codec } from '../bridge/codec.js';
import {
  BRIDGE_BINDING,
  BRIDGE_EVENT_FUNCTION,
  INTERNAL,
  buildInstallerScript,
} from '../bridge/installer.js';
import { findBrowserExecutable, QUIET_BROWSER_ARGS, rootOnlyBrowserArgs } from './browserExecutable.js';
import { CONTENT_SECURITY_POLICY, developmentContentSecurityPolicy } from './contentSecurityPolicy.js';
import type {
  AppWindow,
  AppWindowEvent,
  AppWindowFactory,
  AppWindowHost,
  AppWindowOptions,
} from './index.js';

export const APP_ORIGIN = 'https://app.localhost';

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
  /** Development mode: the page comes from this dev server and the developer tools open. */
  readonly devServerUrl?: string | null;
  /** A browser chosen by the user; otherwise found on PATH and in the usual places. */
  readonly browserPath?: string;
  readonly platform?: NodeJS.Platform;
  /** Extra browser flags (tests). */
  readonly extraArgs?: readonly string[];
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

export class ChromiumAppWindowFactory implements AppWindowFactory {
  private browser: Browser | null = null;
  private windowCount = 0;

  constructor(private readonly options: ChromiumAppWindowOptions) {}

  async create(windowOptions: AppWindowOptions): Promise<ChromiumAppWindow> {
    if (this.browser?.connected) await this.browser.close().catch(() => undefined);
    const executablePath = findBrowserExecutable(this.options.browserPath);
    if (!executablePath) {
      throw new Error(
        'No Chromium, Google Chrome or Microsoft Edge was found. Install one of them to show the window.',
      );
    }
    const browser = await launch({
      executablePath,
      headless: false,
      pipe: true,
      userDataDir: this.options.profileDirectory,
      defaultViewport: null,
      devtools: Boolean(this.options.devServerUrl),
      // No automation banner, and no extra blank window beside the app window.
      ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
      args: [
        '--app=about:blank',
        `--window-size=${windowOptions.width},${windowOptions.height}`,
        ...QUIET_BROWSER_ARGS,
        '--disable-session-crashed-bubble',
        '--hide-crash-restore-bubble',
        ...rootOnlyBrowserArgs(),
        ...(this.options.extraArgs ?? []),
      ],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.browser = browser;
    const page = (await browser.pages())[0] ?? (await browser.newPage());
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
    const browser = this.browser;
    this.browser = null;
    if (browser?.connected) await browser.close().catch(() => undefined);
  }
}

export class ChromiumAppWindow implements AppWindow {
  private readonly listeners: Array<(event: AppWindowEvent) => void> = [];
  private readonly origins: string[];
  private readonly devOrigin: string | null;
  private session: CDPSession | null = null;
  private windowId: number | null = null;
  private hidden = false;
  private minimized = false;
  private destroyed = false;
  private loadedOnce = false;
  /** An answer waits until the events sent before it have arrived. */
  private pushed: Promise<void> = Promise.resolve();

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
    await page.setRequestInterception(true);
    page.on('request', (request) => void this.onRequest(request));
    await page.exposeFunction(BRIDGE_BINDING, (name: unknown, args: unknown) =>
      this.onBridgeCall(name, args),
    );
    await page.evaluateOnNewDocument(
      buildInstallerScript({ origins: this.origins, platform: this.options.platform ?? process.platform }),
    );
    page.on('dialog', (dialog) => {
      if (dialog.type() === 'beforeunload') {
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
    browser.on('targetcreated', (target) => void this.onNewTarget(target));

    this.session = await page.createCDPSession();
    const { windowId } = await this.session.send('Browser.getWindowForTarget');
    this.windowId = windowId;
    await this.session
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
    const expression = `window[${JSON.stringify(BRIDGE_EVENT_FUNCTION)}]?.(${JSON.stringify(event)}, ${JSON.stringify(
      codec.encode(payload),
    )})`;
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

  private async onBridgeCall(name: unknown, encodedArgs: unknown): Promise<unknown> {
    // The binding reaches every frame; only the main frame at the app origin is answered.
    if (!this.isTrusted(this.page.mainFrame().url()))
      throw new Error('The bridge answers only the app window.');
    if (typeof name !== 'string') throw new Error('A bridge request needs a member name.');
    const decoded = codec.decode(encodedArgs);
    const args = Array.isArray(decoded) ? decoded : [];
    if (name.startsWith('#')) return this.onInternal(name, args);
    const answer = await this.host.call(name, this.id, args, (event, payload) => this.send(event, payload));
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

  private async onNewTarget(target: Target): Promise<void> {
    if (target.type() !== 'page') return;
    if (target.url().startsWith('devtools://')) return;
    const stray = await target.page().catch(() => null);
    if (!stray || stray === this.page) return;
    // A second window or tab (Ctrl+N, a link opening a window) is never ours to show.
    const url = target.url();
    if (/^(https?|mailto):/i.test(url) && !this.isTrusted(url)) this.host.openExternal(url);
    await stray.close().catch(() => undefined);
  }

  private async onRequest(request: HTTPRequest): Promise<void> {
    if (request.isInterceptResolutionHandled()) return;
    const url = request.url();
    const origin = originOf(url);
    try {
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
