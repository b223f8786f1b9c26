/**
 * The one request path to the Graph API: the address, the access token, the time limit, the
 * redirect rule and the reading of the answer, so that no call site handles any of them itself.
 */
import { errorText } from '../../models/errorText.js';
import { readableText } from '../../models/readableText.js';
import { addressesForLog } from '../platform/loggedAddress.js';
import { unreachableText } from '../web/networkFailure.js';
import { statusSentence, timeoutSentence, type Credential } from '../web/statusFailure.js';
import { fetchWithoutRedirect, RedirectRefused } from './noRedirect.js';

export const GRAPH_API_BASE_URL = 'https://graph.facebook.com';
export const GRAPH_API_VERSION = 'v19.0';

export const GRAPH_REDIRECT_REFUSED =
  'The Graph API answered with a redirect to another address; nothing was sent there.';

/** What a refused request on the Graph API names, and where the user changes it. */
export const GRAPH_TOKEN: Credential = {
  name: 'the access token',
  where: 'the account\'s "Edit Instagram Account" dialog',
};

export type GraphParams = [string, string][];

export interface GraphCall {
  /** Named in the failure texts, in square brackets. */
  context: string;
  timeoutMs: number;
  accessToken: string;
}

/** No answer within the request's time limit. */
export class GraphTimeout extends Error {}

/**
 * The Graph API answered and said no (an error status with its error object), or redirected: the
 * request did nothing there. Any other failure leaves open what the Graph API did with it.
 */
export class GraphRefusal extends Error {}

/**
 * An answer that is no Graph error and no data (an error status with some other body, or a
 * success status with an error in place of the id): `said` is its own text, for the user.
 */
export class GraphOddAnswer extends Error {
  constructor(
    message: string,
    readonly said: string,
  ) {
    super(message);
  }
}

/** Error text with its cause's text, for failures of the HTTP client itself. */
export function describe(error: unknown): string {
  if (!(error instanceof Error)) return typeof error === 'string' ? error : '';
  const cause = (error as { cause?: unknown }).cause;
  const causeText = cause instanceof Error && cause.message ? cause.message : '';
  return causeText && !error.message.includes(causeText) ? `${error.message}: ${causeText}` : error.message;
}

/** Text without any address's query string, nor the token itself. */
export function withoutSecrets(text: string, token?: string): string {
  let out = addressesForLog(text);
  if (typeof token === 'string' && token.trim().length >= 4) out = out.split(token).join('[token]');
  return out;
}

export class GraphClient {
  private readonly baseUrl: string;

  constructor(
    baseUrl: string,
    private readonly fetchFn: typeof fetch,
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  buildGraphUrl(path: string): string {
    return `${this.baseUrl}/${GRAPH_API_VERSION}${path.startsWith('/') ? path : `/${path}`}`;
  }

  /**
   * GET with its parameters in the query, POST with them as a form body; the access token is
   * added here as the last parameter. Answers the parsed body, whatever its shape.
   */
  async request(
    method: 'GET' | 'POST',
    path: string,
    params: GraphParams,
    call: GraphCall,
  ): Promise<unknown> {
    const address = this.buildGraphUrl(path);
    const form = new URLSearchParams([...params, ['access_token', call.accessToken]]);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), call.timeoutMs);
    let status: number;
    let body: string;
    try {
      const init: RequestInit =
        method === 'GET' ? { signal: abort.signal } : { method: 'POST', body: form, signal: abort.signal };
      const response = await fetchWithoutRedirect(
        this.fetchFn,
        method === 'GET' ? `${address}?${form.toString()}` : address,
        init,
        `[${call.context}] ${GRAPH_REDIRECT_REFUSED}`,
      );
      status = response.status;
      body = await response.text();
    } catch (error) {
      if (error instanceof RedirectRefused) throw new GraphRefusal(error.message);
      if (abort.signal.aborted) {
        throw new GraphTimeout(`[${call.context}] ${timeoutSentence('The Graph API', call.timeoutMs)}`);
      }
      const technical = withoutSecrets(describe(error) || 'Graph API request failed', call.accessToken);
      const unreachable = unreachableText('The Graph API', error);
      if (unreachable) console.warn(`InstagramService: [${call.context}] No answer: ${technical}`);
      // The sentence stands alone: the technical cause is in the log, not appended to it.
      if (unreachable) throw new Error(unreachable);
      throw new Error(technical, { cause: error });
    } finally {
      clearTimeout(timer);
    }
    return parseGraphResponse(status, body, call.context);
  }
}

/** Why the answer is no data: the error status when it says more (a gateway's page), else its form. */
function notJsonReason(status: number, body: string): string {
  const refused = status < 200 || status > 299 ? statusSentence('the Graph API', status, GRAPH_TOKEN) : null;
  if (refused) return refused;
  if (body.trim() === '') return 'the answer was empty';
  return /^\s*</.test(body) ? 'the answer was a web page, not data' : 'the answer was not valid data';
}

