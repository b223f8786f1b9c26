/*
 * Gathers the program's fixed facts, its version, platform and folders, into one object. The
 * install folder, found from the running code's own location, leads to the manifest and the
 * renderer folder, while the data and videos folders derive from the app-data folder.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppFacts } from './index.js';
import { APP_NAME, appDataDirectory, dataDirectoryOf, videosDirectoryOf } from './paths.js';

/** The folder two levels above the compiled service code (`dist/main/platform` → top). */
function installDirectoryOf(codeFile: string = fileURLToPath(import.meta.url)): string {
  // For /app/dist/main/platform/appFacts.js, dirname gives the platform folder and three steps up
  // reach /app.
  return resolve(dirname(codeFile), '..', '..', '..');
}

/**
 * Each value replaces a detected one; a given appDataDirectory moves the data and videos folders
 * with it.
 */
export interface AppFactsOptions {
  readonly appDataDirectory?: string;
  readonly installDirectory?: string;
  readonly devServerUrl?: string | null;
  readonly platform?: NodeJS.Platform;
  readonly arch?: string;
}

export function createAppFacts(options: AppFactsOptions = {}): AppFacts {
  const installDirectory = options.installDirectory ?? installDirectoryOf();
  const appData = options.appDataDirectory ?? appDataDirectory();
  // Read synchronously; a missing or malformed package.json throws, and no facts are returned.
  const manifest = JSON.parse(readFileSync(join(installDirectory, 'package.json'), 'utf8')) as {
    version: string;
  };
  return {
    name: APP_NAME,
    version: manifest.version,
    // A checkout carries its sources; a packaged build ships only the compiled program.
    isInstalled: !existsSync(join(installDirectory, 'src', 'main')),
    platform: options.platform ?? process.platform,
    arch: options.arch ?? process.arch,
    appDataDirectory: appData,
    dataDirectory: dataDirectoryOf(appData),
    videosDirectory: videosDirectoryOf(appData),
    installDirectory,
    rendererDirectory: join(installDirectory, 'dist', 'renderer'),
    devServerUrl: options.devServerUrl ?? null,
  };
}
