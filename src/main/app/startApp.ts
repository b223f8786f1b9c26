/**
 * Start-up of the service process in its fixed order, and quitting. `startApp` is what
 * `index.ts` runs with the real platform and what the e2e tests run with a test platform.
 */
import { join } from 'node:path';
import { OperationRegistry } from '../bridge/registry.js';
import { registerOperations } from './registerOperations.js';
import { isOpenableAddress, openExternalFailed } from '../shell/operations.js';
import type { Platform } from '../platform/index.js';
import { settledWithin } from '../platform/timeLimit.js';
import { createServices, type Services } from './services.js';
import { initializeGeminiFromSettings } from '../ai/startup.js';
import { AutoUpdateController, type UpdateClient } from '../shell/autoUpdate.js';
import { DesktopShell, MAIN_WINDOW } from '../shell/desktopShell.js';
import { loadRuntimeNativeIcon, resolveRuntimeIconPath } from '../shell/icons.js';
import { realTimers, type Timers } from '../shell/timers.js';
import { BRIDGE_EVENTS } from '../../models/bridge.js';

export interface StartOptions {
  readonly updateClient: UpdateClient;
  /** The release feed's root address (a build setting). */
  readonly updateFeedRoot: string;
  readonly timers?: Timers;
}

export interface RunningApp {
  readonly services: Services;
  readonly registry: OperationRegistry;
  readonly shell: DesktopShell;
  readonly updates: AutoUpdateController;
  /** Quits: closes the window for good, removes the tray, stops the timers. */
  quit(exitCode?: number): Promise<void>;
  /** Settles with the process's exit code once the program has quit. */
  readonly quitted: Promise<number>;
}

/**
 * Runs start-up. Answers null when another process of this user already runs: it was asked to
 * show its window, and this one should end.
 */
