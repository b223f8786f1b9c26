/*
 * Checks which inputs come back as one line of plain text, which give way to the fallback, and how
 * overlong text is shortened.
 */
import { describe, expect, it } from 'vitest';
import { READABLE_TEXT_MAX, readableText } from './readableText.js';

describe('readableText', () => {
  it.each([
    ['Relay paused', 'Relay paused'],
    ['  two\n\nlines\tand  blanks ', 'two lines and blanks'],
    ['', 'Fallback'],
    [' \n ', 'Fallback'],
    [undefined, 'Fallback'],
    [{ error: 'x' }, 'Fallback'],
    ['<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>', 'Fallback'],
    ['<html>\n<head><title>503</title></head></html>', 'Fallback'],
    ['Use a value < 5 and > 2', 'Use a value < 5 and > 2'],
  ])('%j reads %j', (text, expected) => {
    // "< 5" survives because markup needs a listed tag name directly after the "<".
    expect(readableText(text, 'Fallback')).toBe(expected);
  });

  it('cuts a long text at a word, so a megabyte never reaches the screen whole', () => {
    const shown = readableText(`Quota exceeded, ${'detail '.repeat(150_000)}`, 'Fallback');
    expect(shown.length).toBeLessThanOrEqual(READABLE_TEXT_MAX);
    expect(shown).toMatch(/^Quota exceeded, detail( detail)*…$/);
    // Without a space to cut at, the text is cut hard: 49 characters plus "…" make exactly the
    // limit of 50.
    expect(readableText('x'.repeat(500), 'Fallback', 50)).toBe(`${'x'.repeat(49)}…`);
  });
});
