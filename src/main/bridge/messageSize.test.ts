import { describe, expect, it } from 'vitest';
import { jsonBytes } from './messageSize.js';

describe('jsonBytes', () => {
  // Each counted as JSON.stringify writes it: an undercount would let a message through that ends the window.
  it.each([
    ['base64 text', 'iVBORw0KGgo'.repeat(100)],
    ['quotes and backslashes', 'say "hi" \\ there'],
    ['control characters', '\u0000\u0001\n\t\u001f'],
    ['letters of several bytes', 'Grüße, 東京 🚀'],
    ['a lone surrogate half', 'a\ud800b'],
    ['numbers, booleans and null', [0, -1.5, 1e21, NaN, Infinity, true, false, null]],
    ['nested records with absent members', { a: [1, { b: 'x', gone: undefined }], 'k"ey': [] }],
    ['an empty record and list', [{}, []]],
  ])('%s', (_name, value) => {
    expect(jsonBytes(value)).toBe(Buffer.byteLength(JSON.stringify(value)));
  });
});
