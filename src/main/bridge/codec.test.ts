/*
 * Checks that values come back intact after being encoded, written as JSON text, parsed and
 * decoded. It runs the codec built for the service process, where bytes return as a Buffer
 * whatever byte view went in.
 */
import { describe, expect, it } from 'vitest';
import { codec } from './codec.js';

/**
 * The pass through real JSON text matters: without it, a Date or undefined left unencoded would go
 * unnoticed.
 */
const roundTrip = (value: unknown) => codec.decode(JSON.parse(JSON.stringify(codec.encode(value))));

describe('bridge codec', () => {
  it.each([
    ['bytes', new Uint8Array([0, 1, 254, 255]), Buffer.from([0, 1, 254, 255])],
    ['a Buffer slice', Buffer.from([9, 8, 7, 6]).subarray(1, 3), Buffer.from([8, 7])],
    ['a date', new Date('2026-02-03T04:05:06.007Z'), new Date('2026-02-03T04:05:06.007Z')],
    ['left-out arguments', [1, undefined, null], [1, undefined, null]],
    ['a record dropping undefined and functions', { a: 1, b: undefined, f: () => 1 }, { a: 1 }],
    ['a record that looks like a tag', { __qm$: 'bytes', b64: 'AAAA' }, { __qm$: 'bytes', b64: 'AAAA' }],
    [
      'nesting',
      { list: [{ when: new Date(0), raw: new Uint8Array([5]) }] },
      { list: [{ when: new Date(0), raw: Buffer.from([5]) }] },
    ],
    ['plain values', ['text', 1.5, true, null], ['text', 1.5, true, null]],
  ])('keeps %s', (_label, value, expected) => {
    expect(roundTrip(value)).toEqual(expected);
  });

  it('keeps absent distinct from null inside lists, and an invalid date invalid', () => {
    const back = roundTrip([undefined, null]) as unknown[];
    expect(back).toHaveLength(2);
    expect(back[0]).toBeUndefined();
    expect(back[1]).toBeNull();
    // An invalid date has no ISO text, so it travels as null and is rebuilt from NaN.
    expect(Number.isNaN((roundTrip(new Date('nope')) as Date).getTime())).toBe(true);
  });

  it('answers its own copy: changing the source after encoding changes nothing', () => {
    const source = { list: [1, 2] };
    const encoded = codec.encode(source);
    // The push comes after encoding, so a codec that reused the source array would decode to three
    // entries.
    source.list.push(3);
    expect(codec.decode(encoded)).toEqual({ list: [1, 2] });
  });
});
