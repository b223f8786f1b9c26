/**
 * Automatic updates: points the update client at the feed folder of this platform, turns each of
 * its events into one status record pushed to the main window, guards against overlapping checks
 * and serves the three `autoUpdate` members.
 */
import type { AutoUpdatePhase, AutoUpdateProgress, AutoUpdateStatus } from '../../models/update.js';
import type { OperationRegistry } from '../bridge/registry.js';
import { BRIDGE_EVENTS } from '../../models/bridge.js';
import type { AppWindow } from '../platform/index.js';
import { errorText, thrownText } from '../../models/errorText.js';
import type { Timers } from './timers.js';

/**
 * A manual or start-up check is refused while the last status has one of these phases. "idle",
 * "not-available" and "error" permit one. "downloaded" counts as busy because a finished download
 * waits for the restart.
 */
export const AUTO_UPDATE_BUSY_PHASES: readonly AutoUpdatePhase[] = [
  'checking',
  'available',
  'downloading',
  'downloaded',
];

export interface UpdateFeedOptions {
  readonly url: string;
  readonly serverType?: 'json';
}

/**
 * Everything is unknown because the values come from outside; they are narrowed when an event
 * arrives, and a wrong type counts as missing.
 */
export interface UpdateInfo {
  readonly version?: unknown;
  readonly releaseName?: unknown;
  readonly releaseNotes?: unknown;
}

export interface UpdateProgressInfo {
  readonly bytesPerSecond?: unknown;
  readonly transferred?: unknown;
  readonly total?: unknown;
  readonly percent?: unknown;
}

/**
 * "update-downloaded" has loose arguments because two forms are accepted: one info object, or
 * event, notes and name by position.
 */
export interface UpdateClientEvents {
  checking: () => void;
  'update-available': (info: UpdateInfo) => void;
  'update-not-available': (info: UpdateInfo) => void;
  'download-progress': (progress: UpdateProgressInfo) => void;
  'update-downloaded': (...args: unknown[]) => void;
  error: (error: unknown) => void;
}

/** What the update machinery needs of an update client. */
export interface UpdateClient {
  /**
   * May throw for an address it does not accept; the controller then treats the feed as not
   * configured.
   */
  setFeedURL(options: UpdateFeedOptions): void;
  /** Starts periodic checks on a static-storage source. */
  start(options: { baseUrl: string; updateInterval: string; notifyUser: boolean; logger: Console }): void;
  /**
   * A settled promise only means that the check was started. What it found arrives through the
   * events.
   */
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(): void | Promise<void>;
  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): void;
}

/**
 * The root is kept without its closing slash, and platformFeedBaseUrl is that root, a slash and
 * the segment.
 */
export interface UpdateFeedDescriptor {
  baseRootUrl: string;
  platformSegment: string;
  platformFeedBaseUrl: string;
}

/**
 * A missing entry means that no updates are offered there. Supporting another platform also needs
 * a branch in resolveAutoUpdateFeedConfiguration, which otherwise returns null for it.
 */
const PLATFORM_FOLDERS: Partial<Record<string, Partial<Record<string, string>>>> = {
  darwin: { arm64: 'darwin/arm64', x64: 'darwin/x64' },
  win32: { x64: 'win32/x64' },
};

export function resolveUpdateFeedDescriptor(
  feedRoot: string,
  platform: string,
  arch: string,
): UpdateFeedDescriptor | null {
  if (!feedRoot) {
    console.warn('AutoUpdate: no release feed root is set; updates are off');
    return null;
  }
  const root = feedRoot.endsWith('/') ? feedRoot.slice(0, -1) : feedRoot;
  const folders = PLATFORM_FOLDERS[platform];
  if (!folders) {
    console.warn(`AutoUpdate: no release feed for ${platform}; updates are off`);
    return null;
  }
  const segment = folders[arch];
  if (!segment) {
    console.warn(`AutoUpdate: no release feed for ${platform} on ${arch}; updates are off`);
    return null;
  }
  return { baseRootUrl: root, platformSegment: segment, platformFeedBaseUrl: `${root}/${segment}` };
}

