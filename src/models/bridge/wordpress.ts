/** The `wordpress` group: articles written for a site, published to it, and its categories. */
import type { PostProfile } from '../postProfile.js';
import type { OperationResult } from '../result.js';
import type { CallToAction, Website } from '../website.js';
import type {
  ArticleGenerationResult,
  CategoryCreateResult,
  CategoryFetchOptions,
  CategoryInput,
  CategoryListResult,
  ConnectionTestResult,
  PostContent,
  PublishedPostSummary,
} from '../wordpress.js';
import { member, withDefault, type BridgeGroup, type Default } from './define.js';

/** How an article from a source is written; an incomplete call to action is left out. */
export interface ArticleSourceRequest {
  language?: string;
  callToAction?: Partial<CallToAction> | null;
}

export interface ArticleFromUrlRequest extends ArticleSourceRequest {
  url: string;
}

export interface ArticleFromContentRequest extends ArticleSourceRequest {
  content: string;
}

/** A written article rewritten with the user's notes; its feature image may come as base64 text. */
export interface ArticleRewriteRequest {
  website: Website;
  result: ArticleGenerationResult<Uint8Array | string>;
  additions?: string;
  language?: string;
}

type Written = OperationResult<ArticleGenerationResult>;

export const wordpressMembers = {
  /** Left out, the key is the stored one: the window sends only a key the user has just typed. */
  initialize: member<(apiKey?: string) => OperationResult>('apiKey'),
  generateAndPublish: member<
    (website: Website, postProfile: PostProfile) => OperationResult<PublishedPostSummary>
  >('website', 'postProfile'),
  generatePostByUrl: member<(website: Website, payload: ArticleFromUrlRequest) => Written>(
    'website',
    'payload',
  ),
  generatePostByContent: member<(website: Website, payload: ArticleFromContentRequest) => Written>(
    'website',
    'payload',
  ),
  regeneratePostByUrl: member<(payload: ArticleRewriteRequest) => Written>('payload'),
  publishContent: member<
    (
      website: Website,
      postContent: PostContent,
      postProfile?: PostProfile,
    ) => OperationResult<PublishedPostSummary>
  >('website', 'postContent', 'postProfile'),
  testConnection: member<(website: Website) => ConnectionTestResult>('website'),
  createCategory: member<(website: Website, payload: CategoryInput) => CategoryCreateResult>(
    'website',
    'payload',
  ),
  getCategories: member<(website: Website, options?: Default<CategoryFetchOptions>) => CategoryListResult>(
    'website',
    withDefault('options', {}),
  ),
} satisfies BridgeGroup;
