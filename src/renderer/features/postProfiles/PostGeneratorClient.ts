// The article preview's requests for an article: a client without state over the bridge.
import type { PostProfile } from '../../../models';
import { getBridge } from '../../bridge/bridge';

export interface PreviewArticle {
  title: string;
  content: string;
  excerpt: string;
}

/** Tags removed, trimmed, the first 150 characters and "..." when longer. */
export function generateExcerpt(html: string): string {
  const text = (html ?? '').replace(/<[^>]*>/g, '').trim();
  return text.length > 150 ? `${text.slice(0, 150)}...` : text;
}

export class PostGeneratorClient {
  /** Never fails: a failed article answers null. */
  async generatePost(profile: PostProfile, websiteId?: string): Promise<PreviewArticle | null> {
    try {
      // A profile without the field runs with research on.
      const researchMode = profile.researchMode ?? true;
      const answer = await getBridge().gemini.generateSEOArticle(profile, websiteId ?? null, researchMode);
      if (!answer.success || !answer.data)
        throw new Error(`SEO article generation failed: ${answer.message}`);
      const article = answer.data;
      const post = {
        title: article.title || profile.keywordForSEO || 'Generated Article',
        content: article.content,
        excerpt: article.contentSummary || generateExcerpt(article.content),
      };
      console.log('Post generated successfully:', post.title, post.content.length);
      return post;
    } catch (error) {
      console.error('Error generating post with GeminiService:', error);
      return null;
    }
  }

  generateExcerpt(html: string): string {
    return generateExcerpt(html);
  }

  async isReady(): Promise<boolean> {
    try {
      const answer = await getBridge().gemini.isServiceReady();
      return answer.success && answer.data === true;
    } catch (error) {
      console.error('Error checking Gemini service status:', error);
      return false;
    }
  }
}

/** The window's one client. */
export const postGeneratorClient = new PostGeneratorClient();
