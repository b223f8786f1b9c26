/** The `gemini` bridge members of the client, text calls, articles, terms and font weights, and `postGenerator`. */
import type { OperationResult } from '../../models/result.js';
import type { OperationRegistry } from '../bridge/registry.js';
import { errorText } from '../../models/errorText.js';
import { failedWithMessage } from '../bridge/guard.js';
import type { GeminiService } from './GeminiService.js';

export interface GeminiOperationDeps {
  geminiService: GeminiService;
}

/** The failure answer of a member that answers `data`, logged under the member's name. */
function failedData(name: string, fallback: string) {
  return (error: unknown): OperationResult<never> => {
    console.error(`GeminiService: ${name} failed:`, errorText(error, fallback));
    return failedWithMessage(fallback)(error);
  };
}

export function registerGeminiOperations(registry: OperationRegistry, deps: GeminiOperationDeps): void {
  const gemini = deps.geminiService;

  registry.method(
    'gemini.initialize',
    async (_ctx, apiKey) => {
      await gemini.initializeWithVideo(apiKey);
      return { success: true, message: 'Gemini service initialized successfully' };
    },
    failedWithMessage('Initialization failed'),
  );

  registry.method('gemini.testApiKey', () => gemini.testApiKey(), failedWithMessage('API test failed'));

  registry.method(
    'gemini.getServiceStatus',
    () => ({ success: true, data: gemini.getServiceStatus() }),
    failedData('gemini.getServiceStatus', 'Status check failed'),
  );

  registry.method(
    'gemini.setModel',
    (_ctx, model) => {
      gemini.setModel(model);
      return { success: true, message: `Model changed to ${String(model)}` };
    },
    failedWithMessage('Model change failed'),
  );

  registry.method(
    'gemini.getModel',
    () => ({ success: true, data: gemini.getModel() }),
    failedData('gemini.getModel', 'Failed to get current model'),
  );
  registry.method(
    'gemini.isServiceReady',
    () => ({ success: true, data: gemini.isServiceReady() }),
    failedData('gemini.isServiceReady', 'Service ready check failed'),
  );
  registry.method(
    'gemini.generateContent',
    async (_ctx, prompt) => ({ success: true, data: await gemini.generateContent(prompt) }),
    failedData('gemini.generateContent', 'Content generation failed'),
  );

  registry.method(
    'gemini.generateContentWithResearch',
    (_ctx, prompt, maxTokens, search) => {
      console.log(`GeminiService: generateContentWithResearch (maxTokens ${String(maxTokens)})`);
      return gemini.generateContentDirect(prompt, search === true);
    },
    failedWithMessage('Content generation with research failed'),
  );

  registry.method(
    'gemini.generateSEOArticle',
    async (_ctx, profile, websiteId, researchMode) => ({
      success: true,
      data: await gemini.generateSEOArticle(profile, websiteId, researchMode),
    }),
    failedData('gemini.generateSEOArticle', 'Article generation failed'),
  );
  registry.method(
    'postGenerator.generatePost',
    async (_ctx, profile) => ({ success: true, data: await gemini.generateSEOArticle(profile, null, true) }),
    failedData('postGenerator.generatePost', 'Article generation failed'),
  );

  registry.method(
    'gemini.getLastTenTitles',
    () => gemini.getLastTenTitles(),
    () => [],
  );

  registry.method(
    'gemini.testTitleRetrieval',
    () => gemini.testTitleRetrieval(),
    (error) => ({
      success: false,
      titles: [],
      count: 0,
      message: errorText(error, 'Title retrieval test failed'),
    }),
  );

  // The model names the term ids; they go to the window as it named them.
  registry.method(
    'gemini.selectTagsForArticle',
    async (_ctx, title, content, website) => ({
      success: true,
      data: (await gemini.selectTagsForArticle(title, content, website)) as number[],
    }),
    failedData('gemini.selectTagsForArticle', 'Tag selection failed'),
  );
  registry.method(
    'gemini.selectCategoriesForArticle',
    async (_ctx, title, content, website) => ({
      success: true,
      data: (await gemini.selectCategoriesForArticle(title, content, website)) as number[],
    }),
    failedData('gemini.selectCategoriesForArticle', 'Category selection failed'),
  );
  registry.method(
    'gemini.getTagNamesFromIds',
    async (_ctx, tagIds, website) => ({
      success: true,
      data: await gemini.getTagNamesFromIds(tagIds, website),
    }),
    failedData('gemini.getTagNamesFromIds', 'Failed to get tag names'),
  );

  registry.method(
    'gemini.getGoogleFontAvailableWeights',
    async (_ctx, fontFamily) => ({
      success: true,
      weights: await gemini.getGoogleFontAvailableWeights(fontFamily),
    }),
    (error) => {
      console.error('Main Process: Failed to get Google Font available weights', errorText(error, ''));
      return { success: false, error: errorText(error, 'Failed to get font weights'), weights: [] };
    },
  );
}
