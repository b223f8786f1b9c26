/**
 * The hidden browser that reads web pages: its own headless Chromium launch with a throw-away
 * profile, one browser context per page read, dialogs dismissed, time limits on every wait. It
 * never gets the bridge, and it reads only public addresses, redirects and the pages' own
 * requests included. The process is shared by reads that overlap and closed once it has
 * stood idle for a while, or at once by `close()`.
 */
import { errorText } from '../../models/errorText.js';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import puppeteer, { type Browser, type CDPSession, type Connection } from 'puppeteer-core';
import { FENCED_ERROR, publicOnlyBrowserArgs } from './browserFence.js';
import { QUIET_BROWSER_ARGS, findBrowserExecutable, rootOnlyBrowserArgs } from './browserExecutable.js';
import { isListedHost, isNonPublicAddress, nonPublicLiteral } from './publicAddress.js';

/** A failed main-frame load, with Chromium's network error code and name. */
export interface LoadFailure {
  code: number;
  description: string;
  /** The document is the browser's own error page, not anything the site sent. */
  errorPage: boolean;
}

/** One page of one read. Scripts run in an isolated world, apart from the page's own scripts. */
export interface HiddenPage {
  /**
   * Loads `url` and settles once its document has arrived: null, or the main frame's failure.
   * A page that sends nothing within `timeoutMs` settles as null too, loaded as far as it got.
   * Rejects with an `AddressRefusedError` for an address, or a redirect to one, in the user's
   * own machine or network.
   */
  navigate(url: string, timeoutMs: number): Promise<LoadFailure | null>;
  /** Evaluates a JavaScript expression in the page, awaiting a promise, and answers its plain-data value. */
  evaluate<T>(expression: string, timeoutMs?: number): Promise<T>;
  isClosed(): boolean;
  close(): Promise<void>;
}

export interface HiddenBrowser {
  openPage(size: { width: number; height: number }): Promise<HiddenPage>;
  /** Ends the browser process (at quit). */
  close(): Promise<void>;
}

export interface PuppeteerHiddenBrowserOptions {
  /** A browser path from the settings; otherwise the usual places are searched. */
  executablePath?: string;
  /** Loopback or private hosts ("name" or "name:port") pages may be read from: test servers. */
  allowedHosts?: readonly string[];
  launchTimeoutMs?: number;
  /** Limit for opening a page and for each script run. */
  stepTimeoutMs?: number;
  closeTimeoutMs?: number;
  idleCloseMs?: number;
}

/** A read refused because its address is in the user's own machine or network. */
export class AddressRefusedError extends Error {}

/** Chromium's network error codes by name, for the load failures puppeteer reports by name. */
const NET_ERROR_CODES: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_INVALID_HANDLE: -5,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_FILE_TOO_BIG: -8,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_NETWORK_CHANGED: -21,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_PROXY_CONNECTION_FAILED: -130,
  ERR_NAME_RESOLUTION_FAILED: -137,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP2_PROTOCOL_ERROR: -337,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

export function loadFailureOf(errorText: string, errorPage = false): LoadFailure {
  const description = errorText.replace(/^net::/, '') || 'ERR_FAILED';
  return { code: NET_ERROR_CODES[description] ?? -2, description, errorPage };
}

const DEFAULT_VIEWPORT = { width: 1920, height: 1080 };

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Host names that always mean this computer, whatever a resolver answers for them. */
const LOCAL_NAME = /(^|\.)localhost\.?$/i;

/**
 * Refuses an address in the user's own machine or network unless it is allowed: literals at
 * once, names by what they resolve to. A name that does not resolve is left to the browser,
 * which says so in its own words; its fence holds whatever a later lookup answers.
 */
async function refusalOf(address: string, allowedHosts: ReadonlySet<string>): Promise<string | null> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (isListedHost(url, allowedHosts)) return null;
  const literal = nonPublicLiteral(url);
  if (literal) return `Refusing to read a private or local address: ${literal}`;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host)) return null;
  const refusal = `Refusing to read ${host}: it resolves to a private or local address`;
  if (LOCAL_NAME.test(host)) return refusal;
  const found = await lookup(host, { all: true }).catch(() => []);
  return found.some((a) => isNonPublicAddress(a.address)) ? refusal : null;
}

/**
 * One read's page, driven over the DevTools protocol directly: puppeteer's page layer would add
 * tens of protocol messages and its own bookkeeping to every read. A read needs only the load,
 * dialogs dismissed and script runs; the Network domain and frame attachment stay off, because
 * their events would outnumber everything else.
 */
class CdpHiddenPage implements HiddenPage {
  private disposed = false;
  /** Shared by script runs that start together, so that they make one world, not one each. */
  private world: Promise<number> | null = null;

