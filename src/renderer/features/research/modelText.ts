/** How model texts reach the screen: plain text, without citation markers, never as markup. */

const CITATION_GROUP = /\[\d+(?:,\s*\d+)*\]/g;

/** Removes bracketed citation numbers such as [1] and [2, 3], then trims. */
export function stripCitationMarkers(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  return text.replace(CITATION_GROUP, '').trim();
}

/** A value the model gave as something other than text, as text (a record as JSON). */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The shown form of one model text. */
export const shownText = (value: unknown): string => stripCitationMarkers(asText(value));

/** A list the model gave, or none when it gave something else. */
export const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
