/*
 * Checks the update controller against a fake client, a manual timer and a fixed date, without
 * network or installer. setup() wires these together and returns handles to them; a test then
 * initializes the controller, fires client events or calls its methods, and reads the resulting
 * status, flags and recorded calls. Initialization has to come before firing events, because it is
 * what connects the listeners. The feed address functions are tested directly, without a
 * controller.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { AutoUpdateStatus } from '../../models/update.js';
import type { AppWindow } from '../platform/index.js';
import {
  AutoUpdateController,
  resolveAutoUpdateFeedConfiguration,
  resolveUpdateFeedDescriptor,
  type UpdateClient,
  type UpdateClientEvents,
  type UpdateFeedOptions,
} from './autoUpdate.js';
import { ManualTime } from '../../../test/manualTime.js';

/**
 * Records each call and fails on request. A test sets the failure fields before the action that
 * should meet them.
 */
class FakeUpdateClient implements UpdateClient {
  readonly events = new EventEmitter();
  feeds: UpdateFeedOptions[] = [];
  started: unknown[] = [];
  checks = 0;
  installs = 0;
  checkFailure: Error | null = null;
  installFailure: Error | null = null;
  refuseFeed = false;
  /**
   * A refused feed throws before it is recorded, so feeds holds accepted ones only.
   */
  setFeedURL(options: UpdateFeedOptions) {
    if (this.refuseFeed) throw new Error('bad feed');
    this.feeds.push(options);
  }
  start(options: unknown) {
    this.started.push(options);
  }
  /**
   * The attempt is counted before it fails. Since the method is async, the failure reaches the
   * caller as a rejected promise, not as a direct throw.
   */
  async checkForUpdates() {
    this.checks++;
    if (this.checkFailure) throw this.checkFailure;
  }
  async quitAndInstall() {
    this.installs++;
    if (this.installFailure) throw this.installFailure;
  }
  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]) {
    this.events.on(event, listener as (...args: unknown[]) => void);
  }
  /**
   * Emitting is synchronous, so the new status can be read on the next line. Node throws on an
   * "error" event nobody listens to, so the controller must be initialized before one is fired.
   */
  fire(event: keyof UpdateClientEvents, ...args: unknown[]) {
    this.events.emit(event, ...args);
  }
}

function setup(
  overrides: { isInstalled?: boolean; platform?: string; arch?: string; feedRoot?: string } = {},
) {
  const client = new FakeUpdateClient();
  const timers = new ManualTime();
  const pushed: AutoUpdateStatus[] = [];
  // Only the two window members that the controller calls when pushing a status are present, hence
  // the double cast.
  const window = {
    isDestroyed: () => false,
    send: (_e: string, s: AutoUpdateStatus) => pushed.push(s),
  } as unknown as AppWindow;
  let quiting = false;
  let hasWindow = false;
  const updates = new AutoUpdateController({
    client,
    version: '1.0.0',
    isInstalled: overrides.isInstalled ?? true,
    platform: overrides.platform ?? 'darwin',
    arch: overrides.arch ?? 'arm64',
    feedRoot: overrides.feedRoot ?? 'https://feed.example/quillmark-app/',
    timers,
    // There is no window until openWindow() is called. Statuses sent before that are kept by the
    // controller but not pushed.
    mainWindow: () => (hasWindow ? window : null),
    setQuiting: (value) => (quiting = value),
    // With a fixed date every status has the same emittedAt, so whole records can be compared.
    now: () => new Date('2026-03-01T10:00:00.000Z'),
  });
  return {
    client,
    timers,
    pushed,
    updates,
    openWindow: () => (hasWindow = true),
    // A function, because returning the variable itself would freeze its value at the time of
    // setup.
    quiting: () => quiting,
  };
}

