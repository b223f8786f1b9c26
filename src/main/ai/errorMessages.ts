/** Failures of Gemini requests turned into messages a user can act on. */
import { errorText } from '../../models/errorText.js';
import { readableText } from '../../models/readableText.js';
import { describeNetworkFailure, unreachableText } from '../web/networkFailure.js';
import { statusSentence, timeoutSentence, type Credential } from '../web/statusFailure.js';

const KEY_AND_QUOTA_ROWS: [string[], string][] = [
  [['API_KEY_INVALID'], 'API key is invalid. Please check your key and try again'],
  [['API_KEY_NOT_FOUND'], 'API key not found. Please check your key and try again'],
  [['API_KEY_EXPIRED'], 'API key has expired. Please generate a new key'],
  [['PERMISSION_DENIED'], 'API key is invalid or has insufficient permissions'],
  [['RESOURCE_EXHAUSTED'], 'Rate limit exceeded. Please try again later'],
];

const LOCATION_ROW: [string[], string] = [
  [
    'User location is not supported for the API use',
    'location is not supported',
    'not supported for the API use',
  ],
  'Your location is not supported for the Gemini API. Please connect to a VPN and try again.',
];

/**
 * The key test's table: the generation table without the search-tool row. A failure no row names
 * is its own text, except that the SDK's text for an error answer is the whole error body as
 * JSON: that becomes the sentence a user acts on, and the body stays in the caller's log line.
 */
export function keyTestMessage(text: string): string {
  for (const [words, message] of [...KEY_AND_QUOTA_ROWS, LOCATION_ROW]) {
    if (words.some((w) => text.includes(w))) return message;
  }
  return errorBodySentence(text) ?? (text || 'Failed to generate content');
}

/** The generation table; rows are tried in order, case-sensitively. */
export function generationMessage(text: string): string {
  for (const [words, message] of KEY_AND_QUOTA_ROWS) {
    if (words.some((w) => text.includes(w))) return message;
  }
  if (text.includes('GOOGLE_SEARCH')) return `Google search tool error: ${apiMessage(text) ?? text}`;
  return keyTestMessage(text);
}

const NETWORK_WORDS = ['fetch failed', 'network', 'timeout', 'ECONNRESET', 'ENOTFOUND', 'cannot reach'];

/** A failed fetch, a reset connection, a time-out, a host name that does not resolve. */
export function isNetworkLike(text: string): boolean {
  return NETWORK_WORDS.some((w) => text.includes(w));
}

/**
 * The failure's text for the tables: a request that never reached the API says why. The SDK
 * aborts a request that passes its time limit with "This operation was aborted"; that becomes a
 * time-out text, which counts as network-like.
 */
export function requestFailureText(error: unknown, timeoutMs: number, host: string): string {
  const unreachable = describeNetworkFailure(error, host);
  if (unreachable) return unreachable;
  const text = errorText(error);
  const aborted =
    (error as { name?: string } | null)?.name === 'AbortError' || text === 'This operation was aborted';
  if (aborted) {
    return `The Gemini API did not answer in time (request timeout after ${Math.round(timeoutMs / 1000)} s)`;
  }
  return text;
}

export const GEMINI_KEY: Credential = { name: 'the Gemini API key', where: 'Settings' };

// The API refuses a bad key with 400 and names it only in the body.
const KEY_REFUSALS = ['API_KEY_INVALID', 'API_KEY_NOT_FOUND', 'API_KEY_EXPIRED', 'PERMISSION_DENIED'];

function isAborted(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return (
    name === 'AbortError' || name === 'TimeoutError' || errorText(error) === 'This operation was aborted'
  );
}

/** The error object of the SDK's error text, which is the whole error body as JSON. */
function errorBody(text: string): { code?: unknown; message?: unknown } | null {
  if (!text.startsWith('{')) return null;
  try {
    const error = (JSON.parse(text) as { error?: unknown } | null)?.error;
    return error !== null && typeof error === 'object' ? error : null;
  } catch {
    return null;
  }
}

/** The API's own message inside the SDK's error text. */
function apiMessage(text: string): string | null {
  const message = errorBody(text)?.message;
  return typeof message === 'string' ? message : null;
}

/**
 * An error body as a sentence: a refused key (also when only its message names the key), the
 * quota, the API's own trouble, else the API's message. Null for a text that is no error body.
 */
function errorBodySentence(text: string): string | null {
  const body = errorBody(text);
  if (!body) return null;
  const message = typeof body.message === 'string' ? body.message : '';
  let status = typeof body.code === 'number' ? body.code : 0;
  // The table's rows name a refused key by its reason; a body without one names it in words.
  if (status === 400 && /\bAPI key\b/i.test(message)) status = 401;
  return (
    statusSentence('The Gemini API', status, GEMINI_KEY) ??
    readableText(message, 'The Gemini API refused the request; try again, or with other input.')
  );
}

/**
 * A failed request of the SDK as the sentence a user reads: a refused key, the quota, the API's
 * own trouble, the time-out, no connection; else the API's own message, cut to a readable length.
 * Null when the failure is none of these and its own text is all there is.
 */
export function geminiFailureSentence(error: unknown, timeoutMs: number): string | null {
  const text = errorText(error);
  const given = (error as { status?: unknown } | null)?.status;
  let status = typeof given === 'number' ? given : 0;
  if (status && KEY_REFUSALS.some((w) => text.includes(w))) status = 401;
  else if (status && text.includes('RESOURCE_EXHAUSTED')) status = 429;
  const sentence = status ? statusSentence('The Gemini API', status, GEMINI_KEY) : null;
  if (sentence) return sentence;
  if (isAborted(error)) return timeoutSentence('The Gemini API', timeoutMs);
  const unreachable = unreachableText('The Gemini API', error);
  if (unreachable) return unreachable;
  const message = status ? apiMessage(text) : null;
  return message ? readableText(message, 'The Gemini API refused the request.') : null;
}
