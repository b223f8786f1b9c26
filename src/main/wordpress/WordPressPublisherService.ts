/**
 * Turns a finished article into a published post: images rehosted on the site, the related-posts
 * block, the feature image, the post itself, and the published record.
 */
import type { ArticleImage } from '../../models/article.js';
import { escapeHtml } from '../../models/escapeHtml.js';
import { decodeCharacterReferences } from '../../models/characterReferences.js';
import type { PublishedRecord } from '../../models/records.js';
import type { Website } from '../../models/website.js';
import type {
  ConnectionTestResult,
  FeatureImage,
  PostContent,
  PublishMetadata,
  WordPressPost,
  WordPressPublishResult,
} from '../../models/wordpress.js';
import { errorText } from '../../models/errorText.js';
import { withRetries } from '../platform/retry.js';
import {
  DEFAULT_TIMEOUTS,
  MEDIA_RETRY_STEP_MS,
  MEDIA_UPLOAD_ATTEMPTS,
  RELATED_POSTS_WANTED,
  WORDPRESS_USER_AGENT,
  type WordPressTimeouts,
} from './constants.js';
import { findImageTags, replaceImageAddress } from './htmlImages.js';
import { ImageDownloader } from './imageDownloader.js';
import {
  buildFileName,
  determineImageFormat,
  extractFileNameFromUrl,
  getMimeType,
  isRasterImage,
  isWordPressHostedUrl,
  sanitizeFileName,
} from './imageFiles.js';
import { buildMoreReadingSection, insertSectionIntoMiddle } from './relatedPosts.js';
import {
  errorStatusText,
  networkFailureDetail,
  neverReachedTheSite,
  normalizeWordPressHost,
  RequestTimeoutError,
  requestSite,
  SiteRequestRefused,
  statusLine,
  transportRefusal,
  type FetchFunction,
} from './siteRequest.js';
import { secondsText } from '../web/statusFailure.js';
import type { WordPressService } from './WordPressService.js';

// The HTML sanitiser is loaded at the first publication rather than at start-up, which it would slow.
const loadSanitizer = () => import('./articleSanitizer.js');

const LOG = 'WordPressPublisherService:';

/** The part of the data store the publisher writes to. */
export interface PublishedRecordStore {
  addPublishedRecord(record: PublishedRecord): Promise<boolean>;
}

/**
 * Only the storage and the WordPress service are required. The constructor fills every other
 * option with a default, so a caller can replace the network, the clock or the waiting one at a
 * time.
 */
export interface WordPressPublisherOptions {
  storage: PublishedRecordStore;
  wordpressService: WordPressService;
  imageDownloader?: ImageDownloader;
  fetch?: FetchFunction;
  /**
   * Merged over DEFAULT_TIMEOUTS key by key, so giving only postCreation leaves the other limits
   * as they were. A key that is present but undefined would still overwrite its default.
   */
  timeouts?: Partial<WordPressTimeouts>;
  /** The wait between media upload attempts. */
  sleep?: (ms: number) => Promise<void>;
  /**
   * The clock behind the publishedAt time of the stored record and the time handed to the media
   * file names.
   */
  now?: () => Date;
}

/**
 * Title and description are reduced to plain text before they are sent. The metadata does not
 * reach the site: it only helps to settle the image format when the bytes are examined.
 */
export interface MediaUploadOptions {
  metadata?: { format?: unknown } | null;
  fileNamePrefix: string;
  title?: string;
  description?: string;
  altText?: string;
  originalFileName?: string;
}

/**
 * What later steps need of a media item: the id links a feature image to its post, the address
 * takes the place of the foreign one in the article's HTML.
 */
export interface UploadedMedia {
  id: number;
  sourceUrl: string;
}

/** The body of the post creation request, in its field order. */
export interface PostRequestBody {
  title: string;
  content: string;
  excerpt: string;
  status: 'publish';
  format: 'standard';
  categories: number[];
  tags: number[];
  /**
   * Left out altogether, rather than sent as null or 0, when the post has no feature image.
   */
  featured_media?: number;
}

