/*
 * Runs the decoder over short texts under three reference sets and compares the whole output, so a
 * reference that must stay is checked as strictly as one that must change. The sets differ in
 * letter case and in which numeric references they accept; the last case passes no set and so
 * exercises the default one.
 */
import { describe, expect, it } from 'vitest';
import { decodeCharacterReferences, type ReferenceSet } from './characterReferences.js';

const AS_WRITTEN: ReferenceSet = { names: { amp: '&', lt: '<' }, numeric: 'any' };
const ANY_CASE: ReferenceSet = { names: { amp: '&', lt: '<' }, numeric: 'nonzero', anyCase: true };
/**
 * With no `numeric`, a `#` reference decodes only when its exact spelling is a name: `&#39;` finds
 * the key `#39`, while `&#039;` stays although it is the same number.
 */
const NAMES_ONLY: ReferenceSet = { names: { amp: '&', '#39': "'" } };

describe('decodeCharacterReferences', () => {
  // `&constructor;` must stay because names are looked up among the set's own keys, not inherited
  // ones.
  it.each([
    ['each reference once', AS_WRITTEN, '&amp;lt; &amp;amp;', '&lt; &amp;'],
    ['names match as written', AS_WRITTEN, '&AMP; &Lt; &#X41; &#x41;', '&AMP; &Lt; &#X41; A'],
    ['names match in any case', ANY_CASE, '&AMP; &Lt; &#X41;', '& < A'],
    ['code point zero', AS_WRITTEN, '&#0;', '\u0000'],
    ['code point zero stays', ANY_CASE, '&#0;', '&#0;'],
    [
      'beyond Unicode and surrogates stay',
      AS_WRITTEN,
      '&#x110000; &#xD800; &#1F;',
      '&#x110000; &#xD800; &#1F;',
    ],
    ['astral code point is one character', AS_WRITTEN, '&#x1F600;&#128512;', '\u{1F600}\u{1F600}'],
    [
      'names outside the set stay',
      ANY_CASE,
      '&nbsp; &constructor; &toString;',
      '&nbsp; &constructor; &toString;',
    ],
    ['numeric only where named', NAMES_ONLY, '&#39; &#039; &#65; &amp;', "' &#039; &#65; &"],
    ['an unfinished reference stays', AS_WRITTEN, '&amp &lt;x&amp;', '&amp <x&'],
  ])('%s', (_name, set, text, expected) => {
    expect(decodeCharacterReferences(text, set)).toBe(expected);
  });

  it('reads markup as sites write it when no set is given', () => {
    expect(decodeCharacterReferences('Rock &amp; Roll &ndash; &RSQUO;s &#8220;x&#x201D; &nbsp;')).toBe(
      'Rock & Roll \u2013 \u2019s \u201cx\u201d \u00a0',
    );
  });
});
