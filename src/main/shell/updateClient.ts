/**
 * Our own client for the static release feed. It reads the feed and downloads only over https,
 * checks each download against the checksum the feed gives, and hands nothing else to the
 * installer. macOS feeds are `RELEASES.json`; Windows feeds are the Squirrel `RELEASES` list.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { guardedRequest, type GuardedResponse } from '../platform/guardedHttp.js';
import { addressForLog } from '../platform/loggedAddress.js';
import type { UpdateClient, UpdateClientEvents, UpdateFeedOptions } from './autoUpdate.js';
import type { Timers } from './timers.js';

/**
 * The common form that both feed parsers produce. `url` is absolute and `checksum` is lower-case
 * hex, because the download compares it with the digest by plain equality.
 */
export interface FeedRelease {
  version: string;
  name?: string;
  notes?: string | null;
  url: string;
  algorithm: 'sha256' | 'sha1';
  checksum: string;
}

export interface StaticFeedUpdateClientOptions {
  readonly currentVersion: string;
  /**
   * Created on download if it does not exist.
   */
  readonly downloadDirectory: string;
  readonly timers: Timers;
  /** Starts the verified installer; the program quits right after. */
  readonly launchInstaller?: (file: string) => Promise<void>;
  readonly requestQuit: () => void;
  /** Extra trusted certificate authorities (tests with a local feed). */
  readonly ca?: string | Buffer;
  /**
   * Clock for the download speed, `Date.now` by default.
   */
  readonly now?: () => number;
}

const MAX_REDIRECTS = 5;

