/*
 * Runs the storage service against a real keyring and checks three places at once: the file on
 * disk, the keyring's entries and what a read answers. Each test gets a fresh temporary folder and
 * a keyring service name of its own, held in module variables that are set before the test. Tests
 * often save through one service and read through a second made by `open()`, because a service
 * remembers what it read or wrote and only a new one must go back to file and store. Failures are
 * brought about by a wrapped file system or a substitute store, and the lines collected in
 * `errors` are compared like any other result.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs, { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type CredentialStore,
  CredentialStoreUnavailableError,
  KeyringCredentialStore,
} from '../platform/credentialStore.js';
import { DATA_FILES, StorageService } from './StorageService.js';
import { unreachableCredentialStore } from '../../../test/unreachableCredentialStore.js';
import { runInNestedSession } from '../../../test/nestedSession.js';

let dataDir: string;
let keyring: KeyringCredentialStore;
let errors: string[];

/**
 * Each call makes a service with an empty memory over the same folder, which is how the tests play
 * a restart of the program.
 */
const open = (credentialStore: CredentialStore = keyring) => new StorageService({ dataDir, credentialStore });
const text = (name: string) => readFileSync(join(dataDir, name), 'utf8');
/**
 * Writes past the service, so a credential in `value` lands in the file as plain text.
 */
const put = (name: string, value: unknown) =>
  writeFileSync(join(dataDir, name), JSON.stringify(value, null, 2));

const unreachable = unreachableCredentialStore;

/** The real keyring, with every call it receives written down. */
function recording(store: CredentialStore) {
  const calls: string[] = [];
  // Only the three basic calls are passed on. Without `getAll` the vault cannot load everything at
  // once and asks entry by entry, so each lookup shows up in `calls`.
  const wrapped: CredentialStore = {
    // The comma expression notes the call before it is passed on, so a call that fails is listed
    // too.
    get: (name) => (calls.push(`get ${name}`), store.get(name)),
    set: (name, secret) => (calls.push(`set ${name}`), store.set(name, secret)),
    delete: (name) => (calls.push(`delete ${name}`), store.delete(name)),
  };
  // `calls` is the live array: a test may empty it with `calls.length = 0` to look only at what
  // follows.
  return { wrapped, calls };
}

