/**
 * Article replies made usable: the article cleaner, the repair chain with its refusal of records
 * that are no article, and the last-resort extraction of a reply that is not JSON at all.
 */
import { errorText } from '../../models/errorText.js';
import type { ArticleFields } from '../../models/article.js';
import type { PostProfile } from '../../models/postProfile.js';
import {
  countWords,
  generateContentSummary,
  removeImageMarkup,
  removeImagePhrasesFromFields,
} from './articleText.js';
import { logGroundingUrls } from './citations.js';
import {
  attemptJsonRepair as attemptAnyJsonRepair,
  UnusableReplyError,
  unfenceReply,
  validateAndRepairJson as validateAndRepairAnyJson,
} from '../ai/outputRepair.js';

/** The article cleaner: fences and image markup off, grounding addresses logged. */
export function cleanContent(content: unknown): string {
  if (typeof content !== 'string' || !content) return '';
  try {
    logGroundingUrls(content);
    return removeImageMarkup(unfenceReply(content)).trim();
  } catch (error) {
    console.error('GeminiService: Error cleaning content:', error);
    return content;
  }
}

/** The repair chain of article replies: JSON text that parses, never a salvaged record that is no article. */
export function validateAndRepairJson(content: unknown): string {
  return validateAndRepairAnyJson(content, salvagedArticleProblem);
}

/** Missing closing braces added, else the minimal record when it passes as an article. */
export function attemptJsonRepair(content: string): string | undefined {
  return attemptAnyJsonRepair(content, salvagedArticleProblem);
}

/** Below this many words a salvaged record without a title of its own is no article. */
const MIN_WORDS_WITHOUT_TITLE = 150;

const BLOCK_ELEMENTS = [
  'p', 'div', 'section', 'article', 'aside', 'header', 'footer', 'main', 'nav', 'ul', 'ol', 'li',
  'dl', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'blockquote', 'figure', 'pre',
  'details', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
].map((name) => ({
  opens: new RegExp(`<${name}(?:\\s[^>]*)?>`, 'gi'),
  closes: new RegExp(`</${name}\\s*>`, 'gi'),
})); // prettier-ignore

/**
 * Whether the text stops before its end: inside a tag, inside a block that never closes, or
 * after the backslash of an escaped quote at which a capture stopped.
 */
function isCutOff(html: string): boolean {
  const text = html.trimEnd();
  if (text.endsWith('\\') || /<\/?[a-z][^>]*$/i.test(text)) return true;
  return BLOCK_ELEMENTS.some(
    ({ opens, closes }) => (text.match(opens) ?? []).length > (text.match(closes) ?? []).length,
  );
}

/** A reply that is markup from its first character to its last: a page or fragment, no article record. */
function isBareHtml(source: string): boolean {
  const text = source.trim();
  return /^<[a-z!]/i.test(text) && text.endsWith('>');
}

