/*
 * Runs the publishing of each scheduled website at its cron times and reports every change of
 * status to the registered listeners. `scheduleWebsite` checks the expression and makes the job. A
 * firing or a retry enters through `executeScheduledTask`, which admits one run per website, and
 * `runScheduledTask` then readies the AI client, picks a profile and publishes. The job object in
 * `activeJobs` also serves as the run's identity: a run whose job was replaced or stopped can no
 * longer set statuses, note failures or ask for retries. Expected failures end as logs and
 * statuses.
 */
import { cronFields } from '../../models/cronFields.js';
import { errorText } from '../../models/errorText.js';
import { readableText } from '../../models/readableText.js';
import type {
  CronValidationResult,
  PostProfile,
  SchedulerJobDetails,
  SchedulerJobInfo,
  SchedulerJobStatus,
  SchedulerRunFailure,
  SchedulerStatusUpdate,
  Settings,
  Website,
} from '../../models/index.js';
import type { SchedulerClock } from './clock.js';
import { calculateNextRunTime, validateCronExpression } from './cronValidation.js';
import type { CronFacility, CronJob } from './cron.js';

/**
 * Five minutes, when a key is stored but the client could not be set up with it.
 */
const RETRY_AFTER_INIT_FAILURE_MS = 300_000;
/**
 * Fifteen minutes, after an exception anywhere else in the run.
 */
const RETRY_AFTER_FAILURE_MS = 900_000;
/**
 * Thirty minutes, the longest wait, because the user first has to enter a key.
 */
const RETRY_WITHOUT_KEY_MS = 1_800_000;

/** The publishing work of one scheduled run, once the AI client is ready and the candidates are known. */
export interface PublishingRun {
  getRandomPostProfileAvoidingFailures(
    websiteId: string,
    candidates: PostProfile[],
  ): Promise<PostProfile | null>;
  /** Reports its own outcome and never fails; answers why nothing was published, or null when it was. */
  generateAndPublishPost(website: Website, postProfile: PostProfile): Promise<string | null>;
  /** Writes `lastScheduledRun` and `lastTriggeredDate` of the stored website at once. */
  updateRunStamps(websiteId: string): Promise<void>;
}

export interface SchedulerStorage {
  getWebsites(): Promise<Website[]>;
  /**
   * Read during a run when the client is not ready, so a key saved after the start is found
   * without scheduling again.
   */
  getSettings(): Promise<Settings>;
  getPostProfiles(): Promise<PostProfile[]>;
}

export interface SchedulerGemini {
  isServiceReady(): boolean;
  /**
   * The result is awaited, so an implementation may finish at once or answer a promise. A failure
   * of either kind leads to the same retry.
   */
  initialize(apiKey: string): unknown;
  getServiceStatus(): { isInitialized: boolean; apiKeyConfigured: boolean };
}

export interface SchedulerServiceDeps {
  storage: SchedulerStorage;
  gemini: SchedulerGemini;
  publishing: PublishingRun;
  /**
   * Its `nextRun` is given the time of `clock`, so both must follow the same time or a job's
   * announced next run will differ from its real firing.
   */
  cron: CronFacility;
  clock: SchedulerClock;
}

/**
 * Each scheduling makes a new object, and runs compare it by identity to learn whether their job
 * is still the current one. Changing an entry in place would hide a new scheduling from them.
 */
interface ScheduledJob {
  job: CronJob;
  cronExpression: string;
}

/**
 * Keeps one cron job per scheduled website and runs the scheduled publishing at each firing.
 * Jobs and statuses live in memory only; they are made again from the stored websites at start.
 */
export class SchedulerService {
  /** In the order the jobs were made; a website scheduled again moves to the end. */
  private readonly activeJobs = new Map<string, ScheduledJob>();
  /**
   * May hold a website without a job: the reset records 'stopped' here for active websites that
   * could not be scheduled. Stopping a job removes its entry instead.
   */
  private readonly jobStatuses = new Map<string, SchedulerJobStatus>();
  /** Each website's last run while it failed, for its row in the window; a later publication clears it. */
  private readonly lastFailures = new Map<string, SchedulerRunFailure>();
  /**
   * A website can have several timers waiting. Its entry is removed with the last one, so a
   * missing entry means none.
   */
  private readonly retryTimers = new Map<string, unknown[]>();
  /** Websites with a run under way; a website runs one publication at a time. */
  private readonly runsInFlight = new Set<string>();
  private readonly statusListeners = new Set<(update: SchedulerStatusUpdate) => void>();
  private isInitialized = false;

