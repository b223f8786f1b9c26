/** The checks of a publish request and the caption that Instagram finally receives. */
import type { InstagramPublishRequest } from '../../models/instagram.js';

export const MAX_CAPTION_LENGTH = 2200;

const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** The first rule the request breaks, as the text the user sees; null when it passes them all. */
export function validatePostData(request: Partial<InstagramPublishRequest>): string | null {
  const caption = request.caption;
  if (isBlank(caption)) return 'Caption is required';
  if ((caption as string).length > MAX_CAPTION_LENGTH) {
    return 'Caption is too long. Instagram has a 2200 character limit.';
  }
  if (request.isCarousel === true) {
    const paths = request.mediaPaths;
    if (!Array.isArray(paths) || paths.length === 0) {
      return 'Carousel posts require mediaPaths array with at least one image';
    }
    if (paths.length < 2) return 'Carousel posts must have at least 2 images';
    if (paths.length > 10) return 'Carousel posts can have at most 10 images';
    const blank = paths.findIndex(isBlank);
    if (blank >= 0) return `Media path at index ${blank} is required for carousel post`;
  } else if (isBlank(request.mediaPath)) {
    return 'Media path is required';
  }
  if (request.mediaType !== 'photo' && request.mediaType !== 'video') {
    return 'Media type must be either "photo" or "video"';
  }
  if (
    Array.isArray(request.hashtags) &&
    request.hashtags.some((t) => typeof t !== 'string' || !t.startsWith('#'))
  ) {
    return 'All hashtags must start with #';
  }
  if (
    Array.isArray(request.mentions) &&
    request.mentions.some((m) => typeof m !== 'string' || !m.startsWith('@'))
  ) {
    return 'All mentions must start with @';
  }
  return null;
}

// A run of ASCII hashtags separated only by white space, standing at the very end.
const TRAILING_RUN = /(?:#[A-Za-z0-9_]+\s*)+$/;
const TAG = /#[A-Za-z0-9_]+/g;

/** Mentions first, the body, then one line of tags: the caption's own trailing tags, then the request's new ones. */
export function processCaption(
  caption: string,
  hashtags: readonly string[] = [],
  mentions: readonly string[] = [],
) {
  let body = caption.trim();
  const tags: string[] = [];
  const seen = new Set<string>();
  const add = (tag: string) => {
    const key = tag.toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    tags.push(tag);
  };
  const run = TRAILING_RUN.exec(body);
  if (run) {
    for (const tag of run[0].match(TAG) ?? []) add(tag);
    body = body.slice(0, run.index).trim();
  }
  for (const tag of hashtags) add(tag);
  if (mentions.length > 0) body = `${mentions.join(' ')} ${body}`;
  if (tags.length > 0) body = `${body}\n\n${tags.join(' ')}`;
  return body;
}
