/**
 * A plain GET that sends exactly the headers given (fetch would replace the Sec-Fetch ones),
 * follows redirects and decodes compressed bodies as UTF-8 text. Like every page read it
 * reaches only public addresses, redirects included, unless a host is on its allow-list.
 */
import { guardedRequest } from '../platform/guardedHttp.js';

export interface HttpTextResponse {
  status: number;
  body: string;
}

export type HttpGet = (url: string, headers: Record<string, string>) => Promise<HttpTextResponse>;

const MAX_REDIRECTS = 10;

/** A GET that may also reach the hosts ("name" or "name:port") on `allowedHosts`, as tests need. */
export function createHttpGet(allowedHosts: readonly string[] = []): HttpGet {
  const allowed = new Set(allowedHosts.map((h) => h.toLowerCase()));
  return async (address, headers) => {
    const response = await guardedRequest(address, {
      headers,
      publicOnly: { allowedHosts: allowed, verb: 'read', fail: (text) => new Error(text) },
      redirects: { max: MAX_REDIRECTS },
    });
    return { status: response.status, body: (await response.read()).toString('utf8') };
  };
}

export const httpGet: HttpGet = createHttpGet();
