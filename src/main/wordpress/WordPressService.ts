/** The client for a site's category and post lists through the WordPress REST API. */
import type { Website } from '../../models/website.js';
import { errorText } from '../../models/errorText.js';
import type {
  CategoryCreateResult,
  CategoryFetchOptions,
  CategoryInput,
  CategoryListResult,
  CategoryPagination,
  RandomPostsResult,
  WordPressCategory,
  WordPressPost,
} from '../../models/wordpress.js';
import {
  DEFAULT_TIMEOUTS,
  MAX_POSTS_PAGE_SIZE,
  RELATED_POSTS_WANTED,
  WORDPRESS_USER_AGENT,
} from './constants.js';
import {
  authorizationHeader,
  normalizeWordPressHost,
  requestSite,
  statusLine,
  transportRefusal,
  type FetchFunction,
  type SiteAnswer,
} from './siteRequest.js';

/**
 * Every field may be left out; the constructor supplies the fallback. Tests use `timeoutMs` and
 * `random` to get quick and repeatable runs.
 */
export interface WordPressServiceOptions {
  fetch?: FetchFunction;
  /** Time limit of each request, in milliseconds. */
  timeoutMs?: number;
  /** Uniform numbers in [0, 1) for the related-post draw. */
  random?: () => number;
}

/**
 * `message` exists only on the invalid branch, so callers have to test `valid` before they can
 * read it.
 */
type CredentialCheck = { valid: true } | { valid: false; message: string };

/**
 * These literals also serve as the last path segment of the address in fetchTermList, so a new
 * kind must match a REST route name.
 */
export type TermKind = 'tags' | 'categories';

/** A site's term list, or why there is none: `status` is set when the site answered with an error status. */
export type TermListResult =
  { success: true; terms: unknown[] } | { success: false; error: string; status?: number };

const LOG = 'WordPressService:';

