/** The real platform: each facility through the desktop's own programs. */
import { join } from 'node:path';
import { ChromiumAppWindowFactory } from './appWindow.js';
import { createAppFacts, type AppFactsOptions } from './appFacts.js';
import { KeyringCredentialStore } from './credentialStore.js';
import { SystemFileDialogs } from './fileDialogs.js';
import type { Platform } from './index.js';
import { PuppeteerHiddenBrowser } from './hiddenBrowser.js';
import { DesktopNotifier } from './notifier.js';
import { DesktopOpener } from './opener.js';
import { APP_NAME } from './paths.js';
import { SocketSingleInstance } from './singleInstance.js';
import { SystrayTrayFactory } from './tray.js';

export function browserProfileDirectory(appDataDirectory: string): string {
  return join(appDataDirectory, 'browser-profile');
}

export function createDesktopPlatform(options: AppFactsOptions = {}): Platform {
  const app = createAppFacts(options);
  return {
    app,
    appWindow: new ChromiumAppWindowFactory({
      profileDirectory: browserProfileDirectory(app.appDataDirectory),
      rendererDirectory: app.rendererDirectory,
      videosDirectory: app.videosDirectory,
      devServerUrl: app.devServerUrl,
      platform: app.platform,
    }),
    tray: new SystrayTrayFactory(),
    notifier: new DesktopNotifier(APP_NAME, app.platform),
    dialogs: new SystemFileDialogs(app.platform),
    opener: new DesktopOpener(app.platform),
    singleInstance: new SocketSingleInstance(app.appDataDirectory, app.platform),
    credentialStore: new KeyringCredentialStore(),
    hiddenBrowser: new PuppeteerHiddenBrowser(),
  };
}
