// The websites page starts the article flows, which the articles feature builds; the window's root
// hands the one to the other, so neither feature imports the other.
import type { ComponentType } from 'react';
import type { Website } from '../../models';

/** An article for a website starts from a web page, a pasted text or a topic. */
export type ArticleFlowKind = 'url' | 'content' | 'topic';

/** One article flow for one website, from its dialog through the preview; `onClose` ends it. */
export interface ArticleFlowProps {
  flow: ArticleFlowKind;
  website: Website;
  onClose: () => void;
}

export type ArticleFlowComponent = ComponentType<ArticleFlowProps>;

/** The website fields of every usage event about one website. */
export const websiteEventIds = (w: { _id?: string; wordpressHost?: string } | null | undefined) => ({
  website_id: w?._id ?? '',
  website_host: w?.wordpressHost ?? '',
});
