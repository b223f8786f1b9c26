// The window shell against the real program: real start-up, real Chromium, the real data store and
// keyring, and the Gemini peer in place of the Gemini API.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  invalidKeyAnswer,
  startGeminiPeer,
  textAnswer,
  type GeminiPeer,
} from '../test/peers/gemini/index.js';
import { REPO_ROOT, startTestApp, waitFor, type TestApp } from './harness.js';
import type { PageGlobals } from './pageTypes.js';

const GOOD_KEY = 'AIzaPeerAccepted' + '0123456789abcdefghijklmnop';
/**
 * The only seeded website, with its scheduler active; the status bar test counts on exactly this
 * one. The cron line means every day at 09:00.
 */
const SCHEDULED_SITE = {
  _id: 'site-1',
  wordpressHost: 'https://blog.example',
  username: 'ann',
  cronTab: '0 9 * * *',
  isSchedulerActive: true,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
};

/**
 * All tests share this one program and run in order: the tour is skipped, then the key is saved,
 * and the restart test needs both. Running a later test alone would start from a different state.
 */
let peer: GeminiPeer;
let app: TestApp;
let page: Page;

/**
 * Gives null when the element is missing, because $eval rejects then, and an empty string when it
 * is there without text. Polling callers can so wait for an element to appear or go.
 */
const text = (selector: string) =>
  page.$eval(selector, (el) => el.textContent ?? '').catch(() => null as string | null);
const tourTooltip = () => text('.tour-tooltip');
/**
 * Reads the complete flag first and the hide flag second; a flag that was never stored comes back
 * as null.
 */
const flags = () =>
  page.evaluate(() => {
    const { localStorage } = globalThis as unknown as PageGlobals;
    return [
      localStorage.getItem('quillmark-onboarding-tour-complete'),
      localStorage.getItem('quillmark-onboarding-tour-hide'),
    ];
  });

/** Whether the focus lies in (or on) the element of `selector`. */
const focusedIn = (selector: string) =>
  page.evaluate((wanted) => {
    const { document } = globalThis as unknown as PageGlobals;
    // closest() starts at the focused element itself, which is why focus on the container counts
    // as well as focus inside it.
    return Boolean(document.activeElement?.closest(wanted));
  }, selector);

/**
 * Clicks the first button whose trimmed text equals the label exactly. The click is made by the
 * DOM inside the page, so it neither scrolls to the button nor needs it in view. Only a boolean
 * returns, as an element can't cross to the test, and a missing button throws here instead of
 * failing a later wait.
 */
async function clickButton(label: string): Promise<void> {
  const clicked = await page.evaluate((wanted) => {
    const { document } = globalThis as unknown as PageGlobals;
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === wanted);
    button?.click();
    return Boolean(button);
  }, label);
  if (!clicked) throw new Error(`No button "${label}"`);
}

beforeAll(async () => {
  // The peer starts first because its base URL goes into the program's endpoints.
  peer = await startGeminiPeer();
  peer.handle((req) =>
    req.headers['x-goog-api-key'] === GOOD_KEY ? textAnswer('Connection confirmed.') : invalidKeyAnswer(),
  );
  app = await startTestApp({
    endpoints: { geminiBaseUrl: peer.baseUrl },
    seed: { 'websites.json': [SCHEDULED_SITE] },
  });
  page = app.page;
  // The folder must exist before the first screenshot is written; with recursive, one left by an
  // earlier run is no error.
  await mkdir(join(REPO_ROOT, 'artifacts'), { recursive: true });
});

afterAll(async () => {
  // The program stops before the peer, so it doesn't lose its endpoint while still running.
  await app?.stop();
  await peer?.stop();
});

