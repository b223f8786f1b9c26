/** The model's replies turned into text that parses: fences off, cut to the object, repaired or rebuilt. */
import { errorText } from '../../models/errorText.js';
import type { ArticleFields } from '../../models/article.js';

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

/** The json, html and plain fences taken off one after the other, each only when it spans the whole text. */
export function unfenceReply(content: string): string {
  let text = content;
  for (const fence of [JSON_FENCE, HTML_FENCE, PLAIN_FENCE]) text = unfence(text, fence) ?? text;
  return text;
}

/**
 * Why a record that the last-resort rule built from a broken reply (`source`) may not stand, or
 * null when it may; `titleGiven` tells whether its title was captured rather than made up.
 */
export type SalvageCheck = (fields: ArticleFields, source: string, titleGiven: boolean) => string | null;

/**
 * JSON text that parses, or a failure with a diagnostic line. A record rebuilt by the last-resort
 * rule that `vet` refuses fails with an `UnusableReplyError`.
 */
export function validateAndRepairJson(content: unknown, vet?: SalvageCheck): string {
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
  const unfenced = text;
  text = braceCut(text);
  let firstError: unknown;
  try {
    JSON.parse(text);
    return text;
  } catch (error) {
    firstError = error;
  }
  const repaired = repairJson(text);
  if (repaired?.salvaged && vet) {
    const problem = vet(repaired.salvaged, unfenced, repaired.titleGiven ?? false);
    if (problem) {
      console.warn(`GeminiService: Not using the minimal record: ${problem}`);
      throw new UnusableReplyError(`JSON validation failed: ${analyzeJsonError(text, firstError)}`, problem);
    }
  }
  if (repaired !== undefined && parses(repaired.text)) return repaired.text;
  throw new Error(`JSON validation failed: ${analyzeJsonError(text, firstError)}`);
}

/** Missing closing braces added, else the minimal record when `vet` lets it stand. */
export function attemptJsonRepair(content: string, vet?: SalvageCheck): string | undefined {
  const repaired = repairJson(content);
  if (repaired?.salvaged && vet) {
    const problem = vet(repaired.salvaged, content, repaired.titleGiven ?? false);
    if (problem) {
      console.warn(`GeminiService: Not using the minimal record: ${problem}`);
      return undefined;
    }
  }
  return repaired?.text;
}

/** The repair, and the record when it came from the last-resort rule rather than the reply's own JSON. */
function repairJson(
  content: string,
): { text: string; salvaged?: ArticleFields; titleGiven?: boolean } | undefined {
  try {
    const first = content.indexOf('{');
    const last = content.lastIndexOf('}');
    if (first >= 0 && last > first) {
      const span = content.slice(first, last + 1);
      const opens = (span.match(/\{/g) ?? []).length;
      const closes = (span.match(/\}/g) ?? []).length;
      const closed = opens > closes ? span + '}'.repeat(opens - closes) : span;
      if (parses(closed)) return { text: closed };
    }
    const minimal = buildMinimalJson(content);
    if (minimal !== undefined && parses(minimal)) {
      return {
        text: minimal,
        salvaged: JSON.parse(minimal) as ArticleFields,
        titleGiven: captureField(content, 'title') !== null,
      };
    }
    return undefined;
  } catch (error) {
    console.error('GeminiService: Error repairing JSON:', error);
    return undefined;
  }
}

/** A reply that could only be salvaged as something that is not an article; `reason` says why. */
export class UnusableReplyError extends Error {
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
    this.name = 'UnusableReplyError';
  }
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
