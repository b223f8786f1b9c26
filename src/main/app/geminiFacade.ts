/**
 * The Gemini client as the rest of the program reaches it: the client of ai/ with the article,
 * term, article-text, caption and font operations that are written over it. Each operation lives
 * in its own module; this class only puts them on the one instance.
 */
import type {
  ArticleFields,
  ArticleFromUrlResult,
  ContentGenerationResult,
  GroundingMetadata,
  SEOArticleResult,
  TitleRetrievalResult,
} from '../../models/article.js';
import type {
  InstagramPostGenerationOptions,
  InstagramPostGenerationResult,
} from '../../models/instagram.js';
import type { PostProfile } from '../../models/postProfile.js';
import type { CallToAction, Website } from '../../models/website.js';
import { GeminiService, type GeminiServiceOptions } from '../ai/GeminiService.js';
import * as articles from '../articles/articleFromSource.js';
import * as repair from '../articles/articleRepair.js';
import * as text from '../articles/articleText.js';
import * as citations from '../articles/citations.js';
import * as seo from '../articles/seoArticle.js';
import type { ArticleStore } from '../articles/seoArticle.js';
import {
  createCategorySelectionPrompt,
  createTagSelectionPrompt,
  WordPressTerms,
  type TermPair,
  type TermSite,
} from '../articles/wordpressTerms.js';
import { FontWeightLookup } from '../images/fontWeights.js';
import * as instagramProfile from '../instagram/captionFromProfile.js';
import * as instagramSource from '../instagram/captionFromSource.js';
import { stripMarkdownForInstagram } from '../instagram/captionText.js';
import { WordPressService } from '../wordpress/WordPressService.js';

/**
 * `profileCaptions` is taken out of the accepted options because the constructor supplies it
 * itself.
 */
export interface GeminiFacadeOptions extends Omit<GeminiServiceOptions, 'profileCaptions'> {
  storage: ArticleStore;
  /** Base address of the web-font stylesheet service. */
  fontsBaseUrl?: string;
  /** The HTTP client of the font lookup and of the default term site. */
  fetch?: typeof fetch;
  /** The WordPress REST client that lists a site's tags and categories. */
  wordpress?: TermSite;
}

/**
 * Being a subclass of the client matters: operations that need the model receive `this`, so they
 * share its key, its model and its state. Operations that only transform text are called without
 * it.
 */
export class GeminiFacade extends GeminiService {
  /**
   * Public, unlike the two helpers below, so the article functions that receive `this` can reach
   * the store through it.
   */
  readonly storage: ArticleStore;
  /**
   * Built once per instance, and the site is named on each call, so one helper serves several
   * websites.
   */
  private readonly terms: WordPressTerms;
  private readonly fonts: FontWeightLookup;

  /**
   * The order is fixed by the language and by the parts: the base client must exist before `this`
   * may be used, and the term helper needs `this` for its text calls.
   */
  constructor(options: GeminiFacadeOptions) {
    super({
      ...options,
      // A factory rather than a finished object, because `this` is not available inside the
      // arguments of `super`; the base class passes in the client instead. It stands after the
      // spread so that it wins over a key of the same name in `options`.
      profileCaptions: (client) => ({
        generateInstagramPost: (postProfile, stylingOptions) =>
          instagramProfile.generateInstagramPost(client, postProfile, stylingOptions),
        generateInstagramReel: (postProfile) => instagramProfile.generateInstagramReel(client, postProfile),
      }),
    });
    // Set only after the base constructor has returned, so code that runs during that constructor
    // cannot rely on it.
    this.storage = options.storage;
    // The global `fetch` is read once, here; replacing the global later does not affect this
    // instance. When `wordpress` is given, only the font lookup uses this function.
    const fetchFn = options.fetch ?? fetch;
    // Receives the instance while it is still being constructed: `fonts` is not set yet at this
    // point, so the helper may keep the reference but should not need the finished object right
    // away.
    this.terms = new WordPressTerms({
      site: options.wordpress ?? new WordPressService({ fetch: fetchFn }),
      text: this,
    });
    this.fonts = new FontWeightLookup({ baseUrl: options.fontsBaseUrl, fetch: fetchFn });
  }

  // ---- article output repair and text utilities ----

