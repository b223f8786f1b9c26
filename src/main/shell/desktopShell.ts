/**
 * The main window, the tray and the balloons: closing or minimising the window only hides it so
 * that scheduled publishing goes on; the tray brings it back, and a second launch does too.
 */
import type { AppWindow, AppWindowHost, Platform, TrayIcon, TrayMenuItem } from '../platform/index.js';
import { thrownText } from '../../models/errorText.js';
import {
  APP_TITLE,
  BALLOON_TEXTS,
  jobCountsText,
  readJobCounts,
  type SchedulerReadings,
} from './balloons.js';
import { loadRuntimeNativeIcon, PLACEHOLDER_PNG } from './icons.js';
import { sizedIcon } from './sizedIcons.js';
import type { Timers } from './timers.js';

/** The main window's title and size. */
export const MAIN_WINDOW = { title: APP_TITLE, width: 1200, height: 800 } as const;
export const TOOLTIP_REFRESH_MS = 30_000;
export const MONITOR_INTERVAL_MS = 60_000;
const NOTIFIED_JOBS_LIMIT = 100;

export interface DesktopShellDeps {
  readonly platform: Platform;
  readonly iconPath: string;
  /** The build's 16 × 16 forms of the runtime icons (see sizedIcons.ts). */
  readonly sizedIconDirectory: string;
  readonly timers: Timers;
  /** The bridge's serving end for every window this shell makes. */
  readonly serve: AppWindowHost['call'];
  /** Opens an address that tried to leave the window, under the `shell.openExternal` rules. */
  readonly openExternal: (url: string) => void;
  /** The stored picture of a custom template, for the window's picture route. */
  readonly templatePicture?: AppWindowHost['templatePicture'];
  /** Asks the program to quit (the tray's "Quit"). */
  readonly requestQuit: () => void;
  /** Called once after each window's page first loaded. */
  readonly onFirstLoad?: (window: AppWindow) => void;
  /** The browser the user named in the settings, read anew for each window. */
  readonly browserPath?: () => Promise<string | undefined>;
}

export class DesktopShell {
  mainWindow: AppWindow | null = null;
  tray: TrayIcon | null = null;
  isQuiting = false;
  /** The scheduler's readings for the tray and the monitor, once a scheduler exists. */
  scheduler: SchedulerReadings | null = null;
  readonly notifiedJobs = new Set<string>();
  private readonly handles: Array<{ cancel(): void }> = [];
  private creating: Promise<AppWindow | null> | null = null;
  /** Why the last window could not be made, for telling the user. */
  windowFailure: string | null = null;

  constructor(private readonly deps: DesktopShellDeps) {}

  private get platform(): Platform {
    return this.deps.platform;
  }

  /** Balloons show the placeholder or the tray's icon, both 16 × 16 already. */
  async balloon(text: string, title = APP_TITLE, iconPng: Buffer = PLACEHOLDER_PNG): Promise<void> {
    if (!this.tray) return;
    await this.platform.notifier.balloon({ title, text, iconPng });
  }

  /** Makes the main window; a failure (no browser found) is logged and the program runs on. */
  createWindow(): Promise<AppWindow | null> {
    this.creating ??= this.makeWindow().finally(() => (this.creating = null));
    return this.creating;
  }

  private async makeWindow(): Promise<AppWindow | null> {
    let window: AppWindow;
    try {
      const browserPath = await this.deps.browserPath?.().catch(() => undefined);
      window = await this.platform.appWindow.create({
        browserPath,
        ...MAIN_WINDOW,
        iconPath: this.deps.iconPath,
        host: {
          call: this.deps.serve,
          isQuiting: () => this.isQuiting,
          openExternal: this.deps.openExternal,
          templatePicture: this.deps.templatePicture,
        },
      });
    } catch (error) {
      console.error('Shell: could not open the main window:', error);
      this.windowFailure = thrownText(error);
      return null;
    }
    this.windowFailure = null;
    this.mainWindow = window;
    window.onEvent((event) => {
      switch (event.type) {
        case 'close-refused':
          void window.hide().catch(() => undefined);
          void this.balloon(BALLOON_TEXTS.closeRefused);
          break;
        case 'minimized':
          void this.balloon(BALLOON_TEXTS.minimized);
          break;
        case 'shortcut-hide':
          void window.hide().catch(() => undefined);
          void this.balloon(BALLOON_TEXTS.shortcut);
          break;
        case 'first-load':
          this.deps.onFirstLoad?.(window);
          break;
        case 'closed':
          if (this.mainWindow === window) this.mainWindow = null;
          if (!this.isQuiting)
            console.log('Shell: all windows closed; the program keeps running in the background');
          break;
      }
    });
    return window;
  }

