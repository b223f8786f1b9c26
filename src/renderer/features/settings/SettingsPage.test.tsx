/*
 * Tests the settings page against a real storage service behind a window bridge, with a local peer
 * answering for Gemini. Each test arranges stored data, a peer answer or a stopped service,
 * renders the page, types and clicks, and then judges the banner, the calls the bridge recorded
 * and what the service holds. Arrangements that concern the first read must come before
 * `renderLoaded`, those that concern a later request after it. `bridge` is replaced for each test
 * and by restarts, so the helpers read the variable when they are called.
 */
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../../../models/settings';
import { errorAnswer, invalidKeyAnswer, textAnswer, type PeerAnswer } from '../../../../test/peers/gemini';
// A vitest helper, not a React hook.
import { useGeminiPeer as fileGeminiPeer } from '../../../../test/peers/gemini/useGeminiPeer';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { unreachableCredentialStore } from '../../../../test/unreachableCredentialStore';
import { SettingsPage } from './SettingsPage';

// The page's saves go through the real store and keyring, which on a loaded machine answer later
// than the one second the waits give by default; what each wait looks for stays the same.
configure({ asyncUtilTimeout: 15_000 });

/**
 * With 4 + 35 = 39 characters it passes both the prefix check and the minimum of 30.
 */
const GOOD_KEY = 'AIza' + 'x'.repeat(35);
/**
 * Part of the banner text when the initialisation request finds the service stopped, in saving and
 * in testing alike.
 */
const NOT_RUNNING = 'The service process is not running.';

const gemini = fileGeminiPeer();
let bridge: WindowBridge;

beforeEach(async () => {
  bridge = await startWindowBridge({ endpoints: { geminiBaseUrl: gemini.baseUrl } });
  // Set again before each test, so a rejecting answer installed by one test does not reach the
  // next.
  gemini.handle(() => textAnswer('API key is working'));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The page is unmounted before its service stops; real timers come back because the banner test
  // fakes them.
  cleanup();
  await bridge.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The record the page last asked the service to write. */
const written = () => bridge.callsOf('storage.saveSettings').at(-1)?.[0] as Settings;
/**
 * Asks the storage service directly, so it shows what was stored and not merely what the page
 * sent.
 */
const storedKey = async () => (await bridge.services.storageService.getSettings()).geminiApiKey;
/**
 * Writes the file without going through `saveSettings`, so a test can store values of the wrong
 * type.
 */
const store = (record: Record<string, unknown>) => bridge.writeDataFile('settings.json', record);

/** The service process goes away and comes back with nothing stored. */
async function restartService(): Promise<void> {
  await bridge.stop();
  bridge = await startWindowBridge({ endpoints: { geminiBaseUrl: gemini.baseUrl } });
}

async function renderLoaded() {
  render(<SettingsPage />);
  // The call is recorded even when the service is stopped, which lets the failed-read test use
  // this helper too.
  await waitFor(() => expect(bridge.callsOf('storage.getSettings')).toHaveLength(1));
  // The read's answer must reach the page before a test stops the service: a read that fails
  // afterwards blocks every save, which is another outcome than the one a test may be after.
  await act(() => bridge.idle());
  // One more empty `act` lets React apply updates queued by promise callbacks.
  await act(async () => undefined);
}

const keyField = () => screen.getByPlaceholderText('Enter your GCP API key') as HTMLInputElement;
/**
 * Replaces the whole value in one change event, not key by key.
 */
const typeKey = (value: string) => fireEvent.change(keyField(), { target: { value } });
/**
 * Null while no message is shown, which `bannerText` turns into undefined.
 */
const banner = () => document.querySelector('.banner');
const bannerText = () => banner()?.querySelector('.banner-text')?.textContent;
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Presses Save unless the test has already done so, then waits for the outcome; which message it
 * was is left to the caller.
 */
async function saveAndWait(clicked = false) {
  if (!clicked) click('Save Settings');
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Save Settings' })).toHaveProperty('disabled', false),
  );
  // The button is also enabled before a save begins, so only the banner shows that an outcome was
  // reached.
  await waitFor(() => expect(banner()).not.toBeNull());
}

describe('key format check on save', () => {
  // Each row gives a name, the key, the expected message and whether it is accepted. The limit
  // lies between 4 + 25 = 29 and 4 + 26 = 30 characters, counted before trimming, so 4 + 25 + 1
  // blank = 30 passes. The key with a leading blank has 35 characters and fails on its prefix
  // alone.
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
    // A key refused for its format must not reach the storage at all.
    expect(bridge.callsOf('storage.saveSettings')).toHaveLength(accepted ? 1 : 0);
    if (accepted) {
      // The key is stored as typed but initialised trimmed: the one with the trailing blank is
      // stored with 30 characters and used with 29.
      expect(await storedKey()).toBe(key);
      expect(bridge.callsOf('gemini.initialize')).toEqual([[key.trim()]]);
      expect(bridge.callsOf('gemini.testApiKey')).toHaveLength(1);
    }
  });
});

