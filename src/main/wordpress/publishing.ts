/** What the publishing operations share: the category merge and the published-post summary. */
import type { PostProfile } from '../../models/postProfile.js';
import type { Website } from '../../models/website.js';
import type { PostContent, PublishedPostSummary, PublishMetadata } from '../../models/wordpress.js';
import { PUBLISHED_ARTICLE_MODEL } from './constants.js';

const isPositiveWhole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n > 0;

/** The chosen ids (numeric text converted) first, then the website's own ids; each once. */
export function mergeWordPressCategories(generated: unknown, websiteIds: unknown): number[] {
  const chosen = (Array.isArray(generated) ? generated : []).map((v) => Number(v)).filter(isPositiveWhole);
  const defaults = (Array.isArray(websiteIds) ? websiteIds : []).filter(isPositiveWhole);
  return [...new Set([...chosen, ...defaults])];
}

/** Words of an article: tags removed, split at single blanks (an empty text counts one). */
export function countArticleWords(html: string): number {
  return html.replace(/<[^>]*>/g, '').split(' ').length;
}

export function publishMetadataFromProfile(profile: PostProfile, wordCount: number): PublishMetadata {
  return {
    postProfileId: profile._id,
    postProfileKeyword: profile.keywordForSEO,
    postProfileProduct: profile.productName,
    wordCount,
    generationTimeMs: 0,
    model: PUBLISHED_ARTICLE_MODEL,
  };
}

/** The post as published: the given one with its tags and merged categories. */
export function postForWebsite(website: Website, post: PostContent): PostContent {
  return {
    ...post,
    tags: Array.isArray(post.tags) ? post.tags : [],
    categories: mergeWordPressCategories(post.categories, website?.autoCategoryIds),
  };
}

export function publishedPostSummary(
  post: PostContent,
  postId: number | undefined,
  url: string | undefined,
): PublishedPostSummary {
  const summary: PublishedPostSummary = {
    postId: String(postId ?? ''),
    title: post.title,
    url: url ?? '',
    content: post.content,
    tags: post.tags ?? [],
    categories: post.categories ?? [],
  };
  if (post.featureImage) summary.featureImage = post.featureImage;
  return summary;
}
