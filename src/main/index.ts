/**
 * The service process: takes the one-instance lock, sets the window's browser going, and loads and
 * builds the rest of the program while the browser starts; then runs start-up and ends when the
 * program quits. The environment settings read are the development switch (NODE_ENV=development
 * loads the window from the Vite dev server on port 3000 and opens the developer tools) and the
 * image host's address, which the build settings take from QUILLMARK_IMAGE_HOST_URL when it is set.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createAppFacts } from './platform/appFacts.js';
import { createAppWindowFactory } from './platform/appWindow.js';
import { SocketSingleInstance } from './platform/singleInstance.js';
import { MAIN_WINDOW } from './shell/desktopShell.js';

const DEV_SERVER_URL = 'http://localhost:3000/';
/** However quitting goes, the process ends this long after it was asked to. */
const QUIT_DEADLINE_MS = 20_000;

// A quit request of the operating system goes through the same quitting as the tray's "Quit";
// one that comes during start-up is kept until start-up has made something to quit.
let quitAsked = false;
let quitRequested: () => void = () => undefined;
const onQuitSignal = () => {
  if (quitAsked) return;
  quitAsked = true;
  setTimeout(() => {
    console.error('Quillmark App: quitting did not end in time; the process ends now');
    process.exit(1);
  }, QUIT_DEADLINE_MS).unref();
  quitRequested();
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, onQuitSignal);
// Only now: whoever waits for this line to ask for a quit must find the handlers in place.
console.log('Quillmark App: starting');
const app = createAppFacts({ devServerUrl: process.env.NODE_ENV === 'development' ? DEV_SERVER_URL : null });
const singleInstance = new SocketSingleInstance(app.appDataDirectory, app.platform);
// A second launch starts no browser: it only asks the running program for its window.
if (!(await singleInstance.acquire(() => undefined))) {
  console.log('Quillmark App: already running; the running program shows its window');
  process.exit(0);
}
const appWindow = createAppWindowFactory(app);
appWindow.prelaunch(MAIN_WINDOW);
// The window's critical path (the client connecting, the page loading) goes first; the rest of
// the program loads while the browser starts and the page loads.
await appWindow.clientLoaded();

const [{ startApp }, { createDesktopPlatform }, { StaticFeedUpdateClient }, { realTimers }] =
  await Promise.all([
    import('./app/startApp.js'),
    import('./platform/desktopPlatform.js'),
    import('./shell/updateClient.js'),
    import('./shell/timers.js'),
  ]);
const platform = createDesktopPlatform({}, { app, appWindow, singleInstance });
// The feed root is a build setting of the shipped program.
const manifest = JSON.parse(readFileSync(join(app.installDirectory, 'package.json'), 'utf8')) as {
  releaseFeedRoot?: string;
};
const updateClient = new StaticFeedUpdateClient({
  currentVersion: app.version,
  downloadDirectory: join(app.appDataDirectory, 'updates'),
  timers: realTimers,
  requestQuit: () => onQuitSignal(),
});

const running = await startApp(platform, { updateClient, updateFeedRoot: manifest.releaseFeedRoot ?? '' });
if (!running) process.exit(0);
quitRequested = () => void running.quit();
if (quitAsked) quitRequested();
process.exit(await running.quitted);
