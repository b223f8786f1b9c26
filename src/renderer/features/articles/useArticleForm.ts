/*
 * Keeps the choices of an article dialog and settles their starting values from the remembered
 * choices, the website and the language preference. The setters that write through to storage or
 * to the preference are named "choose"; the plain ones change state only. An effect keeps the
 * chosen call to action in step with what the website offers.
 */
import { useEffect, useMemo, useState } from 'react';
import type { CallToAction, Website } from '../../../models';
import { useOutputLanguagePreference } from '../../common/outputLanguage';
import type { ArticleSourceKind } from './articleSourceVariants';
import {
  readRememberedAiCategory,
  readRememberedCta,
  rememberAiCategory,
  rememberCta,
} from './rememberedChoices';

function offeredCallsToAction(website: Website): CallToAction[] {
  // Blank text such as "  " fails the trimmed comparison. A missing field passes it, because
  // undefined differs from '', and is dropped by the last two conditions.
  return (website.defaultCallToActions ?? []).filter(
    (cta) => cta.description?.trim() !== '' && cta.link?.trim() !== '' && cta.description && cta.link,
  );
}

/**
 * The choices of an article dialog: its source text, output language, call to action, reference
 * and category switch. The topic dialog remembers its choices per website.
 */
export function useArticleForm(kind: ArticleSourceKind, website: Website) {
  const preference = useOutputLanguagePreference();
  // Keeps the same array while the website object is the same, so the effect that depends on it
  // does not run at every render.
  const offered = useMemo(() => offeredCallsToAction(website), [website]);
  const websiteId = website._id ?? '';
  const remember = kind === 'topic';

  const [source, setSource] = useState('');
  const [language, setLanguage] = useState(preference.language);
  const [ctaId, setCtaId] = useState(() => {
    const stored = remember ? readRememberedCta(websiteId) : '';
    // A stored id may no longer be offered; the effect below then replaces it with the first
    // offered one.
    return stored || offered[0]?.id || '';
  });
  const [addReference, setAddReference] = useState(true);
  const [aiCategories, setAiCategories] = useState(() =>
    remember ? readRememberedAiCategory(websiteId) : true,
  );

  // The language follows the preference once it has loaded.
  useEffect(() => {
    if (!preference.isLoading) setLanguage(preference.language);
  }, [preference.isLoading, preference.language]);

  // With calls to action offered, one is always chosen.
  useEffect(() => {
    // With nothing offered the choice is emptied and undefined deletes the website's stored entry.
    if (offered.length === 0) {
      if (ctaId !== '') setCtaId('');
      if (remember) rememberCta(websiteId, undefined);
      return;
    }
    if (!offered.some((cta) => cta.id === ctaId)) {
      // This sets off the effect once more, which then finds the id among the offered ones and
      // stops.
      setCtaId(offered[0].id);
      if (remember) rememberCta(websiteId, offered[0].id);
    }
  }, [offered, ctaId, remember, websiteId]);

  return {
    source,
    setSource,
    language,
    languageLoading: preference.isLoading,
    chooseLanguage: (value: string) => {
      setLanguage(value);
      preference.updateLanguage(value);
    },
    offered,
    ctaId,
    chooseCta: (id: string) => {
      setCtaId(id);
      if (remember) rememberCta(websiteId, id);
    },
    addReference,
    setAddReference,
    aiCategories,
    chooseAiCategories: (on: boolean) => {
      setAiCategories(on);
      if (remember) rememberAiCategory(websiteId, on);
    },
    remember,
    websiteId,
  };
}

export type ArticleForm = ReturnType<typeof useArticleForm>;