export function resolveAutoUpdateFeedConfiguration(
  descriptor: UpdateFeedDescriptor,
  platform: string,
): { options: UpdateFeedOptions; requestUrl: string } | null {
  const base = descriptor.platformFeedBaseUrl.replace(/\/+$/, '');
  if (platform === 'win32') return { options: { url: base }, requestUrl: base };
  if (platform === 'darwin') {
    return {
      options: { url: `${base}/RELEASES.json`, serverType: 'json' },
      requestUrl: `${base}/RELEASES.json`,
    };
  }
  return null;
}

export interface AutoUpdateDeps {
  readonly client: UpdateClient;
  readonly version: string;
  /**
   * Gates start-up and manual checks. Feed set-up and the client's start do not look at it.
   */
  readonly isInstalled: boolean;
  readonly platform: string;
  readonly arch: string;
  /** The release feed's root address (a build setting). */
  readonly feedRoot: string;
  readonly timers: Timers;
  /**
   * Asked again for each status, since the window may not exist yet or may be gone by then.
   */
  readonly mainWindow: () => AppWindow | null;
  /** Sets the program's quitting flag, so that the window closes instead of hiding. */
  readonly setQuiting: (quiting: boolean) => void;
  readonly now?: () => Date;
}

/**
 * Anything but a string becomes undefined, so that it can be left out of a status or replaced by a
 * fallback.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * NaN, infinities and non-numbers become 0, so progress shown in the window is always a finite
 * number: "50" gives 0, 50 stays 50.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Holds the state of one update cycle. Client events and failures pass through
 * emitAutoUpdateStatus, which keeps the last status, the pending version and the check flag in
 * step; changing the phase by another route would let them drift apart.
 */
export class AutoUpdateController {
  lastAutoUpdateStatus: AutoUpdateStatus | null = null;
  /**
   * Remembers the version between events, because progress events and the positional downloaded
   * form do not carry one.
   */
  pendingAutoUpdateVersion: string | null = null;
  /**
   * Set by the code that starts a check, before the client has answered, and again by "checking".
   * Each other phase except "downloading" clears it.
   */
  isAutoUpdateCheckInProgress = false;
  isAutoUpdateFeedConfigured = false;
  /**
   * Goes into log lines only; null as long as no feed has been accepted.
   */
  autoUpdateFeedDiagnostics: Record<string, string | undefined> | null = null;
  private eventsConnected = false;

  constructor(private readonly deps: AutoUpdateDeps) {}

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /**
   * Creates the "idle" status on first use and keeps it, so repeated reads give the same emittedAt
   * until a new status is sent.
   */
  getLatestAutoUpdateStatus(): AutoUpdateStatus {
    this.lastAutoUpdateStatus ??= {
      phase: 'idle',
      currentVersion: this.deps.version,
      emittedAt: this.now().toISOString(),
    };
    return this.lastAutoUpdateStatus;
  }

