/** The model's replies turned into text that parses: fences off, cut to the object, repaired or rebuilt. */
import { errorText } from '../../models/errorText.js';
import type { ArticleFields } from '../../models/article.js';
import type { PostProfile } from '../../models/postProfile.js';
import {
  generateContentSummary,
  removeImageMarkup,
  removeImagePhrasesFromFields,
} from '../articles/articleText.js';
import { logGroundingUrls } from '../articles/citations.js';

// Each fence must span the whole text; the inner text loses one line break before the closing fence.
const JSON_FENCE = /^```json\s*([\s\S]*?)\n?```$/;
const HTML_FENCE = /^```html\s*([\s\S]*?)\n?```$/;
const PLAIN_FENCE = /^```\s*([\s\S]*?)\n?```$/;
const SINGLE_BACKTICKS = /^`([\s\S]*)`$/;

function unfence(text: string, fence: RegExp): string | null {
  const match = fence.exec(text);
  return match && match[1] ? match[1] : null;
}

/** From the first `{` to the last `}` when both exist in that order. */
function braceCut(text: string): string {
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  return first >= 0 && last > first ? text.slice(first, last + 1) : text;
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The generic cleaner: fences off and the reply cut to its outermost object. */
export function cleanJsonContent(content: unknown): string {
  if (typeof content !== 'string' || !content) {
    console.warn('GeminiService: cleanJsonContent received empty or non-text content');
    return '';
  }
  try {
    let text = content;
    text = unfence(text, JSON_FENCE) ?? text;
    text = unfence(text, PLAIN_FENCE) ?? text;
    return braceCut(text.trim());
  } catch (error) {
    console.error('GeminiService: Error cleaning JSON content:', error);
    return content;
  }
}

/** The article cleaner: fences and image markup off, grounding addresses logged. */
export function cleanContent(content: unknown): string {
  if (typeof content !== 'string' || !content) return '';
  try {
    logGroundingUrls(content);
    let text = content;
    for (const fence of [JSON_FENCE, HTML_FENCE, PLAIN_FENCE]) text = unfence(text, fence) ?? text;
    return removeImageMarkup(text).trim();
  } catch (error) {
    console.error('GeminiService: Error cleaning content:', error);
    return content;
  }
}

/** JSON text that parses, or a failure with a diagnostic line. */
export function validateAndRepairJson(content: unknown): string {
  if (typeof content !== 'string' || !content.trim()) {
    throw new Error('Invalid content provided for JSON validation');
  }
  let text = content.trim();
  for (const fence of [JSON_FENCE, HTML_FENCE, PLAIN_FENCE, SINGLE_BACKTICKS]) {
    const inner = unfence(text, fence);
    if (inner !== null) {
      text = inner.trim();
      break;
    }
  }
  text = braceCut(text);
  let firstError: unknown;
  try {
    JSON.parse(text);
    return text;
  } catch (error) {
    firstError = error;
  }
  const repaired = attemptJsonRepair(text);
  if (repaired !== undefined && parses(repaired)) return repaired;
  throw new Error(`JSON validation failed: ${analyzeJsonError(text, firstError)}`);
}

/**
 * Missing closing braces added, else the minimal record. A minimal record whose body ends in a
 * backslash was cut at an escaped quote of a cut-off reply: that is no article, so it is refused.
 */
export function attemptJsonRepair(content: string): string | undefined {
  try {
    const first = content.indexOf('{');
    const last = content.lastIndexOf('}');
    if (first >= 0 && last > first) {
      const span = content.slice(first, last + 1);
      const opens = (span.match(/\{/g) ?? []).length;
      const closes = (span.match(/\}/g) ?? []).length;
      const closed = opens > closes ? span + '}'.repeat(opens - closes) : span;
      if (parses(closed)) return closed;
    }
    const minimal = buildMinimalJson(content);
    if (minimal !== undefined && parses(minimal)) {
      if (isCutOffBody((JSON.parse(minimal) as ArticleFields).content)) {
        console.warn(
          'GeminiService: Reply was cut off inside the article body; not using the minimal record',
        );
        return undefined;
      }
      return minimal;
    }
    return undefined;
  } catch (error) {
    console.error('GeminiService: Error repairing JSON:', error);
    return undefined;
  }
}

/** A body captured up to an escaped quote ends in the backslash of that escape. */
function isCutOffBody(content: unknown): boolean {
  return typeof content === 'string' && content.trimEnd().endsWith('\\');
}

function captureField(content: string, key: string): string | null {
  const quoted = new RegExp(`"${key}"\\s*:\\s*"([^"]*)"`, 'i').exec(content);
  if (quoted) return quoted[1].trim();
  const loose = new RegExp(`${key}["\\s]*:?\\s*['"]?([^'"\\n]+)`, 'i').exec(content);
  if (loose) return loose[1].trim();
  return null;
}

/** Title, body and summary captured from a broken reply as raw text, serialised compactly. */
export function buildMinimalJson(content: string): string | undefined {
  try {
    const record: ArticleFields = {
      title: captureField(content, 'title') ?? 'Generated Article',
      content: captureField(content, 'content') ?? content.slice(0, 500),
      summary: captureField(content, 'summary') ?? 'Article summary',
    };
    return JSON.stringify(record);
  } catch (error) {
    console.error('GeminiService: Error building minimal JSON:', error);
    return undefined;
  }
}

export function analyzeJsonError(content: string, error: unknown): string {
  const message = errorText(error, 'Unknown parsing error');
  const opens = (content.match(/\{/g) ?? []).length;
  const closes = (content.match(/\}/g) ?? []).length;
  const hasQuotes = content.includes('"');
  const hasCommas = content.includes(',');
  let text =
    `Parse error: ${message}. ` +
    `Content analysis: length=${content.length}, ` +
    `hasOpenBrace=${content.includes('{')}, hasCloseBrace=${content.includes('}')}, ` +
    `openBraceCount=${opens}, closeBraceCount=${closes}, ` +
    `hasQuotes=${hasQuotes}, hasCommas=${hasCommas}. `;
  if (opens !== closes) text += 'Brace mismatch detected. ';
  if (!hasQuotes) text += 'Missing quotes detected. ';
  if (!hasCommas && content.length > 100) text += 'Missing commas detected. ';
  return `${text}Content preview: ${content.slice(0, 300)}...`;
}

/** The last resort for a reply that is not JSON at all. */
export function extractContentFromInvalidJson(
  content: string,
  postProfile: Partial<PostProfile> | null,
): ArticleFields {
  try {
    const cleaned = cleanContent(content);
    const title = extractTitleFromInvalidJson(cleaned, postProfile);
    let body = extractArticleContentFromText(cleaned);
    let summary = extractSummaryFromContent(cleaned, body);
    if (!body.trim()) body = cleaned.slice(0, 1000);
    if (!summary.trim()) summary = generateContentSummary(body);
    if (isCutOffBody(body)) throw new Error('the reply was cut off inside the article body');
    const fields = removeImagePhrasesFromFields({ title, content: body, summary });
    return { title: fields.title.trim(), content: fields.content.trim(), summary: fields.summary.trim() };
  } catch (error) {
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
    if (captured) return captured;
    for (const line of content.split('\n')) {
      const t = line.trim();
      if (
        t.length > 10 &&
        t.length < 100 &&
        !/[{}]/.test(t) &&
        !t.includes('"content"') &&
        !t.includes('"summary"')
      ) {
        return t;
      }
    }
    return `${postProfile?.keywordForSEO || 'Article'} - Comprehensive Guide`;
  } catch (error) {
    console.error('GeminiService: Error extracting title:', error);
    return 'Generated Article';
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
