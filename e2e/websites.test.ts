// The website screens against the real program: real start-up and Chromium, the real data store and
// keyring, a real WordPress, the Gemini peer in place of the Gemini API and fixture web pages.
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Website } from '../src/models/index.js';
import { PuppeteerHiddenBrowser } from '../src/main/platform/hiddenBrowser.js';
import { startGeminiPeer, type GeminiPeer } from '../test/peers/gemini/index.js';
import { closedPortUrl } from '../test/peers/localServer.js';
import { publishingCallOf, publishingHandler } from '../test/peers/gemini/publishing.js';
import { startPageServer, type PageServer } from '../test/peers/pages/index.js';
import { startWordPress, type WordPressInstance } from '../test/peers/wordpress/index.js';
import { startTestApp, waitFor, type TestApp } from './harness.js';
import {
  bodyText as pageText,
  clickButton as pressButton,
  focused,
  isInView,
  mouseClickButton,
  shot as pagePicture,
  typeInto as typeIntoField,
} from './pageActions.js';
import type { PageGlobals } from './pageTypes.js';

/**
 * The article that the Gemini peer hands out as generated text. Its first paragraph is typed over
 * in the preview, so "Panels have become cheap and efficient." must be gone from the published
 * post.
 */
const ARTICLE = {
  title: 'Solar roofs that pay for themselves',
  summary: 'How a solar roof returns its cost within a decade.',
  content:
    '<h2>Why solar now</h2><p>Panels have become cheap and efficient.</p>' +
    '<p>Installers report short waiting times this year.</p><h2>Costs</h2><p>A typical roof costs less than a car.</p>' +
    '<p>Returns arrive within eight to twelve years.</p>',
  metadata: { keywordForSEO: 'solar roof', productName: 'SunTiles', audienceSegment: 'home owners' },
};
/**
 * The sentence ends in one word and a full stop, which the selection of the last word further down
 * counts on.
 */
const EDITED = 'An edited first paragraph, typed in the preview.';

/**
 * Filled by `beforeAll` and shared by the tests, which build on each other: the website added in
 * the first one is published to, exported and still stored when the failing run is tested.
 */
let wordpress: WordPressInstance;
let peer: GeminiPeer;
let pages: PageServer;
let hiddenBrowser: PuppeteerHiddenBrowser;
let downloads: string;
let app: TestApp;
let page: Page;
let solarId: number;
let newsId: number;
let tagId: number;

/**
 * Creates content through WordPress's own REST interface, not through the program under test. A
 * refused request throws with the status and the answer's text, so a broken setup shows its cause
 * rather than an undefined id later on.
 */