  constructor(
    private readonly connection: Connection,
    private readonly contextId: string,
    private readonly targetId: string,
    private readonly session: CDPSession,
    private readonly stepTimeoutMs: number,
    private readonly allowedHosts: ReadonlySet<string>,
    private readonly onClosed: () => void,
  ) {
    session.on('Page.javascriptDialogOpening', () => {
      session.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => undefined);
    });
  }

  /** Turns on the page events, which dialogs need before anything loads. */
  async start(): Promise<void> {
    await this.session.send('Page.enable');
  }

  async navigate(url: string, timeoutMs: number): Promise<LoadFailure | null> {
    const refused = await refusalOf(url, this.allowedHosts);
    if (refused) throw new AddressRefusedError(refused);
    const sent = this.session.send('Page.navigate', { url });
    let answer: { errorText?: string } | null;
    try {
      answer = await withTimeout(sent, timeoutMs, 'Loading the page');
    } catch (error) {
      if (this.isClosed() || !/took longer/.test(errorText(error))) throw error;
      return null;
    }
    if (!answer?.errorText) return null;
    // Chromium shows its own error page in place of a document that never came; its text is
    // the browser's, never the site's.
    const frame = await this.mainFrame();
    const errorPage = Boolean(frame?.unreachableUrl) || Boolean(frame?.url.startsWith('chrome-error:'));
    const failure = loadFailureOf(answer.errorText, errorPage);
    // The fence fails a redirect into the user's network as unresolvable or as a proxy failure;
    // the address it was refused for says which.
    if (failure.description === FENCED_ERROR || failure.code === -105) {
      const unreachable = frame?.unreachableUrl;
      const redirected = unreachable ? await refusalOf(unreachable, this.allowedHosts) : null;
      if (redirected)
        throw new AddressRefusedError(`${url} redirects to an address that is not read. ${redirected}`);
      if (failure.description === FENCED_ERROR)
        throw new AddressRefusedError(`Refusing to read ${url}: it leads to a private or local address`);
    }
    return failure;
  }

  /** The main frame's address and, on an error page, the address that failed; null when not known. */
  private async mainFrame(): Promise<{ url: string; unreachableUrl?: string } | null> {
    try {
      const { frameTree } = await withTimeout(
        this.session.send('Page.getFrameTree'),
        this.stepTimeoutMs,
        'Asking for the page address',
      );
      return frameTree.frame;
    } catch {
      return null;
    }
  }

  async evaluate<T>(expression: string, timeoutMs = this.stepTimeoutMs): Promise<T> {
    const run = async () => {
      const world = this.isolatedWorld();
      try {
        return await this.evaluateIn(await world, expression);
      } catch (error) {
        // A navigation destroys the world made for the document before; make a new one once.
        if (!/context|navigated/i.test(errorText(error))) throw error;
        if (this.world === world) this.world = null;
        return await this.evaluateIn(await this.isolatedWorld(), expression);
      }
    };
    return withTimeout(run(), timeoutMs, 'The page script') as Promise<T>;
  }

  private isolatedWorld(): Promise<number> {
    if (!this.world) {
      const made = this.session
        .send('Page.createIsolatedWorld', { frameId: this.targetId, worldName: 'quillmark-page-reader' })
        .then(({ executionContextId }) => executionContextId);
      // A world that could not be made is asked for again by the next script run.
      made.catch(() => {
        if (this.world === made) this.world = null;
      });
      this.world = made;
    }
    return this.world;
  }

  private async evaluateIn(contextId: number, expression: string): Promise<unknown> {
    const answer = await this.session.send('Runtime.evaluate', {
      expression,
      contextId,
      returnByValue: true,
      awaitPromise: true,
    });
    if (answer.exceptionDetails) {
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    }
    return answer.result.value;
  }

  isClosed(): boolean {
    return this.disposed || this.session.detached;
  }

  async close(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    try {
      await withTimeout(
        this.connection.send('Target.disposeBrowserContext', { browserContextId: this.contextId }),
        this.stepTimeoutMs,
        'Closing the page',
      );
    } finally {
      this.onClosed();
    }
  }
}

interface Launched {
  browser: Browser;
  /** The browser's own protocol connection, on which every read opens its context and page. */
  connection: Connection;
}

export class PuppeteerHiddenBrowser implements HiddenBrowser {
  private browser: Launched | null = null;
  private launching: Promise<Launched> | null = null;
  private profileDir: string | null = null;
  private openPages = 0;
  private idleTimer: NodeJS.Timeout | null = null;
  private readonly launchTimeoutMs: number;
  private readonly stepTimeoutMs: number;
  private readonly closeTimeoutMs: number;
  private readonly idleCloseMs: number;
  private readonly allowedHosts: ReadonlySet<string>;

