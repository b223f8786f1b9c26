/**
 * Test wiring: the real services behind an article and its publication, pointed at a Gemini peer
 * and a WordPress site, with pauses between attempts recorded instead of waited.
 */
import { GeminiService } from '../gemini/GeminiService.js';
import { Gemini3ImageGenerator } from '../images/gemini3ImageGenerator.js';
import { MainGeminiImageGeneratorService } from '../images/geminiImageGenerator.js';
import type { StorageService } from '../storage/StorageService.js';
import type { ArticleServices } from '../wordpress/articleOperations.js';
import { WordPressPublisherService } from '../wordpress/WordPressPublisherService.js';
import { WordPressService } from '../wordpress/WordPressService.js';

/**
 * The caller's `storage` is shared by the Gemini service, the publisher and the returned bundle,
 * so what a test stores there is the same data they work with. Both Gemini clients and the image
 * generator get the same base URL.
 */
export function publishingServices(geminiBaseUrl: string, storage: StorageService) {
  // Resolves at once, so retries follow each other without delay; the 20-second request timeouts
  // still run on real time.
  const noWait = async () => undefined;
  const geminiService = new GeminiService({
    storage,
    baseUrl: geminiBaseUrl,
    sleep: noWait,
    requestTimeoutMs: 20_000,
  });
  const mainGeminiImageGenerator = new MainGeminiImageGeneratorService({
    imageGenerator: new Gemini3ImageGenerator({ baseUrl: geminiBaseUrl, timeoutMs: 20_000 }),
    baseUrl: geminiBaseUrl,
    wait: noWait,
  });
  const wordpressPublisherService = new WordPressPublisherService({
    storage,
    wordpressService: new WordPressService({ timeoutMs: 20_000 }),
    sleep: noWait,
  });
  const services: ArticleServices = {
    geminiService,
    mainGeminiImageGenerator,
    wordpressPublisherService,
    storageService: storage,
  };
  // `geminiService` is named again after the spread to give it its concrete class type instead of
  // the one `ArticleServices` declares; the object is the same.
  return { ...services, geminiService, services };
}
