/** The `export` group: research results written to Excel workbooks. */
import type { ComparisonTable, CompetitorAnalysis } from '../research.js';
import { member, type BridgeGroup } from './define.js';

/**
 * Success and failure share this one shape, so a caller has to check `success` first; the type
 * lets `filePath` be absent in either case.
 */
export interface ExportResult {
  success: boolean;
  message: string;
  filePath?: string;
}

export const exportMembers = {
  competitorAnalysisToExcel: member<(analysisData: CompetitorAnalysis) => ExportResult>('analysisData'),
  comparisonTableToExcel: member<(comparisonTable: ComparisonTable) => ExportResult>('comparisonTable'),
} satisfies BridgeGroup;
