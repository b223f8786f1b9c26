/**
 * Supplies the fixed choices for picking a cron schedule: ready-made five-field expressions and,
 * for a builder, the options of each single field. An option's value is cron text and its label is
 * the wording for people, so joining one value per field in the order minute, hour, day, month,
 * weekday gives a full expression. Both tables are built once, when the module loads.
 */
export interface CronPreset {
  label: string;
  /** The cron expression; empty for "Custom", where the user builds one. */
  value: string;
  description: string;
}

export interface CronFieldOption {
  value: string;
  label: string;
}

/**
 * The builder in useCronScheduleEditor uses the same names as keys, and its FIELD_ORDER must list
 * any name added here.
 */
export type CronField = 'minute' | 'hour' | 'day' | 'month' | 'weekday';

export const CRON_PRESETS: readonly CronPreset[] = Object.freeze([
  { label: 'Every minute', value: '* * * * *', description: 'Every minute of every hour' },
  { label: 'Every hour', value: '0 * * * *', description: 'Every hour at minute 0' },
  { label: 'Daily at 9 AM', value: '0 9 * * *', description: 'Every day at 9:00 AM' },
  { label: 'Daily at 2 PM', value: '0 14 * * *', description: 'Every day at 2:00 PM' },
  { label: 'Weekdays at 10 AM', value: '0 10 * * 1-5', description: 'Monday to Friday at 10:00 AM' },
  { label: 'Weekends at 11 AM', value: '0 11 * * 6,0', description: 'Saturday and Sunday at 11:00 AM' },
  { label: 'Mondays at 8 AM', value: '0 8 * * 1', description: 'Every Monday at 8:00 AM' },
  {
    label: 'Twice daily (9 AM & 6 PM)',
    value: '0 9,18 * * *',
    description: 'Every day at 9:00 AM and 6:00 PM',
  },
  { label: 'Every 2 hours', value: '0 */2 * * *', description: 'Every 2 hours throughout the day' },
  { label: 'Custom', value: '', description: 'Build your own schedule' },
]);

/**
 * Both ends are included: numbered(0, 59, true) gives 60 options, from value 0 with label 00 to
 * 59. Padding touches the label alone.
 */
function numbered(from: number, to: number, pad: boolean): CronFieldOption[] {
  const options: CronFieldOption[] = [];
  for (let n = from; n <= to; n++) {
    options.push({ value: String(n), label: pad ? String(n).padStart(2, '0') : String(n) });
  }
  return options;
}

/**
 * Position decides the cron number, which is the index plus one: March at index 2 becomes 3.
 */
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * The index itself is the cron value, so Sunday must stay first as 0.
 */
const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export const CRON_FIELD_OPTIONS: Readonly<Record<CronField, readonly CronFieldOption[]>> = Object.freeze({
  minute: numbered(0, 59, true),
  hour: numbered(0, 23, true),
  day: [{ value: '*', label: 'Every day' }, ...numbered(1, 31, false)],
  month: [
    { value: '*', label: 'Every month' },
    ...MONTH_NAMES.map((label, i) => ({ value: String(i + 1), label })),
  ],
  weekday: [
    { value: '*', label: 'Every day' },
    ...WEEKDAY_NAMES.map((label, i) => ({ value: String(i), label })),
    { value: '1-5', label: 'Weekdays (Mon-Fri)' },
    { value: '6,0', label: 'Weekends (Sat-Sun)' },
  ],
});
