/*
 * Sends the current comparison table with a free-text request to the model and swaps in the table
 * that comes back. It owns only the dialog's state; the table, progress line and probes belong to
 * the comparison passed in. The old table stays until the new one has been probed, and a failure
 * keeps the dialog's request text for another try.
 */
import { useState } from 'react';
import { getBridge } from '../../bridge/bridge';
import { failureText } from '../../common/failureText';
import type { CompetitorComparison } from './useCompetitorComparison';

/** "Enrich Table": the user's request, sent with the table, and the enriched table probed again. */
export function useTableEnrichment(comparison: CompetitorComparison, language: string) {
  const { shown, tableRef, setTable, setProgress, runProbes } = comparison;
  const [isEnrichOpen, setIsEnrichOpen] = useState(false);
  const [enrichRequest, setEnrichRequest] = useState('');
  const [enrichError, setEnrichError] = useState<string | null>(null);
  const [isEnriching, setIsEnriching] = useState(false);

  const closeEnrichment = () => {
    setIsEnrichOpen(false);
    setEnrichRequest('');
    setEnrichError(null);
  };

  const enrich = async () => {
    const current = tableRef.current;
    // Only the blank check trims; the request itself is sent as typed.
    if (enrichRequest.trim() === '' || !current) return;
    setIsEnriching(true);
    setEnrichError(null);
    // The progress line is shared with the analysis, whose last line would otherwise still stand
    // there.
    setProgress('');
    try {
      const answer = await getBridge().gemini.enrichComparisonTable(current, enrichRequest, language);
      if (!shown.current) return;
      if (answer.success && answer.data) {
        await runProbes(answer.data);
        if (!shown.current) return;
        setTable(answer.data);
        closeEnrichment();
      } else {
        setEnrichError(failureText(answer.message, 'Failed to enrich comparison table'));
      }
    } catch (failure) {
      if (shown.current) setEnrichError(failureText(failure, 'An unexpected error occurred'));
    } finally {
      if (shown.current) setIsEnriching(false);
    }
  };

  return {
    isEnrichOpen,
    setIsEnrichOpen,
    enrichRequest,
    setEnrichRequest,
    enrichError,
    isEnriching,
    closeEnrichment,
    enrich,
  };
}
