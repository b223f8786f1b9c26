/*
 * Pins how a model's raw reply becomes an article record or a refusal. Replies pass through the
 * cleaner, then the repair chain, and, when that yields no article, the last-resort extraction;
 * the cases exercise these stages alone and together through parseArticleReply. Both salvage
 * routes share one judgement of what counts as an article, so many cases check the exact reason
 * given, not just that something failed. Several inputs are deliberately broken JSON whose quotes
 * and backslashes decide which rule applies.
 */
import { describe, expect, it } from 'vitest';
import { buildMinimalJson, cleanJsonContent, UnusableReplyError } from '../ai/outputRepair.js';
import {
  attemptJsonRepair,
  cleanContent,
  extractArticleContentFromText,
  extractContentFromInvalidJson,
  extractSummaryFromContent,
  extractTitleFromInvalidJson,
  parseArticleReply,
  validateAndRepairJson,
} from './articleRepair.js';

/**
 * Ends right after the closing backticks, so a case that needs a trailing line feed must add it
 * itself.
 */
const fence = (tag: string, body: string) => '```' + tag + '\n' + body + '\n```';
const OBJ = '{"title":"T","content":"<p>x</p>","summary":"S"}';

describe('fence forms across the three cleaners', () => {
  // The columns after the reply are the results of cleanJsonContent, cleanContent and
  // validateAndRepairJson, in that order. Only cleanContent may leave wrapping behind: it trims
  // after unfencing, so a fence followed by a line feed stays, and a capital tag is left as text.
  // The repair chain must reach the bare object in each row.
  it.each([
    ['json fence', fence('json', OBJ), OBJ, OBJ, OBJ],
    ['json fence and a trailing line feed', fence('json', OBJ) + '\n', OBJ, fence('json', OBJ), OBJ],
    ['html fence', fence('html', OBJ), OBJ, OBJ, OBJ],
    ['capital JSON tag', fence('JSON', OBJ), OBJ, 'JSON\n' + OBJ, OBJ],
    ['plain fence', fence('', OBJ), OBJ, OBJ, OBJ],
    ['prose around the object', `Here you go: ${OBJ} Enjoy!`, OBJ, `Here you go: ${OBJ} Enjoy!`, OBJ],
    ['single backticks', '`' + OBJ + '`', OBJ, '`' + OBJ + '`', OBJ],
  ])('%s', (_name, reply, generic, article, repaired) => {
    expect(cleanJsonContent(reply)).toBe(generic);
    expect(cleanContent(reply)).toBe(article);
    // Gets the raw reply, not the cleaned one, so the chain has to cope with fences and prose by
    // itself.
    expect(validateAndRepairJson(reply)).toBe(repaired);
  });

  it.each([undefined, '', 12])('empty or non-text %j cleans to ""', (value) => {
    expect(cleanJsonContent(value)).toBe('');
    expect(cleanContent(value)).toBe('');
  });
});

describe('cleanContent and images', () => {
  it('takes image markup out of the raw reply but keeps addresses, alt texts and keywords whole', () => {
    // JSON.stringify escapes the quotes inside the img tag, so the markup has to be recognised
    // with backslashes in it.
    const reply = JSON.stringify({
      title: 'Image of the year',
      content: '<p>a</p><figure><img src="x.png" alt="Image"><figcaption>c</figcaption></figure><p>b</p>',
      heroImage: { url: 'https://cdn.example/featured-image.jpg', alt: 'photo of a chart' },
      keyword: 'chart tools',
    });
    // Parsed without any repair: taking the figure out must leave valid JSON behind.
    const parsed = JSON.parse(cleanContent(reply));
    expect(parsed.content).toBe('<p>a</p><p>b</p>');
    // Words such as "photo of" and "image" survive because this stage removes markup only. Phrases
    // are removed later, from the parsed fields.
    expect(parsed.heroImage).toEqual({
      url: 'https://cdn.example/featured-image.jpg',
      alt: 'photo of a chart',
    });
    expect(parsed.keyword).toBe('chart tools');
    expect(parsed.title).toBe('Image of the year');
  });

  // The bare quotes around x.png break the JSON, but they vanish together with the figure. This
  // works only when cleaning runs before the repair.
  it('rescues a reply whose figure holds unescaped quotes', () => {
    const reply =
      '{"title":"T","content":"<p>a</p><figure><img src="x.png"></figure><p>b</p>","summary":"S"}';
    expect(JSON.parse(validateAndRepairJson(cleanContent(reply)))).toEqual({
      title: 'T',
      content: '<p>a</p><p>b</p>',
      summary: 'S',
    });
  });
});

