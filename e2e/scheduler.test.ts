// The scheduler and the article members over the bridge of the real program: start-up step 7 on
// seeded websites, status events in the page, the tray's status balloon.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SchedulerStatusUpdate, Website } from '../src/models/index.js';
import { startTestApp, type TestApp } from './harness.js';

/**
 * The status callback runs in the page, so its events gather in a page global and are fetched from
 * there. It has to be `var`, because TypeScript does not add `let` or `const` declarations to
 * `globalThis`.
 */
declare global {
  var schedulerEvents: SchedulerStatusUpdate[];
}

const site = (id: string, extra: Partial<Website>): Website => ({
  _id: id,
  wordpressHost: `https://${id}.example`,
  username: 'editor',
  ...extra,
});

let app: TestApp;
// One website for each case: `weekly` is active and fires on Mondays at 03:00, `never` is active
// but names 31 February, and `idle` has a good expression but is switched off. No settings are
// seeded, so there is no Gemini key either, which the last test relies on.
beforeAll(async () => {
  app = await startTestApp({
    seed: {
      'websites.json': [
        site('weekly', { isSchedulerActive: true, cronTab: '0 3 * * 1' }),
        site('never', { isSchedulerActive: true, cronTab: '0 0 31 2 *' }),
        site('idle', { isSchedulerActive: false, cronTab: '0 3 * * 1' }),
      ],
    },
  });
});
afterAll(() => app?.stop());

describe('the scheduler after start-up', () => {
  it('holds a job for the active website with a firing expression, and marks the other stopped', async () => {
    // The calls run one after another in the order written. The reset comes last, so it cannot
    // change what the others report.
    const answers = await app.page.evaluate(async () => ({
      rows: await quillmark.scheduler.getStatus(),
      count: await quillmark.scheduler.getActiveJobCount(),
      never: await quillmark.scheduler.getWebsiteStatus('never'),
      idle: await quillmark.scheduler.getWebsiteStatus('idle'),
      details: await quillmark.scheduler.getJobDetails('weekly'),
      none: await quillmark.scheduler.getJobDetails('never'),
      refused: await quillmark.scheduler.validateCronExpression('0 0 31 2 *'),
      reset: await quillmark.scheduler.resetInactiveStatuses(),
    }));
    expect(answers.rows).toEqual([
      {
        websiteId: 'weekly',
        isActive: true,
        cronExpression: '0 3 * * 1',
        status: 'scheduled',
        isExecuting: false,
      },
    ]);
    expect(answers.count).toBe(1);
    // An active website whose expression can never fire is marked stopped and has no job, while
    // the inactive one has no status at all.
    expect(answers.never).toBe('stopped');
    expect(answers.idle).toBeNull();
    expect(answers.none).toBeNull();
    expect(answers.details).toMatchObject({
      isActive: true,
      cronExpression: '0 3 * * 1',
      status: 'scheduled',
    });
    // A date that cannot be parsed gives NaN, which fails this comparison as well.
    expect(Date.parse(answers.details!.nextRun)).toBeGreaterThan(Date.now());
    expect(answers.refused).toEqual({ isValid: false, error: 'Expression generates invalid dates' });
    expect(answers.reset).toEqual({ success: true, message: 'Inactive website statuses reset successfully' });
  });

  it('sends the page a status event for each change the page asks for', async () => {
    const answers = await app.page.evaluate(
      async (website) => {
        // The list and the listener stand before the first call, so no event is missed.
        globalThis.schedulerEvents = [];
        quillmark.onSchedulerStatusUpdate((update) => globalThis.schedulerEvents.push(update));
        return {
          scheduled: await quillmark.scheduler.scheduleWebsite(website),
          again: await quillmark.scheduler.scheduleWebsite(website),
          stopped: await quillmark.scheduler.stopWebsite(website._id),
          stoppedAgain: await quillmark.scheduler.stopWebsite(website._id),
        };
      },
      site('daily', { isSchedulerActive: true, cronTab: '0 4 * * *' }),
    );
    expect(answers).toEqual({ scheduled: true, again: true, stopped: true, stoppedAgain: true });
    // Events reach the page apart from the answers, so the four calls may have returned before the
    // last event is in.
    await app.waitFor(async () => (await app.page.evaluate(() => globalThis.schedulerEvents.length)) >= 4);
    const events = await app.page.evaluate(() => globalThis.schedulerEvents);
    // Four calls and four events, but not one for each call. The first scheduling sends
    // "scheduled"; the second replaces the job and sends "stopped", then "scheduled"; the first
    // stop sends "stopped"; the second stop finds no job and sends nothing, though it still
    // answers true.
    expect(events.map((e) => [e.websiteId, e.status])).toEqual([
      ['daily', 'scheduled'],
      ['daily', 'stopped'],
      ['daily', 'scheduled'],
      ['daily', 'stopped'],
    ]);
    expect(Number.isNaN(Date.parse(events[0]!.timestamp))).toBe(false);
  });

  it('gives the tray its job counts', async () => {
    app.tray.click('Scheduler Status', 'Check Status');
    await app.waitFor(() => app.balloons.some((b) => b.title === 'Scheduler Status'));
    // Only `weekly` holds a job here, because the test before stopped `daily` again. One active
    // job with none running leaves one waiting.
    expect(app.balloons.find((b) => b.title === 'Scheduler Status')?.text).toBe(
      'Active Jobs: 1, Running: 0, Waiting: 1',
    );
  });
});

describe('the article members without a Gemini key', () => {
  it('answer that the Gemini service is not ready', async () => {
    const answers = await app.page.evaluate(
      async (website) => {
        return {
          byUrl: await quillmark.wordpress.generatePostByUrl(website, { url: '' }),
          publish: await quillmark.wordpress.generateAndPublish(website, {
            _id: 'p',
            keywordForSEO: 'k',
            productName: 'p',
          }),
          regenerate: await quillmark.wordpress.regeneratePostByUrl({ website, result: undefined as never }),
        };
      },
      site('weekly', {}),
    );
    // The order of the checks shows in the messages. The missing key is reported before the empty
    // address, but regeneration looks at its arguments first and so complains about the missing
    // result instead of the key.
    expect(answers).toEqual({
      byUrl: {
        success: false,
        message: 'Gemini service is not ready. Please configure your API key in Settings.',
      },
      publish: { success: false, message: 'Gemini service not ready. Please initialize with API key first.' },
      regenerate: {
        success: false,
        message: 'Website configuration and existing article result are required for regeneration.',
      },
    });
  });
});
