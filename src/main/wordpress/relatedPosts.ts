/** The related-posts block: its markup and where it goes in an article. */
import { escapeHtml } from '../../models/escapeHtml.js';
import type { WordPressPost } from '../../models/wordpress.js';
import { decodeCharacterReferences } from '../../models/characterReferences.js';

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
