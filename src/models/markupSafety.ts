/**
 * Rules both HTML sanitisers apply, the window's before it shows an article and the service's
 * before it publishes one: inline styles lose what could run script in some browser, and links
 * that open a new window cannot reach back to the page that opened them.
 */

/** Splits a style attribute at the semicolons that end declarations (not those in quotes or url()). */
function declarations(style: string): string[] {
  const parts: string[] = [];
  let start = 0;
  let depth = 0;
  let quote = '';
  for (let i = 0; i < style.length; i++) {
    const ch = style[i]!;
    if (ch === '\\') i++;
    else if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ';' && depth === 0) {
      parts.push(style.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(style.slice(start));
  return parts;
}

/** A declaration as a browser reads it: escapes decoded, comments and blanks gone, lower case. */
function normalised(declaration: string): string {
  return declaration
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_match, hex: string) => {
      const code = parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    })
    .replace(/\\(.)/g, '$1')
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\s/g, '')
    .toLowerCase();
}

const SCRIPT_IN_STYLE = /url\(['"]?(?:javascript|vbscript):|expression\(/;

/**
 * The inline style without declarations that load a script address or hold an expression();
 * unchanged when it has none, "" when nothing is left.
 */
export function scriptFreeStyle(style: string): string {
  const parts = declarations(style);
  const kept = parts.filter((part) => !SCRIPT_IN_STYLE.test(normalised(part)));
  return kept.length === parts.length ? style : kept.join(';').trim();
}

/** Whether a link's target opens a new window. */
export function opensNewWindow(target: string | null | undefined): boolean {
  return typeof target === 'string' && target.trim().toLowerCase() === '_blank';
}

/** The link's rel with "noopener" and "noreferrer" added where missing. */
export function newWindowRel(rel: string | null | undefined): string {
  const tokens = (rel ?? '').split(/\s+/).filter(Boolean);
  const present = new Set(tokens.map((token) => token.toLowerCase()));
  for (const needed of ['noopener', 'noreferrer']) if (!present.has(needed)) tokens.push(needed);
  return tokens.join(' ');
}
