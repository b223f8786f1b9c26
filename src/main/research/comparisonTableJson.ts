/** Reading a comparison table out of a model answer, and the three value words of its cells. */
import type { ComparisonTable, ComparisonValue } from '../../models/research.js';
import { fencedObject, isRecord, outerSpan } from './jsonText.js';

const YES_WORDS = new Set([
  'yes',
  'y',
  'true',
  'available',
  'supported',
  'included',
  'has',
  'supports',
  'enabled',
]);
const NO_WORDS = new Set([
  'no',
  'n',
  'false',
  'not available',
  'unsupported',
  'not included',
  'does not have',
  "doesn't have",
  'disabled',
  'n/a',
  'na',
]);

/** "Yes", "No" or "Unknown" for any value; only text can say yes or no. */
export function normalizeComparisonValue(value: unknown): ComparisonValue {
  if (typeof value !== 'string' || value === '') return 'Unknown';
  const word = value.trim().toLowerCase();
  if (YES_WORDS.has(word)) return 'Yes';
  if (NO_WORDS.has(word)) return 'No';
  return 'Unknown';
}

/** The JSON text of a table answer: the fenced object, else the braces' stretch, else the whole answer. */
export function extractTableJson(answer: string): string {
  return (fencedObject(answer) ?? outerSpan(answer) ?? answer).trim();
}

const nonEmptyText = (value: unknown) => typeof value === 'string' && value !== '';

/**
 * Parses a table answer and brings it to the table's rules: pricing "N/A" where missing, every
 * value normalised. Entries that are not records make the structure invalid; a feature whose
 * value map is missing or no record gets an empty one (its competitors read as "Unknown").
 */
export function parseComparisonTable(answer: string, structureError: string): ComparisonTable {
  const parsed: unknown = JSON.parse(extractTableJson(answer));
  const valid =
    isRecord(parsed) &&
    nonEmptyText(parsed.productName) &&
    nonEmptyText(parsed.productDescription) &&
    nonEmptyText(parsed.productPricing) &&
    Array.isArray(parsed.competitors) &&
    Array.isArray(parsed.features) &&
    parsed.competitors.every(isRecord) &&
    parsed.features.every(isRecord);
  if (!valid) throw new Error(structureError);
  const table = parsed as unknown as ComparisonTable;
  for (const competitor of table.competitors) {
    if (competitor.pricing === undefined || competitor.pricing === null || competitor.pricing === '') {
      competitor.pricing = 'N/A';
    }
  }
  for (const feature of table.features) {
    feature.productValue = normalizeComparisonValue(feature.productValue);
    const values: Record<string, string> = isRecord(feature.competitorValues) ? feature.competitorValues : {};
    for (const name of Object.keys(values)) values[name] = normalizeComparisonValue(values[name]);
    feature.competitorValues = values;
  }
  return table;
}

/** A table sent by the window: a record whose competitors and features are lists of records. */
export function checkTableSent(table: unknown): asserts table is ComparisonTable {
  if (!isRecord(table)) throw new Error('Comparison table is required');
  const lists = [table.competitors, table.features];
  if (!lists.every((list) => Array.isArray(list) && list.every(isRecord))) {
    throw new Error('The comparison table needs its lists of competitors and features');
  }
}
