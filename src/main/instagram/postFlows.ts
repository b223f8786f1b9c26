/**
 * A web page or a text becomes a finished post for one account: the caption, then the image that
 * copies one of the account's layout templates, or a carousel of slides planned by the model.
 * A failure of the caption is thrown with its text for the user; the member's binding answers it.
 */
import { errorText } from '../../models/errorText.js';
import type { ContentGenerationResult } from '../../models/article.js';
import type { Gemini3ImageOptions, Gemini3ImageResponse } from '../../models/image.js';
import type {
  InstagramAccount,
  InstagramPost,
  InstagramPostGenerationOptions,
  InstagramPostGenerationRequest,
  InstagramPostGenerationResult,
} from '../../models/instagram.js';
import type { OperationResult } from '../../models/result.js';
import {
  buildInstagramImagePrompt,
  mapInstagramAspectRatioToGemini3,
} from '../images/instagramImagePromptUtils.js';
import type { TemplateStore } from '../images/layoutTemplates.js';
import {
  buildPlanningPrompt,
  carouselBlock,
  readCarouselPlan,
  slideEntry,
  type FlowKind,
} from './carouselPlan.js';

/**
 * The services the flows run on, passed in so that a caller can replace each one. The two caption
 * calls may reject and that rejection reaches the caller, while failures in planning, template
 * loading and drawing are absorbed further down.
 */
export interface PostFlowDeps {
  gemini: {
    isServiceReady(): boolean;
    getApiKey(): string;
    generateInstagramPostFromUrl(
      url: string,
      language: string,
      options: InstagramPostGenerationOptions,
    ): Promise<InstagramPostGenerationResult>;
    generateInstagramPostFromContent(
      content: string,
      language: string,
      options: InstagramPostGenerationOptions,
    ): Promise<InstagramPostGenerationResult>;
    generateContentDirect(prompt: unknown, enableGoogleSearch?: boolean): Promise<ContentGenerationResult>;
  };
  images: { generateImageWithGemini3(options: Gemini3ImageOptions): Promise<Gemini3ImageResponse> };
  layoutTemplates: {
    loadLayoutExampleImage(ids?: readonly unknown[] | null, store?: TemplateStore): Promise<string | null>;
  };
  templateStore: TemplateStore;
  /**
   * Only measures elapsed time for the closing log line; Date.now is used when it is absent.
   */
  now?: () => number;
}

export const NO_TEMPLATE_MESSAGE =
  'No template image available. Template is required for Instagram post image generation.';

/**
 * The 50 in the content text repeats the limit that run() checks as a literal, so the two must
 * change together.
 */
const FLOW_TEXTS: Record<FlowKind, { success: string; tooShort: string }> = {
  url: {
    success: 'Instagram post generated successfully from URL.',
    tooShort: 'Please provide a valid URL before generating an Instagram post.',
  },
  content: {
    success: 'Instagram post generated successfully from content.',
    tooShort: 'Please provide at least 50 characters of content before generating an Instagram post.',
  },
};

const LOG = 'InstagramService:';