  constructor(private readonly options: PuppeteerHiddenBrowserOptions = {}) {
    this.allowedHosts = new Set((options.allowedHosts ?? []).map((h) => h.toLowerCase()));
    this.launchTimeoutMs = options.launchTimeoutMs ?? 30_000;
    this.stepTimeoutMs = options.stepTimeoutMs ?? 30_000;
    this.closeTimeoutMs = options.closeTimeoutMs ?? 10_000;
    this.idleCloseMs = options.idleCloseMs ?? 60_000;
  }

  async openPage(size: { width: number; height: number }): Promise<HiddenPage> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.openPages++;
    let opened = false;
    try {
      const { connection } = await this.ensureBrowser();
      // A page that opens after its time limit is closed at once, and counts for nothing.
      let onClosed = () => undefined as void;
      const open = async () => {
        const { browserContextId } = await connection.send('Target.createBrowserContext', {
          disposeOnDetach: true,
        });
        try {
          // The size is the window's, so no emulation call is needed afterwards.
          const { targetId } = await connection.send('Target.createTarget', {
            url: 'about:blank',
            browserContextId,
            width: size.width,
            height: size.height,
          });
          const session = await connection.createSession({
            targetId,
            type: 'page',
            title: '',
            url: 'about:blank',
            attached: false,
            canAccessOpener: false,
            browserContextId,
          });
          const page = new CdpHiddenPage(
            connection,
            browserContextId,
            targetId,
            session,
            this.stepTimeoutMs,
            this.allowedHosts,
            () => onClosed(),
          );
          await page.start();
          return page;
        } catch (error) {
          await connection.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
          throw error;
        }
      };
      const opening = open();
      const page = await withTimeout(opening, this.stepTimeoutMs, 'Opening a hidden page').catch((error) => {
        void opening.then((late) => late.close()).catch(() => undefined);
        throw error;
      });
      onClosed = () => this.pageClosed();
      opened = true;
      return page;
    } finally {
      if (!opened) this.pageClosed();
    }
  }

  async close(): Promise<void> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    // Taken over at once, so that a read starting meanwhile launches anew with a profile of its own.
    const dir = this.profileDir;
    this.profileDir = null;
    const launching = this.launching;
    this.launching = null;
    const browser = (this.browser ?? (await launching?.catch(() => null)) ?? null)?.browser;
    this.browser = null;
    if (browser) {
      try {
        await withTimeout(browser.close(), this.closeTimeoutMs, 'Closing the hidden browser');
      } catch (error) {
        console.warn('HiddenBrowser: close failed, ending the process:', errorText(error));
        browser.process()?.kill('SIGKILL');
      }
    }
    if (dir) await rm(dir, { recursive: true, force: true }).catch(() => undefined);
  }

  private pageClosed(): void {
    this.openPages = Math.max(0, this.openPages - 1);
    if (this.openPages > 0 || !this.browser) return;
    this.idleTimer = setTimeout(() => void this.close(), this.idleCloseMs);
    this.idleTimer.unref();
  }

  private ensureBrowser(): Promise<Launched> {
    if (this.browser?.browser.connected) return Promise.resolve(this.browser);
    if (!this.launching) {
      this.launching = this.launch().finally(() => {
        this.launching = null;
      });
    }
    return this.launching;
  }

  private async launch(): Promise<Launched> {
    const executablePath = findBrowserExecutable(this.options.executablePath);
    if (!executablePath) throw new Error('No Chromium, Chrome or Edge browser was found to read web pages');
    if (!this.profileDir) this.profileDir = await mkdtemp(join(tmpdir(), 'quillmark-reader-'));
    console.log('HiddenBrowser: starting', executablePath);
    const browser = await puppeteer.launch({
      executablePath,
      headless: true,
      pipe: true,
      userDataDir: this.profileDir,
      timeout: this.launchTimeoutMs,
      defaultViewport: DEFAULT_VIEWPORT,
      args: [
        ...rootOnlyBrowserArgs(),
        ...QUIET_BROWSER_ARGS,
        ...publicOnlyBrowserArgs([...this.allowedHosts]),
        '--mute-audio',
        '--window-size=1920,1080',
      ],
    });
    try {
      const connection = (await browser.target().createCDPSession()).connection();
      if (!connection) throw new Error('The hidden browser closed while starting');
      // Reads open their pages themselves; puppeteer attaching to each would double the work.
      await connection.send('Target.setAutoAttach', {
        autoAttach: false,
        waitForDebuggerOnStart: false,
        flatten: true,
      });
      await connection.send('Target.setDiscoverTargets', { discover: false });
      const launched = { browser, connection };
      browser.on('disconnected', () => {
        if (this.browser === launched) this.browser = null;
      });
      this.browser = launched;
      return launched;
    } catch (error) {
      browser.process()?.kill('SIGKILL');
      throw error;
    }
  }
}