  /**
   * Stores the status, updates flag and pending version, then pushes it to the window. The
   * extension is spread last, so its fields win over the defaults.
   */
  emitAutoUpdateStatus(phase: AutoUpdatePhase, extension: Partial<AutoUpdateStatus> = {}): void {
    const status: AutoUpdateStatus = {
      phase,
      currentVersion: this.deps.version,
      emittedAt: this.now().toISOString(),
      ...extension,
    };
    this.lastAutoUpdateStatus = status;
    // "downloading" leaves the flag as it is. The other phases end the pending command, and from
    // then on the phase itself blocks checks where needed.
    if (phase === 'checking') this.isAutoUpdateCheckInProgress = true;
    else if (phase !== 'downloading') this.isAutoUpdateCheckInProgress = false;
    // A status without a version keeps the one already known: "available" with 1.2.0, then
    // "downloading" without any, still leaves 1.2.0 pending. "idle", "not-available" and "error"
    // drop it, while "checking" does not touch it.
    if (phase === 'available' || phase === 'downloading' || phase === 'downloaded') {
      if (status.availableVersion !== undefined) this.pendingAutoUpdateVersion = status.availableVersion;
    } else if (phase !== 'checking') {
      this.pendingAutoUpdateVersion = null;
    }
    console.log(
      `AutoUpdate: status ${phase}${status.availableVersion ? ` (${status.availableVersion})` : ''}`,
    );
    // With no usable window the status is only stored; it can still be fetched through
    // getLatestAutoUpdateStatus.
    const window = this.deps.mainWindow();
    if (window && !window.isDestroyed()) window.send(BRIDGE_EVENTS.updateStatus, status);
  }

  /**
   * Two tests are needed. Between the command and the client's first event only the flag shows
   * that a check is running; after "available" the flag is down and only the phase shows it.
   */
  canInitiateAutoUpdateCheck(triggerSource: string): boolean {
    if (this.isAutoUpdateCheckInProgress) {
      console.log(`AutoUpdate: ${triggerSource} skipped; another update command is pending`);
      return false;
    }
    if (AUTO_UPDATE_BUSY_PHASES.includes(this.getLatestAutoUpdateStatus().phase)) {
      console.log(`AutoUpdate: ${triggerSource} skipped; an update is already progressing`);
      return false;
    }
    return true;
  }

  /**
   * Connects the listeners once per controller. A second connection would send every status twice.
   */
  registerAutoUpdateEventBridge(): void {
    if (this.eventsConnected) return;
    this.eventsConnected = true;
    const { client } = this.deps;
    client.on('checking', () => this.emitAutoUpdateStatus('checking'));
    client.on('update-available', (info) => {
      // An event without a usable version falls back to the pending one, and stays without a
      // version if there is none.
      const version = text(info?.version) ?? this.pendingAutoUpdateVersion ?? undefined;
      if (version !== undefined) this.pendingAutoUpdateVersion = version;
      // null is a valid value meaning no notes and is passed on; a missing or mistyped value
      // leaves the field out of the status.
      const notes = info?.releaseNotes;
      this.emitAutoUpdateStatus('available', {
        availableVersion: version,
        ...(text(info?.releaseName) !== undefined ? { releaseName: text(info?.releaseName) } : {}),
        ...(typeof notes === 'string' || notes === null ? { releaseNotes: notes } : {}),
      });
    });
    client.on('update-not-available', (info) => {
      this.pendingAutoUpdateVersion = null;
      const version = text(info?.version);
      this.emitAutoUpdateStatus('not-available', version !== undefined ? { availableVersion: version } : {});
    });
    client.on('download-progress', (progress) => {
      const record: AutoUpdateProgress = {
        bytesPerSecond: num(progress?.bytesPerSecond),
        transferredBytes: num(progress?.transferred),
        totalBytes: num(progress?.total),
        percent: num(progress?.percent),
      };
      this.emitAutoUpdateStatus('downloading', {
        ...(this.pendingAutoUpdateVersion !== null
          ? { availableVersion: this.pendingAutoUpdateVersion }
          : {}),
        progress: record,
      });
    });
    client.on('update-downloaded', (...args: unknown[]) => {
      // Starts from the pending version, which stands unless the event names its own.
      let version = this.pendingAutoUpdateVersion ?? undefined;
      let notes: string | null = null;
      let name: string | undefined;
      const first = args[0];
      // The presence of a version key tells the forms apart. An info object is read by name;
      // otherwise the first argument is ignored, the second is the notes and the third the release
      // name.
      if (typeof first === 'object' && first !== null && 'version' in first) {
        const info = first as UpdateInfo;
        version = text(info.version) ?? version;
        if (typeof info.releaseNotes === 'string' || info.releaseNotes === null) notes = info.releaseNotes;
        name = text(info.releaseName);
      } else {
        if (typeof args[1] === 'string' || args[1] === null) notes = args[1] as string | null;
        name = text(args[2]);
      }
      if (version !== undefined) this.pendingAutoUpdateVersion = version;
      this.emitAutoUpdateStatus('downloaded', {
        ...(version !== undefined ? { availableVersion: version } : {}),
        releaseNotes: notes,
        ...(name !== undefined ? { releaseName: name } : {}),
      });
    });
    client.on('error', (error) => {
      // After an error the announced version can no longer be relied on, so later events must not
      // pick it up as their fallback.
      this.pendingAutoUpdateVersion = null;
      console.error(
        'AutoUpdate: error',
        error instanceof Error ? error.stack : error,
        this.autoUpdateFeedDiagnostics,
      );
      this.emitAutoUpdateStatus('error', {
        errorMessage: thrownText(error),
      });
    });
  }

