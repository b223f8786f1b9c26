// The Instagram road in the real window: connect an account against the Graph peer, write a post
// from a fixture page, copy its caption through Chromium's clipboard, publish it and read it back;
// outcomes are in view when they arrive, and a later refusal replaces an earlier success.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../src/main/platform/appWindow.js';
import { PuppeteerHiddenBrowser } from '../src/main/platform/hiddenBrowser.js';
import { imageAnswer, startGeminiPeer, type GeminiPeer } from '../test/peers/gemini/index.js';
import { instagramHandler, jsonReply } from '../test/peers/gemini/instagram.js';
import { graphError, startGraphPeer, type GraphPeer } from '../test/peers/graph/index.js';
import { startImageHost, type ImageHost } from '../test/peers/image-host/index.js';
import { startPageServer, type PageServer } from '../test/peers/pages/index.js';
import { pngImage } from '../test/peers/wordpress/images.js';
import { REPO_ROOT, startTestApp, waitFor, type TestApp } from './harness.js';
import {
  bodyText as pageText,
  clickButton,
  isInView,
  shot,
  typeInto as typeIntoField,
} from './pageActions.js';
import type { PageGlobals } from './pageTypes.js';

let gemini: GeminiPeer;
let graph: GraphPeer;
let host: ImageHost;
let pages: PageServer;
let hiddenBrowser: PuppeteerHiddenBrowser;
let app: TestApp;

const CAPTION = 'Five things the article teaches.';

/**
 * These helpers read `app` when called, not when defined, so they can stand here before setup
 * assigns it.
 */
const bodyText = () => pageText(app.page);
const click = (label: string) => clickButton(app.page, label);
const typeInto = (label: string, text: string) => typeIntoField(app.page, label, text);
/**
 * Matches anywhere in the body's `textContent`, scrolled-away text included, which is why the
 * tests check `isInView` separately.
 */
const waitForText = (text: string, timeoutMs = 30_000) =>
  waitFor(async () => (await bodyText()).includes(text), timeoutMs);
const DIALOG_OUTCOME = '[role="dialog"] [data-outcome]';
/**
 * The selector travels as an argument because the callback runs in the page and cannot see this
 * module's constants. Like `isInView`, it takes the last match, so both speak of the same element;
 * null means no outcome is drawn.
 */
const dialogOutcome = () =>
  app.page.evaluate(
    (selector) =>
      [...(globalThis as unknown as PageGlobals).document.querySelectorAll(selector)].at(-1)?.textContent ??
      null,
    DIALOG_OUTCOME,
  );
const dialogShown = () => app.page.$('[role="dialog"]').then((d) => d !== null);

async function generateFromPage(): Promise<void> {
  await click('More actions for @sunny');
  await click('🌐 Generate & Publish Post By URL');
  await waitForText('Generate & Publish Post by URL');
  await typeInto('Source URL', pages.url('/article'));
  // Button labels are compared whole, so this does not press "🌐 Generate & Publish Post By URL".
  await click('Generate');
  await waitForText('Instagram Post Generated!', 120_000);
  await waitFor(async () => (await app.page.$('img[alt="Generated Instagram post"]')) !== null, 60_000);
}

beforeAll(async () => {
  [gemini, graph, host, pages] = await Promise.all([
    startGeminiPeer(),
    startGraphPeer(),
    startImageHost(),
    startPageServer(),
  ]);
  graph.addAccount(
    { id: '17841400000009', username: 'sunny', name: 'Sunny Bakery', biography: 'Fresh bread' },
    'EAAe2e-token',
  );
  const t8 = await readFile(join(REPO_ROOT, 'src', 'main', 'assets', 'ig_example_template', 't8.png'));
  gemini.handle(
    instagramHandler({
      caption: jsonReply({ caption: CAPTION, hashtags: ['reading'] }),
      // One image for each post the tests write.
      images: [imageAnswer(pngImage(40, 40)), imageAnswer(pngImage(40, 40))],
      template: `data:image/png;base64,${t8.toString('base64')}`,
    }),
  );
  hiddenBrowser = new PuppeteerHiddenBrowser({ allowedHosts: ['127.0.0.1'] });
  app = await startTestApp({
    seed: { 'settings.json': { geminiApiKey: 'peer-key' } },
    endpoints: { geminiBaseUrl: gemini.baseUrl, graphBaseUrl: graph.baseUrl, imageHostBaseUrl: host.baseUrl },
    hiddenBrowser,
  });
  // Chromium asks the user before a page reads the clipboard; the test grants it, as a user would.
  await app.page.browser().defaultBrowserContext().overridePermissions(APP_ORIGIN, ['clipboard-read']);
  // `clickButton` throws at once when its button is absent, so the tour has to be on screen first.
  await waitFor(async () => (await app.page.$('.tour-tooltip')) !== null, 30_000);
  await click('Skip tour');
  await app.page.click('#tour-tab-instagram');
  await waitForText('Manage Instagram Accounts');
}, 240_000);

afterAll(async () => {
  await app?.stop();
  // The hidden browser was created by this file and handed to the app, so it is closed here, once
  // the app that uses it has stopped.
  await hiddenBrowser?.close();
  await Promise.all([gemini?.stop(), graph?.stop(), host?.stop(), pages?.stop()]);
});