  constructor(private readonly deps: SchedulerServiceDeps) {}

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    try {
      const websites = await this.deps.storage.getWebsites();
      // Drops null and empty expressions. One made of spaces still passes here and is refused by
      // `scheduleWebsite`.
      const active = websites.filter((w) => w.isSchedulerActive === true && !!w.cronTab);
      let scheduled = 0;
      for (const website of active) {
        // Keeps one faulty record from ending the loop and leaving the websites after it without
        // jobs.
        try {
          if (this.scheduleWebsite(website)) scheduled++;
        } catch (error) {
          console.error(`SchedulerService: Failed to schedule website ${website._id}:`, errorText(error));
        }
      }
      this.isInitialized = true;
      console.log(
        `SchedulerService: Initialized with ${scheduled} of ${active.length} active websites scheduled`,
      );
      // Has to follow the loop, because it marks whatever active website has no job by then.
      await this.resetInactiveWebsiteStatuses();
    } catch (error) {
      console.error('SchedulerService: Initialization failed:', errorText(error));
    } finally {
      // Set even when the websites could not be read, so a later call returns at once and jobs
      // then come from `scheduleWebsite` alone.
      this.isInitialized = true;
    }
  }

  /**
   * Answers false instead of throwing, whatever the reason. The old job is stopped before any
   * check, so after a refusal the website has no job at all.
   */
  scheduleWebsite(website: Website): boolean {
    // The optional access keeps this line, which stands outside the `try`, from throwing on a
    // missing website. The failure then comes inside and answers false.
    const id = website?._id;
    try {
      this.stopWebsite(id);
      const cronTab = website.cronTab;
      if (typeof cronTab !== 'string' || cronTab.trim() === '') {
        console.log(`SchedulerService: Website ${id} has no cron expression; not scheduled`);
        return false;
      }
      const text = cronTab.trim();
      // The number of fields is checked first so the log can say what is wrong: `0 9 * *` gives a
      // count of 4.
      const { fields, count } = cronFields(text, 'white space');
      if (!fields) {
        console.log(`SchedulerService: Website ${id} has a cron expression of ${count} fields, expected 5`);
        return false;
      }
      const refusal = this.deps.cron.validate(text);
      if (refusal !== null) {
        console.log(`SchedulerService: Website ${id} has an invalid cron expression: ${refusal}`);
        return false;
      }
      // An expression can be well formed and still have no date, such as `0 0 31 2 *` for 31
      // February. Its job would look scheduled and wait for ever.
      if (!this.deps.cron.nextRun(text, this.deps.clock.now())) {
        console.log(`SchedulerService: Website ${id} has a cron expression that never fires`);
        return false;
      }
      // The callback keeps the website as it was passed in, so later edits of the record reach the
      // job only when it is scheduled again. It returns the promise so the cron facility can wait
      // for the run.
      const job = this.deps.cron.schedule(text, () =>
        this.executeScheduledTask(website, false).catch((error: unknown) =>
          console.error(`SchedulerService: Scheduled run of website ${id} failed:`, errorText(error)),
        ),
      );
      // Keeps the expression as the website has it, while the job itself uses the trimmed text.
      this.activeJobs.set(id, { job, cronExpression: cronTab });
      // A website saved again in the middle of a run shows 'processing' until that run ends, since
      // the new job cannot publish before then.
      this.updateJobStatus(id, this.runsInFlight.has(id) ? 'processing' : 'scheduled');
      console.log(`SchedulerService: Scheduled website ${id} with "${cronTab}"`);
      return true;
    } catch (error) {
      console.error(`SchedulerService: Failed to schedule website ${id}:`, errorText(error));
      return false;
    }
  }

  /**
   * Does not interrupt a run under way; removing the job only cuts it off from statuses and
   * retries. The last failure is kept, so it shows again when the website is rescheduled.
   */
  stopWebsite(websiteId: string): void {
    try {
      // Timers go before the check for a job, so a retry started for a website without one is
      // cancelled too.
      for (const timer of this.retryTimers.get(websiteId) ?? []) this.deps.clock.clearTimeout(timer);
      this.retryTimers.delete(websiteId);
      const entry = this.activeJobs.get(websiteId);
      if (!entry) return;
      entry.job.stop();
      this.activeJobs.delete(websiteId);
      this.jobStatuses.delete(websiteId);
      // Sent after the entries are gone, so a listener that asks back finds no job and no status.
      this.emitStatusUpdate(websiteId, 'stopped');
      console.log(`SchedulerService: Stopped website ${websiteId}`);
    } catch (error) {
      console.error(`SchedulerService: Failed to stop website ${websiteId}:`, errorText(error));
    }
  }

  /**
   * One scheduled run, unless the website has one under way: a firing or a retry that comes
   * meanwhile is skipped, since a run may wait many minutes on the model or the site and a
   * second one would publish the same post again.
   */
  async executeScheduledTask(website: Website, isRetry = false): Promise<void> {
    const id = website._id;
    // No `await` stands between this check and the `add` below, so two firings cannot both get
    // through.
    if (this.runsInFlight.has(id)) {
      console.log(
        `SchedulerService: Website ${id} still has a run in flight; this ${isRetry ? 'retry' : 'firing'} is skipped`,
      );
      return;
    }
    // Taken before the first `await`. Read any later, it could already be the job that replaced
    // the one this run started under.
    const ownJob = this.activeJobs.get(id);
    this.runsInFlight.add(id);
    try {
      await this.runScheduledTask(website, isRetry, ownJob);
    } finally {
      this.runsInFlight.delete(id);
      // A job made while the run was under way showed it; now it waits for its own firing.
      const job = this.activeJobs.get(id);
      // With its own job still in place, the run has already set the final status, perhaps
      // 'error', which must not be overwritten with 'scheduled'.
      if (job !== undefined && job !== ownJob && this.jobStatuses.get(id) === 'processing') {
        this.updateJobStatus(id, 'scheduled');
      }
    }
  }

  /**
   * The run itself. Its statuses and retries belong to the job it started under: once the
   * website is stopped or scheduled anew, what the run still has to say is dropped.
   */
  private async runScheduledTask(
    website: Website,
    isRetry: boolean,
    ownJob: ScheduledJob | undefined,
  ): Promise<void> {
    const id = website._id;
    // A run started without any job is never current, so it publishes but leaves no status,
    // failure or retry behind.
    const isCurrent = () => ownJob !== undefined && this.activeJobs.get(id) === ownJob;
    const setStatus = (status: SchedulerJobStatus) => {
      if (isCurrent()) this.updateJobStatus(id, status);
      else console.log(`SchedulerService: Website ${id} no longer has this job; status "${status}" dropped`);
    };
    // A retry does not ask for another, so one firing leads to at most one extra attempt: a
    // failure at 09:00 is tried again at 09:15 and then waits for the next regular firing.
    const askRetry = (delayMs: number) => {
      if (!isRetry && isCurrent()) this.scheduleRetry(website, delayMs);
    };
    const noteOutcome = (failure: string | null) => {
      if (!isCurrent()) return;
      if (failure === null) this.lastFailures.delete(id);
      else
        this.lastFailures.set(id, {
          failedAt: new Date(this.deps.clock.now()).toISOString(),
          reason: failure,
        });
    };
    // The reason is noted first because the status event carries it. The other way round, the
    // 'error' event would show the previous failure or none.
    const fail = (reason: string) => {
      noteOutcome(reason);
      setStatus('error');
    };

    try {
      console.log(`SchedulerService: Running scheduled task for website ${id}${isRetry ? ' (retry)' : ''}`);
      setStatus('processing');

      if (!this.deps.gemini.isServiceReady()) {
        const settings = await this.deps.storage.getSettings();
        const apiKey = typeof settings?.geminiApiKey === 'string' ? settings.geminiApiKey : '';
        if (apiKey.trim() === '') {
          console.log(`SchedulerService: No Gemini API key for website ${id}; retrying in 30 minutes`);
          fail('No Gemini API key is stored. Add it in Settings.');
          askRetry(RETRY_WITHOUT_KEY_MS);
          return;
        }
        // Caught here and not below, so a failed set-up gets its own advice about the key and the
        // shorter wait of five minutes.
        try {
          await this.deps.gemini.initialize(apiKey);
        } catch (error) {
          console.error(`SchedulerService: Gemini setup failed for website ${id}:`, errorText(error));
          fail('The Gemini API could not be set up with the stored key. Check the key in Settings.');
          askRetry(RETRY_AFTER_INIT_FAILURE_MS);
          return;
        }
      }

      const profiles = await this.deps.storage.getPostProfiles();
      // A profile with no list or an empty one is meant for every website. Otherwise the list has
      // to name this one.
      const candidates = profiles.filter(
        (p) => !Array.isArray(p.websiteIds) || p.websiteIds.length === 0 || p.websiteIds.includes(id),
      );
      if (candidates.length === 0) {
        console.log(
          `SchedulerService: No post profile for website ${id} (${profiles.length} profiles, 0 candidates)`,
        );
        // No retry is asked for here or for the barred profiles below. The next firing looks at
        // the profiles again.
        fail('No post profile is meant for this website. Add a post profile for it.');
        return;
      }

      const profile = await this.deps.publishing.getRandomPostProfileAvoidingFailures(id, candidates);
      if (!profile) {
        console.log(`SchedulerService: Every post profile for website ${id} failed within 30 minutes`);
        fail(
          'Every post profile for this website failed to publish in the last 30 minutes; the next run tries them again.',
        );
        return;
      }

      // A refused post arrives here as a reason, not as an exception. It is noted, but the stamps
      // are still written, the status returns to 'scheduled' and no retry follows.
      noteOutcome(await this.deps.publishing.generateAndPublishPost(website, profile));
      // Not tied to the current job: the stamps record that a run took place, even if the website
      // was stopped or scheduled anew meanwhile.
      await this.deps.publishing.updateRunStamps(id);
      setStatus('scheduled');
    } catch (error) {
      console.error(`SchedulerService: Scheduled task for website ${id} failed:`, errorText(error));
      fail(`The scheduled run stopped: ${readableText(errorText(error), 'an unexpected failure')}.`);
      askRetry(RETRY_AFTER_FAILURE_MS);
    }
  }

  scheduleRetry(website: Website, delayMs: number): void {
    const id = website._id;
    try {
      // The minutes in the log are rounded, so a delay of 90 seconds reads as 2 minutes.
      console.log(`SchedulerService: Retrying website ${id} in ${Math.round(delayMs / 60_000)} minutes`);
      // The callback refers to `timer`, which has its value only after `setTimeout` returns, so
      // the clock must call back later and not at once.
      const timer = this.deps.clock.setTimeout(() => {
        const timers = this.retryTimers.get(id) ?? [];
        const rest = timers.filter((t) => t !== timer);
        // The timer leaves the list before its run begins, so the pending count covers waiting
        // retries only, and a stop during the run does not clear a timer that has already fired.
        if (rest.length > 0) this.retryTimers.set(id, rest);
        else this.retryTimers.delete(id);
        console.log(`SchedulerService: Retry of website ${id} is due`);
        return this.executeScheduledTask(website, true).catch((error: unknown) =>
          console.error(`SchedulerService: Retry of website ${id} failed:`, errorText(error)),
        );
      }, delayMs);
      this.retryTimers.set(id, [...(this.retryTimers.get(id) ?? []), timer]);
    } catch (error) {
      console.error(`SchedulerService: Failed to start a retry for website ${id}:`, errorText(error));
    }
  }

  /**
   * Built from the jobs, in the order they were made. Websites that are merely marked 'stopped' do
   * not appear.
   */
  getStatus(): SchedulerJobInfo[] {
    return [...this.activeJobs.entries()].map(([websiteId, entry]) => {
      const status = this.jobStatuses.get(websiteId) ?? 'scheduled';
      return {
        websiteId,
        isActive: true,
        cronExpression: entry.cronExpression ?? '',
        status,
        isExecuting: status === 'processing',
        ...this.failureOf(websiteId),
      };
    });
  }

  getJobDetails(websiteId: string): SchedulerJobDetails | null {
    const entry = this.activeJobs.get(websiteId);
    if (!entry) return null;
    return {
      isActive: true,
      cronExpression: entry.cronExpression ?? '',
      status: this.jobStatuses.get(websiteId) ?? 'scheduled',
      nextRun: this.calculateNextRunTime(entry.cronExpression).toISOString(),
    };
  }

  getActiveJobCount(): number {
    return this.activeJobs.size;
  }

  getCronExpressionForWebsite(websiteId: string): string | null {
    return this.activeJobs.get(websiteId)?.cronExpression ?? null;
  }

  /**
   * Null after a stop or for a website that was never scheduled, but 'stopped' for one the reset
   * has marked.
   */
  getWebsiteStatus(websiteId: string): SchedulerJobStatus | null {
    return this.jobStatuses.get(websiteId) ?? null;
  }

  /** Number of retry timers still pending for a website. */
  getPendingRetryCount(websiteId: string): number {
    return this.retryTimers.get(websiteId)?.length ?? 0;
  }

  isGeminiServiceReady(): boolean {
    try {
      return this.deps.gemini.isServiceReady();
    } catch (error) {
      console.error('SchedulerService: Gemini readiness check failed:', errorText(error));
      return false;
    }
  }

  /**
   * An exception from the client is answered as all false, so the window gets a plain status and
   * not an error.
   */
  getGeminiServiceStatus(): { isReady: boolean; hasApiKey: boolean; isInitialized: boolean } {
    try {
      const status = this.deps.gemini.getServiceStatus();
      return {
        isReady: this.deps.gemini.isServiceReady(),
        hasApiKey: status.apiKeyConfigured,
        isInitialized: status.isInitialized,
      };
    } catch (error) {
      console.error('SchedulerService: Gemini status check failed:', errorText(error));
      return { isReady: false, hasApiKey: false, isInitialized: false };
    }
  }

  validateCronExpression(cronExpression: unknown): CronValidationResult {
    return validateCronExpression(this.deps.cron, cronExpression, this.deps.clock.now());
  }

  /**
   * The bare name in the body is the imported function, not this method, so the call does not
   * recurse.
   */
  calculateNextRunTime(cronExpression: string): Date {
    return calculateNextRunTime(this.deps.cron, cronExpression, this.deps.clock.now());
  }

  /** Registers a receiver of every status update (the open windows); answers its remover. */
  onStatusUpdate(listener: (update: SchedulerStatusUpdate) => void): () => void {
    // A set holds the same function once, so after registering it twice a single call of either
    // remover takes it out.
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /**
   * The status is stored before it is sent, so a listener that asks for the website's status gets
   * the new one.
   */
  updateJobStatus(websiteId: string, status: SchedulerJobStatus): void {
    this.jobStatuses.set(websiteId, status);
    this.emitStatusUpdate(websiteId, status);
  }

  /** The website's last failed run as the status list and events carry it; nothing when it has none. */
  private failureOf(websiteId: string): { lastFailure?: SchedulerRunFailure } {
    const lastFailure = this.lastFailures.get(websiteId);
    // Hands out a copy, so a receiver that changes it does not alter the stored failure. Without a
    // failure the key is left out altogether.
    return lastFailure ? { lastFailure: { ...lastFailure } } : {};
  }

  emitStatusUpdate(websiteId: string, status: SchedulerJobStatus): void {
    const update: SchedulerStatusUpdate = {
      websiteId,
      status,
      timestamp: new Date(this.deps.clock.now()).toISOString(),
      ...this.failureOf(websiteId),
    };
    for (const listener of this.statusListeners) {
      // One listener that throws, such as a window being closed, does not keep the update from the
      // others.
      try {
        listener(update);
      } catch (error) {
        console.error(`SchedulerService: Status update for website ${websiteId} not sent:`, errorText(error));
      }
    }
  }

  /** Marks websites flagged active in the store that have no job "stopped"; the records stay as they are. */
  async resetInactiveWebsiteStatuses(): Promise<void> {
    // A failure to read the store is passed on to the caller. `initialize` catches it, while other
    // callers have to deal with it themselves.
    const websites = await this.deps.storage.getWebsites();
    for (const website of websites) {
      if (website.isSchedulerActive === true && !this.activeJobs.has(website._id)) {
        console.log(`SchedulerService: Website ${website._id} is active but has no job; marked stopped`);
        // Sent again at each call for a website that still has no job, even if it is marked
        // 'stopped' already.
        this.updateJobStatus(website._id, 'stopped');
      }
    }
  }
}
