/**
 * Starts the app window's browser process and speaks the DevTools protocol over its pipe. It needs
 * nothing but Node itself, so start-up can set the browser going before the rest of the program
 * (the DevTools client among it) has loaded, and connect to it once that is done.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { QUIET_BROWSER_ARGS, rootOnlyBrowserArgs } from './browserExecutable.js';

export interface BrowserLaunchOptions {
  readonly executablePath: string;
  readonly profileDirectory: string;
  /** The title of the app window's first document. */
  readonly title: string;
  readonly width: number;
  readonly height: number;
  /** Opens the developer tools with the page (development mode). */
  readonly devtools?: boolean;
  readonly extraArgs?: readonly string[];
}

// What a DevTools client passes a browser it drives, less the automation banner and the blank
// start page; the window's app-mode flags follow.
const DRIVEN_BROWSER_ARGS = [
  '--allow-pre-commit-input',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-breakpad',
  '--disable-client-side-phishing-detection',
  '--disable-component-extensions-with-background-pages',
  '--disable-crash-reporter',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-hang-monitor',
  '--disable-infobars',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-search-engine-choice-screen',
  '--disable-sync',
  '--export-tagged-pdf',
  '--force-color-profile=srgb',
  '--generate-pdf-document-outline',
  '--metrics-recording-only',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--disable-features=Translate,AcceptCHFrame,MediaRouter,OptimizationHints,WebUIReloadButton,ProcessPerSiteUpToMainFrameThreshold,IsolateSandboxedIframes',
  '--enable-features=PdfOopif',
  '--disable-extensions',
];

export function appBrowserArgs(options: BrowserLaunchOptions): string[] {
  return [
    ...DRIVEN_BROWSER_ARGS,
    `--user-data-dir=${options.profileDirectory}`,
    '--remote-debugging-pipe',
    ...(options.devtools ? ['--auto-open-devtools-for-tabs'] : []),
    // Chromium ignores `--app=about:blank` and opens a tabbed window; a document of its own gives a
    // real app window, and the later navigation to the app origin stays in it.
    `--app=data:text/html,<title>${encodeURIComponent(options.title)}</title>`,
    `--window-size=${options.width},${options.height}`,
    ...QUIET_BROWSER_ARGS,
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
    ...rootOnlyBrowserArgs(),
    ...(options.extraArgs ?? []),
  ];
}

/** A message longer than this many characters goes to the browser in chunks of about this size. */
const CHUNK_CHARS = 1 << 14;

/**
 * The DevTools messages of one pipe, each ended by a NUL byte. A long message (a bridge answer of
 * many megabytes) is written a chunk at a time, the next once the last was written: handed to the
 * pipe whole, it would be copied into one native buffer of its full size, which the allocator
 * keeps after it is freed. Received messages are decoded as they arrive, for the same reason.
 */
export class PipeTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  private readonly decoder = new StringDecoder('utf8');
  private received: string[] = [];
  /** Messages not yet written whole, the first from `offset` on. */
  private outgoing: string[] = [];
  private offset = 0;
  private writing = false;
  private closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.receive(chunk));
    fromBrowser.on('close', () => this.onclose?.());
    fromBrowser.on('error', () => undefined);
    toBrowser.on('error', () => undefined);
  }

  send(message: string): void {
    if (this.closed) return;
    this.outgoing.push(message);
    if (!this.writing) this.writeNext();
  }

  close(): void {
    this.closed = true;
    this.outgoing = [];
  }

  private writeNext(): void {
    while (!this.closed && this.outgoing.length) {
      const message = this.outgoing[0];
      if (this.offset === 0 && message.length <= CHUNK_CHARS) {
        this.outgoing.shift();
        this.toBrowser.write(`${message}\0`);
        continue;
      }
      let end = Math.min(message.length, this.offset + CHUNK_CHARS);
      // A chunk never ends between the two halves of a surrogate pair.
      const last = message.charCodeAt(end - 1);
      if (end < message.length && last >= 0xd800 && last <= 0xdbff) end--;
      let chunk = message.slice(this.offset, end);
      if (end === message.length) {
        this.outgoing.shift();
        this.offset = 0;
        chunk += '\0';
      } else {
        this.offset = end;
      }
      this.writing = true;
      this.toBrowser.write(chunk, (error) => {
        this.writing = false;
        if (error) this.close();
        else this.writeNext();
      });
      return;
    }
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.received.push(this.decoder.write(chunk.subarray(start, end)), this.decoder.end());
      const message = this.received.join('');
      this.received = [];
      // One message per task, as the client expects.
      setImmediate(() => this.onmessage?.(message));
      start = end + 1;
    }
    if (start < chunk.length) this.received.push(this.decoder.write(chunk.subarray(start)));
  }
}

export interface LaunchedBrowser {
  readonly process: ChildProcess;
  readonly transport: PipeTransport;
  /** Rejects when the process ends or cannot start; never settles while it runs. */
  readonly failed: Promise<never>;
}

/** Starts the browser; the caller connects a DevTools client to `transport`. */
export function launchAppBrowser(options: BrowserLaunchOptions): LaunchedBrowser {
  const child = spawn(options.executablePath, appBrowserArgs(options), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  const recent: string[] = [];
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    recent.push(...text.split('\n').filter(Boolean));
    recent.splice(0, Math.max(0, recent.length - 10));
  });
  const failed = new Promise<never>((_resolve, reject) => {
    child.once('error', (error) => reject(error));
    child.once('exit', (code, signal) =>
      reject(
        new Error(
          `The browser ended (${signal ?? `exit code ${code}`})${recent.length ? `: ${recent.join(' | ')}` : ''}`,
        ),
      ),
    );
  });
  failed.catch(() => undefined);
  // The browser goes with the program, however the program ends.
  const kill = () => child.kill();
  process.once('exit', kill);
  child.once('exit', () => process.removeListener('exit', kill));
  const stdio = child.stdio as unknown as [unknown, unknown, unknown, Writable, Readable];
  return { process: child, transport: new PipeTransport(stdio[3], stdio[4]), failed };
}
