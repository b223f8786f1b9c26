/*
 * Runs tables of inputs through the two markup helpers and compares whole output strings, so
 * spacing, letter case and order count as well as what is removed or added.
 */
import { describe, expect, it } from 'vitest';
import { newWindowRel, scriptFreeStyle } from './markupSafety.js';

describe('scriptFreeStyle', () => {
  it.each([
    [
      'an ordinary style, unchanged',
      'padding: 16px; border-left: 4px solid #2563eb;',
      'padding: 16px; border-left: 4px solid #2563eb;',
    ],
    [
      'a semicolon inside a quoted url',
      'background: url("data:image/png;base64,AAAA"); color: red',
      'background: url("data:image/png;base64,AAAA"); color: red',
    ],
    ['a script address', 'color: red; background: url( "JavaScript:alert(1)" )', 'color: red'],
    ['a vbscript address', 'background-image:url(vbscript:msgbox(1))', ''],
    ['an expression', 'width: expression(alert(1)); margin: 0', 'margin: 0'],
    [
      'an expression hidden by escapes and comments',
      'width: e\\78 pr/**/ession(alert(1)); color: blue',
      'color: blue',
    ],
    ['a script address written with escapes', 'background: url(\\6a avascript:alert(1)); top: 0', 'top: 0'],
  ])('%s', (_name, style, expected) => {
    // Dropping one declaration rejoins and trims the rest, hence "margin: 0" without its leading
    // blank. In the escaped case `\78 ` decodes to "x" and the comment vanishes, which spells
    // "expression(".
    expect(scriptFreeStyle(style)).toBe(expected);
  });
});

describe('newWindowRel', () => {
  it.each([
    [null, 'noopener noreferrer'],
    ['noopener', 'noopener noreferrer'],
    ['nofollow  NoOpener', 'nofollow NoOpener noreferrer'],
    ['noreferrer noopener', 'noreferrer noopener'],
  ])('%j becomes %j', (rel, expected) => {
    // Tokens are matched in lower case but kept as written: "NoOpener" stays and only "noreferrer"
    // is appended.
    expect(newWindowRel(rel)).toBe(expected);
  });
});
