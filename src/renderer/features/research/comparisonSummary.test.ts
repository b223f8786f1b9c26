/*
 * Checks what the comparison page derives from plain data: the badge and market line of a row,
 * which competitors and rows are shown, and the assistant's message for a chat answer. The helpers
 * name competitors R1, R2 and so on and key the feature values by the same names, so a position in
 * a value list stands for one competitor.
 */
import { describe, expect, it } from 'vitest';
import type { ComparisonFeature, ComparisonTable } from '../../../models/research';
import { shownCompetitors, summarizeFeature, visibleFeatures } from './comparisonSummary';
import { chatReplyText } from './chatReply';

const competitors = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `R${i + 1}`, website: '', description: '', pricing: '' }));
/**
 * An undefined value leaves its key out altogether: ['Yes', 'No', undefined] becomes R1 and R2
 * only, and the lookup for R3 then falls back to "Unknown".
 */
const feature = (productValue: string, values: (string | undefined)[]): ComparisonFeature => ({
  featureName: 'F',
  productValue,
  competitorValues: Object.fromEntries(
    values.flatMap((v, i) => (v === undefined ? [] : [[`R${i + 1}`, v]])),
  ) as Record<string, string>,
});

describe('summary cell', () => {
  // The rows sit around the limits. One "Yes" of three is below half and an advantage, while one
  // of two is exactly half and is not. One of eight is 12.5% and seven of eight 87.5%; both round
  // up, so the line reads 13% and 88% and adds up to 101.
  it.each([
    ['Yes', [], 'Unique Feature', null],
    ['Yes', ['No', 'No'], 'Unique Feature', 'Market: 0% Yes, 100% No'],
    ['Yes', ['Yes', 'No', undefined], 'Competitive Advantage (1/3)', 'Market: 33% Yes, 33% No, 1 Unknown'],
    ['Yes', ['Yes', 'Yes', 'No', 'No'], '2 competitors also have this', 'Market: 50% Yes, 50% No'],
    ['Yes', ['Yes', 'No'], '1 competitor also have this', 'Market: 50% Yes, 50% No'],
    ['Yes', ['Yes', 'Yes'], 'All competitors have this', 'Market: 100% Yes, 0% No'],
    ['No', ['Yes', 'Unknown'], '1 competitor have this', 'Market: 50% Yes, 0% No, 1 Unknown'],
    ['No', ['Yes', 'Yes', 'No'], '2 competitors have this', 'Market: 67% Yes, 33% No'],
    ['No', ['No'], 'Not available', 'Market: 0% Yes, 100% No'],
    ['Partial', ['Yes'], 'Unknown', 'Market: 100% Yes, 0% No'],
    [
      'Yes',
      ['Yes', 'No', 'No', 'No', 'No', 'No', 'No', 'No'],
      'Competitive Advantage (1/8)',
      'Market: 13% Yes, 88% No',
    ],
  ])('product %s against %j: %s / %s', (product, values, badge, market) => {
    // The length counts undefined entries too, so a competitor without a value still belongs to
    // the total.
    const shown = competitors(values.length);
    // Only badge and market are compared; the tone is left unchecked.
    expect(summarizeFeature(feature(product, values), shown)).toMatchObject({ badge, market });
  });
});

describe('rows and columns shown', () => {
  // "n/a" is neither "Yes" nor "No", so the first row is undecided. The last row has no competitor
  // values and stays only through the product's "No".
  const table: ComparisonTable = {
    productName: 'P',
    productDescription: '',
    productPricing: '',
    competitors: competitors(2),
    features: [
      { ...feature('Unknown', ['Unknown', 'n/a']), featureName: 'Nothing known' },
      { ...feature('Unknown', [undefined, 'Yes']), featureName: 'Only the hidden one' },
      { ...feature('No', []), featureName: 'Product says no' },
    ],
  };

  it('hides an unreachable competitor and the rows nobody decides, while anyone is shown', () => {
    // R1 has no entry, which means not probed, so it stays; only the explicit false hides R2.
    const shown = shownCompetitors(table, { R2: false });
    expect(shown.map((c) => c.name)).toEqual(['R1']);
    const rows = visibleFeatures(table, shown);
    expect(rows.map((f) => f.featureName)).toEqual(['Only the hidden one', 'Product says no']);
    // The hidden competitor's "Yes" keeps the row but is not counted.
    expect(summarizeFeature(rows[0], shown)).toMatchObject({
      badge: 'Unknown',
      market: 'Market: 0% Yes, 0% No, 1 Unknown',
    });
  });

  it('shows every row when every competitor is hidden', () => {
    // An empty shown list makes visibleFeatures return the rows unfiltered, so "Nothing known" is
    // back and the count is three, not two.
    const shown = shownCompetitors(table, { R1: false, R2: false });
    expect(visibleFeatures(table, shown)).toHaveLength(3);
  });
});

describe('chat reply', () => {
  const call = (success: boolean, message: string) => ({
    name: 'updateFeatureValue',
    response: { success, message },
  });
  // Empty lists are enough here, because chatReplyText only tests that a table is present; without
  // one it returns the text alone and skips the tool messages.
  const updatedTable = {
    productName: 'P',
    productDescription: '',
    productPricing: '',
    competitors: [],
    features: [],
  };
  // Each added block brings its own blank line in front, so a reply without text begins with two
  // line breaks. One successful call among several is enough for the "updated" line.
  it.each([
    ['text only', { text: 'Hello', groundingMetadata: null }, 'Hello'],
    [
      'text and a successful tool',
      { text: 'Done.', groundingMetadata: null, functionCalls: [call(true, 'Updated F')], updatedTable },
      'Done.\n\nUpdated F\n\n✅ Comparison table has been updated.',
    ],
    [
      'tools without text',
      {
        text: '',
        groundingMetadata: null,
        functionCalls: [call(true, 'A'), call(false, 'B failed')],
        updatedTable,
      },
      '\n\nA\nB failed\n\n✅ Comparison table has been updated.',
    ],
    [
      'only failed tools: no "updated" line',
      {
        text: '',
        groundingMetadata: null,
        functionCalls: [call(false, 'Feature "X" not found')],
        updatedTable,
      },
      '\n\nFeature "X" not found',
    ],
  ])('%s', (_case, data, expected) => {
    expect(chatReplyText({ success: true, message: 'ok', data })).toBe(expected);
  });

  // An empty failure message gives way to the fallback text.
  it('a failed answer becomes an error message', () => {
    expect(chatReplyText({ success: false, message: 'Quota' })).toBe('Error: Quota');
    expect(chatReplyText({ success: false, message: '' })).toBe('Error: Failed to get response');
  });
});
