/** Trying a step again after it failed, with how often and how long to wait as the policy. */
export interface RetryPolicy {
  /** Tries in all, the first included. */
  attempts: number;
  /** The wait after try `attempt` failed with `error`; no wait when absent or 0. */
  delayMs?: (attempt: number, error: unknown) => number;
  /** Whether a failure of try `attempt` is worth another; every failure when absent. */
  retryable?: (error: unknown, attempt: number) => boolean;
  /** Told of each failure that is tried again, before the wait (a log line, a progress line). */
  onRetry?: (error: unknown, attempt: number, delayMs: number) => void;
  /** The timer waited on; tests pass one that records the waits or moves a clock of their own. */
  sleep?: (ms: number) => Promise<void>;
}

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The answer of the first try that succeeds; the failure of the last try, or of one the policy
 * does not retry, is thrown as it came.
 */
export async function withRetries<T>(policy: RetryPolicy, attempt: (n: number) => Promise<T>): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await attempt(n);
    } catch (error) {
      if (n >= policy.attempts || !(policy.retryable?.(error, n) ?? true)) throw error;
      const wait = policy.delayMs?.(n, error) ?? 0;
      policy.onRetry?.(error, n, wait);
      if (wait > 0) await (policy.sleep ?? timer)(wait);
    }
  }
}
