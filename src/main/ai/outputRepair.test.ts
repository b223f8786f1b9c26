/*
 * Pins down how a raw model reply becomes parseable JSON, with exact strings rather than loose
 * matches. The cases follow the order of the work: fences and prose come off, missing braces are
 * added, and as a last resort a record is rebuilt from captured fields. They also fix the places
 * where each stage stops, such as an empty fence, a top-level list or a check that refuses the
 * rebuilt record. The last group fixes the wording of the diagnostic line that goes into a
 * validation failure.
 */
import { describe, expect, it } from 'vitest';
import {
  analyzeJsonError,
  attemptJsonRepair,
  buildMinimalJson,
  cleanJsonContent,
  unfenceReply,
  UnusableReplyError,
  validateAndRepairJson,
} from './outputRepair.js';

const fence = (tag: string, body: string) => '```' + tag + '\n' + body + '\n```';
const OBJ = '{"title":"T","content":"<p>x</p>","summary":"S"}';

describe('the generic cleaner', () => {
  // The capital tag takes another path than the lower-case one: the json pattern is
  // case-sensitive, so the plain fence comes off instead, leaving "JSON" before the object, and
  // the cut to the outer braces drops it.
  it.each([
    ['json fence', fence('json', OBJ), OBJ],
    ['capital JSON tag', fence('JSON', OBJ), OBJ],
    ['prose around the object', `Here you go: ${OBJ} Enjoy!`, OBJ],
  ])('%s', (_name, reply, generic) => {
    expect(cleanJsonContent(reply)).toBe(generic);
  });

  // The plain pattern matches six backticks, but its captured body is empty, and `unfence` treats
  // an empty body as no match.
  it('an empty fence is not removed', () => {
    expect(cleanJsonContent('``````')).toBe('``````');
  });

  // The cut runs from the first `{` to the last `}`, which drops the square brackets and leaves
  // two objects joined by a comma.
  it('a top-level list is cut to something that no longer parses', () => {
    const cut = cleanJsonContent('[{"a":1},{"b":2}]');
    expect(cut).toBe('{"a":1},{"b":2}');
    expect(() => JSON.parse(cut)).toThrow();
  });

  it.each([undefined, '', 12])('empty or non-text %j cleans to ""', (value) => {
    expect(cleanJsonContent(value)).toBe('');
  });

  it('takes off only a fence that spans the whole reply', () => {
    expect(unfenceReply(fence('html', '<p>x</p>'))).toBe('<p>x</p>');
    // The pattern's `$` matches only at the very end of the text, so one trailing line break is
    // enough to keep the fence.
    expect(unfenceReply(fence('html', '<p>x</p>') + '\n')).toBe(fence('html', '<p>x</p>') + '\n');
  });
});

describe('the repair chain', () => {
  it('closes missing braces', () => {
    // Two opening braces against one closing brace, so one `}` is appended and the text parses.
    expect(JSON.parse(validateAndRepairJson('{"a":{"b":1}'))).toEqual({ a: { b: 1 } });
  });

  it.each(['   ', '', null])('throws for empty content %j', (value) => {
    expect(() => validateAndRepairJson(value)).toThrow('Invalid content provided for JSON validation');
  });

  it('hands a rebuilt record to its check, and fails as unusable when the check refuses it', () => {
    const seen: unknown[] = [];
    // Stores its arguments, then the comma expression returns the refusal text.
    const refuse = (...args: unknown[]) => (seen.push(args), 'not wanted');
    // The braces balance and only the trailing comma breaks the text, so adding braces cannot help
    // and the record is rebuilt from the captured fields.
    const broken = '{"title":"T","content":"<p>x</p>","summary":"S",}';
    let thrown: unknown;
    try {
      validateAndRepairJson(broken, refuse);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UnusableReplyError);
    expect((thrown as UnusableReplyError).reason).toBe('not wanted');
    // The final `true` says that the title was captured. This must be checked before the next
    // call, which uses the same `refuse` and would add a second entry to `seen`.
    expect(seen).toEqual([[{ title: 'T', content: '<p>x</p>', summary: 'S' }, broken, true]]);
    // The same refusal gives `undefined` here instead of an error.
    expect(attemptJsonRepair(broken, refuse)).toBeUndefined();
    // With no check passed in, the rebuilt record stands.
    expect(JSON.parse(validateAndRepairJson(broken))).toEqual({
      title: 'T',
      content: '<p>x</p>',
      summary: 'S',
    });
  });
});

describe('buildMinimalJson', () => {
  // In order: with nothing captured, the defaults apply and the body is the text itself. Keys
  // match in either case, and a captured empty body is kept, since only null takes the default.
  // The loose pattern skips a colon but not an equals sign, hence "=x". The quoted pattern stops
  // at the first quote even when it is escaped, so the title ends at the backslash.
  it.each([
    ['json', { title: 'Generated Article', content: 'json', summary: 'Article summary' }],
    ['"TITLE": "Up", "content": "", "summary": "s"', { title: 'Up', content: '', summary: 's' }],
    [
      "title: 'Loose one'\ncontent: body here\nsummary=x",
      { title: 'Loose one', content: 'body here', summary: '=x' },
    ],
    [
      '{"title":"A \\"quoted\\" b"}',
      { title: 'A \\', content: '{"title":"A \\"quoted\\" b"}', summary: 'Article summary' },
    ],
  ])('%j', (input, expected) => {
    const out = buildMinimalJson(input)!;
    expect(JSON.parse(out)).toEqual(expected);
    // Compares the raw text as well, which fixes the key order and the compact form.
    expect(out).toBe(JSON.stringify(expected));
  });
});

describe('analyzeJsonError', () => {
  it('describes the text and its brace balance', () => {
    // 8 characters plus 120 make 128: above 100, so the missing-comma hint appears, and below 300,
    // so the preview shows the whole text.
    const text = `{"a": 1 ${'x'.repeat(120)}`;
    const line = analyzeJsonError(text, new SyntaxError('Unexpected token'));
    expect(line).toBe(
      `Parse error: Unexpected token. Content analysis: length=${text.length}, hasOpenBrace=true, ` +
        'hasCloseBrace=false, openBraceCount=1, closeBraceCount=0, hasQuotes=true, hasCommas=false. ' +
        `Brace mismatch detected. Missing commas detected. Content preview: ${text}...`,
    );
    // An error value without a message takes the fallback wording. At 3 characters the text is too
    // short for the comma hint, and 0 braces against 0 is no mismatch.
    expect(analyzeJsonError('abc', {})).toBe(
      'Parse error: Unknown parsing error. Content analysis: length=3, hasOpenBrace=false, hasCloseBrace=false, ' +
        'openBraceCount=0, closeBraceCount=0, hasQuotes=false, hasCommas=false. Missing quotes detected. ' +
        'Content preview: abc...',
    );
  });
});
