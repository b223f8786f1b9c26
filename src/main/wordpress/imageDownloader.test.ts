/*
 * Checks the address classification by itself, then runs real downloads against two local servers
 * that both sit on loopback. One server is on the downloader's allow-list and the other is not, so
 * a redirect from the first to the second shows whether the guard is applied again at each hop.
 * The downloader gets a tiny size cap and a short time limit, so both limits are reached quickly.
 * The refusal cases also compare the second server's request count, so a request that was sent and
 * then rejected would still fail the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFaultySite, type FaultySite } from '../../../test/peers/wordpress/faultySite.js';
import { pngImage } from '../../../test/peers/wordpress/images.js';
import { ImageDownloader, isNonPublicAddress } from './imageDownloader.js';

describe('isNonPublicAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fd00::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', true],
    ['::7f00:1', true],
    ['::127.0.0.1', true],
    ['::a9fe:a9fe', true],
    ['::ffff:7f00:1', true],
    ['not an address', true],
    ['93.184.216.34', false],
    ['172.32.0.1', false],
    ['2606:4700::1111', false],
  ])('%s: %s', (address, refused) => {
    expect(isNonPublicAddress(address)).toBe(refused);
  });
});

describe('ImageDownloader', () => {
  let images: FaultySite;
  let other: FaultySite;
  let allowed: ImageDownloader;
  const png = pngImage();

  beforeAll(async () => {
    images = await startFaultySite();
    other = await startFaultySite();
    images.on('GET', '/a.png', { status: 200, body: png, headers: { 'content-type': 'image/png' } });
    // 5000 bytes against the cap of 1000 set below. The error rounds the cap to whole megabytes,
    // here 0, so the refusal table matches only "larger than".
    images.on('GET', '/big.png', { status: 200, body: Buffer.alloc(5000, 1) });
    images.on('GET', '/hang.png', 'hang');
    images.on('GET', '/missing.png', { status: 404, body: 'nope' });
    images.on('GET', '/hop', { status: 302, headers: { location: '/a.png' } });
    images.on('GET', '/loop', { status: 302, headers: { location: '/loop' } });
    images.on('GET', '/to-other', { status: 302, headers: { location: `${other.url}/a.png` } });
    images.on('GET', '/to-localhost', {
      status: 301,
      headers: { location: `http://localhost:${new URL(other.url).port}/a.png` },
    });
    // The forbidden server answers with a good image, so a download that slipped through would
    // succeed and fail the refusal test.
    other.on('GET', '/a.png', { status: 200, body: png });
    // The allowed entry includes the port. Both servers share the loopback address, so a bare host
    // name here would no longer tell them apart.
    allowed = new ImageDownloader({
      allowedHosts: [new URL(images.url).host],
      timeoutMs: 300,
      maxBytes: 1000,
    });
  });
  afterAll(async () => {
    await images.close();
    await other.close();
  });

  it('downloads from an allowed host, following redirects, without credentials or user agent', async () => {
    const got = await allowed.download(`${images.url}/hop`);
    expect(Buffer.compare(got.bytes, png)).toBe(0);
    expect(got.finalUrl).toBe(`${images.url}/a.png`);
    // The last request is the one made after the redirect, so the header checks cover the followed
    // hop.
    const seen = images.requests.at(-1)!;
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers['user-agent']).toBeUndefined();
  });

  it.each([
    ['a loopback address', () => `${other.url}/a.png`, /private or local address/],
    [
      'a name that resolves to loopback',
      () => `http://localhost:${new URL(other.url).port}/a.png`,
      /private or local address/,
    ],
    ['a redirect to another loopback server', () => `${images.url}/to-other`, /private or local address/],
    ['a redirect to localhost', () => `${images.url}/to-localhost`, /private or local address/],
    ['the metadata address', () => 'http://169.254.169.254/latest/meta-data', /private or local address/],
    ['an IPv6 loopback', () => 'http://[::1]:9/x.png', /private or local address/],
    [
      'loopback written as an IPv4-compatible IPv6 address',
      () => `http://[::127.0.0.1]:${new URL(other.url).port}/a.png`,
      /private or local address/,
    ],
    ['a file address', () => 'file:///etc/passwd', /Only http and https/],
    ['an ftp address', () => 'ftp://example.com/a.png', /Only http and https/],
    ['a relative address', () => '/wp-content/a.png', /Invalid image address/],
    ['an error status', () => `${images.url}/missing.png`, /^HTTP 404 Not Found$/],
    ['an image over the size cap', () => `${images.url}/big.png`, /larger than/],
    ['a server that never answers', () => `${images.url}/hang.png`, /did not download within 0.3 seconds/],
    ['endless redirects', () => `${images.url}/loop`, /Too many redirects/],
  ])('refuses %s', async (_name, address, message) => {
    const before = other.requests.length;
    await expect(allowed.download(address())).rejects.toThrow(message);
    // An unchanged count shows that the refusal came before any request reached the other server.
    expect(other.requests.length).toBe(before);
  });
});
