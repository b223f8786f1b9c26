/*
 * Exercises the settings page through its form, buttons and banner, with a bridge double in place
 * of storage and the Gemini service. The double reads and replaces one shared record, so a test
 * seeds it before rendering and inspects it after a save. Most tests load the page, change fields,
 * save or test the key, then check the banner text and which bridge calls were made. The timer
 * test switches to fake time only after loading.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../../../models/settings';
import { installBridgeDouble, type BridgeDouble } from '../websites/bridgeDouble';
import { SettingsPage } from './SettingsPage';

/**
 * 39 characters in all, so it passes both the prefix and the minimum length check.
 */
const GOOD_KEY = 'AIza' + 'x'.repeat(35);

/**
 * The getSettings answer reads this variable when called, so a test can assign a new record any
 * time before it renders the page.
 */
let bridge: BridgeDouble;
let stored: Settings;

beforeEach(() => {
  stored = {};
  bridge = installBridgeDouble({
    'storage.getSettings': () => stored,
    'storage.saveSettings': (record) => {
      // Replaces the whole record instead of merging, so a field the page leaves out of its save
      // is lost here and the assertions notice it.
      stored = record as Settings;
      return true;
    },
    'storage.getDataDirectory': () => '/home/u/.config/Quillmark App/data',
    'gemini.initialize': () => ({ success: true, message: 'Gemini service initialized successfully' }),
    'gemini.testApiKey': () => ({ success: true, message: 'Content generated successfully', data: 'ok' }),
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  bridge.uninstall();
  // Fake timers from the banner test must not leak into later tests, whose waits need real time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function renderLoaded() {
  render(<SettingsPage />);
  // Seeing the call only proves that the read has started. The empty async act then lets the
  // answer reach the form, so that typing does not race with loading.
  await waitFor(() => expect(bridge.callsOf('storage.getSettings')).toHaveLength(1));
  await act(async () => undefined);
}

const keyField = () => screen.getByPlaceholderText('Enter your GCP API key') as HTMLInputElement;
const typeKey = (value: string) => fireEvent.change(keyField(), { target: { value } });
/**
 * Looked up afresh on each call, because the banner comes and goes; null means none is shown.
 */
const banner = () => document.querySelector('.banner');
const bannerText = () => banner()?.querySelector('.banner-text')?.textContent;
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Waits until the button is enabled again and a banner is present, whether the save succeeded or
 * failed. A test that expects a particular outcome has to check the text itself.
 */
async function saveAndWait() {
  click('Save Settings');
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Save Settings' })).toHaveProperty('disabled', false),
  );
  await waitFor(() => expect(banner()).not.toBeNull());
}

describe('key format check on save', () => {
  // Prefix and length are checked on the text as typed. 4 + 25 = 29 characters is too short and 4
  // + 26 = 30 is enough; a leading blank breaks the prefix, while a trailing one counts and lifts
  // 29 to 30.
  it.each([
    [
      '29 characters',
      'AIza' + 'x'.repeat(25),
      'API key appears to be too short. Please check your key',
      false,
    ],
    ['30 characters', 'AIza' + 'x'.repeat(26), 'Settings saved successfully!', true],
    [
      'a leading blank',
      ' AIza' + 'x'.repeat(30),
      'Invalid Gemini API key format. Key should start with "AIza"',
      false,
    ],
    [
      'the wrong prefix',
      'ABCD' + 'x'.repeat(30),
      'Invalid Gemini API key format. Key should start with "AIza"',
      false,
    ],
    [
      'a trailing blank counted towards 30',
      'AIza' + 'x'.repeat(25) + ' ',
      'Settings saved successfully!',
      true,
    ],
  ])('a key with %s', async (_, key, message, accepted) => {
    await renderLoaded();
    typeKey(key);
    await saveAndWait();
    expect(bannerText()).toContain(message);
    // A refused key must not reach storage at all.
    expect(bridge.callsOf('storage.saveSettings')).toHaveLength(accepted ? 1 : 0);
    if (accepted) {
      // The record keeps the key exactly as typed, while the service is initialised with the
      // trimmed one.
      expect(stored.geminiApiKey).toBe(key);
      expect(bridge.callsOf('gemini.initialize')).toEqual([[key.trim()]]);
      expect(bridge.callsOf('gemini.testApiKey')).toHaveLength(1);
    }
  });
});

describe('saving', () => {
  // Three blanks count as no key: the other settings can still be saved, but there is nothing to
  // initialise or test.
  it('a blank key stores the record without initialising or testing, and Test API Key is disabled', async () => {
    await renderLoaded();
    typeKey('   ');
    expect(screen.getByRole('button', { name: 'Test API Key' })).toHaveProperty('disabled', true);
    await saveAndWait();
    expect(bannerText()).toContain('Settings saved successfully!');
    expect(bridge.callsOf('storage.saveSettings')).toHaveLength(1);
    expect(bridge.callsOf('gemini.initialize')).toEqual([]);
  });

  it('stores each non-blank feature-image line as typed', async () => {
    await renderLoaded();
    fireEvent.change(screen.getByLabelText('Extra Prompts for Feature Image Generation'), {
      target: { value: ' warm light\n   \ncity at night ' },
    });
    await saveAndWait();
    // The middle line holds only blanks and is dropped. The others keep their outer blanks,
    // because blankness is tested without trimming what is stored.
    expect(stored.featureImagePrompts).toEqual([' warm light', 'city at night ']);
  });

  // Each row replaces one answer and gives the expected banner text and whether the key ends up
  // stored. It does in every case except the refused write, so a key the service rejects is still
  // saved.
  it.each([
    [
      'the key test fails',
      {
        'gemini.testApiKey': () => ({
          success: false,
          message: 'API key is invalid. Please check your key and try again',
        }),
      },
      'API key validation failed: API key is invalid. Please check your key and try again',
      true,
    ],
    [
      'the initialisation fails',
      {
        'gemini.initialize': () => ({
          success: false,
          message: 'Gemini initialization failed: Valid API key is required',
        }),
      },
      'API key initialization failed: Gemini initialization failed: Valid API key is required',
      true,
    ],
    [
      'the write is refused',
      { 'storage.saveSettings': () => false },
      'Failed to save settings to file storage',
      false,
    ],
    [
      'the bridge request fails',
      {
        'gemini.initialize': () => {
          // The error carries no message of its own, so the banner has to fall back to a general
          // text.
          throw new Error('');
        },
      },
      'Failed to save settings',
      true,
    ],
  ])('when %s the error says so and stays', async (_, answers, message, keyStored) => {
    // Answers are replaced before rendering, so the page meets the failing one from its first call
    // on.
    for (const [name, fn] of Object.entries(answers)) bridge.answer(name, fn);
    await renderLoaded();
    typeKey(GOOD_KEY);
    await saveAndWait();
    expect(bannerText()).toContain(message);
    expect(banner()?.getAttribute('data-banner-type')).toBe('error');
    expect(stored.geminiApiKey === GOOD_KEY).toBe(keyStored);
  });

  // Language and style presets are not edited in this test; a save must write them back from the
  // loaded record instead of dropping them.
  it('loads the stored record into the form and carries hidden fields through a save', async () => {
    stored = {
      geminiApiKey: GOOD_KEY,
      featureImagePrompts: ['a', 'b'],
      postGenerationPrompt: 'gen',
      defaultOutputLanguage: 'Deutsch',
      customStylePresets: [{ id: 'custom_1', name: 'm', imageData: 'd', createdAt: 'c' }],
    };
    await renderLoaded();
    expect(keyField().value).toBe(GOOD_KEY);
    // The prompt list is shown as one line per entry.
    expect(
      (screen.getByLabelText('Extra Prompts for Feature Image Generation') as HTMLTextAreaElement).value,
    ).toBe('a\nb');
    await saveAndWait();
    expect(stored.defaultOutputLanguage).toBe('Deutsch');
    expect(stored.customStylePresets).toHaveLength(1);
  });

  // The cast lets values of the wrong type through the compiler. The page must turn a number, a
  // plain string and null into empty fields, and the following save writes clean empty values of
  // the right type.
  it('a damaged record (a number as key, text as prompt list) shows empty fields instead of breaking', async () => {
    stored = {
      geminiApiKey: 42,
      featureImagePrompts: 'one line',
      postProfilePrompt: null,
    } as unknown as Settings;
    await renderLoaded();
    expect(keyField().value).toBe('');
    expect(screen.getByRole('button', { name: 'Test API Key' })).toHaveProperty('disabled', true);
    await saveAndWait();
    expect(stored).toMatchObject({ geminiApiKey: '', featureImagePrompts: [], postProfilePrompt: '' });
  });

  it('Reset then Save clears the shown fields but keeps language and custom presets', async () => {
    const presets = [{ id: 'custom_1', name: 'm', imageData: 'd', createdAt: 'c' }];
    stored = {
      geminiApiKey: GOOD_KEY,
      postProfilePrompt: 'profile',
      defaultOutputLanguage: '日本語',
      customStylePresets: presets,
    };
    await renderLoaded();
    click('Reset to Defaults');
    expect(bannerText()).toBe('Settings reset to defaults');
    expect(keyField().value).toBe('');
    // Reset changes only the form; the stored record stays as it was until Save is clicked.
    expect(bridge.callsOf('storage.saveSettings')).toEqual([]);
    await act(async () => click('Save Settings'));
    await waitFor(() => expect(bridge.callsOf('storage.saveSettings')).toHaveLength(1));
    // Compares the complete record: the four form fields are written as empty values, even the two
    // that were not in the record before, and the two kept fields are unchanged.
    expect(stored).toEqual({
      geminiApiKey: '',
      featureImagePrompts: [],
      postGenerationPrompt: '',
      postProfilePrompt: '',
      defaultOutputLanguage: '日本語',
      customStylePresets: presets,
    });
  });

  // Saving over a record that could not be read would lose its contents, so nothing may be
  // written. The typed key is well formed, which rules out the format check as the cause of the
  // refusal.
  it('after a failed read a save is refused with a visible error and nothing is written', async () => {
    bridge.answer('storage.getSettings', () => {
      throw new Error('bridge down');
    });
    await renderLoaded();
    typeKey(GOOD_KEY);
    await saveAndWait();
    expect(bannerText()).toContain('could not be read');
    expect(bridge.callsOf('storage.saveSettings')).toEqual([]);
    expect(bridge.callsOf('gemini.initialize')).toEqual([]);
  });
});

describe('testing the key', () => {
  // An empty answers object keeps the default replies, which succeed.
  it.each([
    ['a working key', {}, 'API key is valid and working!'],
    [
      'a key the service rejects',
      {
        'gemini.testApiKey': () => ({
          success: false,
          message: 'Rate limit exceeded. Please try again later',
        }),
      },
      'API key test failed: Rate limit exceeded. Please try again later',
    ],
    [
      'a failed initialisation',
      { 'gemini.initialize': () => ({ success: false, message: 'nope' }) },
      'API key initialization failed: nope',
    ],
  ])('with %s', async (_, answers, message) => {
    for (const [name, fn] of Object.entries(answers)) bridge.answer(name, fn);
    await renderLoaded();
    // The added blank must be trimmed before initialising. Testing uses the typed key without
    // storing it.
    typeKey(GOOD_KEY + ' ');
    click('Test API Key');
    await waitFor(() => expect(bannerText()).toContain(message));
    expect(bridge.callsOf('gemini.initialize')).toEqual([[GOOD_KEY]]);
    expect(bridge.callsOf('storage.saveSettings')).toEqual([]);
  });
});

describe('banner timers', () => {
  it('a success clears itself, an earlier timer never clears a later message, and errors stay', async () => {
    await renderLoaded();
    // Switched on after loading, because renderLoaded waits on real timers. From here on time
    // moves only through advanceTimersByTime.
    vi.useFakeTimers();
    click('Reset to Defaults');
    // Leaves the reset banner's 3000 ms timer with 1000 ms to run when the error replaces the
    // message.
    act(() => vi.advanceTimersByTime(2000));
    typeKey('bad');
    await act(async () => click('Save Settings'));
    expect(bannerText()).toContain('Invalid Gemini API key format');
    // Far beyond the remaining 1000 ms, so this covers both the old timer and any timer the error
    // might have set.
    act(() => vi.advanceTimersByTime(60_000));
    expect(bannerText()).toContain('Invalid Gemini API key format');

    click('Reset to Defaults');
    // Pins the duration from both sides: still visible after 2999 ms, gone after one more.
    act(() => vi.advanceTimersByTime(2999));
    expect(bannerText()).toBe('Settings reset to defaults');
    act(() => vi.advanceTimersByTime(1));
    expect(banner()).toBeNull();
  });

  it('Show Data Directory shows the path, and "Unknown" when the service cannot tell', async () => {
    await renderLoaded();
    click('Show Data Directory');
    await waitFor(() => expect(bannerText()).toBe('Data directory: /home/u/.config/Quillmark App/data'));
    bridge.answer('storage.getDataDirectory', () => {
      throw new Error('no');
    });
    click('Show Data Directory');
    // The earlier path banner is still showing when the button is clicked again, so the test waits
    // for the text to change and not just for a banner.
    await waitFor(() => expect(bannerText()).toBe('Data directory: Unknown'));
  });
});

describe('guide', () => {
  it('opens the six-step guide in a dialog and closes it', async () => {
    await renderLoaded();
    click('View GCP API Key setup guide');
    const dialog = screen.getByRole('dialog', { name: 'Gemini API Key Setup Guide' });
    // The counts of six steps and five pictures are fixed here, so a change to the guide needs a
    // change to these lines.
    expect(dialog.querySelectorAll('li')).toHaveLength(6);
    expect(dialog.textContent).toContain('Step 5: Set VPN Location to Singapore');
    expect(dialog.querySelectorAll('img')).toHaveLength(5);
    click('Close dialog');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
