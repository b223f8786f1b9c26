/*
 * Checks the answer for addresses grouped by the result they must get, including hosts that merely
 * resemble loopback ones, such as `127.0.0.1.example.test`.
 */
import { describe, expect, it } from 'vitest';
import { credentialTransportProblem } from './credentialTransport.js';

// Addresses by the answer they must get.
const ANSWERS = {
  allowed: [
    'https://blog.example.test/wp-json',
    'http://127.0.0.1:8080/wp-json',
    'http://127.9.8.7/',
    'http://localhost/wp-json',
    'http://LOCALHOST:8080',
    'http://wp.localhost/',
    'http://[::1]/wp-json',
  ],
  'not https': [
    'http://blog.example.test/wp-json',
    'http://127.0.0.1.example.test/x',
    'http://localhost.example.test/',
    'http://notlocalhost/',
    'ftp://127.0.0.1/x',
  ],
  'invalid address': ['blog.example.test', '', 'https://exa mple.test/'],
};

describe('credentialTransportProblem', () => {
  for (const [answer, addresses] of Object.entries(ANSWERS)) {
    it(`answers ${answer} for ${addresses.length} addresses`, () => {
      // The key `allowed` stands for null; the other keys are the exact problem texts, so renaming
      // one breaks the comparison.
      const expected = answer === 'allowed' ? null : answer;
      // Comparing whole lists shows which address got the wrong answer.
      expect(addresses.map(credentialTransportProblem)).toEqual(addresses.map(() => expected));
    });
  }
});
