/** The related-posts block: its markup and where it goes in an article. */
import { escapeHtml } from '../../models/escapeHtml.js';
import type { WordPressPost } from '../../models/wordpress.js';

const NAMED_REFERENCES: Record<string, string> = {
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
};

/**
 * Turns the character references of a rendered title back into characters, so that escaping it
 * once shows the title as the site shows it. Unknown references stay as written.
 */
export function decodeCharacterReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code =
        ref[1] === 'x' || ref[1] === 'X'
          ? Number.parseInt(ref.slice(2), 16)
          : Number.parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : whole;
    }
    return NAMED_REFERENCES[ref.toLowerCase()] ?? whole;
  });
}

function linkText(post: WordPressPost): string {
  const rendered = post.title?.rendered;
  if (typeof rendered !== 'string' || rendered === '') return 'Read more';
  return escapeHtml(decodeCharacterReferences(rendered));
}

export function buildMoreReadingSection(posts: WordPressPost[]): string {
  const items = posts
    .map(
      (post) =>
        `<li><a href="${escapeHtml(String(post.link ?? ''))}" target="_blank" rel="noopener noreferrer">${linkText(post)}</a></li>`,
    )
    .join('');
  return `\n      <section class="more-reading-section">\n        <ul>\n          ${items}\n        </ul>\n      </section>\n    `;
}

/** Right after the first `</p>` that begins at or after the middle; at the end when there is none. */
export function insertSectionIntoMiddle(html: string | undefined | null, section: string): string {
  if (!html) return section;
  const middle = Math.floor(html.length / 2);
  const at = html.indexOf('</p>', middle);
  if (at === -1) return html + section;
  const cut = at + '</p>'.length;
  return html.slice(0, cut) + section + html.slice(cut);
}
