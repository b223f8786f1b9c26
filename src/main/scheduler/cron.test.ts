/*
 * Checks the croner-backed facility on a fake clock and the two cached functions under it. The
 * first group schedules jobs in UTC, moves time forward and compares the order of names pushed to
 * `fired`, covering stops made between firings and during one. The second group repeats questions
 * about next runs and verdicts, so that cached answers are compared with first ones. The pattern
 * and verdict caches are module state, so they carry over from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CronerFacility, cronerNextRun, cronerValidate } from './cron.js';

describe('CronerFacility jobs of one expression', () => {
  afterEach(() => vi.useRealTimers());

  it('fires every job at its minute, in the order scheduled, until each is stopped', async () => {
    // The fake clock has to be in place before the first `schedule`, because croner reads the time
    // and sets its timer when a job is created.
    vi.useFakeTimers({ now: Date.parse('2026-01-05T08:59:30Z') });
    const utc = new CronerFacility({ timeZone: 'UTC' });
    const fired: string[] = [];
    const first = utc.schedule('0 9 * * *', () => fired.push('first'));
    const second = utc.schedule('0 9 * * *', () => fired.push('second'));
    const other = utc.schedule('30 9 * * *', () => fired.push('other'));
    // The same task scheduled twice is two jobs, stopped one at a time.
    const task = () => fired.push('twice');
    // `schedule` wraps the task in a new closure on each call, so the set of tasks holds two
    // entries although the function is the same.
    const twiceA = utc.schedule('0 9 * * *', task);
    utc.schedule('0 9 * * *', task);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(fired).toEqual(['first', 'second', 'twice', 'twice']);

    second.stop();
    // The second stop finds its entry already gone and returns early, so it cannot disturb the
    // jobs still sharing the timer.
    second.stop();
    twiceA.stop();
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(fired).toEqual(['first', 'second', 'twice', 'twice', 'other']);

    // From 09:30:30 to the same time next day: the remaining `twice` fires once, and `slice(5)`
    // skips the five names already checked.
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    expect(fired.slice(5)).toEqual(['first', 'twice', 'other']);

    first.stop();
    other.stop();
    // A job made after the others of its expression stopped fires on its own.
    utc.schedule('0 9 * * *', () => fired.push('later'));
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    expect(fired.slice(8)).toEqual(['twice', 'later']);
  });

  it('lets a job stopped by an earlier one of its firing stay silent', async () => {
    vi.useFakeTimers({ now: Date.parse('2026-01-05T08:59:30Z') });
    const utc = new CronerFacility({ timeZone: 'UTC' });
    const fired: string[] = [];
    // A placeholder, since the stopper's callback refers to a job that is created after it.
    let victim = { stop: () => undefined as void };
    utc.schedule('0 9 * * *', () => {
      fired.push('stopper');
      victim.stop();
    });
    victim = utc.schedule('0 9 * * *', () => fired.push('victim'));
    await vi.advanceTimersByTimeAsync(60_000);
    // The firing walks a copy of the tasks but checks membership before running each, which is
    // what silences the victim.
    expect(fired).toEqual(['stopper']);
  });
});

describe('croner readings kept per expression', () => {
  it.each([
    ['0 9 * * *', '2026-01-05T08:30:00Z', 'UTC', '2026-01-05T09:00:00.000Z'],
    ['0 9 * * *', '2026-01-05T08:30:00Z', 'Europe/Berlin', '2026-01-06T08:00:00.000Z'],
    ['0 9 * * *', '2026-01-05T09:00:00Z', 'UTC', '2026-01-06T09:00:00.000Z'],
    ['*/15 * * * *', '2026-01-05T08:31:00Z', 'UTC', '2026-01-05T08:45:00.000Z'],
  ])('%s after %s in %s: %s, the same each time', (expression, after, timeZone, expected) => {
    for (let i = 0; i < 3; i++)
      expect(cronerNextRun(expression, Date.parse(after), { timeZone })?.toISOString()).toBe(expected);
  });

  it('answers the same verdict from the cache as at first', () => {
    const first = cronerValidate('61 * * * *');
    expect(first).toEqual(expect.any(String));
    expect(cronerValidate('61 * * * *')).toBe(first);
    expect(cronerValidate('0 9 * * *')).toBeNull();
  });

  // Forty expressions exceed the 16 patterns kept, so older ones are evicted along the way and the
  // answers must not depend on that.
  it('still reads each of more expressions than it keeps', () => {
    for (let minute = 0; minute < 40; minute++)
      expect(
        cronerNextRun(`${minute} 9 * * *`, Date.parse('2026-01-05T08:00:00Z'), { timeZone: 'UTC' }),
      ).toEqual(new Date(Date.UTC(2026, 0, 5, 9, minute)));
  });
});
