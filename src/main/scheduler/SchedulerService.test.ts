/*
 * Drives a real scheduler, data store and Gemini client through start-up, firings, retries, stops
 * and the bridge members. `setup` wires them to one manual clock that starts at 08:30 in Berlin,
 * so the usual `0 9 * * *` job is due after 30 minutes. Only the publishing step is replaced, by a
 * function that records each run and ends the way `behave` last asked. Tests advance the clock,
 * then compare the recorded events, runs and stored records. Held runs need `awaitTasks: false`,
 * then `until`, then `release` and `settle`, in that order.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { PostProfile, SchedulerStatusUpdate, Website } from '../../models/index.js';
import { OperationRegistry } from '../bridge/registry.js';
import { jobCountsText, readJobCounts } from '../shell/balloons.js';
import { registerSchedulerOperations } from './operations.js';
import { GeminiService } from '../ai/GeminiService.js';
import { KeyringCredentialStore } from '../platform/credentialStore.js';
import { StorageService } from '../storage/StorageService.js';
import { ManualTime } from '../../../test/manualTime.js';
import { PublishingRunSteps } from './publishingRunSteps.js';
import { SchedulerService, type PublishingRun } from './SchedulerService.js';

const MINUTE = 60_000;
// Monday 5 January 2026, 08:30 in Berlin.
const START = Date.parse('2026-01-05T07:30:00Z');

/**
 * `extra` is spread last, so a test can also take a default away: `site('a', { cronTab: undefined
 * })` has no expression, because spreading copies the undefined value over `0 9 * * *`.
 */
const site = (id: string, extra: Partial<Website> = {}): Website => ({
  _id: id,
  wordpressHost: `https://${id}.example`,
  username: 'editor',
  isSchedulerActive: true,
  cronTab: '0 9 * * *',
  ...extra,
});

/**
 * Left out, `websiteIds` stays undefined, which the scheduler reads as a profile meant for every
 * website.
 */
const profile = (id: string, websiteIds?: string[]): PostProfile => ({
  _id: id,
  keywordForSEO: `keyword ${id}`,
  productName: `product ${id}`,
  websiteIds,
});

type RunBehaviour = 'publish' | 'refused' | 'throw' | 'hold';

/**
 * A scheduler on a real data store in a temporary folder and a real Gemini client, driven by a
 * manual clock. The publishing itself is a run function that records what it was asked to do.
 */
