/*
 * Checks how grounding metadata becomes a source list, an insights section and inline links, and
 * how bracketed reference numbers are taken out again. Two small builders make the metadata, so
 * each case shows only the chunks that matter to it. The source list accepts a chunk with just an
 * address, while the section and the links also need a title, and several cases rest on that
 * difference. Expected strings are mostly complete, so a change in markup, escaping or spacing
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { GroundingMetadata } from '../../models/article.js';
import {
  addInlineCitations,
  extractGroundedSources,
  injectGroundedInsightsIntoContent,
  removeGroundedInsightsSection,
  removeReferenceNumbers,
  shouldAddCitation,
} from './citations.js';

/**
 * Wraps the chunks as the functions expect them, typed from the model so that a wrong chunk shape
 * fails to compile.
 */
const meta = (...chunks: NonNullable<GroundingMetadata['groundingChunks']>): GroundingMetadata => ({
  groundingChunks: chunks,
});
/**
 * Left-out arguments stay in the object as undefined, which the functions treat like an empty
 * title or description.
 */
const web = (uri: string, title?: string, description?: string) => ({ web: { uri, title, description } });

describe('extractGroundedSources', () => {
  it('keeps one source per address, names untitled ones and reads domains', () => {
    const sources = extractGroundedSources(
      meta(
        web('https://www.Example.com/a', 'A', 'first'),
        web('https://www.Example.com/a', 'A again'),
        web('https://news.example.org/b'),
        { web: { uri: 'not a url', title: 'Odd', snippet: 'from snippet' } },
        { web: { title: 'no address' } },
        {},
      ),
    );
    expect(sources).toEqual([
      { title: 'A', url: 'https://www.Example.com/a', domain: 'example.com', description: 'first' },
      {
        title: 'Referenced Source',
        url: 'https://news.example.org/b',
        domain: 'news.example.org',
        description: null,
      },
      { title: 'Odd', url: 'not a url', domain: 'not a url', description: 'from snippet' },
    ]);
  });

  // The last value has the right key but no array in it; the cast gets it past the type so that
  // the runtime check is reached.
  it.each([null, undefined, { groundingChunks: 'x' } as unknown as GroundingMetadata])(
    'answers [] for %j',
    (m) => {
      expect(extractGroundedSources(m)).toEqual([]);
    },
  );
});

describe('injectGroundedInsightsIntoContent', () => {
  // Quotes, an ampersand and an angle bracket make missing escaping visible in the exact
  // comparison below.
  const one = meta(web('https://s.example/1', 'T "1" & co', 'desc <b>'));

  it('builds escaped entries, five at most, with the dash only for a description', () => {
    // S0 has an empty description, so its entry must go from the title straight to the line break.
    // S5 and S6 fall beyond the limit.
    const seven = meta(
      ...Array.from({ length: 7 }, (_, i) => web(`https://s.example/${i}`, `S${i}`, i === 0 ? '' : `d${i}`)),
    );
    const out = injectGroundedInsightsIntoContent('', seven, 'English');
    expect(out.match(/class="grounded-insight"/g)).toHaveLength(5);
    expect(out).toContain('<strong>S0</strong><br/>');
    expect(out).toContain(
      '<strong>S1</strong> \u2014 d1<br/><span class="grounded-source">https://s.example/1</span>',
    );
    expect(injectGroundedInsightsIntoContent('', one, 'English')).toBe(
      '<section class="grounded-insights"><h2>Grounded Insights</h2><div class="grounded-insight">' +
        '<strong>T &quot;1&quot; &amp; co</strong> \u2014 desc &lt;b&gt;<br/>' +
        '<span class="grounded-source">https://s.example/1</span></div></section>',
    );
  });

  it('uses the excerpt when the web part has no description', () => {
    // The excerpt sits on the chunk itself, beside the web part and not inside it.
    const out = injectGroundedInsightsIntoContent(
      '',
      meta({ web: { uri: 'https://e/1', title: 'E' }, excerpt: 'ex' }),
      'English',
    );
    expect(out).toContain('<strong>E</strong> \u2014 ex<br/>');
  });

  // The language must equal a heading's key exactly. 'english' in lower case and 'Deutsch' are no
  // keys, and both end at the English heading.
  it.each([
    ['English', 'Grounded Insights'],
    ['english', 'Grounded Insights'],
    ['Deutsch', 'Grounded Insights'],
    ['繁體中文', '依循真實資料的洞察'],
    ['簡中', '基於來源的洞察'],
    ['Français', 'Informations fondées sur des sources'],
  ])('heading for %s', (language, heading) => {
    expect(injectGroundedInsightsIntoContent('', one, language)).toContain(`<h2>${heading}</h2>`);
  });

  // The number is the index where the section must start. In the last row the first h2 closes at
  // index 10 and the line break takes one more, so the section starts at 11, right before the
  // paragraph.
  it.each([
    ['no h2: at the start', '<p>x</p>', 0],
    ['h2 at the very end: at the start', '<p>x</p><h2>end</h2>', 0],
    ['after the first h2 and the text behind it', '<h2>A</h2>\n<p>x</p><h2>B</h2>', '<h2>A</h2>\n'.length],
  ])('%s', (_name, body, at) => {
    const out = injectGroundedInsightsIntoContent(body, one, 'English');
    expect(out.indexOf('<section class="grounded-insights">')).toBe(at);
    // With the section cut out, the body must be exactly what went in, so the insertion neither
    // loses nor changes text.
    expect(out.replace(/<section class="grounded-insights">.*<\/section>/, '')).toBe(body);
  });

  it('leaves the content alone without titled sources', () => {
    // An address without a title is not enough here, although the source list would show it as
    // 'Referenced Source'.
    expect(injectGroundedInsightsIntoContent('<p>x</p>', meta(web('https://u/1')), 'English')).toBe(
      '<p>x</p>',
    );
    expect(injectGroundedInsightsIntoContent('<p>x</p>', null, 'English')).toBe('<p>x</p>');
  });

  it('an earlier section can be taken out so that a revision carries one', () => {
    const once = injectGroundedInsightsIntoContent('<h2>A</h2><p>x</p>', one, 'English');
    expect(removeGroundedInsightsSection(once)).toBe('<h2>A</h2><p>x</p>');
  });
});

