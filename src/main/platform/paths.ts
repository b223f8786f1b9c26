import { homedir } from 'node:os';
import { join } from 'node:path';

export const APP_NAME = 'Quillmark App';

/** The per-user application-data folder of the program on each platform. */
export function appDataDirectory(
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
  env: { APPDATA?: string; XDG_CONFIG_HOME?: string } = process.env,
): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_NAME);
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), APP_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_NAME);
}

/** Where the JSON collections live. */
export function dataDirectoryOf(appData: string): string {
  return join(appData, 'data');
}

/** Where generated videos are written, beside `data`. */
export function videosDirectoryOf(appData: string): string {
  return join(appData, 'videos');
}

/** The app window's browser profile (the page's own storage survives restarts in it). */
export function browserProfileDirectory(appDataDirectory: string): string {
  return join(appDataDirectory, 'browser-profile');
}
