// The window as a keyboard and screen-reader user meets it, at its 1200 × 800: axe-core finds nothing
// serious or critical on any page, the first-run tour, the key guide, or the states that need an
// answer first (the comparison table and its chat, a chosen schedule preset, the action plan), with
// the Gemini peer in place of the Gemini API (a finding names its rule and elements, so a failure
// says what to mend); long dialogs keep their actions in view and bring a new
// message into view; forms answer with the app's own messages, never the browser's bubbles.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PuppeteerHiddenBrowser } from '../src/main/platform/hiddenBrowser.js';
import { textAnswer, type GeminiPeer } from '../test/peers/gemini/index.js';
import { brandingJson, fenced, planJson, researchHandler } from '../test/peers/gemini/research.js';
import type { PageServer } from '../test/peers/pages/index.js';
import { REPO_ROOT, startTestApp, type TestApp } from './harness.js';
import { acmeFinding, startResearchPeers } from './researchPeers.js';
import { bodyText, clickButton, mouseClickButton, shot, typeInto } from './pageActions.js';
import type { PageGlobals as WindowGlobals } from './pageTypes.js';

/**
 * `target` holds CSS selectors. An element inside nested frames has one per frame, outermost
 * first, which is why `seriousFindings` joins them with a space.
 */
interface AxeNode {
  target: string[];
  failureSummary?: string;
}
/**
 * `impact` can be null, so the filter in `seriousFindings` compares it with the two wanted words
 * instead of ranking it.
 */
interface AxeResult {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}
/**
 * Edges in CSS pixels measured from the top of the viewport. Values grow downwards, so a smaller
 * number is higher on the screen.
 */
interface Box {
  top: number;
  bottom: number;
}
/**
 * The few DOM members that the callbacks below use. Those callbacks are type-checked here but run
 * inside the page.
 */
interface PageElement {
  scrollTop: number;
  getBoundingClientRect(): Box;
  querySelector(selector: string): PageElement | null;
}
/**
 * What `globalThis` is cast to inside the page. `axe` exists only once `seriousFindings` has
 * evaluated its source there, and `invalidEvents` only once the forms test has set it.
 */
interface PageGlobals {
  axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeResult[] }> };
  document: PageElement & {
    addEventListener(type: string, listener: () => void, capture: boolean): void;
  };
  innerHeight: number;
  invalidEvents?: number;
}

/**
 * Set in `beforeAll` and shared by the tests below. They run in order against one window, so
 * whatever a test leaves open is still there for the next one.
 */
let app: TestApp;
let axeSource: string;
let peer: GeminiPeer;
let pages: PageServer;
let reader: PuppeteerHiddenBrowser;

