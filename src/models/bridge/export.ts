/** The `export` group: research results written to Excel workbooks. */
import type { CompetitorAnalysis } from '../research.js';
import { member, type BridgeGroup } from './define.js';

export interface ExportResult {
  success: boolean;
  message: string;
  filePath?: string;
}

export const exportMembers = {
  competitorAnalysisToExcel: member<(analysisData: CompetitorAnalysis) => ExportResult>('analysisData'),
  comparisonTableToExcel: member<(comparisonTable: unknown) => ExportResult>('comparisonTable'),
} satisfies BridgeGroup;
