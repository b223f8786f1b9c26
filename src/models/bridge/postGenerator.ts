/** The `postGenerator` group: an SEO article from a post profile alone. */
import type { SEOArticleResult } from '../article.js';
import type { PostProfile } from '../postProfile.js';
import type { OperationResult } from '../result.js';
import { member, type BridgeGroup } from './define.js';

export const postGeneratorMembers = {
  generatePost: member<(postProfile: PostProfile) => OperationResult<SEOArticleResult>>('postProfile'),
} satisfies BridgeGroup;