  /**
   * Leaves the configured flag and the diagnostics matching each other on every path: both set
   * when the client accepts the feed, both cleared otherwise. A refusal is logged and not passed
   * on.
   */
  configureAutoUpdaterFeed(descriptor: UpdateFeedDescriptor): void {
    const config = resolveAutoUpdateFeedConfiguration(descriptor, this.deps.platform);
    if (!config) {
      console.warn('AutoUpdate: no feed options for this platform');
      this.isAutoUpdateFeedConfigured = false;
      this.autoUpdateFeedDiagnostics = null;
      return;
    }
    try {
      this.deps.client.setFeedURL(config.options);
      this.isAutoUpdateFeedConfigured = true;
      this.autoUpdateFeedDiagnostics = {
        platform: this.deps.platform,
        arch: this.deps.arch,
        baseRootUrl: descriptor.baseRootUrl,
        platformFeedBaseUrl: descriptor.platformFeedBaseUrl,
        requestUrl: config.requestUrl,
        serverType: config.options.serverType,
      };
      console.log('AutoUpdate: feed configured', this.autoUpdateFeedDiagnostics);
    } catch (error) {
      this.isAutoUpdateFeedConfigured = false;
      this.autoUpdateFeedDiagnostics = null;
      console.error('AutoUpdate: the client refused the feed:', error);
    }
  }

  /**
   * The order matters: listeners are connected before the client starts, so its first events are
   * not lost, and the feed is set before the start-up check asks whether it is configured. Errors
   * are caught here so that a failing updater does not stop the program's start.
   */
  initializeAutoUpdate(): void {
    try {
      this.registerAutoUpdateEventBridge();
      this.emitAutoUpdateStatus('idle');
      const descriptor = resolveUpdateFeedDescriptor(this.deps.feedRoot, this.deps.platform, this.deps.arch);
      // Without a feed the status stays "idle", and neither the client nor the start-up check is
      // started.
      if (!descriptor) return;
      this.configureAutoUpdaterFeed(descriptor);
      this.deps.client.start({
        baseUrl: descriptor.platformFeedBaseUrl,
        updateInterval: '5 minute',
        notifyUser: false,
        logger: console,
      });
      this.scheduleImmediateUpdateCheck();
    } catch (error) {
      console.error('AutoUpdate: could not start; updates are off for this run:', error);
    }
  }

