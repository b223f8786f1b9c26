/*
 * Tests the store of JSON data files against real files in a temporary folder. Each test gets a
 * new folder, a fixed clock and a list that collects what is written to `console.error`; many then
 * change files behind the store's back to play another writer, a crash or damage. Results are
 * checked twice over: by what the store answers, and by the files and names left on disk. The
 * tables of reads and adds let the same rule be run over many collections. Disk failures and write
 * counts come from replacing single functions of the file system passed to the store.
 */
import * as fs from 'node:fs';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyringCredentialStore } from '../platform/credentialStore.js';
import { DATA_FILES, StorageService } from './StorageService.js';

/**
 * Ids and time stamps in the expectations derive from this moment: an id is its milliseconds as
 * text, and a file set aside carries it as 2026-03-04T05-06-07-089Z.
 */
const NOW = Date.parse('2026-03-04T05:06:07.089Z');

let root: string;
let dataDir: string;
let errors: string[];
/**
 * Stores read this through a closure, so moving it also moves the time of a store that already
 * exists.
 */
let clock: number;

/**
 * Each call makes a new store over the same folder, with nothing held from earlier reads. The
 * random credential name keeps tests apart in the keyring. Options come last and so override the
 * defaults.
 */
function store(options: Partial<ConstructorParameters<typeof StorageService>[0]> = {}): StorageService {
  return new StorageService({
    dataDir,
    credentialStore: new KeyringCredentialStore(`quillmark-test-${randomUUID()}`),
    now: () => clock,
    ...options,
  });
}

const file = (name: string) => join(dataDir, name);
const readJson = (name: string) => JSON.parse(readFileSync(file(name), 'utf8'));
/**
 * Writes past the store, as another program would. The folder has to exist first, so a test either
 * creates a store or makes the folder itself.
 */
const put = (name: string, text: string) => writeFileSync(file(name), text);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quillmark-store-'));
  // Two levels that do not exist yet, so the store has to create the parents as well. Tests that
  // need files in place before the start make the folder themselves.
  dataDir = join(root, 'app', 'data');
  clock = NOW;
  errors = [];
  // Keeps the test output quiet and turns every call into one line, so tests can check the exact
  // log text or that nothing was logged.
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    errors.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

type Reader = (s: StorageService) => Promise<unknown>;

/**
 * One row per data file with its read and the value expected when there is nothing to read.
 * Settings fall back to an object, the other files to a list.
 */
const reads: Array<[file: string, read: Reader, fallback: unknown]> = [
  [DATA_FILES.websites, (s) => s.getWebsites(), []],
  [DATA_FILES.postProfiles, (s) => s.getPostProfiles(), []],
  [DATA_FILES.settings, (s) => s.getSettings(), {}],
  [DATA_FILES.instagramAccounts, (s) => s.getInstagramAccounts(), []],
  [DATA_FILES.imageTemplates, (s) => s.getImageTemplates(), []],
  [DATA_FILES.publishedRecords, (s) => s.getPublishedRecords(), []],
  [DATA_FILES.publishingHistory, (s) => s.getPublishingHistory(), []],
  [DATA_FILES.failedPostHistory, (s) => s.getFailedPostHistory(), []],
  [DATA_FILES.competitorAnalysis, (s) => s.getCompetitorAnalysis(), []],
  [DATA_FILES.brandingAnalysis, (s) => s.getBrandingAnalyses(), []],
];

type Adder = (s: StorageService, record: Record<string, unknown>) => Promise<boolean>;

type Stamp = 'createdAt' | 'savedAt' | null;

/** The least each add takes as a record of its kind. */
type Base = Record<string, unknown>;

/**
 * One row per add: file, call, log prefix, the stamp field the store sets, and the smallest record
 * accepted. Image templates have null for the stamp because they follow rules of their own, tested
 * further down.
 */
const adds: Array<[file: string, add: Adder, message: string, stamp: Stamp, base: Base]> = [
  [
    DATA_FILES.publishingHistory,
    (s, r) => s.addPublishingHistory(r as never),
    'Error adding publishing history:',
    'createdAt',
    { websiteId: 'w', status: 'published' },
  ],
  [
    DATA_FILES.failedPostHistory,
    (s, r) => s.addFailedPostHistory(r as never),
    'Error adding failed post history:',
    'createdAt',
    { websiteId: 'w', postProfileId: 'p' },
  ],
  [
    DATA_FILES.publishedRecords,
    (s, r) => s.addPublishedRecord(r as never),
    'Error adding published record:',
    'createdAt',
    { websiteId: 'w', title: 't' },
  ],
  [
    DATA_FILES.competitorAnalysis,
    (s, r) => s.addCompetitorAnalysis(r as never),
    'Error adding competitor analysis:',
    'savedAt',
    { rawResponse: 'r' },
  ],
  [
    DATA_FILES.brandingAnalysis,
    (s, r) => s.addBrandingAnalysis(r as never),
    'Error adding branding analysis:',
    'savedAt',
    { rawResponse: 'r' },
  ],
  [
    DATA_FILES.imageTemplates,
    (s, r) => s.addImageTemplate(r as never),
    'Error adding image template:',
    null,
    { name: 't', dataUri: 'data:,' },
  ],
];

