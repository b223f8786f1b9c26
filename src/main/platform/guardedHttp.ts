/**
 * The one client for requests whose address may lead into the user's own machine or network (a
 * page's plain GET, image downloads, the window's requests) and for the update feed: Node's own
 * HTTP stack, with the address checked on the one connected to (the lookup of the connection
 * itself, so a name cannot resolve one way for a check and another for the connection), at
 * every redirect. Redirects are followed by hand, only as far as the caller allows, and never
 * for a request that carries a credential.
 */
import http, { type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import https from 'node:https';
import { pipeline, type Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { publicOnlyRoute, type PublicOnlyVerb, type ResolveAll } from './publicAddress.js';

/** Keeps every hop to public addresses, except the hosts on the allow-list. */
export interface PublicOnly {
  /** Hosts ("name" or "name:port", lower case) that may be reached although they are not public. */
  readonly allowedHosts: ReadonlySet<string>;
  readonly verb: PublicOnlyVerb;
  /** Makes the caller's failure from a refusal's text. */
  readonly fail: (text: string) => Error;
  /** The name resolver the check stands on; the system's unless a test brings its own. */
  readonly resolve?: ResolveAll;
}

export interface GuardedRequestOptions {
  readonly method?: 'GET' | 'HEAD' | 'POST';
  /** Sent as they are, and nothing else beside what Node itself adds. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /**
   * The schemes the first address and every redirect's may use, with the caller's failure texts.
   * Without it any address that parses is taken.
   */
  readonly schemes?: AddressRule;
  /** Absent only for an address of the program's own (the update feed). */
  readonly publicOnly?: PublicOnly;
  /** Redirects are followed, at most `max` of them; without this a 3xx is the answer. */
  readonly redirects?: { readonly max: number; readonly tooMany?: () => Error };
  /** A credential rides on the request: no redirect is followed, and a 3xx is a failure. */
  readonly credential?: boolean;
  /** Ends the request, body included, when it aborts: the caller's time limit. */
  readonly signal?: AbortSignal;
  /** Extra trusted certificate authorities (a local https test server). */
  readonly ca?: string | Buffer;
  /** Told once a request, its body included, was written whole. */
  readonly onSent?: () => void;
}

export interface AddressRule {
  readonly allowed: readonly string[];
  /** The failure for text that is no address. */
  readonly invalid: (text: string) => Error;
  /** The failure for an address of another scheme. */
  readonly refused: (url: URL) => Error;
}

/** Caps a body read: past `bytes` the request ends with `tooLarge()`. */
export interface BodyCap {
  readonly bytes: number;
  readonly tooLarge: () => Error;
}

/** An answer whose body has not been read yet. */
export interface GuardedResponse {
  /** The address that answered: the one asked for, or the last redirect's. */
  readonly url: URL;
  readonly redirects: number;
  readonly status: number;
  readonly statusText: string;
  readonly headers: IncomingHttpHeaders;
  /** The body as it came over the wire, for a download that is checked byte for byte. */
  readonly raw: IncomingMessage;
  /** The whole body, decoded by its Content-Encoding. */
  read(cap?: BodyCap): Promise<Buffer>;
  /** Ends the request without reading the rest. */
  abort(): void;
}

const is3xx = (status: number) => status >= 300 && status < 400;

export async function guardedRequest(
  address: string,
  options: GuardedRequestOptions = {},
): Promise<GuardedResponse> {
  const parse = (text: string) => (options.schemes ? ruled(text, options.schemes) : new URL(text));
  const follow = options.credential ? undefined : options.redirects;
  let url = parse(address);
  for (let redirects = 0; ; redirects++) {
    const response = await send(url, redirects, options);
    if (options.credential && is3xx(response.status)) {
      response.abort();
      throw new Error(
        `${url.origin} answered ${response.status}, a redirect, which a request carrying a credential never follows`,
      );
    }
    const location = response.headers.location;
    if (!follow || !is3xx(response.status) || !location) return response;
    response.abort();
    if (redirects >= follow.max) throw follow.tooMany?.() ?? new Error('Too many redirects');
    url = parse(new URL(location, url).toString());
  }
}

function ruled(text: string, rule: AddressRule): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw rule.invalid(text);
  }
  if (!rule.allowed.includes(url.protocol)) throw rule.refused(url);
  return url;
}

function send(url: URL, redirects: number, options: GuardedRequestOptions): Promise<GuardedResponse> {
  const guard = options.publicOnly;
  const { refused, lookup } = guard
    ? publicOnlyRoute(url, guard.allowedHosts, guard.verb, guard.fail, guard.resolve)
    : {};
  if (refused) return Promise.reject(refused);
  const body = options.body;
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const req = client.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: {
          ...options.headers,
          ...(body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) }),
        },
        ...(lookup ? { lookup } : {}),
        ...(options.signal ? { signal: options.signal } : {}),
        ...(options.ca ? { ca: options.ca } : {}),
      },
      (raw) => {
        const abort = () => req.destroy();
        resolve({
          url,
          redirects,
          status: raw.statusCode ?? 0,
          statusText: raw.statusMessage ?? '',
          headers: raw.headers,
          raw,
          abort,
          read: (cap) => readWhole(raw, abort, cap),
        });
      },
    );
    req.on('error', reject);
    if (options.onSent) req.on('finish', options.onSent);
    req.end(body);
  });
}

/** The body through Node's own decoder for its Content-Encoding; any other encoding as it came. */
function decoded(response: IncomingMessage): Readable {
  const encoding = String(response.headers['content-encoding'] ?? '').toLowerCase();
  const decoder =
    encoding === 'gzip'
      ? createGunzip()
      : encoding === 'deflate'
        ? createInflate()
        : encoding === 'br'
          ? createBrotliDecompress()
          : null;
  if (!decoder) return response;
  // A pipeline, not a pipe: a connection that breaks must end the read, not leave it waiting.
  return pipeline(response, decoder, () => undefined);
}

async function readWhole(response: IncomingMessage, abort: () => void, cap?: BodyCap): Promise<Buffer> {
  const declared = Number(response.headers['content-length']);
  if (cap && Number.isFinite(declared) && declared > cap.bytes) {
    abort();
    throw cap.tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of decoded(response)) {
    size += (chunk as Buffer).length;
    if (cap && size > cap.bytes) {
      abort();
      throw cap.tooLarge();
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}
