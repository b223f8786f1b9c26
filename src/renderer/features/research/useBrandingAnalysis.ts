import { useEffect, useRef, useState } from 'react';
import type { BrandingAnalysis } from '../../../models/research';
import { getBridge } from '../../bridge/bridge';
import { brandingHistoryStorage } from '../../bridge/storage';
import { failureText } from '../../common/failureText';
import { isAbsoluteAddress } from './reachability';
import { isInHistory } from './savedAnalysis';
import type { AnalysisChoices } from './useAnalysisChoices';
import { useBrandingPlan } from './useBrandingPlan';
import { useTimedNotice } from './useTimedNotice';

const LOG = 'BrandingAdvisorPage:';
export const EXAMPLE_URL = 'https://example.com/product';

async function storedAlready(analysis: BrandingAnalysis): Promise<boolean> {
  try {
    const entries = await getBridge().storage.getBrandingAnalyses();
    return Array.isArray(entries) && isInHistory(analysis, entries);
  } catch (failure) {
    // Unsure is no reason to lose it: a further copy is stored.
    console.error(LOG, 'Failed to load branding history', failure);
    return false;
  }
}

/**
 * The analysis shown: made from the product address (and saved at once), saved again by hand,
 * loaded from the history; a new one drops the plan made from the last.
 */
export function useBrandingAnalysis(isReady: boolean, recheck: () => void, choices: AnalysisChoices) {
  const notice = useTimedNotice();
  const [analysis, setAnalysis] = useState<BrandingAnalysis | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [isAnalysing, setIsAnalysing] = useState(false);
  const [progress, setProgress] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  // Leaving the page drops every answer still on its way; a finished analysis is still saved.
  const shown = useRef(true);
  const plan = useBrandingPlan(shown, analysis, choices.language);
  const { clearPlan } = plan;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The window shown again from the tray may come back with a key saved meanwhile.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') recheck();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [recheck]);

  useEffect(() => {
    const onLine = (line: string) => setProgress(line);
    try {
      getBridge().onBrandingAnalysisProgress(onLine);
    } catch (failure) {
      console.error(LOG, 'progress lines are not available', failure);
      return;
    }
    return () => {
      try {
        getBridge().offBrandingAnalysisProgress(onLine);
      } catch {
        // The bridge is gone with the service process; nothing is left to remove.
      }
    };
  }, []);

  const analyse = async () => {
    const url = choices.address.trim();
    if (url === '') return setError('Please enter a valid product URL before analyzing.');
    if (!isReady) return setError('Gemini service is not ready. Please configure your API key in Settings.');
    if (!isAbsoluteAddress(url)) return setError(`Please enter a valid URL format (e.g., ${EXAMPLE_URL})`);
    setIsAnalysing(true);
    setAnalysis(null);
    setError(null);
    notice.clear();
    clearPlan();
    setProgress('');
    try {
      const answer = await getBridge().gemini.analyzeBranding(url, choices.language);
      if (answer.success && answer.data) {
        // The model was paid for: the analysis goes to the history whether or not the page is still open.
        if (shown.current) setAnalysis(answer.data);
        try {
          const saved = await brandingHistoryStorage.add(answer.data);
          if (!shown.current) return;
          if (saved) notice.show({ type: 'success', text: 'Branding analysis saved successfully.' }, 3000);
          else
            notice.show({ type: 'error', text: 'Branding analysis completed but could not be saved.' }, 5000);
        } catch (failure) {
          console.error(LOG, 'automatic save failed', failure);
          if (shown.current)
            notice.show({ type: 'error', text: 'Branding analysis completed but failed to save.' }, 5000);
        }
      } else if (shown.current) {
        setError(failureText(answer.message, 'Branding analysis failed to produce data.'));
      }
    } catch (failure) {
      if (shown.current)
        setError(failureText(failure, 'An unexpected error occurred during branding analysis.'));
    } finally {
      if (shown.current) setIsAnalysing(false);
    }
  };

  const save = async () => {
    if (!analysis) return;
    setIsSaving(true);
    notice.clear();
    let saved = false;
    try {
      // The copy saved when the analysis arrived, or the entry it was loaded from, needs no twin.
      saved = (await storedAlready(analysis)) || (await brandingHistoryStorage.add(analysis));
    } catch (failure) {
      console.error(LOG, 'save failed', failure);
    }
    if (!shown.current) return;
    if (saved) notice.show({ type: 'success', text: 'Branding analysis saved to history.' }, 3000);
    else notice.show({ type: 'error', text: 'Failed to save branding analysis.' }, 3000);
    setIsSaving(false);
  };

  const newAnalysis = () => {
    setAnalysis(null);
    setError(null);
    choices.setAddress('');
    setProgress('');
    notice.clear();
    clearPlan();
  };

  const loadEntry = (entry: BrandingAnalysis) => {
    setAnalysis(entry);
    setError(null);
    setProgress('');
    notice.clear();
    clearPlan();
  };

  return {
    shown,
    notice,
    plan,
    analysis,
    error,
    setError,
    isAnalysing,
    progress,
    setProgress,
    isSaving,
    analyse,
    save,
    newAnalysis,
    loadEntry,
  };
}
