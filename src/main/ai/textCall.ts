/** The generic text call of the Gemini client, as the article pipelines see it. */
import type { ContentGenerationResult } from '../../models/article.js';

export interface TextCall {
  readonly isInitialized: boolean;
  /** Never throws: every failure comes back as `success` false with a message. */
  generateContentDirect(prompt: string, enableGoogleSearch?: boolean): Promise<ContentGenerationResult>;
}