// A title key, or an h1 or title element with words: the word "title" inside another word, as
// the loose capture may take it, is no title the model gave.
const TITLE_IN_REPLY = /(?:^|[^a-z])["']?title["']?\s*:|<(?:h1|title)\b[^>]*>[^<]*[\p{L}\p{N}]/iu;

/**
 * Why a record that the last-resort rules built from a broken reply (`source`) is no article,
 * or null when it may stand: a refusal, prose or a page is a failed generation, never a post.
 * `titleGiven` tells whether the title was captured from the reply rather than made up.
 */
export function salvagedArticleProblem(
  fields: ArticleFields,
  source: string,
  titleGiven = false,
): string | null {
  const title = String(fields.title ?? '');
  const body = String(fields.content ?? '');
  if (isBareHtml(source)) {
    return "The model's reply is not a usable article: it is bare HTML, not the JSON that was asked for. Please try again.";
  }
  if (/<\/?[a-z!]/i.test(title)) {
    return "The model's reply is not a usable article: its title holds HTML markup. Please try again.";
  }
  if (isCutOff(body) || isCutOff(source)) {
    return "The model's reply was cut off before the article ended. Please try again.";
  }
  const ownTitle = titleGiven && TITLE_IN_REPLY.test(source) && /[\p{L}\p{N}]/u.test(title);
  const words = countWords(body);
  if (!ownTitle && words < MIN_WORDS_WITHOUT_TITLE) {
    return (
      `The model's reply is not a usable article: it has no title and only ${words} ` +
      `word${words === 1 ? '' : 's'}. Please try again.`
    );
  }
  return null;
}

/** The last resort for a reply that is not JSON at all. */
export function extractContentFromInvalidJson(
  content: string,
  postProfile: Partial<PostProfile> | null,
): ArticleFields {
  try {
    const cleaned = cleanContent(content);
    const { title, given } = titleFromInvalidJson(cleaned, postProfile);
    let body = extractArticleContentFromText(cleaned);
    let summary = extractSummaryFromContent(cleaned, body);
    if (!body.trim()) body = cleaned.slice(0, 1000);
    if (!summary.trim()) summary = generateContentSummary(body);
    const fields = removeImagePhrasesFromFields({ title, content: body, summary });
    const record = {
      title: fields.title.trim(),
      content: fields.content.trim(),
      summary: fields.summary.trim(),
    };
    const problem = salvagedArticleProblem(record, cleaned, given);
    if (problem) throw new UnusableReplyError(`Fallback content extraction failed: ${problem}`, problem);
    return record;
  } catch (error) {
    if (error instanceof UnusableReplyError) throw error;
    throw new Error(`Fallback content extraction failed: ${errorText(error, 'Unknown error')}`);
  }
}

/** The first capture, trimmed, that is longer than `min` characters. */
function captureLonger(content: string, patterns: RegExp[], min: number): string | null {
  for (const pattern of patterns) {
    const match = pattern.exec(content);
    const value = match?.[1]?.trim();
    if (value && value.length > min) return value;
  }
  return null;
}

export function extractTitleFromInvalidJson(
  content: string,
  postProfile: Partial<PostProfile> | null,
): string {
  return titleFromInvalidJson(content, postProfile).title;
}

/** The title, and whether one of the patterns found it in the reply rather than a fallback. */
function titleFromInvalidJson(
  content: string,
  postProfile: Partial<PostProfile> | null,
): { title: string; given: boolean } {
  try {
    const captured = captureLonger(
      content,
      [
        /"title"\s*:\s*"([^"]+)"/i,
        /title["\s]*:?\s*['"]([^'"]*)['"]/i,
        /<h1[^>]*>([^<]+)<\/h1>/i,
        /<title[^>]*>([^<]+)<\/title>/i,
      ],
      0,
    );
    if (captured) return { title: captured, given: true };
    for (const line of content.split('\n')) {
      const t = line.trim();
      if (
        t.length > 10 &&
        t.length < 100 &&
        !/[{}]/.test(t) &&
        !t.includes('"content"') &&
        !t.includes('"summary"')
      ) {
        return { title: t, given: false };
      }
    }
    return { title: `${postProfile?.keywordForSEO || 'Article'} - Comprehensive Guide`, given: false };
  } catch (error) {
    console.error('GeminiService: Error extracting title:', error);
    return { title: 'Generated Article', given: false };
  }
}

export function extractArticleContentFromText(content: string): string {
  try {
    const keyed = captureLonger(
      content,
      [/"content"\s*:\s*"([^"]+)"/i, /content["\s]*:?\s*['"]([^'"]*)['"]/i],
      100,
    );
    if (keyed) return keyed;
    const paragraphs = content.match(/<p[\s\S]*?<\/p>/gi);
    if (paragraphs && paragraphs.length > 0) return paragraphs.join('\n');
    const delimited = captureLonger(
      content,
      [
        /```html\s*([\s\S]*?)\n?```/,
        /```\s*([\s\S]*?)\n?```/,
        /<article[^>]*>([\s\S]*?)<\/article>/,
        /<div[^>]*>([\s\S]*?)<\/div>/,
      ],
      100,
    );
    if (delimited) return delimited;
    const stripped = content
      .replace(/```[^`]*```/g, '')
      .replace(/`[^`]*`/g, '')
      .replace(/^[^\S\n]*[{}][^\S\n]*$/gm, '')
      .replace(/^[^\S\n]*['"][^\S\n]*$/gm, '')
      .trim();
    if (stripped.length > 100) return stripped;
    return content;
  } catch (error) {
    console.error('GeminiService: Error extracting article content:', error);
    return content;
  }
}

export function extractSummaryFromContent(content: string, articleContent: string): string {
  try {
    const captured = captureLonger(
      content,
      [/"summary"\s*:\s*"([^"]+)"/i, /summary["\s]*:?\s*['"]([^'"]*)['"]/i],
      10,
    );
    if (captured) return captured;
    if (articleContent.length > 100) return generateContentSummary(articleContent);
    const pieces = content.split(/[.!?]+/);
    if (pieces.length >= 2) {
      const joined = `${pieces[0]}. ${pieces[1]}`.trim();
      if (joined.length > 10 && joined.length < 300) return `${joined}.`;
    }
    return 'This article provides comprehensive information on the topic.';
  } catch (error) {
    console.error('GeminiService: Error extracting summary:', error);
    return 'Article summary';
  }
}