async function wpPost(path: string, body: unknown): Promise<{ id: number }> {
  const response = await wordpress.api(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as { id: number };
}

/**
 * These helpers read `page` when they are called, not when they are defined; it has no value until
 * `beforeAll` has started the program.
 */
const bodyText = () => pageText(page);
const waitForText = (text: string, timeoutMs = 30_000) =>
  waitFor(async () => (await bodyText()).includes(text), timeoutMs);
const clickButton = (label: string) => pressButton(page, label);
const typeInto = (label: string, text: string) => typeIntoField(page, label, text);
const shot = (name: string) => pagePicture(page, name);

/** Clicks the check box or field whose label reads `label`. */
async function clickLabelled(label: string): Promise<void> {
  const clicked = await page.evaluate((wanted) => {
    const { document } = globalThis as unknown as PageGlobals;
    // Matches the beginning of the label, so text that follows the wanted words does no harm.
    // Among several matches the last in the document is taken.
    const labels = [...document.querySelectorAll('label')].filter((l) =>
      l.textContent?.trim().startsWith(wanted),
    );
    // The click is made by script inside the page, so it does not depend on the box being scrolled
    // into view.
    labels.at(-1)?.querySelector('input')?.click();
    return labels.length > 0;
  }, label);
  if (!clicked) throw new Error(`No label "${label}"`);
}

/** The value of the field whose label reads `label`. */
const fieldValue = (label: string) =>
  page.evaluate((wanted) => {
    // Follows the label's `for` reference to the field's id. Unlike `clickLabelled` it wants the
    // exact text, and it gives null when the label or its field is missing.
    const { document } = globalThis as unknown as PageGlobals;
    const found = [...document.querySelectorAll('label')].filter((l) => l.textContent?.trim() === wanted);
    const id = found.at(-1)?.htmlFor ?? '';
    return document.getElementById(id)?.value ?? null;
  }, label);

/**
 * Text without markup: a sentence still reads as one piece after a word in it has become a link,
 * which the check for `EDITED` relies on.
 */
const editorText = () =>
  page.evaluate(
    () => (globalThis as unknown as PageGlobals).document.getElementById('html-editor')?.textContent ?? '',
  );

/** Types into the field of the in-page prompt shown last. */
async function typeInPrompt(text: string): Promise<void> {
  // Prompts can lie above another dialog, so the last matching field in the document is the one to
  // use.
  const fields = await page.$$('[role="dialog"] form input');
  const field = fields.at(-1);
  if (!field) throw new Error('No prompt field');
  await field.type(text);
}

beforeAll(async () => {
  // The three servers do not need one another, so they start side by side.
  [wordpress, peer, pages] = await Promise.all([startWordPress(), startGeminiPeer(), startPageServer()]);
  solarId = (await wpPost('/wp-json/wp/v2/categories', { name: 'Solar' })).id;
  newsId = (await wpPost('/wp-json/wp/v2/categories', { name: 'News' })).id;
  tagId = (await wpPost('/wp-json/wp/v2/tags', { name: 'roofs' })).id;
  // These posts stand in the Solar category before the article is written; the published post is
  // later checked for a `more-reading-section`.
  for (const n of [1, 2, 3]) {
    await wpPost('/wp-json/wp/v2/posts', {
      title: `Earlier solar post ${n}`,
      content: '<p>Older text.</p>',
      status: 'publish',
      categories: [solarId],
    });
  }
  // Set before the program starts, so that its first request already finds an answer. The tag id
  // given here is the one the finished post must carry.
  peer.handle(publishingHandler({ article: ARTICLE, tagIds: [tagId] }));

  // Created here rather than left to the harness, so that `afterAll` can close it.
  hiddenBrowser = new PuppeteerHiddenBrowser({ allowedHosts: ['127.0.0.1'] });
  app = await startTestApp({
    hiddenBrowser,
    endpoints: { geminiBaseUrl: peer.baseUrl },
    seed: { 'settings.json': { geminiApiKey: 'peer-key' } },
  });
  page = app.page;
  downloads = join(app.appDataDirectory, 'downloads');
  await mkdir(downloads, { recursive: true });
  // The first start shows the onboarding tour; skip it and go to the websites page.
  await waitFor(async () => (await page.$('.tour-tooltip')) !== null, 30_000);
  await clickButton('Skip tour');
  // The tour has to be gone before the next click, which goes to a position on the screen and
  // could otherwise hit the tour instead of the tab.
  await waitFor(async () => (await page.$('.tour-tooltip')) === null);
  await page.click('#tour-tab-websites');
  await waitForText('Manage Websites');
}, 240_000);

afterAll(async () => {
  // The program stops first, while the browser and servers it uses are still there. The `?.`
  // covers a setup that failed halfway.
  await app?.stop();
  await hiddenBrowser?.close();
  await Promise.all([wordpress?.stop(), peer?.stop(), pages?.stop()]);
});

describe('the road from a new website to a published post', () => {
  it('adds a website with its application password, its categories and a running schedule', async () => {
    await waitForText('No websites yet');
    await clickButton('Add Website');
    await typeInto('WordPress Host URL *', wordpress.url);
    await typeInto('Username *', wordpress.username);
    await typeInto('Password *', wordpress.applicationPassword);

    // Escape in the style preset list closes the list alone: the dialog keeps what was typed.
    await clickButton('Show Options');
    await mouseClickButton(page, 'Style Preset');
    const presets = '[role="listbox"][aria-label="Style presets"]';
    await waitFor(async () => (await page.$(presets)) !== null);
    // Opening the list moves the focus into it, onto the random style entry.
    expect((await focused(page)).text).toContain('Random Style (AI Choice)');
    await page.keyboard.press('Escape');
    await waitFor(async () => (await page.$(presets)) === null);
    expect(await bodyText()).toContain('Add New Website');
    expect(await fieldValue('WordPress Host URL *')).toBe(wordpress.url);
    expect(await fieldValue('Password *')).toBe(wordpress.applicationPassword);
    // Closing the list hands the focus back to the button that opened it, so keyboard users stay
    // where they were.
    expect(await focused(page)).toMatchObject({ tag: 'button', label: 'Style Preset' });

    // Fetches the categories from WordPress with the address and login typed above, before the
    // website has been saved. An entry reads as name and slug, hence "Solar (solar)".
    await clickButton('Refresh');
    await waitForText('Solar (solar)');
    await clickLabelled('Solar (solar)');
    await clickLabelled('Enable Automated Posting Schedule');
    // The button holds a title and a description, and their texts run together without a space.
    await clickButton('Daily at 9 AMEvery day at 9:00 AM');
    await waitForText('✓ Valid cron expression');
    expect(await bodyText()).toContain('Schedule: At 09:00 every day');
    await shot('websites-dialog');
    await clickButton('Add Website');
    await waitForText('Next post scheduled for:');

    const stored = await page.evaluate(() => quillmark.storage.getWebsites());
    expect(stored).toHaveLength(1);
    // `0 9 * * *` is minute 0 of hour 9 on every day, the preset chosen above. The category id
    // comes from the box ticked for Solar.
    expect(stored[0]).toMatchObject({
      wordpressHost: wordpress.url,
      username: wordpress.username,
      hasPassword: true,
      cronTab: '0 9 * * *',
      isSchedulerActive: true,
      autoCategoryIds: [solarId],
    });
    // The list carries no password; the edit dialog's own read does.
    expect(JSON.stringify(stored)).not.toContain(wordpress.applicationPassword);
    const id = stored[0]!._id;
    expect(await page.evaluate((websiteId) => quillmark.storage.getWebsitePassword(websiteId), id)).toBe(
      wordpress.applicationPassword,
    );
    // Looks at the raw file, so a password in plain text would be found in whatever field it
    // stood.
    const file = await readFile(join(app.dataDirectory, 'websites.json'), 'utf8');
    expect(file).not.toContain(wordpress.applicationPassword);
    const statuses = (await page.evaluate(() => quillmark.scheduler.getStatus())) as {
      websiteId: string;
      status: string;
    }[];
    expect(statuses).toEqual([expect.objectContaining({ websiteId: stored[0]!._id, status: 'scheduled' })]);
    expect(await bodyText()).toContain('Active');
  });

  it('writes an article from a web page, takes an edit in the preview and publishes it', async () => {
    await clickButton('More actions');
    await clickButton('Generate and Publish Post by URL');
    await waitForText('Generate Article by URL');
    await typeInto('Source URL', pages.url('/article'));
    // The box for News is ticked by hand on top of the AI selection. The finished post must carry
    // both News and Solar, the latter being the category saved with the website.
    await clickLabelled('Enable AI Select Category');
    await waitForText('News');
    await clickLabelled('News');
    await clickButton('Generate');
    await waitForText('Preview Generated Article', 120_000);
    // The picture has been requested by the time the preview is open, before anything is
    // published.
    expect(peer.requests.some((r) => publishingCallOf(r) === 'image')).toBe(true);

    // Select the first paragraph in the editor and type over it.
    await page.evaluate(() => {
      // Inside this callback `page` is the browser's global object, not the Puppeteer page of the
      // same name outside.
      const page = globalThis as unknown as PageGlobals;
      const first = page.document.getElementById('html-editor')!.querySelector('p')!;
      const range = page.document.createRange();
      range.selectNodeContents(first);
      const selection = page.getSelection();
      selection.removeAllRanges();
      selection.addRange(range);
    });
    // Real key presses: the first replaces the selected paragraph text, the rest continue from
    // there.
    await page.keyboard.type(EDITED);

    // Make the last word of the edited paragraph a link: a script address is refused, a web one taken.
    const selectLastWord = () =>
      page.evaluate(() => {
        const page = globalThis as unknown as PageGlobals;
        // Expects the paragraph to begin with one plain text node holding the whole sentence. That
        // is true for both calls, since the refused link leaves the text as it was.
        const text = page.document.getElementById('html-editor')!.querySelector('p')!.firstChild!;
        const range = page.document.createRange();
        // `EDITED` has 48 characters and its last space is at 39, so the range runs from 40 up to,
        // not including, 47: "preview" without the full stop.
        range.setStart(text, (text.textContent ?? '').lastIndexOf(' ') + 1);
        range.setEnd(text, (text.textContent ?? '').length - 1);
        const selection = page.getSelection();
        selection.removeAllRanges();
        selection.addRange(range);
      });
    await selectLastWord();
    await clickButton('Link');
    await waitForText('Enter URL for the link');
    // A script address must be turned down with a message, and the published text is later
    // searched for `javascript:` as well.
    await typeInPrompt('javascript:alert(document.domain)');
    await page.keyboard.press('Enter');
    await waitForText('Links must start with http://, https:// or mailto:.');
    await clickButton('OK');
    // The prompt and the message took the focus from the editor, so the word is selected afresh.
    await selectLastWord();
    await clickButton('Link');
    await waitForText('Enter URL for the link');
    // The `&` tests escaping: the page's link has it as typed, while the stored HTML must contain
    // `&amp;`.
    await typeInPrompt('https://example.com/more?a=1&b=2');
    await page.keyboard.press('Enter');
    await waitFor(async () =>
      page.evaluate(
        () =>
          (globalThis as unknown as PageGlobals).document
            .getElementById('html-editor')!
            .querySelector('a[href="https://example.com/more?a=1&b=2"]') !== null,
      ),
    );
    // The article lives only in this preview: Escape and a click beside it keep it.
    await page.keyboard.press('Escape');
    // A point at the left edge of the window, beside the dialog.
    await page.mouse.click(4, 400);
    // Gives a dialog that is about to close the time to do so; an immediate check could pass
    // although the preview was on its way out.
    await new Promise((settle) => setTimeout(settle, 300));
    expect(await bodyText()).toContain('Preview Generated Article');
    expect(await editorText()).toContain(EDITED);
    for (const label of ['Send', 'Close', 'Publish to WordPress'])
      expect(await isInView(page, '[role="dialog"] button', label)).toBe(true);
    await shot('websites-preview-after-escape');
    await shot('websites-preview');
    await clickButton('Publish to WordPress');
    await waitForText('Post Generated Successfully!', 120_000);
    await shot('websites-post-result');
    // Without a match the result is NaN, which fails the comparison below.
    const postId = Number(/Post ID: (\d+)/.exec(await bodyText())?.[1]);
    expect(postId).toBeGreaterThan(0);

    // WordPress includes the `raw` fields only in the edit context; they hold the content as
    // stored, before display filters change it.
    const response = await wordpress.api(`/wp-json/wp/v2/posts/${postId}?context=edit`);
    const post = (await response.json()) as {
      title: { raw: string };
      content: { raw: string };
      categories: number[];
      tags: number[];
      featured_media: number;
    };
    expect(post.title.raw).toBe(ARTICLE.title);
    // Shows the edit and the link together: the link surrounds just the selected word, and the
    // full stop stays outside.
    expect(post.content.raw).toContain(
      '<p>An edited first paragraph, typed in the <a href="https://example.com/more?a=1&amp;b=2">preview</a>.</p>',
    );
    expect(post.content.raw).not.toContain('javascript:');
    expect(post.content.raw).not.toContain('Panels have become cheap and efficient.');
    expect(post.content.raw).toContain(`Source：<a href="${pages.url('/article')}"`);
    expect(post.content.raw).toContain('more-reading-section');
    // WordPress may list the categories in another order, so both sides are sorted the same way
    // before comparing.
    expect([...post.categories].sort()).toEqual([newsId, solarId].sort());
    expect(post.tags).toEqual([tagId]);
    expect(post.featured_media).toBeGreaterThan(0);
    // An id alone could point nowhere; this read proves that the picture exists in the media
    // library.
    const media = await wordpress.api(`/wp-json/wp/v2/media/${post.featured_media}`);
    expect(media.ok).toBe(true);

    await clickButton('Close');
    await waitFor(async () => !(await bodyText()).includes('Preview Generated Article'));
    await shot('websites-page');
  });

  it('exports the websites without any password', async () => {
    const cdp = await page.browser().target().createCDPSession();
    // Sends downloads straight to the test's folder, with no save dialog that would wait for a
    // user.
    await cdp.send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: downloads });
    await clickButton('Export All');
    await waitForText('Websites exported successfully!');
    // The message can appear before the file is complete. Chromium gives an unfinished download a
    // different ending, so waiting for the full name, such as `websites-2026-01-31.json`, means
    // waiting for the end.
    await waitFor(async () =>
      (await readdir(downloads)).some((f) => /^websites-\d{4}-\d{2}-\d{2}\.json$/.test(f)),
    );
    const name = (await readdir(downloads)).find((f) => f.endsWith('.json'))!;
    const text = await readFile(join(downloads, name), 'utf8');
    // Checks for the value and for the field name, so an empty or altered password entry would
    // fail too.
    expect(text).not.toContain(wordpress.applicationPassword);
    expect(text).not.toContain('"password"');
    const records = JSON.parse(text) as Website[];
    expect(records).toEqual([
      expect.objectContaining({ wordpressHost: wordpress.url, cronTab: '0 9 * * *' }),
    ]);
  });
});