  /** Shows the running window, or makes a new one when it is gone. */
  async reactivate(): Promise<void> {
    const window = this.mainWindow && !this.mainWindow.isDestroyed() ? this.mainWindow : null;
    if (!window) {
      await this.createWindow();
      return;
    }
    if (window.isMinimized() || !window.isVisible()) await window.show();
    await window.focus();
  }

  private trayMenu(): TrayMenuItem[] {
    return [
      {
        label: 'Show Application',
        onClick: () => void this.reactivate().catch(logFailure('show the window')),
      },
      {
        label: 'Hide Application',
        onClick: () => void this.mainWindow?.hide().catch(logFailure('hide the window')),
      },
      { separator: true },
      {
        label: 'Scheduler Status',
        submenu: [{ label: 'Check Status', onClick: () => void this.checkStatus() }],
      },
      { separator: true },
      {
        label: 'Quit',
        onClick: () => {
          this.isQuiting = true;
          this.deps.requestQuit();
        },
      },
    ];
  }

  async createTray(): Promise<void> {
    try {
      this.tray = await this.platform.tray.create({
        iconPng: await sizedIcon(loadRuntimeNativeIcon(this.deps.iconPath), this.deps.sizedIconDirectory),
        tooltip: APP_TITLE,
        menu: this.trayMenu(),
        onClick: () => void this.toggleWindow(),
      });
    } catch (error) {
      console.error('Shell: could not make the tray icon:', error);
      this.tray = null;
    }
    if (!this.tray) {
      console.log('Shell: no tray icon; launch the program again to show its window');
      return;
    }
    this.handles.push(this.deps.timers.setInterval(() => void this.refreshTooltip(), TOOLTIP_REFRESH_MS));
  }

  private async toggleWindow(): Promise<void> {
    const window = this.mainWindow;
    if (!window || window.isDestroyed()) return;
    try {
      if (window.isVisible()) await window.hide();
      else {
        await window.show();
        await window.focus();
      }
    } catch (error) {
      console.error('Shell: tray click failed:', error);
    }
  }

  async checkStatus(): Promise<void> {
    if (!this.tray) return;
    try {
      if (!this.scheduler) throw new Error('the scheduler is not running in this build');
      const text = jobCountsText(await readJobCounts(this.scheduler));
      await this.balloon(text, 'Scheduler Status', this.tray.iconPng);
    } catch (error) {
      console.error('Shell: could not read the scheduler status:', error);
    }
  }

  async refreshTooltip(): Promise<void> {
    if (!this.tray || !this.scheduler) return;
    try {
      const counts = await readJobCounts(this.scheduler);
      this.tray.setTooltip(
        `${APP_TITLE}\n${counts.active > 0 ? jobCountsText(counts) : 'Scheduler Inactive'}`,
      );
    } catch (error) {
      console.error('Shell: could not refresh the tray tooltip:', error);
    }
  }

  /** The ready balloon 2 s after start, when there is a tray. */
  scheduleReadyBalloon(): void {
    if (!this.tray) return;
    this.handles.push(this.deps.timers.setTimeout(() => void this.balloon(BALLOON_TEXTS.ready), 2000));
  }

  startBackgroundMonitor(): void {
    this.notifiedJobs.clear();
    this.handles.push(this.deps.timers.setInterval(() => void this.monitorTick(), MONITOR_INTERVAL_MS));
  }

  async monitorTick(): Promise<void> {
    if (!this.tray || (this.mainWindow && this.mainWindow.isVisible())) return;
    if (!this.scheduler) return;
    try {
      for (const row of await this.scheduler.getStatus()) {
        if (row.status !== 'processing') continue;
        const key = `${row.websiteId}-processing`;
        if (this.notifiedJobs.has(key)) continue;
        await this.balloon(`Job running for website: ${row.websiteId || 'Unknown'}`, 'Scheduler Active');
        this.notifiedJobs.add(key);
      }
      if (this.notifiedJobs.size > NOTIFIED_JOBS_LIMIT) this.notifiedJobs.clear();
    } catch (error) {
      console.error('Shell: background monitor failed:', error);
    }
  }

  /** Closes the window for good and removes the tray (quitting). */
  async shutdown(): Promise<void> {
    this.isQuiting = true;
    for (const handle of this.handles.splice(0)) handle.cancel();
    const window = this.mainWindow;
    this.mainWindow = null;
    await window?.close().catch(() => undefined);
    await this.platform.appWindow.shutdown().catch(() => undefined);
    try {
      this.tray?.destroy();
    } catch (error) {
      console.error('Shell: could not remove the tray icon:', error);
    }
    this.tray = null;
  }
}

function logFailure(what: string) {
  return (error: unknown) => console.error(`Shell: could not ${what}:`, error);
}