describe('feed addresses', () => {
  // A root with and without a closing slash must give the same address. macOS gets the JSON file
  // and its server type, Windows just the folder.
  it.each([
    [
      'darwin',
      'arm64',
      'https://f.example/q/',
      { url: 'https://f.example/q/darwin/arm64/RELEASES.json', serverType: 'json' },
    ],
    [
      'darwin',
      'arm64',
      'https://f.example/q',
      { url: 'https://f.example/q/darwin/arm64/RELEASES.json', serverType: 'json' },
    ],
    [
      'darwin',
      'x64',
      'https://f.example/q',
      { url: 'https://f.example/q/darwin/x64/RELEASES.json', serverType: 'json' },
    ],
    ['win32', 'x64', 'https://f.example/q/', { url: 'https://f.example/q/win32/x64' }],
  ])('%s %s from %s', (platform, arch, root, options) => {
    const descriptor = resolveUpdateFeedDescriptor(root, platform, arch)!;
    expect(resolveAutoUpdateFeedConfiguration(descriptor, platform)?.options).toEqual(options);
  });

  // Each row stops at a different lookup or input: Linux and FreeBSD have no folders at all,
  // Windows has none for arm64, and an empty root turns updates off even on a supported Mac.
  it.each([
    ['linux', 'x64', 'https://f.example/q'],
    ['win32', 'arm64', 'https://f.example/q'],
    ['freebsd', 'x64', 'https://f.example/q'],
    ['darwin', 'arm64', ''],
  ])('has no feed for %s %s (root "%s")', (platform, arch, root) => {
    expect(resolveUpdateFeedDescriptor(root, platform, arch)).toBeNull();
  });
});

describe('start-up', () => {
  it('starts idle with the running version, also without a feed, and never checks on Linux', async () => {
    const { updates, client, timers } = setup({ platform: 'linux', arch: 'x64' });
    updates.initializeAutoUpdate();
    expect(updates.getLatestAutoUpdateStatus()).toEqual({
      phase: 'idle',
      currentVersion: '1.0.0',
      emittedAt: '2026-03-01T10:00:00.000Z',
    });
    // Ten seconds is well past the 5-second start-up delay, so a check that had been scheduled
    // would have run by now.
    await timers.advance(10_000);
    expect(client.started).toEqual([]);
    expect(client.checks).toBe(0);
    // setup() counts as installed by default, so the refusal comes from the missing feed and not
    // from the build check that precedes it.
    expect(await updates.checkNow()).toEqual({
      success: false,
      message: 'Updater feed URL is not configured. Please verify auto-update settings.',
    });
  });

  it('sets the feed, starts the client every 5 minutes and checks once 5 s after start', async () => {
    const { updates, client, timers } = setup();
    updates.initializeAutoUpdate();
    expect(client.feeds).toEqual([
      { url: 'https://feed.example/quillmark-app/darwin/arm64/RELEASES.json', serverType: 'json' },
    ]);
    // A partial match is used because the client is also handed a logger.
    expect(client.started).toEqual([
      expect.objectContaining({
        baseUrl: 'https://feed.example/quillmark-app/darwin/arm64',
        updateInterval: '5 minute',
        notifyUser: false,
      }),
    ]);
    // 4999 ms and then 1 ms pin the delay to exactly 5000 ms.
    await timers.advance(4999);
    expect(client.checks).toBe(0);
    await timers.advance(1);
    expect(client.checks).toBe(1);
    // The fake client sends no events of its own, so nothing has cleared the flag after the check
    // was started.
    expect(updates.isAutoUpdateCheckInProgress).toBe(true);
  });

  it('runs no start-up check in a build that is not installed, and refuses manual checks', async () => {
    const { updates, client, timers } = setup({ isInstalled: false });
    updates.initializeAutoUpdate();
    await timers.advance(10_000);
    expect(client.checks).toBe(0);
    // The installed check comes first in checkNow(), so this message appears although the feed
    // itself was configured.
    expect(await updates.checkNow()).toEqual({
      success: false,
      message: 'Manual update checks are only available in packaged builds.',
    });
  });

  it('a refused feed counts as not configured: started, but no checks', async () => {
    const { updates, client, timers } = setup();
    client.refuseFeed = true;
    updates.initializeAutoUpdate();
    await timers.advance(10_000);
    // Configuring the feed and starting the client are separate steps: a refusal in the first does
    // not stop the second, but it does block start-up and manual checks.
    expect(client.started).toHaveLength(1);
    expect(client.checks).toBe(0);
    expect((await updates.checkNow()).message).toBe(
      'Updater feed URL is not configured. Please verify auto-update settings.',
    );
  });

  it('a start-up check that fails at once is only logged', async () => {
    const { updates, client, timers } = setup();
    client.checkFailure = new Error('offline');
    updates.initializeAutoUpdate();
    await timers.advance(5000);
    // The failure clears the flag so that later checks are possible, yet the phase stays "idle". A
    // failing manual check, in contrast, shows as "error".
    expect(updates.isAutoUpdateCheckInProgress).toBe(false);
    expect(updates.getLatestAutoUpdateStatus().phase).toBe('idle');
  });
});

