/** Text and image addresses read out of page HTML without a browser. */
import { errorText } from '../../models/errorText.js';
import { decodeCharacterReferences, type ReferenceSet } from '../../models/characterReferences.js';

/** At most ten absolute image addresses, in order of first appearance. */
export function extractImageSourcesFromHtml(html: string, baseUrl: string): string[] {
  if (!html) return [];
  const found: string[] = [];
  const seen = new Set<string>();
  for (const tag of html.match(/<img\b[^>]*>/gi) ?? []) {
    let value: string | null = null;
    for (const attr of tag.matchAll(/([^\s=<>"'/]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      const raw = attr[2] ?? attr[3] ?? '';
      // A lazy-loading attribute written after src wins: the last quoted *src value counts.
      if (attr[1].toLowerCase().endsWith('src') && raw && !/["']/.test(raw)) value = raw;
    }
    if (!value || value.startsWith('data:')) continue;
    let absolute: string;
    try {
      absolute = new URL(value, baseUrl).href;
    } catch {
      continue;
    }
    if (seen.has(absolute)) continue;
    seen.add(absolute);
    found.push(absolute);
    // The limit counts distinct addresses kept, not img tags seen.
    if (found.length === 10) break;
  }
  return found;
}

// The references page text honours: the full set in the main pass, the basic one in the simpler pass.
const BASIC_NAMES = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
const PAGE_REFERENCES: ReferenceSet = {
  names: { ...BASIC_NAMES, apos: "'", mdash: '\u2014', ndash: '\u2013', hellip: '...' },
  numeric: 'any',
};
const BASIC_REFERENCES: ReferenceSet = { names: BASIC_NAMES };

/**
 * Cuts each named element with its content, from the opening tag to the first closing tag of that
 * name; an element without a closing tag stays.
 */
function removeElements(html: string, names: string[]): string {
  let out = html;
  for (const name of names)
    out = out.replace(new RegExp(`<${name}\\b[^>]*>[\\s\\S]*?<\\/${name}\\s*>`, 'gi'), '');
  return out;
}

function tidyWhitespace(text: string): string {
  return text
    .replace(/[ \t]+/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * Takes group 1 of the first match only, and only when it holds at least 101 characters after
 * trimming; tags inside count towards that length. The result is untrimmed.
 */
function innerIfLong(html: string, pattern: RegExp): string | null {
  const match = pattern.exec(html);
  return match && match[1].trim().length > 100 ? match[1] : null;
}

const NOISE_WORDS =
  'nav|menu|sidebar|footer|header|breadcrumb|social|share|comment|related|advertisement|ad|widget';
/**
 * Carries the g flag, which suits replace; exec or test on this shared expression would remember
 * lastIndex from one page to the next.
 */
const NOISE_ELEMENT = new RegExp(
  `<[a-z][a-z0-9]*\\b[^>]*\\b(?:class|id)\\s*=\\s*["'][^"']*(?:${NOISE_WORDS})[^"']*["'][^>]*>[\\s\\S]*?<\\/[a-z][a-z0-9]*\\s*>`,
  'gi',
);

/**
 * Starts again from the full HTML and removes elements by tag name only, without choosing a main
 * part or looking at class names.
 */
function simplePass(html: string): string {
  const text = removeElements(html, ['script', 'style', 'noscript', 'nav', 'header', 'footer', 'aside'])
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n\n')
    .replace(/<\/div>/gi, '\n')
    .replace(/<\/h[1-6]>/gi, '\n\n')
    .replace(/<[^>]+>/g, '');
  // References are decoded after the tags are gone; the other way round, an escaped &lt;b&gt; in
  // the text would turn into a tag and be stripped.
  return tidyWhitespace(decodeCharacterReferences(text, BASIC_REFERENCES));
}

/** The readable text of a page's HTML, its main part preferred. */
export function extractTextFromHtml(html: string): string {
  // Scripts go first, so that markup inside a script string cannot be taken for the article.
  const stripped = removeElements(html, ['script', 'style', 'noscript']);
  // The first candidate that is long enough wins, in this order; with none, the whole stripped
  // page is used.
  const main =
    innerIfLong(stripped, /<article\b[^>]*>([\s\S]*?)<\/article>/i) ??
    innerIfLong(stripped, /<main\b[^>]*>([\s\S]*?)<\/main>/i) ??
    innerIfLong(
      stripped,
      /<div\b[^>]*\b(?:class|id)\s*=\s*["'][^"']*(?:content|article|post|entry)[^"']*["'][^>]*>([\s\S]*?)<\/div>/i,
    ) ??
    innerIfLong(
      stripped,
      /<div\b[^>]*\bclass\s*=\s*["'][^"']*entry-content[^"']*["'][^>]*>([\s\S]*?)<\/div>/i,
    ) ??
    innerIfLong(
      stripped,
      /<div\b[^>]*\bclass\s*=\s*["'][^"']*post-content[^"']*["'][^>]*>([\s\S]*?)<\/div>/i,
    ) ??
    innerIfLong(
      stripped,
      /<div\b[^>]*\bclass\s*=\s*["'][^"']*article-content[^"']*["'][^>]*>([\s\S]*?)<\/div>/i,
    ) ??
    stripped;
  // Block ends become line breaks before the last replace strips the remaining tags; otherwise
  // neighbouring paragraphs would run together.
  const text = removeElements(main, ['nav', 'header', 'footer', 'aside', 'form'])
    .replace(NOISE_ELEMENT, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n\n')
    .replace(/<\/div>/gi, '\n')
    .replace(/<\/h[1-6]>/gi, '\n\n')
    .replace(/<\/li>/gi, '\n')
    .replace(/<\/(?:ul|ol)>/gi, '\n\n')
    .replace(/<[^>]+>/g, '');
  const result = tidyWhitespace(decodeCharacterReferences(text, PAGE_REFERENCES));
  // At 199 characters the simpler pass decides, even if it yields less; at 200 this result stands.
  return result.length < 200 ? simplePass(html) : result;
}

/**
 * Needs name directly after meta, then content, both in double quotes; letter case is free, and
 * empty content counts as absent. The name goes into the expression unescaped, so it must hold no
 * special characters.
 */
function metaContent(html: string, name: string): string | null {
  const match = new RegExp(`<meta name="${name}" content="([^"]*)"`, 'i').exec(html);
  return match && match[1] ? match[1] : null;
}

/** Labelled text of an Instagram page: structured data, meta tags, title and page text. */
export function extractInstagramData(html: string, url: string): string {
  try {
    let out = '';
    // Skips values that are not strings or are empty, so odd structured data adds no label.
    const block = (label: string, value: unknown) => {
      if (typeof value === 'string' && value) out += `${label}${value}\n\n`;
    };
    const ld = /<script type="application\/ld\+json"[^>]*>([\s\S]*?)<\/script>/.exec(html);
    if (ld) {
      // The inner try limits a parse error to these blocks; meta tags and page text still follow.
      try {
        const data = JSON.parse(ld[1]);
        block('Description: ', data?.description);
        block('Title: ', data?.name);
        block('Author: ', data?.author?.name);
      } catch (error) {
        console.warn('GeminiService: Could not parse Instagram structured data:', errorText(error));
      }
    }
    block('Meta Description: ', metaContent(html, 'description'));
    block('Page Title: ', /<title>([\s\S]*?)<\/title>/i.exec(html)?.[1]);
    block('Keywords: ', metaContent(html, 'keywords'));
    let text = extractTextFromHtml(html);
    // Removal is by exact case and wherever the word stands, so "Follow us" leaves "us" and "more"
    // stays.
    for (const word of [
      'Follow',
      'Like',
      'Share',
      'Comment',
      'Save',
      'More',
      'Instagram',
      'Facebook',
      'Meta',
    ]) {
      text = text.split(word).join('');
    }
    text = text.replace(/\s+/g, ' ').trim();
    if (text) out += `Content: ${text}`;
    return `${out}\n\nSource URL: ${url}`;
  } catch {
    return `Instagram Content: ${extractTextFromHtml(html)}\n\nSource URL: ${url}`;
  }
}
