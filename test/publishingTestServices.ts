/**
 * Test wiring: the real services behind an article and its publication, pointed at a Gemini peer
 * and a WordPress site, with pauses between attempts recorded instead of waited.
 */
import { GeminiFacade } from '../src/main/app/geminiFacade.js';
import { Gemini3ImageGenerator } from '../src/main/images/gemini3ImageGenerator.js';
import { MainGeminiImageGeneratorService } from '../src/main/images/geminiImageGenerator.js';
import type { StorageService } from '../src/main/storage/StorageService.js';
import type { ArticleServices } from '../src/main/articles/operations.js';
import { WordPressPublisherService } from '../src/main/wordpress/WordPressPublisherService.js';
import { WordPressService } from '../src/main/wordpress/WordPressService.js';

/** Time limits of the model's and the sites' requests, in milliseconds. */
export interface TestTimeLimits {
  geminiMs?: number;
  wordpressMs?: number;
}

export function publishingServices(
  geminiBaseUrl: string,
  storage: StorageService,
  limits: TestTimeLimits = {},
) {
  const noWait = async () => undefined;
  const geminiMs = limits.geminiMs ?? 20_000;
  const wordpressMs = limits.wordpressMs ?? 20_000;
  const geminiService = new GeminiFacade({
    storage,
    baseUrl: geminiBaseUrl,
    sleep: noWait,
    requestTimeoutMs: geminiMs,
  });
  const mainGeminiImageGenerator = new MainGeminiImageGeneratorService({
    imageGenerator: new Gemini3ImageGenerator({ baseUrl: geminiBaseUrl, timeoutMs: geminiMs }),
    baseUrl: geminiBaseUrl,
    wait: noWait,
    sceneTimeoutMs: geminiMs,
  });
  const wordpressPublisherService = new WordPressPublisherService({
    storage,
    wordpressService: new WordPressService({ timeoutMs: wordpressMs }),
    sleep: noWait,
    timeouts: {
      json: wordpressMs,
      mediaUpload: wordpressMs,
      postCreation: wordpressMs,
      imageDownload: wordpressMs,
    },
  });
  const services: ArticleServices = {
    geminiService,
    mainGeminiImageGenerator,
    wordpressPublisherService,
    storageService: storage,
  };
  return { ...services, geminiService, services };
}
