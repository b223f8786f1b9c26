import { describe, expect, it, vi } from 'vitest';
import type { SchedulerJobInfo, SchedulerJobStatus } from '../../models/scheduler.js';
import type {
  AppWindow,
  AppWindowEvent,
  AppWindowFactory,
  AppWindowOptions,
  Balloon,
  Notifier,
  Platform,
  TrayFactory,
  TrayOptions,
} from '../platform/index.js';
import { BALLOON_TEXTS } from './balloons.js';
import { DesktopShell, MONITOR_INTERVAL_MS, TOOLTIP_REFRESH_MS } from './desktopShell.js';
import { PLACEHOLDER_PNG } from './icons.js';
import { ManualTime } from '../../../test/manualTime.js';

class FakeWindow implements AppWindow {
  visible = true;
  minimized = false;
  destroyed = false;
  focused = 0;
  readonly listeners: Array<(e: AppWindowEvent) => void> = [];
  constructor(readonly id: string) {}
  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible && !this.destroyed;
  isMinimized = () => this.minimized;
  async show() {
    this.visible = true;
    this.minimized = false;
  }
  async hide() {
    this.visible = false;
  }
  async focus() {
    this.focused++;
  }
  async restore() {
    await this.show();
  }
  /**
   * Marks the window destroyed before emitting 'closed', so a listener that asks isDestroyed
   * already gets true.
   */
  async close() {
    this.destroyed = true;
    this.emit({ type: 'closed' });
  }
  send() {}
  onEvent(listener: (e: AppWindowEvent) => void) {
    this.listeners.push(listener);
  }
  emit(event: AppWindowEvent) {
    for (const l of this.listeners) l(event);
  }
}

class Windows implements AppWindowFactory {
  made: FakeWindow[] = [];
  fail = false;
  async create(_options: AppWindowOptions) {
    if (this.fail) throw new Error('no browser');
    const w = new FakeWindow(`w${this.made.length + 1}`);
    this.made.push(w);
    return w;
  }
  async shutdown() {}
}

const row = (websiteId: string, status: SchedulerJobStatus): SchedulerJobInfo => ({
  websiteId,
  status,
  isActive: true,
  cronExpression: '0 * * * *',
  isExecuting: status === 'processing',
});

function setup(opts: { tray?: boolean; trayThrows?: boolean } = {}) {
  const timers = new ManualTime();
  const windows = new Windows();
  const balloons: Balloon[] = [];
  // Filled when the shell creates its tray, which gives the tests the real menu and click
  // callbacks. click and clickIcon therefore work only after createTray has succeeded.
  let trayOptions: TrayOptions | null = null;
  let tooltip = '';
  const tray: TrayFactory = {
    async create(options) {
      // Two ways to end up without a tray: a throw goes through the shell's catch, while null is
      // an ordinary answer. Both leave shell.tray null.
      if (opts.trayThrows) throw new Error('tray helper crashed');
      if (opts.tray === false) return null;
      trayOptions = options;
      tooltip = options.tooltip;
      return { iconPng: options.iconPng, setTooltip: (t) => void (tooltip = t), destroy: () => undefined };
    },
  };
  const notifier: Notifier = { balloon: async (b) => void balloons.push(b), notify: async () => true };
  // Only the three platform parts the shell touches are supplied, hence the cast.
  const platform = { appWindow: windows, tray, notifier } as unknown as Platform;
  let quits = 0;
  const shell = new DesktopShell({
    platform,
    iconPath: '/nowhere/icon.png',
    sizedIconDirectory: '/nowhere/icons',
    timers,
    serve: async () => undefined,
    openExternal: () => undefined,
    requestQuit: () => void quits++,
  });
  let rows: SchedulerJobInfo[] = [];
  let readFails = false;
  shell.scheduler = {
    // Counts each row whatever its status, so an 'error' row is active too. A failing read throws
    // synchronously, but inside the async readJobCounts that becomes a rejection, which the
    // shell's callers catch.
    getActiveJobCount: () => {
      if (readFails) throw new Error('scheduler busy');
      return rows.length;
    },
    getStatus: () => {
      if (readFails) throw new Error('scheduler busy');
      return rows;
    },
  };
  // Walks the labels down through the submenus and fires the last entry: 'Scheduler Status',
  // 'Check Status' finds the first in the top menu and the second in its submenu. An unknown label
  // makes the helper throw.
  const click = (...labels: string[]) => {
    let items = trayOptions!.menu;
    let item;
    for (const label of labels) {
      item = items.find((i) => i.label === label)!;
      items = item.submenu ?? [];
    }
    item!.onClick!();
  };
  return {
    shell,
    timers,
    windows,
    balloons,
    click,
    clickIcon: () => trayOptions!.onClick(),
    tooltip: () => tooltip,
    setRows: (r: SchedulerJobInfo[]) => (rows = r),
    failReads: () => (readFails = true),
    quits: () => quits,
  };
}

