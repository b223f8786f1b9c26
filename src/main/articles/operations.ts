/**
 * The `wordpress` members that write an article: from a web page, from a pasted text, a rewrite
 * with the user's notes, and write-and-publish from a post profile. Also the rules the scheduled
 * run shares with them: the website's image options and the feature image step.
 */
import type {
  ArticleFromContentRequest,
  ArticleFromUrlRequest,
  ArticleFromUrlResult,
  ArticleGenerationResult,
  ArticleRewriteRequest,
  ArticleSourceRequest,
  CallToAction,
  FeatureImage,
  FeatureImageOptions,
  OperationResult,
  PostContent,
  PostProfile,
  PublishedPostSummary,
  SEOArticleResult,
  Website,
  WordPressPublishResult,
} from '../../models/index.js';
import { errorText } from '../../models/errorText.js';
import { failedWithMessage } from '../bridge/guard.js';
import type { OperationRegistry } from '../bridge/registry.js';
import { checkCallToAction } from './callToAction.js';
import type { GeminiService } from '../ai/GeminiService.js';
import { failedData } from '../ai/operations.js';
import type { TitleRetrievalResult } from '../../models/article.js';
import type { MainGeminiImageGeneratorService } from '../images/geminiImageGenerator.js';
import type { StorageService } from '../storage/StorageService.js';
import {
  mergeWordPressCategories,
  publishedPostSummary,
  publishMetadataFromProfile,
} from '../wordpress/publishing.js';
import type { WordPressPublisherService } from '../wordpress/WordPressPublisherService.js';
import type { NoteNotRead } from './articleFromSource.js';

const MIN_CONTENT_LENGTH = 200;

const NOT_READY = 'Gemini service is not ready. Please configure your API key in Settings.';

/** What the article operations use of the Gemini client and the article operations written over it. */
export interface ArticleGemini extends Pick<GeminiService, 'isServiceReady' | 'getApiKey'> {
  generateArticleFromUrl(
    url: string,
    language?: string,
    callToAction?: CallToAction | null,
  ): Promise<ArticleFromUrlResult>;
  generateArticleFromContent(
    content: string,
    language?: string,
    callToAction?: CallToAction | null,
  ): Promise<ArticleFromUrlResult>;
  regenerateArticleWithAdditions(
    existing: ArticleFromUrlResult,
    additions: string,
    language?: string,
    notRead?: NoteNotRead,
  ): Promise<ArticleFromUrlResult>;
  generateSEOArticle(
    postProfile: PostProfile,
    websiteId?: string | null,
    researchMode?: boolean | null,
  ): Promise<SEOArticleResult>;
  getLastTenTitles(): Promise<string[]>;
  testTitleRetrieval(): Promise<TitleRetrievalResult>;
  generateContentSummary(content: unknown): string;
  selectTagsForArticle(title: string, content: string, website: Website): Promise<number[]>;
  selectCategoriesForArticle(title: string, content: string, website: Website): Promise<number[]>;
  getTagNamesFromIds(tagIds: unknown[], website: Website): Promise<string[]>;
}

/** The services the article operations chain. */
export interface ArticleServices {
  geminiService: ArticleGemini;
  mainGeminiImageGenerator: Pick<MainGeminiImageGeneratorService, 'initialize' | 'generateFeatureImage'>;
  wordpressPublisherService: Pick<WordPressPublisherService, 'publishToWordPress'>;
  storageService: Pick<StorageService, 'getSettings'>;
}

