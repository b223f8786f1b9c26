/*
 * Tables of inputs and exact expected strings for the text helpers of the articles: title and
 * excerpt cleaning, summary, word count and image removal. The helpers are pure string functions
 * apart from the one that edits a parsed record, so the cases need no setup and no order. Blanks
 * count in the expectations: doubled, leading and trailing spaces are part of the pinned result.
 * Non-text inputs stand beside the text ones because the helpers take unknown values from a reply.
 */
import { describe, expect, it } from 'vitest';
import {
  articleTitle,
  countWords,
  excerptText,
  generateContentSummary,
  removeImagePhrasesFromFields,
  removeImagesFromContent,
} from './articleText.js';

// A row holds a name, the input, the title and the excerpt expected from it. The two differ where
// the title rule does more: it drops direction overrides, turns a run of tabs and line breaks into
// one space and trims. So ' Part one\r\n\tPart two ' becomes 'Part one Part two' as a title, while
// the excerpt keeps it unchanged.
describe('titles and excerpts without control characters', () => {
  it.each([
    ['NUL inside a word', 'Sol\u0000ar power', 'Solar power', 'Solar power'],
    ['a colour sequence, whole, and a bell', '\u001b[31mRed\u0007 alert\u001b[0m', 'Red alert', 'Red alert'],
    ['an 8-bit colour sequence', '\u009b1;32mGreen', 'Green', 'Green'],
    ['a terminal title sequence', 'A\u001b]0;owned\u0007B', 'AB', 'AB'],
    ['a lone escape', 'Esc\u001b here', 'Esc here', 'Esc here'],
    ['DEL and C1 controls', 'A\u007fB\u0085C\u009fD', 'ABCD', 'ABCD'],
    ['line breaks and tabs', ' Part one\r\n\tPart two ', 'Part one Part two', ' Part one\r\n\tPart two '],
    ['a right-to-left override', '\u202eeltit desrever', 'eltit desrever', '\u202eeltit desrever'],
    [
      'isolates and embeddings',
      '\u2067Solar\u2069 \u202bguide\u202c',
      'Solar guide',
      '\u2067Solar\u2069 \u202bguide\u202c',
    ],
    [
      'accents, emoji with joiners, a right-to-left mark',
      'Café – 👩\u200d🔧 tips\u200f',
      'Café – 👩\u200d🔧 tips\u200f',
      'Café – 👩\u200d🔧 tips\u200f',
    ],
  ])('%s', (_name, input, title, excerpt) => {
    // The rows here all leave something visible, so seeing 'fallback' would mean the cleaning took
    // too much.
    expect(articleTitle(input, 'fallback')).toBe(title);
    expect(excerptText(input)).toBe(excerpt);
  });

  // Trimming alone does not empty most of these: zero-width spaces and fillers survive it, and
  // only the test for invisible characters sends them to the fallback. The number and undefined
  // become an empty title first, which counts as invisible too.
  it.each([
    ['control characters only', '\u0000\u0007\u001f'],
    ['zero-width spaces only', '\u200b\u200b\u200b'],
    ['a colour sequence around blanks', '\u001b[31m \u001b[0m'],
    ['an override, joiners and a byte-order mark', '\u202e\u200d\u200c\ufeff'],
    ['fillers and blanks', '\u3164 \u115f\u3000'],
    ['no text', 42],
    ['nothing', undefined],
  ])('a title of %s is no title', (_name, input) => {
    expect(articleTitle(input, 'The fallback')).toBe('The fallback');
  });

  it('keeps them out of a summary made from the body', () => {
    // The doubled blank is expected: the second piece keeps its own leading space and the join
    // adds another behind the full stop.
    expect(generateContentSummary('<p>One\u0000 thing. Two\u0008 things.</p>')).toBe(
      'One thing.  Two things.',
    );
  });
});

