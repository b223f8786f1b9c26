/*
 * Pins how the two separators count fields differently, and that five fields are needed to get any
 * back.
 */
import { describe, expect, it } from 'vitest';
import { cronFields } from './cronFields.js';

describe('cronFields', () => {
  it.each([
    // text, fields at white space, fields at single spaces
    ['0 9 * * 1-5', 5, 5],
    ['0  9 * * *', 5, 6],
    ['0\t9 * * *', 5, 4],
    ['0 9 * *', 4, 4],
    ['0 0 9 * * *', 6, 6],
    [' 0 9 * * *', 6, 6],
  ])('%j', (text, atWhiteSpace, atSingleSpaces) => {
    // A leading space yields an empty first field, hence 6 both ways; a tab splits only here.
    expect(cronFields(text, 'white space').count).toBe(atWhiteSpace);
    expect(cronFields(text, 'single space').count).toBe(atSingleSpaces);
  });

  it('answers the five fields in order only when there are five', () => {
    expect(cronFields('30 9  1 */2 0', 'white space').fields).toEqual(['30', '9', '1', '*/2', '0']);
    // The double space leaves an empty part, making six.
    expect(cronFields('30 9  1 */2 0', 'single space').fields).toBeNull();
  });
});
