/*
 * Pins the three date formatters to one July afternoon stamp, using loose patterns because the
 * exact text follows the machine's locale and time zone; mid-year, the year stays 2026 in any
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, formatTime } from './dateFormat';

describe('date formats', () => {
  const stamp = '2026-07-04T15:09:00.000Z';

  it('parse text first and format a time value directly, alike', () => {
    expect(formatDateTime(stamp)).toBe(formatDateTime(new Date(stamp)));
  });

  it('formatTime shows no date and formatDate no time', () => {
    expect(formatTime(stamp)).not.toMatch(/2026/);
    expect(formatTime(stamp)).toMatch(/\d{2}:\d{2}/);
    expect(formatDate(stamp)).toMatch(/2026/);
    expect(formatDate(stamp)).not.toMatch(/:/);
  });

  // Both strings here are literal, since this text does not depend on the locale.
  it('an invalid date shows the platform text instead of raising', () => {
    expect(formatDateTime('not a date')).toBe('Invalid Date');
  });
});
