/*
 * Starts the program with a real browser window and checks its tray, balloons, shortcuts, closing,
 * relaunch and quitting. The first group shares one running program in `t`, and its tests depend
 * on their order: balloon texts pile up in one list, the close test leaves the window minimised
 * for the relaunch test to bring back, and the last test reads the profile that remains after
 * "Quit". The remaining groups start programs of their own: one without a tray host, one whose
 * configured browser does not exist, and one as separate operating system processes. State changes
 * arrive asynchronously, so most steps poll with `waitFor` before asserting.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserProfileDirectory } from '../src/main/platform/desktopPlatform.js';
import { BALLOON_TEXTS } from '../src/main/shell/balloons.js';
import {
  createTestPlatform,
  launchProgram,
  REPO_ROOT,
  startTestApp,
  waitFor,
  type TestApp,
} from './harness.js';
import type { PageGlobals } from './pageTypes.js';

/**
 * Asks the browser itself for the state of the window that holds the page, over a DevTools session
 * opened for this call. The tests compare this with `t.window.isVisible()`, which is the program's
 * own view of the same window.
 */
async function windowState(page: Page): Promise<string | undefined> {
  const session = await page.createCDPSession();
  try {
    const { bounds } = await session.send('Browser.getWindowForTarget');
    return bounds.windowState;
  } finally {
    // Polling calls this function again and again, so the session is released even when the query
    // throws. A failed detach is swallowed, because an error thrown inside `finally` would replace
    // the result or the first error.
    await session.detach().catch(() => undefined);
  }
}

/**
 * Rebuilds the list on each call, so a polling callback sees balloons added since the last look.
 * Nothing here empties the list, so a text shown once keeps matching `includes`; to see it a
 * second time, a test has to count.
 */
const texts = (t: TestApp) => t.balloons.map((b) => b.text);

