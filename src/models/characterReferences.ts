/**
 * Character references turned back into characters, each once: a character produced by decoding
 * never starts a further reference, so `&amp;lt;` becomes the text `&lt;`. What a text's reader
 * honours differs (page text, a site's titles and attributes, escaped markup), so the set is an
 * argument; a reference outside it stays as written.
 */
export interface ReferenceSet {
  /** Names (`amp`, or `#39` for one numeric form only) and the text each stands for. */
  names: Readonly<Record<string, string>>;
  /**
   * Decimal and hexadecimal references too, as their code points: `'any'` every one, `'nonzero'`
   * all but `&#0;`. One beyond Unicode or naming a surrogate stays as written.
   */
  numeric?: 'any' | 'nonzero';
  /** Names, and the `x` of a hexadecimal reference, in any letter case. */
  anyCase?: boolean;
}

/** Markup as sites write it: the common named references in any case, and numeric ones. */
export const MARKUP_REFERENCES: ReferenceSet = {
  names: {
    amp: '&',
    lt: '<',
    gt: '>',
    quot: '"',
    apos: "'",
    nbsp: '\u00a0',
    hellip: '\u2026',
    ndash: '\u2013',
    mdash: '\u2014',
    lsquo: '\u2018',
    rsquo: '\u2019',
    sbquo: '\u201a',
    ldquo: '\u201c',
    rdquo: '\u201d',
    bdquo: '\u201e',
    laquo: '\u00ab',
    raquo: '\u00bb',
    copy: '\u00a9',
    reg: '\u00ae',
    trade: '\u2122',
    euro: '\u20ac',
  },
  numeric: 'nonzero',
  anyCase: true,
};

function fromNumber(ref: string, whole: string, set: ReferenceSet): string {
  const hex = ref[1] === 'x' || ref[1] === 'X';
  if (ref[1] === 'X' && !set.anyCase) return whole;
  const code = hex ? Number.parseInt(ref.slice(2), 16) : Number.parseInt(ref.slice(1), 10);
  if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return whole;
  if (code === 0 && set.numeric === 'nonzero') return whole;
  return String.fromCodePoint(code);
}

const lookUp = (set: ReferenceSet, name: string) =>
  Object.hasOwn(set.names, name) ? set.names[name] : undefined;

export function decodeCharacterReferences(text: string, set: ReferenceSet = MARKUP_REFERENCES): string {
  return text.replace(/&(#[xX][0-9a-fA-F]+|#[0-9]+|[a-zA-Z][a-zA-Z0-9]*);/g, (whole, ref: string) => {
    const named = lookUp(set, ref) ?? (set.anyCase ? lookUp(set, ref.toLowerCase()) : undefined);
    if (named !== undefined) return named;
    return ref[0] === '#' && set.numeric ? fromNumber(ref, whole, set) : whole;
  });
}
