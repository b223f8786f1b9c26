/**
 * The window's plain web requests, sent from the service side: the page's own cross-origin rules
 * would refuse nearly every real site, and its Content-Security-Policy stays as it is. Only http
 * and https, a time limit over all redirects, a cap on the body; no request, redirects included,
 * reaches the user's own machine or network: every address comes from outside (a page the user
 * pasted, a model's list of websites) and what is read may end up published.
 */
import { errorText } from '../../models/errorText.js';
import type { WindowHttpAnswer, WindowHttpRequest } from '../../models/bridge.js';
import type { WindowHttpFailure } from '../../models/bridge/shell.js';
import { guardedRequest, type AddressRule, type BodyCap, type GuardedResponse } from './guardedHttp.js';

export interface WindowHttpOptions {
  /**
   * Hosts ("name" or "name:port") a request may reach although they are loopback or private,
   * e.g. the test servers.
   */
  readonly allowedHosts?: readonly string[];
  readonly pageTimeoutMs?: number;
  readonly probeTimeoutMs?: number;
  readonly maxBodyBytes?: number;
  readonly maxRedirects?: number;
}

export const WINDOW_HTTP_LIMITS = {
  pageTimeoutMs: 30_000,
  probeTimeoutMs: 5_000,
  maxBodyBytes: 5 * 1024 * 1024,
  maxRedirects: 10,
} as const;

/** How long a relay's body may follow its 2xx status before the answer goes without it. */
export const RELAY_BODY_GRACE_MS = 1_000;

/** What the window's own requests would send as their browser's defaults. */
const DEFAULT_HEADERS: Record<string, string> = {
  'user-agent':
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  accept: '*/*',
  'accept-encoding': 'gzip, deflate, br',
};

export class WindowHttpError extends Error {
  constructor(
    message: string,
    /** Set when no answer came because of the time limit or a failed connection. */
    readonly reason?: WindowHttpFailure,
  ) {
    super(message);
  }
}

/** Failures of the connection itself: nothing answered at that address. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ECONNRESET',
  'EPROTO',
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function connectionFailure(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof WindowHttpError || typeof code !== 'string' || !UNREACHABLE_CODES.has(code))
    return error;
  return new WindowHttpError(errorText(error, code), 'unreachable');
}

/**
 * Why a relay request got no status. Before the request was written whole the relay cannot
 * have the e-mail; after that it may, and the window must not say it was not sent.
 */
function relayFailure(error: unknown, sent: boolean, timedOut: boolean, timeoutMs: number): unknown {
  if (error instanceof WindowHttpError) return error;
  if (!sent) {
    const cause = timedOut ? `no connection within ${timeoutMs / 1000} s` : errorText(error);
    return new WindowHttpError(cause || 'no connection', 'unreachable');
  }
  if (timedOut)
    return new WindowHttpError(
      `The relay took the request but did not answer within ${timeoutMs / 1000} s`,
      'timeout',
    );
  // The socket's own words ("socket hang up") are no use to the user, who reads the reason.
  console.warn('WindowHttp: The relay closed the connection without a status:', errorText(error));
  return new WindowHttpError(
    'The connection closed after the request was sent and before the relay answered',
    'closed',
  );
}

export class WindowHttp {
  private readonly allowedHosts: ReadonlySet<string>;
  private readonly limits: Required<Omit<WindowHttpOptions, 'allowedHosts'>>;
  private readonly cap: BodyCap;

  constructor(options: WindowHttpOptions = {}) {
    this.allowedHosts = new Set((options.allowedHosts ?? []).map((h) => h.toLowerCase()));
    this.limits = {
      pageTimeoutMs: options.pageTimeoutMs ?? WINDOW_HTTP_LIMITS.pageTimeoutMs,
      probeTimeoutMs: options.probeTimeoutMs ?? WINDOW_HTTP_LIMITS.probeTimeoutMs,
      maxBodyBytes: options.maxBodyBytes ?? WINDOW_HTTP_LIMITS.maxBodyBytes,
      maxRedirects: options.maxRedirects ?? WINDOW_HTTP_LIMITS.maxRedirects,
    };
    const bytes = this.limits.maxBodyBytes;
    this.cap = {
      bytes,
      tooLarge: () =>
        new WindowHttpError(`The answer is larger than ${Math.round(bytes / (1024 * 1024))} MB`),
    };
  }

