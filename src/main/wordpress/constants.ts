/** Fixed values of the WordPress side: headers, time limits, sizes and counts. */

export const WORDPRESS_USER_AGENT = 'Brightfern/1.0';

/** Time limits of the requests to a site and to image hosts, in milliseconds. */
export interface WordPressTimeouts {
  /** Category lists and creation, related posts, the connection test. */
  json: number;
  /** One media upload attempt. */
  mediaUpload: number;
  /** The post creation; never retried, so it is generous. */
  postCreation: number;
  /** One foreign image download, redirects included. */
  imageDownload: number;
}

export const DEFAULT_TIMEOUTS: WordPressTimeouts = {
  json: 30_000,
  mediaUpload: 120_000,
  postCreation: 180_000,
  imageDownload: 30_000,
};

/** Largest foreign image that is downloaded for rehosting. */
export const MAX_IMAGE_DOWNLOAD_BYTES = 20 * 1024 * 1024;
export const MAX_IMAGE_REDIRECTS = 5;

export const MEDIA_UPLOAD_ATTEMPTS = 3;
/** The wait before the next upload attempt is the attempt's number times this. */
export const MEDIA_RETRY_STEP_MS = 1000;

export const RELATED_POSTS_WANTED = 5;
export const MAX_POSTS_PAGE_SIZE = 100;

/** The model named in the records of articles published through the bridge operations. */
export const PUBLISHED_ARTICLE_MODEL = 'gemini-2.5-flash-lite';