describe('saving', () => {
  it('a blank key stores the record without initialising or testing, and Test API Key is disabled', async () => {
    await renderLoaded();
    // Three blanks count as no key, so the save succeeds instead of failing the prefix check.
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
    // Three lines typed give two prompts: the blank middle one is dropped, and the others keep
    // their outer blanks.
    expect(written().featureImagePrompts).toEqual([' warm light', 'city at night ']);
  });

  // Names how the failure is brought about; the test body arranges each at its own point of the
  // save.
  type Situation = 'key rejected' | 'write refused' | 'stops after the write' | 'stops before the write';
  // Each row gives a title, the situation, the expected message and whether the key ends up
  // stored. The write comes before the key is used, so a failed key test still leaves the key
  // stored, while a refused write does not.
  it.each([
    [
      'the key test fails',
      'key rejected',
      'API key validation failed: API key is invalid. Please check your key and try again',
      true,
    ],
    ['the write is refused', 'write refused', 'Failed to save settings to file storage', false],
    // The initialisation request fails once the key is stored.
    ['the initialisation request fails', 'stops after the write', NOT_RUNNING, true],
    ['the write request fails', 'stops before the write', 'Failed to save settings to file storage', false],
  ] as [string, Situation, string, boolean][])(
    'when %s the error says so and stays',
    async (_, situation, message, keyStored) => {
      if (situation === 'key rejected') gemini.handle(() => invalidKeyAnswer());
      await renderLoaded();
      typeKey(GOOD_KEY);
      // Broken only after the settings were read, because a failed read would block the save with
      // a different message.
      if (situation === 'write refused') await bridge.breakDataFolder();
      if (situation === 'stops before the write') await bridge.stop();
      if (situation === 'stops after the write') {
        // The write's answer is held back while the service stops and then released, so the page
        // takes the write as done and meets the stopped service at its next request.
        const held = bridge.hold('storage.saveSettings');
        click('Save Settings');
        // Stopping before the write has been caught could turn this into the case where nothing is
        // stored.
        await waitFor(() => expect(held.count).toBe(1));
        await bridge.stop();
        held.release(0);
      }
      // In the held case Save was already pressed above, and a second press could start another
      // save.
      await saveAndWait(situation === 'stops after the write');
      expect(bannerText()).toContain(message);
      expect(banner()?.getAttribute('data-banner-type')).toBe('error');
      if (keyStored) expect(await storedKey()).toBe(GOOD_KEY);
      else {
        // A refused save changes nothing, not even the credential store, and the window does not
        // go on to use the key.
        expect(await storedKey()).not.toBe(GOOD_KEY);
        expect(bridge.callsOf('gemini.initialize')).toEqual([]);
      }
    },
  );

  it('loads the stored record into the form and carries hidden fields through a save', async () => {
    await bridge.services.storageService.saveSettings({
      geminiApiKey: GOOD_KEY,
      featureImagePrompts: ['a', 'b'],
      postGenerationPrompt: 'gen',
      defaultOutputLanguage: 'Deutsch',
      customStylePresets: [{ id: 'custom_1', name: 'm', imageData: 'd', createdAt: 'c' }],
    });
    await renderLoaded();
    expect(keyField().value).toBe(GOOD_KEY);
    // The stored list is shown with one prompt per line, the reverse of the split made on saving.
    expect(
      (screen.getByLabelText('Extra Prompts for Feature Image Generation') as HTMLTextAreaElement).value,
    ).toBe('a\nb');
    await saveAndWait();
    // Checked on the record the page sent, so the hidden fields must come from the page and not
    // from any merging in the service.
    expect(written().defaultOutputLanguage).toBe('Deutsch');
    expect(written().customStylePresets).toHaveLength(1);
  });

  it('a damaged record (a number as key, text as prompt list) shows empty fields instead of breaking', async () => {
    await store({ geminiApiKey: 42, featureImagePrompts: 'one line', postProfilePrompt: null });
    await renderLoaded();
    expect(keyField().value).toBe('');
    expect(screen.getByRole('button', { name: 'Test API Key' })).toHaveProperty('disabled', true);
    await saveAndWait();
    // Each damaged value becomes the empty value of its field's type: 42 and null give empty text,
    // and 'one line' gives an empty list, not a list of one.
    expect(written()).toMatchObject({ geminiApiKey: '', featureImagePrompts: [], postProfilePrompt: '' });
  });

  it('Reset then Save clears the shown fields but keeps language and custom presets', async () => {
    const presets = [{ id: 'custom_1', name: 'm', imageData: 'd', createdAt: 'c' }];
    await bridge.services.storageService.saveSettings({
      geminiApiKey: GOOD_KEY,
      postProfilePrompt: 'profile',
      defaultOutputLanguage: '日本語',
      customStylePresets: presets,
    });
    await renderLoaded();
    click('Reset to Defaults');
    expect(bannerText()).toBe('Settings reset to defaults');
    expect(keyField().value).toBe('');
    // Reset changes only the form; nothing is written until Save is pressed.
    expect(bridge.callsOf('storage.saveSettings')).toEqual([]);
    await act(async () => click('Save Settings'));
    // Waits for the call and not for a banner, because the reset's banner is already there and
    // could be taken for the save's outcome.
    await waitFor(() => expect(bridge.callsOf('storage.saveSettings')).toHaveLength(1));
    // Compared as a whole, so the cleared fields must be sent as empty values and not left out.
    expect(written()).toEqual({
      geminiApiKey: '',
      featureImagePrompts: [],
      postGenerationPrompt: '',
      postProfilePrompt: '',
      defaultOutputLanguage: '日本語',
      customStylePresets: presets,
    });
  });

  it('after a failed read a save is refused with a visible error and nothing is written', async () => {
    // Stopped before rendering, so it is the page's first read that fails.
    await bridge.stop();
    await renderLoaded();
    // The service is back, but the page has not read the settings since.
    await restartService();
    // A well-formed key, so the refusal cannot come from the format check.
    typeKey(GOOD_KEY);
    await saveAndWait();
    expect(bannerText()).toContain('could not be read');
    // Having read nothing, the page does not know the stored language and presets, and a full
    // record written now could wipe them.
    expect(bridge.callsOf('storage.saveSettings')).toEqual([]);
    expect(bridge.callsOf('gemini.initialize')).toEqual([]);
  });
});

