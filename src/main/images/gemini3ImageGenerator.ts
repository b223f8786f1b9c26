/*
 * Asks a Gemini image model for one picture and turns whatever happens into a plain answer object.
 * `generateImageWithGemini3` checks the prompt and key, makes a client, builds the config and the
 * content parts, and sends a single request. The reply goes through `readImageAnswer`, while an
 * exception goes through `failureOf`, so callers branch on `success` and need no try block.
 * Nothing is retried here. The generator object keeps just the base address and timeout, so calls
 * running side by side share no changing state.
 */
import { errorText } from '../../models/errorText.js';
import { unreachableText } from '../web/networkFailure.js';
import type { GenerateContentConfig, Part, ThinkingLevel } from '@google/genai';
import { makeGeminiClient } from '../ai/geminiClient.js';
import type { Gemini3ImageOptions, Gemini3ImageResponse } from '../../models/image.js';

export const GEMINI3_IMAGE_MODEL = 'gemini-3-pro-image-preview';

/** An image model answer can take minutes; past this the request is given up. */
const DEFAULT_IMAGE_TIMEOUT_MS = 5 * 60_000;

export const LOCATION_NOT_SUPPORTED_MESSAGE =
  'Your location is not supported for the Gemini API. Please connect to a VPN and try again.';

const TEMPLATE_FORMAT_ERROR =
  'Template image data URL format is invalid. Expected format: data:image/<type>;base64,<data>';

/**
 * The type is matched with `\w+`, so `png` and `jpeg` pass while `svg+xml` does not, because of
 * its plus sign. The data must be non-empty and on one line; a line break inside it makes the
 * whole text fail.
 */
const IMAGE_DATA_URI = /^data:image\/(\w+);base64,([^\r\n]+)$/;

const RATIO_WORDING: Readonly<Record<string, string>> = {
  '1:1': 'square (1:1 aspect ratio)',
  '16:9': 'wide landscape (16:9 aspect ratio)',
  '4:3': 'landscape (4:3 aspect ratio)',
  '3:4': 'portrait (3:4 aspect ratio, vertical)',
};

const LOG = 'Gemini3ImageGenerator:';

/** True when a failure text says the API does not serve the caller's location. */
export function isLocationRefusal(text: string): boolean {
  return text.includes('location is not supported') || text.includes('not supported for the API use');
}

/** An inline-data part from `data:image/<type>;base64,<data>`, or null for any other text. */
function imagePartFromDataUri(dataUri: unknown): Part | null {
  if (typeof dataUri !== 'string') return null;
  const match = IMAGE_DATA_URI.exec(dataUri);
  return match ? { inlineData: { mimeType: `image/${match[1]}`, data: match[2] } } : null;
}

