/*
 * Holds the address and output language as page state, seeds the language from the stored
 * preference and hands each choice back to it.
 */
import { useEffect, useState } from 'react';
import { useOutputLanguagePreference } from '../../common/outputLanguage';

/** The address and output language a research page analyses; the language follows the stored preference. */
export function useAnalysisChoices() {
  const preference = useOutputLanguagePreference();
  const [address, setAddress] = useState('');
  const [language, setLanguage] = useState(preference.language);

  useEffect(() => {
    // Nothing is copied while the preference loads; once loaded, or changed later, its language
    // replaces the one held here.
    if (!preference.isLoading) setLanguage(preference.language);
  }, [preference.isLoading, preference.language]);

  const chooseLanguage = (value: string) => {
    setLanguage(value);
    preference.updateLanguage(value);
  };

  return { address, setAddress, language, chooseLanguage, isLanguageLoading: preference.isLoading };
}

export type AnalysisChoices = ReturnType<typeof useAnalysisChoices>;
