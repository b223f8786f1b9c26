/** Small text operations shared by every article path: escaping, summary, word count, image removal. */

const TAG = /<[^>]*>/g;

// C0 and C1 controls without tab, line feed and carriage return, which each field judges itself.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

// Terminal escape sequences (colours, cursor moves; titles and links), in their 7-bit and 8-bit
// forms: taking out only the escape character would leave "[31m" behind.
const ESCAPE_SEQUENCES =
  // eslint-disable-next-line no-control-regex
  /(?:\u001B\[|\u009B)[\u0030-\u003F]*[\u0020-\u002F]*[\u0040-\u007E]|(?:\u001B\]|\u009D)[^\u0007\u001B\u009C]*(?:\u0007|\u001B\\|\u009C)/g;

// Embeddings, overrides and isolates turn the text around them, also in the site's lists and
// the browser's tab; the plain marks (LRM, RLM) stay, right-to-left titles need them.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

// Nothing a reader would see: white space, controls and format characters such as zero-width
// spaces, joiners and fillers.
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]*$/u;

/** A summary or excerpt without escape sequences or control characters (NUL and the like); line breaks stay. */
export function excerptText(text: string): string {
  return text.replace(ESCAPE_SEQUENCES, '').replace(CONTROLS, '');
}

/** A title as one line: escape sequences, controls and direction overrides out, tabs and line breaks one space each run. */
function titleText(text: string): string {
  return excerptText(text)
    .replace(BIDI_CONTROLS, '')
    .replace(/[\t\n\r]+/g, ' ');
}

/**
 * The title rule of every article path: the model's title cleaned and trimmed, or `fallback`
 * when it is no text or nothing of it would show.
 */
export function articleTitle(value: unknown, fallback: string): string {
  const title = typeof value === 'string' ? titleText(value).trim() : '';
  return INVISIBLE.test(title) ? fallback : title;
}

/** The first two sentences of the plain text, at most 300 characters before the final full stop. */
export function generateContentSummary(content: unknown): string {
  try {
    if (typeof content !== 'string') return '';
    const text = content.replace(TAG, ' ').replace(/\s+/g, ' ').trim();
    const pieces = text.split(/[.!?]+/);
    let summary: string;
    if (pieces.length >= 2) {
      summary = `${pieces[0]}. ${pieces[1]}`.trim();
      if (summary.length > 300) summary = summary.slice(0, 300).trim();
    } else {
      summary = text.slice(0, 300).trim();
    }
    if (summary && !/[.!?]$/.test(summary)) summary += '.';
    return excerptText(summary);
  } catch (error) {
    console.error('GeminiService: Error generating content summary:', error);
    return '';
  }
}

/** Words of the text with tags taken out; entities, numbers and markers such as [1] count. */
export function countWords(content: unknown): number {
  if (typeof content !== 'string' || !content) return 0;
  const text = content.replace(TAG, ' ').replace(/\s+/g, ' ').trim();
  return text ? text.split(/\s+/).filter(Boolean).length : 0;
}

/**
 * Image markup of the model's making: img tags, figures with all they hold, captions and
 * markdown images. Safe over a whole JSON reply, since it only takes out elements.
 */
export function removeImageMarkup(content: string): string {
  return content
    .replace(/<img\b[^>]*>/gi, '')
    .replace(/<figure\b[^>]*>[\s\S]*?<\/figure>/gi, '')
    .replace(/<figcaption\b[^>]*>[\s\S]*?<\/figcaption>/gi, '')
    .replace(/!\[[^\]\n]*\]\([^)\n]*\)/g, '');
}

const IMAGE_PHRASE =
  /\b(?:see\s+)?(?:the\s+)?(?:image|picture|photo|figure|diagram|chart|graph)(?:\s*(?:below|above|on\s+the\s+(?:left|right|top|bottom)))?\b/gi;

/** Phrases that point at an image ("see the chart below"); the spaces around them stay. */
function removeImagePhrases(content: string): string {
  return content.replace(IMAGE_PHRASE, '');
}

/** Images, figures and image phrases out of article text; any fault answers the input. */
export function removeImagesFromContent(content: unknown): string {
  if (content === undefined || content === null) return '';
  if (typeof content !== 'string' || !content) return content as string;
  try {
    return removeImagePhrases(removeImageMarkup(content));
  } catch (error) {
    console.error('GeminiService: Error removing images from content:', error);
    return content;
  }
}

/**
 * The image phrases taken out of the text fields of a parsed article reply. The raw reply keeps
 * them, because a file name such as featured-image.jpg or an alt text would lose words there.
 */
export function removeImagePhrasesFromFields<T>(record: T): T {
  if (!record || typeof record !== 'object') return record;
  const fields = record as Record<string, unknown>;
  for (const key of ['title', 'summary', 'content']) {
    if (typeof fields[key] === 'string') fields[key] = removeImagePhrases(fields[key] as string);
  }
  return record;
}
