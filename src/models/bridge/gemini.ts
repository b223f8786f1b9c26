/** The `gemini` group, its members filed by feature. */
import type { BridgeGroup } from './define.js';
import { aiMembers } from './gemini/ai.js';
import { articleMembers } from './gemini/articles.js';
import { imageMembers } from './gemini/images.js';
import { reelMembers } from './gemini/reels.js';
import { researchMembers } from './gemini/research.js';

export type { ServiceStatus } from './gemini/ai.js';

/**
 * The five records are spread into one, so member names must be unique across them: a second
 * `initialize` in `imageMembers` would silently replace the one from `aiMembers`.
 */
export const geminiMembers = {
  ...aiMembers,
  ...articleMembers,
  ...imageMembers,
  ...researchMembers,
  ...reelMembers,
} satisfies BridgeGroup;