  /** Answers whatever status the server gives; throws when no answer came. */
  async request(request: WindowHttpRequest): Promise<WindowHttpAnswer & { success: true }> {
    const method = request.method ?? 'GET';
    const relay = request.purpose === 'relay';
    // The one request with a body is the e-mail relay's, and the relay takes nothing else.
    if (relay ? method !== 'POST' : method !== 'GET' && method !== 'HEAD')
      throw new WindowHttpError(`Unsupported method: ${String(method)}`);
    const probe = request.purpose === 'probe';
    const ownLimit = probe ? this.limits.probeTimeoutMs : this.limits.pageTimeoutMs;
    const asked = Number(request.timeoutMs);
    const timeoutMs = Number.isFinite(asked) && asked > 0 ? Math.min(asked, ownLimit) : ownLimit;
    const controller = new AbortController();
    let timer = setTimeout(() => controller.abort(), timeoutMs);
    const timedOut = () =>
      new WindowHttpError(`The request did not finish within ${timeoutMs / 1000} s`, 'timeout');
    const progress = { sent: false };
    try {
      const response = await guardedRequest(String(request.url), {
        method,
        headers: { ...DEFAULT_HEADERS, ...lowerCased(request.headers) },
        ...(relay ? { body: String(request.body ?? '') } : {}),
        schemes: WEB_ADDRESS,
        publicOnly: {
          allowedHosts: this.allowedHosts,
          verb: 'reach',
          fail: (text) => new WindowHttpError(text),
        },
        // The relay's 3xx is its answer.
        ...(relay
          ? {}
          : {
              redirects: {
                max: this.limits.maxRedirects,
                tooMany: () => new WindowHttpError('Too many redirects'),
              },
            }),
        signal: controller.signal,
        onSent: () => (progress.sent = true),
      }).catch((error: unknown) => {
        if (relay) throw relayFailure(error, progress.sent, controller.signal.aborted, timeoutMs);
        throw controller.signal.aborted ? timedOut() : connectionFailure(error);
      });
      const answer = {
        success: true as const,
        url: response.url.toString(),
        status: response.status,
        statusText: response.statusText,
      };
      if (probe || method === 'HEAD') {
        response.abort();
        return { ...answer, body: '' };
      }
      if (relay) {
        // The status is the relay's word on the e-mail; a late or broken body cannot undo it,
        // so the body gets a time limit of its own and is left out when it does not come. A
        // 2xx needs no body at all, so the user is not kept waiting for one.
        clearTimeout(timer);
        const ok = response.status >= 200 && response.status <= 299;
        timer = setTimeout(() => response.abort(), ok ? Math.min(timeoutMs, RELAY_BODY_GRACE_MS) : timeoutMs);
        const body = await this.readBody(response).catch(() => '');
        return { ...answer, body };
      }
      const body = await this.readBody(response).catch((error: unknown) => {
        throw controller.signal.aborted ? timedOut() : error;
      });
      return { ...answer, body };
    } finally {
      clearTimeout(timer);
    }
  }

  private async readBody(response: GuardedResponse): Promise<string> {
    return (await response.read(this.cap)).toString('utf8');
  }
}

const WEB_ADDRESS: AddressRule = {
  allowed: ['http:', 'https:'],
  invalid: (text) => new WindowHttpError(`Invalid URL: ${text}`),
  refused: (url) => new WindowHttpError(`Only http and https addresses can be requested: ${url.protocol}`),
};

function lowerCased(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (typeof value === 'string') out[name.toLowerCase()] = value;
  }
  return out;
}