async function setup(
  options: {
    websites?: Website[];
    profiles?: PostProfile[];
    /**
     * Stored in the settings only. The client is not set up with it, so a run has to fetch it from
     * there itself.
     */
    apiKey?: string;
    /**
     * True unless given. False leaves the Gemini client without a key, which sends a run through
     * the scheduler's own set-up branch.
     */
    geminiReady?: boolean;
  } = {},
) {
  // This one object serves as cron facility and as clock, so firings, retry timers and time stamps
  // all follow the same manual time.
  const time = new ManualTime(START, { timeZone: 'Europe/Berlin' });
  // A new folder and a new credential name for each call keep the websites, profiles and keys of
  // one test out of the next.
  const storage = new StorageService({
    dataDir: mkdtempSync(join(tmpdir(), 'quillmark-scheduler-')),
    credentialStore: new KeyringCredentialStore(`Quillmark App test ${randomUUID()}`),
    now: () => time.now(),
  });
  await storage.saveWebsites(options.websites ?? []);
  await storage.savePostProfiles(options.profiles ?? [profile('p1')]);
  if (options.apiKey !== undefined) await storage.saveSettings({ geminiApiKey: options.apiKey });
  // The base address is on the local machine, so a request made by mistake would not reach the
  // real service.
  const gemini = new GeminiService({ baseUrl: 'http://127.0.0.1:9' });
  if (options.geminiReady ?? true) await gemini.initialize('test-key');

  const events: SchedulerStatusUpdate[] = [];
  const runs: { websiteId: string; profileId: string; at: string }[] = [];
  // The resolvers of the runs now waiting in 'hold', in the order the runs began.
  const held: Array<() => void> = [];
  let behaviour: RunBehaviour = 'publish';
  const steps = new PublishingRunSteps(storage, time, () => 0);
  const publishing: PublishingRun = {
    // Choosing a profile and writing the run stamps go through the real steps, so their rules on
    // failed profiles and on the stored record are tested together with the scheduler.
    getRandomPostProfileAvoidingFailures: (id, candidates) =>
      steps.getRandomPostProfileAvoidingFailures(id, candidates),
    updateRunStamps: (id) => steps.updateRunStamps(id),
    generateAndPublishPost: async (website, chosen) => {
      // Recorded before the behaviour is looked at, so a run that then throws or waits is counted
      // too.
      runs.push({ websiteId: website._id, profileId: chosen._id, at: new Date(time.now()).toISOString() });
      // Checked once, as the run begins. Setting 'throw' later affects runs that start afterwards,
      // not those already held, which lets one test keep one website running and make another
      // fail.
      if (behaviour === 'throw') throw new Error('disk on fire');
      if (behaviour === 'hold') await new Promise<void>((resolve) => held.push(resolve));
      // Read again after the hold, so a released run ends by the behaviour set at that moment: a
      // reason for 'refused', otherwise null.
      return behaviour === 'refused' ? 'The site could not be reached.' : null;
    },
  };
  const scheduler = new SchedulerService({
    storage,
    gemini,
    publishing,
    cron: time,
    clock: time,
  });
  // Registered before the test schedules anything, so `events` holds the full history from the
  // first status on.
  scheduler.onStatusUpdate((update) => events.push(update));
  const statusesOf = (id: string) => events.filter((e) => e.websiteId === id).map((e) => e.status);
  return {
    time,
    storage,
    gemini,
    scheduler,
    steps,
    events,
    runs,
    statusesOf,
    behave: (next: RunBehaviour) => (behaviour = next),
    // `splice(0)` empties the list while handing out its resolvers, so a second call does not
    // resolve the same runs again.
    release: () => held.splice(0).forEach((resolve) => resolve()),
  };
}

describe('SchedulerService start-up', () => {
  it('schedules the active websites with a firing expression and marks the other active ones stopped', async () => {
    // One website for each way to end up without a job: too few fields, no expression, 31
    // February, minute 61, and the switch turned off.
    const { scheduler, statusesOf, events } = await setup({
      websites: [
        site('ok', { cronTab: '* * * * *' }),
        site('four-fields', { cronTab: '0 9 * *' }),
        site('no-cron', { cronTab: null }),
        site('never-fires', { cronTab: '0 0 31 2 *' }),
        site('refused', { cronTab: '61 * * * *' }),
        site('inactive', { isSchedulerActive: false }),
      ],
    });
    await scheduler.initialize();

    // The list is built from the jobs, so the websites marked stopped are absent from it although
    // they have a status.
    expect(scheduler.getStatus()).toEqual([
      {
        websiteId: 'ok',
        isActive: true,
        cronExpression: '* * * * *',
        status: 'scheduled',
        isExecuting: false,
      },
    ]);
    expect(statusesOf('ok')).toEqual(['scheduled']);
    for (const id of ['four-fields', 'no-cron', 'never-fires', 'refused']) {
      // One event, not two: refusing a website that had no job sends nothing, and the 'stopped'
      // comes from the pass over the stored websites that follows the scheduling.
      expect(statusesOf(id)).toEqual(['stopped']);
      expect(scheduler.getWebsiteStatus(id)).toBe('stopped');
    }
    // A website whose scheduler is switched off is passed over in both steps, so the window hears
    // nothing about it.
    expect(statusesOf('inactive')).toEqual([]);

    const sent = events.length;
    // A second start must not schedule again, since that would stop and remake each job and send
    // both statuses once more.
    await scheduler.initialize();
    expect(events).toHaveLength(sent);
  });
});

