/** The `wordpress` bridge members that read or create categories, test a site and publish. */
import type { PostProfile } from '../../models/postProfile.js';
import type { OperationResult } from '../../models/result.js';
import type { Website } from '../../models/website.js';
import type { CategoryInput, PostContent, PublishedPostSummary } from '../../models/wordpress.js';
import { errorText } from '../../models/errorText.js';
import { failedWithError, failedWithMessage } from '../bridge/guard.js';
import type { BridgeHandlerArgs } from '../../models/bridge.js';
import type { OperationRegistry } from '../bridge/registry.js';
import {
  countArticleWords,
  postForWebsite,
  publishedPostSummary,
  publishMetadataFromProfile,
} from './publishing.js';
import type { WordPressPublisherService } from './WordPressPublisherService.js';
import type { WordPressService } from './WordPressService.js';
import { withStoredPassword, type WebsiteStore } from './storedPassword.js';

const LOG = 'WordPressOperations:';

export interface WordPressOperationDeps {
  wordpressService: WordPressService;
  publisher: WordPressPublisherService;
  /** Where a website's stored password comes from when the window leaves it out. */
  websites: WebsiteStore;
  /** The AI client that `wordpress.initialize` sets up; the member stays unbound without it. */
  gemini?: { initialize(apiKey: unknown): unknown };
}

/**
 * Picks just the id and the host for log lines, so the password a website record may carry is not
 * printed. The optional chaining lets the failure handler of publishContent log even when no
 * website was given.
 */
const siteOf = (website: Website | undefined) => ({ websiteId: website?._id, host: website?.wordpressHost });

/**
 * Fails in two ways that callers must tell apart: missing input throws and ends in the member's
 * failure handler, while a failure the publisher reports comes back as a normal result with
 * success false.
 */
async function publishContent(
  publisher: WordPressPublisherService,
  website: Website,
  postContent: PostContent,
  postProfile: PostProfile | undefined,
): Promise<OperationResult<PublishedPostSummary>> {
  if (!postContent || typeof postContent !== 'object') throw new Error('Post content is required');
  // An empty string passes this check and is published as it stands. The type matters because
  // countArticleWords calls replace on the content.
  if (typeof postContent.content !== 'string') throw new Error('Post content is required');
  if (!postProfile || typeof postProfile !== 'object') throw new Error('Post profile is required');
  // Merges the website's own category ids behind the chosen ones: chosen '5' and 3 with website
  // ids 3 and 7 become 5, 3, 7. From here on use post, not postContent, or the merged ids are
  // lost.
  const post = postForWebsite(website, postContent);
  const metadata = publishMetadataFromProfile(postProfile, countArticleWords(post.content));
  const result = await publisher.publishToWordPress(website, post, metadata);
  if (!result.success) {
    return { success: false, message: `WordPress publishing failed: ${result.error ?? ''}` };
  }
  // Built from the merged post, so the window sees the categories that were handed to the
  // publisher. A missing post id or address becomes an empty text.
  return {
    success: true,
    message: 'Post published successfully!',
    data: publishedPostSummary(post, result.postId, result.postUrl),
  };
}

/**
 * The members whose first argument is a website whose password they use; a scheduled job keeps
 * the record it was given for its runs.
 */
const SITE_MEMBERS = [
  'wordpress.publishContent',
  'wordpress.generateAndPublish',
  'wordpress.generatePostByUrl',
  'wordpress.generatePostByContent',
  'wordpress.getCategories',
  'wordpress.createCategory',
  'wordpress.testConnection',
  'scheduler.scheduleWebsite',
] as const;

/**
 * Replaces the first argument and passes the others on unchanged. The record is copied when a
 * password is added, so the caller's object is not altered.
 */
function fillStoredPassword<N extends (typeof SITE_MEMBERS)[number]>(
  registry: OperationRegistry,
  name: N,
  websites: WebsiteStore,
): void {
  registry.prepareArguments(name, async (args) => {
    const [website, ...rest] = args;
    // Spreading the rest loses the tuple type of the member's arguments, hence the cast; the order
    // and number of arguments must stay as received.
    return [await withStoredPassword(websites, website), ...rest] as BridgeHandlerArgs<N>;
  });
}

/**
 * Registers argument preparation for more names than it binds: the gemini members, for instance,
 * get their handlers elsewhere. A new member that uses a website's password needs an entry in
 * SITE_MEMBERS, or its own preparation when the website is not its first argument.
 */
