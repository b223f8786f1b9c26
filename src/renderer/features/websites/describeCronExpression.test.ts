/*
 * Pins the exact English that describeCronExpression returns, so a change of wording, padding or
 * branch order shows up as a failed row. Two tables pair an expression with its full sentence, and
 * a last test runs over the shared presets with a looser pattern check.
 */
import { describe, expect, it } from 'vitest';
import { CRON_PRESETS } from './cronPresets';
import { describeCronExpression } from './describeCronExpression';

describe('describeCronExpression', () => {
  // The rows with four fields, a doubled space and six fields all expect the invalid text, because
  // exactly five parts with one space between them are required.
  it.each([
    ['', ''],
    ['* * * * *', 'Every minute of every hour'],
    ['0 * * * *', 'Every hour at minute 0'],
    ['0 9 * * *', 'At 09:00 every day'],
    ['30 14 * * *', 'At 14:30 every day'],
    ['5 7 * * *', 'At 07:05 every day'],
    ['0 10 * * 1-5', 'At 10:00 on weekdays (Monday to Friday)'],
    ['0 11 * * 6,0', 'At 11:00 on weekends (Saturday and Sunday)'],
    ['0 8 * * 1', 'At 08:00 on Monday'],
    ['0 9 * * 1,3,5', 'At 09:00 on Monday, Wednesday, Friday'],
    ['0 9 15 * *', 'At 09:00 on day 15 of every month'],
    ['0 9 15 3 *', 'At 09:00 on day 15 of every month'],
    ['0 9 * 3 *', 'At 09:00'],
    ['0 9 * *', 'Invalid cron expression'],
    ['0  9 * * *', 'Invalid cron expression'],
    ['0 9 * * * *', 'Invalid cron expression'],
  ])('%j -> %j', (expression, sentence) => {
    expect(describeCronExpression(expression)).toBe(sentence);
  });

  it.each([
    ['0 */2 * * *', 'Every 2 hours at minute 0'],
    ['0 9,18 * * *', 'At 09:00 and 18:00 every day'],
    ['30 * * * *', 'Every hour at minute 30'],
    ['*/15 * * * *', 'Every 15 minutes'],
    ['0 9 * * 1-3', 'At 09:00 on Monday to Wednesday'],
    ['0 9 * * 7', 'At 09:00 on 7'],
  ])('reads forms beyond plain numbers: %j -> %j', (expression, sentence) => {
    expect(describeCronExpression(expression)).toBe(sentence);
  });

  it('gives every preset a sentence without stray padding', () => {
    for (const preset of CRON_PRESETS.filter((p) => p.value !== '')) {
      const sentence = describeCronExpression(preset.value);
      // Padding a lone * to two characters would give 0*, so that pattern catches a wildcard
      // treated as a number.
      expect(sentence).not.toMatch(/Invalid|0\*/);
    }
  });
});
