/*
 * Opens real stores on a temporary folder and checks which values their saves and adds refuse,
 * which they let through, and what becomes of files and fields of the wrong shape. The folder, the
 * keyring and the collected error lines are set anew before each test, and `open` builds a store
 * over them, so a second `open` in a test acts as a restart. The refusal cases are a table of
 * method names and bad values; the name is looked up in `members` to find the call that takes the
 * value.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyringCredentialStore } from '../platform/credentialStore.js';
import { defaultSettings } from '../../models/settings.js';
import { DATA_FILES, StorageService } from './StorageService.js';

/**
 * The clock given to the stores stands still here, so ids taken from the time can be foretold to
 * the millisecond.
 */
const NOW = Date.parse('2026-03-04T05:06:07.089Z');

let dataDir: string;
let keyring: KeyringCredentialStore;
let errors: string[];

// The random name keeps the credentials of one test from being found by another, since the keyring
// outlives the temporary folder.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quillmark-save-checks-'));
  keyring = new KeyringCredentialStore(`quillmark-test-${randomUUID()}`);
  errors = [];
  // Error lines are collected instead of printed, each as the single string a reader of the
  // console would see, so tests can count them and measure their length.
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    errors.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // `force` keeps the removal from failing when the folder is already gone.
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Must be called inside a test, because `dataDir` and `keyring` are read at the call and have no
 * value before `beforeEach` has run.
 */
const open = () => new StorageService({ dataDir, credentialStore: keyring, now: () => NOW });

/** Every file of the data folder with its bytes. */
function files(): Record<string, string> {
  // Keyed by name, so a comparison of two results shows a file that appeared or vanished as well
  // as one whose content changed.
  return Object.fromEntries(
    readdirSync(dataDir).map((name) => [name, readFileSync(join(dataDir, name), 'utf8')]),
  );
}

/**
 * Entry names run collection, record id, field; the settings are a single record and so have no id
 * part. The secrets must match those `seeded` saves.
 */
const CREDENTIALS: Array<[string, string]> = [
  ['websites/w1/password', 'site password'],
  ['instagram-accounts/a1/accessToken', 'account token'],
  ['settings/geminiApiKey', 'gemini key'],
];

/** A store holding one record of every collection and a credential of each kind. */
async function seeded(): Promise<StorageService> {
  // Each save is checked at once, so a seed that fails shows up here and not later as a refusal
  // that seems to prove something.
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
  // Metadata alone is enough: one field of the `anyOf` list must hold something, and `_id` and
  // `savedAt` are set by the add before the record is checked.
  expect(await s.addCompetitorAnalysis({ metadata: { sourceUrl: 'https://c.example' } })).toBe(true);
  expect(await s.addBrandingAnalysis({ metadata: { sourceUrl: 'https://b.example' } })).toBe(true);
  return s;
}

/**
 * Takes `unknown` so the tables can hand over anything; the `as never` casts below get such values
 * past the parameter types of the store's methods.
 */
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

/**
 * 10 MiB of text, 160 times the 64 KiB that unknown settings fields may take together. It would
 * also swell an error line that repeated the value it refuses.
 */
const HUGE = 'x'.repeat(10 * 1024 * 1024);

/**
 * The list cases are chosen to fail for every list collection. The record `fine`, for example, is
 * a sound published record, so `savePublishedRecords` must refuse the list for the 7 after it. The
 * changed `w1` has no `wordpressHost` and no longer equals the stored `w1`, so being stored does
 * not excuse it. The last settings case has two fields given and none known, which is refused
 * however small they are.
 */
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
      ['one record with only an _id', [{ _id: 'zz' }]],
      ['a stored record changed to lack what identifies it', [{ _id: 'w1', username: 'u' }]],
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
      ['an object of unknown fields only', { _id: 'zz', colour: 'blue' }],
    ],
  ],
  ...adds.map(([name]): [string, Array<[string, unknown]>] => [
    name,
    [
      ['a number', 12345],
      ['a string', 'oops'],
      ['a list', [{ title: 'in a list' }]],
      ['null', null],
      ['a foreign object', { colour: 'blue', padding: HUGE }],
      ['an object with only an _id', { _id: 'zz' }],
    ],
  ]),
];