/** Compares dotted versions numerically ("1.10.0" > "1.9.2"); a pre-release tag sorts before its release. */
export function compareVersions(a: string, b: string): number {
  // "v1.2.3-beta" becomes the parts [1, 2, 3] with the tag "beta". A part that is no number counts
  // as 0, and a version without a tag gets null.
  const split = (v: string) => {
    const [core, pre] = v.replace(/^v/, '').split('-', 2);
    return { parts: core.split('.').map((p) => Number.parseInt(p, 10) || 0), pre: pre ?? null };
  };
  const x = split(a);
  const y = split(b);
  for (let i = 0; i < Math.max(x.parts.length, y.parts.length); i++) {
    // A part one side lacks counts as 0, so "1.0" equals "1.0.0". For "1.10.0" and "1.9.2" the
    // second parts give 10 - 9 = 1, and the first version is newer.
    const diff = (x.parts[i] ?? 0) - (y.parts[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  if (x.pre === y.pre) return 0;
  // The numbers are equal from here on, so the side without a tag is the finished release and
  // comes later.
  if (x.pre === null) return 1;
  if (y.pre === null) return -1;
  return x.pre < y.pre ? -1 : 1;
}

/** The release a macOS `RELEASES.json` offers. */
function parseJsonFeed(text: string, feedUrl: string): FeedRelease | null {
  const feed = JSON.parse(text) as {
    currentRelease?: string;
    releases?: Array<{ version?: string; updateTo?: Record<string, unknown> }>;
  };
  const entry = feed.releases?.find((r) => r.version === feed.currentRelease) ?? null;
  const to = entry?.updateTo;
  // Null means that nothing is offered, and the check then reports no update instead of an error.
  if (!to || typeof to.url !== 'string' || typeof to.version !== 'string') return null;
  // Checked while parsing, so that a release without a usable SHA-256 is refused before its
  // package is requested.
  if (typeof to.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(to.sha256)) {
    throw new Error('The release feed gives no valid checksum for the update; it was not downloaded.');
  }
  // A relative package address is resolved against the feed's own.
  return {
    version: to.version,
    name: typeof to.name === 'string' ? to.name : undefined,
    notes: typeof to.notes === 'string' ? to.notes : null,
    url: new URL(to.url, feedUrl).href,
    algorithm: 'sha256',
    checksum: to.sha256.toLowerCase(),
  };
}

/** The newest full package of a Squirrel `RELEASES` list ("SHA1 file size" per line). */
export function parseSquirrelReleases(text: string, feedUrl: string): FeedRelease | null {
  let best: FeedRelease | null = null;
  for (const line of text.split(/\r?\n/)) {
    // Lines of another form, deltas among them, do not match and are passed over.
    const match = /^\s*([0-9a-fA-F]{40})\s+(\S+-full\.nupkg)\s+\d+\s*$/.exec(line.replace(/^\uFEFF/, ''));
    if (!match) continue;
    // "quillmark-app-1.10.0-full.nupkg" gives "1.10.0".
    const version = /-(\d+(?:\.\d+)*(?:-[\w.]+)?)-full\.nupkg$/.exec(match[2])?.[1];
    if (!version) continue;
    // The list need not be sorted. Of two entries with the same version the first stays.
    if (best && compareVersions(version, best.version) <= 0) continue;
    // Without the closing slash, resolving a name would replace the last folder: `x64` would drop
    // out of `/win32/x64`.
    const base = feedUrl.endsWith('/') ? feedUrl : `${feedUrl}/`;
    best = {
      version,
      url: new URL(encodeURIComponent(match[2]), base).href,
      algorithm: 'sha1',
      checksum: match[1].toLowerCase(),
      notes: null,
    };
  }
  return best;
}

/**
 * Settles when the started command ends, and rejects if it cannot start or fails. `unref` keeps
 * the running child from holding this program open.
 */
function defaultInstaller(file: string): Promise<void> {
  // The verified package goes to the system's installer for its type.
  const [cmd, args] = process.platform === 'win32' ? [file, [] as string[]] : ['open', [file]];
  return new Promise((resolve, reject) => {
    const child = execFile(cmd, args, (error) => (error ? reject(error) : resolve()));
    child.unref();
  });
}

/**
 * Takes one release at a time from check to installer. `busy` covers the check and the download
 * that follows it, and `downloaded` is set only after the checksum matched, so `quitAndInstall`
 * can rely on it.
 */
export class StaticFeedUpdateClient implements UpdateClient {
  private readonly events = new EventEmitter();
  private feed: UpdateFeedOptions | null = null;
  private busy = false;
  private downloaded: string | null = null;
  private periodic: { cancel(): void } | null = null;

  constructor(private readonly options: StaticFeedUpdateClientOptions) {}

  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): void {
    this.events.on(event, listener as (...args: unknown[]) => void);
  }

  /**
   * An "error" listener has to be registered before checks run, because Node's emitter throws an
   * "error" event that nobody listens to.
   */
  private emit(event: keyof UpdateClientEvents, ...args: unknown[]): void {
    this.events.emit(event, ...args);
  }

  setFeedURL(options: UpdateFeedOptions): void {
    // Checked before it is stored, so a refused address leaves the earlier feed in place.
    if (new URL(options.url).protocol !== 'https:')
      throw new Error('The update feed must be an https address.');
    this.feed = options;
  }

  /**
   * Checks at a fixed interval, the first time after one full interval. "10 minutes" gives 600,000
   * ms, and text of any other form falls back to 5 minutes. Calling it again replaces the running
   * timer.
   */
  start(options: { baseUrl: string; updateInterval: string }): void {
    const match = /^(\d+)\s*minutes?$/.exec(options.updateInterval.trim());
    const ms = (match ? Number(match[1]) : 5) * 60_000;
    this.periodic?.cancel();
    this.periodic = this.options.timers.setInterval(() => {
      // A finished download ends the periodic checks, as there is already something to install.
      // Rejections are dropped here because feed and download failures are reported as events.
      if (!this.busy && !this.downloaded) this.checkForUpdates().catch(() => undefined);
    }, ms);
  }

  /** Fails at once without a feed or while busy; later failures arrive as "error" events. */
  async checkForUpdates(): Promise<void> {
    const feed = this.feed;
    if (!feed) throw new Error('No update feed is configured.');
    if (this.busy) throw new Error('An update check or download is already running.');
    // Set before the first `await`, so a second call cannot slip in while the feed is being read.
    this.busy = true;
    this.emit('checking');
    let release: FeedRelease | null;
    try {
      if (feed.serverType === 'json') {
        release = parseJsonFeed((await this.fetch(feed.url)).toString('utf8'), feed.url);
      } else {
        const base = feed.url.replace(/\/+$/, '');
        release = parseSquirrelReleases((await this.fetch(`${base}/RELEASES`)).toString('utf8'), base);
      }
    } catch (error) {
      // Cleared before the event goes out, so a listener may start a new check at once.
      this.busy = false;
      this.emit('error', error);
      return;
    }
    if (!release || compareVersions(release.version, this.options.currentVersion) <= 0) {
      this.busy = false;
      this.emit('update-not-available', { version: release?.version ?? this.options.currentVersion });
      return;
    }
    this.emit('update-available', {
      version: release.version,
      releaseName: release.name,
      releaseNotes: release.notes,
    });
    // Not awaited: the caller gets its answer once the download is under way. `busy` falls only
    // after the closing event's listeners have run, so a check started directly from one of them
    // is refused.
    void this.download(release)
      .then((file) => {
        this.downloaded = file;
        this.emit('update-downloaded', {
          version: release.version,
          releaseNotes: release.notes ?? null,
          releaseName: release.name,
        });
      })
      .catch((error: unknown) => this.emit('error', error))
      .finally(() => (this.busy = false));
  }

  async quitAndInstall(): Promise<void> {
    if (!this.downloaded) throw new Error('No downloaded update is ready to install.');
    // If the launch fails, the error goes to the caller, the program does not quit and the file
    // remains ready for another try.
    await (this.options.launchInstaller ?? defaultInstaller)(this.downloaded);
    this.periodic?.cancel();
    this.options.requestQuit();
  }

  /** The feed's own address, so no public-address check: a 200 answer, over https at every hop. */
  private async open(url: string): Promise<GuardedResponse> {
    const response = await guardedRequest(url, {
      schemes: {
        allowed: ['https:'],
        invalid: (text) => new Error(`Not an address: ${text}`),
        refused: () => new Error('Updates are downloaded only over https.'),
      },
      redirects: {
        max: MAX_REDIRECTS,
        tooMany: () => new Error('Too many redirects from the update feed.'),
      },
      ca: this.options.ca,
    });
    if (response.status !== 200) {
      // The body of a refused answer is not read, so the request is ended here.
      response.abort();
      throw new Error(`The update feed answered ${response.status} for ${addressForLog(response.url.href)}`);
    }
    return response;
  }

  private async fetch(url: string): Promise<Buffer> {
    return (await this.open(url)).read();
  }

  /**
   * Hashes the package while writing it and returns the path only after the digest matched. On a
   * failed transfer or a wrong checksum the file is removed.
   */
  private async download(release: FeedRelease): Promise<string> {
    await mkdir(this.options.downloadDirectory, { recursive: true });
    // `basename` comes after decoding, so an encoded slash adds no folder: "a%2Fb.zip" is stored
    // as "b.zip".
    const file = join(
      this.options.downloadDirectory,
      basename(decodeURIComponent(new URL(release.url).pathname)),
    );
    const response = (await this.open(release.url)).raw;
    // 0 stands for an unknown length, and progress then stays at 0 percent.
    const total = Number(response.headers['content-length']) || 0;
    const hash = createHash(release.algorithm);
    const out = createWriteStream(file);
    const now = this.options.now ?? Date.now;
    const started = now();
    let transferred = 0;
    try {
      for await (const chunk of response) {
        const bytes = chunk as Buffer;
        hash.update(bytes);
        transferred += bytes.length;
        // Waits while the file stream is full, otherwise a fast download would pile up in memory.
        if (!out.write(bytes)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
        // At least one millisecond, so that the first chunk does not divide by zero.
        const seconds = Math.max((now() - started) / 1000, 0.001);
        this.emit('download-progress', {
          bytesPerSecond: Math.round(transferred / seconds),
          transferred,
          total,
          percent: total ? (transferred / total) * 100 : 0,
        });
      }
      // The path may be handed on only when the last bytes have been written out.
      await new Promise<void>((resolve, reject) =>
        out.end((error?: Error | null) => (error ? reject(error) : resolve())),
      );
    } catch (error) {
      out.destroy();
      await rm(file, { force: true });
      throw error;
    }
    if (hash.digest('hex') !== release.checksum) {
      await rm(file, { force: true });
      throw new Error(
        'The downloaded update does not match the checksum of the release feed; it was not installed.',
      );
    }
    return file;
  }
}
