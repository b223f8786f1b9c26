/*
 * Checks that the cron presets fit the schedule builder: their shape, and the option values their
 * week ranges depend on.
 */
import { describe, expect, it } from 'vitest';
import { CRON_FIELD_OPTIONS, CRON_PRESETS } from './cronPresets';

describe('cron presets', () => {
  it('every preset but "Custom" splits into five builder fields', () => {
    // Leaving out the last entry relies on "Custom" staying at the end, which the next assertion
    // checks.
    for (const preset of CRON_PRESETS.slice(0, -1)) expect(preset.value.split(' ')).toHaveLength(5);
    expect(CRON_PRESETS.at(-1)).toEqual({
      label: 'Custom',
      value: '',
      description: 'Build your own schedule',
    });
  });

  it('the week ranges of the presets are options of the weekday list, with their labels', () => {
    const weekday = new Map(CRON_FIELD_OPTIONS.weekday.map((o) => [o.value, o.label]));
    expect(weekday.get('1-5')).toBe('Weekdays (Mon-Fri)');
    expect(weekday.get('6,0')).toBe('Weekends (Sat-Sun)');
    // Index and minute coincide here, while the label is padded to two digits.
    expect(CRON_FIELD_OPTIONS.minute[5]).toEqual({ value: '5', label: '05' });
    expect(CRON_FIELD_OPTIONS.minute.some((o) => o.value === '*')).toBe(false);
  });
});
