/*
 * Holds the fields of the post idea dialog and narrows the language list to the search text. State
 * drives the inputs, while a ref mirrors the same values for code that must read them outside its
 * dependencies.
 */
import { useRef, useState } from 'react';
import { POST_IDEA_LANGUAGES } from '../../common/languages';

export const START = { address: '', count: 5, language: 'English', researchMode: true };

/** The post idea dialog's address, count, language (with its search) and research mode. */
export function usePostIdeaForm() {
  const [address, setAddress] = useState(START.address);
  const [count, setCount] = useState(START.count);
  const [language, setLanguage] = useState(START.language);
  const [search, setSearch] = useState('');
  const [researchMode, setResearchMode] = useState(START.researchMode);
  // Refilled on each render with a new object, so the opening effect in usePostIdeaGeneration
  // reads current values without running again on each keystroke.
  const held = useRef({ address, count, language, researchMode });
  held.current = { address, count, language, researchMode };

  const reset = () => {
    setAddress(START.address);
    setCount(START.count);
    setLanguage(START.language);
    setSearch('');
    setResearchMode(START.researchMode);
  };

  // An empty search keeps the whole list, because every string includes ''.
  const languages = POST_IDEA_LANGUAGES.filter(
    (l) =>
      l.label.toLowerCase().includes(search.toLowerCase()) ||
      l.value.toLowerCase().includes(search.toLowerCase()),
  );

  return {
    address,
    setAddress,
    count,
    setCount,
    language,
    setLanguage,
    search,
    setSearch,
    researchMode,
    setResearchMode,
    held,
    languages,
    reset,
  };
}

export type PostIdeaForm = ReturnType<typeof usePostIdeaForm>;
