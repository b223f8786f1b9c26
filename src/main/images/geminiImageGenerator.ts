/*
 * Turns an article into a feature image with a metadata record, retrying until an image comes or
 * the attempts run out. In `generateFeatureImage` each attempt but the last asks a text model for
 * a scene and builds an enhanced prompt from it; the last one builds a plain fallback prompt
 * without that call. The prompt then goes through `generateImageFromText` to the image generator.
 * An answer without an image and a thrown error both lead to another attempt, but only the error
 * costs a wait. `initialize` must have stored a key before any image request, and all draws share
 * one random source.
 */
import { errorText } from '../../models/errorText.js';
import { type RetryPolicy, withRetries } from '../platform/retry.js';
import {
  ARTISTIC_APPROACHES,
  AVAILABLE_ASPECT_RATIOS,
  BACKGROUND_TYPES,
  COLOR_SCHEMES,
  DEFAULT_THEME,
  LOCATION_TYPES,
  MOODS,
  PEOPLE_COUNT_OPTIONS,
  VISUAL_STYLES,
  type FeatureImageMetadata,
  type FeatureImageOptions,
  type FeatureImageResult,
} from '../../models/image.js';
import {
  buildEnhancedPrompt,
  buildFallbackPrompt,
  sceneDescriptionPrompt,
  type BuiltPrompt,
  type PromptStyling,
} from './featureImagePrompts.js';
import {
  GEMINI3_IMAGE_MODEL,
  LOCATION_NOT_SUPPORTED_MESSAGE,
  isLocationRefusal,
  type Gemini3ImageGenerator,
} from './gemini3ImageGenerator.js';
import { pick, type RandomSource } from './promptTables.js';

const GEMINI_DEFAULT_BASE_URL = 'https://generativelanguage.googleapis.com';

const LOG = 'MainGeminiImageGenerator:';
const RETRY_WAIT_MS = 1000;
// What an attempt ends with when the answer held no image.
const NO_IMAGE = Symbol('no image');
const SCENE_TIMEOUT_MS = 30_000;

/** The answer of one image request at 2K. */
export interface GeminiResponse {
  imageData?: string;
  text: string;
}

export interface MainGeminiImageGeneratorOptions {
  imageGenerator: Gemini3ImageGenerator;
  /** Base address of the Gemini API for the scene description call. */
  baseUrl?: string;
  random?: RandomSource;
  /** Waits between attempts; a timer of the platform unless a test injects one. */
  wait?: (ms: number) => Promise<void>;
  now?: () => number;
  sceneTimeoutMs?: number;
}

/**
 * The styling the image record names: the caller's own values where it gave them (the last
 * attempt's plain prompt draws its own, but the record is the site's), else what the prompt used.
 */