describe('StorageService: reads', () => {
  it('creates the data folder with its parents at start and answers every default without a file', async () => {
    const s = store();
    expect(existsSync(dataDir)).toBe(true);
    expect(s.getDataDirectory()).toBe(dataDir);
    for (const [name, read, fallback] of reads) {
      expect(await read(s), name).toEqual(fallback);
    }
    // Reading defaults must not leave files behind.
    expect(readdirSync(dataDir)).toEqual([]);
    expect(errors).toEqual([]);
  });

  // These texts are valid JSON but hold an empty value. They count as no data, not as damage, so
  // nothing may be logged.
  it.each(['null', 'false', '0', '""'])('answers the default for a file holding %s', async (text) => {
    const s = store();
    for (const [name, read, fallback] of reads) {
      put(name, text);
      expect(await read(s), name).toEqual(fallback);
    }
    expect(errors).toEqual([]);
  });

  it('answers a value of its file’s shape unchanged, whatever its records lack', async () => {
    const s = store();
    // The record lacks an id and a product name. Reading checks the shape of the file as a whole
    // and neither repairs nor drops incomplete records.
    put(DATA_FILES.postProfiles, '[{"keywordForSEO":"k"}]');
    expect(await s.getPostProfiles()).toEqual([{ keywordForSEO: 'k' }]);
    put(DATA_FILES.publishedRecords, '[{"title":"ä"},{}]');
    expect(await s.getPublishedRecords()).toEqual([{ title: 'ä' }, {}]);
    expect(errors).toEqual([]);
  });

  it('holds what it read and reads the file again only when its size or time changed', async () => {
    const s = store();
    // Set by hand, since two writes in quick succession could otherwise get times that differ or
    // match by chance.
    const mtime = new Date(NOW - 60_000);
    put(DATA_FILES.postProfiles, '[{"_id":"1"}]');
    utimesSync(file(DATA_FILES.postProfiles), mtime, mtime);
    expect(await s.getPostProfiles()).toEqual([{ _id: '1' }]);
    // same size, same time: the held copy stands
    put(DATA_FILES.postProfiles, '[{"_id":"2"}]');
    // Both texts are 13 bytes long and the time is set back, so the change cannot be seen from
    // outside. The old answer below proves that the file was not read again.
    utimesSync(file(DATA_FILES.postProfiles), mtime, mtime);
    expect(await s.getPostProfiles()).toEqual([{ _id: '1' }]);
    // another writer's save changes the size, or the time
    put(DATA_FILES.postProfiles, '[{"_id":"22"}]');
    expect(await s.getPostProfiles()).toEqual([{ _id: '22' }]);
    put(DATA_FILES.postProfiles, '[{"_id":"33"}]');
    // "33" has the same length as "22", so this time only the changed time can give the new
    // content away.
    utimesSync(file(DATA_FILES.postProfiles), mtime, new Date(mtime.getTime() + 5_000));
    expect(await s.getPostProfiles()).toEqual([{ _id: '33' }]);
    rmSync(file(DATA_FILES.postProfiles));
    // A held copy must not outlive its file.
    expect(await s.getPostProfiles()).toEqual([]);
  });

  it('answers copies: a caller changing what it read changes nothing held', async () => {
    const s = store();
    const site = { _id: 'w', wordpressHost: 'a', username: 'u', stylingOptions: { aspectRatio: '1:1' } };
    expect(await s.saveWebsites([site] as never)).toBe(true);
    expect(await s.addPublishedRecord({ websiteId: 'w', title: 'first' } as never)).toBe(true);
    const websites = await s.getWebsites();
    // Changes a nested object as well as the list, because a shallow copy would let the first
    // change through.
    websites[0].stylingOptions!.aspectRatio = '16:9';
    websites.push({ _id: 'extra' } as never);
    expect(await s.getWebsites()).toEqual([site]);
    const records = await s.getPublishedRecords();
    // The list itself is the caller's own and may grow, even though its records are shared and
    // locked.
    records.push({ title: 'pushed' } as never);
    // published records and histories share the held records, which cannot be changed
    expect(() => {
      // Assigning to a frozen property throws in strict mode, which ES modules always use.
      (records[0] as { title: string }).title = 'changed';
    }).toThrow(TypeError);
    expect((await s.getPublishedRecords()).map((r) => r.title)).toEqual(['first']);
  });

  it('answers the default for an unparseable file, logging the file but none of its content', async () => {
    const s = store();
    // Broken near a password on purpose: the message of a JSON syntax error can quote the text
    // around the fault, which would carry the secret into the log.
    put(DATA_FILES.websites, '[{"_id":"1","password":"hunter2-secret" oops');
    put(DATA_FILES.postProfiles, '[{"keywordForSEO":');
    expect(await s.getWebsites()).toEqual([]);
    expect(await s.getPostProfiles()).toEqual([]);
    const reading = errors.filter((line) => line.includes('Error reading'));
    expect(reading).toHaveLength(2);
    expect(reading[0]).toMatch(/^StorageService: Error reading file websites\.json: /);
    expect(reading[1]).toMatch(/^StorageService: Error reading file post-profiles\.json: /);
    // Looks through every logged line, not just the two about reading.
    expect(errors.join('\n')).not.toMatch(/hunter2|oops|keywordForSEO/);
  });
});

