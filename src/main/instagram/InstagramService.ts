/**
 * The client of the Instagram Graph API: the credential test, the lookup of another account's
 * public profile, and the publication of photo and carousel posts. Images that exist only in the
 * program are uploaded to the image host first, as JPEG, since the Graph API fetches by address.
 */
import {
  INSTAGRAM_WEB_DOMAIN,
  type InstagramAccountInfo,
  type InstagramConnectionTestResult,
  type InstagramCredentials,
  type InstagramProfileData,
  type InstagramProfilePost,
  type InstagramPublishRequest,
  type InstagramPublishResult,
} from '../../models/instagram.js';
import { FileUploadService, NO_IMAGE_HOST_MESSAGE } from './FileUploadService.js';
import {
  asRecord,
  describe,
  GRAPH_API_BASE_URL,
  GraphClient,
  GraphOddAnswer,
  GraphRefusal,
  GraphTimeout,
  idText,
  ownText,
  withoutSecrets,
} from './graphClient.js';
import { MediaSource, type UploadDescriptor } from './mediaSource.js';
import { MAX_CAPTION_LENGTH, processCaption, validatePostData } from './publishRequest.js';

export { GRAPH_API_BASE_URL, GRAPH_API_VERSION } from './graphClient.js';

/** A read of the Graph API (account, profile, container status, media details). */
export const GRAPH_READ_TIMEOUT_MS = 30_000;
/** Making a container: Instagram downloads the image while the request waits. */
export const GRAPH_CONTAINER_TIMEOUT_MS = 120_000;
/** The one publish request; never sent again after it timed out. */
export const GRAPH_PUBLISH_TIMEOUT_MS = 60_000;
/** How often, and how long at most, a container's processing is waited for before publishing. */
export const CONTAINER_POLL_INTERVAL_MS = 2_000;
export const CONTAINER_WAIT_LIMIT_MS = 60_000;

/**
 * `id` is requested although the caller never receives it: testConnection compares it with the
 * business id it was given.
 */
const PROFILE_FIELDS = 'id,username,name,biography,profile_picture_url';
/**
 * publishPost reads just `timestamp` and `permalink` out of these, and can do without either.
 */
const MEDIA_DETAIL_FIELDS = 'id,permalink,media_type,timestamp';
/**
 * Anchored at both ends, so one foreign character anywhere refuses the whole name: "some.name"
 * passes, while "a){id" would close the field expression early and is refused.
 */
const USERNAME = /^[A-Za-z0-9._]{1,30}$/;
const BUSINESS_ID = /^\d+$/;
const LOG = 'InstagramService:';

/**
 * This text serves twice: it opens the message of OutcomeUnknown, which goes to the log, and it
 * starts the error text publishPost returns.
 */
export const MAY_HAVE_PUBLISHED =
  'The post may have been published: check the account before publishing again.';

/**
 * Every option may be left out. The clock, the sleep and the fetch function can be replaced
 * together, which lets the polling run without real time or a network.
 */
export interface InstagramServiceOptions {
  /** The Graph API endpoint, scheme and host; the public one when absent. */
  graphBaseUrl?: string;
  /** The image host's base address (a build setting); used when no upload client is given. */
  imageHostBaseUrl?: string;
  /**
   * When given, `imageHostBaseUrl` is not used and `fetch` is not handed to it; it keeps its own
   * setup.
   */
  uploader?: FileUploadService;
  /** The folders whose files may be published: the program's data and videos folders. */
  mediaRoots?: readonly string[];
  fetch?: typeof fetch;
  /**
   * Milliseconds, as from Date.now. It must move forward while `sleep` waits, because
   * waitForContainer gives up by comparing clock readings and does not count its rounds.
   */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  readTimeoutMs?: number;
  containerTimeoutMs?: number;
  publishTimeoutMs?: number;
}

