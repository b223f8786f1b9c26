import type { CallToAction, WordPressCategory } from '../../../models';
import type { ArticleDraft } from './articleDraftService';

/** What an article dialog hands to the websites page, and the preview receives. */
export interface GeneratedArticlePayload {
  result: ArticleDraft;
  /** The source address (from the web-page dialog only). */
  url?: string;
  language: string;
  selectedCategoryIds: number[];
  availableCategories: WordPressCategory[];
  callToAction?: CallToAction;
}
