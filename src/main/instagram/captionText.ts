/** Plain-text rules shared by every generated caption, and the small text helpers of the builders. */
import { thrownText } from '../../models/errorText.js';
import type { InstagramPost } from '../../models/instagram.js';
import type { RandomSource } from '../images/promptTables.js';

/** Instagram shows no markdown: the marks a model tends to write are taken off, in this order. */
export function stripMarkdownForInstagram<T>(text: T): T | string {
  if (typeof text !== 'string' || text === '') return text;
  return (
    text
      .replace(/\r\n/g, '\n')
      .replace(/\r/g, '\n')
      .replace(/\*\*([^\n]*?)\*\*/g, '$1')
      .replace(/__([^\n]*?)__/g, '$1')
      // Single marks count only as a pair standing apart from words, hashtags and mentions.
      .replace(/(?<![#@\w])\*([^*]+)\*(?![#@\w])/g, '$1')
      .replace(/(?<![#@\w])_([^_]+)_(?![#@\w])/g, '$1')
      .replace(/^#{1,6}\s+/gm, '')
      .replace(/\[([^\]]+)\]\(([^)]+)\)/g, '$1')
      .replace(/```[\s\S]*?```/g, '')
      .replace(/`([^`]+)`/g, '$1')
      .replace(/~~([^\n]*?)~~/g, '$1')
      .replace(/^>\s+/gm, '')
      .replace(/[ \t]{2,}/g, ' ')
      .trim()
  );
}

/** Trimmed entries of a list, each with `mark` in front when it lacks one; anything else gives []. */
export function normalizeMarked(list: unknown, mark: '#' | '@'): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((entry) => (typeof entry === 'string' ? entry.trim() : ''))
    .filter((entry) => entry !== '')
    .map((entry) => (entry.startsWith(mark) ? entry : `${mark}${entry}`));
}

/** `<prefix><ms>_<up to nine base-36 characters>`, the id scheme of generated posts and reels. */
export function generatedId(prefix: string, now: number, random: RandomSource): string {
  return `${prefix}${now}_${random().toString(36).substring(2, 11)}`;
}

/** A new unpublished post of `now`: the given content, no images, every lifecycle field null. */
export function draftPost(
  now: number,
  random: RandomSource,
  content: Pick<InstagramPost, 'caption' | 'hashtags' | 'mentions' | 'postType' | 'stylingOptions'>,
): InstagramPost {
  const stamp = new Date(now).toISOString();
  return {
    _id: generatedId('instagram_', now, random),
    caption: content.caption,
    hashtags: content.hashtags,
    imageUrls: [],
    videoUrl: null,
    location: null,
    mentions: content.mentions,
    postType: content.postType,
    scheduledAt: null,
    publishedAt: null,
    instagramPostId: null,
    instagramPostUrl: null,
    status: 'draft',
    errorMessage: null,
    createdAt: stamp,
    updatedAt: stamp,
    stylingOptions: content.stylingOptions,
  };
}

/** Text with something besides white space, trimmed; else the fallback. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The value unless it is missing or empty text (the profile prompts write "N/A" then). */
export function orNA(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : 'N/A';
}

/**
 * The model's JSON object out of its reply. A reply that holds no object (not JSON, cut off, a
 * bare value) is unusable and throws `message`: an empty post must never pass for a success.
 */
export function parseReplyObject(cleaned: string, message: string, logLine: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(cleaned);
  } catch (error) {
    console.error(logLine, thrownText(error), cleaned);
    throw new Error(message, { cause: error });
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    console.error(logLine, 'the reply is not a JSON object', cleaned);
    throw new Error(message);
  }
  return parsed as Record<string, unknown>;
}
