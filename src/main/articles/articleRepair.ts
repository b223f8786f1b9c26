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

/**
 * Below this many words a salvaged record is no article, unless the reply wrote the title key
 * of the JSON asked for: a heading alone makes no article of a short page or an apology.
 */
const MIN_WORDS_WITHOUT_TITLE_KEY = 150;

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

const WHOLE_DOCUMENT = /^(?:<!doctype\s+html\b[^>]*>\s*)?<html\b[\s\S]*<\/html\s*>$/i;
const DOCUMENT_HEADINGS = /<(title|h1)\b[^>]*>([^<]*)<\/\1\s*>/gi;
const ERROR_HEADING =
  /^(?:(?:http\s*)?(?:error\s*:?\s*)?[45]\d\d\b|error\b|oops\b)|\b(?:page not found|not found|forbidden|unauthori[sz]ed|bad request|bad gateway|service unavailable|gateway time-?out|internal server error|access denied|too many requests)\b/i;

/** A whole HTML document whose title or main heading names an error: a server's or proxy's error page. */
function isErrorPage(source: string): boolean {
  const text = source.trim();
  if (!WHOLE_DOCUMENT.test(text)) return false;
  return [...text.matchAll(DOCUMENT_HEADINGS)].some(([, , heading]) => ERROR_HEADING.test(heading.trim()));
}

// The title key of the JSON asked for; the word "title" inside another word, as the loose
// capture may take it, is no title the model gave.
const TITLE_KEY = /(?:^|[^a-z])["']?title["']?\s*:/i;
const TITLE_ELEMENT = /<(?:h1|title)\b[^>]*>[^<]*[\p{L}\p{N}]/iu;
const ANY_ELEMENT = /<[a-z][a-z0-9]*\b[^>]*>/i;

const unusable = (why: string) => `The model's reply is not a usable article: ${why}. Please try again.`;

/**
 * Why a record that the last-resort rules built from a broken reply (`source`) is no article,
 * or null when it may stand: a refusal, prose, markdown or an error page is a failed
 * generation, never a post. `titleGiven` tells whether the title was captured from the reply
 * rather than made up. The one rule of every article path, for the repair chain's minimal
 * record and the extraction alike.
 */
export function salvagedArticleProblem(
  fields: ArticleFields,
  source: string,
  titleGiven = false,
): string | null {
  const title = String(fields.title ?? '');
  const body = String(fields.content ?? '');
  if (isErrorPage(source)) return unusable('it is an error page, not an article');
  if (/<\/?[a-z!]/i.test(title)) return unusable('its title holds HTML markup');
  if (isCutOff(body) || isCutOff(source)) {
    return "The model's reply was cut off before the article ended. Please try again.";
  }
  const captured = titleGiven && /[\p{L}\p{N}]/u.test(title);
  // A reply that wrote the keys is the JSON asked for, broken; its fields stand as written.
  if (captured && TITLE_KEY.test(source)) return null;
  const words = countWords(body);
  if (words < MIN_WORDS_WITHOUT_TITLE_KEY) {
    const counted = `only ${words} word${words === 1 ? '' : 's'}`;
    return unusable(
      captured && TITLE_ELEMENT.test(source) ? `it has ${counted}` : `it has no title and ${counted}`,
    );
  }
  if (!ANY_ELEMENT.test(body))
    return unusable('it is plain text or markdown, not the HTML article asked for');
  return null;
}

/** The title the last-resort extraction gives a reply without one of its own. */
export function profileFallbackTitle(postProfile: Partial<PostProfile> | null): string {
  return `${postProfile?.keywordForSEO || 'Article'} - Comprehensive Guide`;
}

/**
 * An article reply made into a record, the same on every article path: cleaned and repaired,
 * else, when that gives no article, the last-resort extraction. A reply of which neither makes
 * an article fails, with an `UnusableReplyError` when the reason is known. A title the
 * extraction had to make up is left out, so that each path names the article its own way.
 * An empty reply answers null.
 */
export function parseArticleReply(raw: string, postProfile: Partial<PostProfile> | null): unknown {
  // Nothing to salvage: each path says so in its own words.
  const cleaned = cleanContent(raw);
  if (!cleaned.trim()) return null;
  try {
    return removeImagePhrasesFromFields(JSON.parse(validateAndRepairJson(cleaned)));
  } catch (error) {
    console.warn('GeminiService: JSON parsing failed, trying fallback extraction:', errorText(error));
  }
  const { record, titleSource } = extractArticle(raw, postProfile);
  if (titleSource !== 'default') return record;
  const { title: _madeUp, ...rest } = record;
  return rest;
}

/** The last resort for a reply that is not JSON at all. */
export function extractContentFromInvalidJson(
  content: string,
  postProfile: Partial<PostProfile> | null,
): ArticleFields {
  return extractArticle(content, postProfile).record;
}

function extractArticle(
  content: string,
  postProfile: Partial<PostProfile> | null,
): { record: ArticleFields; titleSource: TitleSource } {
  try {
    const cleaned = cleanContent(content);
    const { title, source } = titleFromInvalidJson(cleaned, postProfile);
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
    const problem = salvagedArticleProblem(record, cleaned, source === 'captured');
    if (problem) throw new UnusableReplyError(`Fallback content extraction failed: ${problem}`, problem);
    return { record, titleSource: source };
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

/** Where a salvaged title came from: a pattern, the first fitting line, or made up. */
type TitleSource = 'captured' | 'line' | 'default';

function titleFromInvalidJson(
  content: string,
  postProfile: Partial<PostProfile> | null,
): { title: string; source: TitleSource } {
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
    if (captured) return { title: captured, source: 'captured' };
    for (const line of content.split('\n')) {
      const t = line.trim();
      if (
        t.length > 10 &&
        t.length < 100 &&
        !/[{}]/.test(t) &&
        !t.includes('"content"') &&
        !t.includes('"summary"')
      ) {
        return { title: t, source: 'line' };
      }
    }
    return { title: profileFallbackTitle(postProfile), source: 'default' };
  } catch (error) {
    console.error('GeminiService: Error extracting title:', error);
    return { title: 'Generated Article', source: 'default' };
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
