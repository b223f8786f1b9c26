/*
 * Drives scheduled publishing from a cron firing to its stored outcome, with a Gemini peer as the
 * model and a WordPress site as the target. A test first scripts the peer, then calls program(),
 * which fills a new store and starts the scheduler 30 seconds before a full minute. Advancing the
 * manual clock fires the job, and the outcome is read back from history, records, website stamps,
 * notifications and status events. The peer and the WordPress site are shared by the tests, so the
 * peer is reset before each one, while each program() call makes its own data folder and
 * credential store name.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PostProfile, SchedulerStatusUpdate, Website } from '../../models/index.js';
import {
  hangAnswer,
  startGeminiPeer,
  usesGoogleSearch,
  type GeminiPeer,
} from '../../../test/peers/gemini/index.js';
import { startFaultySite } from '../../../test/peers/wordpress/faultySite.js';
import { startStallingProxy } from '../../../test/peers/wordpress/stallingProxy.js';
import { publishingCallOf, publishingHandler } from '../../../test/peers/gemini/publishing.js';
import { useWordPress } from '../../../test/peers/wordpress/useWordPress.js';
import { NotificationService } from './NotificationService.js';
import { KeyringCredentialStore } from '../platform/credentialStore.js';
import type { DesktopNotification } from '../platform/index.js';
import { StorageService } from '../storage/StorageService.js';
import { ManualTime } from '../../../test/manualTime.js';
import { publishingServices, type TestTimeLimits } from '../../../test/publishingTestServices.js';
import { ScheduledPublishing } from './scheduledPublishing.js';
import { SchedulerService } from './SchedulerService.js';

const MINUTE = 60_000;
/**
 * Each sentence is repeated 20 times, giving paragraphs of 100 and 60 words; the space at the end
 * of each sentence keeps the repeats apart.
 */
const ARTICLE = {
  title: 'Five ways to a tidy workshop',
  summary: 'A tidy workshop saves time.',
  content: `<p>${'Sort the tools by use. '.repeat(20)}</p><p>${'Label every drawer. '.repeat(20)}</p>`,
};
/**
 * This is the sole profile program() stores, so once it is avoided a firing has nothing left to
 * publish with. The tests that expect an "error" status on the second firing depend on that.
 */
const PROFILE: PostProfile = {
  _id: 'profile-1',
  keywordForSEO: 'tidy workshop',
  productName: 'BenchPro',
  audienceSegment: 'makers',
  websiteIds: [],
};

/**
 * Stays undefined if the peer fails to start, which is why the clean-up below reads it with an
 * optional call.
 */
let peer: GeminiPeer;
const wordpress = useWordPress();
let categoryId: number;
// The category must exist before a test can name it. WordPress assigns its id, so the number is
// taken from the reply instead of being fixed here.
beforeAll(async () => {
  peer = await startGeminiPeer();
  const made = await wordpress.api('/wp-json/wp/v2/categories', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Workshop' }),
  });
  categoryId = ((await made.json()) as { id: number }).id;
});
afterAll(() => peer?.stop());
beforeEach(() => peer.reset());

/**
 * The whole program behind a scheduled run: the data store, the Gemini client and image generator
 * on the Gemini peer, the publisher on a real WordPress, and the notifications, on a manual clock.
 */
async function program(website: Partial<Website>, limits?: TestTimeLimits) {
  // Half a minute before 10:00:00, so advancing 30,000 ms lands exactly on the first firing of the
  // every-minute cron line and every expected stamp reads 10:00:00.000Z.
  const time = new ManualTime(Date.parse('2026-06-01T09:59:30Z'));
  const storage = new StorageService({
    dataDir: mkdtempSync(join(tmpdir(), 'quillmark-run-')),
    credentialStore: new KeyringCredentialStore(`Quillmark App test ${randomUUID()}`),
    // The store stamps entries from the manual clock too, which makes createdAt and the history
    // _id exact values that a test can compare.
    now: () => time.now(),
  });
  // The overrides are spread last, so a test can replace any default, such as the password or the
  // host, while the rest still describes a working site.
  const stored: Website = {
    _id: 'site-1',
    wordpressHost: wordpress.url,
    username: wordpress.username,
    password: wordpress.applicationPassword,
    isSchedulerActive: true,
    cronTab: '* * * * *',
    ...website,
  };
  // Website, profile and key are stored before the scheduler starts, so the site's job already has
  // a next run when program() returns.
  await storage.saveWebsites([stored]);
  await storage.savePostProfiles([PROFILE]);
  await storage.saveSettings({ geminiApiKey: 'stored-peer-key' });

  const notifications: DesktopNotification[] = [];
  const opened: string[] = [];
  // The comma expression records the notification and then resolves to true, not to the new array
  // length that push returns. Opened addresses are recorded in the same way, with the length
  // dropped by void.
  const notificationService = new NotificationService(
    { balloon: async () => undefined, notify: async (n) => (notifications.push(n), true) },
    { openExternal: async (url) => void opened.push(url) },
  );
  const { services, geminiService } = publishingServices(peer.baseUrl, storage, limits);
  const events: SchedulerStatusUpdate[] = [];
  // One ManualTime serves as cron source and as clock for both scheduler and publishing, so
  // firings, stamps and the avoidance period move together when a test advances it.
  const scheduler = new SchedulerService({
    storage,
    gemini: geminiService,
    publishing: new ScheduledPublishing({
      articles: services,
      storage,
      notifications: notificationService,
      clock: time,
    }),
    cron: time,
    clock: time,
  });
  // Subscribing has to come before initialize(), because the first "scheduled" status is sent
  // while it runs; the expected event lists all begin with it.
  scheduler.onStatusUpdate((update) => events.push(update));
  await scheduler.initialize();
  return { time, storage, scheduler, notifications, opened, events };
}