describe('StorageService: saves', () => {
  it('writes two-space JSON with no closing line break, UTF-8 text as itself and dates as text', async () => {
    const s = store();
    // Covers text outside ASCII, an empty string, an empty list and a `Date`, which JSON turns
    // into its ISO text.
    const profiles = [
      { _id: '1', keywordForSEO: 'Küche – €', productName: '', websiteIds: [], when: new Date(NOW) },
    ];
    expect(await s.savePostProfiles(profiles as never)).toBe(true);
    expect(readFileSync(file(DATA_FILES.postProfiles), 'utf8')).toBe(
      '[\n  {\n    "_id": "1",\n    "keywordForSEO": "Küche – €",\n    "productName": "",\n' +
        '    "websiteIds": [],\n' +
        '    "when": "2026-03-04T05:06:07.089Z"\n  }\n]',
    );
    expect(await s.savePublishingHistory([])).toBe(true);
    expect(readFileSync(file(DATA_FILES.publishingHistory), 'utf8')).toBe('[]');
  });

  it('writes after adds and patches the very bytes of the whole list written at once', async () => {
    const s = store();
    // Holds what is easily damaged when text is added to a file in place: line breaks, quotes and
    // backslashes inside strings, deep nesting, and empty lists and objects, which JSON writes
    // without inner line breaks.
    const nested = {
      text: 'line one\nline two "quoted" \\ back',
      list: [1, [2, []], {}, { deep: [{ a: null }] }],
      empty: {},
    };
    await s.saveWebsites([{ _id: 'w1', wordpressHost: 'a', username: 'u', ...nested }] as never);
    await s.addPublishingHistory({ websiteId: 'w1', status: 'published', ...nested } as never);
    await s.addPublishingHistory({ websiteId: 'w2', status: 'failed' } as never);
    // Sets one plain field and one nested object, so the patched record has to be indented like
    // the rest.
    await s.patchWebsiteFields('w1', { lastTriggeredDate: 'now', stylingOptions: { aspectRatio: '1:1' } });
    for (const name of [DATA_FILES.websites, DATA_FILES.publishingHistory]) {
      const text = readFileSync(file(name), 'utf8');
      // Parsing and writing again gives the standard form. Equality shows that adds and patches
      // leave no trace of having been made one by one.
      expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    }
    expect(readJson(DATA_FILES.websites)[0]).toMatchObject({ lastTriggeredDate: 'now', ...nested });
    expect(readJson(DATA_FILES.publishingHistory)).toHaveLength(2);
  });

  it('saves every collection so that its read answers the saved value', async () => {
    const s = store();
    // one record that has what every collection asks of its records
    const value = [
      {
        _id: 'x',
        name: 'one',
        metadata: { sourceUrl: 'https://a.example/' },
        savedAt: '2026-01-01T00:00:00.000Z',
        wordpressHost: 'https://a.example',
        username: 'u',
        keywordForSEO: 'k',
        productName: 'p',
        instagramBusinessId: '17',
        dataUri: 'data:,',
        websiteId: 'w',
        title: 't',
        status: 'published',
        postProfileId: 'p',
      },
    ];
    const saves: Array<[Reader, (v: never) => Promise<boolean>]> = [
      [(t) => t.getPostProfiles(), (v) => s.savePostProfiles(v)],
      [(t) => t.getImageTemplates(), (v) => s.saveImageTemplates(v)],
      [(t) => t.getPublishedRecords(), (v) => s.savePublishedRecords(v)],
      [(t) => t.getPublishingHistory(), (v) => s.savePublishingHistory(v)],
      [(t) => t.getFailedPostHistory(), (v) => s.saveFailedPostHistory(v)],
      [(t) => t.getCompetitorAnalysis(), (v) => s.saveCompetitorAnalysis(v)],
      [(t) => t.getBrandingAnalyses(), (v) => s.saveBrandingAnalyses(v)],
      [(t) => t.getWebsites(), (v) => s.saveWebsites(v)],
      [(t) => t.getInstagramAccounts(), (v) => s.saveInstagramAccounts(v)],
    ];
    for (const [read, save] of saves) {
      expect(await save(value as never)).toBe(true);
      // A new store has nothing held, so the answer must come from the file and not from the
      // memory of the store that saved it.
      expect(await read(store())).toEqual(value);
    }
    expect(await s.saveSettings({ defaultOutputLanguage: 'Deutsch' })).toBe(true);
    expect(await store().getSettings()).toEqual({ defaultOutputLanguage: 'Deutsch' });
    // The loop and the settings save together cover every data file, and no temporary file may
    // remain beside them.
    expect(readdirSync(dataDir).sort()).toEqual(Object.values(DATA_FILES).sort());
  });

  it('answers false for a value JSON cannot hold and leaves the file', async () => {
    const s = store();
    await s.savePublishedRecords([{ websiteId: 'w', title: 'kept' }] as never);
    // An object that contains itself makes `JSON.stringify` throw. `undefined` below is the other
    // case: there it throws nothing and returns `undefined` instead of text.
    const cyclic: Record<string, unknown> = { websiteId: 'w', title: 'loop' };
    cyclic.self = cyclic;
    expect(await s.savePublishedRecords([cyclic] as never)).toBe(false);
    expect(await s.savePublishedRecords(undefined as never)).toBe(false);
    // Both failures have to come before the file is touched.
    expect(readJson(DATA_FILES.publishedRecords)).toEqual([{ websiteId: 'w', title: 'kept' }]);
    expect(errors).toHaveLength(2);
    for (const line of errors)
      expect(line).toMatch(/^StorageService: Error writing file published-records\.json: /);
  });

  it('keeps the previous file when a save fails halfway through writing', async () => {
    // Switched on after the first save, so that there is a sound file to lose.
    let failing = false;
    const s = store({
      fileSystem: {
        ...fs,
        writeSync: ((fd: number, buffer: Buffer, offset: number, length: number) => {
          if (failing && offset > 0) throw new Error('ENOSPC: no space left on device');
          // While failing, the first call really writes half the bytes and reports that number, as
          // a short write does. The store then asks for the rest at an offset above 0, and that
          // call throws. For 100 bytes, 50 reach the disk before the error.
          return fs.writeSync(fd, buffer, offset, failing ? Math.ceil(length / 2) : length);
        }) as typeof fs.writeSync,
      },
    });
    const old = { _id: 'old', keywordForSEO: 'k', productName: 'p' };
    expect(await s.savePostProfiles([old] as never)).toBe(true);
    failing = true;
    const long = { ...old, _id: 'new', productDescription: 'x'.repeat(50_000) };
    expect(await s.savePostProfiles([long] as never)).toBe(false);
    // An add goes through the same failing write and has to answer false as well.
    expect(await s.addPublishedRecord({ websiteId: 'w', title: 'lost' } as never)).toBe(false);
    expect(await s.getPostProfiles()).toEqual([old]);
    // Neither the half-written text nor a file for the failed add may be left in the folder.
    expect(readdirSync(dataDir)).toEqual([DATA_FILES.postProfiles]);
    expect(errors[0]).toBe(
      'StorageService: Error writing file post-profiles.json: ENOSPC: no space left on device',
    );
  });

  it('removes temporary files of an interrupted save at start and touches nothing else', async () => {
    // Made by hand because the leftovers must be there before the store starts.
    fs.mkdirSync(dataDir, { recursive: true });
    put('websites.json.tmp-123-4', '[{"half');
    put(DATA_FILES.postProfiles, '[]');
    put('notes.txt', 'mine');
    // The ending looks like a temporary file of the store, but `notes.txt` is not one of its data
    // files, so it has to stay.
    put('notes.txt.tmp-1-2', 'also mine');
    store();
    expect(readdirSync(dataDir).sort()).toEqual(['notes.txt', 'notes.txt.tmp-1-2', DATA_FILES.postProfiles]);
  });

  it('puts back at start a file kept by a credential save that never finished', async () => {
    fs.mkdirSync(dataDir, { recursive: true });
    // A process that ended between writing the file and hearing from the credential store.
    put(DATA_FILES.websites, '[{"_id":"new"}]');
    // The closing line break is not something the store writes, so finding it again shows that the
    // kept bytes were put back as they were.
    put(`${DATA_FILES.websites}.kept-123-4`, '[{"_id":"old"}]\n');
    // One that ended where there was no file yet: its kept name holds the empty value.
    put(DATA_FILES.settings, '{"new":true}');
    put(`${DATA_FILES.settings}.kept-123-5`, '{}');
    // This process's own belong to a save under way in another store.
    put(`${DATA_FILES.postProfiles}.kept-${process.pid}-6`, '[]');
    store();
    expect(readdirSync(dataDir).sort()).toEqual(
      [DATA_FILES.postProfiles + `.kept-${process.pid}-6`, DATA_FILES.settings, DATA_FILES.websites].sort(),
    );
    // The older content wins over the newer file, because the save that wrote the newer one was
    // never completed.
    expect(readFileSync(file(DATA_FILES.websites), 'utf8')).toBe('[{"_id":"old"}]\n');
    expect(readFileSync(file(DATA_FILES.settings), 'utf8')).toBe('{}');
  });

  it('answers defaults and false after the data folder disappears', async () => {
    const s = store();
    await s.savePostProfiles([{ _id: '1', keywordForSEO: 'k', productName: 'p' }] as never);
    rmSync(dataDir, { recursive: true });
    // A file that is not there is no error, so this read logs nothing. The three lines expected
    // below come from the writes.
    expect(await s.getPostProfiles()).toEqual([]);
    expect(await s.savePostProfiles([])).toBe(false);
    expect(await s.addPublishedRecord({ websiteId: 'w', title: 't' } as never)).toBe(false);
    // Deleting writes the list again even when no template matches, so it fails like the other
    // writes.
    expect(await s.deleteImageTemplate('x')).toBe(false);
    expect(errors).toEqual([
      expect.stringMatching(/^StorageService: Error writing file post-profiles\.json: ENOENT/),
      expect.stringMatching(/^StorageService: Error writing file published-records\.json: ENOENT/),
      expect.stringMatching(/^StorageService: Error writing file image-templates\.json: ENOENT/),
    ]);
    // The folder is made at start only. A write must not quietly bring it back.
    expect(existsSync(dataDir)).toBe(false);
  });
});