describe('client events', () => {
  it('turns each event into one status, pushed to the main window', () => {
    const { updates, client, pushed, openWindow } = setup();
    updates.initializeAutoUpdate();
    // The window opens after initialization, so the first "idle" status is missing from the pushed
    // list.
    openWindow();
    client.fire('checking');
    client.fire('update-available', { version: '1.2.0', releaseName: 'Spring', releaseNotes: null });
    // An empty progress record must become zeros, and the version is carried over from
    // "update-available", since progress events bring none.
    client.fire('download-progress', {});
    client.fire('download-progress', { bytesPerSecond: 10, transferred: 50, total: 100, percent: 50 });
    client.fire('update-downloaded', { version: '1.2.0', releaseName: 'Spring' });
    const base = { currentVersion: '1.0.0', emittedAt: '2026-03-01T10:00:00.000Z' };
    expect(pushed).toEqual([
      { ...base, phase: 'checking' },
      { ...base, phase: 'available', availableVersion: '1.2.0', releaseName: 'Spring', releaseNotes: null },
      {
        ...base,
        phase: 'downloading',
        availableVersion: '1.2.0',
        progress: { bytesPerSecond: 0, transferredBytes: 0, totalBytes: 0, percent: 0 },
      },
      {
        ...base,
        phase: 'downloading',
        availableVersion: '1.2.0',
        progress: { bytesPerSecond: 10, transferredBytes: 50, totalBytes: 100, percent: 50 },
      },
      { ...base, phase: 'downloaded', availableVersion: '1.2.0', releaseNotes: null, releaseName: 'Spring' },
    ]);
  });

  it('reads the older downloaded form (event, notes, name) and a not-available version', () => {
    const { updates, client } = setup();
    updates.initializeAutoUpdate();
    client.fire('update-available', { version: '2.0.0' });
    // The first argument has no version key, so notes and name are taken by position, and the
    // version 2.0.0 comes from the preceding "update-available".
    client.fire('update-downloaded', {}, 'notes here', 'Big');
    expect(updates.getLatestAutoUpdateStatus()).toMatchObject({
      phase: 'downloaded',
      availableVersion: '2.0.0',
      releaseNotes: 'notes here',
      releaseName: 'Big',
    });
    client.fire('update-not-available', { version: '2.0.0' });
    expect(updates.getLatestAutoUpdateStatus()).toMatchObject({
      phase: 'not-available',
      availableVersion: '2.0.0',
    });
    // The status still names the version, but nothing is waiting to be installed, so the pending
    // one is cleared.
    expect(updates.pendingAutoUpdateVersion).toBeNull();
  });

  it('an error right after "available" clears the pending version and allows the next check', async () => {
    const { updates, client } = setup();
    updates.initializeAutoUpdate();
    client.fire('update-available', { version: '1.5.0' });
    client.fire('error', new Error('signature mismatch'));
    expect(updates.getLatestAutoUpdateStatus()).toMatchObject({
      phase: 'error',
      errorMessage: 'signature mismatch',
    });
    expect(updates.pendingAutoUpdateVersion).toBeNull();
    // "error" is not a busy phase and has cleared the flag, so the guard lets the next check
    // through.
    expect(await updates.checkNow()).toEqual({ success: true, message: 'Checking for updates...' });
    // Thrown values need not be Error objects; a plain string becomes the message as it is.
    client.fire('error', 'plain text failure');
    expect(updates.getLatestAutoUpdateStatus().errorMessage).toBe('plain text failure');
  });
});