describe('a scheduled run end to end', () => {
  it('publishes at the next minute and records history, record, stamps and a notification', async () => {
    peer.handle(publishingHandler({ article: ARTICLE }));
    // The same id twice, once more as a string, and a zero. With id 7 the input is [7, 7, "7", 0],
    // and the post must end up with [7] alone.
    const { time, storage, scheduler, notifications, opened, events } = await program({
      autoCategoryIds: [categoryId, categoryId, String(categoryId) as unknown as number, 0],
    });
    expect(scheduler.getJobDetails('site-1')?.nextRun).toBe('2026-06-01T10:00:00.000Z');

    await time.advance(30_000);

    // The first "scheduled" comes from start-up, "processing" from the firing at 10:00 and the
    // last "scheduled" from the end of the run.
    expect(events.map((e) => e.status)).toEqual(['scheduled', 'processing', 'scheduled']);
    const [record] = await storage.getPublishedRecords();
    expect(record).toMatchObject({ websiteId: 'site-1', postProfileId: 'profile-1', title: ARTICLE.title });
    const postUrl = record!.wordpressPostUrl;
    // Comparing the whole array proves there is exactly one entry. Its _id is the firing time in
    // milliseconds, written as a string.
    expect(await storage.getPublishingHistory()).toEqual([
      {
        websiteId: 'site-1',
        postProfileId: 'profile-1',
        title: ARTICLE.title,
        status: 'published',
        publishedAt: '2026-06-01T10:00:00.000Z',
        postUrl,
        _id: String(Date.parse('2026-06-01T10:00:00Z')),
        createdAt: '2026-06-01T10:00:00.000Z',
      },
    ]);
    // Stamping the run saves the website again, so the password is checked as well: the stored
    // credential has to survive that save.
    const [website] = await storage.getWebsites();
    expect(website).toMatchObject({
      lastScheduledRun: '2026-06-01T10:00:00.000Z',
      lastTriggeredDate: '2026-06-01T10:00:00.000Z',
      password: wordpress.applicationPassword,
    });
    expect(notifications).toHaveLength(1);
    expect(notifications[0]).toMatchObject({
      title: '✅ Post Published Successfully',
      body: `"${ARTICLE.title}" has been published to ${wordpress.url}`,
    });
    // The fake opener records the address before it returns its promise, so the result can be
    // checked right after the click.
    notifications[0]!.onClick!();
    expect(opened).toEqual([postUrl]);

    // The post is read from WordPress itself, since the local record would not show whether
    // categories and featured image arrived there.
    const post = (await (await wordpress.api(`/wp-json/wp/v2/posts/${record!.wordpressPostId}`)).json()) as {
      categories: number[];
      featured_media: number;
      link: string;
    };
    expect(post.categories).toEqual([categoryId]);
    expect(post.featured_media).toBeGreaterThan(0);
    expect(post.link).toBe(postUrl);
    // No research mode on the website: the article is written with Google Search grounding.
    expect(usesGoogleSearch(peer.requests.find((r) => publishingCallOf(r) === 'article')!)).toBe(true);
  });

  it('publishes the model’s title and summary as plain text', async () => {
    // A script element has to vanish together with its text, while other tags lose only their
    // markup: "<b>Tidy</b> benches" keeps its words.
    const hostile = {
      ...ARTICLE,
      title: 'Tidy <script>document.title = "owned"</script>workshops',
      summary: '<b>Tidy</b> benches<script>window.ran = 1</script> save time.',
    };
    peer.handle(publishingHandler({ article: hostile, image: null }));
    const { time, storage } = await program({});
    await time.advance(30_000);

    const [record] = await storage.getPublishedRecords();
    // WordPress returns the raw fields only in the edit context. The rendered ones pass through
    // its display filters and would not show what was stored.
    const post = (await (
      await wordpress.api(`/wp-json/wp/v2/posts/${record!.wordpressPostId}?context=edit`)
    ).json()) as { title: { raw: string }; excerpt: { raw: string } };
    expect(post.title.raw).toBe('Tidy workshops');
    expect(post.excerpt.raw).toBe('Tidy benches save time.');
  });

  it('records a refused publication, avoids the profile for 30 minutes and tells the user', async () => {
    peer.handle(publishingHandler({ article: ARTICLE }));
    // The article is written before WordPress is asked, so a wrong password gives "publish_failed"
    // with the real title, not a failed generation.
    const { time, storage, scheduler, notifications, events } = await program({
      password: 'wrong password',
      researchMode: false,
    });
    await time.advance(30_000);

    const [entry] = await storage.getPublishingHistory();
    expect(entry).toMatchObject({ status: 'publish_failed', title: ARTICLE.title });
    // A failed entry carries the reason in postUrl, where a published one carries the address.
    expect(entry!.postUrl).toMatch(/^Publishing failed: WordPress API error: 401 /);
    expect(await storage.getFailedPostHistory()).toMatchObject([
      { websiteId: 'site-1', postProfileId: 'profile-1', keyword: 'tidy workshop', productName: 'BenchPro' },
    ]);
    // The expected body is cut from the history text, which ties both to the same reason. There is
    // no post to open, hence no click action.
    expect(notifications.map((n) => [n.title, n.body, n.onClick])).toEqual([
      [
        '❌ Post Publishing Failed',
        `Failed to publish "${ARTICLE.title}" to ${wordpress.url}: ${entry!.postUrl!.slice('Publishing failed: '.length)}`,
        undefined,
      ],
    ]);
    expect(await storage.getPublishedRecords()).toEqual([]);
    expect((await storage.getWebsites())[0]!.lastTriggeredDate).toBe('2026-06-01T10:00:00.000Z');
    // Research mode is explicitly false here, which turns search grounding off; the first test
    // leaves it unset and gets grounding.
    expect(usesGoogleSearch(peer.requests.find((r) => publishingCallOf(r) === 'article')!)).toBe(false);

    // At 10:01 the profile is one minute into its 30 minutes of avoidance. With no other profile
    // the firing ends in "error", and no retry is queued.
    await time.advance(MINUTE);
    expect(events.map((e) => e.status)).toEqual([
      'scheduled',
      'processing',
      'scheduled',
      'processing',
      'error',
    ]);
    expect(scheduler.getPendingRetryCount('site-1')).toBe(0);
  });

  // An empty script, a refusal in plain prose and JSON cut off in the middle of a string must all
  // end alike, as an article that was not written.
  it.each([
    ['the model fails', {}],
    ['the model refuses', { article: "I'm sorry, I can't help with that." }],
    ['the reply is cut off', { article: '{"title":"Tidy","content":"<h2>Start</h2><p>Sort the too' }],
  ])(
    'records an article that was not written (%s), without post, notification or avoidance',
    async (_name, script) => {
      peer.handle(publishingHandler(script));
      const { time, storage, notifications, events } = await program({});
      await time.advance(30_000);

      expect(await storage.getPublishingHistory()).toMatchObject([
        {
          status: 'failed',
          title: 'Failed to generate',
          postUrl: 'Generation failed',
          postProfileId: 'profile-1',
        },
      ]);
      // An empty list means the profile is not avoided, so the next firing may use it again. A
      // model that never answers is treated differently below.
      expect(await storage.getFailedPostHistory()).toEqual([]);
      expect(await storage.getPublishedRecords()).toEqual([]);
      expect(notifications).toEqual([]);
      expect(events.map((e) => e.status)).toEqual(['scheduled', 'processing', 'scheduled']);
      expect((await storage.getWebsites())[0]!.lastScheduledRun).toBe('2026-06-01T10:00:00.000Z');
    },
  );
});

