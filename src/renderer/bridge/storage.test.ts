/*
 * Tests the window's storage facades, the output language preference and the style presets against
 * a service that runs in the same process. Stopping the bridge makes requests reject, breaking the
 * data folder makes the service refuse writes, and writing data files sets up what is stored.
 * Results are checked at three places: the answer to the caller, the calls recorded by the bridge
 * and the content the service holds afterwards. Whether settings may be saved is remembered in
 * settingsStorage from one test to the next, so the setup has to reset it.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startWindowBridge, type WindowBridge } from '../../../test/windowBridge';
import { loadOutputLanguagePreference, saveOutputLanguagePreference } from '../common/outputLanguage';
import {
  defaultSettings,
  getDataDirectory,
  instagramAccountStorage,
  postProfileStorage,
  settingsStorage,
  websiteStorage,
} from './storage';
import {
  deleteCustomStylePreset,
  getStylePresetImage,
  getStylePresetName,
  getStylePresetStyling,
  loadCustomStylePresets,
  PRESET_THUMBNAILS,
  saveCustomStylePreset,
} from '../common/stylePresets';

let bridge: WindowBridge;
/**
 * The spy both silences the log and records it for the assertions on logged lines.
 */
let errors: MockInstance<typeof console.error>;

beforeEach(async () => {
  bridge = await startWindowBridge();
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A successful read clears a refusal left by an earlier test.
  await settingsStorage.load();
  // Drops whatever was logged while setting up, so that tests see just their own lines.
  errors.mockClear();
});

afterEach(async () => {
  await bridge.stop();
  vi.restoreAllMocks();
});

/**
 * Compares the first argument of a console.error call exactly; further arguments, such as the
 * error itself, are ignored.
 */
function loggedWith(text: string): boolean {
  return errors.mock.calls.some((call) => call[0] === text);
}

/** The service runs in this process too; its own lines are told apart by their prefix. */
const windowErrorLines = () =>
  errors.mock.calls.filter((call) => !String(call[0]).startsWith('StorageService:'));

/** The stopped service process is started anew, on fresh data. */
async function restartService(): Promise<void> {
  // Replaces the shared variable, so later assertions and the final stop apply to the new service.
  // Files written for the old one have to be written again.
  await bridge.stop();
  bridge = await startWindowBridge();
}

describe('storage facades never fail', () => {
  // Each row gives the read to run, the line it has to log and the default it has to answer. The
  // default matches the kind of value: an empty list, an empty record or the text "Unknown".
  it.each([
    ['websites', 'storage.getWebsites', () => websiteStorage.load(), 'Error loading websites:', []],
    [
      'post profiles',
      'storage.getPostProfiles',
      () => postProfileStorage.load(),
      'Error loading post profiles:',
      [],
    ],
    ['settings', 'storage.getSettings', () => settingsStorage.load(), 'Error loading settings:', {}],
    [
      'accounts',
      'storage.getInstagramAccounts',
      () => instagramAccountStorage.load(),
      'Error loading Instagram accounts:',
      [],
    ],
    [
      'data directory',
      'storage.getDataDirectory',
      () => getDataDirectory(),
      'Error getting data directory:',
      'Unknown',
    ],
  ] as const)(
    'a rejected %s read answers the empty default and logs',
    async (_, member, load, line, expected) => {
      // With the service gone the request rejects; the load must still resolve, because its
      // callers get a default rather than an exception.
      await bridge.stop();
      expect(await load()).toEqual(expected);
      expect(loggedWith(line)).toBe(true);
    },
  );

  it.each([
    ['websites.json', () => websiteStorage.load()],
    ['instagram-accounts.json', () => instagramAccountStorage.load()],
  ] as const)('%s holding an object instead of a list loads as an empty list', async (file, load) => {
    // The content is valid JSON of the wrong shape, so this is not about parse errors.
    await bridge.writeDataFile(file, { not: 'a list' });
    expect(await load()).toEqual([]);
    // the service keeps the file under another name rather than answering it
    expect(readdirSync(bridge.dataDirectory).some((name) => name.startsWith(`${file}.unreadable-`))).toBe(
      true,
    );
  });

  // Unlike the reads, a save has no default to fall back on, so it reports the failure as false.
  it.each([
    ['storage.saveWebsites', () => websiteStorage.save([]), 'Error saving websites:'],
    ['storage.saveSettings', () => settingsStorage.save({}), 'Error saving settings:'],
    [
      'storage.saveInstagramAccounts',
      () => instagramAccountStorage.save([]),
      'Error saving Instagram accounts:',
    ],
  ] as const)('a rejected %s answers false and logs', async (_, save, line) => {
    await bridge.stop();
    expect(await save()).toBe(false);
    expect(loggedWith(line)).toBe(true);
  });

  it('a save the service refused answers false without a line of its own', async () => {
    // Here the service still answers, but with a refusal instead of a rejection. That takes a
    // different path from the stopped service above: the answer is false as well, yet the window
    // adds no log line.
    await bridge.breakDataFolder();
    expect(await websiteStorage.save([])).toBe(false);
    // One recorded call whose argument list holds a single empty array.
    expect(bridge.callsOf('storage.saveWebsites')).toEqual([[[]]]);
    expect(windowErrorLines()).toEqual([]);
  });
});