/**
 * The tray has to come before the ready balloon, because scheduleReadyBalloon sets no timer when
 * there is no tray.
 */
async function started(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  await s.shell.createWindow();
  await s.shell.createTray();
  s.shell.scheduleReadyBalloon();
  s.shell.startBackgroundMonitor();
  return s;
}

/**
 * setImmediate runs after the pending promise callbacks, so hides and balloons the shell started
 * without awaiting are done by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('window events and balloons', () => {
  it.each([
    [{ type: 'close-refused' }, BALLOON_TEXTS.closeRefused, false],
    [{ type: 'shortcut-hide' }, BALLOON_TEXTS.shortcut, false],
    [{ type: 'minimized' }, BALLOON_TEXTS.minimized, true],
  ] as const)(
    '%o shows its balloon and leaves the window hidden',
    async (event, text, alreadyHiddenBySystem) => {
      const s = await started();
      const w = s.windows.made[0];
      // On 'minimized' the shell shows a balloon but hides nothing itself, so the test plays the
      // system's part here.
      if (alreadyHiddenBySystem) w.visible = false;
      w.emit(event);
      await settle();
      expect(w.visible).toBe(false);
      expect(s.balloons).toEqual([{ title: 'Quillmark App', text, iconPng: PLACEHOLDER_PNG }]);
    },
  );

  it('without a tray hides the same way but shows no balloon at all, ready balloon included', async () => {
    const s = await started({ tray: false });
    s.windows.made[0].emit({ type: 'close-refused' });
    // Two minutes cover the 2 s ready balloon and two monitor ticks, any of which would show up in
    // the list.
    await s.timers.advance(MONITOR_INTERVAL_MS * 2);
    expect(s.windows.made[0].visible).toBe(false);
    expect(s.balloons).toEqual([]);
    expect(s.shell.tray).toBeNull();
  });

  it('a tray that fails to come up is logged and start-up goes on', async () => {
    const s = await started({ trayThrows: true });
    expect(s.shell.tray).toBeNull();
    expect(s.shell.mainWindow).toBe(s.windows.made[0]);
  });

  it('shows the ready balloon 2 s after start', async () => {
    const s = await started();
    await s.timers.advance(1999);
    expect(s.balloons).toEqual([]);
    await s.timers.advance(1);
    expect(s.balloons.map((b) => b.text)).toEqual([BALLOON_TEXTS.ready]);
  });

  it('a window gone for good leaves no main window; showing then makes a new one', async () => {
    const s = await started();
    // The window was not closed by quitting, so the shell only drops its reference; 'Show
    // Application' then finds no window and creates the second one.
    await s.windows.made[0].close();
    expect(s.shell.mainWindow).toBeNull();
    s.click('Show Application');
    await settle();
    expect(s.windows.made).toHaveLength(2);
    expect(s.shell.mainWindow).toBe(s.windows.made[1]);
  });

  it.each([
    ['closed by itself', false, true],
    ['closed by quitting', true, false],
  ])('logs that the program runs on only for a window %s', async (_name, quitting, logged) => {
    const s = await started();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // shutdown sets the quitting flag before it closes the window, so the 'closed' handler stays
      // silent; a direct close leaves the flag false and is logged.
      if (quitting) await s.shell.shutdown();
      else await s.windows.made[0].close();
      const lines = log.mock.calls.map((call) => String(call[0]));
      expect(lines.some((line) => line.includes('the program keeps running in the background'))).toBe(logged);
    } finally {
      log.mockRestore();
    }
  });

  it('keeps running without a window when no browser can be started', async () => {
    const s = setup();
    s.windows.fail = true;
    // The factory's error is caught in the shell, so the promise resolves to null instead of
    // rejecting.
    expect(await s.shell.createWindow()).toBeNull();
    expect(s.shell.mainWindow).toBeNull();
  });
});

describe('tray', () => {
  it('toggles the window on an icon click and hides without balloon from the menu', async () => {
    const s = await started();
    const w = s.windows.made[0];
    // The window starts visible, so the first click hides it and the second shows and focuses it.
    s.clickIcon();
    await settle();
    expect(w.visible).toBe(false);
    s.clickIcon();
    await settle();
    expect(w.visible).toBe(true);
    expect(w.focused).toBe(1);
    s.click('Hide Application');
    await settle();
    expect(w.visible).toBe(false);
    s.click('Show Application');
    await settle();
    expect(w.visible).toBe(true);
    expect(s.balloons).toEqual([]);
  });

  it('"Check Status" counts active, running and waiting jobs', async () => {
    const s = await started();
    // Three rows make three active jobs; 'a' is running, 'c' is waiting, and 'b' with its error
    // counts only as active.
    s.setRows([row('a', 'processing'), row('b', 'error'), row('c', 'scheduled')]);
    s.click('Scheduler Status', 'Check Status');
    await settle();
    expect(s.balloons.map((b) => [b.title, b.text])).toEqual([
      ['Scheduler Status', 'Active Jobs: 3, Running: 1, Waiting: 1'],
    ]);
    s.failReads();
    s.click('Scheduler Status', 'Check Status');
    await settle();
    // The failed reading is caught before a balloon is made, so the one from the first check
    // remains alone.
    expect(s.balloons).toHaveLength(1);
  });

  it('refreshes the tooltip every 30 s, keeping it when the reading fails', async () => {
    const s = await started();
    expect(s.tooltip()).toBe('Quillmark App');
    await s.timers.advance(TOOLTIP_REFRESH_MS);
    // No rows means an active count of 0, which gives the inactive text instead of three zeros.
    expect(s.tooltip()).toBe('Quillmark App\nScheduler Inactive');
    s.setRows([row('a', 'processing'), row('b', 'scheduled')]);
    await s.timers.advance(TOOLTIP_REFRESH_MS);
    expect(s.tooltip()).toBe('Quillmark App\nActive Jobs: 2, Running: 1, Waiting: 1');
    s.failReads();
    await s.timers.advance(TOOLTIP_REFRESH_MS);
    expect(s.tooltip()).toBe('Quillmark App\nActive Jobs: 2, Running: 1, Waiting: 1');
  });

  it('"Quit" sets the quitting flag and asks the program to quit', async () => {
    const s = await started();
    s.click('Quit');
    expect(s.shell.isQuiting).toBe(true);
    expect(s.quits()).toBe(1);
  });
});

describe('background monitor', () => {
  it('announces each processing website once while the window is hidden', async () => {
    const s = await started();
    await s.timers.advance(2000);
    // Drops the ready balloon by emptying the array in place, since the notifier keeps pushing to
    // this same array.
    s.balloons.length = 0;
    s.setRows([row('a', 'processing'), row('', 'processing'), row('c', 'scheduled')]);
    // Completes the first 60 s, so one tick fires while the window is visible. That tick returns
    // before reading the scheduler and records no keys, which leaves both sites to be announced
    // later.
    await s.timers.advance(MONITOR_INTERVAL_MS - 2000);
    expect(s.balloons).toEqual([]); // the window is visible
    await s.windows.made[0].hide();
    await s.timers.advance(MONITOR_INTERVAL_MS);
    expect(s.balloons.map((b) => [b.title, b.text])).toEqual([
      ['Scheduler Active', 'Job running for website: a'],
      ['Scheduler Active', 'Job running for website: Unknown'],
    ]);
    // A key outlives its job: 'a' leaves 'processing' and comes back, yet gets no second balloon.
    // The empty id reads 'Unknown' in the text but is stored as '-processing'.
    s.setRows([row('a', 'scheduled')]);
    await s.timers.advance(MONITOR_INTERVAL_MS);
    s.setRows([row('a', 'processing')]);
    await s.timers.advance(MONITOR_INTERVAL_MS);
    expect(s.balloons).toHaveLength(2);
    expect([...s.shell.notifiedJobs]).toEqual(['a-processing', '-processing']);
  });

  it('empties its set once it holds more than 100 keys', async () => {
    const s = await started();
    await s.windows.made[0].hide();
    // With 101 keys the set passes the limit of 100 and is cleared, but only after the loop, so
    // each site is still announced in this tick. Exactly 100 would be kept.
    s.setRows(Array.from({ length: 101 }, (_, i) => row(`site${i}`, 'processing')));
    await s.timers.advance(MONITOR_INTERVAL_MS);
    expect(s.shell.notifiedJobs.size).toBe(0);
    // The ready balloon also appeared within this minute, so the count goes by title.
    const announced = s.balloons.filter((b) => b.title === 'Scheduler Active').length;
    expect(announced).toBe(101);
  });
});
