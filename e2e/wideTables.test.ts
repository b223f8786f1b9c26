// The two widest tables in the real window at 1200 and 1000 px: nothing scrolls sideways, the last
// column stands inside the page, and long texts are cut with the whole text on hover.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './harness.js';
import { shot, skipFirstRunTour } from './pageActions.js';
import type { PageGlobals } from './pageTypes.js';

/**
 * repeat(3) leaves a space at the end and trim() drops it, so the later search for this text in a
 * cell's title does not hinge on closing white space.
 */
const LONG = 'a long text that no column of a table at this width can hold on one line, '.repeat(3).trim();
const STAMP = '2024-01-02T00:00:00.000Z';

let app: TestApp;

beforeAll(async () => {
  app = await startTestApp({
    seed: {
      'post-profiles.json': [
        {
          _id: 'profile1',
          keywordForSEO: `heat pump keyword ${LONG}`,
          productName: `WarmHome ${LONG}`,
          productDescription: LONG,
          audienceSegment: `Owners ${LONG}`,
          problemSolving: 'Bills',
          solutionDescription: 'Heat pump',
          websiteIds: [],
          targetInstagramAccounts: ['acc1'],
          language: 'Portuguese (Brazil)',
          researchMode: false,
          createdAt: STAMP,
          updatedAt: STAMP,
        },
      ],
      'instagram-accounts.json': [
        {
          _id: 'acc1',
          username: 'a_rather_long_instagram_user_name_of_a_bakery',
          displayName: `Sunny Bakery ${LONG}`,
          bio: LONG,
          instagramBusinessId: '17841400000001',
          isActive: true,
          stylePreset: 'vintage',
          createdAt: STAMP,
          updatedAt: STAMP,
          lastConnectionCheckAt: STAMP,
        },
      ],
    },
  });
  await skipFirstRunTour(app.page);
}, 240_000);

// When startTestApp fails, app is still undefined; the optional call keeps a second error from
// hiding the first.
afterAll(async () => {
  await app?.stop();
});

/**
 * Sets the bounds of the browser window itself through the DevTools protocol, not an emulated
 * viewport, so the page's inner width may differ from the width asked for.
 */
async function resize(page: Page, width: number) {
  const session = await page.createCDPSession();
  const { windowId } = await session.send('Browser.getWindowForTarget');
  await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height: 800 } });
  await session.detach();
}

/** How the page's table sits: its sideways overflow, the page's, and the last header's right edge. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const { document, innerWidth } = globalThis as unknown as PageGlobals;
    const wrap = document.querySelector('.app-main .table-wrap')!;
    const heads = [...wrap.querySelectorAll('thead th')];
    // A cell counts as cut when its content is wider than its box: 900 px of text in a 200 px cell
    // gives true. A missing title becomes an empty string, which the later filter drops.
    const cut = [...wrap.querySelectorAll('tbody .cell-cut')].map((cell) => ({
      cut: cell.scrollWidth > cell.clientWidth,
      title: cell.getAttribute('title') ?? '',
    }));
    return {
      innerWidth,
      tableOverflow: wrap.scrollWidth - wrap.clientWidth,
      pageOverflow: document.documentElement.scrollWidth - innerWidth,
      lastHeadRight: heads.at(-1)!.getBoundingClientRect().right,
      wrapRight: wrap.getBoundingClientRect().right,
      lastHead: heads.at(-1)!.textContent,
      cut,
    };
  });

describe('wide tables without sideways scrolling', () => {
  it.each([
    ['#tour-tab-postProfiles', 'post-profiles'],
    ['#tour-tab-instagram', 'instagram-accounts'],
  ])(
    'the table of %s',
    async (tab, name) => {
      await app.page.click(tab);
      await app.waitFor(async () => (await app.page.$('.app-main tbody tr')) !== null, 20_000);
      for (const width of [1200, 1000]) {
        await resize(app.page, width);
        // The tolerance leaves room for the window frame: for 1200, an inner width of 1161 passes
        // and 1160 does not. The two sizes lie 200 px apart, so the old size can't pass for the
        // new one.
        await app.waitFor(async () => Math.abs((await layout(app.page)).innerWidth - width) < 40, 10_000);
        await new Promise((resolve) => setTimeout(resolve, 200));
        await shot(app.page, `wide-table-${name}-${width}`);
        const seen = await layout(app.page);
        expect(seen.lastHead).toBe('Actions');
        // The width stands on both sides only so that a failure names the size at which it
        // happened.
        expect({ width, table: seen.tableOverflow, page: seen.pageOverflow }).toEqual({
          width,
          table: 0,
          page: 0,
        });
        // Rectangles can have fractional edges: with the wrapper ending at 1184, a header ending
        // at 1184.4 passes and one at 1184.6 fails.
        expect(seen.lastHeadRight).toBeLessThanOrEqual(seen.wrapRight + 0.5);
        // Each long text is cut, and its whole text is the hover title.
        const long = seen.cut.filter((cell) => cell.title.includes(LONG));
        // Needed before the next check, since every() is true for an empty list.
        expect(long.length).toBeGreaterThan(0);
        expect(long.every((cell) => cell.cut)).toBe(true);
      }
      // Both cases share one window, so the wider size is put back for the next.
      await resize(app.page, 1200);
    },
    60_000,
  );
});
