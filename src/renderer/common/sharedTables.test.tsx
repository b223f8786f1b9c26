/*
 * Checks the tables and small helpers that several screens share: cron presets, language lists,
 * date formats and icons. The expectations concern how entries relate, such as one list being the
 * start of another or a preset's weekday range also being an option of the builder, so an edit to
 * one table that breaks its partner shows up here. Only the icon tests render anything.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CameraIcon, InstagramTabIcon } from './icons';
import { CRON_FIELD_OPTIONS, CRON_PRESETS } from '../features/websites/cronPresets';
import { formatDate, formatDateTime, formatTime } from './dateFormat';
import { OUTPUT_LANGUAGES, POST_IDEA_LANGUAGES, PROFILE_LANGUAGES } from './languages';

// Unmounts what a test rendered, so that no icons stay in the document for the next one.
afterEach(() => cleanup());

describe('cron presets', () => {
  it('every preset but "Custom" splits into five builder fields', () => {
    // "Custom" is left out because its value is "", and splitting that gives one empty part
    // instead of five. The slice relies on it being the last preset, which the next check
    // confirms.
    for (const preset of CRON_PRESETS.slice(0, -1)) expect(preset.value.split(' ')).toHaveLength(5);
    expect(CRON_PRESETS.at(-1)).toEqual({
      label: 'Custom',
      value: '',
      description: 'Build your own schedule',
    });
  });

  // A preset's weekday part must exist in the builder's list with exactly the same spelling: "6,0"
  // is found, while "0,6" would be a different key.
  it('the week ranges of the presets are options of the weekday list, with their labels', () => {
    const weekday = new Map(CRON_FIELD_OPTIONS.weekday.map((o) => [o.value, o.label]));
    expect(weekday.get('1-5')).toBe('Weekdays (Mon-Fri)');
    expect(weekday.get('6,0')).toBe('Weekends (Sat-Sun)');
    // Position 5 holds minute 5: the value stays unpadded for the cron text and only the label
    // gets its leading zero.
    expect(CRON_FIELD_OPTIONS.minute[5]).toEqual({ value: '5', label: '05' });
    expect(CRON_FIELD_OPTIONS.minute.some((o) => o.value === '*')).toBe(false);
  });
});

describe('language lists', () => {
  it('are prefixes of one order and carry the short Simplified Chinese value', () => {
    // The shorter lists must equal the first 4 and the first 11 entries of the longest. A language
    // inserted near the top of one list therefore has to go into the others at the same place.
    expect(PROFILE_LANGUAGES).toEqual(POST_IDEA_LANGUAGES.slice(0, 4));
    expect(OUTPUT_LANGUAGES).toEqual(POST_IDEA_LANGUAGES.slice(0, 11));
    expect(PROFILE_LANGUAGES[3]).toEqual({ value: '簡中', label: 'Simplified Chinese (简体中文)' });
    expect(POST_IDEA_LANGUAGES.at(-1)).toEqual({ value: 'Suomi', label: 'Finnish (Suomi)' });
  });
});

describe('date formats', () => {
  // A date in the middle of the year: the local time zone may shift the hour or even the day, but
  // never the year 2026 that the tests look for.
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

  // Date's own locale methods answer "Invalid Date" for such a value, whereas Intl.DateTimeFormat
  // raises a RangeError, so changing the formatter could break this.
  it('an invalid date shows the platform text instead of raising', () => {
    expect(formatDateTime('not a date')).toBe('Invalid Date');
  });
});

describe('icons', () => {
  it('take a size and keep their 24-unit drawing; a caller attribute wins', () => {
    const { container } = render(<CameraIcon size={16} strokeWidth={3} />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual([
      '16',
      '16',
      '0 0 24 24',
    ]);
    // The caller's width of 3 reaches the drawing, while fill, which the caller did not give,
    // keeps its default.
    expect(svg.getAttribute('stroke-width')).toBe('3');
    expect(svg.getAttribute('fill')).toBe('none');
  });

  it('a tab icon keeps its own colour unless the caller gives one', () => {
    const { container } = render(
      <>
        <InstagramTabIcon />
        <InstagramTabIcon stroke="red" />
      </>,
    );
    // The elements come in document order, so the first is the icon without a stroke and the
    // second the one given red.
    const [own, given] = container.querySelectorAll('svg');
    expect(own.getAttribute('stroke')).toBe('#E4405F');
    expect(given.getAttribute('stroke')).toBe('red');
  });
});