describe('testing the key', () => {
  // The second column arranges the case: null keeps the default working answer, a peer answer
  // replaces it, and 'stopped' stops the service before the click.
  it.each([
    ['a working key', null, 'API key is valid and working!'],
    [
      'a key the service rejects',
      errorAnswer(429, 'Resource has been exhausted (e.g. check quota).', 'RESOURCE_EXHAUSTED'),
      'API key test failed: Rate limit exceeded. Please try again later',
    ],
    ['a failed initialisation request', 'stopped', NOT_RUNNING],
  ] as [string, PeerAnswer | 'stopped' | null, string][])('with %s', async (_, situation, message) => {
    if (situation && situation !== 'stopped') gemini.handle(() => situation);
    await renderLoaded();
    // The added blank makes 40 characters, of which the initialisation below must get the trimmed
    // 39.
    typeKey(GOOD_KEY + ' ');
    if (situation === 'stopped') await bridge.stop();
    click('Test API Key');
    await waitFor(() => expect(bannerText()).toContain(message));
    // The request is recorded even when the service is stopped, so one expectation fits all three
    // rows.
    expect(bridge.callsOf('gemini.initialize')).toEqual([[GOOD_KEY]]);
    // Testing a key must not store it.
    expect(bridge.callsOf('storage.saveSettings')).toEqual([]);
  });
});

