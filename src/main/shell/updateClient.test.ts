/*
 * Runs the update client against a local https feed and follows it through the events it emits. A
 * test places a release in the feed, points a client at it, starts a check and waits until an
 * event marks the end. It then looks at the event order, the download folder and the recorded
 * installer and quit calls. The feed server is shared by the whole file, while the download folder
 * is new for each test. The two parsing helpers are tested directly, without the server.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startUpdateFeed, type UpdateFeedPeer } from '../../../test/peers/updateFeed/server.js';
import { compareVersions, parseSquirrelReleases, StaticFeedUpdateClient } from './updateClient.js';
import { ManualTime } from '../../../test/manualTime.js';

/**
 * 16 characters repeated 1000 times, so the package is 16,000 bytes.
 */
const PACKAGE = Buffer.from('the new release '.repeat(1000));
const sha = (algorithm: string, bytes: Buffer) => createHash(algorithm).update(bytes).digest('hex');

let feed: UpdateFeedPeer;
let downloads: string;
beforeAll(async () => {
  feed = await startUpdateFeed();
});
afterAll(() => feed.close());
beforeEach(async () => {
  downloads = await mkdtemp(join(tmpdir(), 'quillmark-updates-'));
  // Vitest runs a function returned from `beforeEach` as the clean-up after that test.
  return () => rm(downloads, { recursive: true, force: true });
});

/**
 * Offers `version` as the current macOS release, with its package. The defaults describe a sound
 * release, so a test overrides just the part it wants refused. Passing `undefined` keeps a
 * default, while an empty string replaces it.
 */
function macFeed(
  version: string,
  checksum = sha('sha256', PACKAGE),
  url = `${feed.url}/darwin/arm64/Quillmark-${version}.zip`,
) {
  feed.put('/darwin/arm64/Quillmark-' + version + '.zip', PACKAGE);
  feed.put(
    '/darwin/arm64/RELEASES.json',
    JSON.stringify({
      currentRelease: version,
      releases: [
        { version, updateTo: { version, name: `Release ${version}`, notes: 'Fixes', url, sha256: checksum } },
      ],
    }),
  );
}

/**
 * Builds a client at version 1.0.0 whose installer and quit calls only add to the given arrays, so
 * nothing is launched. All six events are recorded in the order they arrive.
 */
function client(installed: string[] = [], quits: number[] = []) {
  const c = new StaticFeedUpdateClient({
    currentVersion: '1.0.0',
    downloadDirectory: downloads,
    timers: new ManualTime(),
    ca: feed.ca,
    launchInstaller: async (file) => void installed.push(file),
    requestQuit: () => void quits.push(1),
  });
  const events: Array<[string, unknown]> = [];
  for (const name of [
    'checking',
    'update-available',
    'update-not-available',
    'download-progress',
    'update-downloaded',
    'error',
  ] as const) {
    c.on(name, (arg: unknown) => void events.push([name, arg]));
  }
  // `checkForUpdates` resolves when a download has begun, not when it is done, so the tests poll
  // the recorded events for one that ends the run. The polling uses the real `setTimeout`, not the
  // client's `ManualTime`.
  const settled = () =>
    new Promise<void>((resolve) => {
      const check = () =>
        events.some(([n]) => n === 'update-downloaded' || n === 'error' || n === 'update-not-available')
          ? resolve()
          : setTimeout(check, 10);
      check();
    });
  return { c, events, settled };
}

