/**
 * Every service of the service process, made once at start from the platform. Each domain adds
 * its instance here; tests build the same set from a test platform.
 */
import { DesktopOperations } from './bridge/desktopOperations.js';
import type { Platform } from './platform/index.js';
import { StorageService } from './storage/StorageService.js';

export function createServices(platform: Platform) {
  const storageService = new StorageService({
    dataDir: platform.app.dataDirectory,
    credentialStore: platform.credentialStore,
  });
  const desktopOperations = new DesktopOperations({
    opener: platform.opener,
    dialogs: platform.dialogs,
    allowedRoots: [platform.app.dataDirectory, platform.app.videosDirectory],
  });
  return {
    platform,
    storageService,
    desktopOperations,
  };
}

export type Services = ReturnType<typeof createServices>;
