/*
 * Runs withRetries against scripted outcomes and compares the recorded order of tries, retry
 * notices and waits. The helper turns a list into the attempt function and supplies a sleep that
 * only notes the delay, so no test spends real time waiting. Every test checks the full event
 * list, so an extra, missing or reordered step fails it.
 */
import { describe, expect, it } from 'vitest';
import { withRetries, type RetryPolicy } from './retry.js';

/** Runs `outcomes` in turn (an Error is thrown, anything else answered) and notes what happened. */
async function run(policy: Omit<RetryPolicy, 'sleep'>, outcomes: unknown[]) {
  const events: string[] = [];
  const attempt = async (n: number) => {
    events.push(`try ${n}`);
    // Tries count from 1, so try 1 takes outcomes[0]. A trailing 'never' in a test's list would
    // come back as the answer if one try too many were made.
    const outcome = outcomes[n - 1];
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  const sleep = async (ms: number) => {
    events.push(`wait ${ms}`);
  };
  const onRetry = (error: unknown, n: number, ms: number) =>
    events.push(`retry ${n} ${(error as Error).message} ${ms}`);
  try {
    // A thrown failure is returned beside the events rather than rethrown, so a test can check
    // both what was thrown and what led up to it.
    return { answer: await withRetries({ ...policy, onRetry, sleep }, attempt), events };
  } catch (error) {
    return { thrown: error, events };
  }
}

const fail = (text: string) => new Error(text);

describe('withRetries', () => {
  it('answers the first success, waiting the policy delay after each failure', async () => {
    const { answer, events } = await run({ attempts: 3, delayMs: (n) => n * 100 }, [
      fail('a'),
      fail('b'),
      'ok',
    ]);
    expect(answer).toBe('ok');
    expect(events).toEqual([
      'try 1',
      'retry 1 a 100',
      'wait 100',
      'try 2',
      'retry 2 b 200',
      'wait 200',
      'try 3',
    ]);
  });

  it('throws the last failure as it came once the attempts are spent, without a wait after it', async () => {
    const last = fail('c');
    // Try 2 meets the limit of 2 and is thrown before delayMs or onRetry is asked, so the events
    // end at 'try 2'.
    const { thrown, events } = await run({ attempts: 2, delayMs: () => 5 }, [fail('a'), last, 'never']);
    expect(thrown).toBe(last);
    expect(events).toEqual(['try 1', 'retry 1 a 5', 'wait 5', 'try 2']);
  });

  it('throws at once a failure the policy does not retry', async () => {
    const refused = fail('fatal');
    // Without delayMs the wait counts as 0: onRetry still reports it, but sleep is not called,
    // hence no 'wait' event.
    const { thrown, events } = await run(
      { attempts: 3, retryable: (error) => (error as Error).message !== 'fatal' },
      [fail('flaky'), refused, 'never'],
    );
    expect(thrown).toBe(refused);
    expect(events).toEqual(['try 1', 'retry 1 flaky 0', 'try 2']);
  });

  it('waits per failure as the policy says, and not at all for a delay of 0', async () => {
    const { answer, events } = await run(
      { attempts: 3, delayMs: (_n, error) => ((error as Error).message === 'now' ? 0 : 50) },
      [fail('now'), fail('later'), 'ok'],
    );
    expect(answer).toBe('ok');
    expect(events).toEqual(['try 1', 'retry 1 now 0', 'try 2', 'retry 2 later 50', 'wait 50', 'try 3']);
  });

  it('tries once when one attempt is allowed', async () => {
    const only = fail('x');
    expect(await run({ attempts: 1, delayMs: () => 10 }, [only, 'never'])).toEqual({
      thrown: only,
      events: ['try 1'],
    });
  });
});
