/** A custom layout template in `image-templates.json`; the built-in ones are `t1` to `t8`. */
export interface ImageTemplate {
  _id?: string;
  name: string;
  dataUri: string;
  isBuiltIn: false;
  createdAt?: string;
  updatedAt?: string;
}

/**
 * A custom layout template as the window lists it: the record without its picture, which the
 * window loads from `pictureUrl` (absent when the record holds none). The stored record keeps its
 * `dataUri`; a list of hundreds of pictures never crosses the bridge whole.
 */
export interface ImageTemplateEntry extends Omit<ImageTemplate, 'dataUri'> {
  pictureUrl?: string;
}

/** A post published through the publisher, in `published-records.json`. */
export interface PublishedRecord {
  websiteId: string;
  websiteHost: string;
  postProfileId?: string;
  postProfileKeyword?: string;
  postProfileProduct?: string;
  title: string;
  wordCount?: number;
  publishedAt: string;
  wordpressPostId: number;
  wordpressPostUrl: string;
  featureImageId?: number | null;
  generationTimeMs?: number;
  model?: string;
  _id?: string;
  createdAt?: string;
}

export type PublishingHistoryStatus = 'published' | 'publish_failed' | 'failed';

/** The outcome of one scheduled run, in `publishing-history.json`. */
export interface PublishingHistoryEntry {
  websiteId: string;
  postProfileId?: string;
  title?: string;
  status: PublishingHistoryStatus;
  publishedAt?: string;
  postUrl?: string;
  error?: string;
  _id?: string;
  createdAt?: string;
}

/** A failed publication of a scheduled run, in `failed-post-history.json`. */
export interface FailedPostHistoryEntry {
  websiteId: string;
  postProfileId: string;
  keyword?: string;
  productName?: string;
  failedAt: string;
  _id?: string;
  createdAt?: string;
}
