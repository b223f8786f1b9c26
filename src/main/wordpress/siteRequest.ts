/** What every request to a WordPress site shares: address form, authorisation, time limits. */
import type { Website } from '../../models/website.js';

export type FetchFunction = typeof fetch;

/** The site address with one trailing "/" removed and nothing else changed. */
export function normalizeWordPressHost(host: string): string {
  return host.endsWith('/') ? host.slice(0, -1) : host;
}

/** Standard Base64 of the UTF-8 bytes of "user:password". */
export function basicCredentials(username: string | undefined, password: string | undefined): string {
  return Buffer.from(`${username ?? ''}:${password ?? ''}`, 'utf8').toString('base64');
}

export function authorizationHeader(website: Pick<Website, 'username' | 'password'>): string {
  return `Basic ${basicCredentials(website.username, website.password)}`;
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    host === 'localhost' || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '::1'
  );
}

export const INSECURE_TRANSPORT_MESSAGE =
  'WordPress credentials are only sent over https (or plain http to this computer). Please use an https:// address for this website.';

/**
 * Credentials travel only over https, or plain http to a loopback host. Answers the refusal text,
 * or null when the address may carry them. An address that does not parse is left to the request,
 * which fails on it without sending anything.
 */
export function credentialTransportProblem(siteUrl: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(siteUrl);
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname)) return null;
  return INSECURE_TRANSPORT_MESSAGE;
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