describe('SchedulerService jobs', () => {
  it('stops and schedules again in order, sending only what changed', async () => {
    const { scheduler, statusesOf, events, time } = await setup();
    expect(scheduler.scheduleWebsite(site('a'))).toBe(true);
    expect(scheduler.scheduleWebsite(site('b'))).toBe(true);
    expect(statusesOf('a')).toEqual(['scheduled']);

    expect(scheduler.scheduleWebsite(site('a', { cronTab: '*/5 * * * *' }))).toBe(true);
    // Scheduling 'a' again first stops its old job, which sends 'stopped', then sends 'scheduled'
    // for the new one.
    expect(statusesOf('a')).toEqual(['scheduled', 'stopped', 'scheduled']);
    // 'a' now comes after 'b', because its entry was removed and then added at the end of the map.
    expect(scheduler.getStatus().map((row) => [row.websiteId, row.cronExpression])).toEqual([
      ['b', '0 9 * * *'],
      ['a', '*/5 * * * *'],
    ]);
    expect(scheduler.getActiveJobCount()).toBe(2);
    expect(scheduler.getCronExpressionForWebsite('a')).toBe('*/5 * * * *');

    const sent = events.length;
    // Stopping a website without a job is allowed and silent.
    scheduler.stopWebsite('nobody');
    expect(events).toHaveLength(sent);

    scheduler.stopWebsite('a');
    expect(statusesOf('a').at(-1)).toBe('stopped');
    expect(scheduler.getWebsiteStatus('a')).toBeNull();
    expect(scheduler.getJobDetails('a')).toBeNull();
    expect(scheduler.getCronExpressionForWebsite('a')).toBeNull();
    // The one thing still pending is the job of 'b', which shows that the cron job of 'a' was
    // really stopped and not just forgotten.
    expect(time.pendingCount()).toBe(1);
  });

  // Each case starts with a working job, to show that a bad expression takes the old job away too
  // instead of leaving the website on its former times.
  it.each([
    ['no expression', undefined],
    ['an empty expression', '  '],
    ['four fields', '0 9 * *'],
    ['an expression croner refuses', '0 25 * * *'],
    ['an expression that never fires', '0 0 31 2 *'],
  ])('refuses %s and leaves no job behind', async (_name, cronTab) => {
    const { scheduler, statusesOf } = await setup();
    scheduler.scheduleWebsite(site('a'));
    expect(scheduler.scheduleWebsite(site('a', { cronTab }))).toBe(false);
    expect(scheduler.getJobDetails('a')).toBeNull();
    // The 'stopped' belongs to the old job. The refusal itself adds no event.
    expect(statusesOf('a')).toEqual(['scheduled', 'stopped']);
  });

  it('answers job details whose next run is when the job really fires', async () => {
    const { scheduler, time, runs } = await setup();
    scheduler.scheduleWebsite(site('a', { cronTab: '0 9 * * *' }));
    const details = scheduler.getJobDetails('a')!;
    expect(details).toEqual({
      isActive: true,
      cronExpression: '0 9 * * *',
      status: 'scheduled',
      nextRun: '2026-01-05T08:00:00.000Z',
    });
    // 08:30 plus 29 minutes and 59.999 seconds is one millisecond before nine, so nothing may have
    // run yet. The next millisecond brings the firing.
    await time.advance(29 * MINUTE + 59_999);
    expect(runs).toEqual([]);
    await time.advance(1);
    expect(runs).toEqual([{ websiteId: 'a', profileId: 'p1', at: details.nextRun }]);
    // After the firing the next run is worked out from the new time, so the same expression now
    // answers nine o'clock of the following day.
    expect(Date.parse(scheduler.getJobDetails('a')!.nextRun)).toBe(Date.parse('2026-01-06T08:00:00Z'));
  });
});

