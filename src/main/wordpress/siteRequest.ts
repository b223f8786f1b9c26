/**
 * The one way a request reaches a WordPress site: address form, transport rule, authorisation,
 * user agent, time limit, redirects, and the texts of these failures.
 */
import { credentialTransportProblem } from '../../models/credentialTransport.js';
import type { Website } from '../../models/website.js';
import { failureCode, networkCause, unreachableSentence } from '../web/networkFailure.js';
import { secondsText } from '../web/statusFailure.js';
import { WORDPRESS_USER_AGENT } from './constants.js';

export type FetchFunction = typeof fetch;

/** The site address with one trailing "/" removed and nothing else changed. */
export function normalizeWordPressHost(host: string): string {
  return host.endsWith('/') ? host.slice(0, -1) : host;
}

/** Standard Base64 of the UTF-8 bytes of "user:password". */
function basicCredentials(username: string | undefined, password: string | undefined): string {
  return Buffer.from(`${username ?? ''}:${password ?? ''}`, 'utf8').toString('base64');
}

export function authorizationHeader(website: Pick<Website, 'username' | 'password'>): string {
  return `Basic ${basicCredentials(website.username, website.password)}`;
}

const INSECURE_TRANSPORT_MESSAGE =
  'WordPress credentials are only sent over https (or plain http to this computer). Please use an https:// address for this website.';

const INVALID_HOST_MESSAGE = 'Invalid WordPress host URL';

/** The refusal text when the site's credentials may not travel to this address, else null. */
export function transportRefusal(siteUrl: string): string | null {
  const problem = credentialTransportProblem(siteUrl);
  if (problem === 'invalid address') return INVALID_HOST_MESSAGE;
  if (problem === 'not https') return INSECURE_TRANSPORT_MESSAGE;
  return null;
}

export class RequestTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Runs `work` with an abort signal that fires after `timeoutMs`; the whole of it (answer and body)
 * must finish in that time, else it fails with `timeoutMessage`.
 */
export async function withTimeLimit<T>(
  timeoutMs: number,
  timeoutMessage: string,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeoutError(timeoutMessage));
    }, timeoutMs);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The status text of an answer as received ("" when the server sends none). */
export function statusLine(response: Response): string {
  return `${response.status} ${response.statusText}`;
}

/** What a user does when the site refused the credentials (WordPress answers 401 for any wrong one). */
export const CREDENTIALS_REFUSED =
  'WordPress refused the user name or application password: check them with "Edit Website" on the Websites page (an application password, not the login password), then try again.';

/** "<what>: <status line>", and for a refusal of the credentials what to do about it. */
export function errorStatusText(what: string, response: Response): string {
  const text = `${what}: ${statusLine(response)}`;
  return response.status === 401 ? `${text}. ${CREDENTIALS_REFUSED}` : text;
}

// Failures that happen before anything is sent: no address, no connection, no trusted TLS.
const NOT_SENT_CODES = new Set([
  'ERR_INVALID_URL',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'ERR_SSL_WRONG_VERSION_NUMBER',
]);

/**
 * True when a failed request certainly never reached the site: the address did not resolve, the
 * connection was refused, the port is barred, or TLS was not established. Anything else may have
 * come after the site received the request.
 */
export function neverReachedTheSite(error: unknown): boolean {
  const code = failureCode(error);
  if (code && NOT_SENT_CODES.has(code)) return true;
  if (error instanceof SiteUnreachable) return error.neverSent;
  const cause = (error as { cause?: unknown } | null)?.cause ?? error;
  return cause instanceof Error && cause.message === 'bad port';
}

/** The detail of a network failure in words: `fetch` says only "fetch failed", its cause says why. */
export function networkFailureDetail(error: unknown): string {
  return networkCause(error) ?? 'the connection failed';
}

/**
 * The site gave no answer at all; the message is the sentence a user reads, the cause keeps the
 * network's own failure (and its code) for the log and for judging whether anything was sent.
 */
export class SiteUnreachable extends Error {
  constructor(
    message: string,
    readonly neverSent: boolean,
    options: { cause: unknown },
  ) {
    super(message, options);
    this.name = 'SiteUnreachable';
  }
}

function siteHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** A failure of `fetch` itself (no answer) as a sentence naming the site; any other failure unchanged. */
function unreachableSite(error: unknown, url: string): unknown {
  if (!(error instanceof TypeError) || error.message !== 'fetch failed') return error;
  console.warn(`WordPressService: No answer from ${siteHost(url)}:`, String(error.cause ?? error));
  const neverSent = neverReachedTheSite(error);
  return new SiteUnreachable(
    unreachableSentence(
      `The WordPress site at ${siteHost(url)}`,
      networkFailureDetail(error),
      'the website address and your internet connection',
    ),
    neverSent,
    { cause: error },
  );
}

/** A request that was not sent, or whose answer was a redirect: the site never received it as meant. */
export class SiteRequestRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SiteRequestRefused';
  }
}

/** Where a redirect points, reduced to its origin: enough to see which address the site wants. */
function redirectTarget(response: Response, url: string): string {
  const location = response.headers.get('location');
  if (!location) return 'another address';
  try {
    return new URL(location, url).origin;
  } catch {
    return 'another address';
  }
}

export interface SiteCall {
  method: 'GET' | 'POST';
  /** Headers beside the authorisation and the user agent, which every call carries. */
  headers?: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
  /** What running out of time says; by default that the site did not answer within the limit. */
  timeoutMessage?: string;
}

export interface SiteAnswer {
  response: Response;
  text: string;
}

/**
 * Sends one request with the site's credentials and reads its whole answer within the time limit.
 * Credentials go only where the transport rule lets them, and never follow a redirect: a 3xx is a
 * failure, since following it would hand the password to whatever host the answer names.
 * Raises `SiteRequestRefused` for both, `RequestTimeoutError` for the time limit, and the
 * network's own failure otherwise; any other status is answered for the caller to judge.
 */
export async function requestSite(
  fetchFunction: FetchFunction,
  website: Pick<Website, 'username' | 'password'>,
  url: string,
  call: SiteCall,
): Promise<SiteAnswer> {
  const refusal = transportRefusal(url);
  if (refusal) throw new SiteRequestRefused(refusal);
  const limit =
    call.timeoutMessage ?? `The WordPress site did not answer within ${secondsText(call.timeoutMs)}.`;
  return withTimeLimit(call.timeoutMs, limit, async (signal) => {
    let response: Response;
    let text: string;
    try {
      response = await fetchFunction(url, {
        method: call.method,
        headers: {
          ...call.headers,
          Authorization: authorizationHeader(website),
          'User-Agent': WORDPRESS_USER_AGENT,
        },
        body: call.body,
        redirect: 'manual',
        signal,
      });
      text = await response.text();
    } catch (error) {
      throw unreachableSite(error, url);
    }
    if (response.status >= 300 && response.status < 400) {
      throw new SiteRequestRefused(
        `WordPress API error: ${statusLine(response)}. The site redirects to ${redirectTarget(response, url)}; ` +
          'the request and its credentials were not sent there. Please check the website address (https://, www.).',
      );
    }
    return { response, text };
  });
}