/**
 * The rows of `nonsense` carry just a name, which also serves as the test title; this gives the
 * call back for it. A method added to the table must be here too.
 */
const members = new Map<string, Member>([
  ...listSaves,
  ...adds,
  ['saveSettings', (s, v) => s.saveSettings(v as never)],
]);

describe('saves and adds given something other than their records', () => {
  it.each(nonsense)('%s refuses each, leaving every file and credential as it was', async (name, cases) => {
    // All cases of one method run against the same store, so anything a refused value leaves
    // behind is still there when the files are compared at the end.
    const s = await seeded();
    const before = files();
    const member = members.get(name)!;
    for (const [label, value] of cases) {
      // Emptied for each case, so the count below belongs to this one refusal.
      errors.length = 0;
      expect(await member(s, value), label).toBe(false);
      expect(errors, label).toHaveLength(1);
      // Saves and adds word their error differently, hence the two alternatives.
      expect(errors[0], label).toMatch(/^StorageService: Error (writing file|adding) /);
      // The limit shows that the line names the problem without repeating the value; with `HUGE`
      // in it, it would run to millions of characters.
      expect(errors[0].length, label).toBeLessThan(300);
    }
    // Lets work still under way in the store end first, or a late write could slip past the
    // comparison.
    await s.whenIdle();
    expect(files()).toEqual(before);
    // Asked of the keyring directly, because the files hold no secrets and their comparison would
    // not show a lost one.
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
    // Passes on two counts: `defaultOutputLanguage` is a known field, and `newerOption` adds 11
    // characters of name and 11 of JSON, 22 in all, far below the limit.
    expect(
      await s.saveSettings({ defaultOutputLanguage: 'English', newerOption: { on: true } } as never),
    ).toBe(true);
    // Read through a new store, so the answer comes from the file and not from what the first
    // store remembers.
    expect(await open().getSettings()).toEqual({
      defaultOutputLanguage: 'English',
      newerOption: { on: true },
    });
  });
});

describe('ids of records added within one millisecond', () => {
  it('differ, each one past the one before, in the same form', async () => {
    const s = open();
    // All 40 adds are started before any is waited for, and each sees the same clock, so the time
    // alone would give them one id.
    const added = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        s.addPublishingHistory({ websiteId: `w${n}`, status: 'published' }),
      ),
    );
    expect(added.every(Boolean)).toBe(true);
    // One more after the rest have settled: it must go on from the last id given and not fall back
    // to the clock.
    expect(await s.addPublishingHistory({ websiteId: 'later', status: 'failed' })).toBe(true);
    const ids = JSON.parse(readFileSync(join(dataDir, DATA_FILES.publishingHistory), 'utf8')).map(
      (entry: { _id: string }) => entry._id,
    );
    // The 40 adds together and the later one make 41 ids, from `NOW` to `NOW + 40`, in the order
    // they stand in the file.
    expect(ids).toEqual(Array.from({ length: 41 }, (_, n) => String(NOW + n)));
  });
});