describe('StorageService: unreadable files are set aside, never overwritten', () => {
  // A list cut off in its second record. The first record is still legible, so overwriting the
  // file would lose data that could be recovered by hand.
  const broken = '[{"_id":"1","wordpressHost":"mine.example"}, {"_id":';

  // Goes through whole-list saves, the settings object, an add and a delete, since each of them
  // ends by replacing the file.
  it.each<[string, (s: StorageService) => Promise<boolean>]>([
    [DATA_FILES.postProfiles, (s) => s.savePostProfiles([{ _id: 'n', keywordForSEO: '', productName: '' }])],
    [DATA_FILES.websites, (s) => s.saveWebsites([{ _id: 'n', wordpressHost: 'h', username: 'u' }])],
    [DATA_FILES.settings, (s) => s.saveSettings({ postProfilePrompt: 'n' })],
    [DATA_FILES.publishedRecords, (s) => s.addPublishedRecord({ websiteId: 'w', title: 'n' } as never)],
    [DATA_FILES.imageTemplates, (s) => s.deleteImageTemplate('n')],
  ])(
    '%s: the broken file is renamed with a time stamp before the new one is written',
    async (name, write) => {
      const s = store();
      put(name, broken);
      expect(await write(s)).toBe(true);
      // The clock's ISO time with colons and dots turned into hyphens, which makes it usable in
      // file names on Windows too.
      const aside = `${name}.unreadable-2026-03-04T05-06-07-089Z`;
      expect(readdirSync(dataDir).sort()).toEqual([name, aside].sort());
      expect(readFileSync(file(aside), 'utf8')).toBe(broken);
      // The new file starts afresh and takes nothing over from the broken one.
      expect(JSON.stringify(readJson(name))).not.toContain('mine.example');
      expect(errors).toContain(`StorageService: Set aside unreadable file ${name} as ${aside}`);
    },
  );

  it('sets aside a file that went bad after this process read it, and keeps earlier ones', async () => {
    const s = store();
    const profile = (id: string) => ({ _id: id, keywordForSEO: 'k', productName: 'p' });
    await s.savePostProfiles([profile('1')]);
    // The store now holds a sound copy. It must not trust that copy when saving, since the file is
    // damaged afterwards.
    await s.getPostProfiles();
    put(DATA_FILES.postProfiles, broken);
    // Takes the name the store would choose at this time. The store has to move on to the ending
    // `-1` instead of replacing the older file.
    put(`${DATA_FILES.postProfiles}.unreadable-2026-03-04T05-06-07-089Z`, 'older');
    expect(await s.savePostProfiles([profile('2')])).toBe(true);
    expect(
      readFileSync(file(`${DATA_FILES.postProfiles}.unreadable-2026-03-04T05-06-07-089Z-1`), 'utf8'),
    ).toBe(broken);
    expect(readFileSync(file(`${DATA_FILES.postProfiles}.unreadable-2026-03-04T05-06-07-089Z`), 'utf8')).toBe(
      'older',
    );
    expect(readJson(DATA_FILES.postProfiles)).toEqual([profile('2')]);
  });

  it('overwrites a sound file without setting anything aside', async () => {
    const s = store();
    // `null` parses, so it counts as sound and may be overwritten without keeping a copy.
    put(DATA_FILES.postProfiles, 'null');
    expect(await s.savePostProfiles([])).toBe(true);
    // A change by another writer is no damage either: the save replaces it and logs nothing.
    put(DATA_FILES.postProfiles, '[{"_id":"by another writer"}]');
    expect(await s.savePostProfiles([{ _id: '3', keywordForSEO: 'k', productName: 'p' }])).toBe(true);
    expect(readdirSync(dataDir)).toEqual([DATA_FILES.postProfiles]);
    expect(errors).toEqual([]);
  });
});