/** Said of every post creation that failed after the site may have received it. */
export const POST_MAY_EXIST = 'The post may have been published anyway: check the site before trying again.';

/** Answers with which a gateway before the site gives up, perhaps after the site took the post. */
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/** The bytes of a feature image, which the bridge may carry as base64 text. */
function featureImageBytes(image: FeatureImage<unknown> | null | undefined): Uint8Array | undefined {
  // Three shapes are accepted: real bytes (a Buffer is a Uint8Array too), base64 text with or
  // without a data URL prefix, and an object with a data array, which is how a Buffer looks after
  // JSON. For example "data:image/png;base64,AAEC" loses everything up to the comma, and "AAEC"
  // becomes the bytes 0, 1, 2.
  const buffer = image?.buffer;
  let bytes: Uint8Array | undefined;
  if (buffer instanceof Uint8Array) bytes = buffer;
  else if (typeof buffer === 'string') bytes = Buffer.from(buffer.replace(/^data:[^,]*,/, ''), 'base64');
  else if (buffer && typeof buffer === 'object' && Array.isArray((buffer as { data?: unknown }).data)) {
    bytes = Buffer.from((buffer as { data: number[] }).data);
  }
  // Zero bytes count as no image, so callers need only the one test for undefined.
  return bytes && bytes.length > 0 ? bytes : undefined;
}

/** A post creation whose answer arrived but could not be used. */
class AnswerError extends Error {}

/**
 * Holds its collaborators and settings but nothing about a publication in progress: the fields are
 * readonly, and the maps of moved images live inside single calls. Apart from the media uploads,
 * which are retried, each request to the site made here is sent once.
 */
export class WordPressPublisherService {
  private readonly storage: PublishedRecordStore;
  private readonly wordpressService: WordPressService;
  private readonly imageDownloader: ImageDownloader;
  private readonly fetch: FetchFunction;
  private readonly timeouts: WordPressTimeouts;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => Date;

  constructor(options: WordPressPublisherOptions) {
    this.storage = options.storage;
    this.wordpressService = options.wordpressService;
    // Must be set before the image downloader below, whose default takes its time limit from the
    // merged values.
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.imageDownloader =
      options.imageDownloader ?? new ImageDownloader({ timeoutMs: this.timeouts.imageDownload });
    this.fetch = options.fetch ?? fetch;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.now = options.now ?? (() => new Date());
  }

  // ---- publication ----

