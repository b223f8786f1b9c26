/*
 * Connects three bridge calls for image work to the image generators and the template loader. Each
 * registered handler passes its arguments and the shared `deps` to a member function, which checks
 * what it needs, awaits the services and turns their outcome into a plain result object. The two
 * generating members read the Gemini key at call time and answer a failure, without calling a
 * generator, when it is empty. An exception is not caught around the generating or loading calls;
 * it is left to the error function given at registration.
 */
import type { BridgeHandlerArgs } from '../../models/bridge.js';
import type {
  FeatureImageResult,
  Gemini3ImageBridgeResponse,
  Gemini3ImageRequestOptions,
  TemplateImageResult,
} from '../../models/image.js';
import { errorText } from '../../models/errorText.js';
import { failedWithMessage } from '../bridge/guard.js';
import type { OperationRegistry } from '../bridge/registry.js';
import type { Gemini3ImageGenerator } from './gemini3ImageGenerator.js';
import type { MainGeminiImageGeneratorService } from './geminiImageGenerator.js';
import type { LayoutTemplateLoader, TemplateStore } from './layoutTemplates.js';

export interface ImageOperationDeps {
  /** Holds the Gemini key of the last initialisation ("" before it). */
  geminiService: { getApiKey(): string };
  mainGeminiImageGenerator: MainGeminiImageGeneratorService;
  gemini3ImageGenerator: Gemini3ImageGenerator;
  layoutTemplates: LayoutTemplateLoader;
  storageService: TemplateStore;
}

/**
 * Only the type is checked: an empty string is text and is kept, so `textOr('', 'general')` gives
 * '' and not 'general'.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Binds the image members of the `gemini` and `instagram` groups. */
export function registerImageOperations(registry: OperationRegistry, deps: ImageOperationDeps): void {
  registry.method(
    'gemini.generateFeatureImage',
    (_ctx, ...args) => generateFeatureImageMember(deps, ...args),
    failedWithMessage('Image generation failed'),
  );
  registry.method(
    'gemini.generateImageWithGemini3',
    (_ctx, prompt, options) => generateImageWithGemini3Member(deps, prompt, options),
    failedWithMessage('Gemini 3 image generation failed'),
  );
  registry.method(
    'instagram.getTemplateImage',
    (_ctx, templateId) => getTemplateImageMember(deps, templateId),
    (error) => {
      // With '' as the fallback, an error without a text falls through `||` to the fixed sentence,
      // so the window gets an `error` it can show.
      const text = errorText(error, '');
      console.error('Main Process: Error loading template image:', text);
      return { success: false, error: text || 'Failed to load template image' };
    },
  );
}

async function generateFeatureImageMember(
  deps: ImageOperationDeps,
  ...args: BridgeHandlerArgs<'gemini.generateFeatureImage'>
): Promise<FeatureImageResult<string>> {
  // This is the order of the bridge call. The generator takes the options before the content
  // summary, so these two change places in the call below.
  const [keyword, productName, title, audience, contentSummary, options, extraPrompts] = args;
  // The window may send anything; a text argument that is not text counts as left out.
  const audienceSegment = textOr(audience, 'general');
  console.log(
    `MainGeminiImageGenerator: Feature image requested (keyword "${String(keyword)}", product "${String(productName)}", ` +
      `title "${String(title)}", audience "${audienceSegment}")`,
  );
  const apiKey = deps.geminiService.getApiKey();
  if (!apiKey) {
    return {
      success: false,
      message: 'No API key available for image generation. Please check your Gemini API key.',
    };
  }
  const generator = deps.mainGeminiImageGenerator;
  try {
    // Initialising on each request gives the generator the key that is current now, not one from
    // an earlier request.
    generator.initialize(apiKey);
  } catch {
    // reported just below, as the generator is still not ready
  }
  if (!generator.isServiceInitialized()) {
    return { success: false, message: 'Image generator initialization failed. Please check your API key.' };
  }
  // The default options stand in only for null or undefined. An options object without these two
  // flags is passed on as it is; nothing is merged in.
  const result = await generator.generateFeatureImage(
    textOr(keyword, ''),
    textOr(productName, ''),
    textOr(title, ''),
    audienceSegment,
    options ?? { useRandomAspectRatio: true, useRandomStyle: true },
    typeof contentSummary === 'string' ? contentSummary : undefined,
    Array.isArray(extraPrompts) ? extraPrompts : [],
  );
  // The image bytes become base64 text, as the result type for the bridge is
  // `FeatureImageResult<string>`; the spreads leave the generator's own object unchanged. A
  // success without data takes the return below, which hands on only the flag and the message.
  if (result.success && result.data) {
    return { ...result, data: { ...result.data, imageBuffer: result.data.imageBuffer.toString('base64') } };
  }
  return { success: result.success, message: result.message };
}

async function generateImageWithGemini3Member(
  deps: ImageOperationDeps,
  prompt: string,
  options: Gemini3ImageRequestOptions | undefined,
): Promise<Gemini3ImageBridgeResponse> {
  const opts = options ?? {};
  // Takes both images out of what is logged, as their data may be very long; the line only tells
  // whether each was given.
  const { templateImage: _given, logoImage: _logo, ...shown } = opts;
  console.log(
    `Gemini3ImageGenerator: Image requested through the bridge (prompt ${typeof prompt === 'string' ? prompt.length : 0} chars, ` +
      `options ${JSON.stringify(shown)}, template ${opts.templateImage ? 'given' : 'none'}, logo ${opts.logoImage ? 'given' : 'none'})`,
  );
  const apiKey = deps.geminiService.getApiKey();
  if (!apiKey) {
    return {
      success: false,
      message: 'No API key available. Please check your Gemini API key in Settings.',
    };
  }
  let templateImage = opts.templateImage;
  // With this flag the loaded layout replaces a template the caller sent along, and a layout that
  // does not load ends the request before the generator runs.
  if (opts.useLayoutTemplate) {
    const loaded = await deps.layoutTemplates.loadLayoutExampleImage();
    if (!loaded) {
      return {
        success: false,
        message:
          'Layout template was requested but could not be loaded. Template is required for image generation.',
      };
    }
    templateImage = loaded;
  }
  const result = await deps.gemini3ImageGenerator.generateImageWithGemini3({
    prompt,
    apiKey,
    templateImage,
    logoImage: opts.logoImage,
    aspectRatio: opts.aspectRatio,
    imageSize: opts.imageSize,
    enableGoogleSearch: opts.enableGoogleSearch,
    thinkingLevel: opts.thinkingLevel,
  });
  if (result.success && result.imageData) {
    // Cuts off the data URI's head: in 'data:image/png;base64,QUJD' the comma is at 21, so the
    // slice starts at 22 and gives 'QUJD'. Without a comma `indexOf` gives -1, the slice starts at
    // 0 and the whole text is kept.
    const base64 = result.imageData.slice(result.imageData.indexOf(',') + 1);
    return {
      success: true,
      imageData: result.imageData,
      imageBuffer: Buffer.from(base64, 'base64'),
      text: result.text,
      message: 'Image generated successfully',
    };
  }
  // A failure, and also a success without image data, goes back as the generator answered it.
  return result;
}

async function getTemplateImageMember(
  deps: ImageOperationDeps,
  templateId: string,
): Promise<TemplateImageResult> {
  const dataUri = await deps.layoutTemplates.loadLayoutExampleImage([templateId], deps.storageService);
  // A template that is not found is an ordinary answer, not an exception; only a throw reaches the
  // error function at registration, which also logs it.
  if (dataUri) return { success: true, dataUri };
  return { success: false, error: `Template ${String(templateId)} not found` };
}