describe('StaticFeedUpdateClient', () => {
  it('finds, downloads with progress, verifies and installs a newer macOS release', async () => {
    macFeed('1.2.0');
    const installed: string[] = [];
    const quits: number[] = [];
    const { c, events, settled } = client(installed, quits);
    c.setFeedURL({ url: `${feed.url}/darwin/arm64/RELEASES.json`, serverType: 'json' });
    await c.checkForUpdates();
    await settled();
    const names = events.map(([n]) => n);
    expect(names[0]).toBe('checking');
    expect(names[1]).toBe('update-available');
    // How many pieces the body arrives in is up to the transport, so the count has only a lower
    // bound.
    expect(names.filter((n) => n === 'download-progress').length).toBeGreaterThanOrEqual(1);
    expect(names.at(-1)).toBe('update-downloaded');
    expect(events[1][1]).toEqual({ version: '1.2.0', releaseName: 'Release 1.2.0', releaseNotes: 'Fixes' });
    const last = events.filter(([n]) => n === 'download-progress').at(-1)![1] as {
      transferred: number;
      total: number;
      percent: number;
    };
    // 100 percent also shows that the total was known, since the client reports 0 percent without
    // a content length.
    expect(last).toMatchObject({ transferred: PACKAGE.length, total: PACKAGE.length, percent: 100 });
    await c.quitAndInstall();
    // The file takes its name from the last part of the package address.
    expect(installed).toEqual([join(downloads, 'Quillmark-1.2.0.zip')]);
    expect(await readFile(installed[0])).toEqual(PACKAGE);
    expect(quits).toEqual([1]);
  });

  it('installs nothing whose checksum does not match, and keeps no file', async () => {
    // 64 hex digits pass the feed's format check, so the mismatch can come to light only after the
    // package has been downloaded and hashed.
    macFeed('1.3.0', 'a'.repeat(64));
    const installed: string[] = [];
    const { c, events, settled } = client(installed);
    c.setFeedURL({ url: `${feed.url}/darwin/arm64/RELEASES.json`, serverType: 'json' });
    await c.checkForUpdates();
    await settled();
    expect(events.at(-1)![0]).toBe('error');
    expect((events.at(-1)![1] as Error).message).toMatch(/does not match the checksum/);
    expect(existsSync(join(downloads, 'Quillmark-1.3.0.zip'))).toBe(false);
    // A failed download leaves no path behind, so there is nothing to hand to the installer.
    await expect(c.quitAndInstall()).rejects.toThrow('No downloaded update is ready to install.');
    expect(installed).toEqual([]);
  });

  // The first case fails while the feed is parsed, before an update is announced. The two http
  // cases have a valid checksum and fail when the package is requested.
  it.each([
    ['a feed without checksum', () => macFeed('1.4.0', ''), /no valid checksum/],
    [
      'a package over http',
      () => macFeed('1.4.0', undefined, 'http://127.0.0.1:1/pkg.zip'),
      /only over https/,
    ],
    [
      'a redirect to http',
      () => {
        // The address in the feed stays https here, so the refusal has to come from following the
        // redirect.
        macFeed('1.4.0');
        feed.redirect('/darwin/arm64/Quillmark-1.4.0.zip', 'http://127.0.0.1:1/pkg.zip');
      },
      /only over https/,
    ],
  ])('refuses %s', async (_label, arrange, message) => {
    arrange();
    const { c, events, settled } = client();
    c.setFeedURL({ url: `${feed.url}/darwin/arm64/RELEASES.json`, serverType: 'json' });
    await c.checkForUpdates();
    await settled();
    expect(events.at(-1)![0]).toBe('error');
    expect((events.at(-1)![1] as Error).message).toMatch(message);
  });

  it('refuses an http feed address and reports an unreachable feed as an error event', async () => {
    const { c, events, settled } = client();
    // The address is refused before it is stored, which is why the check below still finds no
    // feed.
    expect(() => c.setFeedURL({ url: 'http://feed.example/RELEASES.json', serverType: 'json' })).toThrow(
      /https/,
    );
    await expect(c.checkForUpdates()).rejects.toThrow('No update feed is configured.');
    c.setFeedURL({ url: `${feed.url}/nowhere/RELEASES.json`, serverType: 'json' });
    await c.checkForUpdates();
    await settled();
    // The exact list matters: no update may be announced when the feed could not be read.
    expect(events.map(([n]) => n)).toEqual(['checking', 'error']);
    expect((events[1][1] as Error).message).toMatch(/answered 404/);
  });

  it('reads a Windows RELEASES list and reports a release that is not newer', async () => {
    feed.put(
      '/win32/x64/RELEASES',
      `${sha('sha1', PACKAGE)} quillmark-app-1.0.0-full.nupkg ${PACKAGE.length}\n`,
    );
    const { c, events, settled } = client();
    // Without a `serverType` the client takes the Squirrel form and adds `/RELEASES` to this
    // address itself. The listed 1.0.0 equals the client's own version, which counts as not newer.
    c.setFeedURL({ url: `${feed.url}/win32/x64` });
    await c.checkForUpdates();
    await settled();
    expect(events).toEqual([
      ['checking', undefined],
      ['update-not-available', { version: '1.0.0' }],
    ]);
  });
});

describe('feed parsing', () => {
  it('picks the newest full package and ignores deltas and junk', () => {
    // Covers a byte order mark, Windows line breaks and a delta with the highest version. 1.10.0
    // has to win over 1.9.0, which sorting as text would get the wrong way round.
    const text = [
      '\uFEFF' + 'a'.repeat(40) + ' quillmark-app-1.9.0-full.nupkg 10',
      'b'.repeat(40) + ' quillmark-app-1.10.0-full.nupkg 12',
      'c'.repeat(40) + ' quillmark-app-1.11.0-delta.nupkg 5',
      'not a line',
    ].join('\r\n');
    expect(parseSquirrelReleases(text, 'https://f.example/win32/x64')).toEqual({
      version: '1.10.0',
      url: 'https://f.example/win32/x64/quillmark-app-1.10.0-full.nupkg',
      algorithm: 'sha1',
      checksum: 'b'.repeat(40),
      notes: null,
    });
  });

  // The cases cover numeric parts, a shorter version filled up with zeros, a pre-release before
  // its release and a leading `v`.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['2.0.0-beta', '2.0.0', -1],
    ['v1.2.3', '1.2.2', 1],
  ])('compares %s with %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
