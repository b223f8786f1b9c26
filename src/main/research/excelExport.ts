/**
 * The `export` operations: a save dialog, then the workbook built in memory and written beside the
 * chosen file and renamed over it, so a failed export never leaves half a workbook under that name.
 */
import type ExcelJS from 'exceljs';
import type { ExportResult } from '../../models/bridge/export.js';
import type { CompetitorAnalysis, ComparisonTable } from '../../models/research.js';
import type { FileDialogs } from '../platform/index.js';
import { errorText } from '../../models/errorText.js';
import { readableText } from '../../models/readableText.js';
import { writeFileAtomicSync } from '../storage/atomicWrite.js';

// The workbook library is large and only an export needs it, so it is not loaded at start.
let workbooksModule: Promise<typeof import('./workbooks.js')> | undefined;
const workbooks = () =>
  (workbooksModule ??= import('./workbooks.js').catch((error: unknown) => {
    workbooksModule = undefined;
    throw error;
  }));

export interface ExcelExportOptions {
  dialogs: FileDialogs;
  now?: () => number;
}

interface ExportKind {
  title: string;
  stem: string;
  success: string;
  failureLine: string;
}

const COMPARISON: ExportKind = {
  title: 'Save Comparison Table as Excel',
  stem: 'comparison-table',
  success: 'Comparison table exported successfully',
  failureLine: 'Error exporting comparison table to Excel:',
};

const ANALYSIS: ExportKind = {
  title: 'Export Competitor Analysis to Excel',
  stem: 'competitor-analysis',
  success: 'Competitor analysis exported successfully',
  failureLine: 'Error exporting competitor analysis to Excel:',
};

// What the file system's codes mean to someone choosing where to save.
const WRITE_CAUSES: Record<string, string> = {
  ENOENT: 'the folder does not exist',
  ENOTDIR: 'the folder does not exist',
  EACCES: 'there is no permission to write there',
  EPERM: 'there is no permission to write there',
  EROFS: 'the place is read-only',
  EISDIR: 'a folder has that name',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
};

/** The failure as a user reads it: a write names the place and why, anything else its own text. */
function exportFailure(error: unknown, path: string | null): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const cause = typeof code === 'string' ? WRITE_CAUSES[code] : undefined;
  if (path && cause)
    return `The workbook could not be saved to ${path} (${cause}); choose another place and try again.`;
  if (path === null)
    return `The save dialog could not be opened: ${readableText(errorText(error), 'Export failed')}`;
  return readableText(errorText(error), 'Export failed');
}

export class ExcelExportService {
  private readonly now: () => number;

  constructor(private readonly options: ExcelExportOptions) {
    this.now = options.now ?? Date.now;
  }

  comparisonTableToExcel(table: ComparisonTable): Promise<ExportResult> {
    return this.export(COMPARISON, async () => (await workbooks()).buildComparisonWorkbook(table));
  }

  competitorAnalysisToExcel(analysis: CompetitorAnalysis): Promise<ExportResult> {
    return this.export(ANALYSIS, async () => (await workbooks()).buildAnalysisWorkbook(analysis));
  }

  private async export(kind: ExportKind, build: () => Promise<ExcelJS.Workbook>): Promise<ExportResult> {
    let filePath: string | null = null;
    try {
      const date = new Date(this.now()).toISOString().slice(0, 10);
      filePath = await this.options.dialogs.saveFile({
        title: kind.title,
        defaultName: `${kind.stem}-${date}.xlsx`,
        filters: [
          { name: 'Excel Files', extensions: ['xlsx'] },
          { name: 'All Files', extensions: ['*'] },
        ],
      });
      if (!filePath) return { success: false, message: 'Export cancelled by user' };
      const bytes = await (await build()).xlsx.writeBuffer();
      writeFileAtomicSync(filePath, new Uint8Array(bytes as ArrayBuffer));
      return { success: true, message: kind.success, filePath };
    } catch (error) {
      console.error(kind.failureLine, error);
      return { success: false, message: exportFailure(error, filePath) };
    }
  }
}
