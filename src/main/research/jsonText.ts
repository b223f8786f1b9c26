/** Cutting the JSON out of a model reply that may wrap it in a fence or in prose. */

// The shortest object between a fence's opening (optionally marked json) and its closing backticks.
const FENCED_OBJECT = /```(?:json)?\s*(\{[\s\S]*?\})\s*```/;

/** The object of the first fenced block, braces included, or null. */
export function fencedObject(text: string): string | null {
  return FENCED_OBJECT.exec(text)?.[1] ?? null;
}

/** From the first `open` to the last `close` of the text, or null when there is no such stretch. */
export function outerSpan(text: string, open = '{', close = '}'): string | null {
  const start = text.indexOf(open);
  const end = text.lastIndexOf(close);
  return start >= 0 && end > start ? text.slice(start, end + 1) : null;
}

/**
 * The fenced object, else the stretch from the first "{" to the last "}" (which is also what a
 * reply that opens with "{" gives), else null.
 */
export function findJsonObject(text: string): string | null {
  return fencedObject(text) ?? outerSpan(text);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first 8000 characters of a page text, then a blank and the marker when it was longer. */
export function pageExcerpt(text: string, limit = 8000): string {
  return `${text.substring(0, limit)} ${text.length > limit ? '...[content truncated]' : ''}`;
}

/** A model item as text: records and lists as JSON, everything else through String. */
export function itemText(item: unknown): string {
  if (item === null || item === undefined) return '';
  if (typeof item === 'object') {
    try {
      return JSON.stringify(item);
    } catch {
      return String(item);
    }
  }
  return String(item);
}