  async publishToWordPress(
    website: Website,
    postContent: PostContent,
    metadata?: PublishMetadata,
  ): Promise<WordPressPublishResult> {
    // Runs before the credentials are checked, hence the optional chaining. It logs whether a
    // password is present, not the password itself.
    console.log(LOG, 'Publishing to WordPress', {
      site: website?.wordpressHost,
      username: website?.username,
      hasPassword: Boolean(website?.password),
    });
    if (!website?.wordpressHost || !website.username || !website.password) {
      return { success: false, error: 'Missing WordPress credentials' };
    }
    // Asked before anything is sent, so a host whose transport is refused ends the publication
    // before a request could carry the credentials. The answer is the message to show, or a falsy
    // value when there is no objection.
    const transport = transportRefusal(normalizeWordPressHost(website.wordpressHost));
    if (transport) return { success: false, error: transport };
    // From here on an exception becomes a failed result, so callers look at success and need no
    // catch for these steps.
    try {
      const { plainText, sanitizeArticleHtml } = await loadSanitizer();
      // The site shows title and excerpt as HTML too, and they come from the model as well.
      const safe = {
        ...postContent,
        title: plainText(postContent.title),
        excerpt: plainText(postContent.excerpt),
        content: sanitizeArticleHtml(postContent.content ?? ''),
      };
      // The listed images go first because their entries bring a caption and alt text for the
      // media item. The scan after it then skips addresses already on the site, and gives a listed
      // image that failed here a second chance if its tag still has the foreign address.
      const listed = await this.uploadAndReplaceInlineImages(website, safe);
      const hosted = {
        ...listed,
        content: await this.ensureImagesHostedOnWordPress(website, listed.content),
      };
      // Comes after sanitising and rehosting, so neither of those steps sees the section's markup
      // or any image in it.
      const enriched = await this.enrichContentWithMoreReadingSection(website, hosted);

      console.log(LOG, 'Post to create', {
        title: enriched.title,
        contentLength: enriched.content.length,
        excerpt: enriched.excerpt ?? '',
        categories: enriched.categories ?? [],
        tags: enriched.tags ?? [],
        hasFeatureImage: featureImageBytes(enriched.featureImage) !== undefined,
      });
      console.log(LOG, 'Post content:', enriched.content);
      if (metadata) console.log(LOG, 'Publish metadata:', metadata);

      // Stays undefined both when there is no feature image and when its upload fails; in either
      // case the post is still created.
      let featureImageId: number | undefined;
      if (featureImageBytes(enriched.featureImage)) {
        try {
          // Has to finish before the post body is built, since the body refers to the image by the
          // id the site assigns here.
          featureImageId = await this.uploadFeatureImage(website, enriched.featureImage as FeatureImage);
        } catch (error) {
          console.warn(LOG, 'Feature image upload failed, publishing without one:', errorText(error));
        }
      } else {
        console.log(LOG, 'No feature image: the post goes without one');
      }

      const body = this.preparePostData(enriched, featureImageId);
      console.log(LOG, 'Post body fields', {
        title: body.title,
        excerpt: body.excerpt,
        status: body.status,
        format: body.format,
        categories: body.categories,
        tags: body.tags,
        featured_media: body.featured_media,
      });
      const result = await this.makeWordPressRequest(
        this.getWordPressApiUrl(website.wordpressHost),
        website,
        body,
      );
      if (!result.success) return { success: false, error: result.error || 'Failed to publish post' };

      // Without metadata no record is written at all, although the post is published just the
      // same.
      if (metadata) {
        // The post is already live at this point. Letting a storage error through would report the
        // publication as failed and invite a second try, which would publish the article twice.
        try {
          await this.savePublishedRecord(website, enriched, result, featureImageId, metadata);
        } catch (error) {
          console.warn(LOG, 'The published record could not be stored:', errorText(error));
        }
      }
      return { success: true, postUrl: result.postUrl, postId: result.postId };
    } catch (error) {
      console.error(LOG, 'Publication failed:', errorText(error));
      return { success: false, error: errorText(error, 'Unknown error occurred') };
    }
  }

  getWordPressApiUrl(site: string): string {
    return `${normalizeWordPressHost(site)}/wp-json/wp/v2/posts`;
  }

  getWordPressMediaApiUrl(site: string): string {
    return `${normalizeWordPressHost(site)}/wp-json/wp/v2/media`;
  }

  /**
   * Missing excerpt, categories and tags become an empty string and empty lists, so these fields
   * are present in every request.
   */
  preparePostData(post: PostContent, featureImageId?: number): PostRequestBody {
    const body: PostRequestBody = {
      title: post.title,
      content: post.content,
      excerpt: post.excerpt || '',
      status: 'publish',
      format: 'standard',
      categories: post.categories ?? [],
      tags: post.tags ?? [],
    };
    // A truthiness test, so an id of 0 is left out just like undefined.
    if (featureImageId) body.featured_media = featureImageId;
    return body;
  }