describe('the check guard', () => {
  it.each(['checking', 'available', 'downloading', 'downloaded'] as const)(
    'refuses a manual check in phase %s',
    async (phase) => {
      const { updates, client } = setup();
      updates.initializeAutoUpdate();
      // Both the flag and the phase can refuse a check. This test is about the phase, so the flag
      // is kept false.
      updates.isAutoUpdateCheckInProgress = false;
      updates.emitAutoUpdateStatus(phase, { availableVersion: '1.1.0' });
      // Sending "checking" sets the flag again as a side effect; without this reset that row would
      // pass through the flag alone.
      if (phase === 'checking') updates.isAutoUpdateCheckInProgress = false;
      const before = client.checks;
      expect(await updates.checkNow()).toEqual({
        success: false,
        message: 'An update is already being processed. Please wait for the current cycle to finish.',
      });
      expect(client.checks).toBe(before);
    },
  );

  it('refuses while a check is pending, and turns a failing check into an error status', async () => {
    const { updates, client } = setup();
    updates.initializeAutoUpdate();
    // The phase is still "idle" here, so this refusal can come only from the flag.
    updates.isAutoUpdateCheckInProgress = true;
    expect((await updates.checkNow()).success).toBe(false);
    updates.isAutoUpdateCheckInProgress = false;
    client.checkFailure = new Error('feed unreachable');
    expect(await updates.checkNow()).toEqual({ success: false, message: 'feed unreachable' });
    expect(updates.getLatestAutoUpdateStatus()).toMatchObject({
      phase: 'error',
      errorMessage: 'feed unreachable',
    });
  });
});

describe('restart', () => {
  it('refuses outside "downloaded" and quits nothing', async () => {
    const { updates, client, quiting } = setup();
    updates.initializeAutoUpdate();
    expect(updates.restart()).toEqual({
      success: false,
      message: 'No downloaded update is ready to install.',
    });
    // An install would be queued with setImmediate, so one turn has to pass before its absence
    // means anything.
    await new Promise((r) => setImmediate(r));
    expect(client.installs).toBe(0);
    expect(quiting()).toBe(false);
  });

  it('in "downloaded" answers first, then installs on the next turn with the quitting flag set', async () => {
    const { updates, client, quiting } = setup();
    updates.initializeAutoUpdate();
    client.fire('update-downloaded', { version: '1.2.0' });
    expect(updates.restart()).toEqual({ success: true, message: 'Restarting to install update...' });
    // Nothing is installed within the call itself, which lets the answer get back to the caller
    // before the program quits.
    expect(client.installs).toBe(0);
    expect(quiting()).toBe(true);
    // Immediates run in the order they were queued, so this one resolves after the install has
    // been called.
    await new Promise((r) => setImmediate(r));
    expect(client.installs).toBe(1);
  });

  it('a failed install resets the quitting flag and reports "error" with its text', async () => {
    const { updates, client, quiting } = setup();
    updates.initializeAutoUpdate();
    client.fire('update-downloaded', { version: '1.2.0' });
    client.installFailure = new Error('installer missing');
    updates.restart();
    await new Promise((r) => setImmediate(r));
    // The rejected install is handled after its await, so a second turn leaves room for the flag
    // and the status to be updated.
    await new Promise((r) => setImmediate(r));
    expect(quiting()).toBe(false);
    expect(updates.getLatestAutoUpdateStatus()).toMatchObject({
      phase: 'error',
      errorMessage: 'installer missing',
    });
  });
});