/** How a feature image is styled, and the website's own extra prompts that follow the settings'. */
export interface ImageRequest {
  options: FeatureImageOptions;
  websitePrompts: string[];
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const RANDOM_IMAGE: ImageRequest = {
  options: { useRandomAspectRatio: true, useRandomStyle: true },
  websitePrompts: [],
};

/** The feature image options of a website's styling. */
export function websiteImageOptions(website: Website | undefined): ImageRequest {
  const styling = website?.stylingOptions;
  if (!styling) return { options: { useRandomAspectRatio: true, useRandomStyle: true }, websitePrompts: [] };
  const options: FeatureImageOptions = {};
  if (filled(styling.aspectRatio)) {
    options.aspectRatio = styling.aspectRatio;
    options.useRandomAspectRatio = false;
  } else {
    options.useRandomAspectRatio = true;
  }
  const preset = styling.presetStyle;
  if (!filled(preset) || preset === 'random') {
    options.useRandomStyle = true;
  } else {
    options.useRandomStyle = false;
    for (const field of ['visualStyle', 'colorScheme', 'mood', 'artisticApproach'] as const) {
      if (filled(styling[field])) options[field] = styling[field];
    }
  }
  const websitePrompts = Array.isArray(styling.extraPrompts)
    ? styling.extraPrompts.filter((p): p is string => typeof p === 'string')
    : [];
  return { options, websitePrompts };
}

export interface FeatureImageInput {
  keyword: string;
  productName: string;
  title: string;
  audienceSegment: string;
  summary: string;
}

/** Makes the feature image, or answers null; a missing image never stops the article. */
export async function makeFeatureImage(
  services: ArticleServices,
  input: FeatureImageInput,
  request: ImageRequest,
): Promise<FeatureImage | null> {
  try {
    const apiKey = services.geminiService.getApiKey();
    if (!apiKey) {
      console.warn('WordPressOperations: No Gemini API key; the article goes without feature image');
      return null;
    }
    services.mainGeminiImageGenerator.initialize(apiKey);
    const settings = await services.storageService.getSettings();
    const settingsPrompts = Array.isArray(settings?.featureImagePrompts) ? settings.featureImagePrompts : [];
    const answer = await services.mainGeminiImageGenerator.generateFeatureImage(
      input.keyword,
      input.productName,
      input.title,
      input.audienceSegment,
      request.options,
      input.summary,
      [...settingsPrompts, ...request.websitePrompts],
    );
    if (answer?.success && answer.data?.imageBuffer && answer.data.metadata) {
      return { buffer: answer.data.imageBuffer, metadata: { ...answer.data.metadata } };
    }
    console.warn(`WordPressOperations: No feature image: ${answer?.message ?? 'no answer'}`);
    return null;
  } catch (error) {
    console.warn(`WordPressOperations: Feature image failed: ${errorText(error, 'unknown failure')}`);
    return null;
  }
}

async function chooseTags(services: ArticleServices, title: string, content: string, website: Website) {
  try {
    const tags = await services.geminiService.selectTagsForArticle(title, content, website);
    return Array.isArray(tags) ? (tags as number[]) : [];
  } catch (error) {
    console.warn(`WordPressOperations: Tag choice failed: ${errorText(error, '')}`);
    return [];
  }
}

/** The request's call to action, when it is complete and its link is an absolute address. */
export function reduceCallToAction(raw: unknown): CallToAction | undefined {
  if (raw === undefined || raw === null) return undefined;
  const { description, link, problem } = checkCallToAction(raw);
  if (problem) {
    console.warn(
      'WordPressOperations: Call to action incomplete or its link is no address; writing without it',
    );
    return undefined;
  }
  const reduced: Partial<CallToAction> & Pick<CallToAction, 'description' | 'link'> = { description, link };
  const id = (raw as { id?: unknown }).id;
  if (filled(id)) reduced.id = id;
  return reduced as CallToAction;
}

const siteOf = (website: Website | undefined) => `${website?._id ?? ''} (${website?.wordpressHost ?? ''})`;

/** The research mode of a website's articles: its own setting, on when unset. */
export function researchModeOf(website: Website): boolean {
  return typeof website.researchMode === 'boolean' ? website.researchMode : true;
}

export interface WrittenPost {
  article: SEOArticleResult;
  postContent: PostContent;
  result: WordPressPublishResult;
}

/**
 * Writes an SEO article from a post profile, gives it a feature image, tags and the website's
 * default categories, and publishes it. The article's failure is thrown; the rest fails softly.
 */
export async function writeAndPublishFromProfile(
  services: ArticleServices,
  website: Website,
  postProfile: PostProfile,
  imageRequest: ImageRequest,
): Promise<WrittenPost> {
  const article = await services.geminiService.generateSEOArticle(
    postProfile,
    website._id ?? null,
    researchModeOf(website),
  );
  const summary = filled(article.contentSummary)
    ? article.contentSummary
    : services.geminiService.generateContentSummary(article.content);
  const title = article.title ?? '';
  const featureImage = await makeFeatureImage(
    services,
    {
      keyword: postProfile.keywordForSEO,
      productName: postProfile.productName,
      title,
      audienceSegment: postProfile.audienceSegment ?? '',
      summary,
    },
    imageRequest,
  );
  const tags = await chooseTags(services, title, article.content, website);
  const categories = mergeWordPressCategories([], website.autoCategoryIds);
  const postContent: PostContent = {
    title,
    content: article.content,
    excerpt: summary || '',
    tags,
    categories,
  };
  if (featureImage) postContent.featureImage = featureImage;
  const result = await services.wordpressPublisherService.publishToWordPress(
    website,
    postContent,
    publishMetadataFromProfile(postProfile, article.metadata?.wordCount ?? 0),
  );
  return { article, postContent, result };
}

/**
 * The four article members. A refusal is answered; a failure is thrown, and the member's guard
 * answers it with its text.
 */
export class ArticleOperations {
  constructor(
    private readonly services: ArticleServices,
    private readonly now: () => number = Date.now,
  ) {}

