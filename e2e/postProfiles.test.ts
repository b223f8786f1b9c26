// The post profile road in the real window: a profile made by hand, its article previewed against
// the Gemini peer, published to a real WordPress, and the post found there; its reel rendered and
// played.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { promptOf, startGeminiPeer, textAnswer, type GeminiPeer } from '../test/peers/gemini/index.js';
import { publishingHandler } from '../test/peers/gemini/publishing.js';
import { REEL_MP4, videoOperations } from '../test/peers/gemini/videos.js';
import { startPageServer, type PageServer } from '../test/peers/pages/index.js';
import { startWordPress, type WordPressInstance } from '../test/peers/wordpress/index.js';
import { startTestApp, type TestApp } from './harness.js';
import {
  bodyText as pageText,
  clickButton as pressButton,
  focused,
  mouseClickButton,
  typeInto as typeIntoField,
} from './pageActions.js';
import type { PageGlobals, PageVideo } from './pageTypes.js';

/**
 * The peer answers article requests with this. The title is checked in the preview, after the
 * Escape presses and in WordPress, where the search for "Heat pumps" has to match it, so a new
 * title means changing those places too.
 */
const ARTICLE = {
  title: 'Heat pumps for old houses',
  summary: 'What a heat pump needs in an old house.',
  content:
    '<h2>Insulation first</h2><p>Old walls lose heat.</p><p>A heat pump works best in a tight house.</p>',
};

/**
 * One window and one WordPress serve all three tests, which build on each other: the second closes
 * the result dialog the first leaves open and counts its profile, and the third looks for the
 * WarmHome row. They need this order and cannot run singly.
 */
let wordpress: WordPressInstance;
let peer: GeminiPeer;
let pages: PageServer;
let app: TestApp;
let page: Page;

/**
 * Reads `page` when called, not when defined, so it may stand here although `beforeAll` assigns
 * the page later.
 */
const bodyText = () => pageText(page);
const waitForText = (text: string, timeoutMs = 30_000) =>
  app.waitFor(async () => (await bodyText()).includes(text), timeoutMs);
const clickButton = (label: string) => pressButton(page, label);
const typeInto = (label: string, text: string) => typeIntoField(page, label, text);

beforeAll(async () => {
  // The three start side by side because none needs another. The app has to come after them, since
  // its endpoints and seeded website take their addresses.
  [wordpress, peer, pages] = await Promise.all([startWordPress(), startGeminiPeer(), startPageServer()]);
  const articleAnswers = publishingHandler({ article: ARTICLE });
  // One handler serves every kind of request and tells them apart by a phrase in the prompt.
  // Whatever has neither phrase goes to the article answers, so if the program's prompts lose one
  // of these phrases, that request gets an article answer instead of the profile list or the reel
  // caption.
  peer.handle((req) =>
    promptOf(req).includes('SEO post profile configurations')
      ? textAnswer(JSON.stringify([{ keywordForSEO: 'solar panel cost', productName: 'SunTiles' }]))
      : promptOf(req).includes('Instagram Reels')
        ? textAnswer(
            JSON.stringify({ caption: 'Warm rooms in an old house', hashtags: ['heatpump'], duration: 8 }),
          )
        : articleAnswers(req),
  );
  app = await startTestApp({
    endpoints: { geminiBaseUrl: peer.baseUrl, probeAllowedHosts: ['127.0.0.1'] },
    seed: {
      'settings.json': { geminiApiKey: 'peer-key' },
      'websites.json': [
        {
          _id: 'site1',
          wordpressHost: wordpress.url,
          username: wordpress.username,
          password: wordpress.applicationPassword,
          createdAt: '2024-01-01T00:00:00.000Z',
          updatedAt: '2024-01-01T00:00:00.000Z',
        },
      ],
    },
  });
  page = app.page;
  // The tour has to be seen before it is skipped. Checking only for its absence would pass at once
  // while the page is still being drawn, and the tour would then open over the first test.
  await app.waitFor(async () => (await page.$('.tour-tooltip')) !== null, 30_000);
  await clickButton('Skip tour');
  await app.waitFor(async () => (await page.$('.tour-tooltip')) === null);
}, 240_000);

afterAll(async () => {
  // The app stops before the servers it talks to. The optional calls cover a `beforeAll` that
  // failed halfway, when some of these were never assigned.
  await app?.stop();
  await Promise.all([wordpress?.stop(), peer?.stop(), pages?.stop()]);
});