describe('SchedulerService runs', () => {
  it('publishes, stamps the stored website and returns to "scheduled"', async () => {
    const { scheduler, time, storage, statusesOf, runs } = await setup({ websites: [site('a')] });
    await scheduler.initialize();
    await time.advance(30 * MINUTE);

    expect(runs).toHaveLength(1);
    expect(statusesOf('a')).toEqual(['scheduled', 'processing', 'scheduled']);
    const [stored] = await storage.getWebsites();
    // Both stamps carry the time of the firing, 09:00 in Berlin, which is 08:00 in UTC.
    expect(stored).toMatchObject({
      lastScheduledRun: '2026-01-05T08:00:00.000Z',
      lastTriggeredDate: '2026-01-05T08:00:00.000Z',
    });
  });

  it('keeps the last failed run with its time and reason in the status list and events, until a run publishes', async () => {
    const { scheduler, time, events, behave } = await setup({ websites: [site('a'), site('b')] });
    await scheduler.initialize();
    behave('refused');
    await time.advance(30 * MINUTE);

    const failure = { failedAt: '2026-01-05T08:00:00.000Z', reason: 'The site could not be reached.' };
    // A refused post leaves the job 'scheduled', not 'error': the run itself went through to its
    // end, and the reason appears beside the status.
    expect(scheduler.getStatus().map((row) => [row.websiteId, row.status, row.lastFailure])).toEqual([
      ['a', 'scheduled', failure],
      ['b', 'scheduled', failure],
    ]);
    expect(events.at(-1)).toMatchObject({ status: 'scheduled', lastFailure: failure });

    // Scheduling anew (a save in the window) keeps what the last run came to.
    scheduler.scheduleWebsite(site('b'));
    expect(scheduler.getStatus().find((row) => row.websiteId === 'b')?.lastFailure).toEqual(failure);

    behave('publish');
    // A full day brings the clock from 09:00 to the next 09:00, so both websites run once more and
    // this time publish.
    await time.advance(24 * 60 * MINUTE);
    expect(scheduler.getStatus().map((row) => row.lastFailure)).toEqual([undefined, undefined]);
    // The key has to be absent, not merely undefined. `toHaveProperty` would still find a key
    // whose value is undefined.
    expect(events.at(-1)).not.toHaveProperty('lastFailure');
  });

  it('gives a run that ended in error its reason', async () => {
    const { scheduler, time } = await setup({ geminiReady: false });
    scheduler.scheduleWebsite(site('a'));
    await time.advance(30 * MINUTE);
    // The event and the row tell the same story here: the missing key sets the status to 'error'
    // and also leaves a reason the user can act on.
    expect(scheduler.getStatus()[0]).toMatchObject({
      status: 'error',
      lastFailure: {
        failedAt: '2026-01-05T08:00:00.000Z',
        reason: 'No Gemini API key is stored. Add it in Settings.',
      },
    });
  });

  it('retries a run without API key once after 30 minutes, and not again', async () => {
    const { scheduler, time, statusesOf, runs } = await setup({ geminiReady: false });
    scheduler.scheduleWebsite(site('a'));
    await time.advance(30 * MINUTE);
    expect(statusesOf('a')).toEqual(['scheduled', 'processing', 'error']);
    expect(scheduler.getPendingRetryCount('a')).toBe(1);

    // One millisecond short of the 30 minutes, the three statuses of the first run are still all
    // there is.
    await time.advance(30 * MINUTE - 1);
    expect(statusesOf('a')).toHaveLength(3);
    await time.advance(1);
    // The retry at 09:30 fails for the same reason, but a retry asks for no other, so the pending
    // count falls to 0.
    expect(statusesOf('a')).toEqual(['scheduled', 'processing', 'error', 'processing', 'error']);
    expect(scheduler.getPendingRetryCount('a')).toBe(0);
    // Twelve hours lead from 09:30 to 21:30, before the next regular firing, so a sixth status
    // could only come from an unwanted retry.
    await time.advance(12 * 60 * MINUTE);
    expect(statusesOf('a')).toHaveLength(5);
    expect(runs).toEqual([]);
  });

  it('sets the AI client up from the stored key before the run', async () => {
    const { scheduler, time, gemini, runs, statusesOf } = await setup({
      geminiReady: false,
      apiKey: 'stored-key',
    });
    scheduler.scheduleWebsite(site('a'));
    await time.advance(30 * MINUTE);
    // The client had no key when the job was made. The run read it from the settings, set the
    // client up and then published in the same firing.
    expect(gemini.isServiceReady()).toBe(true);
    expect(gemini.getApiKey()).toBe('stored-key');
    expect(runs).toHaveLength(1);
    expect(statusesOf('a').at(-1)).toBe('scheduled');
  });

  it('cancels a pending retry when the website is stopped', async () => {
    const { scheduler, time, statusesOf } = await setup({ geminiReady: false });
    scheduler.scheduleWebsite(site('a'));
    await time.advance(30 * MINUTE);
    scheduler.stopWebsite('a');
    // Zero covers both the cron job and the retry timer. A timer left behind would start a run for
    // a website the user had stopped.
    expect(time.pendingCount()).toBe(0);
    await time.advance(60 * MINUTE);
    expect(statusesOf('a')).toEqual(['scheduled', 'processing', 'error', 'stopped']);
  });

  it('retries an unexpected failure after 15 minutes, once', async () => {
    const { scheduler, time, statusesOf, behave, runs } = await setup();
    behave('throw');
    scheduler.scheduleWebsite(site('a'));
    await time.advance(30 * MINUTE);
    expect(statusesOf('a').at(-1)).toBe('error');
    await time.advance(15 * MINUTE);
    // The first run throws at 09:00 and its retry runs 15 minutes later. That one throws as well
    // and leaves nothing pending.
    expect(runs.map((r) => r.at)).toEqual(['2026-01-05T08:00:00.000Z', '2026-01-05T08:15:00.000Z']);
    expect(statusesOf('a').slice(-2)).toEqual(['processing', 'error']);
    expect(scheduler.getPendingRetryCount('a')).toBe(0);
  });

  // The last two columns are the final status and the profile used. Null means that publishing was
  // not reached at all.
  it.each([
    ['only profiles of another website', [profile('x', ['other'])], 'error', null],
    ['no profile at all', [], 'error', null],
    ['a profile for every website', [profile('x', ['other']), profile('all', [])], 'scheduled', 'all'],
    ['a profile without website list', [profile('free')], 'scheduled', 'free'],
    ['a profile naming this website', [profile('mine', ['other', 'a'])], 'scheduled', 'mine'],
  ])(
    'with %s picks the right candidate or ends in error without retry',
    async (_name, profiles, final, used) => {
      const { scheduler, time, statusesOf, runs } = await setup({ profiles });
      scheduler.scheduleWebsite(site('a'));
      await time.advance(30 * MINUTE);
      expect(statusesOf('a').at(-1)).toBe(final);
      expect(runs.map((r) => r.profileId)).toEqual(used ? [used] : []);
      // Waiting would not produce a fitting profile, so these errors set no timer and leave the
      // next attempt to the regular firing.
      expect(scheduler.getPendingRetryCount('a')).toBe(0);
    },
  );

  it('avoids a profile that failed for this website within the last 30 minutes', async () => {
    const { scheduler, time, steps, statusesOf, runs } = await setup({ profiles: [profile('p1')] });
    scheduler.scheduleWebsite(site('a', { cronTab: '* * * * *' }));
    // Marked at 08:30, before the first firing. The mark for 'b' shows below that failures are
    // kept per website and that another profile is chosen when there is one.
    await steps.markPostAsFailed('a', profile('p1'));
    await steps.markPostAsFailed('b', profile('p1'));

    await time.advance(MINUTE);
    // The only candidate is barred, so the run ends in error without publishing, and the job tries
    // again at its next minute.
    expect(statusesOf('a').slice(-2)).toEqual(['processing', 'error']);
    expect(scheduler.getPendingRetryCount('a')).toBe(0);
    expect(
      await steps.getRandomPostProfileAvoidingFailures('b', [profile('p1'), profile('p2')]),
    ).toMatchObject({
      _id: 'p2',
    });

    await time.advance(28 * MINUTE);
    // It is now 08:59, 29 minutes after the failure, and each firing so far has found the profile
    // still barred.
    expect(runs).toEqual([]);
    await time.advance(MINUTE); // exactly 30 minutes after the failure
    expect(runs.map((r) => r.at)).toEqual(['2026-01-05T08:00:00.000Z']);
  });

  it('runs one publication of a website at a time: firings and retries meanwhile are skipped and logged', async () => {
    const { scheduler, time, behave, release, runs, statusesOf } = await setup();
    const logged = vi.spyOn(console, 'log');
    try {
      behave('hold');
      scheduler.scheduleWebsite(site('a', { cronTab: '* * * * *' }));
      scheduler.scheduleWebsite(site('b', { cronTab: '* * * * *' }));
      // `awaitTasks: false` lets the clock move on without waiting for the fired runs, which stay
      // held until the test releases them.
      await time.advance(MINUTE, { awaitTasks: false });
      await until(() => runs.length === 2);
      // Due at 08:32:30, between two firings, so the three minutes that follow contain skipped
      // firings and one skipped retry.
      scheduler.scheduleRetry(site('a', { cronTab: '* * * * *' }), 90_000);

      await time.advance(3 * MINUTE, { awaitTasks: false });
      // The firings at 08:32, 08:33 and 08:34 added no run. Each website still has just the one
      // from 08:31.
      expect(runs.map((r) => `${r.websiteId} ${r.at}`)).toEqual([
        'a 2026-01-05T07:31:00.000Z',
        'b 2026-01-05T07:31:00.000Z',
      ]);
      expect(scheduler.getStatus().map((row) => [row.websiteId, row.status, row.isExecuting])).toEqual([
        ['a', 'processing', true],
        ['b', 'processing', true],
      ]);
      const skipped = logged.mock.calls.map((call) => String(call[0])).filter((line) => /skipped/.test(line));
      expect(skipped).toContain(
        'SchedulerService: Website a still has a run in flight; this firing is skipped',
      );
      expect(skipped).toContain(
        'SchedulerService: Website a still has a run in flight; this retry is skipped',
      );

      release();
      await time.settle();
      // Skipped attempts leave no trace in the statuses: the history shows one run from start to
      // end.
      expect(statusesOf('a')).toEqual(['scheduled', 'processing', 'scheduled']);
      behave('publish');
      await time.advance(MINUTE);
      // Once the held run has ended, the website is free again and the 08:35 firing publishes.
      expect(runs.filter((r) => r.websiteId === 'a').map((r) => r.at)).toEqual([
        '2026-01-05T07:31:00.000Z',
        '2026-01-05T07:35:00.000Z',
      ]);
    } finally {
      // Restored even when an expectation fails, so later tests do not write into this spy.
      logged.mockRestore();
    }
  });

  it('drops what a run still has to say once its website was stopped or scheduled anew', async () => {
    const { scheduler, time, behave, release, runs, statusesOf } = await setup();
    behave('hold');
    scheduler.scheduleWebsite(site('gone'));
    scheduler.scheduleWebsite(site('renewed'));
    await time.advance(30 * MINUTE, { awaitTasks: false });
    await until(() => runs.length === 2);

    scheduler.stopWebsite('gone');
    // Replaces the job while its run is held. The old run goes on, but it no longer speaks for
    // this website.
    scheduler.scheduleWebsite(site('renewed', { cronTab: '0 18 * * *' }));
    behave('throw');
    release();
    await time.settle();

    // Nothing follows 'stopped': the released run finds its job gone and its last status is
    // dropped.
    expect(statusesOf('gone')).toEqual(['scheduled', 'processing', 'stopped']);
    expect(scheduler.getWebsiteStatus('gone')).toBeNull();
    // Saved anew while its run is in flight, the website shows that run until it ends.
    expect(statusesOf('renewed')).toEqual(['scheduled', 'processing', 'stopped', 'processing', 'scheduled']);
    expect(scheduler.getStatus()).toEqual([
      {
        websiteId: 'renewed',
        isActive: true,
        cronExpression: '0 18 * * *',
        status: 'scheduled',
        isExecuting: false,
      },
    ]);
  });

  it('does not bring back a website deleted while its run was under way', async () => {
    const { scheduler, time, storage, behave, release, runs } = await setup({
      websites: [site('a'), site('b')],
    });
    behave('hold');
    await scheduler.initialize();
    await time.advance(30 * MINUTE, { awaitTasks: false });
    await until(() => runs.length === 2);
    // Removes 'a' and edits 'b' while both runs still hold the older copies of their records.
    await storage.saveWebsites([site('b', { wordpressHost: 'https://edited.example' })]);
    release();
    await time.settle();

    const stored = await storage.getWebsites();
    // Writing back the run's own copy would restore 'a' and undo the new host of 'b'. The stamp
    // has to go into the record as it is stored now.
    expect(stored.map((w) => [w._id, w.wordpressHost, w.lastTriggeredDate])).toEqual([
      ['b', 'https://edited.example', '2026-01-05T08:00:00.000Z'],
    ]);
  });
});