  async generatePostByUrl(
    website: Website,
    payload: ArticleFromUrlRequest,
  ): Promise<OperationResult<ArticleGenerationResult>> {
    const url = typeof payload?.url === 'string' ? payload.url.trim() : '';
    return this.generateFromSource(website, payload, {
      source: `URL, address ${url}`,
      refusal: url === '' ? 'Please provide a valid URL before generating an article.' : null,
      write: (language, callToAction) =>
        this.services.geminiService.generateArticleFromUrl(url, language, callToAction),
    });
  }

  async generatePostByContent(
    website: Website,
    payload: ArticleFromContentRequest,
  ): Promise<OperationResult<ArticleGenerationResult>> {
    const content = typeof payload?.content === 'string' ? payload.content.trim() : '';
    return this.generateFromSource(website, payload, {
      source: `content, ${content.length} characters`,
      refusal:
        content.length < MIN_CONTENT_LENGTH
          ? 'Please provide at least 200 characters of content before generating an article.'
          : null,
      write: (language, callToAction) =>
        this.services.geminiService.generateArticleFromContent(content, language, callToAction),
    });
  }

  private async generateFromSource(
    website: Website,
    payload: ArticleSourceRequest,
    request: {
      source: string;
      refusal: string | null;
      write: (language: string, callToAction: CallToAction | undefined) => Promise<ArticleFromUrlResult>;
    },
  ): Promise<OperationResult<ArticleGenerationResult>> {
    const started = this.now();
    const language = typeof payload?.language === 'string' ? payload.language.trim() : 'English';
    const callToAction = reduceCallToAction(payload?.callToAction);
    console.log(
      `WordPressOperations: Article from ${request.source} for website ${siteOf(website)}, ` +
        `language ${language}, call to action: ${callToAction ? 'yes' : 'no'}`,
    );
    if (!this.services.geminiService.isServiceReady()) return { success: false, message: NOT_READY };
    if (request.refusal !== null) return { success: false, message: request.refusal };
    const article = await request.write(language, callToAction);
    return this.finish(
      website,
      article,
      websiteImageOptions(website),
      started,
      'Article generated successfully.',
    );
  }

  async regeneratePostByUrl(
    payload: ArticleRewriteRequest,
  ): Promise<OperationResult<ArticleGenerationResult>> {
    const website = payload?.website;
    const result = payload?.result;
    if (!website || !result) {
      return {
        success: false,
        message: 'Website configuration and existing article result are required for regeneration.',
      };
    }
    if (!this.services.geminiService.isServiceReady()) return { success: false, message: NOT_READY };
    const started = this.now();
    console.log(`WordPressOperations: Regenerating article for website ${siteOf(website)}`);
    const language = filled(payload.language)
      ? payload.language.trim()
      : filled(result.article?.metadata?.language)
        ? result.article.metadata.language
        : 'English';
    if (!result.article || !result.article.metadata) {
      throw new Error('The existing article result holds no article to regenerate.');
    }
    const additions = typeof payload.additions === 'string' ? payload.additions : '';
    const unread: string[] = [];
    const article = await this.services.geminiService.regenerateArticleWithAdditions(
      result.article,
      additions,
      language,
      (address, reason) => unread.push(`${address} (${reason})`),
    );
    // The rewrite goes on without a page it could not read, but the user learns which.
    const notice = unread.length ? `Not read from the notes: ${unread.join('; ')}.` : undefined;
    const answer = await this.finish(
      website,
      article,
      RANDOM_IMAGE,
      started,
      notice ? `Article regenerated successfully. ${notice}` : 'Article regenerated successfully.',
    );
    if (notice && answer.data) answer.data.notice = notice;
    return answer;
  }

