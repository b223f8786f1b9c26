/*
 * Checks that the two shorter language lists are the first 4 and first 11 entries of the longest
 * one, and pins its fourth and last entries.
 */
import { describe, expect, it } from 'vitest';
import { OUTPUT_LANGUAGES, POST_IDEA_LANGUAGES, PROFILE_LANGUAGES } from './languages';

describe('language lists', () => {
  it('are prefixes of one order and carry the short Simplified Chinese value', () => {
    expect(PROFILE_LANGUAGES).toEqual(POST_IDEA_LANGUAGES.slice(0, 4));
    expect(OUTPUT_LANGUAGES).toEqual(POST_IDEA_LANGUAGES.slice(0, 11));
    expect(PROFILE_LANGUAGES[3]).toEqual({ value: '簡中', label: 'Simplified Chinese (简体中文)' });
    expect(POST_IDEA_LANGUAGES.at(-1)).toEqual({ value: 'Suomi', label: 'Finnish (Suomi)' });
  });
});