describe('StorageService: adds', () => {
  it.each(adds)('%s: appends a copy with the store’s own id and time stamp', async (name, add, ...rest) => {
    // `rest` holds message, stamp and base in that order, so index 2 is the smallest accepted
    // record.
    const base = rest[2];
    const s = store();
    // Empty strings in the id and stamp fields stand for values not given. The record is compared
    // again after the add, to show that the store filled in a copy and not the caller's object.
    const brought = { ...base, _id: '', title: 'first', createdAt: '', savedAt: '' };
    expect(await add(s, brought)).toBe(true);
    // One millisecond later, so the second id is expected to be exactly NOW + 1.
    clock = NOW + 1;
    expect(await add(s, { ...base, title: 'second' })).toBe(true);
    const list = readJson(name);
    expect(list.map((r: { title: string }) => r.title)).toEqual(['first', 'second']);
    expect(brought).toEqual({ ...base, _id: '', title: 'first', createdAt: '', savedAt: '' });
    if (name === DATA_FILES.imageTemplates) {
      // Template ids have a prefix and nine random characters after the time, so only their form
      // can be checked here.
      expect(list[1]._id).toMatch(new RegExp(`^custom_${NOW + 1}_[0-9a-z]{9}$`));
    } else {
      expect(list[1]._id).toBe(String(NOW + 1));
    }
  });

  it.each(adds.filter(([, , , stamp]) => stamp !== null))(
    '%s: replaces a brought _id and %s, set after the record’s own fields',
    async (name, add, _message, stamp, base) => {
      const s = store();
      // Id and stamp are brought along first in the record, with values the store has to replace.
      expect(await add(s, { _id: 'mine', [stamp!]: '2000-01-01T00:00:00.000Z', ...base })).toBe(true);
      const [stored] = readJson(name);
      expect(stored).toEqual({ ...base, _id: String(NOW), [stamp!]: '2026-03-04T05:06:07.089Z' });
      // Also checks the order of the keys, which decides the order in the file: the two fields
      // move from the front to the end.
      expect(Object.keys(stored)).toEqual([...Object.keys(base), '_id', stamp]);
    },
  );

  it.each(adds)(
    '%s: a file holding a record instead of a list is set aside, and the add starts a new list',
    async (name, add, _message, _stamp, base) => {
      const s = store();
      // Valid JSON of the wrong shape. For a list file this is treated like text that cannot be
      // parsed.
      put(name, '{"title":"a record"}');
      expect(await add(s, { ...base, title: 'x' })).toBe(true);
      const aside = `${name}.unreadable-2026-03-04T05-06-07-089Z`;
      expect(readFileSync(file(aside), 'utf8')).toBe('{"title":"a record"}');
      expect(readJson(name)).toEqual([expect.objectContaining({ title: 'x' })]);
      expect(errors).toContain(`StorageService: Set aside unreadable file ${name} as ${aside}`);
      // The second add shows that the new file is a normal list and is not set aside again.
      expect(await add(s, { ...base, title: 'y' })).toBe(true);
      expect(readJson(name).map((r: { title: string }) => r.title)).toEqual(['x', 'y']);
    },
  );

  it('adds to a missing or null file as to an empty list', async () => {
    const s = store();
    expect(await s.addPublishingHistory({ websiteId: 'w', status: 'published' })).toBe(true);
    // Both a file that does not exist and one holding `null` count as an empty list, so neither is
    // set aside.
    put(DATA_FILES.failedPostHistory, 'null');
    expect(await s.addFailedPostHistory({ websiteId: 'w', postProfileId: 'p', failedAt: 'x' })).toBe(true);
    expect(readJson(DATA_FILES.publishingHistory)).toHaveLength(1);
    expect(readJson(DATA_FILES.failedPostHistory)).toHaveLength(1);
  });

  it('answers each add once it is on disk, and writes adds that arrive together at once', async () => {
    const renames: string[] = [];
    const s = store({
      fileSystem: {
        ...fs,
        renameSync: ((from: string, to: string) => {
          renames.push(to);
          return fs.renameSync(from, to);
        }) as typeof fs.renameSync,
      },
    });
    // Creates the file with one entry before counting starts. The entry takes index 0, which is
    // why entry n is expected at n + 1.
    await s.addPublishingHistory({ websiteId: 'w', status: 'published', n: -1 } as never);
    renames.length = 0;
    const onDisk: number[] = [];
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        s.addPublishingHistory({ websiteId: 'w', status: 'published', n } as never).then((added) => {
          // what the file holds when this add is answered
          const stored = readJson(DATA_FILES.publishingHistory) as Array<{ n: number }>;
          onDisk.push(stored.findIndex((entry) => entry.n === n));
          return added;
        }),
      ),
    );
    expect(answers.every(Boolean)).toBe(true);
    expect(onDisk).toEqual(Array.from({ length: 20 }, (_, n) => n + 1));
    expect(renames.length).toBeGreaterThan(0);
    // Twenty separate writes would give twenty renames. Fewer prove that waiting adds were joined
    // into one write.
    expect(renames.length).toBeLessThan(20);
  });

  it('refuses a record that is not an object', async () => {
    const s = store();
    expect(await s.addPublishedRecord(null as never)).toBe(false);
    // The refusal comes before any writing, so not even an empty list is created.
    expect(existsSync(file(DATA_FILES.publishedRecords))).toBe(false);
    expect(errors).toEqual([expect.stringMatching(/^StorageService: Error adding published record: /)]);
  });
});

