/*
 * Runs the output-language hook against a bridge started for each test, with 'Deutsch' stored
 * beforehand. The tests cover the first read, an update whose write fails, and an unmount before
 * the read answers. Console warnings and errors are silenced, and the warning mock also shows that
 * a failed write was reported.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../models/settings';
import { startWindowBridge, type WindowBridge } from '../../../test/windowBridge';
import { useOutputLanguagePreference } from './outputLanguage';

let bridge: WindowBridge;
let warn: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;

const storeLanguage = (language: string) =>
  bridge.services.storageService.saveSettings({ ...defaultSettings, defaultOutputLanguage: language });

beforeEach(async () => {
  bridge = await startWindowBridge();
  await storeLanguage('Deutsch');
  warn = vi.fn<(...args: unknown[]) => void>();
  vi.spyOn(console, 'warn').mockImplementation(warn);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Unmounts the hooks before the bridge they call is stopped.
  cleanup();
  await bridge.stop();
  vi.restoreAllMocks();
});

describe('useOutputLanguagePreference', () => {
  it('starts at English while loading, then takes the stored language', async () => {
    const { result } = renderHook(() => useOutputLanguagePreference());
    // Read straight after the first render, before the stored value can arrive.
    expect([result.current.language, result.current.isLoading]).toEqual(['English', true]);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.language).toBe('Deutsch');
  });

  it('shows a new language at once, is saving until the write answers, and keeps it when the write fails', async () => {
    const { result } = renderHook(() => useOutputLanguagePreference());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // Broken only once loading is over, so the hook has already taken the stored language and the
    // failure falls on the update.
    await bridge.breakDataFolder();

    act(() => result.current.updateLanguage('Polski'));
    expect(result.current.language).toBe('Polski');
    expect(result.current.isSaving).toBe(true);
    await waitFor(() => expect(bridge.callsOf('storage.saveSettings')).toHaveLength(1));
    await waitFor(() => expect(result.current.isSaving).toBe(false));
    // The choice is not rolled back to 'Deutsch' after the failed write.
    expect(result.current.language).toBe('Polski');
    expect(warn).toHaveBeenCalledWith(
      'useOutputLanguagePreference: Failed to persist Output Language selection',
    );
  });

  it('a screen closed before the read answers is left alone', async () => {
    // 'Suomi' differs from the starting 'English', so an answer applied after the unmount would
    // show in the last check.
    await storeLanguage('Suomi');
    const { result, unmount } = renderHook(() => useOutputLanguagePreference());
    expect(bridge.callsOf('storage.getSettings')).toHaveLength(1);
    unmount();
    await act(() => bridge.idle());
    expect(result.current.language).toBe('English');
  });
});
