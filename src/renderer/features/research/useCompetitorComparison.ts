/*
 * Finds competitors for a product address, probes them and only then shows the table. The state
 * and functions returned here are shared: the chat, enrichment and export hooks read the table
 * through `tableRef`, drop late answers by checking `shown`, and the first two also set a new
 * table and run the probes again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ComparisonTable } from '../../../models/research';
import { getBridge } from '../../bridge/bridge';
import { failureText } from '../../common/failureText';
import type { Reachability } from './comparisonSummary';
import { isAbsoluteAddress, probeCompetitors } from './reachability';
import type { AnalysisChoices } from './useAnalysisChoices';

export const EXAMPLE_URL = 'https://example.com/product-page';

/** The comparison table: found for the product, its competitors probed, and the service's progress lines. */
export function useCompetitorComparison(isReady: boolean, choices: AnalysisChoices) {
  const [isAnalysing, setIsAnalysing] = useState(false);
  const [table, setTable] = useState<ComparisonTable | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState('');
  const [reachability, setReachability] = useState<Reachability>({});
  const [isValidating, setIsValidating] = useState(false);
  // Answers that arrive after the page was left are dropped.
  const shown = useRef(true);
  const tableRef = useRef<ComparisonTable | null>(null);
  // Refreshed at each render, so a handler reads the latest rendered table; a `setTable` call
  // shows here only after the next render.
  tableRef.current = table;

  useEffect(() => {
    // Set again on each mount, because Strict Mode in development runs the cleanup once and mounts
    // again, which would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Adding and removing must be given the same function object, so it is made once per effect.
    const onLine = (line: string) => setProgress(line);
    try {
      getBridge().onCompetitorResearchProgress(onLine);
    } catch (failure) {
      console.error('CompetitorAnalysisPage: progress lines are not available', failure);
      return;
    }
    return () => {
      try {
        getBridge().offCompetitorResearchProgress(onLine);
      } catch {
        // The bridge is gone with the service process; nothing is left to remove.
      }
    };
  }, []);

  const runProbes = useCallback(async (next: ComparisonTable) => {
    setIsValidating(true);
    const results = await probeCompetitors(next.competitors);
    if (!shown.current) return;
    // The results replace the whole record, so competitors of an earlier table leave no entries
    // behind.
    setReachability(results);
    setIsValidating(false);
  }, []);

  const analyse = async () => {
    const url = choices.address.trim();
    // The first failing check decides the message: an empty address is reported even when the
    // service is not ready.
    if (url === '') return setError('Please enter a valid URL');
    if (!isReady)
      return setError('Gemini service is not ready. Please configure your API key in Settings first.');
    if (!isAbsoluteAddress(url)) return setError(`Please enter a valid URL format (e.g., ${EXAMPLE_URL})`);
    setIsAnalysing(true);
    setError(null);
    setTable(null);
    setProgress('');
    try {
      const answer = await getBridge().gemini.findCompetitorsForComparison(url, choices.language);
      if (!shown.current) return;
      if (answer.success && answer.data) {
        // Awaited before the table is set, so the table first appears with its probe results
        // known; `isAnalysing` stays true meanwhile.
        await runProbes(answer.data);
        if (!shown.current) return;
        setTable(answer.data);
      } else {
        setError(failureText(answer.message, 'Failed to analyze competitors'));
      }
    } catch (failure) {
      if (shown.current) setError(failureText(failure, 'An unexpected error occurred'));
    } finally {
      if (shown.current) setIsAnalysing(false);
    }
  };

  return {
    shown,
    table,
    setTable,
    tableRef,
    error,
    setError,
    progress,
    setProgress,
    isAnalysing,
    reachability,
    isValidating,
    runProbes,
    analyse,
  };
}

export type CompetitorComparison = ReturnType<typeof useCompetitorComparison>;