  /** Creates the post: one attempt only, since a repeat could publish it twice. */
  async makeWordPressRequest(
    endpoint: string,
    website: Website,
    body: PostRequestBody,
  ): Promise<WordPressPublishResult> {
    // Serialised once, so the logged body is exactly the one that is sent.
    const json = JSON.stringify(body);
    console.log(LOG, 'Creating post', {
      url: endpoint,
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Basic ***',
        'User-Agent': WORDPRESS_USER_AGENT,
      },
      bodySize: json.length,
    });
    console.log(LOG, 'Post request body:', json);
    try {
      // A redirect would turn the POST into a GET of the post list; the request path refuses it.
      const { response, text } = await requestSite(this.fetch, website, endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: json,
        timeoutMs: this.timeouts.postCreation,
        timeoutMessage:
          `WordPress did not answer within ${secondsText(this.timeouts.postCreation)} while creating the post. ` +
          POST_MAY_EXIST,
      });
      // The warning that the post may exist depends on the status. A 401 is reported as it stands,
      // while a 503 gets POST_MAY_EXIST appended, because a gateway may give up after the site
      // behind it has taken the request.
      if (!response.ok) {
        console.error(LOG, 'Post creation failed:', response.status, response.statusText, text);
        const error = errorStatusText('WordPress API error', response);
        return {
          success: false,
          error: GATEWAY_STATUSES.has(response.status) ? `${error}. ${POST_MAY_EXIST}` : error,
        };
      }
      let parsed: unknown;
      try {
        // Has its own try so that an unreadable answer becomes an AnswerError with its own
        // message. Otherwise the outer catch would take the syntax error for a broken connection.
        parsed = JSON.parse(text);
      } catch (error) {
        // A success status: the post was most likely created, only the answer is unreadable.
        throw new AnswerError(
          `WordPress's answer to the post creation could not be read (${errorText(error)}). ${POST_MAY_EXIST}`,
        );
      }
      const post = parsed as {
        id?: number;
        link?: string;
        guid?: { rendered?: string };
      } & WordPressPost;
      console.log(LOG, 'Post created', {
        id: post.id,
        title: post.title?.rendered,
        status: post.status,
        date: post.date,
        slug: post.slug,
      });
      // An empty link falls through to the guid as well, since the test is for truthiness and not
      // only for undefined.
      return { success: true, postUrl: post.link || post.guid?.rendered, postId: post.id };
    } catch (error) {
      console.error(LOG, 'Post creation failed:', errorText(error));
      // These errors already carry a complete message for the user, including the warning where it
      // applies, so their text is passed on without anything added.
      if (
        error instanceof RequestTimeoutError ||
        error instanceof AnswerError ||
        error instanceof SiteRequestRefused
      ) {
        return { success: false, error: error.message };
      }
      // If the request never got to the site, no post can have been created, and the warning would
      // only mislead. Whatever remains after this line broke off at an unknown point and therefore
      // gets the warning.
      if (neverReachedTheSite(error)) return { success: false, error: errorText(error, 'Network error') };
      return {
        success: false,
        error: `The connection to WordPress broke off while creating the post (${networkFailureDetail(error)}). ${POST_MAY_EXIST}`,
      };
    }
  }

  async savePublishedRecord(
    website: Website,
    post: PostContent,
    result: WordPressPublishResult,
    featureImageId: number | undefined,
    metadata: PublishMetadata,
  ): Promise<void> {
    // The title is the sanitised one that was sent to the site, not the one the caller passed in.
    // The casts on the post id and address let undefined through; the loop below removes such
    // fields.
    const record: PublishedRecord = {
      websiteId: website._id || '',
      websiteHost: website.wordpressHost,
      postProfileId: metadata.postProfileId,
      postProfileKeyword: metadata.postProfileKeyword,
      postProfileProduct: metadata.postProfileProduct,
      title: post.title,
      wordCount: metadata.wordCount,
      publishedAt: this.now().toISOString(),
      wordpressPostId: result.postId as number,
      wordpressPostUrl: result.postUrl as string,
      featureImageId: featureImageId ?? null,
      generationTimeMs: metadata.generationTimeMs,
      model: metadata.model,
    };
    // Drops only keys whose value is undefined. A null stays, so a post without a feature image
    // keeps featureImageId: null in its record, and a count of 0 stays too.
    for (const key of Object.keys(record) as (keyof PublishedRecord)[]) {
      if (record[key] === undefined) delete record[key];
    }
    await this.storage.addPublishedRecord(record);
  }

  async testConnection(website: Website): Promise<ConnectionTestResult> {
    try {
      if (!website?.wordpressHost || !website.username || !website.password) {
        return { success: false, error: 'Missing WordPress credentials' };
      }
      // Inside the try, so a host that cannot be normalised is reported as a failed test instead
      // of being thrown at the caller.
      const site = normalizeWordPressHost(website.wordpressHost);
      // The REST root answers anyone; the current user's record needs valid credentials.
      const { response } = await requestSite(this.fetch, website, `${site}/wp-json/wp/v2/users/me`, {
        method: 'GET',
        timeoutMs: this.timeouts.json,
      });
      return response.ok
        ? { success: true }
        : { success: false, error: errorStatusText('Connection failed', response) };
    } catch (error) {
      return { success: false, error: errorText(error, 'Connection error') };
    }
  }

  // ---- related posts ----

  async enrichContentWithMoreReadingSection(website: Website, post: PostContent): Promise<PostContent> {
    const related = await this.wordpressService.fetchRandomPostsByCategories(
      website,
      RELATED_POSTS_WANTED,
      post.categories,
    );
    // The section is an extra: a failed lookup or an empty list returns the post as it came, and
    // the publication goes on.
    if (!related.success || related.posts.length === 0) {
      console.log(LOG, 'Related posts skipped', {
        success: related.success,
        posts: related.posts.length,
        error: related.error,
      });
      return post;
    }
    const content = this.insertSectionIntoMiddle(post.content, this.buildMoreReadingSection(related.posts));
    console.log(LOG, 'Related posts inserted', {
      categories: related.requestedCategories,
      posts: related.posts.length,
    });
    // Returns a copy; the post passed in keeps its content.
    return { ...post, content };
  }

  buildMoreReadingSection(posts: WordPressPost[]): string {
    return buildMoreReadingSection(posts);
  }

  insertSectionIntoMiddle(html: string, section: string): string {
    return insertSectionIntoMiddle(html, section);
  }

  escapeHtml(text: string): string {
    return escapeHtml(text);
  }

  // ---- images ----

  /** Downloads a foreign image; only raster images are handed on for upload. */
  private async downloadImage(address: string): Promise<Buffer> {
    const { bytes } = await this.imageDownloader.download(address);
    // Judged by the bytes, not by the address or its extension. An HTML error page served under a
    // name ending in .jpg is turned away here, and so is an SVG.
    if (!isRasterImage(bytes))
      throw new Error('The address did not answer a JPEG, PNG, GIF, BMP or WebP image');
    return bytes;
  }

  async uploadAndReplaceInlineImages(website: Website, post: PostContent): Promise<PostContent> {
    // Anything other than an array is treated as an empty list.
    const images: ArticleImage[] = Array.isArray(post.inlineImages) ? post.inlineImages : [];
    if (images.length === 0) return post;
    // Maps each foreign address to its new one, so an image listed twice is downloaded and
    // uploaded once. An address is entered only after a successful upload, so a repeated entry
    // whose first try failed is tried again.
    const moved = new Map<string, string>();
    let content = post.content;
    for (const image of images) {
      const address = typeof image?.url === 'string' ? image.url.trim() : '';
      // Entries without a usable address are passed over; an address of blanks only is empty after
      // trimming.
      if (!address) continue;
      const known = moved.get(address);
      if (known) {
        content = replaceImageAddress(content, address, known);
        continue;
      }
      try {
        const bytes = await this.downloadImage(address);
        const uploaded = await this.uploadImageAsset(website, bytes, {
          fileNamePrefix: 'inline-image',
          title: image.alt || 'Inline image',
          description: image.caption,
          altText: image.alt,
          originalFileName: this.extractFileNameFromUrl(address),
        });
        moved.set(address, uploaded.sourceUrl);
        content = replaceImageAddress(content, address, uploaded.sourceUrl);
      } catch (error) {
        // Caught inside the loop, so one unreachable image keeps its old address while the rest
        // are still moved.
        console.warn(LOG, 'Listed image left unchanged:', address, errorText(error));
      }
    }
    return { ...post, content };
  }

  /**
   * Catches the images that are in the HTML but were not moved from the list.
   */
  async ensureImagesHostedOnWordPress(website: Website, html: string): Promise<string> {
    const moved = new Map<string, string>();
    let copy = html;
    // The tags are read from the original html while replacements go into copy, so the loop is not
    // disturbed by its own edits.
    for (const tag of findImageTags(html)) {
      // Neither kind can be fetched from elsewhere: an empty src names no image, and a data URL
      // already contains its bytes.
      if (tag.src === '' || tag.src.startsWith('data:')) continue;
      if (this.isWordPressHostedUrl(tag.src, website.wordpressHost)) continue;
      const known = moved.get(tag.src);
      if (known) {
        copy = replaceImageAddress(copy, tag.src, known);
        continue;
      }
      try {
        // The markup's "&amp;" is "&" in the address the browser would load, and in the alt text it shows.
        const bytes = await this.downloadImage(decodeCharacterReferences(tag.src));
        const alt = decodeCharacterReferences(tag.alt);
        const uploaded = await this.uploadImageAsset(website, bytes, {
          fileNamePrefix: 'inline-image',
          title: alt || 'Inline image',
          description: alt,
          altText: alt,
          originalFileName: this.extractFileNameFromUrl(tag.src),
        });
        moved.set(tag.src, uploaded.sourceUrl);
        copy = replaceImageAddress(copy, tag.src, uploaded.sourceUrl);
      } catch (error) {
        console.warn(LOG, 'Foreign image left unchanged:', tag.src, errorText(error));
      }
    }
    return copy;
  }

  async uploadFeatureImage(website: Website, featureImage: FeatureImage<unknown>): Promise<number> {
    const bytes = featureImageBytes(featureImage);
    // The publication makes the same check beforehand, so this matters to callers that use the
    // method directly.
    if (!bytes) throw new Error('No image buffer provided');
    console.log(LOG, 'Uploading feature image', { metadata: featureImage.metadata });
    const uploaded = await this.uploadImageAsset(website, bytes, {
      metadata: featureImage.metadata,
      fileNamePrefix: 'feature-image',
      title: 'Feature Image',
      description: 'Auto-generated feature image for blog post',
    });
    return uploaded.id;
  }

  async uploadImageAsset(
    website: Website,
    bytes: Uint8Array,
    options: MediaUploadOptions,
  ): Promise<UploadedMedia> {
    // Checked before the retries, since another attempt would not change the format. Feature
    // images reach this point without the raster check that downloaded images have passed.
    if (this.determineImageFormat(bytes, options.metadata) === 'svg') {
      // An SVG can carry script onto the user's site; it is never uploaded.
      throw new Error('SVG images are not uploaded');
    }
    // Kept outside the attempts because the catch at the end discards what withRetries throws and
    // builds its message from this text.
    let lastError = '';
    const policy = {
      attempts: MEDIA_UPLOAD_ATTEMPTS,
      // The wait grows in a straight line: n = 1 gives one step, n = 2 gives two.
      delayMs: (n: number) => n * MEDIA_RETRY_STEP_MS,
      sleep: this.sleep,
    };
    try {
      return await withRetries(policy, async (attempt) => {
        try {
          return await this.uploadAttempt(website, bytes, options);
        } catch (error) {
          lastError = errorText(error);
          console.warn(LOG, `Media upload attempt ${attempt} failed:`, lastError);
          // Thrown again after logging, because a normal return would count as a successful upload
          // and end the retries.
          throw error;
        }
      });
    } catch {
      throw new Error(
        `Media upload failed after ${MEDIA_UPLOAD_ATTEMPTS} attempts. Last error: ${lastError}`,
      );
    }
  }

  /**
   * A single try. Form and file name are built afresh each time, so no attempt depends on a form
   * that an earlier one has already sent.
   */
  private async uploadAttempt(
    website: Website,
    bytes: Uint8Array,
    options: MediaUploadOptions,
  ): Promise<UploadedMedia> {
    const endpoint = this.getWordPressMediaApiUrl(website.wordpressHost);
    // The one format found here decides both the MIME type and the file name, which keeps the two
    // in agreement whatever the original name said.
    const format = this.determineImageFormat(bytes, options.metadata);
    const mimeType = this.getMimeType(format);
    const fileName = this.buildFileName(options.fileNamePrefix, options.originalFileName, format);
    const form = new FormData();
    // Typed for the DOM's Blob as well, which the window's component tests check this file with.
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }), fileName);
    // The site shows a media item's title and description as HTML on its attachment page.
    const { plainText } = await loadSanitizer();
    const title = plainText(options.title);
    const description = plainText(options.description);
    // Fields that are empty after the reduction to plain text are left out of the form.
    if (title) form.append('title', title);
    if (description) form.append('description', description);
    if (options.altText) form.append('alt_text', options.altText);
    const { response, text } = await requestSite(this.fetch, website, endpoint, {
      method: 'POST',
      body: form,
      timeoutMs: this.timeouts.mediaUpload,
      timeoutMessage: `The media upload did not finish within ${secondsText(this.timeouts.mediaUpload)}`,
    });
    // The body of the answer goes into the message, so the site's own explanation reaches the log
    // and, after the last attempt, the final error.
    if (!response.ok) throw new Error(`Media upload failed: ${statusLine(response)} - ${text}`);
    // An answer that is not JSON throws here and counts as a failed attempt like any other.
    const media = JSON.parse(text) as { id: number; source_url: string };
    console.log(LOG, 'Media uploaded', { id: media.id, fileName, mimeType });
    return { id: media.id, sourceUrl: media.source_url };
  }

  determineImageFormat(bytes: Uint8Array, metadata?: { format?: unknown } | null): string {
    return determineImageFormat(bytes, metadata);
  }

  getMimeType(format: string): string {
    return getMimeType(format);
  }

  buildFileName(prefix: string, originalName: string | undefined, format: string): string {
    // Supplies the current time in milliseconds from the injected clock, so a fixed clock gives
    // repeatable names.
    return buildFileName(prefix, originalName, format, this.now().getTime());
  }

  sanitizeFileName(name: string): string {
    return sanitizeFileName(name);
  }

  extractFileNameFromUrl(address: string): string | undefined {
    return extractFileNameFromUrl(address);
  }

  isWordPressHostedUrl(imageUrl: string, siteUrl: string): boolean {
    return isWordPressHostedUrl(imageUrl, siteUrl);
  }
}

/** The program's one publisher, made with the other services at start. */
let sharedPublisher: WordPressPublisherService | undefined;

/** Makes `publisher` the one that the free `publishToWordPress` forwards to. */
export function setSharedPublisher(publisher: WordPressPublisherService): void {
  // A later call replaces the earlier publisher. Publications already running continue on the one
  // they started with.
  sharedPublisher = publisher;
}

/** Publishes through the program's one publisher; like it, it never raises. */
export function publishToWordPress(
  website: Website,
  postContent: PostContent,
  metadata?: PublishMetadata,
): Promise<WordPressPublishResult> {
  // A call made before setSharedPublisher gets a resolved failure instead of an exception, so
  // callers handle it like any other failed publication.
  if (!sharedPublisher) {
    return Promise.resolve({ success: false, error: 'The WordPress publisher is not set up yet.' });
  }
  return sharedPublisher.publishToWordPress(website, postContent, metadata);
}