function recordedStyling(options: FeatureImageOptions, used: PromptStyling): PromptStyling {
  // `||` makes an empty string count as not given. A caller's mood of "serene" is recorded even
  // when the plain prompt used none, while an open style takes the value the prompt drew.
  return {
    style: options.visualStyle || used.style,
    colorScheme: options.colorScheme || used.colorScheme,
    mood: options.mood || used.mood,
    artisticApproach: options.artisticApproach || used.artisticApproach,
  };
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * Makes the feature images of articles: a prompt from the article and its styling (with a
 * concrete scene that the text model describes first), a 2K image, and a record of what it is.
 */
export class MainGeminiImageGeneratorService {
  private apiKey = '';
  private isInitialized = false;
  readonly modelName = GEMINI3_IMAGE_MODEL;
  readonly textModelName = 'gemini-2.5-flash-lite';
  private readonly imageGenerator: Gemini3ImageGenerator;
  private readonly baseUrl: string;
  private readonly random: RandomSource;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private readonly sceneTimeoutMs: number;

  constructor(options: MainGeminiImageGeneratorOptions) {
    this.imageGenerator = options.imageGenerator;
    this.baseUrl = (options.baseUrl ?? GEMINI_DEFAULT_BASE_URL).replace(/\/+$/, '');
    this.random = options.random ?? Math.random;
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.now = options.now ?? Date.now;
    this.sceneTimeoutMs = options.sceneTimeoutMs ?? SCENE_TIMEOUT_MS;
  }

  initialize(apiKey: string): void {
    // Checked before anything is stored, so a bad key leaves an earlier good one in use. A later
    // call with a new key takes effect from the next request, as the field is read when each
    // request is made.
    if (!hasText(apiKey)) throw new Error('Valid API key is required');
    this.apiKey = apiKey;
    this.isInitialized = true;
  }

  isServiceInitialized(): boolean {
    return this.isInitialized && this.apiKey.length > 0;
  }

  getRandomAspectRatio(): string {
    return pick(AVAILABLE_ASPECT_RATIOS, this.random);
  }
  getRandomStyle(): string {
    return pick(VISUAL_STYLES, this.random);
  }
  getRandomColorScheme(): string {
    return pick(COLOR_SCHEMES, this.random);
  }
  getRandomMood(): string {
    return pick(MOODS, this.random);
  }
  getRandomArtisticApproach(): string {
    return pick(ARTISTIC_APPROACHES, this.random);
  }
  getRandomLocation(): string {
    return pick(LOCATION_TYPES, this.random);
  }
  getRandomBackground(): string {
    return pick(BACKGROUND_TYPES, this.random);
  }
  getRandomPeopleCount(): string {
    return pick(PEOPLE_COUNT_OPTIONS, this.random);
  }
  generateRandomSeed(): number {
    return Math.floor(this.random() * 1_000_000);
  }

  dataUrlToBuffer(dataUrl: string): Buffer {
    // Decodes what follows the first comma. Without a comma `indexOf` gives -1, so the slice
    // starts at 0 and the whole text is decoded as base64.
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  }

  /** Never throws: a failure is an answer with `success` false. */
  async generateFeatureImage(
    keyword: string,
    productName: string,
    title: string,
    audienceSegment = 'general',
    options: FeatureImageOptions = {},
    contentSummary?: string,
    extraPrompts: readonly string[] = [],
  ): Promise<FeatureImageResult<Buffer>> {
    if (!this.isServiceInitialized()) return { success: false, message: 'Image generator not initialized' };
    const opts = options ?? {};
    try {
      console.log(
        `${LOG} Generating feature image for "${title}" with options ${JSON.stringify(opts)} ` +
          `(style ${opts.visualStyle ?? 'open'}, color scheme ${opts.colorScheme ?? 'open'}, mood ${opts.mood ?? 'open'}, ` +
          `approach ${opts.artisticApproach ?? 'open'}, random style ${opts.useRandomStyle === true})`,
      );
      const started = this.now();
      // 0 counts as not given and becomes 3.
      const attempts = opts.maxAttempts || 3;
      const policy: RetryPolicy = {
        attempts,
        // An answer without an image is asked again at once, a failure after a wait.
        delayMs: (_attempt, error) => (error === NO_IMAGE ? 0 : RETRY_WAIT_MS),
        sleep: this.wait,
      };
      const generate = async (attempt: number): Promise<FeatureImageResult<Buffer>> => {
        // `withRetries` numbers attempts from 1. With three, attempts 1 and 2 are enhanced and 3
        // is the fallback; with one, the fallback is used at once.
        const last = attempt === attempts;
        try {
          // Drawn anew on each attempt when the caller gave none, with 0 also counting as none. It
          // goes into the record and is not passed to the image request. The draw comes before
          // those for the prompt and the ratio, so moving it changes what a fixed random source
          // yields.
          const seed = opts.randomSeed || this.generateRandomSeed();
          const built: BuiltPrompt = last
            ? this.buildFallback(title, contentSummary, opts)
            : await this.buildEnhanced(
                keyword,
                productName,
                audienceSegment,
                title,
                opts,
                contentSummary,
                extraPrompts,
              );
          console.log(`${LOG} Attempt ${attempt}/${attempts} prompt: ${built.prompt}`);
          // Chosen after the prompt is built, so a drawn ratio is unknown to the prompt builder
          // and reaches the model through `generateImageFromText`. The record keeps this value
          // even when that method asks for 16:9 in its place.
          const ratio =
            opts.aspectRatio || (opts.useRandomAspectRatio ? this.getRandomAspectRatio() : '16:9');
          const answer = await this.generateImageFromText(built.prompt, ratio);
          if (answer.imageData) {
            const metadata: FeatureImageMetadata = {
              prompt: built.prompt,
              theme: DEFAULT_THEME,
              generationTime: Math.round(this.now() - started),
              model: this.modelName,
              randomSeed: seed,
              aspectRatio: ratio,
              ...recordedStyling(opts, built.styling),
            };
            // Fields the prompt did not use are removed, so that readers testing for the key do
            // not find one with an undefined value.
            if (metadata.mood === undefined) delete metadata.mood;
            if (metadata.artisticApproach === undefined) delete metadata.artisticApproach;
            console.log(
              `${LOG} Feature image generated on attempt ${attempt} in ${metadata.generationTime} ms`,
            );
            return {
              success: true,
              message: 'Feature image generated successfully',
              data: { imageBuffer: this.dataUrlToBuffer(answer.imageData), metadata },
            };
          }
          console.warn(`${LOG} Attempt ${attempt} received no image data`);
        } catch (error) {
          console.error(`${LOG} Attempt ${attempt} failed: ${errorText(error)}`);
          throw error;
        }
        // Thrown outside the try block, because inside it the catch would log a plain missing
        // image as a failed attempt.
        throw NO_IMAGE;
      };
      try {
        return await withRetries(policy, generate);
      } catch (error) {
        // `NO_IMAGE` is a marker, not an error to show, so it ends in the fixed message below.
        // Anything else goes to the outer catch, which words it for the caller. When attempts end
        // differently, the error that leaves `withRetries` decides which of the two applies.
        if (error !== NO_IMAGE) throw error;
      }
      return { success: false, message: 'All attempts failed to generate image' };
    } catch (error) {
      const text = errorText(error);
      if (isLocationRefusal(text)) return { success: false, message: LOCATION_NOT_SUPPORTED_MESSAGE };
      return { success: false, message: text || 'Feature image generation failed' };
    }
  }

  /** One image request at 2K; throws when the generator has no key. */
  async generateImageFromText(prompt: string, aspectRatio?: string): Promise<GeminiResponse> {
    if (!this.isServiceInitialized())
      throw new Error('Gemini service not initialized. Please set API key first.');
    let ratio = aspectRatio;
    // An empty or missing ratio skips this check and is handed on as undefined, which leaves it
    // out of the request. An unlisted one such as `4:5` is replaced here, though the prompt text
    // stays as the caller wrote it.
    if (ratio && !(AVAILABLE_ASPECT_RATIOS as readonly string[]).includes(ratio)) {
      console.warn(`${LOG} Aspect ratio ${ratio} is not supported, requesting 16:9`);
      ratio = '16:9';
    }
    try {
      const answer = await this.imageGenerator.generateImageWithGemini3({
        prompt,
        apiKey: this.apiKey,
        aspectRatio: ratio || undefined,
        imageSize: '2K',
        enableGoogleSearch: false,
        thinkingLevel: 'high',
      });
      if (answer.success && answer.imageData) {
        return { imageData: answer.imageData, text: answer.text || 'Image generated successfully!' };
      }
      // A refusal or failure is not thrown: the message comes back as `text` with no `imageData`,
      // which `generateFeatureImage` takes as a reason to try again without a wait.
      return { text: answer.message || 'No image generated. Please try a different prompt.' };
    } catch (error) {
      throw new Error(`Failed to generate image: ${errorText(error, 'Unknown error')}`);
    }
  }

  /** A short concrete scene of the article from the text model; "" on any failure. */
  async generateConcreteSceneDescription(
    keyword: string,
    productName: string,
    title: string,
    contentSummary?: string,
  ): Promise<string> {
    // Each failure path returns an empty string, so a lost scene does not cost an attempt; the
    // prompt builder works without it.
    try {
      // The timeout signal covers reading the body as well as waiting for the headers, so a
      // stalled body also ends in the catch below.
      const response = await fetch(`${this.baseUrl}/v1beta/models/${this.textModelName}:generateContent`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-goog-api-key': this.apiKey },
        body: JSON.stringify({
          contents: [
            { parts: [{ text: sceneDescriptionPrompt({ keyword, productName, title, contentSummary }) }] },
          ],
          generationConfig: { temperature: 0.7, maxOutputTokens: 200 },
        }),
        signal: AbortSignal.timeout(this.sceneTimeoutMs),
        // The key goes only where it was sent: a redirect is no answer, never a second request.
        redirect: 'manual',
      });
      if (response.status >= 300 && response.status <= 399) {
        // Frees the connection without reading the body. An error while cancelling is ignored, as
        // the result is settled already.
        await response.body?.cancel().catch(() => undefined);
        console.warn(
          `${LOG} Scene description request was redirected (status ${response.status}), using fallback`,
        );
        return '';
      }
      if (!response.ok) {
        const body = (await response.json().catch(() => null)) as { error?: { message?: string } } | null;
        console.warn(
          `${LOG} Failed to generate scene description, using fallback: ${body?.error?.message ?? ''} (status ${response.status})`,
        );
        return '';
      }
      const body = (await response.json()) as {
        candidates?: { content?: { parts?: { text?: unknown }[] } }[];
      };
      // Takes the first part with non-empty text and skips others. If that text is only blanks,
      // trimming gives the same empty string as a failure.
      const part = body?.candidates?.[0]?.content?.parts?.find((p) => typeof p?.text === 'string' && p.text);
      const scene = typeof part?.text === 'string' ? part.text.trim() : '';
      console.log(`${LOG} Scene description: ${scene}`);
      return scene;
    } catch (error) {
      console.warn(`${LOG} Scene description failed, using fallback: ${errorText(error)}`);
      return '';
    }
  }

  async generateEnhancedPrompt(
    keyword: string,
    productName: string,
    audienceSegment: string,
    title: string,
    options: FeatureImageOptions,
    contentSummary?: string,
    extraPrompts: readonly string[] = [],
  ): Promise<string> {
    return (
      await this.buildEnhanced(
        keyword,
        productName,
        audienceSegment,
        title,
        options,
        contentSummary,
        extraPrompts,
      )
    ).prompt;
  }

  generateFallbackPrompt(
    keyword: string,
    productName: string,
    title: string,
    contentSummary?: string,
    showHuman?: boolean,
    humanCount?: string | number,
    humanGender?: string,
    humanEthnicity?: string,
  ): string {
    // Makes no request, but draws from the shared random source, so two calls with the same
    // arguments can differ.
    return buildFallbackPrompt(
      { title, contentSummary, showHuman, humanCount, humanGender, humanEthnicity },
      this.random,
    ).prompt;
  }

  private async buildEnhanced(
    keyword: string,
    productName: string,
    audienceSegment: string,
    title: string,
    options: FeatureImageOptions,
    contentSummary: string | undefined,
    extraPrompts: readonly string[],
  ): Promise<BuiltPrompt> {
    const sceneDescription = await this.generateConcreteSceneDescription(
      keyword,
      productName,
      title,
      contentSummary,
    );
    return buildEnhancedPrompt(
      {
        keyword,
        productName,
        title,
        contentSummary,
        audienceSegment,
        options,
        extraPrompts,
        sceneDescription,
      },
      this.random,
    );
  }

  private buildFallback(
    title: string,
    contentSummary: string | undefined,
    options: FeatureImageOptions,
  ): BuiltPrompt {
    // Passes on the article and the people settings only. Style, colour, mood and approach are
    // left to the fallback builder, which is why `recordedStyling` later puts the caller's own
    // values over them.
    const { showHuman, humanCount, humanGender, humanEthnicity } = options;
    return buildFallbackPrompt(
      { title, contentSummary, showHuman, humanCount, humanGender, humanEthnicity },
      this.random,
    );
  }
}