  scheduleImmediateUpdateCheck(): void {
    if (!this.deps.isInstalled)
      return void console.log('AutoUpdate: not an installed build; no start-up check');
    if (this.deps.platform === 'linux') return void console.log('AutoUpdate: no start-up check on Linux');
    if (!this.isAutoUpdateFeedConfigured)
      return void console.warn('AutoUpdate: feed not configured; no start-up check');
    // The guard runs when the timer fires, not when it is set, because the client may have begun a
    // check of its own during the 5 seconds.
    this.deps.timers.setTimeout(() => {
      if (!this.canInitiateAutoUpdateCheck('start-up check')) return;
      // Raised before the call, so that a manual check in the gap before "checking" arrives is
      // refused.
      this.isAutoUpdateCheckInProgress = true;
      console.log('AutoUpdate: start-up check', this.autoUpdateFeedDiagnostics);
      let pending: Promise<unknown>;
      try {
        pending = this.deps.client.checkForUpdates();
      } catch (error) {
        // A client that throws directly is turned into a rejection, so both kinds of failure end
        // in the one handler below.
        pending = Promise.reject(error);
      }
      // Failure here clears the flag and is logged without an "error" status, as the user asked
      // for nothing. On success the flag stays up until an event takes it down.
      pending.catch((error: unknown) => {
        this.isAutoUpdateCheckInProgress = false;
        console.error('AutoUpdate: start-up check failed:', error);
      });
    }, 5000);
  }

  /**
   * Refusals are tested in a fixed order: build, feed, then guard. They return a message without
   * changing the status. Success only says the check has begun; its result follows as events.
   */
  async checkNow(): Promise<{ success: boolean; message: string }> {
    if (!this.deps.isInstalled) {
      return { success: false, message: 'Manual update checks are only available in packaged builds.' };
    }
    console.log('AutoUpdate: manual check requested', this.autoUpdateFeedDiagnostics);
    if (!this.isAutoUpdateFeedConfigured) {
      console.warn('AutoUpdate: feed not configured');
      return {
        success: false,
        message: 'Updater feed URL is not configured. Please verify auto-update settings.',
      };
    }
    if (!this.canInitiateAutoUpdateCheck('manual check')) {
      return {
        success: false,
        message: 'An update is already being processed. Please wait for the current cycle to finish.',
      };
    }
    this.isAutoUpdateCheckInProgress = true;
    try {
      await this.deps.client.checkForUpdates();
      return { success: true, message: 'Checking for updates...' };
    } catch (error) {
      console.error('AutoUpdate: manual check failed:', error, this.autoUpdateFeedDiagnostics);
      const message = errorText(error, 'Update check failed');
      // Sending "error" also clears the flag set above, so the user can try again at once.
      this.emitAutoUpdateStatus('error', { errorMessage: message });
      return { success: false, message };
    }
  }

  /**
   * Only a finished download can be installed. The quitting flag is raised first, and the install
   * waits for the next turn so that the caller gets its answer before the program goes down.
   */
  restart(): { success: boolean; message: string } {
    if (this.getLatestAutoUpdateStatus().phase !== 'downloaded') {
      return { success: false, message: 'No downloaded update is ready to install.' };
    }
    try {
      this.deps.setQuiting(true);
      setImmediate(() => void this.install());
      return { success: true, message: 'Restarting to install update...' };
    } catch (error) {
      const message = errorText(error, 'Restart failed');
      this.emitAutoUpdateStatus('error', { errorMessage: message });
      return { success: false, message };
    }
  }

  /**
   * A failed install leaves the program running: the quitting flag goes back to false (or the
   * window could never be hidden again) and the failure shows as an "error" status.
   */
  private async install(): Promise<void> {
    // Awaiting inside the try catches a direct throw as well as a rejected promise, since the
    // client may return either nothing or a promise.
    try {
      await this.deps.client.quitAndInstall();
    } catch (error) {
      this.deps.setQuiting(false);
      console.error('AutoUpdate: install failed:', error);
      // The status leaves "downloaded", so another restart is refused until a download is reported
      // again.
      this.emitAutoUpdateStatus('error', { errorMessage: errorText(error, 'Update install failed') });
    }
  }

  setupAutoUpdateIpcHandlers(registry: OperationRegistry): void {
    registry.method('autoUpdate.getStatus', () => this.getLatestAutoUpdateStatus());
    registry.method('autoUpdate.checkNow', () => this.checkNow());
    registry.method('autoUpdate.restart', () => this.restart());
  }
}
