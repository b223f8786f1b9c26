// Exports from the window land in the downloads folder one after another, with no browser prompt
// in the way: the real program and Chromium, on a profile that already has preferences of its own.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { InstagramAccount, Website } from '../src/models/index.js';
import { browserProfileDirectory } from '../src/main/platform/paths.js';
import { startTestApp, type TestApp } from './harness.js';
import { bodyText, clickButton, shot } from './pageActions.js';

let appData: string;
let downloads: string;
let app: TestApp;

const SITE: Website = {
  _id: 'site1',
  wordpressHost: 'https://site1.example',
  username: 'editor',
  createdAt: '2024-01-01T00:00:00.000Z',
};
const ACCOUNT: InstagramAccount = {
  _id: 'acct1',
  username: 'bakery',
  instagramBusinessId: '1784000000000001',
  createdAt: '2024-01-01T00:00:00.000Z',
};
const OWN_ORIGIN = 'https://app.localhost:443,*';
const OTHER_SITE = 'https://other.example:443,*';
const preferencesFile = () => join(browserProfileDirectory(appData), 'Default', 'Preferences');

beforeAll(async () => {
  appData = await mkdtemp(join(tmpdir(), 'quillmark-downloads-'));
  downloads = join(appData, 'Downloads');
  await mkdir(downloads);
  // Where this user keeps downloads, settings of theirs the program must not lose, and a "Block"
  // once clicked for the app itself, which would hold every later export.
  await mkdir(join(browserProfileDirectory(appData), 'Default'), { recursive: true });
  await writeFile(
    preferencesFile(),
    JSON.stringify({
      download: { default_directory: downloads, prompt_for_download: false },
      intl: { accept_languages: 'de-DE,de' },
      profile: {
        content_settings: {
          exceptions: { automatic_downloads: { [OTHER_SITE]: { setting: 2 }, [OWN_ORIGIN]: { setting: 2 } } },
        },
      },
    }),
  );
  app = await startTestApp({
    appDataDirectory: appData,
    seed: { 'websites.json': [SITE], 'instagram-accounts.json': [ACCOUNT] },
  });
  await app.waitFor(async () => (await app.page.$('.tour-tooltip')) !== null, 30_000);
  await clickButton(app.page, 'Skip tour');
  await app.waitFor(async () => (await app.page.$('.tour-tooltip')) === null);
}, 240_000);

afterAll(async () => {
  await app?.stop();
  if (appData) await rm(appData, { recursive: true, force: true });
});

const exportsOf = (kind: string) => async () =>
  (await readdir(downloads)).filter((name) =>
    new RegExp(`^${kind}-\\d{4}-\\d{2}-\\d{2}( \\(\\d+\\))?\\.json$`).test(name),
  );
const exported = exportsOf('websites');

/**
 * Clicks "Export All" and waits for the page to name the file that appeared, as the browser
 * named it; answers that file's full path.
 */
async function exportAndFindNotice(kind: string, what: string): Promise<string> {
  const { page } = app;
  const before = await exportsOf(kind)();
  await clickButton(page, 'Export All');
  let added: string[] = [];
  await app.waitFor(
    async () => (added = (await exportsOf(kind)()).filter((n) => !before.includes(n))).length === 1,
  );
  const path = join(downloads, added[0]!);
  await app
    .waitFor(async () => (await bodyText(page)).includes(`${what} exported successfully! Saved as ${path}`))
    .catch(async (error: unknown) => {
      await shot(page, `downloads-${kind}-notice`);
      throw error;
    });
  return path;
}

it('saves two website exports in a row to the downloads folder', async () => {
  const { page } = app;
  await page.click('#tour-tab-websites');
  await app.waitFor(async () => (await bodyText(page)).includes('Export All'));

  await clickButton(page, 'Export All');
  await app.waitFor(async () => (await exported()).length === 1);
  await clickButton(page, 'Export All');
  await app
    .waitFor(async () => (await exported()).length === 2, 10_000)
    .catch(async (error: unknown) => {
      await shot(page, 'downloads-second-export');
      throw error;
    });

  const names = await exported();
  for (const name of names) {
    expect(JSON.parse(await readFile(join(downloads, name), 'utf8'))).toEqual([
      expect.objectContaining({ wordpressHost: SITE.wordpressHost }),
    ]);
  }
  // Nothing half-written is left behind a question the window never shows.
  expect((await readdir(downloads)).filter((name) => name.endsWith('.crdownload'))).toEqual([]);
  const preferences = JSON.parse(await readFile(preferencesFile(), 'utf8')) as {
    intl: unknown;
    profile: { content_settings: { exceptions: { automatic_downloads: Record<string, unknown> } } };
  };
  expect(preferences.intl).toEqual({ accept_languages: 'de-DE,de' });
  expect(preferences.profile.content_settings.exceptions.automatic_downloads).toMatchObject({
    [OTHER_SITE]: { setting: 2 },
    [OWN_ORIGIN]: { setting: 1 },
  });
});

it("names the file each export became, the browser's renaming included", async () => {
  const { page } = app;
  await page.click('#tour-tab-websites');
  await app.waitFor(async () => (await bodyText(page)).includes('Export All'));
  const first = await exportAndFindNotice('websites', 'Websites');
  const second = await exportAndFindNotice('websites', 'Websites');
  expect(second).not.toBe(first);
  expect(JSON.parse(await readFile(second, 'utf8'))).toEqual([
    expect.objectContaining({ wordpressHost: SITE.wordpressHost }),
  ]);

  await page.click('#tour-tab-instagram');
  // The export button comes with the loaded list, after the page's title.
  await app.waitFor(async () => {
    const shown = await bodyText(page);
    return shown.includes('Manage Instagram Accounts') && shown.includes('Export All');
  });
  const accounts = await exportAndFindNotice('instagram-accounts', 'Instagram accounts');
  expect(JSON.parse(await readFile(accounts, 'utf8'))).toEqual([
    expect.objectContaining({ username: 'bakery' }),
  ]);
});
