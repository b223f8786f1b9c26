/**
 * Binds every request member of the bridge (the `autoUpdate` group excepted, which the update
 * module binds) to the operation that serves it. Each domain adds its one call line here.
 */
import type { AppWindow } from '../platform/index.js';
import type { Services } from './services.js';
import { registerDesktopOperations } from '../shell/operations.js';
import type { OperationRegistry } from '../bridge/registry.js';
import { registerStorageOperations } from '../storage/operations.js';
import { registerWordPressOperations } from '../wordpress/operations.js';
import { registerGeminiOperations } from '../ai/operations.js';
import { registerImageOperations } from '../images/operations.js';
import { registerSchedulerOperations } from '../scheduler/operations.js';
import { registerArticleOperations } from '../articles/operations.js';
import { registerInstagramOperations } from '../instagram/operations.js';
import { registerResearchOperations } from '../research/operations.js';
import { registerVideoOperations } from '../video/operations.js';
import { fillStoredGeminiKey } from './storedGeminiKey.js';

/**
 * The window is handed on as a function because `startApp` binds the operations while the window
 * is still being created: one read at that moment could stay null for good. An operation calls the
 * function when it runs and has to cope with null then.
 */
export interface ShellState {
  /** The current main window, or null while there is none. */
  readonly mainWindow: () => AppWindow | null;
}

/**
 * Binds everything before it returns, with nothing awaited. `startApp` lets the waiting requests
 * through right after this call, so a binding put off to a later turn could be missing for the
 * page's first requests.
 */
export function registerOperations(registry: OperationRegistry, services: Services, shell: ShellState): void {
  registerStorageOperations(registry, { storage: services.storageService, mainWindow: shell.mainWindow });
  registerDesktopOperations(registry, services.desktopOperations);
  registerWordPressOperations(registry, {
    wordpressService: services.wordpressService,
    publisher: services.wordpressPublisherService,
    gemini: services.geminiService,
    websites: services.storageService,
  });
  // One facade object fills both roles.
  registerGeminiOperations(registry, {
    geminiService: services.geminiService,
    fonts: services.geminiService,
  });
  registerImageOperations(registry, {
    geminiService: services.geminiService,
    mainGeminiImageGenerator: services.mainGeminiImageGenerator,
    gemini3ImageGenerator: services.gemini3ImageGenerator,
    layoutTemplates: services.layoutTemplates,
    storageService: services.storageService,
  });
  registerSchedulerOperations(registry, services.schedulerService);
  registerArticleOperations(registry, services);
  registerInstagramOperations(registry, services);
  registerResearchOperations(registry, services.researchServices);
  registerVideoOperations(registry, services.veo3Service);
  // Puts a step before the three `initialize` members rather than binding one of its own: an
  // undefined key is replaced by the stored one, while any other value, even an empty text, goes
  // on as the window sent it.
  fillStoredGeminiKey(registry, services.storageService);
}
