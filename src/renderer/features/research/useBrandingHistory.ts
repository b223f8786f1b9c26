/*
 * Keeps the state of a history dialog: opening it reads the stored analyses afresh, asking to
 * delete picks a candidate out of that list, and deleting replaces the list with the one the
 * storage returns. Answers that arrive once `shown.current` is false are dropped; the ref belongs
 * to the caller, which must keep it up to date.
 */
import { useCallback, useState } from 'react';
import type { BrandingAnalysis } from '../../../models/research';
import { getBridge } from '../../bridge/bridge';
import { brandingHistoryStorage } from '../../bridge/storage';

const LOG = 'BrandingAdvisorPage:';

/** The saved analyses: the history dialog's list and the deletion the user confirms first. */
export function useBrandingHistory(shown: { readonly current: boolean }) {
  const [isHistoryOpen, setIsHistoryOpen] = useState(false);
  const [isHistoryLoading, setIsHistoryLoading] = useState(false);
  const [historyEntries, setHistoryEntries] = useState<BrandingAnalysis[]>([]);
  const [deleteCandidate, setDeleteCandidate] = useState<BrandingAnalysis | null>(null);

  const openHistory = async () => {
    setIsHistoryOpen(true);
    setIsHistoryLoading(true);
    let entries: BrandingAnalysis[] = [];
    try {
      entries = (await getBridge().storage.getBrandingAnalyses()) ?? [];
    } catch (failure) {
      console.error(LOG, 'Failed to load branding history', failure);
    }
    if (!shown.current) return;
    // A failed read or an answer that is no array ends as an empty list, because `askToDelete`
    // calls `find` on it.
    setHistoryEntries(Array.isArray(entries) ? entries : []);
    setIsHistoryLoading(false);
  };

  // An id that is not in the list gives null, so no candidate is set.
  const askToDelete = (id: string) =>
    setDeleteCandidate(historyEntries.find((entry) => entry._id === id) ?? null);

  const deleteEntry = useCallback(
    async (id: string) => {
      try {
        const written = await brandingHistoryStorage.deleteById(id);
        if (!shown.current) return;
        // A falsy answer leaves the list as it was.
        if (written) setHistoryEntries(written);
        else console.warn('BrandingAdvisorPage: Unable to delete branding analysis with id', id);
      } catch (failure) {
        console.error(LOG, 'Failed to delete branding analysis', failure);
      }
    },
    [shown],
  );

  return {
    isHistoryOpen,
    setIsHistoryOpen,
    isHistoryLoading,
    historyEntries,
    deleteCandidate,
    setDeleteCandidate,
    openHistory,
    askToDelete,
    deleteEntry,
  };
}