// In the row with tags the heading has no terminator, so 'Title' runs into the first sentence
// instead of counting as one.
describe('generateContentSummary', () => {
  it.each([
    [
      'two sentences keep the blank the second piece carried',
      'One thing. Two things! Three.',
      'One thing.  Two things.',
    ],
    [
      'tags become blanks and are collapsed',
      '<h2>Title</h2><p>First  line.</p><p>Second line.</p>',
      'Title First line.  Second line.',
    ],
    ['a text without terminators gets a full stop', 'no terminator here', 'no terminator here.'],
    ['empty text', '', ''],
    ['not text', 42, ''],
  ])('%s', (_name, input, expected) => {
    expect(generateContentSummary(input)).toBe(expected);
  });

  it('cuts at 300 characters before the final full stop', () => {
    // The limit applies before the full stop is added, so 400 letters give 301 characters. In the
    // second case 200 b's, a full stop and two blanks use 203 of the 300, which leaves room for 97
    // c's.
    const long = 'a'.repeat(400);
    expect(generateContentSummary(long)).toBe(`${'a'.repeat(300)}.`);
    expect(generateContentSummary(`${'b'.repeat(200)}. ${'c'.repeat(200)}. end`)).toBe(
      `${'b'.repeat(200)}.  ${'c'.repeat(97)}.`,
    );
  });
});

// A tag counts as a blank, so 'two' and 'three' stay apart across the paragraph border. In the
// fourth row '&amp;', '[1]' and '42' each count as a word beside 'Cats' and 'dogs'.
describe('countWords', () => {
  it.each([
    ['', 0],
    [null, 0],
    ['<p>one two</p><p>three</p>', 3],
    ['Cats &amp; dogs [1] 42', 5],
    ['  spaced\n\tout  ', 2],
  ])('%j → %i', (input, expected) => {
    expect(countWords(input)).toBe(expected);
  });
});

// Markup goes first, phrases second, and neither step tidies the blanks left behind. Phrases need
// a word border at both ends, which is why 'photograph' and 'images' stay, yet a side word may
// follow without a space, as in 'chartbelow'.
describe('removeImagesFromContent', () => {
  it.each([
    [
      'a whole figure with its caption',
      '<p>a</p><FIGURE class="x"><img src="a.png"><figcaption>cap\ntion</figcaption></FIGURE><p>b</p>',
      '<p>a</p><p>b</p>',
    ],
    ['img tags', '<p>x<img src="y.jpg" alt="z"/>y</p>', '<p>xy</p>'],
    ['markdown images on one line', 'before ![alt](pic.png) after', 'before  after'],
    ['a markdown image over two lines stays', '![alt\n](pic.png)', '![alt\n](pic.png)'],
    [
      'an image phrase at sentence start',
      '<p>See the chart below, it helps. photograph images</p>',
      '<p>, it helps. photograph images</p>',
    ],
    ['phrases with a side', 'the photo on the left and Diagram above', ' and '],
    ['a side word written on to the phrase', 'see the chartbelow: x and photoabove.', ': x and .'],
    ['phrases inside attribute values', '<div class="chart">x</div>', '<div class="">x</div>'],
  ])('%s', (_name, input, expected) => {
    expect(removeImagesFromContent(input)).toBe(expected);
  });

  it('answers empty and non-text input as it came', () => {
    expect(removeImagesFromContent('')).toBe('');
    expect(removeImagesFromContent(undefined)).toBe('');
    expect(removeImagesFromContent(7)).toBe(7);
  });

  it('takes phrases out of the text fields of a parsed reply only', () => {
    // The field 'hero' holds a phrase word on purpose: it is not among the cleaned fields, so its
    // file name must come back whole.
    const record = {
      title: 'The Image of Success',
      content: '<p>see the graph</p>',
      summary: 'A chart. Done',
      hero: 'image.jpg',
    };
    // 'The' belongs to the phrase and goes with it, while 'A' does not and stays. Nothing is
    // trimmed, hence the leading blank in the title.
    expect(removeImagePhrasesFromFields(record)).toEqual({
      title: ' of Success',
      content: '<p></p>',
      summary: 'A . Done',
      hero: 'image.jpg',
    });
  });
});