describe('time conversion on load', () => {
  it('turns website stamps into time values and leaves run stamps as text', async () => {
    // The record leaves out updatedAt on purpose, and its run stamp is not a date at all.
    await bridge.writeDataFile('websites.json', [
      {
        _id: 'w1',
        wordpressHost: 'h',
        username: 'u',
        createdAt: '2026-01-02T03:04:05.000Z',
        lastScheduledRun: 'x',
      },
    ]);
    const [site] = await websiteStorage.load();
    expect(site.createdAt.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    // A missing stamp becomes an invalid Date rather than undefined, so getTime can be called on
    // it but gives NaN.
    expect(Number.isNaN(site.updatedAt.getTime())).toBe(true);
    expect(site.lastScheduledRun).toBe('x');
  });

  // The older field is used just when the newer one is absent. An empty newer value counts as
  // present, so it gives no date even though lastLoginAt holds one.
  it.each([
    [
      'the stored check',
      { lastConnectionCheckAt: '2026-03-01T00:00:00.000Z', lastLoginAt: '2020-01-01T00:00:00.000Z' },
      '2026-03-01T00:00:00.000Z',
    ],
    ['the older field name', { lastLoginAt: '2025-05-05T05:05:05.000Z' }, '2025-05-05T05:05:05.000Z'],
    ['neither', {}, null],
    [
      'an empty check even with the older field',
      { lastConnectionCheckAt: '', lastLoginAt: '2025-05-05T05:05:05.000Z' },
      null,
    ],
  ])('an account with %s', async (_, fields, expected) => {
    await bridge.writeDataFile('instagram-accounts.json', [
      { _id: 'a', username: 'u', instagramBusinessId: 'b', ...fields },
    ]);
    const [account] = await instagramAccountStorage.load();
    // Missing and null dates are both folded into null so that one expected column serves every
    // case.
    expect(account.lastConnectionCheckAt?.toISOString() ?? null).toBe(expected);
  });
});

// A failed read answers an empty record. Saving something built on that record would overwrite the
// stored settings with defaults, so saves are blocked until a read has succeeded.
describe('settings writes after a failed read', () => {
  it('refuses every save until a read succeeds again, then writes', async () => {
    const stored = { geminiApiKey: 'AIza-stored', postGenerationPrompt: 'keep me' };
    await bridge.stop();
    expect(await settingsStorage.load()).toEqual({});
    expect(settingsStorage.isWriteBlocked()).toBe(true);
    expect(await settingsStorage.save({ ...defaultSettings })).toBe(false);
    // The helpers that change a single setting must respect the block too. Two of them answer
    // false, while saveCustomStylePreset rejects, since its normal answer is the new preset.
    expect(await saveOutputLanguagePreference('Deutsch')).toBe(false);
    expect(await deleteCustomStylePreset('custom_1')).toBe(false);
    await expect(saveCustomStylePreset('Mine', 'data:image/png;base64,AA==')).rejects.toThrow();
    // The refusal happens in the window: no save request reached the bridge.
    expect(bridge.callsOf('storage.saveSettings')).toEqual([]);

    await restartService();
    await bridge.writeDataFile('settings.json', stored);
    // No explicit load comes first. The preference save reads the settings itself, and that
    // successful read lifts the block.
    expect(await saveOutputLanguagePreference('Deutsch')).toBe(true);
    // The key stays in the service: the save leaves it out and the stored one is kept.
    const { geminiApiKey: _key, ...withoutKey } = { ...defaultSettings, ...stored };
    // The written record is the defaults overlaid with the stored fields and then the new
    // language, so "keep me" survives in postGenerationPrompt.
    expect(bridge.callsOf('storage.saveSettings')).toEqual([
      [{ ...withoutKey, defaultOutputLanguage: 'Deutsch' }],
    ]);
    expect((await bridge.services.storageService.getSettings()).geminiApiKey).toBe('AIza-stored');
  });

  // An empty key field can mean that the user cleared it or that the key could not be read. After
  // a failed key read the second meaning is assumed and the stored key is kept.
  it('after a failed key read, an empty key field never removes the stored key; a typed one replaces it', async () => {
    await bridge.stop();
    // The failed read answers an empty string, the same value a missing key would give, so the
    // failure has to be remembered separately.
    expect(await settingsStorage.loadGeminiApiKey()).toBe('');
    await restartService();
    // Written through the service directly, so the window's memory of the failed key read is not
    // touched.
    expect(await bridge.services.storageService.saveSettings({ geminiApiKey: 'AIza-stored' })).toBe(true);
    // Another screen's read succeeds meanwhile, which lifts the refusal of saves.
    const loaded = await settingsStorage.load();
    // The save as a whole succeeds and the new prompt is stored; just the empty key is not taken
    // as a removal.
    expect(await settingsStorage.save({ ...loaded, geminiApiKey: '', postGenerationPrompt: 'new' })).toBe(
      true,
    );
    const stored = await bridge.services.storageService.getSettings();
    expect([stored.geminiApiKey, stored.postGenerationPrompt]).toEqual(['AIza-stored', 'new']);
    expect(await settingsStorage.save({ ...loaded, geminiApiKey: 'AIza-typed' })).toBe(true);
    expect((await bridge.services.storageService.getSettings()).geminiApiKey).toBe('AIza-typed');
    // A key read that succeeds again makes an emptied field a removal once more.
    expect(await settingsStorage.loadGeminiApiKey()).toBe('AIza-typed');
    // The same empty field as before now removes the key, because the key read in between
    // succeeded.
    expect(await settingsStorage.save({ ...loaded, geminiApiKey: '' })).toBe(true);
    expect((await bridge.services.storageService.getSettings()).geminiApiKey ?? '').toBe('');
  });

  it('treats an empty record (a first start) as a successful read', async () => {
    // Nothing has been stored yet, so the read gives an empty record, the same value a failed read
    // answers. It must not block the save.
    expect(await saveOutputLanguagePreference('日本語')).toBe(true);
    const { geminiApiKey: _key, ...withoutKey } = defaultSettings;
    expect(bridge.callsOf('storage.saveSettings')[0][0]).toEqual({
      ...withoutKey,
      defaultOutputLanguage: '日本語',
    });
  });
});

describe('output language preference', () => {
  // Absent, empty and non-text values fall back to English, while any other text is kept, even if
  // no list offers that language.
  it.each([
    ['absent', {}, 'English'],
    ['empty', { defaultOutputLanguage: '' }, 'English'],
    ['a number', { defaultOutputLanguage: 7 }, 'English'],
    ['a language outside every list', { defaultOutputLanguage: 'Polski' }, 'Polski'],
  ])('a stored value that is %s reads as %s', async (_, stored, expected) => {
    await bridge.writeDataFile('settings.json', stored);
    expect(await loadOutputLanguagePreference()).toBe(expected);
  });

  it('keeps stored fields the defaults lack', async () => {
    await bridge.writeDataFile('settings.json', { extraField: 1, postProfilePrompt: 'p' });
    await saveOutputLanguagePreference('Suomi');
    // Stored fields unknown to the defaults are passed through, and fields the stored record lacks
    // are filled in, here the empty preset list.
    expect(bridge.callsOf('storage.saveSettings')[0][0]).toMatchObject({
      extraField: 1,
      postProfilePrompt: 'p',
      defaultOutputLanguage: 'Suomi',
      customStylePresets: [],
    });
  });
});

describe('style presets', () => {
  const custom = [{ id: 'custom_3', name: 'Mine', imageData: 'data:image/png;base64,BB==', createdAt: 'x' }];

  // The columns are the id, the list of custom presets, the expected picture and the expected
  // name. An id that cannot be resolved gets no picture and the name of the random style; that
  // includes a custom id looked up without a list.
  it.each([
    ['random', undefined, '', 'Random Style'],
    ['professional', undefined, PRESET_THUMBNAILS.professionalCorporate, 'Professional'],
    ['no_such_preset', undefined, '', 'Random Style'],
    ['custom_3', custom, 'data:image/png;base64,BB==', 'Mine'],
    ['custom_3', undefined, '', 'Random Style'],
    ['custom_4', custom, '', 'Random Style'],
  ])('%s (custom list %#) has picture and name', (id, list, image, name) => {
    expect(getStylePresetImage(id, list)).toBe(image);
    expect(getStylePresetName(id, list)).toBe(name);
  });

  it('thumbnails are PNG data URIs', () => {
    for (const uri of Object.values(PRESET_THUMBNAILS)) expect(uri).toMatch(/^data:image\/png;base64,iVBOR/);
  });

  it('styling is a copy, and unknown ids get the random styling', () => {
    // Changes both a plain field and the nested array, so a shallow copy that shares extraPrompts
    // would fail the checks below.
    const copy = getStylePresetStyling('bold_geometric');
    copy.extraPrompts.push('changed');
    copy.aspectRatio = '4:5';
    expect(getStylePresetStyling('bold_geometric')).toMatchObject({
      aspectRatio: '1:1',
      presetStyle: 'bold_geometric',
    });
    expect(getStylePresetStyling('bold_geometric').extraPrompts).toEqual([
      'Geometric composition',
      'High contrast lighting',
    ]);
    // An unknown id gives the same styling as a call without an id.
    expect(getStylePresetStyling('custom_9')).toEqual(getStylePresetStyling());
  });

  it('numbers a new preset after the highest custom_<digits> id and keeps other fields', async () => {
    // custom_x has no digits after the prefix and is ignored, and the gap between 2 and 5 is not
    // filled: the highest number is 5, so the new id is custom_6.
    await bridge.writeDataFile('settings.json', {
      geminiApiKey: 'k',
      customStylePresets: [
        { id: 'custom_2', name: 'a', imageData: 'd', createdAt: 'c' },
        { id: 'custom_x', name: 'b', imageData: 'd', createdAt: 'c' },
        { id: 'custom_5', name: 'c', imageData: 'd', createdAt: 'c' },
      ],
    });
    // The blanks around the name are there to show that it is trimmed.
    const preset = await saveCustomStylePreset('  New one ', 'data:image/png;base64,CC==');
    expect(preset).toMatchObject({
      id: 'custom_6',
      name: 'New one',
      imageData: 'data:image/png;base64,CC==',
    });
    const written = bridge.callsOf('storage.saveSettings')[0][0] as {
      geminiApiKey?: string;
      customStylePresets: unknown[];
    };
    // The key is left out of the request, and the service keeps the stored one, as the next check
    // shows.
    expect(written.geminiApiKey).toBeUndefined();
    expect((await bridge.services.storageService.getSettings()).geminiApiKey).toBe('k');
    // The three existing presets, including the one with the odd id, plus the new one.
    expect(written.customStylePresets).toHaveLength(4);
  });

  it('deleting writes the record back without the preset and reports a refused write', async () => {
    await bridge.writeDataFile('settings.json', { postProfilePrompt: 'p', customStylePresets: custom });
    // Deleting an id that is not in the list still succeeds and still writes the record.
    expect(await deleteCustomStylePreset('custom_77')).toBe(true);
    expect(await deleteCustomStylePreset('custom_3')).toBe(true);
    // Both writes carry customStylePresetLastNumber 3, taken from custom_3, so the number outlives
    // the preset. The record is written back without adding defaults, unlike the language
    // preference save.
    expect(bridge.callsOf('storage.saveSettings')).toEqual([
      [{ postProfilePrompt: 'p', customStylePresets: custom, customStylePresetLastNumber: 3 }],
      [{ postProfilePrompt: 'p', customStylePresets: [], customStylePresetLastNumber: 3 }],
    ]);
    // From here on writes are refused, and the delete has to report that as false with a log line
    // of its own.
    await bridge.breakDataFolder();
    expect(await deleteCustomStylePreset('custom_3')).toBe(false);
    expect(loggedWith('customStylePresets: Failed to delete custom preset')).toBe(true);
  });

  it('never gives a deleted preset id again, also when the stored list is emptied', async () => {
    await bridge.writeDataFile('settings.json', { customStylePresets: custom });
    // Empties the list, so the next id cannot come from the remaining presets; the stored counter
    // of 3 leads to custom_4, and after another deletion to custom_5.
    expect(await deleteCustomStylePreset('custom_3')).toBe(true);
    expect((await saveCustomStylePreset('Next', 'data:image/png;base64,DD==')).id).toBe('custom_4');
    expect(await deleteCustomStylePreset('custom_4')).toBe(true);
    expect((await saveCustomStylePreset('Later', 'data:image/png;base64,EE==')).id).toBe('custom_5');
    // A settings copy written without the counter still never falls below a stored id.
    await bridge.writeDataFile('settings.json', {
      customStylePresets: custom,
      customStylePresetLastNumber: 1,
    });
    // The counter says 1 but the list holds custom_3. The larger of the two is used, so the next
    // id is custom_4 and not custom_2, which would later run into the existing one.
    expect((await saveCustomStylePreset('Again', 'data:image/png;base64,FF==')).id).toBe('custom_4');
  });

  it('settings without custom presets load an empty list', async () => {
    // The stored record has no customStylePresets field at all, which has to read the same as an
    // empty list.
    await bridge.writeDataFile('settings.json', { geminiApiKey: 'k' });
    expect(await loadCustomStylePresets()).toEqual([]);
  });
});
