import { describe, expect, it } from 'vitest';
import { credentialTransportProblem } from './credentialTransport.js';

describe('credentialTransportProblem', () => {
  it.each([
    ['https://blog.example.test/wp-json', null],
    ['http://127.0.0.1:8080/wp-json', null],
    ['http://127.9.8.7/', null],
    ['http://localhost/wp-json', null],
    ['http://LOCALHOST:8080', null],
    ['http://wp.localhost/', null],
    ['http://[::1]/wp-json', null],
    ['http://blog.example.test/wp-json', 'not https'],
    ['http://127.0.0.1.example.test/x', 'not https'],
    ['http://localhost.example.test/', 'not https'],
    ['http://notlocalhost/', 'not https'],
    ['ftp://127.0.0.1/x', 'not https'],
    ['blog.example.test', 'invalid address'],
    ['', 'invalid address'],
    ['https://exa mple.test/', 'invalid address'],
  ])('%j', (address, problem) => {
    expect(credentialTransportProblem(address)).toBe(problem);
  });
});
