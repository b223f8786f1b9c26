/*
 * Pins the exact results of three pure text helpers: stripping markdown from a caption, putting
 * the leading mark on hashtags and mentions, and building ids. The helpers are called directly,
 * with the clock and the random source passed in as plain values, so no setup is shared and the
 * tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { generatedId, normalizeMarked, stripMarkdownForInstagram } from './captionText.js';

describe('stripMarkdownForInstagram', () => {
  // Some rows fix the order of the steps. '   # words' keeps its mark, so headers are handled
  // before the outer blanks are trimmed. Two bullet stars pair up as italics, which leaves the
  // blank before 'second'. '2 * 3 * 4' loses its stars the same way, and the doubled blanks then
  // shrink to one.
  it.each([
    ['bold', 'a **big** deal', 'a big deal'],
    ['underscore italics', 'an _easy_ win', 'an easy win'],
    ['asterisk italics', 'an *easy* win', 'an easy win'],
    ['three asterisks', 'so ***much*** fun', 'so much fun'],
    [
      'underscores in hashtags, mentions and names',
      '#my_tag @the_shop first_last',
      '#my_tag @the_shop first_last',
    ],
    ['bold underscores inside a hashtag', '#my__tag__x', '#mytagx'],
    ['a header line', '# Title\ntext', 'Title\ntext'],
    ['a bare header mark followed by an empty line', '##\n\ntext', 'text'],
    ['a mark that is not at the line start', '   # words', '# words'],
    ['seven marks', '####### x', '####### x'],
    ['bullets pairing across a line break', '* first\n* second', 'first\n second'],
    ['a spaced product', '2 * 3 * 4', '2 3 4'],
    ['a tight product', '2*3*4', '2*3*4'],
    ['a link', 'see [our guide](https://x.example/a) now', 'see our guide now'],
    ['a fenced block between words', 'before ```code\nhere``` after', 'before after'],
    ['inline code', 'run `npm test` now', 'run npm test now'],
    ['strikethrough', 'a ~~bad~~ idea', 'a bad idea'],
    ['a quote', '> quoted\ntext', 'quoted\ntext'],
    ['blanks and tabs', 'a  \t b', 'a b'],
    ['a single tab', 'a\tb', 'a\tb'],
    ['three line breaks', 'a\n\n\nb', 'a\n\n\nb'],
    ['carriage returns', 'a\r\nb\rc', 'a\nb\nc'],
    ['a fenced block alone', '```\nonly code\n```', ''],
  ])('%s', (_name, input, output) => {
    expect(stripMarkdownForInstagram(input)).toBe(output);
  });

  // Values that are not text come back as they are instead of throwing.
  it.each([[''], [null], [undefined], [42]])('answers %j unchanged', (value) => {
    expect(stripMarkdownForInstagram(value)).toBe(value);
  });
});

describe('normalizeMarked', () => {
  // '##x' already starts with the mark and is left alone; a plain string is not a list and gives
  // an empty one.
  it('trims, drops empty and non-text entries, adds the mark once and keeps order and duplicates', () => {
    expect(normalizeMarked([' travel ', '#food', '', 5, '##x', '#food'], '#')).toEqual([
      '#travel',
      '#food',
      '##x',
      '#food',
    ]);
    expect(normalizeMarked(['shop', '@me'], '@')).toEqual(['@shop', '@me']);
    expect(normalizeMarked('#one', '#')).toEqual([]);
  });
});

describe('generatedId', () => {
  it('is the prefix, the time and up to nine base-36 characters of the random fraction', () => {
    // 0.5 is 18/36, a single base-36 digit i, so the ending can be shorter than nine characters.
    expect(generatedId('instagram_', 1700000000000, () => 0.5)).toBe('instagram_1700000000000_i');
    expect(generatedId('instagram_reel_', 5, () => 0.123456789)).toMatch(/^instagram_reel_5_[0-9a-z]{1,9}$/);
  });
});
