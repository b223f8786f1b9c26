/** The real platform: each facility through the desktop's own programs. */
import { type ChromiumAppWindowFactory, createAppWindowFactory } from './appWindow.js';
import { createAppFacts, type AppFactsOptions } from './appFacts.js';
import { KeyringCredentialStore } from './credentialStore.js';
import { SystemFileDialogs } from './fileDialogs.js';
import type { AppFacts, Platform } from './index.js';
import { PuppeteerHiddenBrowser } from './hiddenBrowser.js';
import { DesktopNotifier } from './notifier.js';
import { DesktopOpener } from './opener.js';
import { APP_NAME } from './paths.js';
import { SocketSingleInstance } from './singleInstance.js';
import { SystrayTrayFactory } from './tray.js';

export { browserProfileDirectory } from './paths.js';

/** Pieces start-up made before the rest of the platform: the window's factory and the instance lock. */
export interface EarlyPlatform {
  /**
   * Facts in `early` take precedence over ones made from `options`, which then go unread.
   */
  readonly app: AppFacts;
  readonly appWindow: ChromiumAppWindowFactory;
  /**
   * Reused as it is when given, so the platform doesn't build a second lock object beside the one
   * start-up holds.
   */
  readonly singleInstance: SocketSingleInstance;
}

/**
 * The tray, notifier, dialogs, opener, credential store and hidden browser are built anew on every
 * call; only the pieces in `early` carry over. Parts that take a platform get `app.platform`, so
 * they agree with the app facts.
 */
export function createDesktopPlatform(options: AppFactsOptions = {}, early?: EarlyPlatform): Platform {
  // This must come first: the window factory and the instance lock below are built from it when
  // `early` is absent.
  const app = early?.app ?? createAppFacts(options);
  return {
    app,
    appWindow: early?.appWindow ?? createAppWindowFactory(app),
    tray: new SystrayTrayFactory(),
    notifier: new DesktopNotifier(APP_NAME, app.platform),
    dialogs: new SystemFileDialogs(app.platform),
    opener: new DesktopOpener(app.platform),
    singleInstance: early?.singleInstance ?? new SocketSingleInstance(app.appDataDirectory, app.platform),
    credentialStore: new KeyringCredentialStore(),
    hiddenBrowser: new PuppeteerHiddenBrowser(),
  };
}
