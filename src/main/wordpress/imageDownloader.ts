/**
 * Downloads foreign images for rehosting without letting an article's address reach into the
 * user's own machine or network: http and https only, public addresses only (checked on the
 * address actually connected to, at every redirect), a size cap and a time limit.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { DEFAULT_TIMEOUTS, MAX_IMAGE_DOWNLOAD_BYTES, MAX_IMAGE_REDIRECTS } from './constants.js';
import { secondsText } from './siteRequest.js';

export interface ImageDownloaderOptions {
  /**
   * Hosts ("name" or "name:port") that may be reached although they resolve to a loopback or
   * private address, e.g. a test server of foreign images.
   */
  allowedHosts?: string[];
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
}

export interface DownloadedImage {
  bytes: Buffer;
  contentType: string | null;
  /** The address the bytes finally came from, after redirects. */
  finalUrl: string;
}

const blocked = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  blocked.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  // The unspecified address and the IPv4-compatible ones (::a.b.c.d, e.g. ::7f00:1 for 127.0.0.1).
  ['::', 96],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['64:ff9b::', 96],
] as const) {
  blocked.addSubnet(net, prefix, 'ipv6');
}

/** True for loopback, private, link-local, shared, multicast and unspecified addresses. */
export function isNonPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return blocked.check(address, 'ipv4');
  if (family !== 6) return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return blocked.check(mapped[1], 'ipv4');
  return blocked.check(address, 'ipv6');
}

class ImageDownloadError extends Error {}

export class ImageDownloader {
  private readonly allowedHosts: Set<string>;
  private readonly timeoutMs: number;
  private readonly maxBytes: number;
  private readonly maxRedirects: number;

  constructor(options: ImageDownloaderOptions = {}) {
    this.allowedHosts = new Set((options.allowedHosts ?? []).map((h) => h.toLowerCase()));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUTS.imageDownload;
    this.maxBytes = options.maxBytes ?? MAX_IMAGE_DOWNLOAD_BYTES;
    this.maxRedirects = options.maxRedirects ?? MAX_IMAGE_REDIRECTS;
  }

  private isAllowed(url: URL): boolean {
    const host = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
    const port = url.port || (url.protocol === 'https:' ? '443' : '80');
    return this.allowedHosts.has(host) || this.allowedHosts.has(`${host}:${port}`);
  }

  /** A resolver that refuses to hand out any non-public address for this request. */
  private guardedLookup(): LookupFunction {
    return (hostname, options, callback) => {
      dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
        if (error) return callback(error, '', 0);
        const refused = addresses.find((a) => isNonPublicAddress(a.address));
        if (refused || addresses.length === 0) {
          return callback(
            new ImageDownloadError(
              `Refusing to download from ${hostname}: it resolves to a private or local address`,
            ),
            '',
            0,
          );
        }
        if (options.all)
          return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
        return callback(null, addresses[0].address, addresses[0].family);
      });
    };
  }

  async download(address: string): Promise<DownloadedImage> {
    const deadline = Date.now() + this.timeoutMs;
    let current = address;
    for (let hop = 0; ; hop += 1) {
      const answer = await this.get(current, deadline);
      if (answer.redirect === undefined) return { ...answer.image, finalUrl: current };
      if (hop >= this.maxRedirects) throw new ImageDownloadError(`Too many redirects for ${address}`);
      current = new URL(answer.redirect, current).toString();
    }
  }

  private get(
    address: string,
    deadline: number,
  ): Promise<{ redirect?: string; image: Omit<DownloadedImage, 'finalUrl'> }> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return Promise.reject(new ImageDownloadError(`Invalid image address: ${address}`));
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return Promise.reject(
        new ImageDownloadError(`Only http and https images are downloaded: ${url.protocol}`),
      );
    }
    const allowed = this.isAllowed(url);
    const literal = url.hostname.replace(/^\[|\]$/g, '');
    if (!allowed && isIP(literal) && isNonPublicAddress(literal)) {
      return Promise.reject(
        new ImageDownloadError(`Refusing to download from a private or local address: ${literal}`),
      );
    }
    const remaining = deadline - Date.now();
    if (remaining <= 0) return Promise.reject(this.timeoutError());
    const client = url.protocol === 'https:' ? https : http;
    return new Promise((settle, fail) => {
      let timer: NodeJS.Timeout | undefined = undefined;
      const resolve: typeof settle = (value) => {
        clearTimeout(timer);
        settle(value);
      };
      const reject = (error: unknown) => {
        clearTimeout(timer);
        fail(error);
      };
      const request = client.get(url, { lookup: allowed ? undefined : this.guardedLookup() }, (response) => {
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400 && response.headers.location) {
          response.resume();
          resolve({
            redirect: response.headers.location,
            image: { bytes: Buffer.alloc(0), contentType: null },
          });
          return;
        }
        if (status < 200 || status > 299) {
          response.resume();
          reject(new ImageDownloadError(`HTTP ${status} ${response.statusMessage ?? ''}`));
          return;
        }
        const declared = Number(response.headers['content-length']);
        if (Number.isFinite(declared) && declared > this.maxBytes) {
          request.destroy();
          reject(this.tooLarge());
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > this.maxBytes) {
            request.destroy();
            reject(this.tooLarge());
            return;
          }
          chunks.push(chunk);
        });
        response.on('end', () =>
          resolve({
            image: { bytes: Buffer.concat(chunks), contentType: response.headers['content-type'] ?? null },
          }),
        );
        response.on('error', reject);
      });
      timer = setTimeout(() => {
        request.destroy();
        reject(this.timeoutError());
      }, remaining);
      request.on('error', reject);
    });
  }

  private timeoutError(): ImageDownloadError {
    return new ImageDownloadError(`The image did not download within ${secondsText(this.timeoutMs)}`);
  }

  private tooLarge(): ImageDownloadError {
    return new ImageDownloadError(`The image is larger than ${Math.round(this.maxBytes / (1024 * 1024))} MB`);
  }
}
