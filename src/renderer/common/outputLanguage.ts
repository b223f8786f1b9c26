import { useCallback, useEffect, useRef, useState } from 'react';
import { DEFAULT_OUTPUT_LANGUAGE } from './languages';
import { defaultSettings, settingsStorage } from '../bridge/storage';

/** The stored output language when it is non-empty text, else "English". */
export async function loadOutputLanguagePreference(): Promise<string> {
  try {
    const stored = (await settingsStorage.load()).defaultOutputLanguage;
    return typeof stored === 'string' && stored !== '' ? stored : DEFAULT_OUTPUT_LANGUAGE;
  } catch (error) {
    console.error('outputLanguagePreference: Failed to load persisted Output Language', error);
    return DEFAULT_OUTPUT_LANGUAGE;
  }
}

/** Stores the language in the settings, keeping every other stored field; answers whether it was written. */
export async function saveOutputLanguagePreference(language: string): Promise<boolean> {
  try {
    const stored = await settingsStorage.load();
    // The read answers no key; leaving the field out keeps the stored one, where the default's
    // empty key would remove it.
    const { geminiApiKey: _noKey, ...defaults } = defaultSettings;
    return await settingsStorage.save({ ...defaults, ...stored, defaultOutputLanguage: language });
  } catch (error) {
    console.error('outputLanguagePreference: Failed to save Output Language preference', error);
    return false;
  }
}

export interface OutputLanguagePreference {
  language: string;
  isLoading: boolean;
  isSaving: boolean;
  updateLanguage: (language: string) => void;
}

/** A screen's access to the output-language preference, read once when the screen is first shown. */
export function useOutputLanguagePreference(): OutputLanguagePreference {
  const [language, setLanguage] = useState(DEFAULT_OUTPUT_LANGUAGE);
  const [isLoading, setIsLoading] = useState(true);
  const [pendingSaves, setPendingSaves] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    loadOutputLanguagePreference().then((stored) => {
      if (!mounted.current) return;
      setLanguage(stored);
      setIsLoading(false);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const updateLanguage = useCallback((value: string) => {
    setLanguage(value);
    setPendingSaves((n) => n + 1);
    saveOutputLanguagePreference(value).then((saved) => {
      if (!saved) console.warn('useOutputLanguagePreference: Failed to persist Output Language selection');
      if (mounted.current) setPendingSaves((n) => n - 1);
    });
  }, []);

  return { language, isLoading, isSaving: pendingSaves > 0, updateLanguage };
}
