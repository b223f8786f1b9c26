/*
 * Hooks registered here start one site before the caller's tests and stop it afterwards; the
 * returned proxy forwards property reads to it.
 */
import { afterAll, beforeAll } from 'vitest';
import { startWordPress, type StartOptions, type WordPressInstance } from './index.js';

/** One real WordPress for the calling test file or describe block (see index.ts). */
export function useWordPress(options?: StartOptions): WordPressInstance {
  let instance: WordPressInstance | undefined;
  beforeAll(async () => {
    instance = await startWordPress(options);
  }, 120_000);
  afterAll(async () => {
    await instance?.stop();
  }, 60_000);
  // Returned during collection, before the site exists, so reading a property directly in a
  // describe body throws.
  return new Proxy({} as WordPressInstance, {
    get: (_target, key) => {
      if (!instance) throw new Error('WordPress is not started yet: use it inside tests or beforeAll');
      return instance[key as keyof WordPressInstance];
    },
  });
}
