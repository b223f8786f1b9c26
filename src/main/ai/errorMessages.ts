/** Failures of Gemini requests turned into messages a user can act on. */
import { errorText } from '../../models/errorText.js';
import { describeNetworkFailure } from '../web/networkFailure.js';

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

/** The key test's table: the generation table without the search-tool row. */
export function keyTestMessage(text: string): string {
  for (const [words, message] of [...KEY_AND_QUOTA_ROWS, LOCATION_ROW]) {
    if (words.some((w) => text.includes(w))) return message;
  }
  return text || 'Failed to generate content';
}

/** The generation table; rows are tried in order, case-sensitively. */
export function generationMessage(text: string): string {
  for (const [words, message] of KEY_AND_QUOTA_ROWS) {
    if (words.some((w) => text.includes(w))) return message;
  }
  if (text.includes('GOOGLE_SEARCH')) return `Google search tool error: ${text}`;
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