describe('what a save only sends back as stored', () => {
  // Each stored record lacks a field its check asks for. The website has no `_id`, so it is found
  // by comparing whole records; the profile and the account have one and are looked up by it.
  it.each<[string, string, Member, Record<string, unknown>]>([
    [
      DATA_FILES.websites,
      '[{"wordpressHost":"https://old.example","username":"u"}]',
      (s, v) => s.saveWebsites(v as never),
      { _id: 'w2', wordpressHost: 'https://new.example', username: 'u', password: 'new password' },
    ],
    [
      DATA_FILES.postProfiles,
      '[{"_id":"p0","productName":"older, without a keyword"}]',
      (s, v) => s.savePostProfiles(v as never),
      { _id: 'p2', keywordForSEO: 'k', productName: 'p' },
    ],
    [
      DATA_FILES.instagramAccounts,
      '[{"_id":"a0","username":"no business id"}]',
      (s, v) => s.saveInstagramAccounts(v as never),
      { _id: 'a2', instagramBusinessId: '18', accessToken: 'new token' },
    ],
  ])(
    '%s: a record the file holds as it is never blocks adding another',
    async (name, stored, save, added) => {
      // Written before the store is opened, as a file left by an earlier run would be.
      writeFileSync(join(dataDir, name), stored);
      const s = open();
      // the window reads the list before it saves it
      await Promise.all([s.getWebsites(), s.getPostProfiles(), s.getInstagramAccounts()]);
      const list = JSON.parse(stored) as unknown[];
      // The first record fails its check and is let through because it equals the stored one;
      // without that exception the old record would block the new one.
      expect(await save(s, [...list, added])).toBe(true);
      expect(errors).toEqual([]);
      // The old record stays as it was, gaps included, and the new one is written without its
      // credential.
      expect(JSON.parse(readFileSync(join(dataDir, name), 'utf8'))).toEqual([
        ...list,
        Object.fromEntries(Object.entries(added).filter(([field]) => !/password|accessToken/.test(field))),
      ]);
      // the same record changed is checked as what it now is
      const changed = { ...(list[0] as object), note: 'edited' };
      // The added `note` makes the record differ from the stored one, so the missing field counts
      // again and the whole list is refused.
      expect(await save(s, [changed, added])).toBe(false);
    },
  );
});

describe('files of valid JSON but the wrong shape', () => {
  // A list is the wrong shape as soon as one item is no record, as the last entry shows; a lone
  // record is wrong for a list collection however good it is.
  const shapes = ['[1,2,3]', '["a","b"]', '{"_id":"x"}', '[{"_id":"fine"},7]'];

  it.each<[string, Member, unknown]>([
    [
      DATA_FILES.websites,
      (s, v) => s.saveWebsites(v as never),
      [{ _id: 'w9', wordpressHost: 'https://a.example', username: 'u', password: 'pw' }],
    ],
    [
      DATA_FILES.postProfiles,
      (s, v) => s.savePostProfiles(v as never),
      [{ _id: 'p9', keywordForSEO: 'k', productName: 'p' }],
    ],
    [
      DATA_FILES.instagramAccounts,
      (s, v) => s.saveInstagramAccounts(v as never),
      [{ _id: 'a9', instagramBusinessId: '17', accessToken: 'token' }],
    ],
    [DATA_FILES.settings, (s, v) => s.saveSettings(v as never), { geminiApiKey: 'new key' }],
    [DATA_FILES.imageTemplates, (s, v) => s.addImageTemplate(v as never), { name: 't', dataUri: 'data:,' }],
  ])(
    '%s: is set aside byte for byte, reads as empty, and the next save goes through',
    async (name, save, value) => {
      // The settings file must hold a record, so `{"_id":"x"}` would be the right shape there; it
      // gets lists and bare values instead.
      const cases = name === DATA_FILES.settings ? ['[1,2]', '12', '"text"', 'true'] : shapes;
      for (const [n, shape] of cases.entries()) {
        rmSync(dataDir, { recursive: true, force: true });
        // The store is opened before the file is written because the folder was just removed, and
        // `writeFileSync` does not create one.
        const s = open();
        writeFileSync(join(dataDir, name), shape);
        errors.length = 0;
        // Nothing has read the file yet, so it is the save or add itself that meets the wrong
        // shape and must set the file aside before writing.
        expect(await save(s, value), shape).toBe(true);
        const copies = readdirSync(dataDir).filter((file) => file.startsWith(`${name}.unreadable-`));
        expect(copies, shape).toHaveLength(1);
        expect(readFileSync(join(dataDir, copies[0]), 'utf8'), shape).toBe(shape);
        expect(
          errors.some((line) => line.includes(`Set aside unreadable file ${name}`)),
          shape,
        ).toBe(true);
        // Taking the list empties it: the second call answers nothing, so a caller must keep what
        // the first one gave.
        expect(await s.takeSetAsideFiles(), shape).toEqual([
          { file: name, copyPath: join(dataDir, copies[0]) },
        ]);
        expect(await s.takeSetAsideFiles(), shape).toEqual([]);
        // a new start finds nothing to set aside, so the copy is told of only once
        const restarted = open();
        // The reads give the new store the chance to find a bad file; the save has already put a
        // good one in place.
        await restarted.getWebsites();
        await restarted.getSettings();
        await restarted.getImageTemplates();
        expect(await restarted.takeSetAsideFiles(), `${n} ${shape}`).toEqual([]);
        // Both stores must be at rest before the next round removes the folder under them.
        await restarted.whenIdle();
        await s.whenIdle();
      }
    },
  );

  it('is set aside when first read, and its records keep their credentials while the copy is there', async () => {
    const s = await seeded();
    await s.whenIdle();
    // Written once the first store is idle, so that none of its own writes can replace the planted
    // text.
    writeFileSync(join(dataDir, DATA_FILES.websites), '[1,2,3]');
    const restarted = open();
    // The file no longer lists `w1`, yet its password must not count as orphaned: the copy set
    // aside may still hold the record it belongs to.
    expect(await restarted.removeOrphanedCredentials()).toBe(0);
    expect(await restarted.getWebsites()).toEqual([]);
    expect(await keyring.get('websites/w1/password')).toBe('site password');
    const [told] = await restarted.takeSetAsideFiles();
    expect(readFileSync(told.copyPath, 'utf8')).toBe('[1,2,3]');
  });
});

