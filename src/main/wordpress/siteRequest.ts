/** What every request to a WordPress site shares: address form, authorisation, time limits. */
import { credentialTransportProblem } from '../../models/credentialTransport.js';
import type { Website } from '../../models/website.js';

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

export function secondsText(ms: number): string {
  if (ms >= 60_000 && ms % 60_000 === 0) return `${ms / 60_000} minute${ms === 60_000 ? '' : 's'}`;
  const seconds = Math.round(ms / 100) / 10;
  return `${seconds} second${seconds === 1 ? '' : 's'}`;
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
  const cause = (error as { cause?: unknown } | null)?.cause ?? error;
  const code = (cause as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && NOT_SENT_CODES.has(code)) return true;
  return cause instanceof Error && cause.message === 'bad port';
}

/** The detail of a network failure: `fetch` says only "fetch failed", its cause says why. */
export function networkFailureDetail(error: unknown): string {
  const cause = (error as { cause?: unknown } | null)?.cause;
  const message = cause instanceof Error && cause.message ? cause.message : '';
  return message || (error instanceof Error ? error.message : String(error));
}