describe('the window shell on a first start without a key', () => {
  it('lands on the settings page and starts the tour at its first step', async () => {
    await waitFor(async () => (await text('h1')) === 'Settings');
    await waitFor(async () => (await tourTooltip())?.includes('Step 1 of 8') ?? false);
    expect(await page.$('main[data-tour-state="running"]')).not.toBeNull();
    expect(await tourTooltip()).toContain('Connect Gemini AI');
    expect(await tourTooltip()).toContain('Start by opening Settings and paste a valid Gemini API key');
    await new Promise((resolve) => setTimeout(resolve, 800)); // let the overlay finish fading in
    await page.screenshot({ path: join(REPO_ROOT, 'artifacts', 'window-shell-tour.png') });
  });

  it('draws in its own Inter and Roboto, loading nothing from outside the app', async () => {
    const seen = await page.evaluate(async () => {
      const { document, performance } = globalThis as unknown as PageGlobals;
      await document.fonts.ready;
      // A browser loads a font face only when something needs it, so both are asked for by name
      // before their status is read.
      await Promise.all(['400 16px Roboto', '600 16px Inter'].map((font) => document.fonts.load(font)));
      return {
        loaded: [...document.fonts]
          .filter((face) => face.status === 'loaded')
          .map((face) => face.family.replace(/["']/g, '')),
        origins: [
          ...new Set(performance.getEntriesByType('resource').map((entry) => new URL(entry.name).origin)),
        ],
      };
    });
    // Sets are compared because one family can have several loaded faces, for instance one for
    // each weight.
    expect(new Set(seen.loaded)).toEqual(new Set(['Inter', 'Roboto']));
    expect(seen.origins).toEqual(['https://app.localhost']);
  });

  it('"Next" moves on to the key field; Escape moves on; skipping with the box ticked stores both flags', async () => {
    expect(await focusedIn('.tour-tooltip')).toBe(true);
    await clickButton('Next');
    await waitFor(async () => (await tourTooltip())?.includes('Step 2 of 8') ?? false);
    expect(await tourTooltip()).toContain('Add Your Gemini Key');
    await page.keyboard.press('Escape');
    await waitFor(async () => (await tourTooltip())?.includes('Step 3 of 8') ?? false);
    // Neither Next nor Escape has stored anything so far; only the skip below changes both flags
    // from null to 'true'.
    expect(await flags()).toEqual([null, null]);
    // Back passes over the key field's step, whose field is not on the page shown, to step 1.
    await clickButton('Back');
    await waitFor(async () => (await tourTooltip())?.includes('Step 1 of 8') ?? false);
    await clickButton('Next');
    await waitFor(async () => (await tourTooltip())?.includes('Step 2 of 8') ?? false);
    await page.click('.tour-tooltip input[type="checkbox"]');
    await clickButton('Skip tour');
    await waitFor(async () => (await tourTooltip()) === null);
    expect(await flags()).toEqual(['true', 'true']);
    // Nothing had the focus when the tour began on its own: it goes to the page shown.
    await waitFor(() => focusedIn('main.app-main'));
    expect(await focusedIn('.tour-tooltip')).toBe(false);
  });

  it('a key the peer accepts is saved to the credential store, never to the data file', async () => {
    await page.click('#tour-gemini-api-input');
    await page.type('#tour-gemini-api-input', GOOD_KEY);
    // Saving from the foot of the page, with the page scrolled down to the button.
    await page.evaluate(() => {
      const { document } = globalThis as unknown as PageGlobals;
      const save = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Save Settings');
      // clickButton doesn't scroll, so the page is moved down here; otherwise the banner check
      // below could pass without the page ever having left its top.
      save!.scrollIntoView();
    });
    await clickButton('Save Settings');
    // Waits for a banner with any text, so a failed save shows its message in the next comparison
    // instead of ending as a timeout.
    await waitFor(async () => (await text('.banner-text')) !== null, 20_000);
    expect(await text('.banner-text')).toBe('Settings saved successfully!');
    // The result is in view where the user clicked.
    await waitFor(() =>
      page.$eval('.banner', (el) => {
        const { top, bottom } = el.getBoundingClientRect();
        // The whole banner must lie inside the window: with a height of 800, edges at 20 and 60
        // pass, while a top of -40 fails.
        return top >= 0 && bottom <= (globalThis as unknown as PageGlobals).innerHeight;
      }),
    );

    const testCall = peer.requests.find((r) => r.action === 'generateContent');
    expect(testCall?.headers['x-goog-api-key']).toBe(GOOD_KEY);
    const file = await readFile(join(app.dataDirectory, 'settings.json'), 'utf8');
    // Searches the raw file text, so the key would be found under any field name.
    expect(file).not.toContain(GOOD_KEY);
    expect(JSON.parse(file).geminiApiKey ?? '').toBe('');
  });

  it('the key page link opens in the default browser, not in the app window', async () => {
    // Counted before the click, so a window opened by the link would show up as a difference.
    const pagesBefore = (await page.browser().pages()).length;
    await page.click('.field-hint a');
    await waitFor(() => app.opener.urls.length > 0);
    expect(app.opener.urls).toEqual(['https://aistudio.google.com/app/apikey']);
    expect((await page.browser().pages()).length).toBe(pagesBefore);
  });

  it('the status bar tells the scheduler state of the seeded schedule', async () => {
    await waitFor(
      async () => (await text('.statusbar-summary-line')) === '1 website scheduled for automated posting',
      20_000,
    );
    expect(await text('.statusbar-badges')).toBe('1 Scheduled');
    expect(await text('.statusbar-updated')).toMatch(/^Last updated: /);
    await page.screenshot({ path: join(REPO_ROOT, 'artifacts', 'window-shell-main.png') });
  });
});

describe('the update indicator', () => {
  it('shows pushed update states and offers the install dialog once the update is downloaded', async () => {
    // Must come before the first pushed state, which replaces the version text.
    expect(await text('.update-primary')).toBe(`Version ${app.platform.app.version}`);
    const progress = { percent: 50, bytesPerSecond: 1000, transferredBytes: 500, totalBytes: 1000 };
    // The test pushes the states itself, so no download takes place; the 50 percent given here is
    // what the progress bar must report, as the string '50'.
    app.app.updates.emitAutoUpdateStatus('downloading', { availableVersion: '9.9.9', progress });
    await waitFor(async () => (await text('.update-primary')) === 'Downloading update...');
    expect(await text('.update-secondary')).toBe('Version 9.9.9');
    expect(await page.$eval('[role="progressbar"]', (el) => el.getAttribute('aria-valuenow'))).toBe('50');

    app.app.updates.emitAutoUpdateStatus('downloaded', { availableVersion: '9.9.9' });
    await waitFor(async () => (await text('[role="dialog"]'))?.includes('Install Update') ?? false);
    expect(await text('[role="dialog"]')).toContain('An updated version (9.9.9) has been downloaded.');
    await clickButton('Later');
    await waitFor(async () => (await page.$('[role="dialog"]')) === null);
    // Choosing Later closes only the dialog; the indicator still tells that the update is ready.
    expect(await text('.update-primary')).toBe('Update ready to install');

    app.app.updates.emitAutoUpdateStatus('not-available');
    await waitFor(async () => (await text('.update-primary')) === 'You are up to date');
  });
});

describe('the window shell after a restart', () => {
  it('remembers the skipped tour and reads the key back from the credential store', async () => {
    await app.restart();
    // The helpers read this variable at each call, so it must point to the new window before any
    // of them is used after the restart.
    page = app.page;
    await waitFor(async () => (await page.$('.app-statusbar')) !== null);
    // The key comes back although the data file never held it; only the key field's read carries it.
    const settings = await page.evaluate(() => quillmark.storage.getSettings());
    expect(settings).toMatchObject({ hasGeminiApiKey: true });
    expect(settings.geminiApiKey).toBeUndefined();
    expect(await page.evaluate(() => quillmark.storage.getGeminiApiKey())).toBe(GOOD_KEY);
    // The root marks when the start has decided on the tour.
    await waitFor(async () => (await page.$('main[data-tour-state="off"]')) !== null);
    // Means something only after the wait above: earlier, the tooltip could be absent just because
    // the tour had not been decided yet.
    expect(await tourTooltip()).toBeNull();
    expect(await flags()).toEqual(['true', 'true']);
    // With a key stored the window stays on its first page.
    await waitFor(async () => (await text('h1')) !== null && (await text('h1')) !== 'Settings');
    await page.screenshot({ path: join(REPO_ROOT, 'artifacts', 'window-shell-restart.png') });
  });
});
