/** The `gemini` members that write an Instagram post's or reel's texts from a post profile. */
import type { InstagramPost, InstagramReel } from '../../instagram.js';
import type { PostProfile } from '../../postProfile.js';
import type { OperationResult } from '../../result.js';
import type { StylingOptions } from '../../website.js';
import { member, type BridgeGroup } from '../define.js';

export const reelMembers = {
  generateInstagramPost: member<
    (postProfile: PostProfile, stylingOptions?: StylingOptions) => OperationResult<InstagramPost>
  >('postProfile', 'stylingOptions'),
  generateInstagramReel: member<(postProfile: PostProfile) => OperationResult<InstagramReel>>('postProfile'),
} satisfies BridgeGroup;