describe('a scheduled run whose model or site never answers', () => {
  it('ends as a failed generation when the model never answers, recorded and told', async () => {
    peer.handle(() => hangAnswer());
    // A limit of 300 ms makes the hanging model request fail quickly.
    const { time, storage, scheduler, notifications, events } = await program({}, { geminiMs: 300 });
    await time.advance(30_000);
    expect(await storage.getPublishingHistory()).toMatchObject([
      {
        status: 'failed',
        title: 'Failed to generate',
        postUrl: 'Generation failed',
        postProfileId: 'profile-1',
      },
    ]);
    expect(events.map((e) => e.status)).toEqual(['scheduled', 'processing', 'scheduled']);
    // Unlike an unusable answer, a timeout puts the profile on the failed list. The avoidance
    // period counts from failedAt.
    expect(await storage.getFailedPostHistory()).toMatchObject([
      { websiteId: 'site-1', postProfileId: 'profile-1', failedAt: '2026-06-01T10:00:00.000Z' },
    ]);
    expect(notifications.map((n) => [n.title, n.body])).toEqual([
      [
        '❌ Post Publishing Failed',
        `Failed to publish to ${wordpress.url}: the model did not answer in time, so no article was written.`,
      ],
    ]);
    expect(await storage.getPublishedRecords()).toEqual([]);

    // The next firing does not wait on the silent model again with the same profile.
    const asked = peer.requests.length;
    await time.advance(MINUTE);
    expect(peer.requests.length).toBe(asked);
    // The first three events belong to the 10:00 run, so slicing them off leaves just those of the
    // 10:01 firing.
    expect(events.map((e) => e.status).slice(3)).toEqual(['processing', 'error']);
    expect(scheduler.getPendingRetryCount('site-1')).toBe(0);
    // Half an hour after the failure the profile is used again.
    await time.advance(29 * MINUTE);
    // The clock now stands at 10:30:00, since 1 + 29 minutes have passed since the failure, so the
    // limit itself already counts as over. Only growth is checked, not a number of requests.
    expect(peer.requests.length).toBeGreaterThan(asked);
  });

  it('ends as a failed publication when the site never answers the post creation', async () => {
    const site = await startFaultySite();
    try {
      // Only the post creation is told to hang, so the article is written first and its title
      // reaches the history.
      site.on('POST', '/wp-json/wp/v2/posts', 'hang');
      peer.handle(publishingHandler({ article: ARTICLE, image: null }));
      const { time, storage, events } = await program({ wordpressHost: site.url }, { wordpressMs: 300 });
      await time.advance(30_000);
      expect(await storage.getPublishingHistory()).toMatchObject([
        { status: 'publish_failed', title: ARTICLE.title },
      ]);
      expect(events.map((e) => e.status)).toEqual(['scheduled', 'processing', 'scheduled']);
    } finally {
      await site.close();
    }
  });
});