describe('banner timers', () => {
  it('a success clears itself, an earlier timer never clears a later message, and errors stay', async () => {
    await renderLoaded();
    // Faked only now, because loading waits for real answers from the service.
    vi.useFakeTimers();
    click('Reset to Defaults');
    // Only 2000 of the reset message's 3000 ms pass, so its timer is still pending when the error
    // takes its place.
    act(() => vi.advanceTimersByTime(2000));
    typeKey('bad');
    // 'bad' fails the format check, so this error needs no answer from the service.
    await act(async () => click('Save Settings'));
    expect(bannerText()).toContain('Invalid Gemini API key format');
    // Long enough for the old timer's last 1000 ms to run out and to show that the error does not
    // clear itself.
    act(() => vi.advanceTimersByTime(60_000));
    expect(bannerText()).toContain('Invalid Gemini API key format');

    click('Reset to Defaults');
    // The success message still stands at 2999 ms and is gone one millisecond later, at 3000.
    act(() => vi.advanceTimersByTime(2999));
    expect(bannerText()).toBe('Settings reset to defaults');
    act(() => vi.advanceTimersByTime(1));
    expect(banner()).toBeNull();
  });

  it('Show Data Directory shows the path, and "Unknown" when the service cannot tell', async () => {
    await renderLoaded();
    click('Show Data Directory');
    await waitFor(() => expect(bannerText()).toBe(`Data directory: ${bridge.dataDirectory}`));
    // Stopped after loading, so it is the request for the path that fails; the page shows a
    // fallback instead of an error.
    await bridge.stop();
    click('Show Data Directory');
    await waitFor(() => expect(bannerText()).toBe('Data directory: Unknown'));
  });
});

describe('guide', () => {
  it('opens the six-step guide in a dialog and closes it', async () => {
    await renderLoaded();
    click('View GCP API Key setup guide');
    const dialog = screen.getByRole('dialog', { name: 'Gemini API Key Setup Guide' });
    expect(dialog.querySelectorAll('li')).toHaveLength(6);
    expect(dialog.textContent).toContain('Step 5: Set VPN Location to Singapore');
    // Five images for six steps, so at least one step has none.
    expect(dialog.querySelectorAll('img')).toHaveLength(5);
    click('Close dialog');
    // `queryByRole` gives null for a missing dialog, where `getByRole` would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('without a credential store', () => {
  it('a refused save names the missing credential store and the fix', async () => {
    // The bridge from `beforeEach` is stopped here, because `afterEach` stops only the one the
    // variable then holds.
    await bridge.stop();
    bridge = await startWindowBridge({
      endpoints: { geminiBaseUrl: gemini.baseUrl },
      credentialStore: unreachableCredentialStore,
    });
    await renderLoaded();
    typeKey(GOOD_KEY);
    await saveAndWait();
    // The whole text is compared, since the user needs both the cause and the remedy.
    expect(bannerText()).toBe(
      'Failed to save settings: no credential store is available. Install and unlock GNOME Keyring or KWallet, then try again.',
    );
    expect(bridge.callsOf('gemini.initialize')).toEqual([]);
  });
});
