import { errorText } from '../../models/errorText.js';
import type { FailedPostHistoryEntry, PostProfile, Website } from '../../models/index.js';
import type { SchedulerClock } from './clock.js';

const FAILURE_AVOIDANCE_MS = 1_800_000;

export interface RunStepStorage {
  getFailedPostProfiles(websiteId: string): Promise<FailedPostHistoryEntry[]>;
  addFailedPostHistory(entry: FailedPostHistoryEntry): Promise<boolean>;
  patchWebsiteFields(websiteId: string, fields: Partial<Website>): Promise<boolean>;
}

/**
 * The parts of a scheduled run around the publishing itself: which profile to use, remembering a
 * failed publication, and the run stamps on the stored website.
 */
export class PublishingRunSteps {
  constructor(
    private readonly storage: RunStepStorage,
    private readonly clock: SchedulerClock,
    private readonly random: () => number = Math.random,
  ) {}

  /** A random candidate, skipping those whose publication for this website failed within 30 minutes. */
  async getRandomPostProfileAvoidingFailures(
    websiteId: string,
    candidates: PostProfile[],
  ): Promise<PostProfile | null> {
    let usable = candidates;
    try {
      const since = this.clock.now() - FAILURE_AVOIDANCE_MS;
      const failures = await this.storage.getFailedPostProfiles(websiteId);
      const avoided = new Set(
        failures.filter((f) => Date.parse(f.failedAt) > since).map((f) => f.postProfileId),
      );
      usable = candidates.filter((p) => !avoided.has(p._id));
    } catch (error) {
      console.error(
        `SchedulerService: Could not read failed posts of website ${websiteId}:`,
        errorText(error),
      );
    }
    if (usable.length === 0) {
      console.warn(`SchedulerService: Every post profile for website ${websiteId} failed within 30 minutes`);
      return null;
    }
    return usable[Math.floor(this.random() * usable.length)] ?? usable[0]!;
  }

  async markPostAsFailed(websiteId: string, postProfile: PostProfile): Promise<void> {
    try {
      await this.storage.addFailedPostHistory({
        websiteId,
        postProfileId: postProfile._id,
        keyword: postProfile.keywordForSEO,
        productName: postProfile.productName,
        failedAt: new Date(this.clock.now()).toISOString(),
      });
      console.log(
        `SchedulerService: Post profile ${postProfile._id} avoided for website ${websiteId} for 30 minutes`,
      );
    } catch (error) {
      console.error(
        `SchedulerService: Could not record the failed post of website ${websiteId}:`,
        errorText(error),
      );
    }
  }

  /**
   * Both run stamps of a finished run (`lastScheduledRun`, `lastTriggeredDate`), in one write of
   * the stored record found by id: a website deleted meanwhile is not brought back, and an edit
   * saved meanwhile is not reverted by the job's older copy.
   */
  async updateRunStamps(websiteId: string): Promise<void> {
    const now = new Date(this.clock.now()).toISOString();
    const names = 'lastScheduledRun and lastTriggeredDate';
    try {
      const written = await this.storage.patchWebsiteFields(websiteId, {
        lastScheduledRun: now,
        lastTriggeredDate: now,
      });
      if (!written) console.log(`SchedulerService: No stored website ${websiteId}; ${names} not written`);
    } catch (error) {
      console.error(`SchedulerService: Could not write ${names} of website ${websiteId}:`, errorText(error));
    }
  }
}