  cleanContent(content: unknown): string {
    // This and the following text utilities are synchronous and get no client, so they can be used
    // before a key has been set.
    return repair.cleanContent(content);
  }
  validateAndRepairJson(content: unknown): string {
    // Goes to the article module's function of this name, not straight to the one in
    // ai/outputRepair.ts. No check can be passed through this method.
    return repair.validateAndRepairJson(content);
  }
  attemptJsonRepair(content: string): string | undefined {
    return repair.attemptJsonRepair(content);
  }
  /**
   * The profile may be partial or null, so callers can salvage a reply without having a complete
   * one.
   */
  extractContentFromInvalidJson(content: string, postProfile: Partial<PostProfile> | null): ArticleFields {
    return repair.extractContentFromInvalidJson(content, postProfile);
  }
  extractTitleFromInvalidJson(content: string, postProfile: Partial<PostProfile> | null): string {
    return repair.extractTitleFromInvalidJson(content, postProfile);
  }
  extractArticleContentFromText(content: string): string {
    return repair.extractArticleContentFromText(content);
  }
  extractSummaryFromContent(content: string, articleContent: string): string {
    return repair.extractSummaryFromContent(content, articleContent);
  }
  generateContentSummary(content: unknown): string {
    return text.generateContentSummary(content);
  }
  countWords(content: unknown): number {
    return text.countWords(content);
  }
  removeImagesFromContent(content: unknown): string {
    return text.removeImagesFromContent(content);
  }
  /**
   * Metadata may be null or missing, as for an answer made without search, so callers need not
   * test for it first.
   */
  extractGroundedSources(metadata: GroundingMetadata | null | undefined) {
    return citations.extractGroundedSources(metadata);
  }
  removeReferenceNumbers(content: unknown): string {
    return citations.removeReferenceNumbers(content);
  }
  injectGroundedInsightsIntoContent(
    content: string,
    metadata: GroundingMetadata | null | undefined,
    language: string,
  ) {
    return citations.injectGroundedInsightsIntoContent(content, metadata, language);
  }
  addInlineCitations(content: string, metadata: GroundingMetadata | null | undefined): string {
    return citations.addInlineCitations(content, metadata);
  }
  shouldAddCitation(sentence: string): boolean {
    return citations.shouldAddCitation(sentence);
  }
  logGroundingUrls(content: string): void {
    citations.logGroundingUrls(content);
  }

  // ---- articles ----

  generateSEOArticle(
    postProfile: PostProfile,
    websiteId: string | null = null,
    researchMode: boolean | null = true,
  ): Promise<SEOArticleResult> {
    // The defaults apply only to an omitted or `undefined` argument. An explicit null for
    // `researchMode` is passed on as null and does not become `true`.
    return seo.generateSEOArticle(this, postProfile, websiteId, researchMode);
  }

  /**
   * Repeats the defaults of `generateSEOArticle`; keep the two in step, or a prompt built here
   * with the same arguments would start from other settings than the article's.
   */
  createSEOPrompt(
    postProfile: Partial<PostProfile>,
    websiteId: string | null = null,
    researchMode: boolean | null = true,
    extraPrompt = '',
  ): Promise<string> {
    return seo.createSEOPrompt(this, postProfile, websiteId, researchMode, extraPrompt);
  }

  getLastTenTitles(): Promise<string[]> {
    return seo.getLastTenTitles(this);
  }

  testTitleRetrieval(): Promise<TitleRetrievalResult> {
    return seo.testTitleRetrieval(this);
  }

  generateArticleFromUrl(
    url: string,
    language = 'English',
    callToAction?: CallToAction | null,
  ): Promise<ArticleFromUrlResult> {
    // `language` falls back to English only when it is omitted or `undefined`; an empty text is
    // passed on as it is.
    return articles.generateArticleFromUrl(this, url, language, callToAction);
  }

  generateArticleFromContent(
    content: string,
    language = 'English',
    callToAction?: CallToAction | null,
  ): Promise<ArticleFromUrlResult> {
    return articles.generateArticleFromContent(this, content, language, callToAction);
  }

  regenerateArticleWithAdditions(
    existing: ArticleFromUrlResult,
    additions: string,
    language = 'English',
    notRead?: articles.NoteNotRead,
  ): Promise<ArticleFromUrlResult> {
    // Unlike the two methods above, this one starts from an earlier result, `existing`, plus the
    // wanted additions. `notRead` is optional and handed through untouched.
    return articles.regenerateArticleWithAdditions(this, existing, additions, language, notRead);
  }