/** The prompt with the sentence that insists on the requested ratio. */
function promptWithRatio(prompt: string, aspectRatio: string | undefined): string {
  if (!aspectRatio) return prompt;
  // `Object.hasOwn` keeps inherited names such as `constructor` from being looked up as wordings.
  // A ratio with no entry stands for itself: `4:5` gives "in 4:5 format", while `3:4` gives "in
  // portrait (3:4 aspect ratio, vertical) format".
  const wording = Object.hasOwn(RATIO_WORDING, aspectRatio) ? RATIO_WORDING[aspectRatio] : aspectRatio;
  return (
    `${prompt}\n\nCRITICAL: Generate this image in ${wording} format. ` +
    `The image MUST be ${aspectRatio} aspect ratio - not square unless specified as 1:1.`
  );
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function fieldNames(value: unknown): string {
  // Gives only the key names, so a failure message shows the shape of an answer without its
  // content. Null and plain values give `[]`.
  return JSON.stringify(value && typeof value === 'object' ? Object.keys(value) : []);
}

/**
 * Reads the first image (and the first text) out of an answer, in the order of checks the
 * failure messages promise. Works on the plain answer object so that no SDK getter warns.
 */
export function readImageAnswer(answer: unknown): Gemini3ImageResponse {
  const record = (answer ?? {}) as Record<string, unknown>;
  const candidates = record.candidates;
  // A missing list and an empty list are told apart: only a missing one has its text looked at and
  // its field names reported.
  if (candidates === undefined || candidates === null) {
    const text = typeof record.text === 'string' && record.text ? record.text : undefined;
    if (text) {
      return {
        success: false,
        message: 'Text response received instead of image. Please check your prompt.',
        text,
      };
    }
    return {
      success: false,
      message: `No candidates returned from API. Response structure: ${fieldNames(record)}`,
    };
  }
  if (!Array.isArray(candidates) || candidates.length === 0) {
    return { success: false, message: 'No candidates returned from API' };
  }
  const content = (candidates[0] as Record<string, unknown> | undefined)?.content as unknown;
  if (!content) return { success: false, message: 'No content in candidate response' };
  // Accepts `content` either as an object with `parts` or as the list of parts itself.
  const parts = Array.isArray(content) ? content : (content as Record<string, unknown>).parts;
  if (!Array.isArray(parts)) {
    return {
      success: false,
      message: `No content parts in API response. Content structure: ${fieldNames(content)}`,
    };
  }
  if (parts.length === 0) return { success: false, message: 'No parts found in content response' };
  const typed = parts as Part[];
  // Image and text are searched for separately, so their order does not matter: parts [text
  // "Here", image] and [image, text "Here"] both give the image with "Here" as its text. The
  // optional chaining lets a null entry in the list be passed over.
  const firstText = typed.find((p) => typeof p?.text === 'string' && p.text)?.text;
  const image = typed.find((p) => p?.inlineData && typeof p.inlineData.data === 'string')?.inlineData;
  if (image) {
    const mimeType = image.mimeType || 'image/png';
    return {
      success: true,
      imageData: `data:${mimeType};base64,${image.data}`,
      text: firstText ?? 'Image generated successfully!',
    };
  }
  // Without an image the model's own words serve as the failure message, so a refusal in prose
  // reaches the caller unchanged.
  if (firstText) return { success: false, message: firstText, text: firstText };
  return { success: false, message: 'No image generated. Please try a different prompt.' };
}

function failureOf(error: unknown): Gemini3ImageResponse {
  // The order matters: the location refusal must be recognised before the general case, or it
  // would get the `Failed to generate image:` prefix instead of the fixed message. The wording of
  // `unreachableText` wins over the raw error text when it gives one.
  const text = errorText(error);
  if (!text) return { success: false, message: 'Unknown error occurred during image generation' };
  if (isLocationRefusal(text)) return { success: false, message: LOCATION_NOT_SUPPORTED_MESSAGE };
  return {
    success: false,
    message: `Failed to generate image: ${unreachableText('The Gemini service', error) ?? text}`,
  };
}

export interface Gemini3ImageGeneratorOptions {
  /** Base address of the Gemini API; the library's own default when absent. */
  baseUrl?: string;
  timeoutMs?: number;
}

/**
 * The one way the program asks the image model for a picture. Holds no per-call state: every
 * call brings its key and makes its own client, so a changed key counts from the next call.
 */
export class Gemini3ImageGenerator {
  private readonly baseUrl: string | undefined;
  private readonly timeoutMs: number;

  constructor(options: Gemini3ImageGeneratorOptions = {}) {
    this.baseUrl = options.baseUrl;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_IMAGE_TIMEOUT_MS;
  }

  /** Never throws: every failure is an answer with `success` false and a message. */
  async generateImageWithGemini3(options: Gemini3ImageOptions): Promise<Gemini3ImageResponse> {
    // A null `options` is treated as an empty object here and ends in the prompt check instead of
    // a TypeError while destructuring.
    const {
      prompt,
      apiKey,
      aspectRatio,
      imageSize,
      enableGoogleSearch,
      thinkingLevel,
      templateImage,
      logoImage,
    } = options ?? ({} as Gemini3ImageOptions);
    if (!isNonEmptyText(prompt)) return { success: false, message: 'Valid prompt string is required' };
    if (!isNonEmptyText(apiKey)) return { success: false, message: 'Valid API key is required' };
    try {
      console.log(
        `${LOG} Starting image generation (prompt ${prompt.length} chars, aspectRatio ${aspectRatio ?? 'none'}, ` +
          `imageSize ${imageSize ?? 'none'}, googleSearch ${enableGoogleSearch === true}, thinkingLevel ${thinkingLevel ?? 'none'}, ` +
          `template ${templateImage ? `${templateImage.length} chars` : 'none'}, logo ${logoImage ? `${logoImage.length} chars` : 'none'})`,
      );
      const ai = await makeGeminiClient(apiKey, this.timeoutMs, this.baseUrl);
      const config: GenerateContentConfig = { imageConfig: {} };
      if (aspectRatio) config.imageConfig!.aspectRatio = aspectRatio;
      if (imageSize) config.imageConfig!.imageSize = imageSize;
      if (enableGoogleSearch) config.tools = [{ googleSearch: {} }];
      // The wire format names the levels in capitals; callers say "low" or "high".
      if (thinkingLevel)
        config.thinkingConfig = { thinkingLevel: thinkingLevel.toUpperCase() as ThinkingLevel };

      const parts: Part[] = [];
      // Grows in step with `parts`, so the log can number them: a logo without a template reads
      // `1: logo image, 2: text prompt`. Each push to one needs a push to the other.
      const roles: string[] = [];
      if (templateImage) {
        const part = imagePartFromDataUri(templateImage);
        // A bad template ends the call before `generateContent` is reached; the throw lands in the
        // catch below and becomes a failure answer. A bad logo, in contrast, is dropped with a
        // warning.
        if (!part) throw new Error(TEMPLATE_FORMAT_ERROR);
        parts.push(part);
        roles.push('template image');
      }
      if (logoImage) {
        const part = imagePartFromDataUri(logoImage);
        if (part) {
          parts.push(part);
          roles.push('logo image');
        } else {
          console.warn(`${LOG} Logo image is not an image data URL; generating without the logo`);
        }
      }
      parts.push({ text: promptWithRatio(prompt, aspectRatio) });
      roles.push('text prompt');

      console.log(
        `${LOG} Request: model ${GEMINI3_IMAGE_MODEL}, ${parts.length} parts (${roles.map((r, i) => `${i + 1}: ${r}`).join(', ')}), config ${JSON.stringify(config)}`,
      );
      const started = Date.now();
      const answer = await ai.models.generateContent({
        model: GEMINI3_IMAGE_MODEL,
        contents: [{ role: 'user', parts }],
        config,
      });
      console.log(`${LOG} Answer received after ${Date.now() - started} ms`);
      const result = readImageAnswer(answer);
      if (!result.success) console.warn(`${LOG} ${result.message}`);
      return result;
    } catch (error) {
      const failure = failureOf(error);
      console.error(`${LOG} ${failure.message}`);
      return failure;
    }
  }
}
