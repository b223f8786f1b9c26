// Dates shown in the user's locale and time zone. An invalid date shows the platform's own text
// for it ("Invalid Date") rather than raising, so a damaged record never breaks a table.

type DateInput = Date | string | number;

function toDate(value: DateInput): Date {
  return value instanceof Date ? value : new Date(value);
}

function format(value: DateInput, options: Intl.DateTimeFormatOptions): string {
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return String(new Date(NaN));
  return new Intl.DateTimeFormat(undefined, options).format(date);
}

export function formatDateTime(value: DateInput): string {
  return format(value, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
    timeZoneName: 'short',
  });
}

export function formatDate(value: DateInput): string {
  return format(value, { year: 'numeric', month: 'short', day: 'numeric' });
}

export function formatTime(value: DateInput): string {
  return format(value, { hour: '2-digit', minute: '2-digit', hour12: true });
}
