/**
 * Time as the scheduler sees it. Injected so that tests drive minutes and the 5/15/30-minute
 * retries without waiting, while `fetch`, the SDK and the disk keep their real timers.
 */
export interface SchedulerClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** A one-shot timer; the callback may answer a promise that the clock's owner can wait for. */
  setTimeout(callback: () => unknown, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: SchedulerClock = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};