export function registerWordPressOperations(registry: OperationRegistry, deps: WordPressOperationDeps): void {
  const { wordpressService, publisher, gemini, websites } = deps;
  // Whichever module serves these members, the stored password is filled in first.
  for (const name of SITE_MEMBERS) fillStoredPassword(registry, name, websites);
  // The term lookups take the website after the article or the ids.
  registry.prepareArguments('gemini.selectTagsForArticle', async ([title, content, website]) => [
    title,
    content,
    await withStoredPassword(websites, website),
  ]);
  // The returned list replaces all the arguments, so a fourth one added to this member would be
  // dropped here unless it is also named in the pattern.
  registry.prepareArguments('gemini.selectCategoriesForArticle', async ([title, content, website]) => [
    title,
    content,
    await withStoredPassword(websites, website),
  ]);
  registry.prepareArguments('gemini.getTagNamesFromIds', async ([tagIds, website]) => [
    tagIds,
    await withStoredPassword(websites, website),
  ]);
  // A rewrite's tag lookup uses the password of the website in its payload.
  registry.prepareArguments('wordpress.regeneratePostByUrl', async ([payload]) => [
    payload && typeof payload === 'object'
      ? { ...payload, website: await withStoredPassword(websites, payload.website) }
      : payload,
  ]);

  if (gemini) {
    registry.method(
      'wordpress.initialize',
      async (_ctx, apiKey) => {
        console.log(LOG, 'initialize: start');
        // Awaited so that a rejected initialisation reaches the failure handler instead of being
        // answered as a success. The key itself is left out of the log lines.
        await gemini.initialize(apiKey);
        console.log(LOG, 'initialize: done');
        return { success: true, message: 'WordPress publisher initialized successfully' };
      },
      (error) => {
        console.error(LOG, 'initialize: failed');
        return failedWithMessage('Failed to initialize publisher')(error);
      },
    );
  }

  // On failure the answer keeps the shape of a category list, so a reader of pagination still
  // finds its fields: a failed request for page 3 without a page size gives page 3, perPage 100
  // and both totals 0.
  registry.method(
    'wordpress.getCategories',
    async (_ctx, website, options) => {
      console.log(LOG, 'getCategories: start', siteOf(website));
      // The spread turns missing options into an empty object, so the service receives an object
      // either way.
      const result = await wordpressService.fetchCategories(website, { ...options });
      console.log(LOG, 'getCategories: done', { ...siteOf(website), success: result.success });
      return result;
    },
    (error, _website, options) => ({
      success: false,
      categories: [],
      pagination: {
        totalItems: 0,
        totalPages: 0,
        page: options?.page ?? 1,
        perPage: options?.perPage ?? 100,
      },
      error: errorText(error, 'Unknown error occurred while fetching WordPress categories'),
    }),
  );

  registry.method(
    'wordpress.createCategory',
    async (_ctx, website, payload) => {
      console.log(LOG, 'createCategory: start', siteOf(website));
      // Only the fields of a category, each of its own type, reach the site.
      const given: Partial<CategoryInput> = payload ?? {};
      // A missing name is passed on as an empty text; it is not rejected at this point.
      const input: CategoryInput = { name: given.name ?? '' };
      // Optional fields are set only when given, so an absent slug is left out while an empty one
      // is kept. For the parent, 0 passes the number test and the text '4' is dropped.
      if (given.slug !== undefined) input.slug = given.slug;
      if (given.description !== undefined) input.description = given.description;
      if (typeof given.parentId === 'number') input.parentId = given.parentId;
      const result = await wordpressService.createCategory(website, input);
      console.log(LOG, 'createCategory: done', { ...siteOf(website), success: result.success });
      return result;
    },
    failedWithError('Unknown error occurred while creating WordPress category'),
  );

  // Registered without a failure handler of its own, so what a throw turns into is left to the
  // registry.
  registry.method('wordpress.testConnection', async (_ctx, website) => {
    console.log(LOG, 'testConnection: start', siteOf(website));
    const result = await publisher.testConnection(website);
    console.log(LOG, 'testConnection: done', { ...siteOf(website), success: result.success });
    return result;
  });

  registry.method(
    'wordpress.publishContent',
    async (_ctx, website, postContent, postProfile) => {
      console.log(LOG, 'publishContent: start', siteOf(website));
      const result = await publishContent(publisher, website, postContent, postProfile);
      console.log(LOG, 'publishContent: done', { ...siteOf(website), success: result.success });
      return result;
    },
    (error, website) => {
      // A throw skips the done line in the handler above, so it is written here with success
      // false; every start line of this member thus gets its matching done line.
      console.log(LOG, 'publishContent: done', { ...siteOf(website), success: false });
      return failedWithMessage('Unknown error occurred')(error);
    },
  );
}