describe('validateAndRepairJson repair paths', () => {
  it('closes missing braces', () => {
    expect(JSON.parse(validateAndRepairJson('{"a":{"b":1}'))).toEqual({ a: { b: 1 } });
  });

  it('rebuilds a minimal record from a nearly complete reply', () => {
    // The braces already balance here and the comma before the last one is what breaks parsing, so
    // adding braces cannot help. The one-word body is accepted because the reply wrote its title
    // key, which lifts the 150-word minimum.
    expect(JSON.parse(validateAndRepairJson('{"title":"T","content":"<p>x</p>","summary":"S",}'))).toEqual({
      title: 'T',
      content: '<p>x</p>',
      summary: 'S',
    });
    // Only the final brace is missing, so appending one is enough to give the same record.
    expect(JSON.parse(validateAndRepairJson('{"title":"T","content":"<p>x</p>","summary":"S"'))).toEqual({
      title: 'T',
      content: '<p>x</p>',
      summary: 'S',
    });
  });

  it('refuses a minimal record whose body ends in a stray backslash', () => {
    // In the raw text the quotes around lead are escaped. A capture that stops at the first double
    // quote therefore ends on the backslash before it.
    const cut = '{"title":"Full Title","content":"<p class=\\"lead\\">text cut off her';
    expect(JSON.parse(buildMinimalJson(cut)!).content).toBe('<p class=\\');
    // buildMinimalJson does not judge its result; the refusal comes from salvagedArticleProblem,
    // which treats a trailing backslash as a body cut short.
    expect(attemptJsonRepair(cut)).toBeUndefined();
    expect(() => validateAndRepairJson(cut)).toThrow(/^JSON validation failed: Parse error: /);
  });

  it.each(['   ', '', null])('throws for empty content %j', (value) => {
    expect(() => validateAndRepairJson(value)).toThrow('Invalid content provided for JSON validation');
  });
});

