import type { CallToAction } from '../../../models';
import type { ArticleDraft } from './articleDraftService';
import type { SiteCategory } from '../websites/websiteForm';

/** What an article dialog hands to the websites page, and the preview receives. */
export interface GeneratedArticlePayload {
  result: ArticleDraft;
  /** The source address (from the web-page dialog only). */
  url?: string;
  language: string;
  selectedCategoryIds: number[];
  availableCategories: SiteCategory[];
  callToAction?: CallToAction;
}
