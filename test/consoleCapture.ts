/**
 * Every console line a test file writes, kept for searching (vitest only): installed before the
 * file's tests, removed after them.
 *
 *   const lines = captureConsole();
 *   afterAll(() => expect(lines.filter((l) => l.includes(secret))).toEqual([]));
 */
import { afterAll, beforeAll, vi } from 'vitest';

export function captureConsole(): string[] {
  const lines: string[] = [];
  beforeAll(() => {
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    }
  });
  afterAll(() => vi.restoreAllMocks());
  return lines;
}