describe('Instagram in the real window', () => {
  it('refuses a token the Graph API refuses, and says why where the user looks', async () => {
    await click('Add Account');
    await typeInto('Instagram Username (for display)', 'sunny');
    await typeInto('Instagram Business Account ID *', '17841400000009');
    await typeInto('Long-Lived Access Token *', 'EAAe2e-refused');
    // The same label opened the dialog; the last match in the document is now the dialog's own
    // button.
    await click('Add Account');
    await waitForText('❌ Connection Failed');
    expect(await isInView(app.page, DIALOG_OUTCOME)).toBe(true);
    expect(await app.services.storageService.getInstagramAccounts()).toEqual([]);
    await click('Cancel');
    // The next test opens this dialog again, so the old one must be gone first.
    await waitFor(async () => !(await dialogShown()));
  }, 60_000);

  it('adds an account only after its credentials pass the Graph API', async () => {
    await click('Add Account');
    await typeInto('Instagram Business Account ID *', '17841400000009');
    await typeInto('Long-Lived Access Token *', 'EAAe2e-token');
    await click('Test Connection');
    await waitForText('✅ Connection Verified');
    expect(await isInView(app.page, DIALOG_OUTCOME)).toBe(true);
    await click('Add Account');
    await waitForText('Instagram account "sunny" added successfully!');
    // Only the id and token were typed in this test. "Sunny Bakery" appears nowhere but in the
    // Graph peer's account, so the stored name shows that the profile was fetched.
    const [stored] = await app.services.storageService.getInstagramAccounts();
    expect(stored).toMatchObject({
      username: 'sunny',
      displayName: 'Sunny Bakery',
      accessToken: 'EAAe2e-token',
    });
    const file = await readFile(join(app.dataDirectory, 'instagram-accounts.json'), 'utf8');
    // The service hands the token back readable, as matched above, while the file must not hold it
    // as plain text.
    expect(file).not.toContain('EAAe2e-token');
  }, 60_000);

  it('writes a post from a fixture page, copies its caption and publishes it', async () => {
    await generateFromPage();

    // A real mouse click: the page may write the clipboard only in answer to the user.
    const [copy] = await app.page.$$('xpath/.//button[normalize-space()="Copy Caption"]');
    // The `click` helper calls the element's own `click()` from script, which does not count as a
    // user gesture; Puppeteer's handle sends mouse input.
    await copy.click();
    await waitFor(
      async () =>
        (await app.page.evaluate(() =>
          (globalThis as unknown as PageGlobals).navigator.clipboard.readText(),
        )) === CAPTION,
    );

    await click('Publish as Post');
    await waitForText('Post published successfully!', 60_000);
    // The dialog closes itself; the page keeps the outcome with the post's link.
    await waitFor(async () => !(await bodyText()).includes('Instagram Post Generated!'), 10_000);
    // With the dialog gone, this text can come only from the page behind it.
    expect(await bodyText()).toContain('Post published successfully!');
    expect(await bodyText()).toContain('View post on Instagram');
    const [post] = graph.published;
    // The clipboard held the bare caption; the published one also carries the hashtag "reading",
    // after a blank line and with its # sign.
    expect(post.caption).toBe(`${CAPTION}\n\n#reading`);
    // FF D8 opens a JPEG, while the model's answer was a PNG, so the picture was converted on its
    // way to the Graph peer.
    expect([...post.images[0].subarray(0, 2)]).toEqual([0xff, 0xd8]);
  }, 240_000);

  it('shows a refused publish in view, and on the page in place of the earlier success', async () => {
    await generateFromPage();
    // Set after generating, so that the publish meets it. The pattern ends at "/media", so a path
    // such as "/media_publish" would not match.
    graph.failNext('POST', /\/media$/, graphError(36003, 'The aspect ratio is not supported.'));
    await click('Publish as Post');
    await waitFor(async () => (await app.page.$(`${DIALOG_OUTCOME}.note--error`)) !== null, 60_000);
    expect(await isInView(app.page, DIALOG_OUTCOME)).toBe(true);
    // Drops the leading mark, so "❌ Refused" becomes "Refused" and can be looked for on the page
    // whatever mark stands there. The check for an empty string matters because every text
    // contains one, and the later `toContain` would then prove nothing.
    const refusal = (await dialogOutcome())?.replace(/^❌\s*/, '') ?? '';
    expect(refusal).not.toBe('');
    await shot(app.page, 'instagram-result-after-failed-publish');

    // The dialog shows the same refusal, so it must close before the body text can tell what the
    // page itself says.
    await click('Close');
    await waitFor(async () => !(await dialogShown()));
    const text = await bodyText();
    expect(text).not.toContain('Post published successfully!');
    expect(text).not.toContain('View post on Instagram');
    expect(text).toContain(refusal);
    expect(await isInView(app.page, '.banner--error')).toBe(true);
    await shot(app.page, 'instagram-page-after-failed-publish');
    // The one entry is the third test's post; the refused attempt must add none.
    expect(graph.published).toHaveLength(1);
  }, 240_000);
});
