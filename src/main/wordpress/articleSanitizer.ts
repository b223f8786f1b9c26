/**
 * The allow-list the article body passes before it goes to a site, and the plain text its title
 * and excerpt become. All of it comes from the model, which a scraped page can steer, and an
 * administrator's application password publishes script unfiltered; so nothing that runs
 * survives: no script, iframe, object, embed or form, no event attributes, no script addresses.
 * The program's own sections, classes and inline styles stay.
 */
import sanitizeHtml from 'sanitize-html';
import { decodeCharacterReferences, type ReferenceSet } from '../../models/characterReferences.js';
import { newWindowRel, opensNewWindow, scriptFreeStyle } from '../../models/markupSafety.js';

const ALLOWED_TAGS = [
  'section',
  'article',
  'aside',
  'header',
  'footer',
  'nav',
  'main',
  'div',
  'span',
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'q',
  'cite',
  'pre',
  'code',
  'kbd',
  'samp',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'a',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'abbr',
  'time',
  'figure',
  'figcaption',
  'img',
  'picture',
  'source',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'details',
  'summary',
];

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ALLOWED_TAGS,
  allowedAttributes: {
    '*': ['class', 'style', 'id', 'title', 'lang', 'dir', 'role', 'aria-*', 'data-*'],
    a: ['href', 'name', 'target', 'rel'],
    img: ['src', 'srcset', 'sizes', 'alt', 'width', 'height', 'loading', 'decoding'],
    source: ['src', 'srcset', 'sizes', 'type', 'media'],
    blockquote: ['cite'],
    q: ['cite'],
    time: ['datetime'],
    ol: ['start', 'reversed', 'type'],
    td: ['colspan', 'rowspan', 'headers'],
    th: ['colspan', 'rowspan', 'headers', 'scope'],
    col: ['span'],
    colgroup: ['span'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  // An image shown from a data address runs nothing; the rehosting pass leaves such images alone.
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowedSchemesAppliedToAttributes: ['href', 'src', 'cite', 'srcset'],
  allowProtocolRelative: true,
  // Everything inside these goes with them, not only the tags.
  nonTextTags: [
    'script',
    'style',
    'textarea',
    'option',
    'noscript',
    'iframe',
    'object',
    'embed',
    'form',
    'template',
  ],
  disallowedTagsMode: 'discard',
  parseStyleAttributes: false,
  transformTags: {
    '*': (tagName, attribs) => {
      const safe = { ...attribs };
      if (safe.style !== undefined) {
        const style = scriptFreeStyle(safe.style);
        if (style) safe.style = style;
        else delete safe.style;
      }
      if (tagName === 'a' && opensNewWindow(safe.target)) safe.rel = newWindowRel(safe.rel);
      return { tagName, attribs: safe };
    },
  },
};

export function sanitizeArticleHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}

const NO_MARKUP: sanitizeHtml.IOptions = {
  allowedTags: [],
  allowedAttributes: {},
  nonTextTags: OPTIONS.nonTextTags,
  disallowedTagsMode: 'discard',
};

// A space where a block ends, so that the words of two paragraphs do not run together.
const BLOCK_EDGE =
  /<\/?(?:p|div|br|hr|li|dd|dt|h[1-6]|tr|td|th|ul|ol|section|article|header|footer|blockquote|figcaption)\b/gi;
// What the sanitiser escapes in the text it leaves.
const ESCAPES: ReferenceSet = { names: { lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' } };
// C0 and C1 controls; tabs and line breaks become blanks below.
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/**
 * A title or an excerpt as plain text for a site, which shows these fields as HTML: tags (and
 * what scripts and styles hold) and control characters go, blanks collapse, and a "<" that is
 * left, written as text or as an entity, is sent as "&lt;" so that it can never open a tag.
 */
export function plainText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const text = decodeCharacterReferences(sanitizeHtml(value.replace(BLOCK_EDGE, ' $&'), NO_MARKUP), ESCAPES);
  return text.replace(CONTROLS, '').replace(/\s+/g, ' ').trim().replace(/</g, '&lt;');
}
