/*
 * Pins down what users are told about a cron expression and when it next runs, using the real
 * croner engine instead of a stub. Moments are written in UTC while expressions are read in Berlin
 * time, so expected values differ from the expression by one hour in winter and two in summer. The
 * current time is passed in as an argument, so no fake timers are needed. The last group covers
 * the variant that answers a date even for unusable expressions.
 */
import { describe, expect, it } from 'vitest';
import { CronerFacility } from './cron.js';
import { calculateNextRunTime, validateCronExpression } from './cronValidation.js';

// A fixed zone with daylight saving: CET (UTC+1) in winter, CEST (UTC+2) from 29 March 2026 02:00
// to 25 October 2026 03:00.
const berlin = new CronerFacility({ timeZone: 'Europe/Berlin' });
const at = (iso: string) => Date.parse(iso);

describe('validateCronExpression', () => {
  // The rows follow the order of the checks: missing or blank text, field count, the engine's
  // syntax verdict, then a search that finds no date. 31 February is valid syntax and fails just
  // at that last step, hence its different message.
  it.each([
    ['missing', undefined, 'Cron expression cannot be empty'],
    ['null', null, 'Cron expression cannot be empty'],
    ['empty', '', 'Cron expression cannot be empty'],
    ['blanks', '   \t ', 'Cron expression cannot be empty'],
    ['four fields', '0 9 * *', 'Invalid format: expected 5 parts, got 4'],
    ['six fields', '0 0 9 * * *', 'Invalid format: expected 5 parts, got 6'],
    ['a nickname', '@daily', 'Invalid format: expected 5 parts, got 1'],
    ['minute 61', '61 * * * *', 'Invalid cron expression format'],
    ['a zero step', '*/0 * * * *', 'Invalid cron expression format'],
    ['a reversed range', '0 9 * * 5-1', 'Invalid cron expression format'],
    ['31 February', '0 0 31 2 *', 'Expression generates invalid dates'],
    ['30 February', '15 8 30 2 *', 'Expression generates invalid dates'],
    ['not a text', 42, 'Cron expression must be a text'],
  ])('refuses %s', (_name, expression, error) => {
    expect(validateCronExpression(berlin, expression, at('2026-01-05T07:30:00Z'))).toEqual({
      isValid: false,
      error,
    });
  });

  // To check a row, convert both ends: 29 February 2028 at 00:00 in Berlin is 23:00 UTC on the
  // 28th, and a question at 07:30Z in January is asked at 08:30 local time.
  it.each([
    // name, expression, asked at (UTC), next run (UTC)
    ['09:00 asked at 08:30 on a Monday', '0 9 * * *', '2026-01-05T07:30:00Z', '2026-01-05T08:00:00Z'],
    ['09:00 asked at 09:00:30', '0 9 * * *', '2026-01-05T08:00:30Z', '2026-01-06T08:00:00Z'],
    ['09:00 asked exactly at 09:00', '0 9 * * *', '2026-01-05T08:00:00Z', '2026-01-06T08:00:00Z'],
    ['09:30 asked at 09:10', '30 9 * * *', '2026-01-05T08:10:00Z', '2026-01-05T08:30:00Z'],
    ['every two hours asked at 09:15', '0 */2 * * *', '2026-01-05T08:15:00Z', '2026-01-05T09:00:00Z'],
    ['weekdays asked on a Saturday', '0 10 * * 1-5', '2026-01-10T07:30:00Z', '2026-01-12T09:00:00Z'],
    ['weekends asked on a Friday noon', '0 11 * * 6,0', '2026-01-09T11:00:00Z', '2026-01-10T10:00:00Z'],
    ['7 as Sunday', '0 9 * * 7', '2026-01-05T07:30:00Z', '2026-01-11T08:00:00Z'],
    ['weekday names', '0 9 * * SAT', '2026-01-05T07:30:00Z', '2026-01-10T08:00:00Z'],
    ['surrounding blanks', '  0  9 * * *  ', '2026-01-05T07:30:00Z', '2026-01-05T08:00:00Z'],
    ['every minute', '* * * * *', '2026-01-05T07:30:12.345Z', '2026-01-05T07:31:00Z'],
    // Day of month and weekday both restricted: either one matches, as the engine fires it.
    ['the 13th or a Friday', '0 9 13 * 5', '2026-01-05T07:30:00Z', '2026-01-09T08:00:00Z'],
    ['29 February', '0 0 29 2 *', '2026-01-05T07:30:00Z', '2028-02-28T23:00:00Z'],
    // Summer time starts: 02:30 does not exist on 29 March; a fixed-time job fires at 03:00 CEST.
    ['02:30 on the spring-forward night', '30 2 * * *', '2026-03-28T23:00:00Z', '2026-03-29T01:00:00Z'],
    ['an interval job in the gap skips it', '*/30 2 * * *', '2026-03-28T23:00:00Z', '2026-03-30T00:00:00Z'],
    ['09:00 the morning after the change', '0 9 * * *', '2026-03-29T01:00:00Z', '2026-03-29T07:00:00Z'],
    // Summer time ends: 02:30 happens twice on 25 October; a fixed-time job fires at the first.
    ['02:30 on the fall-back night', '30 2 * * *', '2026-10-24T23:00:00Z', '2026-10-25T00:30:00Z'],
    ['02:30 after its first occurrence', '30 2 * * *', '2026-10-25T00:30:00Z', '2026-10-26T01:30:00Z'],
  ])('accepts %s', (_name, expression, askedAt, nextRun) => {
    // The round trip through `Date` adds the milliseconds that the table leaves out, so
    // `08:00:00Z` is compared as `08:00:00.000Z`.
    expect(validateCronExpression(berlin, expression, at(askedAt))).toEqual({
      isValid: true,
      nextRun: new Date(nextRun).toISOString(),
    });
  });
});

describe('calculateNextRunTime', () => {
  it('answers the engine’s next firing, always later than the moment of asking', () => {
    // This is 01:59:59.500 in Berlin, half a second before the clock jumps to 03:00, where a
    // mistake in the offset would show up.
    const now = at('2026-03-29T00:59:59.500Z');
    for (const expression of ['* * * * *', '30 2 * * *', '0 3 * * *', '59 23 31 12 *']) {
      const next = calculateNextRunTime(berlin, expression, now);
      expect(next.getTime()).toBeGreaterThan(now);
      // Being later than `now` is not enough, as the one-hour fallback would pass too; equality
      // with the engine rules that out.
      expect(next).toEqual(berlin.nextRun(expression, now));
    }
    expect(calculateNextRunTime(berlin, '30 2 * * *', now).toISOString()).toBe('2026-03-29T01:00:00.000Z');
  });

  it.each([
    ['an expression that never fires', '0 0 31 2 *'],
    ['one the engine refuses', '61 * * * *'],
    ['a wrong field count', '0 9 * *'],
  ])('falls back to one hour from now for %s', (_name, expression) => {
    const now = at('2026-01-05T07:30:12.345Z');
    // The fallback is counted from the exact moment of asking, milliseconds included: 07:30:12.345
    // gives 08:30:12.345, not a full minute.
    expect(calculateNextRunTime(berlin, expression, now).getTime()).toBe(now + 3_600_000);
  });

  it('reads the local time zone when none is given', () => {
    const local = new CronerFacility();
    // Both dates are built from local parts, so the expectation holds in whatever zone the machine
    // runs.
    const now = new Date(2026, 0, 5, 8, 30).getTime();
    expect(calculateNextRunTime(local, '0 9 * * *', now)).toEqual(new Date(2026, 0, 5, 9, 0));
  });
});
