// The competitor comparison in the real window: real start-up and Chromium, the Gemini peer in place
// of the Gemini API, fixture pages for the product and the competitors, and the save dialog double.
import ExcelJS from 'exceljs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PuppeteerHiddenBrowser } from '../src/main/platform/hiddenBrowser.js';
import type { GeminiPeer } from '../test/peers/gemini/index.js';
import { functionCallsAnswer, researchHandler } from '../test/peers/gemini/research.js';
import type { PageServer } from '../test/peers/pages/index.js';
import { startTestApp, type TestApp } from './harness.js';
import { acmeFinding, startResearchPeers } from './researchPeers.js';
import { clickButton as pressButton, focused, mouseClickButton, shot as pagePicture } from './pageActions.js';
import type { PageGlobals } from './pageTypes.js';

/**
 * Shared by the tests below, which go through one window in turn.
 */
let peer: GeminiPeer;
let pages: PageServer;
let reader: PuppeteerHiddenBrowser;
let app: TestApp;
let folder: string;

const rival = (name: string, website: string) => ({
  name,
  website,
  description: `${name} notes`,
  pricing: '',
});

beforeAll(async () => {
  // The parentheses are needed: without them the opening brace would begin a block instead of
  // assigning to the variables above.
  ({ peer, pages } = await startResearchPeers());
  // The answers are chosen for the numbers checked later. Papyrus has a page that answers and
  // lacks Sync; Ghost has Sync but no usable address. The chat answer calls `updateFeatureValue`
  // to turn Papyrus's value from No to Yes, which must change the row's verdict.
  peer.handle(
    researchHandler({
      finding: acmeFinding(
        [rival('Papyrus', pages.url('/rival')), rival('Ghost', 'not an address')],
        [{ featureName: 'Sync', productValue: 'Yes', competitorValues: { Papyrus: 'No', Ghost: 'Yes' } }],
      ),
      chat: functionCallsAnswer(
        [
          {
            name: 'updateFeatureValue',
            args: { featureName: 'Sync', target: 'competitor', competitorName: 'Papyrus', value: 'Yes' },
          },
        ],
        'Papyrus syncs as well.',
      ),
    }),
  );
  // Made here and handed to the app, so `afterAll` closes it as well, after the app that uses it
  // has stopped.
  reader = new PuppeteerHiddenBrowser({ allowedHosts: ['127.0.0.1'] });
  folder = await mkdtemp(join(tmpdir(), 'quillmark-research-e2e-'));
  app = await startTestApp({
    seed: { 'settings.json': { geminiApiKey: 'peer-key' } },
    endpoints: { geminiBaseUrl: peer.baseUrl, probeAllowedHosts: ['127.0.0.1'] },
    hiddenBrowser: reader,
  });
}, 240_000);

afterAll(async () => {
  await app?.stop();
  await reader?.close();
  await Promise.all([peer?.stop(), pages?.stop()]);
  // The folder is unset when the set-up failed before creating it.
  if (folder) await rm(folder, { recursive: true, force: true });
});

/**
 * A missing element reads as empty text instead of throwing. The waits rely on this before
 * something is drawn, and the tour loop relies on it once the last step has vanished.
 */
const text = (selector: string) =>
  app.page.evaluate(
    (wanted) => (globalThis as unknown as PageGlobals).document.querySelector(wanted)?.textContent ?? '',
    selector,
  );
const waitForText = (selector: string, wanted: string, timeoutMs = 30_000) =>
  app.waitFor(async () => (await text(selector)).includes(wanted), timeoutMs);
const clickButton = (label: string) => pressButton(app.page, label);
const shot = (name: string) => pagePicture(app.page, name);

