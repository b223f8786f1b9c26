/** Minute, hour, day of month, month, weekday. */
export type CronFields = readonly [string, string, string, string, string];

/**
 * The fields of a cron text, when it has five; `count` says how many it has. The scheduler
 * separates fields at runs of white space; the window's schedule editor only at single spaces, so
 * that two spaces between fields make a text it does not take apart. Neither trims the text.
 */
export function cronFields(
  text: string,
  separator: 'white space' | 'single space',
): { fields: CronFields | null; count: number } {
  const parts = text.split(separator === 'white space' ? /\s+/ : ' ');
  return { fields: parts.length === 5 ? (parts as unknown as CronFields) : null, count: parts.length };
}
