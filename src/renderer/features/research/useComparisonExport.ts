import { getBridge } from '../../bridge/bridge';
import { failureText } from '../../common/failureText';
import type { useMessageBanner } from '../../common/MessageBanner';
import type { CompetitorComparison } from './useCompetitorComparison';

const EXPORT_CANCELLED = 'Export cancelled by user';
// Long enough to read the file's place before the notice clears itself.
const EXPORTED_NOTICE_MS = 8000;

/** "Save to Excel": the table written where the user chooses, the file's place in the notice. */
export function useComparisonExport(
  { shown, tableRef, setError }: CompetitorComparison,
  exported: ReturnType<typeof useMessageBanner>,
) {
  return async () => {
    const current = tableRef.current;
    if (!current) return;
    try {
      const answer = await getBridge().export.comparisonTableToExcel(current);
      if (!shown.current) return;
      exported.clear();
      if (answer.success) {
        setError(null);
        console.log('CompetitorAnalysisPage: comparison table saved to', answer.filePath);
        const message = answer.message || 'Comparison table exported successfully';
        exported.showSuccess(
          answer.filePath ? `${message}: ${answer.filePath}` : message,
          EXPORTED_NOTICE_MS,
        );
      } else if (answer.message !== EXPORT_CANCELLED) {
        // Choosing not to save is no failure.
        setError(failureText(answer.message, 'Failed to save comparison table'));
      }
    } catch (failure) {
      if (shown.current) setError(failureText(failure, 'An unexpected error occurred'));
    }
  };
}
