/** The `wordpress` bridge members that read or create categories, test a site and publish. */
import type { PostProfile } from '../../models/postProfile.js';
import type { OperationResult } from '../../models/result.js';
import type { Website } from '../../models/website.js';
import type {
  CategoryCreateResult,
  CategoryFetchOptions,
  CategoryInput,
  CategoryListResult,
  PostContent,
  PublishedPostSummary,
} from '../../models/wordpress.js';
import { errorText as failureText } from '../bridge/errorText.js';
import type { OperationRegistry } from '../bridge/registry.js';
import {
  countArticleWords,
  postForWebsite,
  publishedPostSummary,
  publishMetadataFromProfile,
} from './publishing.js';
import type { WordPressPublisherService } from './WordPressPublisherService.js';
import type { WordPressService } from './WordPressService.js';

const LOG = 'WordPressOperations:';

export interface WordPressOperationDeps {
  wordpressService: WordPressService;
  publisher: WordPressPublisherService;
  /** The AI client that `wordpress.initialize` sets up; the member stays unbound without it. */
  gemini?: { initialize(apiKey: string): unknown };
}

const siteOf = (website: unknown) => {
  const w = (website ?? {}) as Partial<Website>;
  return { websiteId: w._id, host: w.wordpressHost };
};

export async function publishContent(
  publisher: WordPressPublisherService,
  website: Website,
  postContent: PostContent,
  postProfile: PostProfile,
): Promise<OperationResult<PublishedPostSummary>> {
  try {
    if (!postContent || typeof postContent !== 'object') throw new Error('Post content is required');
    if (typeof postContent.content !== 'string') throw new Error('Post content is required');
    if (!postProfile || typeof postProfile !== 'object') throw new Error('Post profile is required');
    const post = postForWebsite(website, postContent);
    const metadata = publishMetadataFromProfile(postProfile, countArticleWords(post.content));
    const result = await publisher.publishToWordPress(website, post, metadata);
    if (!result.success) {
      return { success: false, message: `WordPress publishing failed: ${result.error ?? ''}` };
    }
    return {
      success: true,
      message: 'Post published successfully!',
      data: publishedPostSummary(post, result.postId, result.postUrl),
    };
  } catch (error) {
    return { success: false, message: failureText(error, 'Unknown error occurred') };
  }
}

export function registerWordPressOperations(registry: OperationRegistry, deps: WordPressOperationDeps): void {
  const { wordpressService, publisher, gemini } = deps;

  if (gemini) {
    registry.method('wordpress.initialize', async (_ctx, apiKey): Promise<OperationResult> => {
      console.log(LOG, 'initialize: start');
      try {
        await gemini.initialize(apiKey as string);
        console.log(LOG, 'initialize: done');
        return { success: true, message: 'WordPress publisher initialized successfully' };
      } catch (error) {
        console.error(LOG, 'initialize: failed');
        return { success: false, message: failureText(error, 'Failed to initialize publisher') };
      }
    });
  }

  registry.method('wordpress.getCategories', async (_ctx, website, options): Promise<CategoryListResult> => {
    const opts = { ...((options ?? {}) as CategoryFetchOptions) };
    console.log(LOG, 'getCategories: start', siteOf(website));
    try {
      const result = await wordpressService.fetchCategories(website as Website, opts);
      console.log(LOG, 'getCategories: done', { ...siteOf(website), success: result.success });
      return result;
    } catch (error) {
      return {
        success: false,
        categories: [],
        pagination: { totalItems: 0, totalPages: 0, page: opts.page ?? 1, perPage: opts.perPage ?? 100 },
        error: failureText(error, 'Unknown error occurred while fetching WordPress categories'),
      };
    }
  });

  registry.method(
    'wordpress.createCategory',
    async (_ctx, website, payload): Promise<CategoryCreateResult> => {
      console.log(LOG, 'createCategory: start', siteOf(website));
      try {
        const given = (payload ?? {}) as Partial<CategoryInput>;
        const input: CategoryInput = { name: given.name ?? '' };
        if (given.slug !== undefined) input.slug = given.slug;
        if (given.description !== undefined) input.description = given.description;
        if (typeof given.parentId === 'number') input.parentId = given.parentId;
        const result = await wordpressService.createCategory(website as Website, input);
        console.log(LOG, 'createCategory: done', { ...siteOf(website), success: result.success });
        return result;
      } catch (error) {
        return {
          success: false,
          error: failureText(error, 'Unknown error occurred while creating WordPress category'),
        };
      }
    },
  );

  registry.method('wordpress.testConnection', async (_ctx, website) => {
    console.log(LOG, 'testConnection: start', siteOf(website));
    const result = await publisher.testConnection(website as Website);
    console.log(LOG, 'testConnection: done', { ...siteOf(website), success: result.success });
    return result;
  });

  registry.method('wordpress.publishContent', async (_ctx, website, postContent, postProfile) => {
    console.log(LOG, 'publishContent: start', siteOf(website));
    const result = await publishContent(
      publisher,
      website as Website,
      postContent as PostContent,
      postProfile as PostProfile,
    );
    console.log(LOG, 'publishContent: done', { ...siteOf(website), success: result.success });
    return result;
  });
}
