/**
 * Every service of the service process, made once at start from the platform. Each domain adds
 * its instance here; tests build the same set from a test platform.
 */
import { DesktopOperations } from '../shell/operations.js';
import { loadRuntimeNativeIcon, resolveRuntimeIconPath } from '../shell/icons.js';
import { GeminiFacade } from './geminiFacade.js';
import { Gemini3ImageGenerator } from '../images/gemini3ImageGenerator.js';
import { MainGeminiImageGeneratorService } from '../images/geminiImageGenerator.js';
import { LayoutTemplateLoader } from '../images/layoutTemplates.js';
import { InstagramAccountOperations } from '../instagram/accountOperations.js';
import { InstagramService } from '../instagram/InstagramService.js';
import { InstagramPostFlows } from '../instagram/postFlows.js';
import { buildSettings } from './buildSettings.js';
import { NotificationService } from '../scheduler/NotificationService.js';
import type { Platform } from '../platform/index.js';
import { WindowHttp } from '../platform/windowHttp.js';
import { systemClock } from '../scheduler/clock.js';
import { CronerFacility } from '../scheduler/cron.js';
import { ScheduledPublishing } from '../scheduler/scheduledPublishing.js';
import { SchedulerService } from '../scheduler/SchedulerService.js';
import { StorageService } from '../storage/StorageService.js';
import { Veo3Service } from '../video/Veo3Service.js';
import { createResearchServices } from '../research/researchServices.js';
import { setSharedPublisher, WordPressPublisherService } from '../wordpress/WordPressPublisherService.js';
import { WordPressService } from '../wordpress/WordPressService.js';

export interface ServiceOptions {
  /** The video service's wait between queries of a running operation (tests pass their own clock). */
  readonly videoSleep?: (ms: number) => Promise<void>;
}

export function createServices(platform: Platform, options: ServiceOptions = {}) {
  const storageService = new StorageService({
    dataDir: platform.app.dataDirectory,
    credentialStore: platform.credentialStore,
  });
  // Entries an interrupted save left without a record go; it runs beside the first reads, which
  // share its one search of the credential store.
  void storageService.removeOrphanedCredentials();
  const desktopOperations = new DesktopOperations({
    opener: platform.opener,
    dialogs: platform.dialogs,
    allowedRoots: [platform.app.dataDirectory, platform.app.videosDirectory],
    http: new WindowHttp({ allowedHosts: platform.endpoints?.probeAllowedHosts }),
  });
  // Image generation: the Gemini API at its real address unless a base address is given.
  const geminiBaseUrl = platform.endpoints?.geminiBaseUrl;
  const gemini3ImageGenerator = new Gemini3ImageGenerator({ baseUrl: geminiBaseUrl });
  const mainGeminiImageGenerator = new MainGeminiImageGeneratorService({
    imageGenerator: gemini3ImageGenerator,
    baseUrl: geminiBaseUrl,
  });
  const layoutTemplates = new LayoutTemplateLoader({ appRoot: platform.app.installDirectory });
  // Videos: rendered by Veo 3 through the same API, written into `videos` beside `data`.
  const veo3Service = new Veo3Service({
    videosDirectory: platform.app.videosDirectory,
    baseUrl: geminiBaseUrl,
    sleep: options.videoSleep,
  });
  const wordpressService = new WordPressService();
  // The AI client: the Gemini API at its real address; pages are read in the platform's hidden browser.
  // Its initialisation from the window also initialises the video service with the same key.
  const geminiService = new GeminiFacade({
    storage: storageService,
    hiddenBrowser: platform.hiddenBrowser ?? undefined,
    baseUrl: geminiBaseUrl,
    videoService: veo3Service,
    wordpress: wordpressService,
  });
  // Instagram: the Graph API at its public address; the image host from the build settings.
  const instagramService = new InstagramService({
    graphBaseUrl: platform.endpoints?.graphBaseUrl,
    imageHostBaseUrl: platform.endpoints?.imageHostBaseUrl ?? buildSettings().imageHostBaseUrl,
    mediaRoots: [platform.app.dataDirectory, platform.app.videosDirectory],
  });
  const instagramPostFlows = new InstagramPostFlows({
    gemini: geminiService,
    images: gemini3ImageGenerator,
    layoutTemplates,
    templateStore: storageService,
  });
  const instagramAccounts = new InstagramAccountOperations(storageService, instagramService);
  const researchServices = createResearchServices({
    ai: geminiService,
    settings: storageService,
    dialogs: platform.dialogs,
  });
  const wordpressPublisherService = new WordPressPublisherService({
    storage: storageService,
    wordpressService,
  });
  setSharedPublisher(wordpressPublisherService);
  const notificationService = new NotificationService(
    platform.notifier,
    platform.opener,
    loadRuntimeNativeIcon(
      resolveRuntimeIconPath(platform.app.installDirectory, platform.app.rendererDirectory),
    ),
  );
  // Cron jobs fire in the local time zone on the system clock.
  const schedulerService = new SchedulerService({
    storage: storageService,
    gemini: geminiService,
    publishing: new ScheduledPublishing({
      articles: { geminiService, mainGeminiImageGenerator, wordpressPublisherService, storageService },
      storage: storageService,
      notifications: notificationService,
      clock: systemClock,
    }),
    cron: new CronerFacility(),
    clock: systemClock,
  });
  return {
    platform,
    storageService,
    geminiService,
    veo3Service,
    wordpressService,
    wordpressPublisherService,
    desktopOperations,
    gemini3ImageGenerator,
    mainGeminiImageGenerator,
    layoutTemplates,
    instagramService,
    instagramPostFlows,
    instagramAccounts,
    notificationService,
    schedulerService,
    researchServices,
  };
}

export type Services = ReturnType<typeof createServices>;