describe('with a tray', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  // If start-up throws, `t` is still unassigned when this hook runs; the `?.` keeps a second error
  // from covering the real one.
  afterAll(() => t?.stop());

  it('saves and reads websites through storage members, and the file changes', async () => {
    const site = { _id: 's1', wordpressHost: 'https://blog.example', username: 'ann' };
    // The callback is serialised and runs inside the page, where variables of this test do not
    // exist, so `site` is handed over as an argument.
    expect(await t.page.evaluate((s) => quillmark.storage.saveWebsites([s]), site)).toBe(true);
    // The file holds the site exactly as sent. The read through the page below adds `hasPassword`,
    // false here because no password was given.
    expect(JSON.parse(await readFile(join(t.dataDirectory, 'websites.json'), 'utf8'))).toEqual([site]);
    expect(await t.page.evaluate(() => quillmark.storage.getWebsites())).toEqual([
      { ...site, hasPassword: false },
    ]);
    expect(await t.page.evaluate(() => quillmark.platform)).toBe(process.platform);
  });

  it('pushes the published record as sent once it is stored', async () => {
    const record = {
      websiteId: 's1',
      websiteHost: 'https://blog.example',
      title: 'Hello',
      publishedAt: '2026-01-01T00:00:00.000Z',
      wordpressPostId: 3,
      wordpressPostUrl: 'https://blog.example/hello',
    };
    // The listener is registered before the record is added, and the events are returned in the
    // same step. The push must therefore have reached the page by the time the add call resolves;
    // a later one would leave `events` empty.
    const got = await t.page.evaluate(async (r) => {
      const events: unknown[] = [];
      quillmark.storage.onPublishedRecordAdded((e) => events.push(e));
      const added = await quillmark.storage.addPublishedRecord(r);
      return { added, events };
    }, record);
    // The event carries the record as the page sent it, while the stored copy also has the `_id`
    // and `createdAt` given on saving.
    expect(got).toEqual({ added: true, events: [record] });
    const stored = JSON.parse(await readFile(join(t.dataDirectory, 'published-records.json'), 'utf8'));
    expect(stored).toEqual([{ ...record, _id: expect.any(String), createdAt: expect.any(String) }]);
  });

  it('answers the update members of a build that is not installed', async () => {
    const got = await t.page.evaluate(async () => [
      await quillmark.autoUpdate.getStatus(),
      await quillmark.autoUpdate.checkNow(),
    ]);
    expect(got[0]).toMatchObject({ phase: 'idle', currentVersion: t.platform.app.version });
    expect(got[1]).toEqual({
      success: false,
      message: 'Manual update checks are only available in packaged builds.',
    });
  });

  it("gives the tray the program's own icon at 16 × 16", async () => {
    const icon = t.tray.options!.iconPng;
    const { data, info } = await sharp(icon).raw().toBuffer({ resolveWithObject: true });
    // The size is checked first because the offset below counts on 16 pixels a row. Row 8, column
    // 8 is pixel 8 × 16 + 8 = 136; with four channels its bytes start at 544, and the third of
    // them, at 546, is blue.
    expect([info.width, info.height]).toEqual([16, 16]);
    // The logo's accent blue, not the transparent placeholder.
    expect(data.subarray((8 * 16 + 8) * info.channels, (8 * 16 + 8) * info.channels + 3)[2]).toBeGreaterThan(
      200,
    );
  });

  it('is an app window: no tab strip or address bar, the window manager draws the only frame', async () => {
    // `outerHeight` and `outerWidth` cover the whole window, the inner ones the page alone.
    // Differences of zero mean that the browser draws nothing of its own around the page.
    const size = await t.page.evaluate(() => {
      const window = globalThis as unknown as PageGlobals;
      return {
        chrome: window.outerHeight - window.innerHeight,
        sides: window.outerWidth - window.innerWidth,
      };
    });
    expect(size).toEqual({ chrome: 0, sides: 0 });
    expect(t.page.url()).toBe('https://app.localhost/');
  });

  it('hides on Ctrl+M and Cmd+Shift+M, which never reach the page, and shows again from the tray', async () => {
    // The listener uses the capture phase on the document, so a handler on an element further in
    // cannot stop a key before it is recorded.
    await t.page.evaluate(() => {
      const window = globalThis as unknown as PageGlobals & { keysSeen: string[] };
      window.keysSeen = [];
      window.document.addEventListener('keydown', (e) => window.keysSeen.push(e.key), true);
    });
    await t.page.keyboard.down('Control');
    await t.page.keyboard.press('m');
    await t.page.keyboard.up('Control');
    await waitFor(() => texts(t).includes(BALLOON_TEXTS.shortcut));
    // The program's own flag has changed by the time the balloon is out, but the real window may
    // follow a little later, so its state is polled.
    expect(t.window.isVisible()).toBe(false);
    await waitFor(async () => (await windowState(t.page)) === 'minimized');

    // The window has to be back before the second shortcut, which must hide it anew.
    t.tray.click('Show Application');
    await waitFor(async () => (await windowState(t.page)) === 'normal');
    expect(t.window.isVisible()).toBe(true);

    await t.page.keyboard.down('Meta');
    await t.page.keyboard.down('Shift');
    await t.page.keyboard.press('M');
    await t.page.keyboard.up('Shift');
    await t.page.keyboard.up('Meta');
    // A plain key as a control: it must turn up in `keysSeen`, which proves that the listener
    // works and that the missing "m" was really held back.
    await t.page.keyboard.press('x');
    // The first balloon is still in the list, so a second one shows up as a count of 2.
    await waitFor(() => texts(t).filter((x) => x === BALLOON_TEXTS.shortcut).length === 2);
    const seen = await t.page.evaluate(() => (globalThis as unknown as { keysSeen: string[] }).keysSeen);
    expect(seen.filter((k) => k.toLowerCase() === 'm')).toEqual([]);
    expect(seen).toContain('x');
    t.tray.click('Show Application');
    await waitFor(async () => (await windowState(t.page)) === 'normal');
  });

  it('shows the minimise balloon when the window is minimised from outside', async () => {
    const session = await t.page.createCDPSession();
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // Minimises through DevTools rather than through the program, which therefore has to notice
    // the change by itself.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    await waitFor(() => texts(t).includes(BALLOON_TEXTS.minimized));
    expect(t.window.isVisible()).toBe(false);
    await session.detach();
    t.tray.click('Show Application');
    await waitFor(async () => (await windowState(t.page)) === 'normal');
  });

  it('keeps the window on close, hidden with the close balloon', async () => {
    await t.page.mouse.click(600, 400); // a page without a user gesture may close unasked
    // With `runBeforeUnload` the page is asked first and can refuse to close. The call does not
    // wait for the outcome, so the balloon below is the sign that the refusal has been dealt with.
    await t.page.close({ runBeforeUnload: true });
    await waitFor(() => texts(t).includes(BALLOON_TEXTS.closeRefused));
    expect(t.page.isClosed()).toBe(false);
    await waitFor(async () => (await windowState(t.page)) === 'minimized');
    expect(t.app.shell.mainWindow).toBe(t.window);
  });

  it('shows the running window when launched again, and the second launch ends', async () => {
    // Starts from the minimised window of the close test. Null means that the second launch gave
    // way and produced no program of its own.
    expect(await t.launchAgain()).toBeNull();
    await waitFor(async () => (await windowState(t.page)) === 'normal');
    expect(t.window.isVisible()).toBe(true);
  });

  it('shows the ready balloon 2 s after start', async () => {
    // The list goes back to the start of the program, so the balloon is usually there already; the
    // 5 s matter when this test runs alone.
    await waitFor(() => texts(t).includes(BALLOON_TEXTS.ready), 5000);
    expect(t.balloons.find((b) => b.text === BALLOON_TEXTS.ready)?.title).toBe('Quillmark App');
  });

  it('ends on the tray\'s "Quit": the window closes for good and the tray goes', async () => {
    t.tray.click('Quit');
    // The checks below hold only after the shutdown has finished, so the test waits for it first.
    await t.app.quitted;
    expect(t.window.browser.connected).toBe(false);
    expect(t.tray.destroyed).toBe(true);
    expect(t.app.shell.isQuiting).toBe(true);
  });

  it("leaves the browser's password manager off in the window's profile", async () => {
    // Chromium writes its preferences back when it ends, keeping only what it took in.
    const file = join(browserProfileDirectory(t.appDataDirectory), 'Default', 'Preferences');
    // Depends on the "Quit" test: with the browser ended, the file is in its final state.
    const preferences = JSON.parse(await readFile(file, 'utf8'));
    expect(preferences.credentials_enable_service).toBe(false);
    expect(preferences.profile.password_manager_enabled).toBe(false);
  });
});