describe('StorageService: image templates', () => {
  it('keeps a brought _id and createdAt, always sets updatedAt, and draws the random part from 0-9a-z', async () => {
    // Each draw picks one of 36 characters by rounding draw × 36 down: 0 gives "0", 0.999 gives 35
    // and so "z", 0.5 gives 18 and so "i". The nine draws together spell 0zi37aelp.
    const draws = [0, 0.999, 0.5, 0.1, 0.2, 0.3, 0.4, 0.6, 0.7];
    let i = 0;
    const s = store({ random: () => draws[i++ % draws.length] });
    await s.addImageTemplate({
      _id: 'custom_1',
      name: 'a',
      dataUri: 'data:,',
      isBuiltIn: false,
      createdAt: '2025-01-01T00:00:00.000Z',
      updatedAt: 'old',
    });
    await s.addImageTemplate({ name: 'b', dataUri: 'data:,', isBuiltIn: false });
    // The first template keeps its id and creation time while its "old" update time is replaced.
    // The second gets all three from the store.
    expect(readJson(DATA_FILES.imageTemplates)).toEqual([
      {
        _id: 'custom_1',
        name: 'a',
        dataUri: 'data:,',
        isBuiltIn: false,
        createdAt: '2025-01-01T00:00:00.000Z',
        updatedAt: '2026-03-04T05:06:07.089Z',
      },
      {
        name: 'b',
        dataUri: 'data:,',
        isBuiltIn: false,
        _id: `custom_${NOW}_0zi37aelp`,
        createdAt: '2026-03-04T05:06:07.089Z',
        updatedAt: '2026-03-04T05:06:07.089Z',
      },
    ]);
  });

  it('refuses a template whose _id another one has, so that a delete removes only the one', async () => {
    const s = store();
    // Returns the same id for every name, which makes the clash below certain.
    const t = (name: string) => ({ _id: 'custom_dup', name, dataUri: 'data:,', isBuiltIn: false as const });
    expect(await s.addImageTemplate(t('one'))).toBe(true);
    expect(await s.addImageTemplate({ ...t('other'), _id: 'custom_keep' })).toBe(true);
    const before = readFileSync(file(DATA_FILES.imageTemplates), 'utf8');
    expect(await s.addImageTemplate(t('two'))).toBe(false);
    // The refused add must leave the file byte for byte as it was.
    expect(readFileSync(file(DATA_FILES.imageTemplates), 'utf8')).toBe(before);
    expect(errors).toEqual([
      'StorageService: Error adding image template: Another template already has the given _id',
    ]);
    expect(await s.deleteImageTemplate('custom_dup')).toBe(true);
    // Had both templates with the shared id been stored, one delete would have removed two.
    expect((await s.getImageTemplates()).map((x) => x.name)).toEqual(['other']);
  });

  it('draws the random part of a new id again while another template has that id', async () => {
    // Nine zeros spell 000000000, the ending the first template already has. After that every draw
    // is 0.5, so a second attempt gives nine times "i". The index stops at the last value and does
    // not wrap round, since a repeat of the zeros would clash again.
    const draws = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0.5];
    let i = 0;
    const s = store({ random: () => draws[Math.min(i++, draws.length - 1)] });
    expect(
      await s.addImageTemplate({
        _id: `custom_${NOW}_000000000`,
        name: 'a',
        dataUri: 'data:,',
        isBuiltIn: false,
      }),
    ).toBe(true);
    expect(await s.addImageTemplate({ name: 'b', dataUri: 'data:,', isBuiltIn: false })).toBe(true);
    const ids = (await s.getImageTemplates()).map((x) => x._id);
    expect(ids[1]).toMatch(new RegExp(`^custom_${NOW}_[0-9a-z]{9}$`));
    expect(new Set(ids).size).toBe(2);
  });

  it('rewrites the file unchanged for an id no template has, and without a file writes an empty list', async () => {
    const s = store();
    // An id that matches nothing is still a success, because the template is gone either way.
    expect(await s.deleteImageTemplate('nothing')).toBe(true);
    expect(readFileSync(file(DATA_FILES.imageTemplates), 'utf8')).toBe('[]');
    await s.saveImageTemplates([{ _id: 'a', name: 'a', dataUri: 'data:,', isBuiltIn: false }]);
    // Read after a save by the store, so the comparison is with the store's own formatting.
    const before = readFileSync(file(DATA_FILES.imageTemplates), 'utf8');
    expect(await s.deleteImageTemplate('nothing')).toBe(true);
    expect(readFileSync(file(DATA_FILES.imageTemplates), 'utf8')).toBe(before);
  });

  it('sets aside a file that does not hold a list and writes an empty one', async () => {
    const s = store();
    // The record has the id to be deleted but is not in a list. The file is set aside whole, not
    // searched for the id.
    put(DATA_FILES.imageTemplates, '{"_id":"a"}');
    expect(await s.deleteImageTemplate('a')).toBe(true);
    expect(
      readFileSync(file(`${DATA_FILES.imageTemplates}.unreadable-2026-03-04T05-06-07-089Z`), 'utf8'),
    ).toBe('{"_id":"a"}');
    expect(readJson(DATA_FILES.imageTemplates)).toEqual([]);
  });
});

