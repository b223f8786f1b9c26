/** Records of WordPress publishing: posts handed to the publisher, its answers, and categories. */
import type { ArticleFromUrlResult, ArticleImage } from './article.js';

/** A generated feature image attached to a post. Over the bridge `buffer` may be base64 text. */
export interface FeatureImage<Bytes = Uint8Array> {
  buffer: Bytes;
  /** What the generator said about the image; only an optional `format` text is read. */
  metadata?: Record<string, unknown> & { format?: string };
}

/** What the article operations answer: the written article, its feature image or null, and tag ids. */
export interface ArticleGenerationResult<Bytes = Uint8Array> {
  article: ArticleFromUrlResult;
  featureImage: FeatureImage<Bytes> | null;
  tags: number[];
  durationMs: number;
  /** A regeneration's word on what it left out: the note addresses it could not read. */
  notice?: string;
}

/** The post handed to the publisher. */
export interface PostContent {
  title: string;
  content: string;
  excerpt?: string;
  tags?: number[];
  categories?: number[];
  /** From the window the bytes may come as base64 text; the publisher reads both. */
  featureImage?: FeatureImage<Uint8Array | string> | null;
  inlineImages?: ArticleImage[];
}

/** Where a published article came from; copied into its published record. */
export interface PublishMetadata {
  postProfileId?: string;
  postProfileKeyword?: string;
  postProfileProduct?: string;
  wordCount?: number;
  generationTimeMs?: number;
  model?: string;
}

/** The answer of a publication. */
export interface WordPressPublishResult {
  success: boolean;
  postUrl?: string;
  postId?: number;
  error?: string;
}

/** The answer of the connection test. */
export interface ConnectionTestResult {
  success: boolean;
  error?: string;
}

/** What the publishing bridge operations answer as `data`. */
export interface PublishedPostSummary {
  postId: string;
  title: string;
  url: string;
  content: string;
  tags: number[];
  categories: number[];
  featureImage?: FeatureImage<Uint8Array | string> | null;
}

/** A category object exactly as the site's categories endpoint answers it. */
export interface WordPressCategory {
  id: number;
  name: string;
  slug: string;
  [field: string]: unknown;
}

export interface CategoryPagination {
  totalItems: number;
  totalPages: number;
  page: number;
  perPage: number;
}

export interface CategoryFetchOptions {
  page?: number;
  perPage?: number;
  hideEmpty?: boolean;
  parentId?: number;
  searchTerm?: string;
  orderBy?: string;
  order?: string;
}

export interface CategoryListResult {
  success: boolean;
  categories: WordPressCategory[];
  pagination: CategoryPagination;
  error?: string;
}

export interface CategoryInput {
  name: string;
  slug?: string;
  description?: string;
  parentId?: number;
}

export interface CategoryCreateResult {
  success: boolean;
  category?: WordPressCategory;
  error?: string;
}

/** A post object as the site's posts endpoint answers it; the block reads title and link. */
export interface WordPressPost {
  id?: number;
  link?: string;
  title?: { rendered?: string };
  [field: string]: unknown;
}

export interface RandomPostsResult {
  success: boolean;
  posts: WordPressPost[];
  totalAvailable: number;
  requestedCategories: number[];
  error?: string;
}