it('creates a profile, previews its article and publishes it to the website', async () => {
  await page.click('#tour-tab-postProfiles');
  await waitForText('No post profiles yet');
  await clickButton('Add Post Profile');
  await typeInto('SEO Keyword *', 'heat pump old house');
  await typeInto('Product/Service Name *', 'WarmHome');
  await typeInto('Product Description *', 'Heat pumps fitted to old houses');
  await typeInto('Target Audience Segment *', 'Owners of old houses');
  await typeInto('Problem Description *', 'Heating bills are too high');
  await typeInto('Solution Description *', 'A heat pump sized for the house');
  // The same label opened the form above; this time the press submits it.
  await clickButton('Add Post Profile');
  await waitForText('Post profile "WarmHome" added successfully!');
  // Read from the storage service, not the screen, to show that the profile was really stored. The
  // list must hold exactly this one, with `researchMode` false although the form was never told
  // so.
  expect(await app.services.storageService.getPostProfiles()).toEqual([
    expect.objectContaining({ productName: 'WarmHome', researchMode: false }),
  ]);

  await clickButton('More actions');
  await clickButton('Preview Article');
  await waitForText('Generate Post Preview');
  await clickButton('Generate Post & Image');
  await waitForText('Post content and feature image generated successfully!', 60_000);
  expect(await bodyText()).toContain('Heat pumps for old houses');

  // Escape closes the website picker alone; no key closes the preview with its article.
  await mouseClickButton(page, 'Publish to Website');
  const picker = '[role="dialog"][aria-label="Select Website to Publish"]';
  await app.waitFor(async () => (await page.$(picker)) !== null);
  expect((await focused(page)).dialog).toBe('Select Website to Publish');
  await page.keyboard.press('Escape');
  await app.waitFor(async () => (await page.$(picker)) === null);
  // The focus is back on the button that opened the picker, so the next Escape meets the preview
  // with nothing in front of it.
  expect(await focused(page)).toMatchObject({ tag: 'button', text: 'Publish to Website' });
  await page.keyboard.press('Escape');
  expect(await bodyText()).toContain('Generate Post Preview');
  expect(await bodyText()).toContain('Heat pumps for old houses');

  await clickButton('Publish to Website');
  // Only one website is seeded, so the first match is the one to publish to.
  await page.click('input[name="preview-site"]');
  await clickButton('Publish');
  await waitForText('Post Generated Successfully!', 60_000);
  // Asks WordPress itself through its REST API instead of relying on the app's success message.
  // Comparing the whole list of titles also fails when the article was published twice.
  const posts = (await (await wordpress.api('/wp-json/wp/v2/posts?search=Heat%20pumps')).json()) as {
    title: { rendered: string };
    featured_media: number;
  }[];
  expect(posts.map((p) => p.title.rendered)).toEqual(['Heat pumps for old houses']);
  // WordPress reports 0 for a post without a featured image, so a positive number shows the
  // generated picture was uploaded and attached.
  expect(posts[0].featured_media).toBeGreaterThan(0);
}, 180_000);

it('proposes profiles from a web page the window could not fetch itself, and stores the one kept', async () => {
  // Closing the published post's result closes the preview with it.
  await clickButton('Close');
  await app.waitFor(async () => !(await bodyText()).includes('Generate Post Preview'));
  // This label, too, is pressed twice: here it opens the dialog, and after the address is typed it
  // starts the search.
  await clickButton('Generate Post Ideas');
  await waitForText('Generate Post Ideas from URL');
  // Another origin over plain http: the page's own fetch would be refused.
  await typeInto('Website URL *', pages.url('/article'));
  await clickButton('Generate Post Ideas');
  // The add button names what is selected once the dialog is drawn.
  await waitForText('1 of 1 profiles selected', 60_000);
  // The number in the label comes from the selection. The peer proposes one profile and it arrives
  // already selected, hence "Add 1 Profile" with no box ticked first.
  await clickButton('Add 1 Profile');
  await waitForText('1 post profile(s) added successfully!');
  const stored = await app.services.storageService.getPostProfiles();
  // Sorting makes the check independent of the stored order. The first keyword is the profile left
  // by the test before.
  expect(stored.map((p) => p.keywordForSEO).sort()).toEqual(['heat pump old house', 'solar panel cost']);
  // The peer's answer holds only a keyword and a product name, so the link must have been filled
  // in by the program from the address that was typed.
  expect(stored.find((p) => p.productName === 'SunTiles')?.callToActionLink).toBe(pages.url('/article'));
}, 120_000);

it('renders the reel of a profile and plays it in the window, muted and repeating', async () => {
  // Set before the reel is asked for. With no pending polls the video is ready the first time the
  // service asks about it.
  videoOperations(peer).script({ pendingPolls: 0, outcome: { video: REEL_MP4 } });
  // The dialog of the test before has to be gone before the table behind it is used.
  await app.waitFor(async () => !(await bodyText()).includes('Confirm Post Profiles'));
  // Two profiles are stored by now, each with its own "More actions" button, so the row is found
  // by its product name and the button is looked up inside it. Without such a row the handle holds
  // no element and the click below throws.
  const row = await page.evaluateHandle(() => {
    const { document } = globalThis as unknown as PageGlobals;
    return [...document.querySelectorAll('tr')].find((r) => r.textContent?.includes('WarmHome'));
  });
  const more = await row.asElement()?.$('button[aria-label="More actions"]');
  await more!.click();
  await clickButton('Generate Instagram Reel');
  await waitForText('Instagram Reel Generated!', 60_000);
  expect(await bodyText()).toContain('Warm rooms in an old house');
  // The service waits 10 s before it asks for the finished video.
  await app.waitFor(async () => (await page.$('[data-testid="reel-video"]')) !== null, 60_000);
  // All four values are taken in one evaluation, so they describe the same moment of the player. A
  // missing time counts as 0, which keeps the wait below going.
  const played = () =>
    page.evaluate(() => {
      const { document } = globalThis as unknown as PageGlobals;
      const video = document.querySelector<PageVideo>('[data-testid="reel-video"]')!;
      return { time: video.currentTime ?? 0, muted: video.muted, loop: video.loop, error: video.error };
    });
  // A time past 0.2 s shows that the video really runs; one that had only loaded would stay at 0.
  await app.waitFor(async () => (await played()).time > 0.2, 20_000);
  expect(await played()).toMatchObject({ muted: true, loop: true, error: null });
  const src = await page.$eval('[data-testid="reel-video"]', (v) => v.getAttribute('src'));
  // The source must be a path on the app's own origin, directly under `/videos/`. The name part
  // allows no dot or slash: `instagram_reel_a-1.mp4` passes, `instagram_reel_a/b.mp4` does not.
  expect(src).toMatch(/^\/videos\/instagram_reel_[\w-]+\.mp4$/);
}, 120_000);