describe('a scheduled run that fails', () => {
  it('says in the website row when it failed and why, beside the last trigger', async () => {
    // The website is put in through the program's own services, because the test is about the row
    // on the screen, not about the dialog.
    const storage = app.services.storageService;
    const unreachable: Website = {
      _id: 'unreachable',
      wordpressHost: await closedPortUrl(),
      username: 'editor',
      password: 'abcd efgh ijkl mnop',
      isSchedulerActive: true,
      cronTab: '0 3 * * 1',
      createdAt: new Date().toISOString(),
      updatedAt: new Date().toISOString(),
    };
    // Saving replaces the whole list, so the existing websites are passed along with the new one.
    expect(await storage.saveWebsites([...(await storage.getWebsites()), unreachable])).toBe(true);
    expect(
      await storage.savePostProfiles([
        { _id: 'solar', keywordForSEO: 'solar roof', productName: 'SunTiles' },
      ]),
    ).toBe(true);
    expect(app.services.schedulerService.scheduleWebsite(unreachable)).toBe(true);
    // Showing the page again reads the list with the new website.
    await page.click('#tour-tab-settings');
    await page.click('#tour-tab-websites');
    await waitForText(unreachable.wordpressHost);

    // Runs the task at once instead of waiting for Monday at 3:00. The failure does not come out
    // as an exception: the call resolves, and the reason is shown in the row.
    await app.services.schedulerService.executeScheduledTask(unreachable);
    // The page is not opened again in between, so the row has to update by itself.
    await waitForText('Last run failed');
    const row = await page.evaluate((host) => {
      const { document } = globalThis as unknown as PageGlobals;
      return (
        [...document.querySelectorAll('tr')].find((r) => r.textContent?.includes(host))?.textContent ?? ''
      );
    }, unreachable.wordpressHost);
    // One failed run does not switch the schedule off.
    expect(row).toContain('Active');
    // The time and the reason vary, so the pattern only requires that both are there.
    expect(row).toMatch(/Last run failed .+: Not published: .+/);
    expect(row).not.toContain('Never');
    expect(await isInView(page, '.run-failure')).toBe(true);
    await shot('websites-row-after-failed-run');
  }, 180_000);
});
