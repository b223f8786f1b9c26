import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startGeminiPeer, type GeminiPeer } from './index.js';

/**
 * One Gemini peer for the calling test file (vitest only): started before the tests, reset
 * before each one (queued answers, handler and recorded requests), stopped after them.
 */
export function useGeminiPeer(): GeminiPeer {
  let peer: GeminiPeer | undefined;
  beforeAll(async () => {
    peer = await startGeminiPeer();
  });
  beforeEach(() => peer?.reset());
  afterAll(() => peer?.stop());
  return new Proxy({} as GeminiPeer, {
    get: (_target, key) => {
      if (!peer) throw new Error('The Gemini peer is not started yet: use it inside tests or hooks');
      const value = peer[key as keyof GeminiPeer];
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(peer) : value;
    },
  });
}
