/*
 * Exercises `guardedRequest` over real local connections: the address check, redirects, body
 * decoding and size caps. One server serves a single page under several encodings and redirects
 * and logs its requests; the other breaks off in the middle of a body. Names are resolved by a
 * function passed in with the guard, so an invented host can answer with chosen addresses without
 * DNS. The servers are shared, so tests note the length of the request log first and look only at
 * what was added.
 */
import { createServer } from 'node:http';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenLocally, type LocalServer } from '../../../test/peers/localServer.js';
import { startFaultySite, type FaultySite } from '../../../test/peers/wordpress/faultySite.js';
import { guardedRequest, type GuardedRequestOptions, type PublicOnly } from './guardedHttp.js';
import type { ResolveAll } from './publicAddress.js';

/**
 * 31 characters 200 times make 6200, all ASCII, so `PAGE.length` is also its size in bytes. The
 * repetition makes it compress to far less than that, which the cap tests need.
 */
const PAGE = 'Walking boots for long trails. '.repeat(200);

let site: FaultySite;
let host: string;
let port: string;
/** Answers a gzip page's first bytes, then cuts the connection. */
let broken: LocalServer;

beforeAll(async () => {
  site = await startFaultySite();
  // `host` includes the port, unlike a URL's `hostname`. The parentheses are needed because a
  // statement can't begin with a destructuring brace.
  ({ host, port } = new URL(site.url));
  const zipped = gzipSync(Buffer.from(PAGE));
  site.on('GET', '/plain', { status: 200, body: PAGE });
  site.on('GET', '/gzip', { status: 200, body: zipped, headers: { 'content-encoding': 'gzip' } });
  site.on('GET', '/deflate', {
    status: 200,
    body: deflateSync(Buffer.from(PAGE)),
    headers: { 'content-encoding': 'Deflate' },
  });
  site.on('GET', '/br', {
    status: 200,
    body: brotliCompressSync(Buffer.from(PAGE)),
    headers: { 'content-encoding': 'br' },
  });
  // The bytes are really gzip under another label, so a test can tell whether they were passed on
  // untouched.
  site.on('GET', '/unknown', { status: 200, body: zipped, headers: { 'content-encoding': 'zstd' } });
  site.on('GET', '/moved', { status: 302, headers: { location: '/plain' } });
  site.on('GET', '/not-modified', { status: 304 });
  // The target uses this server's own port, so a request that got past the check would show up in
  // its log.
  site.on('GET', '/to-rebinding', {
    status: 302,
    headers: { location: `http://rebinding.test:${port}/plain` },
  });
  broken = await listenLocally(
    createServer((_req, res) => {
      // The full length is declared but only half is sent, so the client can tell the body is
      // incomplete.
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(zipped.length) });
      // Destroying the socket in the write callback lets the first half go out before the
      // connection is cut.
      res.write(zipped.subarray(0, zipped.length / 2), () => res.socket?.destroy());
    }),
  );
});
afterAll(async () => {
  await site.close();
  await broken.close();
});

/**
 * By default only the site's own host is allowed, so the first request may reach loopback while
 * `rebinding.test` still has to pass the address check.
 */
const guard = (resolve?: ResolveAll, allowed: string[] = [host]): PublicOnly => ({
  allowedHosts: new Set(allowed),
  verb: 'read',
  fail: (text) => new Error(text),
  resolve,
});

const text = async (path: string, options: GuardedRequestOptions = {}) =>
  (await (await guardedRequest(`${site.url}${path}`, options)).read()).toString('utf8');

/** Answers every name with `addresses`, as a DNS server that rebinds would. */
const answering =
  (...addresses: string[]): ResolveAll =>
  (_name, _options, callback) =>
    callback(
      null,
      addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 })),
    );

