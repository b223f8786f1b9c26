import { describe, expect, it } from 'vitest';
import { addressesForLog, addressForLog } from './loggedAddress.js';

describe('addressForLog', () => {
  it.each([
    ['https://graph.example/v19.0/me?access_token=abc', 'https://graph.example/v19.0/me'],
    ['https://x.example/a/?q=1#part', 'https://x.example/a/'],
    ['https://x.example/a#access_token=abc', 'https://x.example/a'],
    ['https://user:secret@feed.example:8443/RELEASES?x', 'https://feed.example:8443/RELEASES'],
    ['https://www.instagram.com/p/abc/', 'https://www.instagram.com/p/abc/'],
    ['instagram.com/p/abc?igsh=1', 'instagram.com/p/abc'],
    ['undefined', 'undefined'],
  ])('%s → %s', (address, shown) => {
    expect(addressForLog(address)).toBe(shown);
  });

  it('shows an https address as its origin and path', () => {
    const url = new URL('https://u:p@Feed.Example:443/a%20b/RELEASES.json?t=1#x');
    expect(addressForLog(url.href)).toBe(`${url.origin}${url.pathname}`);
  });
});

describe('addressesForLog', () => {
  it('cuts the query of every address in a text and keeps the rest as written', () => {
    expect(
      addressesForLog(
        'request to https://graph.example/me?access_token=abc failed; see "http://b.example/x?y=1". Why?',
      ),
    ).toBe('request to https://graph.example/me failed; see "http://b.example/x". Why?');
  });
});