describe('StorageService: failed-post query', () => {
  // Takes milliseconds, despite its name. A negative value gives a time in the future.
  const minutesAgo = (ms: number) => new Date(NOW - ms).toISOString();

  it('answers, in file order, the entries of the website strictly younger than 30 minutes', async () => {
    const s = store();
    // The limit is 30 × 60,000 = 1,800,000 ms. Entry a is one millisecond under it and counts, b
    // is exactly on it and does not. Entries d and e have no usable time and are left out, while f
    // lies in the future and counts as young. Entry g differs only in the case of the website id,
    // which has to match exactly.
    const entries = [
      { _id: 'a', websiteId: 'w1', postProfileId: 'p1', failedAt: minutesAgo(1_799_999) },
      { _id: 'b', websiteId: 'w1', postProfileId: 'p2', failedAt: minutesAgo(1_800_000) },
      { _id: 'c', websiteId: 'w2', postProfileId: 'p3', failedAt: minutesAgo(0) },
      { _id: 'd', websiteId: 'w1', postProfileId: 'p4', failedAt: 'not a time' },
      { _id: 'e', websiteId: 'w1', postProfileId: 'p5' },
      { _id: 'f', websiteId: 'w1', postProfileId: 'p6', failedAt: minutesAgo(-60_000) },
      { _id: 'g', websiteId: 'W1', postProfileId: 'p7', failedAt: minutesAgo(0) },
      { _id: 'h', websiteId: 'w1', postProfileId: 'p8', failedAt: minutesAgo(10) },
    ];
    await s.saveFailedPostHistory(entries as never);
    expect((await s.getFailedPostProfiles('w1')).map((e) => e._id)).toEqual(['a', 'f', 'h']);
    expect(await s.getFailedPostProfiles('w9')).toEqual([]);
  });

  it('answers an empty list after a log line when the file does not hold a list', async () => {
    const s = store();
    put(DATA_FILES.failedPostHistory, '{"websiteId":"w1"}');
    // Reading does not move the file away, it only logs. Setting aside belongs to the writes.
    expect(await s.getFailedPostProfiles('w1')).toEqual([]);
    expect(errors[0]).toBe(
      'StorageService: Error reading file failed-post-history.json: The file does not hold a list',
    );
  });
});

