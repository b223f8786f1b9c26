import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyringCredentialStore } from '../platform/credentialStore.js';
import { DATA_FILES, StorageService } from './StorageService.js';

const NOW = Date.parse('2026-03-04T05:06:07.089Z');

let dataDir: string;
let keyring: KeyringCredentialStore;
let errors: string[];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quillmark-save-checks-'));
  keyring = new KeyringCredentialStore(`quillmark-test-${randomUUID()}`);
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    errors.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dataDir, { recursive: true, force: true });
});

const open = () => new StorageService({ dataDir, credentialStore: keyring, now: () => NOW });

/** Every file of the data folder with its bytes. */
function files(): Record<string, string> {
  return Object.fromEntries(
    readdirSync(dataDir).map((name) => [name, readFileSync(join(dataDir, name), 'utf8')]),
  );
}

const CREDENTIALS: Array<[string, string]> = [
  ['websites/w1/password', 'site password'],
  ['instagram-accounts/a1/accessToken', 'account token'],
  ['settings/geminiApiKey', 'gemini key'],
];

/** A store holding one record of every collection and a credential of each kind. */
async function seeded(): Promise<StorageService> {
  const s = open();
  expect(
    await s.saveWebsites([
      { _id: 'w1', wordpressHost: 'https://a.example', username: 'u', password: 'site password' },
    ]),
  ).toBe(true);
  expect(
    await s.saveInstagramAccounts([
      { _id: 'a1', username: 'acct', instagramBusinessId: '17', accessToken: 'account token' },
    ]),
  ).toBe(true);
  expect(await s.saveSettings({ geminiApiKey: 'gemini key', defaultOutputLanguage: 'English' })).toBe(true);
  expect(await s.savePostProfiles([{ _id: 'p1', keywordForSEO: 'k', productName: 'p' }])).toBe(true);
  expect(
    await s.addImageTemplate({ name: 't', dataUri: 'data:image/png;base64,AA==', isBuiltIn: false }),
  ).toBe(true);
  expect(
    await s.addPublishedRecord({
      websiteId: 'w1',
      websiteHost: 'https://a.example',
      title: 'Post',
      publishedAt: '2026-01-01T00:00:00.000Z',
      wordpressPostId: 1,
      wordpressPostUrl: 'https://a.example/?p=1',
    }),
  ).toBe(true);
  expect(await s.addPublishingHistory({ websiteId: 'w1', status: 'published' })).toBe(true);
  expect(await s.addFailedPostHistory({ websiteId: 'w1', postProfileId: 'p1', failedAt: 'then' })).toBe(true);
  expect(await s.addCompetitorAnalysis({ metadata: { sourceUrl: 'https://c.example' } })).toBe(true);
  expect(await s.addBrandingAnalysis({ metadata: { sourceUrl: 'https://b.example' } })).toBe(true);
  return s;
}

type Member = (s: StorageService, value: unknown) => Promise<boolean>;

const listSaves: Array<[string, Member]> = [
  ['saveWebsites', (s, v) => s.saveWebsites(v as never)],
  ['savePostProfiles', (s, v) => s.savePostProfiles(v as never)],
  ['saveInstagramAccounts', (s, v) => s.saveInstagramAccounts(v as never)],
  ['saveImageTemplates', (s, v) => s.saveImageTemplates(v as never)],
  ['savePublishedRecords', (s, v) => s.savePublishedRecords(v as never)],
  ['savePublishingHistory', (s, v) => s.savePublishingHistory(v as never)],
  ['saveFailedPostHistory', (s, v) => s.saveFailedPostHistory(v as never)],
  ['saveCompetitorAnalysis', (s, v) => s.saveCompetitorAnalysis(v as never)],
  ['saveBrandingAnalyses', (s, v) => s.saveBrandingAnalyses(v as never)],
];

const adds: Array<[string, Member]> = [
  ['addPublishingHistory', (s, v) => s.addPublishingHistory(v as never)],
  ['addFailedPostHistory', (s, v) => s.addFailedPostHistory(v as never)],
  ['addPublishedRecord', (s, v) => s.addPublishedRecord(v as never)],
  ['addCompetitorAnalysis', (s, v) => s.addCompetitorAnalysis(v as never)],
  ['addBrandingAnalysis', (s, v) => s.addBrandingAnalysis(v as never)],
  ['addImageTemplate', (s, v) => s.addImageTemplate(v as never)],
];

