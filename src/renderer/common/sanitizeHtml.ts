import createDOMPurify from 'dompurify';
import type { Config } from 'dompurify';
import { newWindowRel, opensNewWindow, scriptFreeStyle } from '../../models/markupSafety';

/**
 * HTML from the model, a scraped page or a WordPress site goes through this allow-list before
 * the window shows it. The page holds the bridge, so nothing in such HTML may run, load a frame
 * or submit anything; what an article legitimately holds (structure, formatting, links, images,
 * tables, classes, ids, inline styles) survives, because the sanitised HTML is also what gets
 * published after an edit.
 */

const ARTICLE_TAGS = [
  'a', 'abbr', 'address', 'article', 'aside', 'b', 'bdi', 'bdo', 'blockquote', 'br', 'caption',
  'center', 'cite', 'code', 'col', 'colgroup', 'data', 'dd', 'del', 'details', 'dfn', 'div', 'dl',
  'dt', 'em', 'figcaption', 'figure', 'font', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'header', 'hgroup', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'main', 'mark', 'nav', 'ol', 'p',
  'picture', 'pre', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'section', 'small', 'source', 'span',
  'strike', 'strong', 'sub', 'summary', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead',
  'time', 'tr', 'tt', 'u', 'ul', 'var', 'wbr',
]; // prettier-ignore

const ARTICLE_ATTRIBUTES = [
  'align', 'alt', 'cite', 'class', 'color', 'colspan', 'datetime', 'dir', 'headers', 'height',
  'href', 'id', 'lang', 'loading', 'media', 'open', 'rel', 'reversed', 'rowspan', 'scope', 'sizes',
  'span', 'src', 'srcset', 'start', 'style', 'target', 'title', 'type', 'value', 'width',
]; // prettier-ignore

/**
 * DOMPurify checks every attribute value that looks like an address against this: only the
 * schemes http, https, mailto and tel pass; values without a scheme (relative addresses, a
 * width, a target) pass too.
 */
export const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const WEB_ADDRESS = /^(?:https?|mailto):/i;
const ARTICLE_SCHEME = /^(?:https?|mailto|tel):/i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * An address an article may hold: relative ones (a fragment, a path, "//host/...") stay as the
 * site will resolve them; one with a scheme must be a web, mail or phone address.
 */
function isArticleAddress(value: string): boolean {
  const address = withoutBlanks(value);
  return !ANY_SCHEME.test(address) || ARTICLE_SCHEME.test(address);
}

const URI_ATTRIBUTES = new Set(['href', 'src', 'cite']);

const CONFIG: Config = {
  ALLOWED_TAGS: ARTICLE_TAGS,
  ALLOWED_ATTR: ARTICLE_ATTRIBUTES,
  ALLOWED_URI_REGEXP,
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: true,
  // Named belt and braces: none of these may come back even if the lists above grow.
  FORBID_TAGS: [
    'script',
    'iframe',
    'object',
    'embed',
    'form',
    'style',
    'base',
    'meta',
    'link',
    'svg',
    'math',
  ],
  FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'xlink:href'],
  KEEP_CONTENT: true,
};

/** Browsers ignore blanks and control characters inside a scheme ("jav\tascript:"). */
function withoutBlanks(value: string): string {
  return Array.from(value)
    .filter((ch) => ch.charCodeAt(0) > 0x20)
    .join('');
}

let purifier: ReturnType<typeof createDOMPurify> | null = null;

function getPurifier(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    // DOMPurify lets data: addresses through on images; only article addresses stay here.
    if (URI_ATTRIBUTES.has(data.attrName) && !isArticleAddress(data.attrValue)) data.keepAttr = false;
    if (data.attrName === 'srcset') {
      const ok = data.attrValue
        .split(',')
        .map((part) => part.trim().split(/\s+/)[0] ?? '')
        .every((url) => url === '' || isArticleAddress(url));
      if (!ok) data.keepAttr = false;
    }
    if (data.attrName === 'style') {
      data.attrValue = scriptFreeStyle(data.attrValue);
      if (data.attrValue === '') data.keepAttr = false;
    }
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && opensNewWindow(node.getAttribute('target'))) {
      node.setAttribute('rel', newWindowRel(node.getAttribute('rel')));
    }
  });
  purifier = instance;
  return instance;
}

/** The HTML with everything removed that could run, frame, submit or reach a non-web address. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return getPurifier().sanitize(html, CONFIG) as string;
}

/** True for the addresses the window may open or write into an article. */
export function isAllowedExternalAddress(address: string): boolean {
  const trimmed = address.trim();
  if (!WEB_ADDRESS.test(trimmed)) return false;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'mailto:';
  } catch {
    return false;
  }
}