describe('StorageService: lookups by address', () => {
  it.each<
    [
      string,
      (s: StorageService, a: object) => Promise<boolean>,
      (s: StorageService, u: string) => Promise<unknown>,
    ]
  >([
    ['branding', (s, a) => s.addBrandingAnalysis(a as never), (s, u) => s.getBrandingAnalysisByUrl(u)],
    ['competitor', (s, a) => s.addCompetitorAnalysis(a as never), (s, u) => s.getCompetitorAnalysisByUrl(u)],
  ])('%s: answers the earliest exact match and null for any other address', async (_kind, add, lookup) => {
    const s = store();
    // Comes first so that the lookup has to pass over a record without metadata and not fail on
    // it.
    await add(s, { rawResponse: 'no metadata' });
    await add(s, { rawResponse: 'first', metadata: { sourceUrl: 'https://shop.example' } });
    clock++;
    // Has the same address as the record before it but comes later, so it must not be the one
    // answered.
    await add(s, { rawResponse: 'second', metadata: { sourceUrl: 'https://shop.example' } });
    // added in the same millisecond as the one before it, so its id is one past that one's
    expect(await lookup(s, 'https://shop.example')).toMatchObject({
      rawResponse: 'first',
      _id: String(NOW + 1),
    });
    // A closing slash, capital letters in the host or another scheme each make a different
    // address. The stored text is compared as it stands, without any normalising.
    for (const other of ['https://shop.example/', 'https://SHOP.example', 'http://shop.example']) {
      expect(await lookup(s, other), other).toBeNull();
    }
  });

  it.each<[string, (s: StorageService) => Promise<unknown>]>([
    [DATA_FILES.brandingAnalysis, (s) => s.getBrandingAnalysisByUrl('u')],
    [DATA_FILES.competitorAnalysis, (s) => s.getCompetitorAnalysisByUrl('u')],
  ])('%s holding a record: null after a log line', async (name, lookup) => {
    const s = store();
    // The address would match if the record were taken by itself. Since the file holds no list,
    // the answer is still null.
    put(name, '{"metadata":{"sourceUrl":"u"}}');
    expect(await lookup(s)).toBeNull();
    expect(errors[0]).toBe(`StorageService: Error reading file ${name}: The file does not hold a list`);
  });
});
