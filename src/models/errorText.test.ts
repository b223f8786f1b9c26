/*
 * Covers both ways of turning a caught value into text, which differ once the value has no message
 * of its own.
 */
import { describe, expect, it } from 'vitest';
import { errorText, thrownText } from './errorText.js';

describe('errorText', () => {
  // A plain object with a `message` gets the fallback, since only Error instances and non-empty
  // strings count.
  it.each([
    [new Error('disk full'), 'disk full'],
    [new TypeError('fetch failed'), 'fetch failed'],
    ['a thrown text', 'a thrown text'],
    [new Error(''), 'Fallback'],
    ['', 'Fallback'],
    [undefined, 'Fallback'],
    [{ message: 'not an Error' }, 'Fallback'],
    [42, 'Fallback'],
  ])('%o', (error, expected) => {
    expect(errorText(error, 'Fallback')).toBe(expected);
  });

  it('answers the empty text without a fallback', () => {
    expect(errorText(null)).toBe('');
  });

  // An Error with an empty message reads as its name, through `String(error)`.
  it.each([
    [new Error('disk full'), 'disk full'],
    ['a thrown text', 'a thrown text'],
    [new TypeError(''), 'TypeError'],
    [42, '42'],
    [undefined, 'undefined'],
  ])('thrownText %o', (error, expected) => {
    expect(thrownText(error)).toBe(expected);
  });
});
