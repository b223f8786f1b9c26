/** The `gemini` members of the SEO article from a post profile, its titles, and tag and category choice. */
import type { SEOArticleResult, TitleRetrievalResult } from '../../article.js';
import type { PostProfile } from '../../postProfile.js';
import type { OperationResult } from '../../result.js';
import type { Website } from '../../website.js';
import { member, withDefault, type BridgeGroup, type Default } from '../define.js';

/**
 * Defaults fill only arguments that are undefined: `generateSEOArticle(profile)` reaches its
 * handler as `[profile, null, true]`, while an explicit `false` for `researchMode` is kept. A
 * caller who wants no research must therefore say so. `getLastTenTitles` answers a bare array, so
 * unlike the `OperationResult` members it has no field in which to report a failure; an empty list
 * carries no reason.
 */
export const articleMembers = {
  generateSEOArticle: member<
    (
      postProfile: PostProfile,
      websiteId?: Default<string | null>,
      researchMode?: Default<boolean>,
    ) => OperationResult<SEOArticleResult>
  >('postProfile', withDefault('websiteId', null), withDefault('researchMode', true)),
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
} satisfies BridgeGroup;
