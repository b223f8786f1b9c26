/**
 * The service process: builds the real platform, runs start-up, and ends when the program quits.
 * The one environment setting read is the development switch: NODE_ENV=development loads the
 * window from the Vite dev server on port 3000 and opens the developer tools.
 */
import { join } from 'node:path';
import { startApp } from './app/startApp.js';
import { createDesktopPlatform } from './platform/desktopPlatform.js';
import { StaticFeedUpdateClient } from './shell/updateClient.js';
import { realTimers } from './shell/timers.js';
import { readFileSync } from 'node:fs';

const DEV_SERVER_URL = 'http://localhost:3000/';

console.log('Quillmark App: starting');
const platform = createDesktopPlatform({
  devServerUrl: process.env.NODE_ENV === 'development' ? DEV_SERVER_URL : null,
});
// The feed root is a build setting of the shipped program.
const manifest = JSON.parse(readFileSync(join(platform.app.installDirectory, 'package.json'), 'utf8')) as {
  releaseFeedRoot?: string;
};
let quitRequested: () => void = () => process.exit(0);
const updateClient = new StaticFeedUpdateClient({
  currentVersion: platform.app.version,
  downloadDirectory: join(platform.app.appDataDirectory, 'updates'),
  timers: realTimers,
  requestQuit: () => quitRequested(),
});

const app = await startApp(platform, { updateClient, updateFeedRoot: manifest.releaseFeedRoot ?? '' });
if (!app) process.exit(0);
quitRequested = () => void app.quit();
// A quit request of the operating system goes through the same quitting as the tray's "Quit".
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void app.quit());
await app.quitted;
process.exit(0);