// The peers start first because the app's endpoints and the canned finding both need their
// addresses.
beforeAll(async () => {
  axeSource = await readFile(join(REPO_ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
  ({ peer, pages } = await startResearchPeers());
  // Canned answers for the research tests. "Offline" gives Papyrus the value "Unknown", which
  // draws the `.cmp-mark--unknown` that the comparison test waits for. The branding and plan
  // answers serve the action plan test.
  peer.handle(
    researchHandler({
      finding: acmeFinding(
        [{ name: 'Papyrus', website: pages.url('/rival'), description: 'Notes', pricing: '' }],
        [
          { featureName: 'Sync', productValue: 'Yes', competitorValues: { Papyrus: 'No' } },
          // A value that is neither: the table's "unknown" mark.
          { featureName: 'Offline', productValue: 'Yes', competitorValues: { Papyrus: 'Unknown' } },
        ],
      ),
      branding: textAnswer(fenced(brandingJson())),
      plan: textAnswer(fenced(planJson('First'))),
    }),
  );
  // Created here and handed to the app, so this file closes it in `afterAll`.
  reader = new PuppeteerHiddenBrowser({ allowedHosts: ['127.0.0.1'] });
  // The seed gives the app an API key, one website and one post profile, so those two lists have a
  // row for axe to examine instead of only their empty state.
  app = await startTestApp({
    endpoints: { geminiBaseUrl: peer.baseUrl, probeAllowedHosts: ['127.0.0.1'] },
    hiddenBrowser: reader,
    seed: {
      'settings.json': { geminiApiKey: 'peer-key' },
      'websites.json': [
        {
          _id: 'site1',
          wordpressHost: 'https://blog.example',
          username: 'ann',
          // Scheduled, so the status bar shows its green badge; the day is one no test run reaches.
          cronTab: '0 9 29 2 *',
          isSchedulerActive: true,
          createdAt: '2024-01-01T00:00:00.000Z',
          updatedAt: '2024-01-01T00:00:00.000Z',
        },
      ],
      'post-profiles.json': [
        {
          _id: 'profile1',
          keywordForSEO: 'heat pump old house',
          productName: 'WarmHome',
          productDescription: 'Heat pumps fitted to old houses',
          audienceSegment: 'Owners of old houses',
          problemSolving: 'Heating bills are too high',
          solutionDescription: 'A heat pump sized for the house',
          websiteIds: [],
          targetInstagramAccounts: [],
          language: 'English',
          researchMode: false,
          createdAt: '2024-01-02T00:00:00.000Z',
          updatedAt: '2024-01-02T00:00:00.000Z',
        },
      ],
    },
  });
}, 240_000);

// If `beforeAll` fails partway, some of these are still undefined, hence the `?.`. The app stops
// before the browser and the peers it was given.
afterAll(async () => {
  await app?.stop();
  await reader?.close();
  await Promise.all([peer?.stop(), pages?.stop()]);
});

/** The serious and critical findings of axe on the window as it is now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Evaluated through the protocol, so the page's script policy does not apply to it.
  await page.evaluate(axeSource);
  // `axe.run` is awaited inside the page, and only the plain `violations` data crosses back to the
  // test. `resultTypes` tells axe to spend its full detail on that group alone.
  const violations = await page.evaluate(async () => {
    const { axe, document } = globalThis as unknown as PageGlobals;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  // Minor, moderate and null impacts are dropped. A serious `color-contrast` finding on `.a` and
  // `.b` becomes "serious color-contrast (help text): .a, .b". Tests compare the list with `[]`,
  // so a failure prints these lines.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * `$eval` rejects while no heading is drawn. The empty string returned instead contains no title,
 * so a `waitFor` around this keeps polling.
 */
const heading = (page: Page) => page.$eval('.app-main h1', (h) => h.textContent ?? '').catch(() => '');

describe('accessibility of the window', () => {
  it('the first-run tour, with its tooltip over the settings page', async () => {
    await app.waitFor(async () => (await app.page.$('.tour-tooltip')) !== null, 30_000);
    await shot(app.page, 'a11y-tour');
    // Findings are collected first and asserted last. A failed assertion ends the test at once,
    // and the tour would then still lie over the window for the tests that follow.
    const findings = await seriousFindings(app.page);
    await clickButton(app.page, 'Skip tour');
    await app.waitFor(async () => (await app.page.$('.tour-tooltip')) === null);
    expect(findings).toEqual([]);
  });

  // The order of rows matters: "Backlink Shop" and "Branding Advisor" each come right after a
  // "Competitor Analysis" row, because their buttons are reached from that page. This is why that
  // row appears twice.
  it.each([
    ['#tour-tab-websites', 'Websites'],
    ['#tour-tab-instagram', 'Instagram'],
    ['#tour-tab-postProfiles', 'Manage Post Profiles'],
    ['#tour-tab-imageTemplates', 'Image Templates'],
    ['#tour-tab-competitorAnalysis', 'Competitor Analysis'],
    ['#tour-tab-backlinkShop', 'Backlink Shop'],
    ['#tour-tab-competitorAnalysis', 'Competitor Analysis'],
    ['#tour-tab-brandingAdvisor', 'Branding Advisor'],
    ['#tour-tab-settings', 'Settings'],
  ])('the page opened by %s (%s)', async (button, title) => {
    await app.page.click(button);
    await app.waitFor(async () => (await heading(app.page)).includes(title), 20_000);
    // Lists load after the page is drawn; their rows are part of what is checked.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Cutting off the ten characters of `#tour-tab-` turns `#tour-tab-websites` into
    // `a11y-websites`. Both visits to the competitor page use the same name.
    await shot(app.page, `a11y-${button.slice('#tour-tab-'.length)}`);
    expect(await seriousFindings(app.page)).toEqual([]);
  });

  it.each([
    ['#tour-tab-websites', 'Add Website'],
    ['#tour-tab-instagram', 'Add Account'],
    ['#tour-tab-postProfiles', 'Generate Post Ideas'],
    ['#tour-tab-backlinkShop', 'How It Works'],
    ['#tour-tab-backlinkShop', 'Learn About Backlinks'],
  ])('the dialog opened on %s by "%s"', async (tab, button) => {
    // The backlink shop is reached from the competitor page.
    if (tab === '#tour-tab-backlinkShop') await app.page.click('#tour-tab-competitorAnalysis');
    await app.page.click(tab);
    // The wanted label goes in as an argument because a page callback cannot see the test's
    // variables. The match is exact after trimming, and a page with no buttons yet yields false,
    // so the wait goes on.
    await app.waitFor(async () => {
      const found = await app.page.$$eval(
        'button',
        (all, name) => all.some((b) => b.textContent?.trim() === name),
        button,
      );
      return found;
    });
    await clickButton(app.page, button);
    await app.waitFor(async () => (await app.page.$('[role="dialog"]')) !== null);
    // Pictures inside the dialog load after it opens.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const findings = await seriousFindings(app.page);
    // Closing comes before the assertion so that a finding does not leave the dialog open for the
    // next row. The wait that follows also requires that Escape really closes it.
    await app.page.keyboard.press('Escape');
    await app.waitFor(async () => (await app.page.$('[role="dialog"]')) === null);
    expect(findings).toEqual([]);
  });

  it('the Gemini API key guide on the settings page', async () => {
    await app.page.click('#tour-tab-settings');
    await clickButton(app.page, 'View GCP API Key setup guide');
    await app.waitFor(async () => (await app.page.$('[role="dialog"]')) !== null);
    await shot(app.page, 'a11y-key-guide');
    // As with the other dialogs, the findings are held back until the guide has been closed.
    const findings = await seriousFindings(app.page);
    await app.page.keyboard.press('Escape');
    await app.waitFor(async () => (await app.page.$('[role="dialog"]')) === null);
    expect(findings).toEqual([]);
  });
});

describe('accessibility of states that need an answer first', () => {
  // Starts an analysis of the peer's product page and returns without waiting for its result; each
  // caller waits for an element that only the finished result draws.
  const analyseOn = async (tab: string, field: string) => {
    // The branding advisor is reached from the competitor page.
    await app.page.click('#tour-tab-competitorAnalysis');
    await app.page.click(tab);
    // The button must read exactly "Analyze" before anything is typed. A missing button counts as
    // an empty label, so the wait also covers the time before the page is drawn.
    await app.waitFor(async () => {
      const face = await app.page.$eval('.research-card .btn-primary', (b) => b.textContent).catch(() => '');
      return face === 'Analyze';
    }, 30_000);
    await app.page.type(field, pages.url('/product'));
    await clickButton(app.page, 'Analyze');
  };

  it('the comparison table with an unknown mark, and the chat panel with its tip', async () => {
    await analyseOn('#tour-tab-competitorAnalysis', '#competitor-url');
    // This mark comes from the "Offline" row of the canned finding. Waiting for it, not just for
    // the table, ensures that axe sees the unknown state.
    await app.waitFor(async () => (await app.page.$('.cmp-table .cmp-mark--unknown')) !== null, 60_000);
    await shot(app.page, 'a11y-comparison-table');
    expect(await seriousFindings(app.page)).toEqual([]);
    await clickButton(app.page, 'Open Chat');
    await app.waitFor(async () => (await app.page.$('.chat-tip')) !== null);
    await new Promise((resolve) => setTimeout(resolve, 400));
    await shot(app.page, 'a11y-comparison-chat');
    expect(await seriousFindings(app.page)).toEqual([]);
  }, 120_000);

  it('a chosen schedule preset in the website dialog', async () => {
    await app.page.click('#tour-tab-websites');
    await app.waitFor(async () => (await heading(app.page)).includes('Websites'));
    await clickButton(app.page, 'Add Website');
    await app.waitFor(async () => (await app.page.$('[role="dialog"]')) !== null);
    // The schedule's presets show once a schedule is on.
    await app.page.evaluate(() => {
      const { document } = globalThis as unknown as WindowGlobals;
      // The checkbox is found through its label's text. If the label is missing, the optional
      // calls do nothing and the wait for `.cron-preset` below is what fails.
      [...document.querySelectorAll('[role="dialog"] label')]
        .find((label) => label.textContent?.includes('Enable Automated Posting Schedule'))
        ?.querySelector('input')
        ?.click();
    });
    await app.waitFor(async () => (await app.page.$('[role="dialog"] .cron-preset')) !== null);
    await app.page.evaluate(() => {
      const { document } = globalThis as unknown as WindowGlobals;
      const preset = [...document.querySelectorAll('.cron-preset')].find((b) =>
        b.textContent?.startsWith('Daily at 9 AM'),
      );
      preset?.click();
      preset?.scrollIntoView();
    });
    // Requires the class and `aria-pressed` together, so the choice must be exposed to assistive
    // technology as well as drawn.
    await app.waitFor(async () => (await app.page.$('.cron-preset--chosen[aria-pressed="true"]')) !== null);
    await shot(app.page, 'a11y-cron-preset');
    const findings = await seriousFindings(app.page);
    await clickButton(app.page, 'Cancel');
    await app.waitFor(async () => (await app.page.$('[role="dialog"]')) === null);
    expect(findings).toEqual([]);
  });

  it('the branding action plan with its scrolling body', async () => {
    await analyseOn('#tour-tab-brandingAdvisor', '#branding-url');
    await app.waitFor(async () => (await app.page.$('#clientGrowth-content')) !== null, 60_000);
    // The advice page is checked before the plan opens, so a finding here is not confused with one
    // from the plan view.
    expect(await seriousFindings(app.page)).toEqual([]);
    await clickButton(app.page, 'Show Me the Plan');
    await app.waitFor(async () => (await app.page.$('.plan-view .plan-body')) !== null, 60_000);
    await new Promise((resolve) => setTimeout(resolve, 400));
    await shot(app.page, 'a11y-action-plan');
    const findings = await seriousFindings(app.page);
    await clickButton(app.page, 'Close action plan');
    expect(findings).toEqual([]);
  }, 120_000);
});

/** Where the top-most dialog's body, actions row and `selector` lie on the screen. */
const dialogLayout = (page: Page, selector: string) =>
  page.evaluate((wanted) => {
    const { document, innerHeight } = globalThis as unknown as PageGlobals;
    // Copies the two numbers out, since elements themselves cannot be returned by value. Null
    // means the element is not there, which callers use to tell "not drawn yet" from "out of
    // view".
    const box = (element: PageElement | null) => {
      const rect = element?.getBoundingClientRect();
      return rect ? { top: rect.top, bottom: rect.bottom } : null;
    };
    const body = document.querySelector('[role="dialog"]:last-of-type .dialog-body');
    // `actions` and `target` are looked up inside the dialog's body only, so a matching element on
    // the page behind is not measured. Without a dialog, everything but `window` is null.
    return {
      window: innerHeight,
      body: box(body),
      actions: box(body?.querySelector(':scope .dialog-actions:last-child') ?? null),
      target: box(body?.querySelector(wanted) ?? null),
    };
  }, selector);

/**
 * The browser clamps `scrollTop` to the furthest possible offset, so 1e6 means the very end
 * whatever the content's height. With no dialog open this does nothing.
 */
const scrollDialogBody = (page: Page, to: 'top' | 'bottom') =>
  page.evaluate((end) => {
    const body = (globalThis as unknown as PageGlobals).document.querySelector('.dialog-body');
    if (body) body.scrollTop = end === 'top' ? 0 : 1e6;
  }, to);

describe('long dialogs at 1200 × 800', () => {
  it('the post idea dialog keeps its buttons in view and scrolls its new error into view', async () => {
    await app.page.click('#tour-tab-postProfiles');
    await app.waitFor(async () => (await heading(app.page)).includes('Manage Post Profiles'));
    await clickButton(app.page, 'Generate Post Ideas');
    await app.waitFor(async () => (await app.page.$('[role="dialog"]')) !== null);
    await typeInto(app.page, 'Website URL *', 'not an address');
    // Starts from a known position. The null `target` checked next proves that the alert found
    // later is a new one.
    await scrollDialogBody(app.page, 'top');
    const before = await dialogLayout(app.page, '[role="alert"]');
    // The body scrolls, and its actions row sits at its foot, on the screen.
    expect(before.target).toBeNull();
    // The one pixel allows for fractional layout: an actions row ending at 700.4 in a body ending
    // at 700 passes, one ending at 702 does not.
    expect(before.actions!.bottom).toBeLessThanOrEqual(before.body!.bottom + 1);
    expect(before.body!.bottom).toBeLessThanOrEqual(before.window);

    await clickButton(app.page, 'Generate Post Ideas');
    await app.waitFor(async () => (await dialogLayout(app.page, '[role="alert"]')).target !== null);
    // Polled, because the scroll may finish after the alert is drawn. The lower limit is the top
    // of the actions row, not the body's foot: with the body from 100 and the row from 600, an
    // alert at 540 to 580 passes, while one at 590 to 620 would reach behind the buttons.
    await app.waitFor(async () => {
      const { target, actions, body } = await dialogLayout(app.page, '[role="alert"]');
      return target!.top >= body!.top && target!.bottom <= actions!.top;
    });
    await shot(app.page, 'post-idea-dialog-error');
    await clickButton(app.page, 'Cancel');
  });

  it('the account dialog brings the error of a field above the fold into view', async () => {
    await app.page.click('#tour-tab-instagram');
    await app.waitFor(async () => (await heading(app.page)).includes('Instagram'));
    await clickButton(app.page, 'Add Account');
    await app.waitFor(async () => (await app.page.$('[role="dialog"]')) !== null);
    // Scrolling down first puts the fields above the visible part. Submitting the untouched form
    // then has to bring the error back into view.
    await scrollDialogBody(app.page, 'bottom');
    await clickButton(app.page, 'Add Account');
    // Until the error is drawn `target` is null and the check is false, so one wait covers both
    // its appearance and its position.
    await app.waitFor(async () => {
      const { target, actions, body } = await dialogLayout(app.page, '.field-error');
      return target !== null && target.top >= body!.top && target.bottom <= actions!.top;
    });
    await shot(app.page, 'account-dialog-error');
    await clickButton(app.page, 'Cancel');
  });
});

describe('forms', () => {
  it('the website dialog refuses an address that is none with its own message, never a browser bubble', async () => {
    await app.page.click('#tour-tab-websites');
    await app.waitFor(async () => (await heading(app.page)).includes('Websites'));
    // The browser fires "invalid" wherever it would show its bubble.
    await app.page.evaluate(() => {
      const page = globalThis as unknown as PageGlobals;
      page.invalidEvents = 0;
      // "invalid" events do not bubble, so the listener on the document hears them only in the
      // capture phase, which the final `true` selects.
      page.document.addEventListener(
        'invalid',
        () => (page.invalidEvents = (page.invalidEvents ?? 0) + 1),
        true,
      );
    });
    await clickButton(app.page, 'Add Website');
    await app.waitFor(async () => (await app.page.$('[role="dialog"]')) !== null);
    await typeInto(app.page, 'WordPress Host URL *', 'blog.example');
    await typeInto(app.page, 'Username *', 'ann');
    await typeInto(app.page, 'Password *', 'abcd efgh');
    await mouseClickButton(app.page, 'Add Website');
    await app.waitFor(async () => (await bodyText(app.page)).includes('Please enter a valid URL'));
    // Expects exactly 0, not merely a falsy value: had the page been reloaded and the counter
    // lost, this would be undefined and fail.
    expect(await app.page.evaluate(() => (globalThis as unknown as PageGlobals).invalidEvents)).toBe(0);
    await shot(app.page, 'website-dialog-own-message');
    await clickButton(app.page, 'Cancel');
  });
});
