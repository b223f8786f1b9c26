import { errorText } from '../../models/errorText.js';
import { readableText } from '../../models/readableText.js';
import type { PostProfile, PublishingHistoryEntry, Website } from '../../models/index.js';
import type { NotificationService } from './NotificationService.js';
import {
  type ArticleServices,
  websiteImageOptions,
  writeAndPublishFromProfile,
} from '../articles/operations.js';
import { mergeWordPressCategories } from '../wordpress/publishing.js';
import type { SchedulerClock } from './clock.js';
import { PublishingRunSteps, type RunStepStorage } from './publishingRunSteps.js';
import type { PublishingRun } from './SchedulerService.js';

/** How a Gemini request that ran out of time is told by the AI client. */
const MODEL_DID_NOT_ANSWER = 'did not answer in time';

export interface ScheduledPublishingDeps {
  articles: ArticleServices;
  storage: RunStepStorage & { addPublishingHistory(entry: PublishingHistoryEntry): Promise<boolean> };
  notifications: Pick<NotificationService, 'showTaskCompleted' | 'showTaskFailed'>;
  clock: SchedulerClock;
  random?: () => number;
}

/**
 * The publishing of one scheduled run: an SEO article from the chosen profile with the website's
 * image styling, tags and default categories, published, and reported in the publishing history,
 * the failed-post history and a desktop notification.
 */
export class ScheduledPublishing extends PublishingRunSteps implements PublishingRun {
  constructor(private readonly deps: ScheduledPublishingDeps) {
    super(deps.storage, deps.clock, deps.random);
  }

  mergeSchedulerCategories(generatedCategories: unknown, websiteCategoryIds: unknown): number[] {
    return mergeWordPressCategories(generatedCategories, websiteCategoryIds);
  }

  /** Answers why nothing was published, for the website's row; null when the post went out. */
  async generateAndPublishPost(website: Website, postProfile: PostProfile): Promise<string | null> {
    const host = website.wordpressHost;
    console.log(
      `SchedulerService: Publishing for website ${website._id} with post profile ${postProfile._id}`,
    );
    try {
      const { article, result } = await writeAndPublishFromProfile(
        this.deps.articles,
        website,
        postProfile,
        websiteImageOptions(website),
      );
      const title = article.title ?? '';
      if (result.success) {
        await this.record(
          website,
          postProfile,
          'published',
          title,
          result.postUrl || 'Published successfully',
        );
        this.deps.notifications.showTaskCompleted(
          'Post Published Successfully',
          `"${title}" has been published to ${host}`,
          result.postUrl,
        );
        console.log(
          `SchedulerService: Published "${title}" to website ${website._id}: ${result.postUrl ?? ''}`,
        );
        return null;
      }
      console.log(`SchedulerService: Publishing to website ${website._id} failed: ${result.error}`);
      await this.record(website, postProfile, 'publish_failed', title, `Publishing failed: ${result.error}`);
      await this.markPostAsFailed(website._id, postProfile);
      this.deps.notifications.showTaskFailed(
        'Post Publishing Failed',
        `Failed to publish "${title}" to ${host}: ${result.error}`,
      );
      return `Not published: ${readableText(result.error, 'the site refused the post.')}`;
    } catch (error) {
      const failure = errorText(error);
      console.error(`SchedulerService: Article for website ${website._id} failed:`, failure);
      await this.record(website, postProfile, 'failed', 'Failed to generate', 'Generation failed');
      if (failure.includes(MODEL_DID_NOT_ANSWER)) {
        // Unattended, a silent model would leave the site without posts and the user unaware;
        // like a refused publication, the profile rests for 30 minutes and the user is told.
        await this.markPostAsFailed(website._id, postProfile);
        this.deps.notifications.showTaskFailed(
          'Post Publishing Failed',
          `Failed to publish to ${host}: the model did not answer in time, so no article was written.`,
        );
        return 'The model did not answer in time, so no article was written.';
      }
      return `No article was written: ${readableText(failure, 'the article could not be generated')}`;
    }
  }

  private async record(
    website: Website,
    postProfile: PostProfile,
    status: PublishingHistoryEntry['status'],
    title: string,
    postUrl: string,
  ): Promise<void> {
    try {
      const written = await this.deps.storage.addPublishingHistory({
        websiteId: website._id,
        postProfileId: postProfile._id,
        title,
        status,
        publishedAt: new Date(this.deps.clock.now()).toISOString(),
        postUrl,
      });
      if (!written)
        console.error(`SchedulerService: Publishing history of website ${website._id} not written`);
    } catch (error) {
      console.error(
        `SchedulerService: Publishing history of website ${website._id} not written:`,
        errorText(error),
      );
    }
  }
}
