/*
 * Runs the two Excel exports end to end against a scripted save dialog and a fixed clock. A
 * typical case picks a path in a new temp folder, calls the service, then loads the saved file
 * with ExcelJS and compares its cells as plain arrays. Failure cases compare the returned message
 * and check what is on disk afterwards. Inputs come from factory functions because some cases
 * damage their copy before exporting it.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { CompetitorAnalysis, ComparisonTable } from '../../models/research.js';
import type { FileDialogs, SaveFileOptions } from '../platform/index.js';
import { analysisJson } from '../../../test/peers/gemini/research.js';
import { ExcelExportService } from './excelExport.js';

/**
 * Stands in for the native dialogs with one fixed answer: a string is the chosen path, null is a
 * cancelled dialog, and an Error is thrown as if the dialog could not open.
 */
class SaveDialogs implements FileDialogs {
  readonly asked: SaveFileOptions[] = [];
  constructor(private readonly answer: string | null | Error) {}
  async openFiles() {
    return null;
  }
  async errorBox() {}
  async saveFile(options: SaveFileOptions) {
    // Recorded before the throw, so a request that fails is still listed in asked.
    this.asked.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

// Shortly after midnight in Tokyo, still the day before in UTC.
const NOW = Date.UTC(2025, 2, 9, 15, 30);
/**
 * Each call creates another folder, so a test that needs the same place twice has to keep the
 * returned path.
 */
const folder = () => mkdtempSync(join(tmpdir(), 'quillmark-export-'));

function exporter(answer: string | null | Error) {
  const dialogs = new SaveDialogs(answer);
  return { dialogs, service: new ExcelExportService({ dialogs, now: () => NOW }) };
}

/**
 * Parses the file from disk, so the assertions cover what was really saved and not the workbook
 * held in memory.
 */
async function readBack(path: string) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(path);
  return workbook;
}

/**
 * ExcelJS numbers cells from 1 and leaves index 0 of row.values unused, hence the slice. Blank
 * rows are included so that positions hold: sheet row n is always at index n - 1 of the result.
 */
const rows = (sheet: ExcelJS.Worksheet) => {
  const out: unknown[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => out.push((row.values as unknown[]).slice(1)));
  return out;
};

/**
 * Two competitors share the name Rival 2 and so share one key in competitorValues. The undefined
 * as never casts put gaps where the type demands text. The feature rows cover the summary's
 * branches: no competitor has it, some have it, the product lacks it, a lowercase yes, and no
 * values at all.
 */
const table = (): ComparisonTable => ({
  productName: 'Acme Notes',
  productDescription: 'Notes for teams.',
  productPricing: '$8',
  competitors: [
    { name: 'Rival 1', website: 'https://r1.example', description: 'One', pricing: '$5' },
    {
      name: 'Rival 2',
      website: 'https://r2.example',
      description: undefined as never,
      pricing: undefined as never,
    },
    { name: 'Rival 2', website: 'https://r2b.example', description: 'Twin', pricing: '' },
  ],
  features: [
    { featureName: 'Sync', productValue: 'Yes', competitorValues: { 'Rival 1': 'No', 'Rival 2': 'No' } },
    { featureName: 'Offline', productValue: 'Yes', competitorValues: { 'Rival 1': 'Yes' } },
    { featureName: 'Sharing', productValue: 'Yes', competitorValues: { 'Rival 1': 'Yes', 'Rival 2': 'Yes' } },
    { featureName: 'SSO', productValue: 'No', competitorValues: { 'Rival 1': 'Yes', 'Rival 2': 'Yes' } },
    { featureName: 'API', productValue: 'Yes', competitorValues: { 'Rival 1': 'yes' } },
    {
      featureName: 'A feature name long enough to pass the fifty character bound easily, and more',
      productValue: undefined as never,
      competitorValues: {},
    },
  ],
});

describe('export.comparisonTableToExcel', () => {
  it('writes one styled sheet, cell by cell, at the chosen path', async () => {
    // The unusual extension shows that the chosen path is used exactly as given, with no .xlsx
    // added.
    const path = join(folder(), 'table.data');
    const { service, dialogs } = exporter(path);
    expect(await service.comparisonTableToExcel(table())).toEqual({
      success: true,
      message: 'Comparison table exported successfully',
      filePath: path,
    });
    // Comparing the whole array also proves the dialog opened once. The date in the name is the
    // UTC day of NOW, the 9th, although it is already the 10th in Tokyo.
    expect(dialogs.asked).toEqual([
      {
        title: 'Save Comparison Table as Excel',
        defaultName: 'comparison-table-2025-03-09.xlsx',
        filters: [
          { name: 'Excel Files', extensions: ['xlsx'] },
          { name: 'All Files', extensions: ['*'] },
        ],
      },
    ]);
    const workbook = await readBack(path);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Comparison Table']);
    const sheet = workbook.getWorksheet('Comparison Table')!;
    // Sharing counts 3 because Rival 1 and both Rival 2 columns say Yes. API stays a Unique
    // Feature because only the exact text Yes counts, not yes. SSO has no summary since the
    // product itself lacks it. A missing description becomes an empty cell, while missing and
    // empty pricing both become N/A.
    expect(rows(sheet)).toEqual([
      ['Feature / Product', 'Comparison Summary', 'Acme Notes', 'Rival 1', 'Rival 2', 'Rival 2'],
      ['Description', '-', 'Notes for teams.', 'One', '', 'Twin'],
      ['Pricing', '-', '$8', '$5', 'N/A', 'N/A'],
      ['Sync', 'Unique Feature', 'Yes', 'No', 'No', 'No'],
      ['Offline', '1 competitor also have this', 'Yes', 'Yes', 'Unknown', 'Unknown'],
      ['Sharing', '3 competitors also have this', 'Yes', 'Yes', 'Yes', 'Yes'],
      ['SSO', '', 'No', 'Yes', 'Yes', 'Yes'],
      ['API', 'Unique Feature', 'Yes', 'yes', 'Unknown', 'Unknown'],
      [table().features[5].featureName, '', 'Unknown', 'Unknown', 'Unknown', 'Unknown'],
    ]);
    for (let c = 1; c <= 6; c++) {
      const cell = sheet.getRow(1).getCell(c);
      expect(cell.font?.bold).toBe(true);
      expect(cell.fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE5E7EB' } });
      expect(sheet.getRow(2).getCell(c).font?.bold).toBeFalsy();
    }
    // The widths match the longest text in each column, held between 10 and 50: the long feature
    // name stops at 50, "3 competitors also have this" gives 28, "Notes for teams." gives 16, and
    // the short rival columns rise to 10.
    expect([1, 2, 3, 4, 5, 6].map((c) => sheet.getColumn(c).width)).toEqual([50, 28, 16, 10, 10, 10]);
  });

  it('writes three columns for a table without competitors', async () => {
    const path = join(folder(), 'few.xlsx');
    const { service } = exporter(path);
    await service.comparisonTableToExcel({ ...table(), competitors: [] });
    const sheet = (await readBack(path)).getWorksheet('Comparison Table')!;
    expect(sheet.getRow(1).cellCount).toBe(3);
    // Row 5 is Offline, whose competitorValues still say Yes for Rival 1. It counts as unique here
    // because the count follows the competitors list, not the keys of competitorValues.
    expect(sheet.getRow(5).getCell(2).value).toBe('Unique Feature');
  });

  it('writes nothing when the dialog is cancelled', async () => {
    const { service } = exporter(null);
    expect(await service.comparisonTableToExcel(table())).toEqual({
      success: false,
      message: 'Export cancelled by user',
    });
  });

  // The casts let malformed tables past the type checker. The path is already chosen when the
  // build throws, so the message is the error's own text without the dialog prefix.
  it.each([
    [
      'without features',
      { ...table(), features: undefined } as never,
      'The comparison table has no "features" list',
    ],
    [
      'with a feature without values',
      { ...table(), features: [{ featureName: 'Sync', productValue: 'Yes' }] } as never,
      'The feature "Sync" has no competitor values',
    ],
  ])('fails for a table %s and leaves the file already there untouched', async (_kind, broken, message) => {
    const dir = folder();
    const path = join(dir, 'kept.xlsx');
    writeFileSync(path, 'earlier workbook');
    const { service } = exporter(path);
    expect(await service.comparisonTableToExcel(broken)).toEqual({ success: false, message });
    expect(readFileSync(path, 'utf8')).toBe('earlier workbook');
    // The save works through a temporary file beside the target, so the listing also proves that
    // none was left behind.
    expect(readdirSync(dir)).toEqual(['kept.xlsx']);
  });

  it('answers the failure of the dialog and of the write', async () => {
    expect(await exporter(new Error('zenity: not found')).service.comparisonTableToExcel(table())).toEqual({
      success: false,
      message: 'The save dialog could not be opened: zenity: not found',
    });
    // The parent folder is absent, so the write fails with ENOENT, which is reported as a folder
    // that does not exist.
    const missing = join(folder(), 'no-such-folder', 'table.xlsx');
    const failed = await exporter(missing).service.comparisonTableToExcel(table());
    expect(failed.success).toBe(false);
    expect(failed.message).toBe(
      `The workbook could not be saved to ${missing} (the folder does not exist); choose another place and try again.`,
    );
    expect(existsSync(missing)).toBe(false);
  });
});

describe('export.competitorAnalysisToExcel', () => {
  // Later cases delete and overwrite nested fields of this result, so they depend on
  // analysisJson() building new objects on each call.
  const analysis = (): CompetitorAnalysis => ({
    ...(analysisJson() as CompetitorAnalysis),
    metadata: {
      sourceUrl: 'https://acme.example/',
      generatedAt: '2025-03-01T08:00:00.000Z',
      model: 'gemini-2.5-flash-lite',
      generationTimeMs: 4321,
    },
    savedAt: '2025-03-02T09:30:00.000Z',
  });

  it('writes the four sheets in order, cell by cell', async () => {
    const path = join(folder(), 'analysis.xlsx');
    const { service, dialogs } = exporter(path);
    expect(await service.competitorAnalysisToExcel(analysis())).toEqual({
      success: true,
      message: 'Competitor analysis exported successfully',
      filePath: path,
    });
    expect(dialogs.asked[0]).toMatchObject({
      title: 'Export Competitor Analysis to Excel',
      defaultName: 'competitor-analysis-2025-03-09.xlsx',
    });
    const workbook = await readBack(path);
    expect(workbook.worksheets.map((s) => s.name)).toEqual([
      'Product Info',
      'Competitors',
      'Comparison',
      'Metadata',
    ]);
    expect(rows(workbook.getWorksheet('Product Info')!)).toEqual([
      ['Product Information'],
      ['Name', 'Acme Notes'],
      ['Category', 'Productivity'],
      ['Description', 'Notes for teams.'],
      [''],
      ['Key Features'],
      ['Feature 1', 'Sync'],
      ['Feature 2', 'Sharing'],
    ]);
    // Index 0 is the sheet's title row, so the headings are at 1 and the first competitor at 2.
    // The length of 4 checked below therefore means two competitors.
    const competitors = rows(workbook.getWorksheet('Competitors')!);
    expect(competitors[1]).toEqual([
      'Rank',
      'Name',
      'Website',
      'Description',
      'Pricing',
      'License',
      'Target Customer',
      'Location',
      'Pros',
      'Cons',
      'Additional Info',
    ]);
    expect(competitors[2]).toEqual([
      1,
      'Rival 1',
      'https://rival1.example',
      'A competitor.',
      '$5',
      'Proprietary',
      'Teams',
      'Berlin',
      'Cheap; Fast',
      'Old',
      'None',
    ]);
    expect(competitors).toHaveLength(4);
    expect(rows(workbook.getWorksheet('Comparison')!)).toEqual([
      ['Comparison Analysis'],
      ['Pricing Comparison', 'Cheaper'],
      ['Feature Comparison', 'Richer'],
      ['Market Position', 'Challenger'],
      ['Recommendations', 'Focus on teams'],
      [''],
      ['Key Selling Points'],
      ['Point 1', 'Offline first'],
      ['Point 2', 'End-to-end encryption'],
    ]);
    // The times are formatted with the machine's locale and time zone, so the expected text is
    // computed the same way instead of being written out. The duration stays a number.
    expect(rows(workbook.getWorksheet('Metadata')!)).toEqual([
      ['Analysis Metadata'],
      ['Source URL', 'https://acme.example/'],
      ['Generated At', new Date('2025-03-01T08:00:00.000Z').toLocaleString()],
      ['Generation Time (ms)', 4321],
      ['Model', 'gemini-2.5-flash-lite'],
      ['Saved At', new Date('2025-03-02T09:30:00.000Z').toLocaleString()],
    ]);
    expect(workbook.getWorksheet('Competitors')!.getRow(2).getCell(1).font?.bold).toBeFalsy();
  });

  it('leaves missing lists empty and an unsaved analysis without time cells', async () => {
    const path = join(folder(), 'bare.xlsx');
    const bare = analysis();
    delete bare.productInfo!.keyFeatures;
    delete bare.comparison!.keySellingPoints;
    delete bare.savedAt;
    // Zero is treated like a missing duration: the label row stays and its value cell is empty.
    bare.metadata!.generationTimeMs = 0;
    await exporter(path).service.competitorAnalysisToExcel(bare);
    const workbook = await readBack(path);
    expect(rows(workbook.getWorksheet('Product Info')!).at(-1)).toEqual(['Key Features']);
    expect(rows(workbook.getWorksheet('Comparison')!).at(-1)).toEqual(['Key Selling Points']);
    const meta = rows(workbook.getWorksheet('Metadata')!);
    expect(meta[3]).toEqual(['Generation Time (ms)', '']);
    expect(meta[5]).toEqual(['Saved At', '']);
  });

  it('fails for pros that are not a list and writes nothing', async () => {
    const path = join(folder(), 'broken.xlsx');
    const broken = analysis();
    // The message counts competitors from 1, so index 0 is reported as competitor 1. The build
    // throws before the write, so no file appears.
    broken.competitors![0].pros = 'cheap' as never;
    expect(await exporter(path).service.competitorAnalysisToExcel(broken)).toEqual({
      success: false,
      message: 'The field "pros" of competitor 1 is not a list',
    });
    expect(existsSync(path)).toBe(false);
  });
});
