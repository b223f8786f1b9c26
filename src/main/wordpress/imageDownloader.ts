/**
 * Downloads foreign images for rehosting without letting an article's address reach into the
 * user's own machine or network: http and https only, public addresses only (checked on the
 * address actually connected to, at every redirect), a size cap and a time limit.
 */
import http from 'node:http';
import https from 'node:https';
import {
  isListedHost,
  isNonPublicAddress,
  nonPublicLiteral,
  publicOnlyLookup,
} from '../platform/publicAddress.js';
export { isNonPublicAddress };
import { DEFAULT_TIMEOUTS, MAX_IMAGE_DOWNLOAD_BYTES, MAX_IMAGE_REDIRECTS } from './constants.js';
import { secondsText } from '../web/statusFailure.js';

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
    return isListedHost(url, this.allowedHosts);
  }

  private guardedLookup() {
    return publicOnlyLookup(
      (hostname) =>
        new ImageDownloadError(
          `Refusing to download from ${hostname}: it resolves to a private or local address`,
        ),
    );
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
    const literal = nonPublicLiteral(url);
    if (!allowed && literal) {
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