describe('replies that are no article', () => {
  // Leaves the number of words open, because the rows using it differ in length.
  const NO_TITLE =
    /^The model's reply is not a usable article: it has no title and only \d+ words?\. Please try again\.$/;
  const MARKUP = "The model's reply is not a usable article: its title holds HTML markup. Please try again.";
  const CUT = "The model's reply was cut off before the article ended. Please try again.";
  // Gives n words, two per repeat, so n should be even. The cases use 200 or 160 to clear the
  // 150-word minimum and 20 to stay under it.
  const words = (n: number) => 'Widgets help. '.repeat(n / 2);

  // The cut-off rows all have a title key, which would let them pass, so the cut check must come
  // before that exemption. They end in different ways: a paragraph that never closes, a tag
  // without its end, and a complete reply whose body capture stops at the bare quote after href=.
  it.each([
    ['a refusal', "I'm sorry, I can't help with that.", NO_TITLE],
    ['a little prose', 'Sure! Widgets are handy tools, and this note explains a few of them.', NO_TITLE],
    [
      'single-quoted pseudo-JSON',
      `{'title': 'Widget guide', 'content': '<p>${words(200)}</p>', 'summary': 'Short'}`,
      NO_TITLE,
    ],
    [
      'a reply cut off mid-word',
      '{"title":"Full Title","summary":"Short sum","content":"<h2>One</h2><p>text that never en',
      CUT,
    ],
    ['a reply cut off inside a tag', `{"title":"T","content":"<p>${words(20)}</p><a hr`, CUT],
    [
      'a body cut short at an unescaped quote',
      `{"title":"T","content":"<p>${words(20)} <a href="https://x.example">here</a>.</p>","summary":"S"}`,
      CUT,
    ],
  ])('%s is a failed generation, not a salvaged article', (_name, reply, reason) => {
    let thrown: unknown;
    try {
      validateAndRepairJson(cleanContent(reply));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UnusableReplyError);
    expect((thrown as UnusableReplyError).reason).toMatch(reason);
    // The shorter repair path must refuse the raw reply too, by answering undefined instead of
    // throwing.
    expect(attemptJsonRepair(reply)).toBeUndefined();
  });

  // In the second row the extraction keeps only the closed paragraph, which looks whole; the
  // refusal comes from checking the source as well, where two paragraphs open and one closes. The
  // third row is also unbalanced, so it shows that markup in the title is reported before a cut.
  it.each([
    ['a refusal', "I'm sorry, I can't help with that.", NO_TITLE],
    [
      'a cut-off reply whose whole paragraphs would pass',
      `{"title":"T","content":"<p>${words(20)}</p><p>cut he`,
      CUT,
    ],
    ['a title made of markup', `{"title":"</h1><p>Widgets","content":"<p>${words(200)}</p>"`, MARKUP],
  ])('the last-resort extraction refuses %s in the same words', (_name, reply, reason) => {
    // This assertion proves that something is thrown. The try block below would pass silently if
    // nothing were, and serves only to inspect the error.
    expect(() => extractContentFromInvalidJson(reply, { keywordForSEO: 'widgets' })).toThrow(
      UnusableReplyError,
    );
    try {
      extractContentFromInvalidJson(reply, { keywordForSEO: 'widgets' });
    } catch (error) {
      // The message carries the stage as a prefix while reason stays bare, so both salvage routes
      // can report the same sentence.
      expect((error as Error).message).toMatch(/^Fallback content extraction failed: /);
      expect((error as UnusableReplyError).reason).toMatch(reason);
    }
  });

  // The heading gives the first page a title, so only its length is named, and the heading's own
  // word is not counted. The error page has 200 words, so the minimum alone would let it through.
  // The markdown is long enough too and fails for having no HTML element.
  it.each([
    [
      'a short page under a heading',
      '<html><body><h1>Widgets</h1><p>Short page.</p></body></html>',
      "The model's reply is not a usable article: it has only 2 words. Please try again.",
    ],
    [
      'a server error page, however long',
      `<html><head><title>Error 503 Service Unavailable</title></head><body><p>${words(200)}</p></body></html>`,
      "The model's reply is not a usable article: it is an error page, not an article. Please try again.",
    ],
    [
      'long markdown',
      `# Widget guide\n\n${words(200)}\n\n* one\n* two`,
      "The model's reply is not a usable article: it is plain text or markdown, not the HTML article asked for. Please try again.",
    ],
  ])('parseArticleReply refuses %s', (_name, reply, reason) => {
    let thrown: unknown;
    try {
      parseArticleReply(reply, null);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UnusableReplyError);
    expect((thrown as UnusableReplyError).reason).toBe(reason);
  });

  // An error word counts only at the start of a heading or as a set phrase, so "Fixing widget
  // error codes" passes. The last row has no title pattern; its first line serves because it has
  // between 11 and 99 characters, and 160 words clear the minimum.
  it.each([
    ['an HTML fragment under its heading', `<h1>Widget guide</h1><p>${words(200)}</p>`, 'Widget guide'],
    ['a fenced page', fence('html', `<body><h1>Widgets</h1><p>${words(200)}</p></body>`), 'Widgets'],
    [
      'a whole page whose title only mentions an error code',
      `<!doctype html><html><head><title>Fixing widget error codes</title></head><body><p>${words(200)}</p></body></html>`,
      'Fixing widget error codes',
    ],
    [
      'untitled prose in paragraphs, under its first line',
      `Widgets explained\n<p>${words(160)}</p>`,
      'Widgets explained',
    ],
  ])('parseArticleReply takes %s', (_name, reply, title) => {
    expect(parseArticleReply(reply, { keywordForSEO: 'widgets' })).toMatchObject({ title });
  });

  it('leaves out a title it had to make up, and keeps a reply that wrote its keys', () => {
    // The whole reply is one line of over 99 characters, so it cannot serve as a title and the
    // default is made up. parseArticleReply drops that default, while
    // extractContentFromInvalidJson keeps it.
    const untitled = parseArticleReply(`<p>${words(200)}</p>`, { keywordForSEO: 'widgets' });
    expect(untitled).not.toHaveProperty('title');
    expect(extractContentFromInvalidJson(`<p>${words(200)}</p>`, { keywordForSEO: 'widgets' }).title).toBe(
      'widgets - Comprehensive Guide',
    );
    // The summary shows that the repair chain answered: for this text the extraction's default
    // would have been the longer "This article provides..." sentence.
    expect(parseArticleReply('{"title":"Short","content":"<p>two words</p>",}', null)).toEqual({
      title: 'Short',
      content: '<p>two words</p>',
      summary: 'Article summary',
    });
    expect(parseArticleReply(' \n ', null)).toBeNull();
  });
});

