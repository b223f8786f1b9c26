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

class RequestTimeoutError extends Error {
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