describe('the connect-time address check', () => {
  // The mixed rows show that one private address is enough to refuse a name, even when a public
  // one comes first or the loopback one is written in IPv6 form.
  it.each([
    ['only the loopback address', ['127.0.0.1']],
    ['a public address beside the loopback one', ['203.0.113.7', '127.0.0.1']],
    ['a public address beside a mapped loopback one', ['203.0.113.7', '::ffff:127.0.0.1']],
  ])('refuses a name that answers %s, and nothing reaches the server', async (_case, addresses) => {
    // An error alone would not prove that nothing was sent; an unchanged request count does.
    const seen = site.requests.length;
    await expect(
      guardedRequest(`http://rebinding.test:${port}/plain`, { publicOnly: guard(answering(...addresses)) }),
    ).rejects.toThrow('Refusing to read rebinding.test: it resolves to a private or local address');
    expect(site.requests.length).toBe(seen);
  });

  it('checks the address of every redirect on the connection that follows it', async () => {
    const seen = site.requests.length;
    await expect(
      guardedRequest(`${site.url}/to-rebinding`, {
        publicOnly: guard(answering('127.0.0.1')),
        redirects: { max: 5 },
      }),
    ).rejects.toThrow('Refusing to read rebinding.test: it resolves to a private or local address');
    // The first request went out because its host is allowed; the redirect's target was refused
    // before any request reached the server.
    expect(site.requests.slice(seen).map((r) => r.path)).toEqual(['/to-rebinding']);
  });
});

describe('redirects', () => {
  it('answers a 3xx as it is unless the caller follows redirects', async () => {
    const answer = await guardedRequest(`${site.url}/moved`, { publicOnly: guard() });
    // This body is never read, so the answer is given up explicitly.
    answer.abort();
    expect(answer).toMatchObject({ status: 302, redirects: 0 });
    const followed = await guardedRequest(`${site.url}/moved`, { redirects: { max: 1 } });
    // `url` is the address finally reached, not the one asked for.
    expect(followed).toMatchObject({ status: 200, redirects: 1, url: new URL(`${site.url}/plain`) });
    expect((await followed.read()).toString()).toBe(PAGE);
    // With a maximum of 0 the first redirect is already one too many, and `tooMany` supplies the
    // error.
    await expect(
      guardedRequest(`${site.url}/moved`, { redirects: { max: 0, tooMany: () => new Error('enough') } }),
    ).rejects.toThrow('enough');
  });

  // A 304 names no new address, yet with a credential it fails just as a 302 does.
  it.each(['/moved', '/not-modified'])(
    'fails on %s when a credential rides, following nothing',
    async (path) => {
      const seen = site.requests.length;
      await expect(
        guardedRequest(`${site.url}${path}`, {
          headers: { authorization: 'Basic dXNlcjpwYXNz' },
          credential: true,
          redirects: { max: 5 },
        }),
      ).rejects.toThrow(/answered 30[24], a redirect, which a request carrying a credential never follows/);
      // One logged path means the redirect target was never requested, although `max` would have
      // allowed five.
      expect(site.requests.slice(seen).map((r) => r.path)).toEqual([path]);
    },
  );
});

describe('bodies', () => {
  it.each([
    ['plain', '/plain', PAGE],
    ['gzip', '/gzip', PAGE],
    ['deflate, the encoding named in capitals', '/deflate', PAGE],
    ['brotli', '/br', PAGE],
  ])('decodes a %s body', async (_case, path, expected) => {
    expect(await text(path)).toBe(expected);
  });

  it('passes an encoding it does not know on as it came', async () => {
    const bytes = await (await guardedRequest(`${site.url}/unknown`)).read();
    expect(bytes.equals(gzipSync(Buffer.from(PAGE)))).toBe(true);
  });

  it('ends a compressed body whose connection breaks instead of waiting for it', async () => {
    // The headers arrive whole, so the request itself succeeds; the break shows only when the body
    // is read.
    const answer = await guardedRequest(`${broken.baseUrl}/`);
    await expect(answer.read()).rejects.toThrow();
  });

  // Both caps are 6199 bytes for a 6200-byte page. The gzip row has far fewer bytes on the wire,
  // so it fails only if the decoded size is what counts.
  it.each([
    ['declared over the cap', '/plain', PAGE.length - 1],
    ['decoded past the cap, although small on the wire', '/gzip', PAGE.length - 1],
  ])('stops a body %s', async (_case, path, bytes) => {
    const answer = await guardedRequest(`${site.url}${path}`);
    await expect(answer.read({ bytes, tooLarge: () => new Error('too large') })).rejects.toThrow('too large');
  });

  // The cap is inclusive: 6200 decoded bytes pass under a limit of 6200.
  it('reads a body of exactly the cap', async () => {
    const answer = await guardedRequest(`${site.url}/gzip`);
    const bytes = await answer.read({ bytes: PAGE.length, tooLarge: () => new Error('too large') });
    expect(bytes.toString()).toBe(PAGE);
  });
});