describe('last-resort extraction', () => {
  // Three words repeated 55 times make 165, enough to pass without a title key.
  const body = `<p>${'Useful words here. '.repeat(55)}</p>`;

  // The rows follow the order in which sources are tried. In the line case "short" is under the
  // length limit and the next line holds braces, so the third is taken, trimmed.
  it.each([
    ['quoted title', '"title": "Quoted"', 'Quoted'],
    ['loose title', "Title: 'Loose'", 'Loose'],
    ['h1', '<h1 class="x">Heading One</h1>', 'Heading One'],
    ['title element', '<title>Doc Title</title>', 'Doc Title'],
    ['first fitting line', 'short\n{ brace line here }\n  A good line of text  \n', 'A good line of text'],
    ['keyword default', '', 'Cats - Comprehensive Guide'],
  ])('title: %s', (_name, text, expected) => {
    expect(extractTitleFromInvalidJson(text, { keywordForSEO: 'Cats' })).toBe(expected);
  });

  it('title default without a keyword', () => {
    expect(extractTitleFromInvalidJson('', { keywordForSEO: '' })).toBe('Article - Comprehensive Guide');
  });

  // Captures need more than 100 characters, hence the runs of 120. The div pattern stops at the
  // first closing tag, which belongs to the inner div, so the result ends at "inner". "tiny" meets
  // no rule and comes back as it was.
  it.each([
    ['quoted content over 100', `"content": "${'w'.repeat(120)}"`, 'w'.repeat(120)],
    [
      'paragraphs joined by line feeds',
      'x <p>one</p> y <P class="a">two</P>',
      '<p>one</p>\n<P class="a">two</P>',
    ],
    ['html fence anywhere', `intro \`\`\`html\n${'h'.repeat(120)}\n\`\`\` outro`, 'h'.repeat(120)],
    ['first div only', `<div>${'d'.repeat(120)}<div>inner</div></div>`, `${'d'.repeat(120)}<div>inner`],
    ['stripped remainder', `{\n${'r'.repeat(120)} \`code\`\n}`, 'r'.repeat(120)],
    ['short text unchanged', 'tiny', 'tiny'],
  ])('body: %s', (_name, text, expected) => {
    expect(extractArticleContentFromText(text)).toBe(expected);
  });

  // The double space in the third row arises because the text is split at punctuation and the
  // second piece keeps its leading space; the exclamation mark is replaced by a full stop.
  it.each([
    ['quoted summary', '"summary": "A long enough summary"', '', 'A long enough summary'],
    ['body summary', 'nothing', body, 'Useful words here.  Useful words here.'],
    [
      'two sentences of the text',
      'First part here. Second part! Third',
      '',
      'First part here.  Second part.',
    ],
    ['default', '', '', 'This article provides comprehensive information on the topic.'],
  ])('summary: %s', (_name, text, articleBody, expected) => {
    expect(extractSummaryFromContent(text, articleBody)).toBe(expected);
  });

  // The h1 is tried before any plain line, so "Here is the article" does not become the title.
  // Phrase removal then shortens "The Chart Guide" to "Guide".
  it('extracts a record from prose, with image phrases out of the fields', () => {
    const reply = `Here is the article\n<h1>The Chart Guide</h1>\n${body}`;
    expect(extractContentFromInvalidJson(reply, { keywordForSEO: 'k' })).toEqual({
      title: 'Guide',
      content: body,
      summary: 'Useful words here.  Useful words here.',
    });
  });

  // The capture ends at the backslash before x but is still over 100 characters, so it is taken as
  // the body. The cut check then refuses it despite the title key.
  it('fails on a body cut at an escaped quote', () => {
    const cut = `{"title":"T","content":"<p>${'z'.repeat(150)}<a class=\\"x\\">`;
    expect(() => extractContentFromInvalidJson(cut, null)).toThrow(/^Fallback content extraction failed: /);
  });
});