export async function startApp(platform: Platform, options: StartOptions): Promise<RunningApp | null> {
  const timers = options.timers ?? realTimers;
  let shell: DesktopShell | null = null;
  const isFirst = await platform.singleInstance.acquire(() => {
    console.log('Quillmark App: a second launch asked for the window');
    void shell
      ?.reactivate()
      .catch((error: unknown) => console.error('Quillmark App: could not show the window:', error));
  });
  if (!isFirst) {
    console.log('Quillmark App: already running; the running program shows its window');
    return null;
  }

  // The browser comes up while the services are built (the real start-up started it already).
  platform.appWindow.prelaunch?.(MAIN_WINDOW);
  // Before the platform is ready: the data folder (made by the data store) and every service.
  const services = createServices(platform);
  const registry = new OperationRegistry();
  let markRegistered!: () => void;
  const registered = new Promise<void>((resolve) => (markRegistered = resolve));
  let resolveQuitted!: (exitCode: number) => void;
  const quitted = new Promise<number>((resolve) => (resolveQuitted = resolve));
  let quitting: Promise<void> | null = null;
  let answeredOnce = false;

  const quit = (exitCode = 0): Promise<void> => {
    quitting ??= (async () => {
      console.log('Quillmark App: quitting');
      // A dialog is a program of its own and would stay on screen after this one ended.
      platform.dialogs.closeAll?.();
      // The window and the page reader's browser (with its throw-away profile) close side by side.
      await Promise.all([
        quitStep('closing the window', shell?.shutdown(), QUIT_LIMITS_MS.browser),
        quitStep('closing the page reader', platform.hiddenBrowser?.close(), QUIT_LIMITS_MS.browser),
      ]);
      platform.notifier.dispose?.();
      await quitStep('releasing the instance lock', platform.singleInstance.release(), QUIT_LIMITS_MS.lock);
      // Saves already handed to the store reach the disk before the process ends (an answered
      // save is on disk already; one still under way leaves the old file if it is cut short).
      await quitStep(
        'finishing the saves under way',
        services.storageService.whenIdle(),
        QUIT_LIMITS_MS.store,
      );
      resolveQuitted(exitCode);
    })();
    return quitting;
  };

  const iconPath = resolveRuntimeIconPath(platform.app.installDirectory, platform.app.rendererDirectory);
  const sizedIconDirectory = join(platform.app.installDirectory, 'dist', 'main', 'assets', 'icons');
  const updates = new AutoUpdateController({
    client: options.updateClient,
    version: platform.app.version,
    isInstalled: platform.app.isInstalled,
    platform: platform.app.platform,
    arch: platform.app.arch,
    feedRoot: options.updateFeedRoot,
    timers,
    mainWindow: () => shell?.mainWindow ?? null,
    setQuiting: (value) => {
      if (shell) shell.isQuiting = value;
    },
  });
  shell = new DesktopShell({
    platform,
    iconPath,
    sizedIconDirectory,
    timers,
    // Requests wait until every member is bound, so the page's first requests find them all.
    serve: async (name, windowId, args, sendToSender) => {
      await registered;
      const answer = await registry.call(name, { windowId, sendToSender }, args);
      if (!answeredOnce) {
        answeredOnce = true;
        console.log('Quillmark App: the window is up and its first request answered');
      }
      return answer;
    },
    openExternal: (url) => {
      if (!isOpenableAddress(url))
        return void console.log('Shell: a link to a non-web address was not opened');
      void services.desktopOperations.openExternal(url).catch(openExternalFailed);
    },
    templatePicture: (id) => services.storageService.getImageTemplatePicture(id),
    requestQuit: () => void quit(),
    onFirstLoad: (window) => window.send(BRIDGE_EVENTS.updateStatus, updates.getLatestAutoUpdateStatus()),
    browserPath: async () => (await services.storageService.getSettings()).browserPath,
  });

  // 1. Icon probe.
  const icon = loadRuntimeNativeIcon(iconPath);
  console.log(`Quillmark App: runtime icon ${iconPath} ${icon.length > 100 ? 'loaded' : 'came out empty'}`);
  // 2, 3. Updates and their three members.
  updates.initializeAutoUpdate();
  updates.setupAutoUpdateIpcHandlers(registry);
  // 4, 5, 6. Window, tray, every other bridge member. The window and the tray come up side by
  // side, and the members are bound without waiting for either, so the page's first requests are
  // answered as soon as it sends them.
  const windowReady = shell.createWindow();
  const trayReady = shell.createTray();
  registerOperations(registry, services, { mainWindow: () => shell?.mainWindow ?? null });
  markRegistered();
  const [window] = await Promise.all([windowReady, trayReady]);
  if (!window) {
    // Without a window the program would run on unseen: the user is told, and it ends.
    await tellWindowFailure(platform, shell.windowFailure ?? 'The window could not be opened.');
    await quit(1);
    return { services, registry, shell, updates, quit, quitted };
  }
  // 7. Scheduler: its status updates go to the open window; the tray and the monitor read it.
  services.schedulerService.onStatusUpdate((update) => {
    const window = shell?.mainWindow;
    if (window && !window.isDestroyed()) window.send(BRIDGE_EVENTS.schedulerStatus, update);
  });
  shell.scheduler = services.schedulerService;
  await services.schedulerService.initialize();
  // 8. Gemini client from the stored key.
  await initializeGeminiFromSettings(services.storageService, services.geminiService);
  // 9, 10. Ready balloon and background monitor.
  shell.scheduleReadyBalloon();
  shell.startBackgroundMonitor();
  console.log('Quillmark App: started');

  return { services, registry, shell, updates, quit, quitted };
}

/**
 * How long each step of quitting may take before the program quits without it: a browser that
 * hangs is ended by the window's own limits well within its step; a keyring call that waits on
 * a prompt, or a client that keeps the instance socket open, must not keep the process alive.
 */
export const QUIT_LIMITS_MS = { browser: 8_000, lock: 1_000, store: 5_000 } as const;

async function quitStep(what: string, work: Promise<unknown> | undefined, limitMs: number): Promise<void> {
  if (!(await settledWithin(work, limitMs)))
    console.warn(`Quillmark App: ${what} did not end within ${limitMs / 1000} s; quitting without it`);
}

async function tellWindowFailure(platform: Platform, text: string): Promise<void> {
  const title = 'Quillmark App cannot show its window';
  await platform.notifier.notify({ title, body: text });
  await platform.dialogs
    .errorBox(title, text)
    .catch((error: unknown) => console.error('Quillmark App: could not show the error box:', error));
}
