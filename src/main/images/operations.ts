import type {
  FeatureImageOptions,
  FeatureImageResult,
  Gemini3ImageBridgeResponse,
  Gemini3ImageRequestOptions,
  TemplateImageResult,
} from '../../models/image.js';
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Binds the image members of the `gemini` and `instagram` groups. */
export function registerImageOperations(registry: OperationRegistry, deps: ImageOperationDeps): void {
  registry.method('gemini.generateFeatureImage', (_ctx, ...args) =>
    generateFeatureImageMember(deps, ...args),
  );
  registry.method('gemini.generateImageWithGemini3', (_ctx, prompt, options) =>
    generateImageWithGemini3Member(deps, prompt, options as Gemini3ImageRequestOptions | undefined),
  );
  registry.method('instagram.getTemplateImage', (_ctx, templateId) =>
    getTemplateImageMember(deps, templateId),
  );
}

export async function generateFeatureImageMember(
  deps: ImageOperationDeps,
  ...args: unknown[]
): Promise<FeatureImageResult<string>> {
  const [keyword, productName, title, audience, contentSummary, options, extraPrompts] = args;
  try {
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
      generator.initialize(apiKey);
    } catch {
      // reported just below, as the generator is still not ready
    }
    if (!generator.isServiceInitialized()) {
      return { success: false, message: 'Image generator initialization failed. Please check your API key.' };
    }
    const result = await generator.generateFeatureImage(
      textOr(keyword, ''),
      textOr(productName, ''),
      textOr(title, ''),
      audienceSegment,
      (options as FeatureImageOptions | undefined | null) ?? {
        useRandomAspectRatio: true,
        useRandomStyle: true,
      },
      typeof contentSummary === 'string' ? contentSummary : undefined,
      Array.isArray(extraPrompts) ? (extraPrompts as string[]) : [],
    );
    if (result.success && result.data) {
      return { ...result, data: { ...result.data, imageBuffer: result.data.imageBuffer.toString('base64') } };
    }
    return result as FeatureImageResult<never>;
  } catch (error) {
    return { success: false, message: messageOf(error) || 'Image generation failed' };
  }
}

export async function generateImageWithGemini3Member(
  deps: ImageOperationDeps,
  prompt: unknown,
  options: Gemini3ImageRequestOptions | undefined,
): Promise<Gemini3ImageBridgeResponse> {
  try {
    const opts = options ?? {};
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
      prompt: prompt as string,
      apiKey,
      templateImage,
      logoImage: opts.logoImage,
      aspectRatio: opts.aspectRatio,
      imageSize: opts.imageSize,
      enableGoogleSearch: opts.enableGoogleSearch,
      thinkingLevel: opts.thinkingLevel,
    });
    if (result.success && result.imageData) {
      const base64 = result.imageData.slice(result.imageData.indexOf(',') + 1);
      return {
        success: true,
        imageData: result.imageData,
        imageBuffer: Buffer.from(base64, 'base64'),
        text: result.text,
        message: 'Image generated successfully',
      };
    }
    return result;
  } catch (error) {
    return { success: false, message: messageOf(error) || 'Gemini 3 image generation failed' };
  }
}

export async function getTemplateImageMember(
  deps: ImageOperationDeps,
  templateId: unknown,
): Promise<TemplateImageResult> {
  try {
    const dataUri = await deps.layoutTemplates.loadLayoutExampleImage([templateId], deps.storageService);
    if (dataUri) return { success: true, dataUri };
    return { success: false, error: `Template ${String(templateId)} not found` };
  } catch (error) {
    console.error('Main Process: Error loading template image:', messageOf(error));
    return { success: false, error: messageOf(error) || 'Failed to load template image' };
  }
}
