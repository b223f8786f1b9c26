/** Finding the images of an article and pointing its attributes at new addresses. */
import { decodeCharacterReferences } from '../../models/characterReferences.js';

export interface ImageTag {
  /** The address exactly as written: white space and character references stay. */
  src: string;
  /** The first alt attribute's value, "" when the tag has none. */
  alt: string;
}

/** `img` tags in document order; where a tag holds several `src=`, the last one counts. */
export function findImageTags(html: string): ImageTag[] {
  const tags: ImageTag[] = [];
  for (const match of html.matchAll(/<img[^>]+src=["']([^"']+)["'][^>]*>/gi)) {
    // Closed by the quote that opened it: an apostrophe inside double quotes is part of the text.
    const alt = /alt=(?:"([^"]*)"|'([^']*)')/i.exec(match[0]);
    tags.push({ src: match[1], alt: alt ? (alt[1] ?? alt[2]) : '' });
  }
  return tags;
}

const URL_ATTRIBUTE = /^(?:data-)?(?:src|href)$/i;
const SRCSET_ATTRIBUTE = /^(?:data-)?srcset$/i;

// Attribute values compare as a browser reads them: "&amp;" in the markup is "&" in the address.
const sameAddress = (value: string, from: string) => decodeCharacterReferences(value) === from;

function replaceInSrcset(value: string, from: string, to: string): string {
  return value
    .split(',')
    .map((entry) => {
      const match = /^(\s*)(\S+)(.*)$/s.exec(entry);
      return match && sameAddress(match[2], from) ? `${match[1]}${to}${match[3]}` : entry;
    })
    .join(',');
}

/**
 * Points every `src`, `href` (and their `data-` forms) whose value is exactly `from`, and every
 * `srcset` entry whose address is exactly `from`, at `to` (character references read as a
 * browser reads them). Text and other addresses that merely
 * contain `from` stay as they are.
 */
export function replaceImageAddress(html: string, from: string, to: string): string {
  from = decodeCharacterReferences(from);
  if (from === '' || from === to) return html;
  // The new address comes from the site's answer; it must not be able to leave the attribute.
  to = to.replace(/["'<>\s]/g, (c) => encodeURIComponent(c));
  return html.replace(/<[a-zA-Z][^>]*>/g, (tag) =>
    tag.replace(
      /(\s)([a-zA-Z:_-]+)(\s*=\s*)(?:"([^"]*)"|'([^']*)')/g,
      (whole, space: string, name: string, equals: string, double?: string, single?: string) => {
        const value = double ?? single ?? '';
        const quote = double !== undefined ? '"' : "'";
        let next = value;
        if (URL_ATTRIBUTE.test(name) && sameAddress(value, from)) next = to;
        else if (SRCSET_ATTRIBUTE.test(name)) next = replaceInSrcset(value, from, to);
        return next === value ? whole : `${space}${name}${equals}${quote}${next}${quote}`;
      },
    ),
  );
}
