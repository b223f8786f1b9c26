/** The two research workbooks, built whole in memory: the comparison table and the competitor analysis. */
import ExcelJS from 'exceljs';
import type { CompetitorAnalysis, ComparisonTable } from '../../models/research.js';
import { isRecord } from './jsonText.js';

/**
 * ARGB as ExcelJS takes it: the leading FF is full opacity, the rest a light grey.
 */
export const HEADER_FILL = 'FFE5E7EB';
/**
 * Both widths are in Excel's column unit, roughly one character, which is why `fitColumns` can
 * compare them with text lengths.
 */
const MIN_WIDTH = 10;
const MAX_WIDTH = 50;

type AnyRecord = Record<string, unknown>;

/**
 * Keeps "undefined" and "null" out of the cells. Other falsy values stay visible: 0 becomes "0"
 * and false becomes "false".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Differs from `text` in that an empty string also takes the fallback; 0 and false are still kept.
 */
const textOr = (value: unknown, fallback: string): string =>
  value === undefined || value === null || value === '' ? fallback : String(value);

/** A list the layout walks: absent gives none (or fails when required), anything but a list fails. */
function listOf(value: unknown, field: string, required = false, where = ''): unknown[] {
  if (value === undefined || value === null) {
    if (required) throw new Error(`The comparison table has no "${field}" list`);
    return [];
  }
  // An empty list passes, even a required one. `where` follows the field name in the message, as
  // in: The field "pros" of competitor 2 is not a list.
  if (!Array.isArray(value)) throw new Error(`The field "${field}"${where} is not a list`);
  return value;
}

/**
 * An entry that is no record becomes an empty one instead of being dropped, so the entries after
 * it keep their column or rank.
 */
const recordOf = (value: unknown): AnyRecord => (isRecord(value) ? value : {});

/** The summary column: how many competitors share a feature the product has. */
export function featureSummary(productValue: unknown, competitorValues: string[]): string {
  // Only the exact text "Yes" counts, for the product and for competitors. A product with "Yes"
  // against "Yes", "Unknown", "Yes" gives "2 competitors also have this"; a product without the
  // feature gets a blank summary.
  if (productValue !== 'Yes') return '';
  const count = competitorValues.filter((v) => v === 'Yes').length;
  if (count === 0) return 'Unique Feature';
  return `${count} competitor${count === 1 ? '' : 's'} also have this`;
}

/**
 * Measures the cells present at the time of the call, so it has to run after the last row is
 * added.
 */
function fitColumns(sheet: ExcelJS.Worksheet): void {
  sheet.columns.forEach((column) => {
    let longest = 0;
    column.eachCell?.({ includeEmpty: false }, (cell) => {
      if (cell.value === null || cell.value === undefined) return;
      longest = Math.max(longest, String(cell.value).length);
    });
    // Clamps to 10-50: a longest text of 4 gives 10, 23 gives 23 and 120 gives 50. A column
    // without values gets 10.
    column.width = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, longest));
  });
}

/**
 * Each row has the order feature, summary, product, then the competitors as listed. All rows map
 * over the same `competitors` array, which keeps values under the right name. Bad input throws
 * before anything is returned, so a caller gets a full workbook or none.
 */
export function buildComparisonWorkbook(table: ComparisonTable): ExcelJS.Workbook {
  if (!isRecord(table)) throw new Error('The comparison table is missing');
  const competitors = listOf(table.competitors, 'competitors', true).map(recordOf);
  const features = listOf(table.features, 'features', true);
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Comparison Table');
  sheet.addRow([
    'Feature / Product',
    'Comparison Summary',
    text(table.productName),
    ...competitors.map((c) => text(c.name)),
  ]);
  sheet.addRow([
    'Description',
    '-',
    text(table.productDescription),
    ...competitors.map((c) => text(c.description)),
  ]);
  sheet.addRow([
    'Pricing',
    '-',
    text(table.productPricing),
    ...competitors.map((c) => textOr(c.pricing, 'N/A')),
  ]);
  for (const entry of features) {
    const feature = recordOf(entry);
    // Stops the whole build. An entry that is no record ends here too, with an empty name in the
    // message.
    if (!isRecord(feature.competitorValues)) {
      throw new Error(`The feature "${text(feature.featureName)}" has no competitor values`);
    }
    const byName = feature.competitorValues;
    const values = competitors.map((c) => {
      const name = text(c.name);
      // Names must match exactly, or the cell reads "Unknown". `Object.hasOwn` keeps a competitor
      // called "constructor" from picking up an inherited property.
      return Object.hasOwn(byName, name) ? textOr(byName[name], 'Unknown') : 'Unknown';
    });
    sheet.addRow([
      text(feature.featureName),
      featureSummary(feature.productValue, values),
      textOr(feature.productValue, 'Unknown'),
      ...values,
    ]);
  }
  // ExcelJS counts rows from 1, so this is the row of product and competitor names.
  const header = sheet.getRow(1);
  header.font = { bold: true };
  header.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: HEADER_FILL } };
  fitColumns(sheet);
  return workbook;
}