/** The publish request left and nothing tells whether Instagram took the post. */
class OutcomeUnknown extends Error {
  /**
   * The message is meant for the log. `said` is kept apart because publishPost puts just that part
   * into the answer for its caller.
   */
  constructor(
    message: string,
    /** What the Graph API answered, when it answered something readable. */
    readonly said: string | null,
    options: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The container turned out published although its publish request failed. */
interface PublishedAnyway {
  /**
   * Null when the container's status proved the publication: that status carries no media id, so
   * the post is known to be live but cannot be looked up.
   */
  mediaId: string | null;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Anything that is not a string counts as blank, so a business id passed as a number is refused as
 * missing instead of being converted.
 */
const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** Present fields of a record, mapped to the names the program uses. */
function pick<T>(source: Record<string, unknown>, mapping: Record<string, keyof T>): Partial<T> {
  // Null and undefined fields are left out instead of copied, so callers can use `??` or test for
  // the key. Zero and the empty string are kept: a `followers_count` of 0 arrives as 0. Values are
  // not type-checked on the way.
  const out: Partial<T> = {};
  for (const [from, to] of Object.entries(mapping)) {
    if (source[from] !== undefined && source[from] !== null)
      (out as Record<keyof T, unknown>)[to] = source[from];
  }
  return out;
}

/** The Graph API's time stamp ("2024-05-01T12:00:00+0000") as a date, or null when it is none. */
export function parseGraphTimestamp(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  // The ISO form that Date is specified to parse has a colon in the offset, so "+0000" at the end
  // becomes "+00:00". A stamp ending in "Z" or "+00:00" does not match and passes unchanged.
  const date = new Date(value.replace(/([+-]\d\d)(\d\d)$/, '$1:$2'));
  // An unparsable text yields a Date whose time is NaN instead of an exception, hence this test.
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Credentials come with each call and are not stored here; the one field that changes after
 * construction is `initialized`. testConnection and publishPost turn failures into result objects,
 * while getInstagramProfileData throws. They all check the credentials before their first request,
 * since the business id becomes part of the request path.
 */
export class InstagramService {
  private initialized = false;
  private readonly graph: GraphClient;
  private readonly uploader: FileUploadService;
  private readonly media: MediaSource;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly readTimeoutMs: number;
  private readonly containerTimeoutMs: number;
  private readonly publishTimeoutMs: number;

  constructor(options: InstagramServiceOptions = {}) {
    // Taken once, at construction: replacing the global fetch afterwards does not affect this
    // instance. The Graph client and a default uploader share it.
    const fetchFn = options.fetch ?? fetch;
    this.graph = new GraphClient(options.graphBaseUrl ?? GRAPH_API_BASE_URL, fetchFn);
    this.uploader =
      options.uploader ?? new FileUploadService({ baseUrl: options.imageHostBaseUrl ?? '', fetch: fetchFn });
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? realSleep;
    // Must come after `this.now` is set, as the media source receives that same clock.
    this.media = new MediaSource({ roots: options.mediaRoots ?? [], now: this.now });
    // `??` replaces only null and undefined, so an explicit 0 is passed on as the timeout and not
    // exchanged for the default. The same holds for the two limits below.
    this.readTimeoutMs = options.readTimeoutMs ?? GRAPH_READ_TIMEOUT_MS;
    this.containerTimeoutMs = options.containerTimeoutMs ?? GRAPH_CONTAINER_TIMEOUT_MS;
    this.publishTimeoutMs = options.publishTimeoutMs ?? GRAPH_PUBLISH_TIMEOUT_MS;
  }

  // ---- state ----

  initialize(_apiKey?: unknown): void {
    // A second call changes nothing but the log, so callers may call this freely, and
    // ensureInitialized can call it on first use.
    if (this.initialized) {
      console.log(`${LOG} Graph API service already initialized.`);
      return;
    }
    console.log(`${LOG} Initializing Instagram Graph API service...`);
    this.initialized = true;
    console.log(`${LOG} Graph API service ready.`);
  }

  getServiceStatus() {
    // Both booleans mirror the same flag. They tell that initialize has run, not that the Graph
    // API can be reached.
    return { initialized: this.initialized, service: 'InstagramGraphService', clientReady: this.initialized };
  }

  testService(): { success: true; message: string } {
    // Initializes the service on demand and contacts nothing; testConnection is the method that
    // tries the credentials.
    this.ensureInitialized('');
    return { success: true, message: 'Instagram Graph API service is ready.' };
  }

  private ensureInitialized(tag: string): void {
    if (this.initialized) return;
    console.log(`${tag}${LOG} Auto-initializing Graph API service...`);
    this.initialize();
  }

  // ---- the three Graph operations ----

  async testConnection(credentials: InstagramCredentials): Promise<InstagramConnectionTestResult> {
    // The prefix ties together the log lines of one call. It is built from the clock, so two calls
    // in the same millisecond share it.
    const tag = `[ig_graph_test_${this.now()}] `;
    try {
      this.ensureInitialized(tag);
      this.validateCredentials(credentials);
      console.log(`${tag}${LOG} Testing Graph API credentials...`);
      const context = 'testConnection';
      const answer = await this.read(
        credentials,
        `/${credentials.instagramBusinessId}`,
        PROFILE_FIELDS,
        context,
      );
      // Only the account's own object proves the credentials: anything else may come from anywhere.
      if (idText(answer.id) !== credentials.instagramBusinessId) {
        throw new Error(
          `[${context}] The Graph API answer is not the profile of account ${credentials.instagramBusinessId}; the credentials could not be confirmed.`,
        );
      }
      const accountInfo = pick<InstagramAccountInfo>(answer, {
        username: 'username',
        name: 'name',
        biography: 'biography',
        profile_picture_url: 'profileImageUrl',
      });
      console.log(`${tag}${LOG} Graph API credentials validated for @${accountInfo.username ?? ''}`);
      return { success: true, accountInfo };
    } catch (error) {
      // `credentials` may be undefined here, since validation itself can be what failed; hence the
      // optional access. The token is handed over so that it is removed from the text before that
      // is logged and returned.
      const text = withoutSecrets(
        describe(error) || 'Graph API connection test failed.',
        credentials?.accessToken,
      );
      console.error(`${tag}${LOG} Graph API credential validation failed:`, text);
      return { success: false, error: text };
    }
  }

  /** Throws its failures; the caller answers them. */
  async getInstagramProfileData(
    url: string,
    credentials: InstagramCredentials,
  ): Promise<InstagramProfileData> {
    const tag = `[ig_graph_profile_${this.now()}] `;
    try {
      this.ensureInitialized(tag);
      this.validateCredentials(credentials);
      console.log(`${tag}${LOG} Fetching Instagram profile data for URL: ${withoutSecrets(String(url))}`);
      // Null covers an unparsable address, another host and an address without a path; all three
      // end in the same error.
      const name = this.getUsernameFromUrl(url);
      if (!name) throw new Error('Could not extract username from the provided URL.');
      // The name goes into the field expression, so it may hold nothing but a user name's characters.
      if (!USERNAME.test(name))
        throw new Error(`"${name}" in the provided URL is not a valid Instagram username.`);
      console.log(`${tag}${LOG} Resolved username "${name}" from URL.`);
      // The other account is read through the caller's own account object: the request path holds
      // the caller's id, and this nested expression names the account to look up and the fields
      // wanted from it and its latest media.
      const fields =
        `business_discovery.username(${name}){username,name,biography,profile_picture_url,followers_count,` +
        'follows_count,media_count,media.limit(40){id,caption,media_type,permalink,media_url,thumbnail_url,timestamp}}';
      const answer = await this.read(
        credentials,
        `/${credentials.instagramBusinessId}`,
        fields,
        'getInstagramProfileData',
      );
      const discovery = answer.business_discovery as Record<string, unknown> | undefined;
      if (!discovery || typeof discovery !== 'object') {
        throw new Error(
          'Business discovery data is unavailable. Ensure your token includes instagram_basic, pages_show_list, and business_discovery capabilities.',
        );
      }
      // A profile without a media list is not an error; it yields an empty `posts` array.
      const media = (discovery.media as { data?: unknown } | undefined)?.data;
      // The cap is applied again here, so the result holds at most 40 posts whatever the answer
      // contains.
      const posts: InstagramProfilePost[] = (Array.isArray(media) ? media : []).slice(0, 40).map((m) => {
        // A null entry becomes an empty record, giving a post with empty texts and the type
        // "IMAGE" instead of an exception that would lose the whole profile.
        const entry = (m ?? {}) as Record<string, unknown>;
        return {
          id: String(entry.id ?? ''),
          caption: typeof entry.caption === 'string' ? entry.caption : '',
          timestamp: typeof entry.timestamp === 'string' ? entry.timestamp : '',
          mediaType: typeof entry.media_type === 'string' ? entry.media_type : 'IMAGE',
          ...pick<InstagramProfilePost>(entry, {
            media_url: 'mediaUrl',
            permalink: 'permalink',
            thumbnail_url: 'thumbnailUrl',
          }),
        };
      });
      const profile: InstagramProfileData = {
        ...pick<InstagramProfileData>(discovery, {
          username: 'username',
          name: 'fullName',
          biography: 'bio',
          profile_picture_url: 'profilePicUrl',
          media_count: 'mediaCount',
          followers_count: 'followersCount',
          follows_count: 'followsCount',
        }),
        posts,
      };
      console.log(`${tag}${LOG} Retrieved ${posts.length} posts for @${profile.username ?? name}.`);
      return profile;
    } catch (error) {
      // The new error carries the cleaned text but is a plain Error: a caller that needs the
      // original class has to look at `cause`.
      throw new Error(withoutSecrets(describe(error), credentials?.accessToken), { cause: error });
    }
  }

  /**
   * The order matters: everything that can be refused locally is checked first, then containers
   * are made, awaited and published. A failure before the publish request is an ordinary failure;
   * from that request on, the outcome can be unknown, and the answer then carries
   * `mayHavePublished`.
   */
  async publishPost(
    credentials: InstagramCredentials,
    postData: InstagramPublishRequest,
  ): Promise<InstagramPublishResult> {
    const tag = `[ig_graph_publish_${this.now()}] `;
    try {
      this.ensureInitialized(tag);
      this.validateCredentials(credentials);
      // Lets validation work on an object even when the caller passed null.
      const request = (postData ?? {}) as InstagramPublishRequest;
      const refusal = validatePostData(request);
      if (refusal) throw new Error(refusal);
      // Checked for length after assembly, because a caption within the limit can exceed it once
      // tags are added. The length counts UTF-16 units, so many emoji count as two.
      const caption = processCaption(request.caption, request.hashtags ?? [], request.mentions ?? []);
      // Instagram holds the caption it receives to the limit, mentions and hashtags included.
      if (caption.length > MAX_CAPTION_LENGTH) {
        throw new Error(
          'Caption is too long once its mentions and hashtags are added. Instagram has a 2200 character limit.',
        );
      }
      if (request.mediaType !== 'photo') {
        console.warn(`${tag}${LOG} Video publishing is not yet supported via Graph API helper.`);
        return { success: false, error: 'Video publishing via Instagram Graph API is not implemented yet.' };
      }
      // The `!` marks rely on validatePostData having refused a request that lacks the matching
      // path or list.
      const references = request.isCarousel === true ? request.mediaPaths! : [request.mediaPath!];
      // Tested over the full list before any container is made: with four public addresses and one
      // local image but no image host, the post is refused at once instead of after four
      // containers.
      if (!this.uploader.isConfigured && references.some((r) => !MediaSource.isPublicAddress(r))) {
        throw new Error(NO_IMAGE_HOST_MESSAGE);
      }
      console.log(`${tag}${LOG} Publishing new Instagram post via Graph API...`);
      let containerId: string;
      if (request.isCarousel === true) {
        console.log(`${tag}${LOG} Publishing carousel post with ${references.length} images...`);
        const children: string[] = [];
        // One after the other, so that `children` keeps the order of the references. If one fails,
        // the exception leaves the loop and no parent container is made.
        for (const [i, reference] of references.entries()) {
          console.log(`${tag}${LOG} Creating container ${i + 1}/${references.length} for carousel...`);
          children.push(await this.createPhotoContainer(credentials, reference, null));
        }
        console.log(`${tag}${LOG} Creating parent carousel container with ${children.length} children...`);
        // The caption goes to the parent alone; the children were created with null in its place.
        containerId = await this.createCarouselContainer(credentials, children, caption);
      } else {
        containerId = await this.createPhotoContainer(credentials, references[0], caption);
      }
      await this.waitForContainer(credentials, containerId, tag);
      const published = await this.publishMediaContainer(credentials, containerId, tag);
      const mediaId = published.mediaId;
      console.log(
        request.isCarousel === true
          ? `${tag}${LOG} Carousel post published successfully with media ID ${mediaId ?? '(not given)'}.`
          : `${tag}${LOG} Post published successfully with media ID ${mediaId ?? '(not given)'}.`,
      );
      // Without an id there are no details to read, so the answer reports success with the local
      // time and no `postId` or `url`.
      if (mediaId === null) return { success: true, timestamp: new Date(this.now()) };
      // Starts empty so that the fallbacks below still work when the read fails.
      let details: Record<string, unknown> = {};
      try {
        details = await this.fetchMediaDetails(credentials, mediaId);
      } catch (error) {
        // The post is live: a failure answer now would invite a duplicate post.
        console.warn(
          `${tag}${LOG} Post ${mediaId} is published but its details could not be read:`,
          withoutSecrets(describe(error), credentials.accessToken),
        );
      }
      // Prefers Instagram's own time and falls back to the local clock when it is missing or
      // unreadable.
      const result: InstagramPublishResult = {
        success: true,
        postId: mediaId,
        mediaId,
        timestamp: parseGraphTimestamp(details.timestamp) ?? new Date(this.now()),
      };
      if (typeof details.permalink === 'string' && details.permalink) result.url = details.permalink;
      return result;
    } catch (error) {
      const text = withoutSecrets(
        describe(error) || 'Graph API post publishing failed.',
        credentials?.accessToken,
      );
      console.error(`${tag}${LOG} Failed to publish Instagram post:`, text);
      // The caller gets the fixed warning plus any words of the Graph API; the failure reason and
      // container status stay in the log line above.
      if (error instanceof OutcomeUnknown) {
        const said = error.said ? ` The Graph API answered: ${error.said}` : '';
        return { success: false, error: `${MAY_HAVE_PUBLISHED}${said}`, mayHavePublished: true };
      }
      return { success: false, error: text };
    }
  }

  // ---- inner steps ----

  private validateCredentials(credentials: InstagramCredentials | undefined): void {
    // Comes first so that a missing credentials object ends here; the `!` further down depends on
    // that.
    if (isBlank(credentials?.instagramBusinessId))
      throw new Error('Instagram Business Account ID is required.');
    if (isBlank(credentials?.accessToken)) throw new Error('Instagram Graph API access token is required.');
    // The id becomes a path segment of every request, so it may hold digits alone.
    if (!BUSINESS_ID.test(credentials!.instagramBusinessId)) {
      throw new Error('Instagram Business Account ID must contain digits only.');
    }
  }

  getUsernameFromUrl(url: string): string | null {
    let parsed: URL;
    try {
      // An address without a scheme does not parse and gives null, so "name" alone is not accepted
      // as a profile address.
      parsed = new URL(url);
    } catch (error) {
      console.warn(`${LOG} Invalid URL supplied for username extraction:`, describe(error));
      return null;
    }
    if (!parsed.hostname.includes(INSTAGRAM_WEB_DOMAIN)) return null;
    const first = parsed.pathname.split('/').filter(Boolean)[0];
    return first ? first.replace('@', '') : null;
  }

  buildGraphUrl(path: string): string {
    return this.graph.buildGraphUrl(path);
  }

  /**
   * A null caption marks the image as a carousel item; any string, even an empty one, makes a
   * standalone post's container. The id returned is the container's, not that of a post.
   */
  private async createPhotoContainer(
    credentials: InstagramCredentials,
    reference: string,
    caption: string | null,
  ): Promise<string> {
    const path = `/${credentials.instagramBusinessId}/media`;
    const descriptor = await this.media.preparePhotoUpload(reference);
    const imageUrl = await this.resolveImageUrlForContainerUpload(descriptor, path);
    const context = 'createPhotoContainer:url';
    const answer = await this.graph.request(
      'POST',
      path,
      [['image_url', imageUrl], caption === null ? ['is_carousel_item', 'true'] : ['caption', caption]],
      { context, timeoutMs: this.containerTimeoutMs, accessToken: credentials.accessToken },
    );
    return idOf(answer, context);
  }

  private async createCarouselContainer(
    credentials: InstagramCredentials,
    children: string[],
    caption: string,
  ): Promise<string> {
    // The ids travel as one comma-separated value: "11" and "12" are sent as "11,12".
    const context = 'createCarouselContainer';
    const answer = await this.graph.request(
      'POST',
      `/${credentials.instagramBusinessId}/media`,
      [
        ['media_type', 'CAROUSEL'],
        ['children', children.join(',')],
        ['caption', caption],
      ],
      { context, timeoutMs: this.containerTimeoutMs, accessToken: credentials.accessToken },
    );
    return idOf(answer, context);
  }

  private async resolveImageUrlForContainerUpload(
    descriptor: UploadDescriptor,
    path: string,
  ): Promise<string> {
    // An image that already has a public address skips the upload. Otherwise a failed upload or
    // one without an address throws, so no container is requested for an image Instagram could not
    // fetch.
    if (descriptor.kind === 'url') return descriptor.url;
    const upload = await this.uploader.uploadTemporaryFile({
      file: { bytes: descriptor.bytes, name: descriptor.name, type: descriptor.type },
    });
    if (!upload.success)
      throw new Error(`[${path}] Temporary media upload failed: ${upload.error || 'Unknown error'}`);
    const address = extractImageUrlFromUploadData(upload.data);
    if (!address) {
      throw new Error(
        `[${path}] Temporary media upload did not provide an image_url value required by the Graph API.`,
      );
    }
    return address;
  }

  private async containerStatus(credentials: InstagramCredentials, containerId: string): Promise<string> {
    const answer = await this.read(
      credentials,
      `/${encodeURIComponent(containerId)}`,
      'status_code',
      'checkContainerStatus',
    );
    // A missing status becomes an empty text, which waitForContainer treats as not ready yet and
    // publishMediaContainer as unknown.
    return typeof answer.status_code === 'string' ? answer.status_code : '';
  }

  /**
   * Instagram refuses to publish a container it is still processing: its status is read until
   * it is finished, so that the one publish request is sent only when it can succeed.
   */
  private async waitForContainer(
    credentials: InstagramCredentials,
    containerId: string,
    tag: string,
  ): Promise<void> {
    // If the reads took no time, they would happen at 0, 2, 4 and so on up to 60 s, 31 in total.
    // Slow reads mean fewer rounds, and the last one may end after the deadline.
    const deadline = this.now() + CONTAINER_WAIT_LIMIT_MS;
    for (;;) {
      const status = await this.containerStatus(credentials, containerId);
      if (status === 'FINISHED') return;
      // Final states end the wait at once. Any other value, an unfamiliar one included, is polled
      // again until the deadline.
      if (status === 'ERROR' || status === 'EXPIRED' || status === 'PUBLISHED') {
        throw new Error(
          `Instagram could not process media container ${containerId} (status ${status}); nothing was published.`,
        );
      }
      // Tested after the status, so a container found finished in the last read is still
      // published.
      if (this.now() >= deadline) {
        throw new Error(
          `Instagram was still processing media container ${containerId} after ${CONTAINER_WAIT_LIMIT_MS / 1000} s; ` +
            'nothing was published. Please try again later.',
        );
      }
      console.log(`${tag}${LOG} Media container ${containerId} is ${status || 'not ready'}; waiting...`);
      await this.sleep(CONTAINER_POLL_INTERVAL_MS);
    }
  }

  /**
   * The one publish request. When it fails after leaving, the container's status tells what
   * happened, so that a post Instagram took is never reported as failed and published twice.
   */
  private async publishMediaContainer(
    credentials: InstagramCredentials,
    containerId: string,
    tag: string,
  ): Promise<PublishedAnyway> {
    const context = 'publishMediaContainer';
    try {
      const answer = await this.graph.request(
        'POST',
        `/${credentials.instagramBusinessId}/media_publish`,
        [['creation_id', containerId]],
        { context, timeoutMs: this.publishTimeoutMs, accessToken: credentials.accessToken },
      );
      // idOf runs inside the try on purpose: an answer without an id may still follow a successful
      // publication, so it is checked against the status like a failed request.
      return { mediaId: idOf(answer, context) };
    } catch (error) {
      console.warn(
        `${tag}${LOG} The publish request failed; reading the status of container ${containerId}:`,
        withoutSecrets(describe(error), credentials.accessToken),
      );
      // Stays empty when the status read fails too, which leads to the unknown outcome below
      // unless one of the known states is found.
      let status = '';
      try {
        status = await this.containerStatus(credentials, containerId);
      } catch (statusError) {
        console.warn(
          `${tag}${LOG} The container status could not be read either:`,
          withoutSecrets(describe(statusError), credentials.accessToken),
        );
      }
      console.log(
        `${tag}${LOG} Container ${containerId} status after the failed publish: ${status || 'unknown'}`,
      );
      if (status === 'PUBLISHED') return { mediaId: null };
      // A container in error or expired cannot be live; a plain refusal did nothing.
      if (status === 'ERROR' || status === 'EXPIRED') throw error;
      // Both conditions are needed. A refusal with status FINISHED is reported as an ordinary
      // failure, but a timeout with the same status is not, since Instagram may still be handling
      // the request. A refusal whose status could not be read also counts as unknown.
      if (error instanceof GraphRefusal && (status === 'FINISHED' || status === 'IN_PROGRESS')) throw error;
      const reason = error instanceof GraphTimeout ? 'no answer in time' : describe(error);
      throw new OutcomeUnknown(
        `${MAY_HAVE_PUBLISHED} (${reason}; container status ${status || 'unknown'})`,
        error instanceof GraphOddAnswer ? error.said : null,
        { cause: error },
      );
    }
  }

  /**
   * Runs after the post is live, so publishPost catches its failure separately and still reports
   * success.
   */
  private fetchMediaDetails(
    credentials: InstagramCredentials,
    mediaId: string,
  ): Promise<Record<string, unknown>> {
    return this.read(
      credentials,
      `/${encodeURIComponent(mediaId)}`,
      MEDIA_DETAIL_FIELDS,
      'fetchMediaDetails',
    );
  }

  /** A GET of some fields of one object, answered as a record. */
  private async read(
    credentials: InstagramCredentials,
    path: string,
    fields: string,
    context: string,
  ): Promise<Record<string, unknown>> {
    // Account checks, profile lookups, status polls and media details all pass through here and
    // share the read timeout.
    const answer = await this.graph.request('GET', path, [['fields', fields]], {
      context,
      timeoutMs: this.readTimeoutMs,
      accessToken: credentials.accessToken,
    });
    return asRecord(answer, context);
  }
}

/**
 * Shared by container creation and publishing. When the answer has no id but carries an error
 * message, that message is kept in the GraphOddAnswer, from where publishMediaContainer can pass
 * it on to the user.
 */
function idOf(answer: unknown, context: string): string {
  const record = asRecord(answer, context);
  const id = idText(record.id);
  if (id !== null) return id;
  const said = ownText((record.error as { message?: unknown } | null)?.message);
  if (said) throw new GraphOddAnswer(`[${context}] Graph API answered without an id: ${said}`, said);
  throw new Error(`[${context}] Graph API answered without an id.`);
}

/** The public address in the image host's answer: the first non-blank of `image_url`, `imageUrl`, `url`. */
export function extractImageUrlFromUploadData(data: Record<string, unknown> | undefined): string | null {
  if (!data) return null;
  // The order is the precedence, and blank values are passed over: with `image_url` " " and `url`
  // "A" the result is "A". The value found is returned untrimmed.
  for (const key of ['image_url', 'imageUrl', 'url']) {
    const value = data[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}
