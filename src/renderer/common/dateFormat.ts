// Dates shown in the user's locale and time zone. An invalid date shows the platform's own text
// for it ("Invalid Date") rather than raising, so a damaged record never breaks a table.

type DateInput = Date | string | number;

function toDate(value: DateInput): Date {
  return value instanceof Date ? value : new Date(value);
}

/**
 * A formatter made on first use and kept: making one costs far more than formatting with it, and a
 * table formats a date or two in every row.
 */
function formatter(options: Intl.DateTimeFormatOptions): (value: DateInput) => string {
  let made: Intl.DateTimeFormat | null = null;
  return (value) => {
    const date = toDate(value);
    if (Number.isNaN(date.getTime())) return String(new Date(NaN));
    made ??= new Intl.DateTimeFormat(undefined, options);
    return made.format(date);
  };
}

export const formatDateTime = formatter({
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
  timeZoneName: 'short',
});

export const formatDate = formatter({ year: 'numeric', month: 'short', day: 'numeric' });

export const formatTime = formatter({ hour: '2-digit', minute: '2-digit', hour12: true });