describe('the tray’s readings of the scheduler', () => {
  it('count three jobs with one running and one in error as 3 active, 1 running, 1 waiting', async () => {
    const { scheduler, time, behave, release, runs } = await setup();
    scheduler.scheduleWebsite(site('running', { cronTab: '0 9 * * *' }));
    // Fires at 09:05, five minutes after 'running', so it can fail while the other run is still
    // held.
    scheduler.scheduleWebsite(site('failed', { cronTab: '5 9 * * *' }));
    scheduler.scheduleWebsite(site('waiting', { cronTab: '0 18 * * *' }));
    behave('hold');
    await time.advance(30 * MINUTE, { awaitTasks: false });
    await until(() => runs.length === 1);
    behave('throw');
    await time.advance(5 * MINUTE, { awaitTasks: false });
    await until(() => scheduler.getWebsiteStatus('failed') === 'error');

    // A job in error is active but counts neither as running nor as waiting, which is why 1 and 1
    // do not add up to 3.
    expect(jobCountsText(await readJobCounts(scheduler))).toBe('Active Jobs: 3, Running: 1, Waiting: 1');
    release();
    await time.settle();
    // The released run returns to 'scheduled' and joins the job for 18:00. 'failed' stays in
    // error, since its retry is not due before 09:20.
    expect(jobCountsText(await readJobCounts(scheduler))).toBe('Active Jobs: 3, Running: 0, Waiting: 2');
  });
});

