/** The `gemini` bridge members of the client, text calls, articles, terms and font weights, and `postGenerator`. */
import type { PostProfile } from '../../models/postProfile.js';
import type { OperationResult } from '../../models/result.js';
import type { Website } from '../../models/website.js';
import type { OperationRegistry } from '../bridge/registry.js';
import { errorText } from '../bridge/errorText.js';
import type { GeminiService } from './GeminiService.js';

export interface GeminiOperationDeps {
  geminiService: GeminiService;
}

function failure(error: unknown, fallback: string): OperationResult {
  return { success: false, message: errorText(error, fallback) };
}

export function registerGeminiOperations(registry: OperationRegistry, deps: GeminiOperationDeps): void {
  const gemini = deps.geminiService;

  /** A member that answers `data` or a failure with its fallback text. */
  const dataMember = (name: string, fallback: string, run: (...args: unknown[]) => unknown) =>
    registry.method(name, async (_ctx, ...args): Promise<OperationResult> => {
      try {
        return { success: true, data: await run(...args) };
      } catch (error) {
        console.error(`GeminiService: ${name} failed:`, errorText(error, fallback));
        return failure(error, fallback);
      }
    });

  registry.method('gemini.initialize', async (_ctx, apiKey): Promise<OperationResult> => {
    try {
      await gemini.initializeWithVideo(apiKey);
      return { success: true, message: 'Gemini service initialized successfully' };
    } catch (error) {
      return failure(error, 'Initialization failed');
    }
  });

  registry.method('gemini.testApiKey', async () => {
    try {
      return await gemini.testApiKey();
    } catch (error) {
      return failure(error, 'API test failed');
    }
  });

  dataMember('gemini.getServiceStatus', 'Status check failed', () => gemini.getServiceStatus());

  registry.method('gemini.setModel', async (_ctx, model): Promise<OperationResult> => {
    try {
      gemini.setModel(model as string);
      return { success: true, message: `Model changed to ${String(model)}` };
    } catch (error) {
      return failure(error, 'Model change failed');
    }
  });

  dataMember('gemini.getModel', 'Failed to get current model', () => gemini.getModel());
  dataMember('gemini.isServiceReady', 'Service ready check failed', () => gemini.isServiceReady());
  dataMember('gemini.generateContent', 'Content generation failed', (prompt) =>
    gemini.generateContent(prompt),
  );

  registry.method(
    'gemini.generateContentWithResearch',
    async (_ctx, prompt, maxTokens = 2000, search = false) => {
      try {
        console.log(`GeminiService: generateContentWithResearch (maxTokens ${String(maxTokens)})`);
        return await gemini.generateContentDirect(prompt, search === true);
      } catch (error) {
        return failure(error, 'Content generation with research failed');
      }
    },
  );

  const seoArticle = (profile: unknown, websiteId: unknown = null, researchMode: unknown = true) =>
    gemini.generateSEOArticle(
      profile as PostProfile,
      websiteId as string | null,
      researchMode as boolean | null,
    );
  dataMember('gemini.generateSEOArticle', 'Article generation failed', seoArticle);
  dataMember('postGenerator.generatePost', 'Article generation failed', (profile) =>
    seoArticle(profile, null, true),
  );

  registry.method('gemini.getLastTenTitles', async () => {
    try {
      return await gemini.getLastTenTitles();
    } catch {
      return [];
    }
  });

  registry.method('gemini.testTitleRetrieval', async () => {
    try {
      return await gemini.testTitleRetrieval();
    } catch (error) {
      return {
        success: false,
        titles: [],
        count: 0,
        message: errorText(error, 'Title retrieval test failed'),
      };
    }
  });

  dataMember('gemini.selectTagsForArticle', 'Tag selection failed', (title, content, website) =>
    gemini.selectTagsForArticle(title as string, content as string, website as Website),
  );
  dataMember('gemini.selectCategoriesForArticle', 'Category selection failed', (title, content, website) =>
    gemini.selectCategoriesForArticle(title as string, content as string, website as Website),
  );
  dataMember('gemini.getTagNamesFromIds', 'Failed to get tag names', (tagIds, website) =>
    gemini.getTagNamesFromIds(tagIds as unknown[], website as Website),
  );

  registry.method('gemini.getGoogleFontAvailableWeights', async (_ctx, fontFamily) => {
    try {
      return { success: true, weights: await gemini.getGoogleFontAvailableWeights(fontFamily) };
    } catch (error) {
      console.error('Main Process: Failed to get Google Font available weights', errorText(error, ''));
      return { success: false, error: errorText(error, 'Failed to get font weights'), weights: [] };
    }
  });
}
