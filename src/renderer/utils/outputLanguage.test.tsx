/*
 * Checks the hook that loads and saves the preferred output language, against a bridge double
 * whose stored language is 'Deutsch'. Tests that depend on timing hold back a bridge answer and
 * release it themselves, so the states in between can be observed.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridgeDouble, type BridgeDouble } from '../components/websites/bridgeDouble';
import { useOutputLanguagePreference } from './outputLanguage';

let bridge: BridgeDouble;
let warn: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;

beforeEach(() => {
  bridge = installBridgeDouble({ 'storage.getSettings': () => ({ defaultOutputLanguage: 'Deutsch' }) });
  // Stands in for console.warn, so that a test can read the warnings.
  warn = vi.fn<(...args: unknown[]) => void>();
  vi.spyOn(console, 'warn').mockImplementation(warn);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounts the rendered hooks while the double is still installed.
  cleanup();
  bridge.uninstall();
  vi.restoreAllMocks();
});

describe('useOutputLanguagePreference', () => {
  it('starts at English while loading, then takes the stored language', async () => {
    const { result } = renderHook(() => useOutputLanguagePreference());
    expect([result.current.language, result.current.isLoading]).toEqual(['English', true]);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.language).toBe('Deutsch');
  });

  it('shows a new language at once, is saving until the write answers, and keeps it when the write fails', async () => {
    let answer!: (saved: boolean) => void;
    // Keeps the promise's resolver, leaving the write open until the test calls answer.
    bridge.answer('storage.saveSettings', () => new Promise<boolean>((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useOutputLanguagePreference());
    await waitFor(() => expect(result.current.isLoading).toBe(false));

    act(() => result.current.updateLanguage('Polski'));
    expect(result.current.language).toBe('Polski');
    await waitFor(() => expect(result.current.isSaving).toBe(true));
    // A failed write is reported here by the value false, not by a rejection.
    await act(async () => answer(false));
    await waitFor(() => expect(result.current.isSaving).toBe(false));
    expect(result.current.language).toBe('Polski');
    expect(warn).toHaveBeenCalledWith(
      'useOutputLanguagePreference: Failed to persist Output Language selection',
    );
  });

  it('a screen closed before the read answers is left alone', async () => {
    let answer!: (settings: object) => void;
    bridge.answer('storage.getSettings', () => new Promise((resolve) => (answer = resolve)));
    const { result, unmount } = renderHook(() => useOutputLanguagePreference());
    // Waits until the read is under way; before that, answer is unassigned and the unmount would
    // prove nothing.
    await waitFor(() => expect(bridge.callsOf('storage.getSettings')).toHaveLength(1));
    unmount();
    await act(async () => answer({ defaultOutputLanguage: 'Suomi' }));
    // result keeps the last rendered value, so 'English' shows that the late 'Suomi' was not
    // rendered.
    expect(result.current.language).toBe('English');
  });
});
