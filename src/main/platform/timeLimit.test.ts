/*
 * Checks settledWithin against work that settles, fails, is absent or overruns a 50 ms limit.
 */
import { describe, expect, it } from 'vitest';
import { settledWithin } from './timeLimit.js';

describe('settledWithin', () => {
  // Work is given as functions so that each promise, and its timer, starts only when its case
  // runs.
  it.each([
    ['work that ends in time', () => new Promise((resolve) => setTimeout(resolve, 5)), true],
    ['work that fails in time', () => Promise.reject(new Error('refused')), true],
    ['no work at all', () => undefined, true],
    ['work that never ends', () => new Promise(() => undefined), false],
    ['work that ends too late', () => new Promise((resolve) => setTimeout(resolve, 500)), false],
  ])('answers for %s', async (_name, work, expected) => {
    expect(await settledWithin(work(), 50)).toBe(expected);
  });
});