describe('competitor comparison in the window', () => {
  it('the first-run tour shows its backlink shop and branding advisor steps at their entries', async () => {
    await app.waitFor(async () => (await app.page.$('.tour-tooltip')) !== null, 30_000);
    // Escape and the close control each move on to the next step, and the tour goes on.
    expect(await text('.tour-tooltip-title')).toBe('Connect Gemini AI');
    await app.page.keyboard.press('Escape');
    await app.waitFor(async () => (await text('.tour-tooltip-title')) === 'Add Your Gemini Key', 10_000);
    await app.page.click('.tour-tooltip-close');
    await app.waitFor(async () => (await text('.tour-tooltip-title')) === 'Website Automation', 10_000);
    expect(await text('.tour-tooltip-counter')).toBe('Step 3 of 8');
    // The mark for a completed tour must still be absent: Escape and the close control only moved
    // on from steps 1 and 2.
    expect(
      await app.page.evaluate(() =>
        (globalThis as unknown as PageGlobals).localStorage.getItem('quillmark-onboarding-tour-complete'),
      ),
    ).toBeNull();
    const seen: string[] = [];
    // The limit of 12 lies above the tour's 8 steps and only stops a tour that never ends.
    // Starting at step 3, the loop normally makes six passes and leaves when the tooltip is gone.
    for (let step = 0; step < 12 && (await app.page.$('.tour-tooltip')) !== null; step++) {
      const title = await text('.tour-tooltip-title');
      seen.push(title);
      if (title === 'Backlink Shop' || title === 'Branding Advisor') {
        // The highlighted entry is the page's button of that name.
        expect(
          await text(title === 'Backlink Shop' ? '#tour-tab-backlinkShop' : '#tour-tab-brandingAdvisor'),
        ).toBe(title);
      }
      await app.page.click('.tour-tooltip-actions .btn-primary');
      // Without this wait the next pass could read the old title and record a step twice. After
      // the last step the text is empty, which also differs from the title, so the wait ends there
      // too.
      await app.waitFor(async () => (await text('.tour-tooltip-title')) !== title, 10_000);
    }
    expect(seen.slice(-3)).toEqual(['Competitor Analysis', 'Backlink Shop', 'Branding Advisor']);
  }, 120_000);

  it('builds the table, edits it in the chat and writes the Excel file through the save dialog', async () => {
    // The tour is still open if the test before was left out or stopped early, so this test can
    // also start from a fresh window.
    if ((await app.page.$('.tour-tooltip')) !== null) await clickButton('Skip tour');
    await app.waitFor(async () => (await app.page.$('.tour-tooltip')) === null);
    await app.page.click('#tour-tab-competitorAnalysis');
    await waitForText('body', 'Enter a product URL to analyze competitors');
    // The button has to show exactly this label before `clickButton` can look for it.
    await app.waitFor(async () => (await text('.research-card .btn-primary')) === 'Analyze', 30_000);
    await app.page.type('#competitor-url', pages.url('/product'));
    await clickButton('Analyze');
    await app.waitFor(async () => (await app.page.$('.cmp-table')) !== null, 60_000);
    // The competitor without an address is hidden; the one whose page answers is shown.
    const heads = await app.page.$$eval('.cmp-table thead .cmp-col-name', (cells) =>
      cells.map((c) => c.textContent),
    );
    // The first column is the product itself, followed by the competitors that are shown.
    expect(heads).toEqual(['Acme Notes', 'Papyrus']);
    // Only shown competitors count. Papyrus says No, so 1 of 1 is 100% No, and the product stands
    // alone with its Yes. Counting the hidden Ghost, which says Yes, would give 50% each. The two
    // texts touch because `textContent` puts no space between elements.
    expect(await text('tr[data-feature="Sync"] td')).toBe('Unique FeatureMarket: 0% Yes, 100% No');
    expect(await text('.cmp-hidden-note')).toBe(
      'Not shown: 1 competitor without a valid website address (Ghost).',
    );

    await clickButton('Open Chat');
    await app.page.type('.chat-foot input', 'Does Papyrus sync?');
    await app.page.keyboard.press('Enter');
    await waitForText('.chat-messages', '✅ Comparison table has been updated.');
    // The chat has set Papyrus to Yes, so now 1 of 1 shown competitors has the feature and it is
    // no longer unique.
    await waitForText('tr[data-feature="Sync"] td', 'All competitors have this');
    // With the panel open the head's buttons still stand on one row.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Compares the middles, not the tops, so buttons of different height can still share a row:
    // top 20 with height 32 and top 22 with height 28 both give 36. Rounding removes fractions of
    // a pixel. A button wrapped onto a second row would add a second value to the set below.
    const middles = await app.page.$$eval('.research-page .page-actions > button', (buttons) =>
      buttons.map((b) => {
        const box = b.getBoundingClientRect();
        return Math.round(box.top + box.height / 2);
      }),
    );
    expect(middles).toHaveLength(5);
    expect(new Set(middles).size).toBe(1);
    await shot('competitor-analysis-chat');

    const file = join(folder, 'comparison.xlsx');
    // The answer has to be waiting before the click, because the export asks the dialog double for
    // its path.
    app.dialogs.answer(file);
    await clickButton('Save to Excel');
    // The file may be missing or half written at first. Reading it as a workbook throws until it
    // is whole, which a mere check for its existence would not tell.
    await app.waitFor(async () => {
      try {
        await new ExcelJS.Workbook().xlsx.readFile(file);
        return true;
      } catch {
        return false;
      }
    }, 30_000);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(file);
    const sheet = book.getWorksheet('Comparison Table');
    expect(sheet).toBeDefined();
    // ExcelJS numbers rows from 1, so the array has an empty place at index 0; the filter drops
    // that and any other missing row.
    const rows = sheet!.getSheetValues().filter(Boolean) as unknown[][];
    const sync = rows.find((row) => row.includes('Sync'));
    expect(sync).toEqual(expect.arrayContaining(['Sync', 'Yes']));
    // Ghost is hidden in the window but still belongs in the exported file.
    expect(rows.flat()).toEqual(expect.arrayContaining(['Papyrus', 'Ghost']));
    expect(await app.page.$('.banner--error')).toBeNull();
    // The service's answer stays on screen with the file's place.
    await waitForText('.banner--success .banner-text', `Comparison table exported successfully: ${file}`);
    await shot('competitor-analysis-exported');
  }, 180_000);

  it('the branding History dialog takes the focus, closes on Escape and hands the focus back', async () => {
    await app.page.click('#tour-tab-brandingAdvisor');
    await waitForText('body', 'Evaluate your product branding');
    // The focus check at the end expects this button to get the focus back, so it is pressed with
    // the mouse, as a user would.
    await mouseClickButton(app.page, 'History');
    const history = '[role="dialog"][aria-label="Branding Analysis History"]';
    await app.waitFor(async () => (await app.page.$(history)) !== null);
    await waitForText(history, 'No branding analyses saved yet.');
    // The focus must have moved into the dialog, so that the Escape below is pressed from inside
    // it.
    expect((await focused(app.page)).dialog).toBe('Branding Analysis History');
    await app.page.keyboard.press('Escape');
    await app.waitFor(async () => (await app.page.$(history)) === null);
    // The dialog is gone and the focus is on the button that opened it, outside any dialog.
    expect(await focused(app.page)).toMatchObject({ tag: 'button', text: 'History', dialog: null });
  }, 60_000);
});