describe('settings fields of the wrong type', () => {
  it.each([
    ['browserPath', null],
    ['featureImagePrompts', 'one prompt'],
    ['defaultOutputLanguage', null],
    ['customStylePresets', [1, 2]],
  ])('%s holding %j reads as its default, and the key can still be saved', async (field, wrong) => {
    const s = open();
    expect(await s.saveSettings({ geminiApiKey: 'old key', postProfilePrompt: 'kept' })).toBe(true);
    await s.whenIdle();
    const path = join(dataDir, DATA_FILES.settings);
    // Replaces the file by hand after the key went to the keyring, so the `old key` read below can
    // come from nowhere but there.
    writeFileSync(path, JSON.stringify({ postProfilePrompt: 'kept', [field]: wrong }, null, 2));
    const read = await s.getSettings();
    // The wrong field is left out rather than returned, while the sound field beside it and the
    // key survive.
    expect(read).toEqual({ geminiApiKey: 'old key', postProfilePrompt: 'kept' });
    // what the settings page sends: the defaults with the stored record laid over them
    expect(await s.saveSettings({ ...defaultSettings, ...read, geminiApiKey: 'new key' })).toBe(true);
    expect(await keyring.get('settings/geminiApiKey')).toBe('new key');
    // `toEqual` treats an undefined field as absent, so this line of the expectation says that the
    // file holds no key, whatever the defaults carry.
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({
      ...defaultSettings,
      geminiApiKey: undefined,
      postProfilePrompt: 'kept',
    });
    expect(errors).toEqual([]);
  });

  it('a field sent back as the file holds it passes, changed to another wrong value it does not', async () => {
    writeFileSync(join(dataDir, DATA_FILES.settings), '{"browserPath":null,"postProfilePrompt":"p"}');
    const s = open();
    // `null` is no text and fails the check for `browserPath`, but it equals what the file holds,
    // so the save passes and `postProfilePrompt` can change.
    expect(await s.saveSettings({ browserPath: null, postProfilePrompt: 'q' } as never)).toBe(true);
    // 7 is wrong too and differs from the stored `null`, so nothing excuses it.
    expect(await s.saveSettings({ browserPath: 7, postProfilePrompt: 'q' } as never)).toBe(false);
  });
});