const HUGE = 'x'.repeat(10 * 1024 * 1024);

const nonsense: Array<[string, Array<[string, unknown]>]> = [
  ...listSaves.map(([name]): [string, Array<[string, unknown]>] => [
    name,
    [
      ['a number', 12345],
      ['a string', 'oops'],
      ['an object', { _id: 'w1', title: 'one record, not a list' }],
      ['a list of numbers', [1, 2, 3]],
      ['a list of foreign objects', [{ colour: 'blue' }, { size: 3 }]],
      ['a list with one record among nonsense', [{ _id: 'fine', title: 'fine', websiteId: 'w1' }, 7]],
    ],
  ]),
  [
    'saveSettings',
    [
      ['a number', 12345],
      ['a string', 'oops'],
      ['a list of numbers', [1, 2, 3]],
      ['a list of foreign objects', [{ colour: 'blue' }]],
      ['a known field of the wrong type', { defaultOutputLanguage: 7 }],
      ['prompts that are not a list of text', { featureImagePrompts: 'one prompt' }],
      ['style presets that are not records', { customStylePresets: [1, 2] }],
      ['an unknown field with a huge value', { defaultOutputLanguage: 'English', padding: HUGE }],
    ],
  ],
  ...adds.map(([name]): [string, Array<[string, unknown]>] => [
    name,
    [
      ['a number', 12345],
      ['a string', 'oops'],
      ['a list', [{ title: 'in a list' }]],
      ['null', null],
    ],
  ]),
];

const members = new Map<string, Member>([
  ...listSaves,
  ...adds,
  ['saveSettings', (s, v) => s.saveSettings(v as never)],
]);

describe('saves and adds given something other than their records', () => {
  it.each(nonsense)('%s refuses each, leaving every file and credential as it was', async (name, cases) => {
    const s = await seeded();
    const before = files();
    const member = members.get(name)!;
    for (const [label, value] of cases) {
      errors.length = 0;
      expect(await member(s, value), label).toBe(false);
      expect(errors, label).toHaveLength(1);
      expect(errors[0], label).toMatch(/^StorageService: Error (writing file|adding) /);
      expect(errors[0].length, label).toBeLessThan(300);
    }
    await s.whenIdle();
    expect(files()).toEqual(before);
    for (const [entry, secret] of CREDENTIALS) expect(await keyring.get(entry), entry).toBe(secret);
    // and a new process reads everything back as it was
    const fresh = open();
    expect(await fresh.getWebsites()).toEqual([
      { _id: 'w1', wordpressHost: 'https://a.example', username: 'u', password: 'site password' },
    ]);
    expect((await fresh.getSettings()).geminiApiKey).toBe('gemini key');
    expect((await fresh.getInstagramAccounts())[0].accessToken).toBe('account token');
  });

  it('keeps small settings fields it does not know, as a newer version writes them', async () => {
    const s = open();
    expect(
      await s.saveSettings({ defaultOutputLanguage: 'English', newerOption: { on: true } } as never),
    ).toBe(true);
    expect(await open().getSettings()).toEqual({
      defaultOutputLanguage: 'English',
      newerOption: { on: true },
    });
  });
});

describe('ids of records added within one millisecond', () => {
  it('differ, each one past the one before, in the same form', async () => {
    const s = open();
    const added = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        s.addPublishingHistory({ websiteId: `w${n}`, status: 'published' }),
      ),
    );
    expect(added.every(Boolean)).toBe(true);
    expect(await s.addPublishingHistory({ websiteId: 'later', status: 'failed' })).toBe(true);
    const ids = JSON.parse(readFileSync(join(dataDir, DATA_FILES.publishingHistory), 'utf8')).map(
      (entry: { _id: string }) => entry._id,
    );
    expect(ids).toEqual(Array.from({ length: 41 }, (_, n) => String(NOW + n)));
  });
});
