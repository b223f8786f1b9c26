/** The `gemini` bridge members of the client and its text calls, and the font weight lookup. */
import type { OperationResult } from '../../models/result.js';
import type { OperationRegistry } from '../bridge/registry.js';
import { errorText } from '../../models/errorText.js';
import { failedWithMessage } from '../bridge/guard.js';
import type { GeminiService } from './GeminiService.js';

/**
 * Both parts are handed in, so the registered members keep no state of their own; whatever changes
 * between calls, such as the chosen model, lives in `geminiService`.
 */
export interface GeminiOperationDeps {
  geminiService: GeminiService;
  /** The web-font weight lookup, which the window reaches through this group. */
  fonts: { getGoogleFontAvailableWeights(fontFamily: unknown): Promise<number[]> };
}

/** The failure answer of a member that answers `data`, logged under the member's name. */
export function failedData(name: string, fallback: string) {
  // Runs once per failure, while `name` and `fallback` are fixed when the member is registered.
  // `never` marks that this answer carries no data.
  return (error: unknown): OperationResult<never> => {
    console.error(`GeminiService: ${name} failed:`, errorText(error, fallback));
    return failedWithMessage(fallback)(error);
  };
}

/**
 * Each registration gives a member name, the handler, and a function that turns a thrown error
 * into that member's failure answer. Arguments from the window arrive untyped, so handlers pass
 * them on or convert them explicitly.
 */
export function registerGeminiOperations(registry: OperationRegistry, deps: GeminiOperationDeps): void {
  const { geminiService: gemini, fonts } = deps;

  registry.method(
    'gemini.initialize',
    async (_ctx, apiKey) => {
      // Awaited so that the success message is returned only once initialisation has finished; a
      // rejection skips it.
      await gemini.initializeWithVideo(apiKey);
      return { success: true, message: 'Gemini service initialized successfully' };
    },
    failedWithMessage('Initialization failed'),
  );

  // The result goes back as it is, without the `data` wrapper that the status and model getters
  // add.
  registry.method('gemini.testApiKey', () => gemini.testApiKey(), failedWithMessage('API test failed'));

  registry.method(
    'gemini.getServiceStatus',
    () => ({ success: true, data: gemini.getServiceStatus() }),
    failedData('gemini.getServiceStatus', 'Status check failed'),
  );

  registry.method(
    'gemini.setModel',
    (_ctx, model) => {
      // Runs before the answer is built, so a model that makes it throw is not reported as
      // changed. `String(model)` keeps the message printable for a non-text value, for example
      // `undefined` gives "Model changed to undefined".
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
      // Search is on only for exactly `true`; a missing value, 1 or the text "true" leaves it off.
      return gemini.generateContentDirect(prompt, search === true);
    },
    failedWithMessage('Content generation with research failed'),
  );

  registry.method(
    'gemini.getGoogleFontAvailableWeights',
    async (_ctx, fontFamily) => ({
      success: true,
      weights: await fonts.getGoogleFontAvailableWeights(fontFamily),
    }),
    (error) => {
      // The fallback is empty here because the log line already says what failed; the answer below
      // needs its own readable text.
      console.error('Main Process: Failed to get Google Font available weights', errorText(error, ''));
      // `weights` is present on failure too, so a caller that reads the list gets an empty one
      // rather than `undefined`.
      return { success: false, error: errorText(error, 'Failed to get font weights'), weights: [] };
    },
  );
}
