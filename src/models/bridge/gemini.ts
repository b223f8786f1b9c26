/**
 * The `gemini` group: the AI client, the text calls, articles from a post profile, tag and
 * category choice, feature and Gemini 3 images, and the research members.
 */
import type { ContentGenerationResult, SEOArticleResult, TitleRetrievalResult } from '../article.js';
import type {
  FeatureImageOptions,
  FeatureImageResult,
  Gemini3ImageBridgeResponse,
  Gemini3ImageRequestOptions,
} from '../image.js';
import type { InstagramPost, InstagramReel } from '../instagram.js';
import type { PostProfile } from '../postProfile.js';
import type {
  BrandingActionPlan,
  BrandingAnalysis,
  BrandingIdeaSection,
  ChatMessage,
  ComparisonChatResult,
  ComparisonTable,
  CompetitorAnalysis,
  GeneratedPostProfile,
} from '../research.js';
import type { OperationResult } from '../result.js';
import type { StylingOptions, Website } from '../website.js';
import { member, withDefault, type BridgeGroup, type Default } from './define.js';

/** The AI client's state. */
export interface ServiceStatus {
  isInitialized: boolean;
  model: string;
  apiKeyConfigured: boolean;
}

/** The weights a web font family is offered in. */
export interface FontWeightsResult {
  success: boolean;
  weights: number[];
  error?: string;
}

const language = () => withDefault('language', 'English');

export const geminiMembers = {
  initialize: member<(apiKey: string) => OperationResult>('apiKey'),
  /** `data` holds the model's reply to the test prompt. */
  testApiKey: member<() => OperationResult<string>>(),
  getGoogleFontAvailableWeights: member<(fontFamily: string) => FontWeightsResult>('fontFamily'),
  generateSEOArticle: member<
    (
      postProfile: PostProfile,
      websiteId?: Default<string | null>,
      researchMode?: Default<boolean>,
    ) => OperationResult<SEOArticleResult>
  >('postProfile', withDefault('websiteId', null), withDefault('researchMode', true)),
  generateContent: member<(prompt: string) => OperationResult<{ text: string; duration: number }>>('prompt'),
  generateContentWithResearch: member<
    (
      prompt: string,
      maxTokens?: Default<number>,
      enableGoogleSearch?: Default<boolean>,
    ) => ContentGenerationResult
  >('prompt', withDefault('maxTokens', 2000), withDefault('enableGoogleSearch', false)),
  getServiceStatus: member<() => OperationResult<ServiceStatus>>(),
  setModel: member<(model: string) => OperationResult>('model'),
  getModel: member<() => OperationResult<string>>(),
  isServiceReady: member<() => OperationResult<boolean>>(),
  getLastTenTitles: member<() => string[]>(),
  testTitleRetrieval: member<() => TitleRetrievalResult>(),
  selectTagsForArticle: member<
    (title: string, content: string, website: Website) => OperationResult<number[]>
  >('title', 'content', 'website'),
  selectCategoriesForArticle: member<
    (title: string, content: string, website: Website) => OperationResult<number[]>
  >('title', 'content', 'website'),
  getTagNamesFromIds: member<(tagIds: number[], website: Website) => OperationResult<string[]>>(
    'tagIds',
    'website',
  ),
  researchCompetitors: member<
    (url: string, language?: Default<string>) => OperationResult<CompetitorAnalysis>
  >('url', language()),
  findCompetitorsForComparison: member<
    (url: string, language?: Default<string>) => OperationResult<ComparisonTable>
  >('url', language()),
  enrichComparisonTable: member<
    (
      comparisonTable: ComparisonTable,
      userMessage: string,
      language?: Default<string>,
    ) => OperationResult<ComparisonTable>
  >('comparisonTable', 'userMessage', language()),
  chatWithComparisonContext: member<
    (
      comparisonTable: ComparisonTable,
      userMessage: string,
      messageHistory?: ChatMessage[],
    ) => ComparisonChatResult
  >('comparisonTable', 'userMessage', 'messageHistory'),
  analyzeBranding: member<(url: string, language?: Default<string>) => OperationResult<BrandingAnalysis>>(
    'url',
    language(),
  ),
  generatePostProfilesFromAnalysis: member<
    (analysis: CompetitorAnalysis, language?: Default<string>) => OperationResult<GeneratedPostProfile[]>
  >('analysis', language()),
  generateBrandingIdeas: member<
    (
      analysis: BrandingAnalysis,
      section: BrandingIdeaSection,
      language?: Default<string>,
    ) => OperationResult<string[]>
  >('analysis', 'section', language()),
  generateBrandingActionPlan: member<
    (analysis: BrandingAnalysis, language?: Default<string>) => OperationResult<BrandingActionPlan>
  >('analysis', language()),
  refineBrandingActionPlan: member<
    (
      plan: BrandingActionPlan,
      feedback: string,
      language?: Default<string>,
    ) => OperationResult<BrandingActionPlan>
  >('plan', 'feedback', language()),
  /** Over the bridge the image bytes are base64 text. */
  generateFeatureImage: member<
    (
      keyword: string,
      productName: string,
      title: string,
      audienceSegment?: Default<string>,
      contentSummary?: string,
      options?: FeatureImageOptions,
      extraPrompts?: string[],
    ) => FeatureImageResult<string>
  >(
    'keyword',
    'productName',
    'title',
    withDefault('audienceSegment', 'general'),
    'contentSummary',
    'options',
    'extraPrompts',
  ),
  generateInstagramPost: member<
    (postProfile: PostProfile, stylingOptions?: StylingOptions) => OperationResult<InstagramPost>
  >('postProfile', 'stylingOptions'),
  generateInstagramReel: member<(postProfile: PostProfile) => OperationResult<InstagramReel>>('postProfile'),
  generateImageWithGemini3: member<
    (prompt: string, options?: Gemini3ImageRequestOptions) => Gemini3ImageBridgeResponse
  >('prompt', 'options'),
} satisfies BridgeGroup;