export function parseGraphResponse(status: number, body: string, context: string): unknown {
  let parsed: unknown;
  try {
    parsed = parseKeepingLargeIntegers(body);
  } catch (error) {
    // The parser's own words name a character position; the user learns what the answer was.
    console.warn(`InstagramService: [${context}] Graph API answer (${status}) not JSON:`, errorText(error));
    throw new Error(`[${context}] Failed to parse Graph API response: ${notJsonReason(status, body)}`);
  }
  if (status < 200 || status > 299) {
    const e = (parsed as { error?: Record<string, unknown> } | null)?.error;
    const hasError = e !== null && typeof e === 'object';
    if (!hasError) {
      const own = ownText((parsed as { message?: unknown } | null)?.message);
      console.warn(`InstagramService: [${context}] Graph API answer (${status}) without an error object`);
      const text = `[${context}] Graph API request failed: ${own ?? 'Unknown Graph API error.'}`;
      throw own ? new GraphOddAnswer(text, own) : new Error(text);
    }
    // Codes, types and the trace id are for the log; the user reads the message and what to do.
    console.warn(
      `InstagramService: [${context}] Graph API error (${status}):`,
      withoutSecrets(
        `${String(e.message)} (type=${String(e.type ?? 'n/a')}, code=${String(e.code ?? 'n/a')}, subcode=${String(e.error_subcode ?? 'n/a')}, fbtrace_id=${String(e.fbtrace_id ?? 'n/a')})`,
      ),
    );
    const advice = graphAdvice(status, typeof e.code === 'number' ? e.code : null);
    const message = ownText(e.message) ?? 'The Graph API refused the request.';
    const text = `[${context}] Graph API request failed: ${advice ? `${message} ${advice}` : message}`;
    // A server fault says nothing of what was done before it; a client error with its object does.
    throw status < 500 ? new GraphRefusal(text) : new Error(text);
  }
  return parsed;
}

/** The Graph API's own words as a sentence: no "(#100)" code, no documentation address. */
export function ownText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const plain = value
    .replace(/^\s*\(#\d+\)\s*/, '')
    .replace(/\s*\(?\bhttps?:\/\/[^\s)]+\)?/g, '')
    .replace(/[\s:;,]+$/, '')
    .replace(/\.\.$/, '.');
  if (plain.trim() === '') return null;
  const readable = readableText(plain, '', 200);
  return /[.!?…]$/.test(readable) ? readable : `${readable}.`;
}

// Graph error codes: the token is expired, invalid or lacks a permission; a request limit is
// reached; the Graph API had a passing fault.
const TOKEN_CODES = new Set([10, 102, 190]);
const RATE_LIMIT_CODES = new Set([4, 17, 32, 613]);
const PASSING_CODES = new Set([1, 2]);

/** What the user does about a Graph error; null when its message says all there is. */
function graphAdvice(status: number, code: number | null): string | null {
  if (code !== null && (TOKEN_CODES.has(code) || (code >= 200 && code <= 299))) {
    return `Check ${GRAPH_TOKEN.name} (it may have expired or lack a permission) in ${GRAPH_TOKEN.where}, then try again.`;
  }
  if ((code !== null && RATE_LIMIT_CODES.has(code)) || status === 429)
    return 'The request limit of the Graph API is reached; wait a while, then try again.';
  if ((code !== null && PASSING_CODES.has(code)) || status >= 500) return 'Try again later.';
  if (status === 401) return `Check ${GRAPH_TOKEN.name} in ${GRAPH_TOKEN.where}, then try again.`;
  return null;
}

/** The answer as a record, or a failure naming the context when it is anything else. */
export function asRecord(answer: unknown, context: string): Record<string, unknown> {
  if (answer !== null && typeof answer === 'object' && !Array.isArray(answer))
    return answer as Record<string, unknown>;
  throw new Error(`[${context}] The Graph API answered something other than an object.`);
}

/** An id as the text the Graph API sent: a JSON string, or a whole number kept digit for digit. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  return null;
}

/**
 * JSON.parse, except that whole numbers too large for a double stay text: the Graph API's ids
 * are 17 or more digits long, and a number of them would lose its last digits.
 */
export function parseKeepingLargeIntegers(text: string): unknown {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
      continue;
    }
    if (c === '-' || (c >= '0' && c <= '9')) {
      let end = i + 1;
      while (end < text.length && /[0-9.eE+-]/.test(text[end])) end++;
      const literal = text.slice(i, end);
      if (/^-?\d+$/.test(literal) && !Number.isSafeInteger(Number(literal))) {
        out += `${text.slice(from, i)}"${literal}"`;
        from = end;
      }
      i = end - 1;
    }
  }
  return JSON.parse(out + text.slice(from));
}