  async generateAndPublish(
    website: Website,
    postProfile: PostProfile,
  ): Promise<OperationResult<PublishedPostSummary>> {
    if (!this.services.geminiService.isServiceReady()) {
      return { success: false, message: 'Gemini service not ready. Please initialize with API key first.' };
    }
    if (!website || !postProfile) throw new Error('A website and a post profile are required.');
    console.log(
      `WordPressOperations: Generate and publish for website ${siteOf(website)}, profile ${postProfile._id}`,
    );
    const { postContent, result } = await writeAndPublishFromProfile(
      this.services,
      website,
      postProfile,
      RANDOM_IMAGE,
    );
    if (!result.success) {
      console.log(`WordPressOperations: Publishing for website ${siteOf(website)} failed: ${result.error}`);
      return { success: false, message: `WordPress publishing failed: ${result.error}` };
    }
    console.log(`WordPressOperations: Published to website ${siteOf(website)}: ${result.postUrl}`);
    const summary = publishedPostSummary(postContent, result.postId, result.postUrl);
    return { success: true, message: 'Post generated and published successfully!', data: summary };
  }

  private async finish(
    website: Website,
    article: ArticleFromUrlResult,
    imageRequest: ImageRequest,
    started: number,
    message: string,
  ): Promise<OperationResult<ArticleGenerationResult>> {
    const featureImage = await makeFeatureImage(
      this.services,
      {
        keyword: article.metadata?.keywordForSEO ?? '',
        productName: article.metadata?.productName ?? '',
        title: article.title,
        audienceSegment: article.metadata?.audienceSegment ?? '',
        summary: article.summary,
      },
      imageRequest,
    );
    const tags = await chooseTags(this.services, article.title, article.content, website);
    const durationMs = Math.round(this.now() - started);
    console.log(
      `WordPressOperations: Article for website ${siteOf(website)} ready in ${durationMs} ms, ` +
        `${article.wordCount} words, ${tags.length} tags`,
    );
    return { success: true, message, data: { article, featureImage, tags, durationMs } };
  }
}

/** The `gemini` members of the SEO article, its titles and the term choice, and `postGenerator`. */
export function registerArticleGeminiOperations(registry: OperationRegistry, gemini: ArticleGemini): void {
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
  registry.method(
    'gemini.selectTagsForArticle',
    async (_ctx, title, content, website) => ({
      success: true,
      data: await gemini.selectTagsForArticle(title, content, website),
    }),
    failedData('gemini.selectTagsForArticle', 'Tag selection failed'),
  );
  registry.method(
    'gemini.selectCategoriesForArticle',
    async (_ctx, title, content, website) => ({
      success: true,
      data: await gemini.selectCategoriesForArticle(title, content, website),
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
}

export function registerArticleOperations(registry: OperationRegistry, services: ArticleServices): void {
  const operations = new ArticleOperations(services);
  registerArticleGeminiOperations(registry, services.geminiService);
  registry.method(
    'wordpress.generatePostByUrl',
    (_ctx, website, payload) => operations.generatePostByUrl(website, payload),
    failedWithMessage('Failed to generate article from URL.'),
  );
  registry.method(
    'wordpress.generatePostByContent',
    (_ctx, website, payload) => operations.generatePostByContent(website, payload),
    failedWithMessage('Failed to generate article from content.'),
  );
  registry.method(
    'wordpress.regeneratePostByUrl',
    (_ctx, payload) => operations.regeneratePostByUrl(payload),
    failedWithMessage('Failed to regenerate article with additional context.'),
  );
  registry.method(
    'wordpress.generateAndPublish',
    (_ctx, website, postProfile) => operations.generateAndPublish(website, postProfile),
    failedWithMessage('Unknown error occurred'),
  );
}
