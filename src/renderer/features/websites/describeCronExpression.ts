/** English sentences for five-field cron expressions, as the schedule editor shows them. */
import { cronFields } from '../../../models/cronFields';

/**
 * Indexed by the cron weekday number, with Sunday at 0.
 */
const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const PLAIN_NUMBER = /^\d+$/;

function pad(text: string): string {
  return text.padStart(2, '0');
}

function isPlainList(text: string): boolean {
  return text.split(',').every((part) => PLAIN_NUMBER.test(part));
}

/** The time part of the sentence: "At 09:00" for plain numbers, a readable phrase otherwise. */
function describeTime(minute: string, hour: string): string {
  // For a minute of * this holds 0*, which does not reach the sentence: the text is read just in
  // branches where the minute is a plain number.
  const minuteText = minute === '0' ? '00' : pad(minute);
  if (PLAIN_NUMBER.test(hour) && PLAIN_NUMBER.test(minute)) return `At ${pad(hour)}:${minuteText}`;
  if (PLAIN_NUMBER.test(minute)) {
    if (hour === '*') return `Every hour at minute ${minute}`;
    const step = /^\*\/(\d+)$/.exec(hour);
    if (step) return `Every ${step[1]} hours at minute ${minute}`;
    if (isPlainList(hour)) {
      const times = hour.split(',').map((h) => `${pad(h)}:${minuteText}`);
      // A single hour has already returned above, so at least two times are left: hours 9,18 give
      // "At 09:00 and 18:00", and 9,12,18 give "At 09:00, 12:00 and 18:00".
      return `At ${times.slice(0, -1).join(', ')} and ${times[times.length - 1]}`;
    }
  }
  if (hour === '*' && minute === '*') return 'Every minute';
  const minuteStep = /^\*\/(\d+)$/.exec(minute);
  if (minuteStep && hour === '*') return `Every ${minuteStep[1]} minutes`;
  return `At minute ${minute} of hour ${hour}`;
}

/**
 * An item without leading digits gives the index NaN, finds no name and comes back as its own
 * text.
 */
function weekdayName(item: string): string {
  const digits = /^\d+/.exec(item)?.[0];
  const index = digits === undefined ? NaN : Number(digits);
  return WEEKDAY_NAMES[index] ?? item;
}

/**
 * Each comma-separated item is worded on its own: 1-3,5 becomes "Monday to Wednesday, Friday".
 */
function describeWeekdays(weekday: string): string {
  return weekday
    .split(',')
    .map((item) => {
      const range = /^(\d+)-(\d+)$/.exec(item);
      return range ? `${weekdayName(range[1])} to ${weekdayName(range[2])}` : weekdayName(item);
    })
    .join(', ');
}

export function describeCronExpression(expression: string): string {
  if (expression === '') return '';
  const { fields } = cronFields(expression, 'single space');
  if (!fields) return 'Invalid cron expression';
  const [minute, hour, day, month, weekday] = fields;

  if (fields.every((part) => part === '*')) return 'Every minute of every hour';
  if (minute === '0' && hour === '*' && day === '*' && month === '*' && weekday === '*') {
    return 'Every hour at minute 0';
  }

  const time = describeTime(minute, hour);
  // The wording of describeTime is the signal here: "At 09:00" gets " every day" added, "Every 15
  // minutes" does not. Changing its opening words changes this choice too.
  const fixedTime = time.startsWith('At ');
  if (day === '*' && month === '*' && weekday === '*') return fixedTime ? `${time} every day` : time;
  // The two group forms must come before the general weekday branch, which would word 6,0 as
  // "Saturday, Sunday".
  if (weekday === '1-5') return `${time} on weekdays (Monday to Friday)`;
  if (weekday === '6,0') return `${time} on weekends (Saturday and Sunday)`;
  if (weekday !== '*') return `${time} on ${describeWeekdays(weekday)}`;
  if (day !== '*') return `${time} on day ${day} of every month`;
  return time;
}