/** A header read as a decimal whole number (leading digits count); 0 when absent or no number. */
function headerNumber(headers: Headers, name: string): number {
  // A missing header becomes '' and parses to NaN, which the next line turns into 0. Callers
  // therefore can't tell an absent total from a real zero.
  const value = Number.parseInt(headers.get(name) ?? '', 10);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Nothing is trimmed, so a text of blanks counts as non-empty.
 */
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The four methods that contact the site follow one path: check the credentials, build the address
 * from the normalised host, send through `request`, test `ok`, then parse. Refused credentials,
 * error statuses, failed requests and unreadable bodies come back as results with `success:
 * false`, not as exceptions. The instance keeps only its three settings and takes the website as
 * an argument, so one instance can serve several sites and its calls need no particular order.
 */
export class WordPressService {
  private readonly fetch: FetchFunction;
  private readonly timeoutMs: number;
  private readonly random: () => number;

  /**
   * `??` replaces only null and undefined, so a `timeoutMs` of 0 would be kept. The global fetch
   * and Math.random are picked up here, so replacing them later has no effect on an existing
   * instance.
   */
  constructor(options: WordPressServiceOptions = {}) {
    this.fetch = options.fetch ?? fetch;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUTS.json;
    this.random = options.random ?? Math.random;
  }

  /**
   * Reports the first problem only, in the order host, username, password, transport. The
   * transport check comes last because it needs a host to look at.
   */
  validateWebsiteCredentials(website: Partial<Website>): CredentialCheck {
    if (!website.wordpressHost) return { valid: false, message: 'Missing WordPress host URL' };
    if (!website.username) return { valid: false, message: 'Missing WordPress username' };
    if (!website.password) return { valid: false, message: 'Missing WordPress password' };
    // The check runs on the normalised host, the same form the request addresses are built from,
    // so both concern the same address.
    const transport = transportRefusal(normalizeWordPressHost(website.wordpressHost));
    if (transport) return { valid: false, message: transport };
    return { valid: true };
  }

  /**
   * The inner call reaches the imported function, not this method, so there is no recursion.
   */
  normalizeWordPressHost(host: string): string {
    return normalizeWordPressHost(host);
  }

  /**
   * Expects a host that is already normalised: the path is appended with its own leading slash, so
   * a trailing one would be doubled. The defaults of page 1 and size 100 are repeated in both
   * pagination builders and must change together with these.
   */
  buildCategoriesUrl(site: string, options: CategoryFetchOptions = {}): string {
    const query = new URLSearchParams();
    query.set('per_page', String(options.perPage ?? 100));
    query.set('page', String(options.page ?? 1));
    // The type is tested here, not truthiness, because `false` and 0 are meaningful: parent 0 asks
    // for the top-level categories.
    if (typeof options.hideEmpty === 'boolean') query.set('hide_empty', String(options.hideEmpty));
    if (typeof options.parentId === 'number') query.set('parent', String(options.parentId));
    if (nonEmptyText(options.searchTerm)) query.set('search', options.searchTerm);
    if (nonEmptyText(options.orderBy)) query.set('orderby', options.orderBy);
    // WordPress accepts only `asc` and `desc` in lower case, so 'DESC' would be refused as it
    // stands.
    if (nonEmptyText(options.order)) query.set('order', options.order.toLowerCase());
    return `${site}/wp-json/wp/v2/categories?${query.toString()}`;
  }

  buildAuthHeaders(website: Pick<Website, 'username' | 'password'>): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: authorizationHeader(website),
      'User-Agent': WORDPRESS_USER_AGENT,
    };
  }

  /**
   * Only the totals come from the site. Page and size echo what was asked for, whatever the site
   * actually returned.
   */
  extractPagination(headers: Headers, options: CategoryFetchOptions = {}): CategoryPagination {
    return {
      totalItems: headerNumber(headers, 'X-WP-Total'),
      totalPages: headerNumber(headers, 'X-WP-TotalPages'),
      page: options.page ?? 1,
      perPage: options.perPage ?? 100,
    };
  }

  /**
   * Stands in when there is no answer to read totals from, so that a failed list has the same
   * shape as a successful one.
   */
  buildEmptyPagination(options: CategoryFetchOptions = {}): CategoryPagination {
    return { totalItems: 0, totalPages: 0, page: options.page ?? 1, perPage: options.perPage ?? 100 };
  }

  /**
   * The three fixed texts ignore `statusText`; any other status shows it, as in "WordPress API
   * error: 500 Internal Server Error".
   */
  mapHttpErrorToMessage(status: number, statusText: string): string {
    if (status === 401) return 'WordPress authentication failed. Please verify username and password.';
    if (status === 403) return 'WordPress denied access to categories. Confirm user permissions.';
    if (status === 429) return 'WordPress rate limit reached. Please wait before trying again.';
    return `WordPress API error: ${status} ${statusText}`;
  }

  /** One request with the client's four headers, through the one request path of the site. */
  private request(
    website: Website,
    url: string,
    call: { method: 'GET' | 'POST'; body?: string },
  ): Promise<SiteAnswer> {
    // The authorisation is computed again from the website on each call, so changed credentials
    // take effect with the next request. Callers await this inside their `try`, which turns a
    // rejection into a failed result.
    return requestSite(this.fetch, website, url, {
      ...call,
      headers: this.buildAuthHeaders(website),
      timeoutMs: this.timeoutMs,
    });
  }

  async fetchCategories(website: Website, options: CategoryFetchOptions = {}): Promise<CategoryListResult> {
    const check = this.validateWebsiteCredentials(website);
    if (!check.valid) {
      console.warn(LOG, 'Category list refused:', check.message);
      return {
        success: false,
        categories: [],
        pagination: this.buildEmptyPagination(options),
        error: check.message,
      };
    }
    // Built only after the check has passed, as the host may be empty before that.
    const url = this.buildCategoriesUrl(normalizeWordPressHost(website.wordpressHost), options);
    // The log shows `hideEmpty` as false even when the option is absent, whereas the address then
    // carries no `hide_empty` at all.
    console.log(LOG, 'Fetching categories', {
      url,
      page: options.page ?? 1,
      perPage: options.perPage ?? 100,
      hideEmpty: options.hideEmpty ?? false,
    });
    try {
      const { response, text } = await this.request(website, url, { method: 'GET' });
      // Read before the status test, so that an error answer still reports the totals in its
      // headers.
      const pagination = this.extractPagination(response.headers, options);
      if (!response.ok) {
        console.error(LOG, 'Category list failed:', response.status, response.statusText, text);
        return {
          success: false,
          categories: [],
          pagination,
          error: this.mapHttpErrorToMessage(response.status, response.statusText),
        };
      }
      // Parsing waits until the status is known to be good, since an error body need not be JSON.
      // If parsing throws, the catch below returns empty pagination and the totals already read
      // are dropped.
      const categories = JSON.parse(text) as unknown;
      if (!Array.isArray(categories))
        throw new Error('WordPress answered something other than a category list');
      console.log(LOG, `Fetched ${categories.length} categories`, {
        totalItems: pagination.totalItems,
        totalPages: pagination.totalPages,
      });
      // Only the outer array has been checked; the cast takes the shape of the entries on trust.
      return { success: true, categories: categories as WordPressCategory[], pagination };
    } catch (error) {
      console.error(LOG, 'Category list failed:', errorText(error, 'unknown failure'));
      return {
        success: false,
        categories: [],
        pagination: this.buildEmptyPagination(options),
        error: errorText(error, 'Unknown error occurred while fetching categories'),
      };
    }
  }

  async createCategory(website: Website, input: CategoryInput): Promise<CategoryCreateResult> {
    const check = this.validateWebsiteCredentials(website);
    if (!check.valid) {
      console.warn(LOG, 'Category creation refused:', check.message);
      return { success: false, error: check.message };
    }
    // Tolerates a missing `input` as well as a name that isn't text. Both end as '' and are
    // refused below, so the later lines can read `input` directly.
    const name = typeof input?.name === 'string' ? input.name.trim() : '';
    if (name === '') {
      console.warn(LOG, 'Category creation refused: empty name');
      return { success: false, error: 'Category name is required to create a WordPress category' };
    }
    const body: Record<string, unknown> = { name };
    const slug = typeof input.slug === 'string' ? input.slug.trim() : '';
    const description = typeof input.description === 'string' ? input.description.trim() : '';
    // Blank optional fields are omitted instead of being sent empty, which leaves WordPress to
    // derive the slug from the name.
    if (slug) body.slug = slug;
    if (description) body.description = description;
    // Unlike the list filter, 0 is not sent here: a new category without a parent is top-level
    // anyway.
    if (typeof input.parentId === 'number' && input.parentId > 0) body.parent = input.parentId;
    const url = `${normalizeWordPressHost(website.wordpressHost)}/wp-json/wp/v2/categories`;
    console.log(LOG, 'Creating category', { url, name, slug: slug || null, parent: body.parent ?? null });
    try {
      const { response, text } = await this.request(website, url, {
        method: 'POST',
        body: JSON.stringify(body),
      });
      if (!response.ok) {
        console.error(LOG, 'Category creation failed:', response.status, response.statusText, text);
        return { success: false, error: this.mapHttpErrorToMessage(response.status, response.statusText) };
      }
      const category = JSON.parse(text) as WordPressCategory;
      console.log(LOG, 'Category created', { id: category.id, name: category.name });
      return { success: true, category };
    } catch (error) {
      console.error(LOG, 'Category creation failed:', errorText(error, 'unknown failure'));
      return {
        success: false,
        error: errorText(error, 'Unknown error occurred while creating WordPress category'),
      };
    }
  }

  /** The first page (at most 100) of the site's tags or categories, as the site sends them. */
  async fetchTermList(website: Website, kind: TermKind): Promise<TermListResult> {
    const check = this.validateWebsiteCredentials(website);
    if (!check.valid) return { success: false, error: check.message };
    // No page is asked for, so a site with more than 100 terms yields only its first 100.
    const url = `${normalizeWordPressHost(website.wordpressHost)}/wp-json/wp/v2/${kind}?per_page=100`;
    try {
      const { response, text } = await this.request(website, url, { method: 'GET' });
      // Returns the plain status line instead of the mapped user text, plus the number for callers
      // that decide by status.
      if (!response.ok) return { success: false, error: statusLine(response), status: response.status };
      const terms = JSON.parse(text) as unknown;
      // JSON that is not a list counts as an empty list here, whereas fetchCategories reports it
      // as a failure.
      return { success: true, terms: Array.isArray(terms) ? terms : [] };
    } catch (error) {
      return { success: false, error: errorText(error, 'unknown failure') };
    }
  }

  resolveCategoryIds(website: Partial<Website>, categoryIds?: unknown): number[] {
    // The list is chosen before its entries are checked, so only a missing or empty argument falls
    // back to the website's ids.
    const given = Array.isArray(categoryIds) && categoryIds.length > 0 ? categoryIds : undefined;
    const taken: unknown[] = given ?? (Array.isArray(website.autoCategoryIds) ? website.autoCategoryIds : []);
    const ids: number[] = [];
    for (const id of taken) {
      // Drops NaN and infinities too. The first occurrence wins, so [9, 9, 4] becomes [9, 4], and
      // that order carries over into the address.
      if (typeof id === 'number' && Number.isFinite(id) && !ids.includes(id)) ids.push(id);
    }
    return ids;
  }

  /**
   * Fetches more than wanted so that the draw has something to choose from. Above the cap the page
   * can hold fewer than wanted, and the caller then gets fewer posts.
   */
  calculatePostFetchSize(wanted: number): number {
    return Math.min(MAX_POSTS_PAGE_SIZE, Math.max(wanted, wanted * 3));
  }

  /**
   * Page 1 sorted by newest date means the random choice is made among the most recent posts,
   * never the whole archive.
   */
  buildPostsUrl(site: string, categoryIds: number[], pageSize: number): string {
    const query = new URLSearchParams({
      per_page: String(pageSize),
      page: '1',
      status: 'publish',
      orderby: 'date',
      order: 'desc',
      categories: categoryIds.join(','),
    });
    return `${site}/wp-json/wp/v2/posts?${query.toString()}`;
  }

  /**
   * A short list is returned as the same array, not a copy, and uses up no random numbers.
   */
  pickRandomSubset<T>(items: T[], limit: number): T[] {
    if (items.length <= limit) return items;
    // Shuffling a copy leaves the caller's array in its order.
    const copy = [...items];
    for (let i = copy.length - 1; i >= 1; i -= 1) {
      // `j` ranges over 0 to i inclusive, for example 0.5 at i=2 gives 1. This needs `random` to
      // stay below 1; a value of exactly 1 would point past the part still being shuffled.
      const j = Math.floor(this.random() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy.slice(0, limit);
  }

  /**
   * Fetches one page of recent posts in the chosen categories and draws the wanted number from it
   * at random. The categories come from the argument or else from the website.
   */
  async fetchRandomPostsByCategories(
    website: Website,
    wantedCount: number = RELATED_POSTS_WANTED,
    categoryIds?: number[],
  ): Promise<RandomPostsResult> {
    // Gives each failure the same shape. `requestedCategories` is empty until the ids are resolved
    // and carries them afterwards.
    const failed = (error: string, requestedCategories: number[]): RandomPostsResult => ({
      success: false,
      posts: [],
      totalAvailable: 0,
      requestedCategories,
      error,
    });
    const check = this.validateWebsiteCredentials(website);
    if (!check.valid) return failed(check.message, []);
    const ids = this.resolveCategoryIds(website, categoryIds);
    if (ids.length === 0) {
      console.warn(LOG, 'No categories for related posts of website', website._id);
      return failed('No WordPress categories configured for this website profile', []);
    }
    // Makes the count a whole number of at least 1: 2.9 becomes 2, 0 becomes 1, and NaN or
    // infinity takes the default.
    const wanted = Math.max(1, Math.trunc(Number.isFinite(wantedCount) ? wantedCount : RELATED_POSTS_WANTED));
    const url = this.buildPostsUrl(
      normalizeWordPressHost(website.wordpressHost),
      ids,
      this.calculatePostFetchSize(wanted),
    );
    try {
      const { response, text } = await this.request(website, url, { method: 'GET' });
      if (!response.ok) {
        console.error(LOG, 'Related posts failed:', response.status, response.statusText, text);
        return failed(this.mapHttpErrorToMessage(response.status, response.statusText), ids);
      }
      const posts = JSON.parse(text) as unknown;
      if (!Array.isArray(posts)) throw new Error('WordPress answered something other than a post list');
      const total = headerNumber(response.headers, 'X-WP-Total');
      // `totalAvailable` is the site's count of matching posts and can be far above the number
      // returned. Without a positive header it falls back to the size of the fetched page, counted
      // before the draw.
      return {
        success: true,
        posts: this.pickRandomSubset(posts as WordPressPost[], wanted),
        totalAvailable: total > 0 ? total : posts.length,
        requestedCategories: ids,
      };
    } catch (error) {
      console.error(LOG, 'Related posts failed:', errorText(error, 'unknown failure'));
      return failed(errorText(error, 'Unknown error occurred while fetching posts'), ids);
    }
  }
}