describe('one publication of a website at a time', () => {
  it('skips the firings while the post creation hangs, shows the run, and leaves one post', async () => {
    const proxy = await startStallingProxy(wordpress.url);
    try {
      proxy.stall('POST', '/wp-json/wp/v2/posts');
      // The WordPress site is shared between tests, so a random part in the title lets the search
      // at the end find this run's posts alone.
      const title = `Only once ${randomUUID().slice(0, 8)}`;
      peer.handle(publishingHandler({ article: { ...ARTICLE, title }, image: null }));
      const { time, storage, scheduler, events } = await program({ wordpressHost: proxy.url });

      // The run cannot finish while its request is held, so waiting for running tasks here would
      // block the test.
      await time.advance(30_000, { awaitTasks: false });
      // The clock may move on only once the creation request is held by the proxy; otherwise the
      // following firings might not meet a run stuck at that step.
      await proxy.untilStalled(1);
      // Seven more firings, 10:01 to 10:07, fall into the stalled run. None of them may ask the
      // model for another article.
      await time.advance(7 * MINUTE, { awaitTasks: false });
      expect(scheduler.getStatus()).toMatchObject([{ status: 'processing', isExecuting: true }]);
      expect(peer.requests.filter((r) => publishingCallOf(r) === 'article')).toHaveLength(1);

      // Dropping the held request ends the run with a failure, and settle() waits until that
      // outcome has been stored.
      proxy.drop();
      await time.settle();
      // Skipped firings leave no trace in the events: after eight firings there is still one
      // "processing".
      expect(events.map((e) => e.status)).toEqual(['scheduled', 'processing', 'scheduled']);
      const [entry] = await storage.getPublishingHistory();
      expect(entry).toMatchObject({ status: 'publish_failed', title });
      // The connection broke after the request was sent, so the outcome is unknown to the program
      // and the message has to say so.
      expect(entry!.postUrl).toMatch(/The post may have been published anyway: check the site/);

      // The next firing finds the profile avoided after the failure: still one post.
      await time.advance(MINUTE);
      // WordPress lists ten posts per page by default; asking for 100 keeps a duplicate from being
      // hidden by paging.
      const found = (await (
        await wordpress.api(`/wp-json/wp/v2/posts?search=${encodeURIComponent(title)}&per_page=100`)
      ).json()) as unknown[];
      expect(found).toHaveLength(1);
    } finally {
      await proxy.close();
    }
  });
});