// Each row aims at one rule, with the other rules kept quiet. '42%' scores exactly the 2 points
// needed. With only 'because', 60 characters reach 1 + 0.5 and fail, while 90 characters reach 1 +
// 1 + 0.5 and pass. The Paris sentence gets one point for 'yesterday' and one for the capitalised
// place, which is lost if the lower-cased text is tested instead.
describe('shouldAddCitation', () => {
  it.each([
    ['short', 'Too short.', false],
    ['leading question mark', '? what is going on here today', false],
    ['one-word question', 'whatsoevermoreandmore?', false],
    ['transition and space', 'However the research shows plenty.', false],
    ['transition and comma is scored', 'However, the research shows plenty.', true],
    ['citation keyword', 'Our team found the market interesting.', true],
    ['percent figure', 'Roughly 42% of people agree with it.', true],
    ['60 characters with only because', `${'x'.repeat(30)} because ${'y'.repeat(21)}`, false],
    ['90 characters with only because', `${'x'.repeat(40)} because ${'y'.repeat(41)}`, true],
    ['capital place as written', 'We went to the big city in Paris yesterday.', true],
    ['nothing scores', 'Cats sleep quietly on soft pillows.', false],
  ])('%s', (_name, sentence, expected) => {
    expect(shouldAddCitation(sentence)).toBe(expected);
  });
});

describe('addInlineCitations', () => {
  // Scores nothing, so only its position can earn it a link.
  const plain = 'Cats sleep quietly on soft pillows.';
  const two = meta(web('https://a.example/', 'A "q" & b'), web('https://b.example/', 'B'));

  it('cites only every third sentence when none scores', () => {
    // Positions count from 0 and the first piece is skipped, so the fourth sentence is the first
    // one chosen by position. The double blanks between sentences come back single, and the link
    // sits before the full stop.
    const body = [plain, plain, plain, plain].join('  ');
    const out = addInlineCitations(body, meta(web('https://a.example/', 'A')));
    expect(out).toBe(
      `${plain} ${plain} ${plain} Cats sleep quietly on soft pillows ` +
        '<a href="https://a.example/" target="_blank" rel="noopener noreferrer" title="A">[1]</a>.',
    );
  });

  it('hands the sources out in turn and escapes the attributes', () => {
    const claim = 'Research shows that sleep matters!';
    // The five claims at positions 1 to 5 all score, so the two sources alternate and start again
    // at 1. The opening sentence gets no link.
    const out = addInlineCitations([plain, claim, claim, claim, claim, claim].join(' '), two);
    expect([...out.matchAll(/>\[(\d)\]<\/a>/g)].map((m) => m[1])).toEqual(['1', '2', '1', '2', '1']);
    expect(out).toContain('title="A &quot;q&quot; &amp; b"');
    expect(out.startsWith(`${plain} Research`)).toBe(true);
  });

  it('gives no anchor to a last piece without a sentence end, and counts duplicate sources', () => {
    const dup = meta(web('https://same/', 'S1'), web('https://same/', 'S2'));
    // The trailing words stand at position 3 and are chosen, but with no closing mark there is no
    // place for a link, so the text comes back unchanged.
    const out = addInlineCitations(`${plain} ${plain} ${plain} trailing words without end`, dup);
    expect(out).toBe(`${plain} ${plain} ${plain} trailing words without end`);
  });

  it('leaves the content alone without titled sources', () => {
    expect(addInlineCitations(`${plain} ${plain}`, meta({ web: { uri: 'https://x/' } }))).toBe(
      `${plain} ${plain}`,
    );
  });
});

describe('removeReferenceNumbers', () => {
  // Lists, ranges and a list whose ranges come before its later single numbers are taken out. A
  // list that opens with a range, or has a single number and then a range behind its first number,
  // matches no pattern and stays, as does a bracket with a leading blank. Line breaks collapse to
  // blanks as well.
  it.each([
    ['It works [1, 2].', 'It works.'],
    ['A [1-3] b [1, 2-3, 4] c [2023].', 'A b c.'],
    ['Keeps [1-2, 3] and [1, 2, 3-4] .', 'Keeps [1-2, 3] and [1, 2, 3-4].'],
    ['line\nbreak  here [12]\n', 'line break here'],
    ['[ 1] stays', '[ 1] stays'],
  ])('%j', (input, expected) => {
    expect(removeReferenceNumbers(input)).toBe(expected);
  });

  it('answers empty and non-text input as it came', () => {
    expect(removeReferenceNumbers(undefined)).toBe('');
    expect(removeReferenceNumbers('')).toBe('');
    // A number passes through as a number, despite the declared string result.
    expect(removeReferenceNumbers(5)).toBe(5);
  });
});