/**
 * Anything that is not a string becomes '', which is falsy, so callers can chain defaults with ||.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export class InstagramPostFlows {
  private readonly now: () => number;

  constructor(private readonly deps: PostFlowDeps) {
    this.now = deps.now ?? Date.now;
  }

  generatePostByUrl(
    account: unknown,
    request: unknown,
  ): Promise<OperationResult<InstagramPostGenerationResult>> {
    return this.run('url', account, request);
  }

  generatePostByContent(
    account: unknown,
    request: unknown,
  ): Promise<OperationResult<InstagramPostGenerationResult>> {
    return this.run('content', account, request);
  }

  /**
   * Checks the input, gets the caption, then the images, and merges them. The caption must come
   * first because the image prompt is built from its metadata and text. Losing the images still
   * gives a successful post, except when no template was found: that fails the whole request
   * although the caption already exists.
   */
  private async run(
    kind: FlowKind,
    accountIn: unknown,
    requestIn: unknown,
  ): Promise<OperationResult<InstagramPostGenerationResult>> {
    const texts = FLOW_TEXTS[kind];
    const started = this.now();
    // Both arguments arrive unchecked. Null or a primitive becomes {}, so the reads below give
    // undefined and fall to their defaults instead of throwing.
    const account = (
      accountIn && typeof accountIn === 'object' ? accountIn : {}
    ) as Partial<InstagramAccount>;
    const request = (
      requestIn && typeof requestIn === 'object' ? requestIn : {}
    ) as InstagramPostGenerationRequest;
    const source = trimmed(kind === 'url' ? request.url : request.content);
    const language = trimmed(request.language) || 'English';
    // The request's style wins over the account's, and a value of only white space counts as
    // missing: '  ' with an account style of 'minimal' gives 'minimal'.
    const stylePreset = trimmed(request.presetStyle) || trimmed(account.stylePreset) || 'random';
    // Logged before the checks, so a refused request leaves a line too. Content is logged by
    // length only, a URL by its first 100 characters.
    console.log(
      `${LOG} Instagram post from ${kind} requested (account ${String(account._id ?? 'none')} @${account.username ?? ''}, ` +
        `${kind === 'url' ? `url ${source.slice(0, 100)}` : `content length ${source.length}`}, carousel ${request.enableCarousel === true})`,
    );
    const gemini = this.deps.gemini;
    if (!gemini.isServiceReady()) {
      return {
        success: false,
        message: 'Gemini service is not ready. Please configure your API key in Settings.',
      };
    }
    // Measured after trimming: 49 characters padded with spaces are refused, 50 pass. A URL only
    // has to be non-empty here; its form is not checked.
    if (kind === 'url' ? source === '' : source.length < 50)
      return { success: false, message: texts.tooShort };

    const options: InstagramPostGenerationOptions = {
      accountUsername: account.username ?? '',
      accountDisplayName: account.displayName ?? '',
      stylePreset,
      additionalNotes: trimmed(request.notes),
    };
    // Not caught here: a rejection goes to the caller before any image work starts.
    const caption =
      kind === 'url'
        ? await gemini.generateInstagramPostFromUrl(source, language, options)
        : await gemini.generateInstagramPostFromContent(source, language, options);

    const images = await this.renderImages(kind, caption, account, request, language);
    // Null and {} mean different things: null fails the request, {} goes on without new images.
    if (images === null) return { success: false, message: NO_TEMPLATE_MESSAGE };
    // The image fields are spread last so they replace the caption's own. With {} the caption's
    // imageUrls and postType stay as they were.
    const post: InstagramPost = { ...caption.post, ...images };
    console.log(
      `${LOG} Instagram post from ${kind} finished in ${Math.round(this.now() - started)} ms ` +
        `(caption ${post.caption.length} chars, ${post.hashtags.length} hashtags, image ${post.imageUrls.length > 0 ? 'attached' : 'none'})`,
    );
    // durationMs is passed on from the caption result, so the time spent on images shows only in
    // the log line above.
    return {
      success: true,
      message: texts.success,
      data: { post, metadata: caption.metadata, durationMs: caption.durationMs },
    };
  }

  /**
   * The post's images: `imageUrls` (and "carousel" when there are several), `{}` when the image
   * stage produced none, null when no layout template could be loaded.
   */
  private async renderImages(
    kind: FlowKind,
    caption: InstagramPostGenerationResult,
    account: Partial<InstagramAccount>,
    request: InstagramPostGenerationRequest,
    language: string,
  ): Promise<Partial<InstagramPost> | null> {
    let templateImage: string | null;
    // Everything the image calls share. The prompt is left out because each slide adds its own
    // text to it.
    let base: Omit<Gemini3ImageOptions, 'prompt'>;
    let prompt: string;
    try {
      const { metadata, post } = caption;
      // An empty logo becomes undefined, so the prompt's hasLogoImage and the logoImage option
      // below always agree.
      const logo =
        typeof account.squareLogo === 'string' && account.squareLogo ? account.squareLogo : undefined;
      // The image hint is used only for posts from content. Without a summary, the first 300
      // characters of the caption describe the picture.
      prompt = buildInstagramImagePrompt({
        keywordForSEO: metadata.keywordForSEO || 'general',
        productName: metadata.productName,
        language,
        imageHintPrompt: kind === 'content' ? request.imageHintPrompt : undefined,
        hasLogoImage: logo !== undefined,
        accountName: account.displayName || account.username,
        suggestedContent: metadata.summary || post.caption.slice(0, 300),
      });
      templateImage = await this.deps.layoutTemplates.loadLayoutExampleImage(
        account.postTemplates,
        this.deps.templateStore,
      );
      // An empty string counts as no template, just like null. A loader that throws instead lands
      // in the catch below, and the post then succeeds without an image.
      if (!templateImage) {
        console.error(`${LOG} ${NO_TEMPLATE_MESSAGE}`);
        return null;
      }
      base = {
        apiKey: this.deps.gemini.getApiKey() || '',
        templateImage,
        ...(logo ? { logoImage: logo } : {}),
        aspectRatio: mapInstagramAspectRatioToGemini3(trimmed(request.aspectRatio) || '1:1'),
        imageSize: '2K',
        enableGoogleSearch: false,
        thinkingLevel: 'high',
      };
    } catch (error) {
      console.error(`${LOG} Image stage failed before any image call:`, errorText(error));
      return {};
    }
    try {
      // Only a literal true asks for a carousel. When it yields no slide, control falls through to
      // the single image, so one more image call is made.
      if (request.enableCarousel === true) {
        const slides = await this.renderCarousel(kind, caption.post.caption, prompt, base);
        // Publishing needs two images for a carousel: a lone slide is a single-image post.
        if (slides.length >= 2) return { imageUrls: slides, postType: 'carousel' };
        // postType is left out, so the caption's own value stays.
        if (slides.length === 1) return { imageUrls: slides };
        console.warn(`${LOG} No carousel slide was generated; trying a single image`);
      }
      // Uses the plain prompt, without any carousel block.
      const single = await this.image({ ...base, prompt }, 'single image');
      return single ? { imageUrls: [single] } : {};
    } catch (error) {
      console.error(`${LOG} Image stage failed:`, errorText(error));
      return {};
    }
  }

  /**
   * Asks the model for a plan, then draws the slides one after another. A slide that fails is
   * skipped and the rest close up: five planned with the third failing gives four URLs in plan
   * order. An error outside image(), such as one from reading the plan, returns [] and drops
   * slides already drawn.
   */
  private async renderCarousel(
    kind: FlowKind,
    captionText: string,
    prompt: string,
    base: Omit<Gemini3ImageOptions, 'prompt'>,
  ): Promise<string[]> {
    try {
      const planAnswer = await this.deps.gemini.generateContentDirect(
        buildPlanningPrompt(captionText),
        false,
      );
      const plan = readCarouselPlan(planAnswer, kind);
      console.log(
        `${LOG} Carousel plan: ${plan.imageCount} images, ${String(plan.keyPointsCount ?? 'unknown')} key points`,
      );
      const slides: string[] = [];
      // Slides are numbered from 1, both for slideEntry and in the log. A plan of 0 images skips
      // the loop, and the caller then tries a single image.
      for (let k = 1; k <= plan.imageCount; k++) {
        const entry = slideEntry(plan, k);
        // The block carries the planned total, even when an earlier slide has failed.
        const slide = await this.image(
          { ...base, prompt: `${prompt}\n\n${carouselBlock(entry, plan.imageCount)}` },
          `carousel image ${k}/${plan.imageCount} (${String(entry.focus)})`,
        );
        if (slide) slides.push(slide);
      }
      return slides;
    } catch (error) {
      console.error(`${LOG} Carousel generation failed:`, errorText(error));
      return [];
    }
  }

  /** One image call; the image's data URI, or null after logging why there is none. */
  private async image(options: Gemini3ImageOptions, what: string): Promise<string | null> {
    console.log(`${LOG} Image prompt for ${what}:\n${options.prompt}`);
    try {
      const answer = await this.deps.images.generateImageWithGemini3(options);
      // Success without image data is treated as a failure, so callers never receive an empty
      // string.
      if (answer.success && answer.imageData) return answer.imageData;
      console.warn(`${LOG} ${what} failed: ${answer.message ?? 'no image'}`);
    } catch (error) {
      // A thrown error becomes null as well, which lets the carousel loop carry on with its next
      // slide.
      console.warn(`${LOG} ${what} failed: ${errorText(error)}`);
    }
    return null;
  }
}