/** An ISO instant as local date and time text; empty when there is none or it is no date. */
function localTime(value: unknown): string {
  // Only strings are read as dates; a numeric timestamp gives an empty text. The result follows
  // the locale and time zone of the running machine.
  if (typeof value !== 'string' || !value) return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
}

/**
 * More lenient than the comparison table: missing sections, lists and texts leave blanks, and only
 * a missing analysis or a field that should be a list and is not makes it throw.
 */
export function buildAnalysisWorkbook(analysis: CompetitorAnalysis): ExcelJS.Workbook {
  if (!isRecord(analysis)) throw new Error('The competitor analysis is missing');
  const info = recordOf(analysis.productInfo);
  const comparison = recordOf(analysis.comparison);
  const metadata = recordOf(analysis.metadata);
  const workbook = new ExcelJS.Workbook();

  const product = workbook.addWorksheet('Product Info');
  product.addRow(['Product Information']);
  product.addRow(['Name', text(info.name)]);
  product.addRow(['Category', text(info.category)]);
  product.addRow(['Description', text(info.description)]);
  product.addRow(['']);
  product.addRow(['Key Features']);
  listOf(info.keyFeatures, 'keyFeatures').forEach((feature, i) =>
    product.addRow([`Feature ${i + 1}`, text(feature)]),
  );

  const competitors = workbook.addWorksheet('Competitors');
  competitors.addRow(['Competitor Analysis']);
  competitors.addRow([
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
  // The rank is just the position in the list, counted from 1; nothing is sorted here.
  listOf(analysis.competitors, 'competitors').forEach((entry, i) => {
    const c = recordOf(entry);
    competitors.addRow([
      i + 1,
      text(c.name),
      text(c.website),
      text(c.description),
      text(c.pricing),
      text(c.license),
      text(c.targetCustomer),
      text(c.location),
      listOf(c.pros, 'pros', false, ` of competitor ${i + 1}`)
        .map(text)
        .join('; '),
      listOf(c.cons, 'cons', false, ` of competitor ${i + 1}`)
        .map(text)
        .join('; '),
      text(c.additionalInfo),
    ]);
  });

  const summary = workbook.addWorksheet('Comparison');
  summary.addRow(['Comparison Analysis']);
  summary.addRow(['Pricing Comparison', text(comparison.pricingComparison)]);
  summary.addRow(['Feature Comparison', text(comparison.featureComparison)]);
  summary.addRow(['Market Position', text(comparison.marketPosition)]);
  summary.addRow(['Recommendations', text(comparison.recommendations)]);
  summary.addRow(['']);
  summary.addRow(['Key Selling Points']);
  listOf(comparison.keySellingPoints, 'keySellingPoints').forEach((point, i) =>
    summary.addRow([`Point ${i + 1}`, text(point)]),
  );

  const meta = workbook.addWorksheet('Metadata');
  meta.addRow(['Analysis Metadata']);
  meta.addRow(['Source URL', text(metadata.sourceUrl)]);
  meta.addRow(['Generated At', localTime(metadata.generatedAt)]);
  const time = metadata.generationTimeMs;
  // Stays a number in the sheet so it can be calculated with; 0 is treated as not measured and
  // left blank.
  meta.addRow(['Generation Time (ms)', typeof time === 'number' && time !== 0 ? time : '']);
  meta.addRow(['Model', text(metadata.model)]);
  meta.addRow(['Saved At', localTime(analysis.savedAt)]);
  return workbook;
}
