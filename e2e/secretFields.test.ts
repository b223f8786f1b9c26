// The browser profile keeps the state of ordinary form fields in its session files; a secret typed
// into the window must never land there, whichever dialog it was typed into, even when the program
// quits with that dialog open.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, expect, it } from 'vitest';
import { browserProfileDirectory } from '../src/main/platform/paths.js';
import { startTestApp, waitFor } from './harness.js';
import { bodyText, clickButton, typeInto } from './pageActions.js';

const SECRETS = {
  geminiKey: 'QmSecretGeminiKey7f3a',
  wordpressPassword: 'QmSecretWpPassword2c9d',
  instagramToken: 'QmSecretIgToken5e1b',
};

/** Long enough for the page to hand its state to the browser, which writes it out soon after. */
const SETTLE_MS = 3_000;

const encodings = (text: string): Array<[string, Buffer]> => [
  ['UTF-8', Buffer.from(text, 'utf8')],
  ['UTF-16LE', Buffer.from(text, 'utf16le')],
  ['UTF-16BE', Buffer.from(text, 'utf16le').swap16()],
];

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

async function waitForText(page: Page, text: string) {
  await waitFor(async () => (await bodyText(page)).includes(text), 30_000);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

let appDataDirectory = '';
afterAll(async () => {
  if (appDataDirectory) await rm(appDataDirectory, { recursive: true, force: true });
});

it('leaves no secret typed into any field of the window in the browser profile', async () => {
  appDataDirectory = await mkdtemp(join(tmpdir(), 'quillmark-e2e-secrets-'));
  const app = await startTestApp({ appDataDirectory });
  const { page } = app;
  try {
    await waitFor(async () => (await page.$('.tour-tooltip')) !== null, 30_000);
    await clickButton(page, 'Skip tour');

    // The key field, hidden and then shown as plain text.
    await typeInto(page, 'GCP API Key', SECRETS.geminiKey);
    await clickButton(page, 'Show API key');
    await settle();

    await page.click('#tour-tab-websites');
    await waitForText(page, 'Manage Websites');
    await clickButton(page, 'Add Website');
    await typeInto(page, 'Password *', SECRETS.wordpressPassword);
    await settle();
    await clickButton(page, 'Cancel');

    await page.click('#tour-tab-instagram');
    await waitForText(page, 'Manage Instagram Accounts');
    await clickButton(page, 'Add Account');
    await typeInto(page, 'Long-Lived Access Token *', SECRETS.instagramToken);
    await settle();
  } finally {
    // Quit with the last dialog still open, as a user may.
    await app.stop();
  }

  const profile = browserProfileDirectory(appDataDirectory);
  const files = await filesUnder(profile);
  expect(files.some((file) => file.includes(join('Default', 'Sessions')))).toBe(true);
  const hits: string[] = [];
  for (const file of files) {
    const bytes = await readFile(file).catch(() => null);
    if (!bytes) continue;
    for (const [name, secret] of Object.entries(SECRETS))
      for (const [encoding, needle] of encodings(secret))
        if (bytes.includes(needle)) hits.push(`${name} as ${encoding} in ${file.slice(profile.length)}`);
  }
  expect(hits).toEqual([]);
}, 120_000);
