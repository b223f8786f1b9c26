/**
 * The window's plain web requests, sent from the service side: the page's own cross-origin rules
 * would refuse nearly every real site, and its Content-Security-Policy stays as it is. Only http
 * and https, a time limit over all redirects, a cap on the body; no request, redirects included,
 * reaches the user's own machine or network: every address comes from outside (a page the user
 * pasted, a model's list of websites) and what is read may end up published.
 */
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { WindowHttpAnswer, WindowHttpRequest } from '../../models/bridge.js';
import type { WindowHttpFailure } from '../../models/bridge/shell.js';
import { publicOnlyRoute } from './publicAddress.js';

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
  return new WindowHttpError((error as Error).message || code, 'unreachable');
}

/**
 * Why a relay request got no status. Before the request was written whole the relay cannot
 * have the e-mail; after that it may, and the window must not say it was not sent.
 */
function relayFailure(error: unknown, sent: boolean, timedOut: boolean, timeoutMs: number): unknown {
  if (error instanceof WindowHttpError) return error;
  if (!sent) {
    const cause = timedOut ? `no connection within ${timeoutMs / 1000} s` : (error as Error).message;
    return new WindowHttpError(cause || 'no connection', 'unreachable');
  }
  if (timedOut)
    return new WindowHttpError(
      `The relay took the request but did not answer within ${timeoutMs / 1000} s`,
      'timeout',
    );
  // The socket's own words ("socket hang up") are no use to the user, who reads the reason.
  console.warn('WindowHttp: The relay closed the connection without a status:', (error as Error).message);
  return new WindowHttpError(
    'The connection closed after the request was sent and before the relay answered',
    'closed',
  );
}

interface Hop {
  response: IncomingMessage;
  abort: () => void;
}

export class WindowHttp {
  private readonly allowedHosts: ReadonlySet<string>;
  private readonly limits: Required<Omit<WindowHttpOptions, 'allowedHosts'>>;

  constructor(options: WindowHttpOptions = {}) {
    this.allowedHosts = new Set((options.allowedHosts ?? []).map((h) => h.toLowerCase()));
    this.limits = {
      pageTimeoutMs: options.pageTimeoutMs ?? WINDOW_HTTP_LIMITS.pageTimeoutMs,
      probeTimeoutMs: options.probeTimeoutMs ?? WINDOW_HTTP_LIMITS.probeTimeoutMs,
      maxBodyBytes: options.maxBodyBytes ?? WINDOW_HTTP_LIMITS.maxBodyBytes,
      maxRedirects: options.maxRedirects ?? WINDOW_HTTP_LIMITS.maxRedirects,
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
    try {
      let url = parseWebAddress(request.url);
      for (let hop = 0; ; hop++) {
        const progress = { sent: false };
        const { response, abort } = await this.send(
          url,
          method,
          request.headers,
          relay ? String(request.body ?? '') : null,
          controller.signal,
          progress,
        ).catch((error: unknown) => {
          if (relay) throw relayFailure(error, progress.sent, controller.signal.aborted, timeoutMs);
          throw controller.signal.aborted ? timedOut() : connectionFailure(error);
        });
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location && !relay) {
          abort();
          if (hop >= this.limits.maxRedirects) throw new WindowHttpError('Too many redirects');
          url = parseWebAddress(new URL(location, url).toString());
          continue;
        }
        const answer = {
          success: true as const,
          url: url.toString(),
          status,
          statusText: response.statusMessage ?? '',
        };
        if (probe || method === 'HEAD') {
          abort();
          return { ...answer, body: '' };
        }
        if (relay) {
          // The status is the relay's word on the e-mail; a late or broken body cannot undo it,
          // so the body gets a time limit of its own and is left out when it does not come. A
          // 2xx needs no body at all, so the user is not kept waiting for one.
          clearTimeout(timer);
          const ok = status >= 200 && status <= 299;
          timer = setTimeout(abort, ok ? Math.min(timeoutMs, RELAY_BODY_GRACE_MS) : timeoutMs);
          const body = await this.readBody(response, abort).catch(() => '');
          return { ...answer, body };
        }
        const body = await this.readBody(response, abort).catch((error: unknown) => {
          throw controller.signal.aborted ? timedOut() : error;
        });
        return { ...answer, body };
      }
    } finally {
      clearTimeout(timer);
    }
  }

  private send(
    url: URL,
    method: 'GET' | 'HEAD' | 'POST',
    headers: Record<string, string> | undefined,
    body: string | null,
    signal: AbortSignal,
    progress: { sent: boolean } = { sent: false },
  ): Promise<Hop> {
    const { refused, lookup } = publicOnlyRoute(
      url,
      this.allowedHosts,
      'reach',
      (text) => new WindowHttpError(text),
    );
    if (refused) return Promise.reject(refused);
    const client = url.protocol === 'https:' ? https : http;
    return new Promise((resolve, reject) => {
      const req = client.request(
        url,
        {
          method,
          headers: {
            ...DEFAULT_HEADERS,
            ...lowerCased(headers),
            ...(body === null ? {} : { 'content-length': String(Buffer.byteLength(body)) }),
          },
          lookup,
          signal,
        },
        (response) => resolve({ response, abort: () => req.destroy() }),
      );
      req.on('error', reject);
      req.on('finish', () => (progress.sent = true));
      req.end(body ?? undefined);
    });
  }

  private async readBody(response: IncomingMessage, abort: () => void): Promise<string> {
    const cap = this.limits.maxBodyBytes;
    const tooLarge = () =>
      new WindowHttpError(`The answer is larger than ${Math.round(cap / (1024 * 1024))} MB`);
    const declared = Number(response.headers['content-length']);
    if (Number.isFinite(declared) && declared > cap) {
      abort();
      throw tooLarge();
    }
    const encoding = String(response.headers['content-encoding'] ?? '').toLowerCase();
    let stream: Readable = response;
    if (encoding === 'gzip') stream = response.pipe(createGunzip());
    else if (encoding === 'deflate') stream = response.pipe(createInflate());
    else if (encoding === 'br') stream = response.pipe(createBrotliDecompress());
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of stream) {
      size += (chunk as Buffer).length;
      if (size > cap) {
        abort();
        throw tooLarge();
      }
      chunks.push(chunk as Buffer);
    }
    return Buffer.concat(chunks).toString('utf8');
  }
}

function parseWebAddress(address: unknown): URL {
  let url: URL;
  try {
    url = new URL(String(address));
  } catch {
    throw new WindowHttpError(`Invalid URL: ${String(address)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new WindowHttpError(`Only http and https addresses can be requested: ${url.protocol}`);
  return url;
}

function lowerCased(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (typeof value === 'string') out[name.toLowerCase()] = value;
  }
  return out;
}
