/**
 * A failure text as a user reads it, in the window or from the service: plain words on one line,
 * never a page of markup or a body of megabytes; the whole text belongs in the log.
 */
export const READABLE_TEXT_MAX = 300;

// An error page handed over as the text: its markup says nothing a user can act on.
const MARKUP = /<(?:!doctype|html|head|body|title|h1|div|p|pre|center)\b[^>]*>/i;

/** The text collapsed onto one line and cut at a word near `max` with "…"; `fallback` for none or markup. */
export function readableText(text: unknown, fallback: string, max = READABLE_TEXT_MAX): string {
  if (typeof text !== 'string' || MARKUP.test(text)) return fallback;
  const plain = text.replace(/\s+/g, ' ').trim();
  if (plain === '') return fallback;
  if (plain.length <= max) return plain;
  const cut = plain.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > max * 0.6 ? cut.slice(0, space) : cut).replace(/[\s,;:.]+$/, '')}…`;
}
