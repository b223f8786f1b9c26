/**
 * A plain GET that sends exactly the headers given (fetch would replace the Sec-Fetch ones),
 * follows redirects and decodes gzip and deflate bodies as UTF-8 text. Like every page read it
 * reaches only public addresses, redirects included, unless a host is on its allow-list.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';
import { publicOnlyRoute } from '../platform/publicAddress.js';

export interface HttpTextResponse {
  status: number;
  body: string;
}

export type HttpGet = (url: string, headers: Record<string, string>) => Promise<HttpTextResponse>;

const MAX_REDIRECTS = 10;

function once(
  url: URL,
  headers: Record<string, string>,
  allowed: ReadonlySet<string>,
): Promise<IncomingMessage> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const { refused, lookup } = publicOnlyRoute(url, allowed, 'read', (text) => new Error(text));
  if (refused) return Promise.reject(refused);
  return new Promise((resolve, reject) => {
    const req = send(url, { method: 'GET', headers, ...(lookup ? { lookup } : {}) }, resolve);
    req.on('error', reject);
    req.end();
  });
}

async function readText(response: IncomingMessage): Promise<string> {
  const encoding = String(response.headers['content-encoding'] ?? '').toLowerCase();
  let stream: Readable = response;
  if (encoding === 'gzip') stream = response.pipe(createGunzip());
  else if (encoding === 'deflate') stream = response.pipe(createInflate());
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** A GET that may also reach the hosts ("name" or "name:port") on `allowedHosts`, as tests need. */
export function createHttpGet(allowedHosts: readonly string[] = []): HttpGet {
  const allowed = new Set(allowedHosts.map((h) => h.toLowerCase()));
  return (address, headers) => getFollowing(address, headers, allowed);
}

export const httpGet: HttpGet = createHttpGet();

async function getFollowing(
  address: string,
  headers: Record<string, string>,
  allowed: ReadonlySet<string>,
): Promise<HttpTextResponse> {
  let url = new URL(address);
  for (let hop = 0; ; hop++) {
    const response = await once(url, headers, allowed);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (status >= 300 && status < 400 && location) {
      response.resume();
      if (hop >= MAX_REDIRECTS) throw new Error('Too many redirects');
      url = new URL(location, url);
      continue;
    }
    return { status, body: await readText(response) };
  }
}