describe('without a tray host', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ trayHost: false });
  });
  afterAll(() => t?.stop());

  it('starts, hides on close without balloons, and a second launch brings the window back', async () => {
    expect(await t.page.evaluate(() => quillmark.storage.getWebsites())).toEqual([]);
    await t.page.mouse.click(600, 400);
    await t.page.close({ runBeforeUnload: true });
    await waitFor(async () => (await windowState(t.page)) === 'minimized');
    expect(await t.launchAgain()).toBeNull();
    await waitFor(async () => (await windowState(t.page)) === 'normal');
    // The ready balloon would come 2 s after start, so waiting 2.5 s more makes sure that an empty
    // list means no balloon, not an early look.
    await new Promise((r) => setTimeout(r, 2500));
    expect(t.balloons).toEqual([]);
  });
});

describe('without a browser that can show the window', () => {
  it('tells the user in an error box and a notification, then ends with a failure code', async () => {
    const appData = await mkdtemp(join(tmpdir(), 'quillmark-no-browser-'));
    try {
      // The browser named in the settings is the one looked for.
      await mkdir(join(appData, 'data'), { recursive: true });
      // A path inside a folder created a moment ago, so no browser can be there.
      const missing = join(appData, 'no-such-browser');
      await writeFile(join(appData, 'data', 'settings.json'), JSON.stringify({ browserPath: missing }));
      const { platform, dialogs, notifier } = createTestPlatform(appData);
      const app = await launchProgram(platform, appData);
      // `quitted` resolves to the exit code, here 1 for the failed start.
      expect(await app!.quitted).toBe(1);
      expect(dialogs.errors).toHaveLength(1);
      expect(dialogs.errors[0]!.title).toBe('Quillmark App cannot show its window');
      expect(dialogs.errors[0]!.text).toContain(
        `"browserPath" in the settings (${missing}) cannot be started`,
      );
      expect(notifier.notifications.map((n) => n.body)).toEqual([dialogs.errors[0]!.text]);
      expect(app!.shell.mainWindow).toBeNull();
    } finally {
      await rm(appData, { recursive: true, force: true });
    }
  });
});

describe('the program as a process', () => {
  it('hands a second launch over to the running one, and ends on a quit request', async () => {
    const config = await mkdtemp(join(tmpdir(), 'quillmark-process-'));
    // Runs the TypeScript entry point directly in a new Node process. Both calls share one
    // configuration folder, which is where the second process can find out about the first;
    // separate folders would give two independent programs.
    const run = () => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main/index.ts'], {
        cwd: REPO_ROOT,
        env: { ...process.env, XDG_CONFIG_HOME: config, NODE_ENV: 'production' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // An object rather than a string, because `run` returns before any output has arrived. The
      // caller holds the same object and sees later chunks, whereas a returned string would stay
      // empty.
      const out = { text: '' };
      child.stdout!.on('data', (chunk) => (out.text += chunk));
      // Listening starts right after the spawn, so an early exit is not missed. The code is null
      // when a signal ended the process.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      return { child, out, exited };
    };
    let first: { child: ChildProcess; out: { text: string }; exited: Promise<number | null> } | null = null;
    try {
      first = run();
      // The first process must be up before the second is launched, or the two would race for
      // which of them is the running one.
      await waitFor(() => first!.out.text.includes('Quillmark App: started'), 60_000);
      const second = run();
      expect(await second.exited).toBe(0);
      expect(second.out.text).toContain('already running');
      await waitFor(() => first!.out.text.includes('a second launch asked for the window'));
      first.child.kill('SIGTERM');
      // A process killed outright by the signal would give null, so 0 shows that the program
      // caught SIGTERM and shut down in order.
      expect(await first.exited).toBe(0);
      expect(first.out.text).toContain('Quillmark App: quitting');
    } finally {
      // Reached with the process still alive when a step above failed. SIGKILL cannot be caught,
      // so no program outlives the test.
      if (first && first.child.exitCode === null) first.child.kill('SIGKILL');
      await rm(config, { recursive: true, force: true });
    }
  });
});