/** The same, for a store that can answer every secret in one read. */
function recordingWithBulkRead(store: KeyringCredentialStore) {
  const { wrapped, calls } = recording(store);
  return { wrapped: { ...wrapped, getAll: () => (calls.push('getAll'), store.getAll()) }, calls };
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quillmark-credentials-'));
  // Many tests use the same entry names, such as `websites/1/password`; the random service name
  // keeps their entries from meeting in the one keyring.
  keyring = new KeyringCredentialStore(`quillmark-test-${randomUUID()}`);
  errors = [];
  // The service logs its prefix and the error's text as two arguments; joined by a space they
  // become the single line that the tests compare.
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    errors.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * What differs between the two list collections, so that the same tests can run over both.
 */
interface Kind {
  file: string;
  field: string;
  /** What identifies a record of the kind, beside its `_id`. */
  base: Record<string, unknown>;
  /**
   * The name of a record's entry in the store. It is spelled out here rather than taken from the
   * service, so a changed naming scheme, under which entries already stored would no longer be
   * found, makes the tests fail.
   */
  entry: (id: string) => string;
  save: (s: StorageService, records: Array<Record<string, unknown>>) => Promise<boolean>;
  read: (s: StorageService) => Promise<Array<Record<string, unknown>>>;
}

const lists: Array<[string, Kind]> = [
  [
    'websites',
    {
      file: DATA_FILES.websites,
      field: 'password',
      base: { wordpressHost: 'https://a.example', username: 'u' },
      entry: (id) => `websites/${id}/password`,
      // `never` fits any parameter type, which lets the loosely typed records of these tests
      // through the typed method.
      save: (s, r) => s.saveWebsites(r as never),
      read: (s) => s.getWebsites() as never,
    },
  ],
  [
    'Instagram accounts',
    {
      file: DATA_FILES.instagramAccounts,
      field: 'accessToken',
      base: { instagramBusinessId: '17' },
      entry: (id) => `instagram-accounts/${id}/accessToken`,
      save: (s, r) => s.saveInstagramAccounts(r as never),
      read: (s) => s.getInstagramAccounts() as never,
    },
  ],
];

describe.each(lists)('credentials of %s', (_label, kind) => {
  // Leaves the field out when `secret` is undefined but keeps it for null and for an empty string.
  // A save treats these differently: `rec('b')` leaves the entry of b alone, while `rec('b', '')`
  // and `rec('b', null)` delete it.
  const rec = (id: string, secret?: string | null) => ({
    _id: id,
    name: `record ${id}`,
    ...kind.base,
    ...(secret === undefined ? {} : { [kind.field]: secret }),
  });

  it('keeps them out of the file, in one store entry per record, and puts them back on read', async () => {
    const s = open();
    expect(await kind.save(s, [rec('1', 'secret-one'), rec('2', 'secret-two'), rec('3')])).toBe(true);
    // The field name must be gone as well as the value, so an emptied field left behind in the
    // file would fail here.
    expect(text(kind.file)).not.toMatch(/secret-|"password"|"accessToken"/);
    expect(await keyring.get(kind.entry('1'))).toBe('secret-one');
    expect(await keyring.get(kind.entry('2'))).toBe('secret-two');
    expect(await keyring.get(kind.entry('3'))).toBeNull();
    expect(await kind.read(open())).toEqual([rec('1', 'secret-one'), rec('2', 'secret-two'), rec('3')]);
  });

  it('a save whose file cannot be written leaves every entry as it was', async () => {
    let failing = false;
    const s = new StorageService({
      dataDir,
      credentialStore: keyring,
      fileSystem: {
        ...fs,
        renameSync: ((from: string, to: string) => {
          // Set only after the first save, so the old file and the old entries are in place before
          // renames begin to fail.
          if (failing) throw new Error('EIO: i/o error');
          return fs.renameSync(from, to);
        }) as typeof fs.renameSync,
      },
    });
    await kind.save(s, [rec('a', 'old-a'), rec('b', 'old-b')]);
    failing = true;
    // One change of each sort: a is replaced, b emptied, c new. The save writes the file before it
    // changes these entries, so when the write answers false none of the three has been touched
    // and only the note of the old values has to go.
    expect(await kind.save(s, [rec('a', 'new-a'), rec('b', ''), rec('c', 'new-c')])).toBe(false);
    expect(await keyring.get(kind.entry('a'))).toBe('old-a');
    expect(await keyring.get(kind.entry('b'))).toBe('old-b');
    expect(await keyring.get(kind.entry('c'))).toBeNull();
    expect(await kind.read(open())).toEqual([rec('a', 'old-a'), rec('b', 'old-b')]);
  });

  it('a save whose kept file cannot be removed fails whole: the old file and the old entries', async () => {
    let failing = false;
    const s = new StorageService({
      dataDir,
      credentialStore: keyring,
      fileSystem: {
        ...fs,
        unlinkSync: ((path: fs.PathLike) => {
          // Only the removal of the kept old file fails; other files can still be removed.
          if (failing && String(path).includes('.kept-')) throw new Error('EPERM: operation not permitted');
          return fs.unlinkSync(path);
        }) as typeof fs.unlinkSync,
      },
    });
    await kind.save(s, [rec('a', 'old-a'), rec('b', 'old-b')]);
    failing = true;
    // This failure comes later than a failed write: the new file and the new entries are already
    // in place when `keep` reports the error. The old file comes back, and the save then restores
    // the entries from `before`, which means erasing the one of c.
    expect(await kind.save(s, [rec('a', 'new-a'), rec('b', ''), rec('c', 'new-c')])).toBe(false);
    // Read through the same service, so this also shows that the value held in memory went back,
    // not just the file.
    expect(await kind.read(s)).toEqual([rec('a', 'old-a'), rec('b', 'old-b')]);
    expect(await keyring.get(kind.entry('c'))).toBeNull();
    failing = false;
    expect(await kind.read(open())).toEqual([rec('a', 'old-a'), rec('b', 'old-b')]);
  });

  it('deletes the entry of an emptied credential and of a removed record, keeps the one of an absent field', async () => {
    const s = open();
    await kind.save(s, [rec('a', 'sa'), rec('b', 'sb'), rec('c', 'sc'), rec('d', 'sd')]);
    // a is emptied, b lacks its field, c is left out altogether and d is null. Only b may keep its
    // entry.
    expect(await kind.save(s, [rec('a', ''), rec('b'), rec('d', null)])).toBe(true);
    expect(await keyring.get(kind.entry('a'))).toBeNull();
    expect(await keyring.get(kind.entry('b'))).toBe('sb');
    expect(await keyring.get(kind.entry('c'))).toBeNull();
    expect(await keyring.get(kind.entry('d'))).toBeNull();
    // a and d come back without the field, not with the empty string or null they were saved with.
    expect(await kind.read(open())).toEqual([rec('a'), rec('b', 'sb'), rec('d')]);
  });

  it('reads a plain-text credential of an older file and moves it into the store at the next save', async () => {
    // File and store disagree on purpose: the plain text in the file must win over this value,
    // both when read and when moved.
    await keyring.set(kind.entry('old'), 'stale value');
    put(kind.file, [rec('old', 'plain-secret'), rec('untouched', 'plain-two')]);
    const s = open();
    const read = await kind.read(s);
    expect(read).toEqual([rec('old', 'plain-secret'), rec('untouched', 'plain-two')]);
    // the second record comes back without its field, as a record read while the store was away
    expect(await kind.save(s, [read[0], rec('untouched')])).toBe(true);
    expect(text(kind.file)).not.toContain('plain-');
    expect(await keyring.get(kind.entry('old'))).toBe('plain-secret');
    // The saved record had no credential field, so this value can only come from the plain text
    // the service still held. Rewriting the file without moving it would have lost the only copy.
    expect(await keyring.get(kind.entry('untouched'))).toBe('plain-two');
    expect(await kind.read(open())).toEqual([rec('old', 'plain-secret'), rec('untouched', 'plain-two')]);
  });

  it('refuses a credential on a record without _id, writing nothing', async () => {
    const s = open();
    await kind.save(s, [rec('1')]);
    const before = text(kind.file);
    // Entry names are built from `_id`, so a credential on a record without one has no place in
    // the store.
    expect(await kind.save(s, [{ name: 'no id', ...kind.base, [kind.field]: 'orphan-secret' }])).toBe(false);
    expect(text(kind.file)).toBe(before);
    // The message names the record by its index and does not show the credential. Comparing the
    // whole list also proves that nothing else was logged.
    expect(errors).toEqual([
      `StorageService: Error writing file ${kind.file}: Item 0 given for ${kind.file} lacks _id`,
    ]);
  });
});

describe('credentials of the settings', () => {
  it('keeps the Gemini key in its own entry, deletes it when emptied and keeps it when absent', async () => {
    const s = open();
    expect(await s.saveSettings({ geminiApiKey: 'AIza-test-key', defaultOutputLanguage: 'English' })).toBe(
      true,
    );
    expect(JSON.parse(text(DATA_FILES.settings))).toEqual({ defaultOutputLanguage: 'English' });
    expect(await keyring.get('settings/geminiApiKey')).toBe('AIza-test-key');
    expect(await open().getSettings()).toEqual({
      geminiApiKey: 'AIza-test-key',
      defaultOutputLanguage: 'English',
    });

    // Both fields are missing from this save, with different results: `defaultOutputLanguage` is
    // gone afterwards, since the file is replaced whole, while the key stays because an absent
    // credential means "unchanged".
    expect(await s.saveSettings({ postProfilePrompt: 'p' })).toBe(true);
    expect(await open().getSettings()).toEqual({ geminiApiKey: 'AIza-test-key', postProfilePrompt: 'p' });

    expect(await s.saveSettings({ geminiApiKey: '', postProfilePrompt: 'p' })).toBe(true);
    expect(await keyring.get('settings/geminiApiKey')).toBeNull();
    expect(await open().getSettings()).toEqual({ postProfilePrompt: 'p' });
  });

  // Each inner array is one list of arguments, so the third row passes an array that holds a
  // settings record, not the record itself.
  it.each([[12345], ['text'], [[{ geminiApiKey: 'x' }]], [null], [true]])(
    'a save of %j, which is no settings record, answers false and writes nothing',
    async (value) => {
      const s = open();
      await s.saveSettings({ geminiApiKey: 'kept-key', defaultOutputLanguage: 'English' });
      const before = text(DATA_FILES.settings);
      // Read as a record without a key, such a value would replace the settings with nothing
      // useful, so it has to be refused before the file or the entry changes.
      expect(await s.saveSettings(value as never)).toBe(false);
      expect(text(DATA_FILES.settings)).toBe(before);
      expect(await open().getSettings()).toEqual({
        geminiApiKey: 'kept-key',
        defaultOutputLanguage: 'English',
      });
    },
  );

  it('moves a plain-text key of an older file into the store', async () => {
    put(DATA_FILES.settings, { geminiApiKey: 'plain-key', featureImagePrompts: ['x'] });
    const s = open();
    const settings = await s.getSettings();
    expect(settings).toEqual({ geminiApiKey: 'plain-key', featureImagePrompts: ['x'] });
    // The new settings do not mention the key, yet it must move from the old file to the store
    // rather than vanish with the rewrite.
    expect(await s.saveSettings({ featureImagePrompts: ['y'] })).toBe(true);
    expect(text(DATA_FILES.settings)).not.toContain('plain-key');
    expect(await open().getSettings()).toEqual({ geminiApiKey: 'plain-key', featureImagePrompts: ['y'] });
  });

  it('still answers the stored key when the settings file was lost, so a later save cannot drop it', async () => {
    await open().saveSettings({ geminiApiKey: 'kept-key' });
    writeFileSync(join(dataDir, DATA_FILES.settings), '{"broken');
    // The key's entry has a fixed name, so it can be found without any record from the file. Had
    // the read answered no key, the user interface or any other caller would take it as unset.
    expect(await open().getSettings()).toEqual({ geminiApiKey: 'kept-key' });
    // the broken file was set aside; gone without a copy, the same holds
    rmSync(join(dataDir, DATA_FILES.settings), { force: true });
    expect(await open().getSettings()).toEqual({ geminiApiKey: 'kept-key' });
  });
});

describe('credentials of records that no file holds', () => {
  it('are removed, and no other entry, unless their file cannot be read', async () => {
    const s = open();
    await s.saveWebsites([{ _id: 'kept', wordpressHost: 'h', username: 'u', password: 'pw' }] as never);
    await s.saveInstagramAccounts([
      { _id: 'acct', instagramBusinessId: '17', accessToken: 'token' },
    ] as never);
    await s.saveSettings({ geminiApiKey: 'key' });
    // What a crash between storing the credentials and writing their files leaves behind.
    await keyring.set('websites/ghost/password', 'lost');
    await keyring.set('instagram-accounts/gone/accessToken', 'lost');
    await keyring.set('someone-else/entry', 'not ours');

    // Counts the two entries without a record. `someone-else/entry` lies under the same keyring
    // service but belongs to no collection, so it is neither removed nor counted.
    expect(await open().removeOrphanedCredentials()).toBe(2);
    expect(await keyring.get('websites/ghost/password')).toBeNull();
    expect(await keyring.get('instagram-accounts/gone/accessToken')).toBeNull();
    for (const [name, secret] of [
      ['websites/kept/password', 'pw'],
      ['instagram-accounts/acct/accessToken', 'token'],
      ['settings/geminiApiKey', 'key'],
      ['someone-else/entry', 'not ours'],
    ]) {
      expect(await keyring.get(name)).toBe(secret);
    }

    // Cut off in the middle of a record. The ids the file held can no longer be known, so an entry
    // that looks orphaned may belong to a lost record, and the sweep must leave this collection
    // alone.
    writeFileSync(join(dataDir, DATA_FILES.websites), '[{"_id": "kept", "pass');
    await keyring.set('websites/ghost/password', 'lost');
    expect(await open().removeOrphanedCredentials()).toBe(0);
    expect(await keyring.get('websites/ghost/password')).toBe('lost');
    expect(await keyring.get('websites/kept/password')).toBe('pw');
  });

  it('stay while a save that stores them waits for the store', async () => {
    // An orphaned entry whose record comes back, as a restored backup brings it.
    await keyring.set('websites/back/password', 'old');
    let swept: Promise<number> | undefined;
    // The vault's `breathe` calls `release` once `releaseEvery` calls have been counted, here two,
    // which a save of four passwords soon reaches. The callback may name `s` because it runs only
    // during the save, long after the assignment.
    const s = open({
      get: (name) => keyring.get(name),
      set: (name, secret) => keyring.set(name, secret),
      delete: (name) => keyring.delete(name),
      getAll: () => keyring.getAll(),
      // The sweep runs in the pause a long save makes for the store, after its first entries.
      release: async () => {
        // `release` can be called more than once in a save; only the first call starts a sweep.
        if (swept) return;
        swept = s.removeOrphanedCredentials();
        // The save stands still until the sweep is over. A sweep that waited for the save to end
        // would therefore hang both, and the test with them.
        await swept;
      },
      releaseEvery: 2,
    });
    const sites = ['back', 'site1', 'site2', 'site3'].map((id) => ({
      _id: id,
      wordpressHost: 'h',
      username: 'u',
      password: `pw-${id}`,
    }));
    expect(await s.saveWebsites(sites as never)).toBe(true);
    // While the sweep ran, no file held the record `back` yet. Only the save under way knew of it,
    // and that must be enough to spare its entry.
    expect(await swept).toBe(0);
    expect(await keyring.get('websites/back/password')).toBe('pw-back');
    const read = ((await open().getWebsites()) as { password: string }[]).map((w) => w.password);
    expect(errors).toEqual([]);
    expect(read).toEqual(sites.map((w) => w.password));
  });
});

describe('when no credential store answers', () => {
  it('a save that must store a credential writes nothing, answers false and logs one line', async () => {
    await open().saveWebsites([{ _id: '1', wordpressHost: 'a', username: 'u', password: 'first' }]);
    await open().saveSettings({ geminiApiKey: 'k1' });
    const websitesBefore = text(DATA_FILES.websites);
    const settingsBefore = text(DATA_FILES.settings);
    const s = open(unreachable);
    // Only the first record carries a credential, yet the second is not written either: a refused
    // entry fails the save as a whole.
    expect(
      await s.saveWebsites([
        { _id: '1', wordpressHost: 'a', username: 'u', password: 'changed-secret' },
        { _id: '2', wordpressHost: 'b', username: 'u' },
      ]),
    ).toBe(false);
    expect(await s.saveSettings({ geminiApiKey: 'changed-key' })).toBe(false);
    expect(
      await s.saveInstagramAccounts([
        { _id: 'i', instagramBusinessId: '17', accessToken: 'changed-token' } as never,
      ]),
    ).toBe(false);
    expect(text(DATA_FILES.websites)).toBe(websitesBefore);
    expect(text(DATA_FILES.settings)).toBe(settingsBefore);
    // One line for each of the three saves, in their order, and no credential in any of them.
    expect(errors).toEqual([
      'StorageService: Error writing file websites.json: No credential store is available (Platform failure)',
      'StorageService: Error writing file settings.json: No credential store is available (Platform failure)',
      'StorageService: Error writing file instagram-accounts.json: No credential store is available (Platform failure)',
    ]);
    expect(await keyring.get('websites/1/password')).toBe('first');
  });

  it('reads answer the records without the credentials they cannot fetch, and saving them back keeps the entries', async () => {
    await open().saveWebsites([
      { _id: '1', wordpressHost: 'a', username: 'u', password: 'stored' },
      { _id: '2', wordpressHost: 'b', username: 'u' },
    ]);
    const s = open(unreachable);
    const read = await s.getWebsites();
    // The record that lost its password for now looks just like the one that never had any. This
    // is why a save takes an absent field as "leave the entry alone" and not as "delete it".
    expect(read).toEqual([
      { _id: '1', wordpressHost: 'a', username: 'u' },
      { _id: '2', wordpressHost: 'b', username: 'u' },
    ]);
    // Two records were read, but the failure is logged once for the file.
    expect(errors).toEqual([
      'StorageService: Error reading credentials for websites.json: No credential store is available (Platform failure)',
    ]);
    // nothing to store and nothing removed: the save goes through without the credential store
    read[1].cronTab = '0 9 * * *';
    // With no entry to change, the save takes the branch that writes the file directly, without
    // the note of old values that would need the store.
    expect(await s.saveWebsites(read)).toBe(true);
    expect(await open().getWebsites()).toEqual([
      { _id: '1', wordpressHost: 'a', username: 'u', password: 'stored' },
      { _id: '2', wordpressHost: 'b', username: 'u', cronTab: '0 9 * * *' },
    ]);
  });

  it('a plain-text credential of an older file is still answered, and cannot be moved, so the file stays', async () => {
    put(DATA_FILES.settings, { geminiApiKey: 'plain-key', postProfilePrompt: 'p' });
    const before = text(DATA_FILES.settings);
    const s = open(unreachable);
    const settings = await s.getSettings();
    expect(settings).toEqual({ geminiApiKey: 'plain-key', postProfilePrompt: 'p' });
    // The key itself is unchanged, but it exists only in the file. Writing the file without it
    // would lose it, and writing it with the key would keep plain text on disk, so the save fails
    // instead.
    expect(await s.saveSettings({ ...settings, postProfilePrompt: 'q' })).toBe(false);
    expect(text(DATA_FILES.settings)).toBe(before);
    expect(errors.join('\n')).not.toContain('plain-key');
  });

  it('with the real keyring and no session bus, the save answers false and the file is unchanged', async () => {
    await open().saveWebsites([{ _id: '1', wordpressHost: 'a', username: 'u', password: 'pw' }]);
    const before = text(DATA_FILES.websites);
    // The script is passed on the command line and so has no folder of its own; full module URLs
    // spare it relative imports.
    const moduleUrl = (name: string) => new URL(name, import.meta.url).href;
    // `JSON.stringify` turns each path and name into a quoted literal, so backslashes or quotes in
    // them cannot break the script.
    const script = `
      const { StorageService } = await import(${JSON.stringify(moduleUrl('./StorageService.ts'))});
      const { KeyringCredentialStore } = await import(${JSON.stringify(moduleUrl('../platform/credentialStore.ts'))});
      const s = new StorageService({ dataDir: ${JSON.stringify(dataDir)}, credentialStore: new KeyringCredentialStore(${JSON.stringify(keyring.service)}) });
      const status = await s.getCredentialStoreStatus();
      const saved = await s.saveWebsites([{ _id: '1', wordpressHost: 'a', username: 'u', password: 'new-secret' }]);
      const read = await s.getWebsites();
      console.log(JSON.stringify({ status, saved, read }));
    `;
    // `tsx` lets the child import TypeScript, and the project root as working folder lets Node
    // find it. The bus address names a socket that does not exist, so only the child is cut off
    // from the keyring; this process can still look into it afterwards.
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: fileURLToPath(new URL('../../..', import.meta.url)),
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/quillmark-bus' },
      encoding: 'utf8',
    });
    // The whole of stdout is parsed, which works because the service logs its errors to stderr.
    expect(JSON.parse(child.stdout)).toEqual({
      status: { available: false },
      saved: false,
      read: [{ _id: '1', wordpressHost: 'a', username: 'u' }],
    });
    const lines = child.stderr.trim().split('\n');
    // Only the start of each line is fixed, since the text in the parentheses comes from the
    // platform.
    expect(lines).toEqual([
      expect.stringMatching(
        /^StorageService: Error writing file websites\.json: No credential store is available \(/,
      ),
      expect.stringMatching(
        /^StorageService: Error reading credentials for websites\.json: No credential store is available \(/,
      ),
    ]);
    expect(child.stderr).not.toContain('new-secret');
    expect(text(DATA_FILES.websites)).toBe(before);
    expect(await keyring.get('websites/1/password')).toBe('pw');
  });
  it('when the keyring locks after a read, a save that changes a password puts its file back byte for byte', () => {
    // In a bus of its own, whose keyring this test may lock. The refusal comes before the file is
    // touched; a stamp patched meanwhile lands on the list as it was.
    const file = join(dataDir, DATA_FILES.websites);
    // Compact JSON with a line break at the end, so a rewrite in another layout would show in the
    // byte comparison even if the data were the same.
    const handWritten =
      '[{"_id":"1","wordpressHost":"a","username":"u","lastScheduledRun":"2026-01-01T00:00:00.000Z"}]\n';
    writeFileSync(file, handWritten);
    const moduleUrl = (name: string) => new URL(name, import.meta.url).href;
    // The script reads the password before it locks the default collection, so the service
    // remembers `old` while the store refuses further calls. One save is then tried alone and its
    // traces on disk are captured; a second runs together with a patch of the same record, to show
    // that the refused save neither blocks nor swallows the patch.
    const script = `
      import { execFileSync } from 'node:child_process';
      import { readFileSync, readdirSync } from 'node:fs';
      const { StorageService } = await import(${JSON.stringify(moduleUrl('./StorageService.ts'))});
      const { KeyringCredentialStore } = await import(${JSON.stringify(moduleUrl('../platform/credentialStore.ts'))});
      const dataDir = ${JSON.stringify(dataDir)};
      const file = ${JSON.stringify(file)};
      const keyring = new KeyringCredentialStore('quillmark-test-locked');
      await keyring.set('websites/1/password', 'old');
      const s = new StorageService({ dataDir, credentialStore: keyring });
      const read = await s.getWebsites();
      const gdbus = (method, arg) => execFileSync('gdbus', ['call', '--session', '--dest', 'org.freedesktop.secrets',
        '--object-path', '/org/freedesktop/secrets', '--method', 'org.freedesktop.Secret.Service.' + method, arg], { encoding: 'utf8' });
      const collection = /'([^']+)'/.exec(gdbus('ReadAlias', 'default'))[1];
      gdbus('Lock', "[objectpath '" + collection + "']");
      const changed = [{ ...read[0], username: 'changed', password: 'new-secret' }];
      const saved = await s.saveWebsites(changed);
      const alone = { file: readFileSync(file, 'utf8'), names: readdirSync(dataDir) };
      const [savedAgain, patched] = await Promise.all([
        s.saveWebsites(changed),
        s.patchWebsiteFields('1', { lastScheduledRun: '2026-12-27T06:21:59.987Z' }),
      ]);
      const after = await s.getWebsites();
      await s.whenIdle();
      console.log(JSON.stringify({ read, saved, alone, savedAgain, patched, after, onDisk: JSON.parse(readFileSync(file, 'utf8')) }));
    `;
    const child = runInNestedSession(script);
    // The second argument is the message shown on failure, here whatever the child wrote to
    // stderr.
    expect(child.status, child.stderr).toBe(0);
    // Only the last line is the answer, so other output of the nested session before it does no
    // harm.
    const answer = JSON.parse(child.stdout.trim().split('\n').at(-1) ?? '') as Record<string, unknown>;
    const site = {
      _id: '1',
      wordpressHost: 'a',
      username: 'u',
      lastScheduledRun: '2026-01-01T00:00:00.000Z',
    };
    const stamped = { ...site, lastScheduledRun: '2026-12-27T06:21:59.987Z' };
    // `names` lists the folder after the refused save: no kept or temporary file may remain beside
    // the data file. `onDisk` carries the new stamp but not the username `changed`, so the patch
    // was applied to the old list and not to the refused one.
    expect(answer).toEqual({
      read: [{ ...site, password: 'old' }],
      saved: false,
      alone: { file: handWritten, names: [DATA_FILES.websites] },
      savedAgain: false,
      patched: true,
      // the password's entry was never changed, so what was read of it still holds
      after: [{ ...stamped, password: 'old' }],
      onDisk: [stamped],
    });
    // Other programs in the nested session may write to stderr too, so only the service's own
    // lines are counted.
    const lines = child.stderr.split('\n').filter((line) => line.startsWith('StorageService:'));
    const refused = (what: string) =>
      expect.stringMatching(
        new RegExp(`^StorageService: Error ${what} websites\\.json: No credential store is available \\(`),
      );
    // each save refused at noting what its entry held, before anything changed
    expect(lines).toEqual([refused('writing file'), refused('writing file')]);
    expect(child.stderr).not.toContain('new-secret');
  });
});

describe('a save cut short while the store was away at the next start', () => {
  it('keeps what the entries held until the store answers, then puts file and entries back together', async () => {
    const site = { _id: 'w1', wordpressHost: 'https://w1.example', username: 'u' };
    // A save that ended after its entry changed: the new file, the old kept, the note of the old.
    put(DATA_FILES.websites, [site]);
    writeFileSync(join(dataDir, `${DATA_FILES.websites}.kept-99999-1`), JSON.stringify([site]));
    await keyring.set('websites/w1/password', 'new');
    // The note is a list of pairs of entry name and old value, stored under the collection's own
    // name. Here it says that `websites/w1/password` held `old` before the cut-short save set it
    // to `new`.
    await keyring.set('websites/unfinished-save', JSON.stringify([['websites/w1/password', 'old']]));
    let away = true;
    const comingBack: CredentialStore = {
      get: (name) => (away ? unreachable.get(name) : keyring.get(name)),
      set: (name, secret) => (away ? unreachable.set(name, secret) : keyring.set(name, secret)),
      delete: (name) => (away ? unreachable.delete(name) : keyring.delete(name)),
    };
    const s = open(comingBack);
    await s.getWebsites();
    // The first attempt fails as the store is away. It must leave the note in place, the only
    // record of the old value.
    expect(errors.some((line) => line.includes('Error restoring credentials of websites.json'))).toBe(true);
    away = false;
    // No restart is needed: the same service tries the restoring again here, now that the store
    // answers.
    await s.removeOrphanedCredentials();
    expect(await keyring.get('websites/w1/password')).toBe('old');
    // The note goes once its values are back; if it stayed, a later start could put `old` over a
    // newer password.
    expect(await keyring.get('websites/unfinished-save')).toBeNull();
    expect(await s.getWebsites()).toEqual([{ ...site, password: 'old' }]);
  });
});

describe('the credential store status', () => {
  it('is available with the real keyring, and not when no store answers', async () => {
    expect(await open().getCredentialStoreStatus()).toEqual({ available: true });
    expect(await open(unreachable).getCredentialStoreStatus()).toEqual({ available: false });
  });

  it('is not available after the store refused to keep a credential, until one is kept again', async () => {
    // Without a keyring collection the Secret Service answers lookups but refuses to store.
    let refusing = true;
    const noCollection: CredentialStore = {
      get: (name) => keyring.get(name),
      set: async (name, secret) => {
        // Only this error class marks the store as refusing; another error would fail the save but
        // leave the status as it was.
        if (refusing)
          throw new CredentialStoreUnavailableError('No credential store is available (no collection)');
        await keyring.set(name, secret);
      },
      delete: (name) => keyring.delete(name),
    };
    const s = open(noCollection);
    // Lookups succeed, so the store looks available until a save has tried to write to it.
    expect(await s.getCredentialStoreStatus()).toEqual({ available: true });
    expect(await s.saveSettings({ geminiApiKey: 'k1' })).toBe(false);
    expect(await s.getCredentialStoreStatus()).toEqual({ available: false });
    refusing = false;
    // A save that stored at least one credential clears the mark, so the status recovers without a
    // restart.
    expect(await s.saveSettings({ geminiApiKey: 'k1' })).toBe(true);
    expect(await s.getCredentialStoreStatus()).toEqual({ available: true });
  });
});

describe('the credential layer remembers what it read and wrote', () => {
  // bench/store.ts measures the same with 500 websites; each first store of an entry costs a
  // round trip to the Secret Service, so the test keeps the list short
  const SITES = 60;

  const sites = (count: number, password: (i: number) => string) =>
    Array.from({ length: count }, (_, i) => ({
      _id: `site-${i}`,
      wordpressHost: `https://s${i}.example`,
      username: 'u',
      password: password(i),
    }));

  it('reads and saves unchanged websites with no credential-store call, and stores only what changed', async () => {
    const { wrapped, calls } = recording(keyring);
    const s = open(wrapped);
    expect(await s.saveWebsites(sites(SITES, (i) => `pw-${i}`))).toBe(true);
    calls.length = 0;

    const read = await s.getWebsites();
    expect(read).toEqual(sites(SITES, (i) => `pw-${i}`));
    expect(await s.saveWebsites(read)).toBe(true);
    expect(await s.getWebsites()).toEqual(read);
    // Two reads and a save without a single call: the values come from the vault's memory, and the
    // save finds each password equal to the remembered one.
    expect(calls).toEqual([]);

    read[7].password = 'changed';
    read[8].password = '';
    // The slice drops the last record, so this save holds a changed, an emptied and a removed
    // credential at once.
    expect(await s.saveWebsites(read.slice(0, SITES - 1))).toBe(true);
    // The order matters. The note comes before the first change and goes once the save is final;
    // the entry of the removed record is deleted last, when no file refers to it any more. No
    // `get` appears, as the old values for the note were remembered.
    expect(calls).toEqual([
      // what the changed entries held, for a start after a crash to put back
      'set websites/unfinished-save',
      'set websites/site-7/password',
      'delete websites/site-8/password',
      'delete websites/unfinished-save',
      `delete websites/site-${SITES - 1}/password`,
    ]);
    expect(await keyring.get('websites/site-7/password')).toBe('changed');
  });

  it('plans a long list over several turns of the event loop, storing its entries in list order', async () => {
    const { wrapped, calls } = recording(keyring);
    const s = open(wrapped);
    let turns = 0;
    let counting = true;
    const count = () => {
      turns++;
      // Schedules itself again, so it counts once per turn of the event loop until `counting` is
      // false; without that stop it would run on for good.
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    // Each marker is converted as its record is planned, and tells how many turns had gone by.
    const turnMarker = { toJSON: () => turns };
    const list: Array<Record<string, unknown>> = sites(1_000, (i) => `pw-${i}`);
    // Three passwords are enough to check the order, while the thousand records still make the
    // planning long.
    for (const [i, site] of list.entries()) if (![0, 400, 999].includes(i)) delete site.password;
    list[0].notes = turnMarker;
    list[999].notes = turnMarker;
    expect(await s.saveWebsites(list as never)).toBe(true);
    counting = false;

    const written = JSON.parse(text(DATA_FILES.websites)) as Array<Record<string, unknown>>;
    // Had the planning run in one go, no `setImmediate` callback could have come between the first
    // and the last record, and both would show the same number.
    expect(written[999].notes as number).toBeGreaterThan(written[0].notes as number);
    expect(written.some((site) => 'password' in site)).toBe(false);
    expect(calls.filter((call) => call.startsWith('set '))).toEqual([
      'set websites/unfinished-save',
      'set websites/site-0/password',
      'set websites/site-400/password',
      'set websites/site-999/password',
    ]);
  });

  it('asks the store once per entry it has not seen in this process, then never again', async () => {
    await open().saveWebsites(sites(3, (i) => `pw-${i}`));
    const { wrapped, calls } = recording(keyring);
    const s = open(wrapped);
    await s.getWebsites();
    // The second read adds nothing to `calls`.
    await s.getWebsites();
    expect(calls).toEqual([
      'get websites/site-0/password',
      'get websites/site-1/password',
      'get websites/site-2/password',
    ]);
  });

  it('reads every secret in one call when the store can, and then asks for none of them again', async () => {
    await open().saveWebsites(sites(SITES, (i) => `pw-${i}`));
    await open().saveSettings({ geminiApiKey: 'the key' });
    const { wrapped, calls } = recordingWithBulkRead(keyring);
    const s = open(wrapped);
    expect(await s.getWebsites()).toEqual(sites(SITES, (i) => `pw-${i}`));
    expect(await s.getSettings()).toEqual({ geminiApiKey: 'the key' });
    expect(await s.getInstagramAccounts()).toEqual([]);
    // This record's entry was in no bulk answer. Once everything has been loaded, an unknown name
    // counts as absent, so not even a first lookup is needed.
    await s.saveInstagramAccounts([{ _id: 'never-stored', instagramBusinessId: '17' } as never]);
    expect(await s.getInstagramAccounts()).toEqual([{ _id: 'never-stored', instagramBusinessId: '17' }]);
    expect(calls).toEqual(['getAll']);
  });

  it('asks again for an entry whose call failed', async () => {
    let down = true;
    const flaky: CredentialStore = {
      get: (name) => (down ? unreachable.get(name) : keyring.get(name)),
      set: (name, secret) => (down ? unreachable.set(name, secret) : keyring.set(name, secret)),
      delete: (name) => (down ? unreachable.delete(name) : keyring.delete(name)),
    };
    await open().saveWebsites(sites(1, () => 'pw'));
    const s = open(flaky);
    expect(await s.getWebsites()).toEqual([
      { _id: 'site-0', wordpressHost: 'https://s0.example', username: 'u' },
    ]);
    expect(await s.saveWebsites(sites(1, () => 'new'))).toBe(false);
    down = false;
    // A failed call makes the vault forget the entry, so this read asks the store and gets `pw`:
    // neither a remembered absence nor the `new` that was refused.
    expect(await s.getWebsites()).toEqual(sites(1, () => 'pw'));
    expect(await s.saveWebsites(sites(1, () => 'new'))).toBe(true);
    expect(await keyring.get('websites/site-0/password')).toBe('new');
  });
});