describe('scheduler bridge members', () => {
  it('forward to the scheduler and answer its raw values', async () => {
    // Flagged active but without an expression, so it is the one website the reset at the end has
    // to mark.
    const { scheduler, events } = await setup({ websites: [site('a', { cronTab: null })] });
    const registry = new OperationRegistry();
    registerSchedulerOperations(registry, scheduler);
    const ctx = { windowId: 'w', sendToSender: () => undefined };
    const call = (name: string, ...args: unknown[]) => registry.call(`scheduler.${name}`, ctx, args);

    expect(await call('scheduleWebsite', site('b'))).toBe(true);
    // True although no such website exists: the bridge member answers that the call was made, not
    // that a job was stopped.
    expect(await call('stopWebsite', 'nobody')).toBe(true);
    expect(await call('getActiveJobCount')).toBe(1);
    expect(await call('getWebsiteStatus', 'b')).toBe('scheduled');
    expect(await call('validateCronExpression', '0 9 * *')).toEqual({
      isValid: false,
      error: 'Invalid format: expected 5 parts, got 4',
    });
    expect(await call('getGeminiServiceStatus')).toEqual({
      isReady: true,
      hasApiKey: true,
      isInitialized: true,
    });
    expect(await call('isGeminiServiceReady')).toBe(true);
    expect(await call('resetInactiveStatuses')).toEqual({
      success: true,
      message: 'Inactive website statuses reset successfully',
    });
    // 'b' has a job by now, so the reset leaves it alone and marks only 'a'.
    expect(events.filter((e) => e.websiteId === 'a').map((e) => e.status)).toEqual(['stopped']);
    expect(await call('resetInactiveStatuses')).toMatchObject({ success: true });
  });
});

/**
 * Lets the data store's work and the held runs reach the point the test waits for. The store answers
 * from its file thread, so on a loaded machine this takes real time, not a count of turns.
 */
async function until(condition: () => boolean): Promise<void> {
  // Uses the real clock, since the manual one stands still while the test waits. The loop looks
  // every 5 milliseconds for up to 10 seconds.
  const end = Date.now() + 10_000;
  while (!condition() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 5));
  // Turns a timeout into a failure at this point, instead of letting the test go on with a state
  // it did not reach.
  expect(condition()).toBe(true);
}