  /**
   * Either field of the call to action may be missing here, whereas
   * `processArticleGenerationResponse` requires both once one is given.
   */
  injectCallToActionSection(content: string, callToAction: { description?: string; link?: string }): string {
    return articles.injectCallToActionSection(content, callToAction);
  }

  /**
   * Works on an answer that has already been obtained and gets no client. That is why the caller
   * must also hand over what it knows from before the call: the start time, the candidate images
   * and the fallback host.
   */
  processArticleGenerationResponse(
    answer: ContentGenerationResult,
    language: string,
    candidateImages: string[],
    fallbackHost: string,
    startTimeMs: number,
    logContext: string,
    callToAction?: { description: string; link: string } | null,
  ): Promise<ArticleFromUrlResult> {
    return articles.processArticleGenerationResponse(
      answer,
      language,
      candidateImages,
      fallbackHost,
      startTimeMs,
      logContext,
      callToAction,
    );
  }

  // ---- WordPress terms ----

  selectTagsForArticle(title: string, content: string, website: Website): Promise<number[]> {
    // Resolves to term ids, which belong to the given site; ids chosen for one website mean
    // nothing on another.
    return this.terms.selectTagsForArticle(title, content, website);
  }
  selectCategoriesForArticle(title: string, content: string, website: Website): Promise<number[]> {
    return this.terms.selectCategoriesForArticle(title, content, website);
  }
  /**
   * The reverse direction, from ids to names. The ids are typed `unknown`, so callers may pass
   * stored values without converting them first.
   */
  getTagNamesFromIds(tagIds: unknown[], website: Website): Promise<string[]> {
    return this.terms.getTagNamesFromIds(tagIds, website);
  }
  fetchWordPressTags(website: Website): Promise<unknown[]> {
    return this.terms.fetchWordPressTags(website);
  }
  fetchWordPressCategories(website: Website): Promise<unknown[]> {
    return this.terms.fetchWordPressCategories(website);
  }
  /**
   * These pairs have the shape that the prompt builders below take as their last argument.
   */
  getWordPressTagNames(website: Website): Promise<TermPair[]> {
    return this.terms.getWordPressTagNames(website);
  }
  getWordPressCategoryNames(website: Website): Promise<TermPair[]> {
    return this.terms.getWordPressCategoryNames(website);
  }
  createTagSelectionPrompt(title: string, content: string, tags: TermPair[]): string {
    // The bare name means the imported function, not this method. Writing `this.` in front of it
    // would make the method call itself without end. The same holds for the category prompt and
    // for `stripMarkdownForInstagram`.
    return createTagSelectionPrompt(title, content, tags);
  }
  createCategorySelectionPrompt(title: string, content: string, categories: TermPair[]): string {
    return createCategorySelectionPrompt(title, content, categories);
  }

  // ---- Instagram captions from a page or a text ----

  stripMarkdownForInstagram<T>(text: T): T | string {
    // The generic type lets a value that is not text keep its own type in the result, so callers
    // can pass optional fields directly.
    return stripMarkdownForInstagram(text);
  }

  /**
   * `url` and `language` are `unknown` because they are handed on unchecked. Omitted options
   * arrive as an empty object rather than `undefined`.
   */
  generateInstagramPostFromUrl(
    url: unknown,
    language: unknown = 'English',
    options: InstagramPostGenerationOptions = {},
  ): Promise<InstagramPostGenerationResult> {
    return instagramSource.generateInstagramPostFromUrl(this, url, language, options);
  }

  generateInstagramPostFromContent(
    content: unknown,
    language: unknown = 'English',
    options: InstagramPostGenerationOptions = {},
  ): Promise<InstagramPostGenerationResult> {
    // Same defaults and same result type as the URL variant, so a caller can switch between a page
    // and a text without handling the answer differently.
    return instagramSource.generateInstagramPostFromContent(this, content, language, options);
  }

  // ---- web fonts ----

  getGoogleFontAvailableWeights(fontFamily: unknown): Promise<number[]> {
    // The method's name and signature match the `fonts` part of `GeminiOperationDeps`, so one
    // instance can be passed there as well as for `geminiService`. Renaming it would break that
    // fit.
    return this.fonts.getAvailableWeights(fontFamily);
  }
}
