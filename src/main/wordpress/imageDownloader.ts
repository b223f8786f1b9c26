/**
 * Downloads foreign images for rehosting without letting an article's address reach into the
 * user's own machine or network: http and https only, public addresses only (checked on the
 * address actually connected to, at every redirect), a size cap and a time limit.
 */
import { guardedRequest } from '../platform/guardedHttp.js';
import { isNonPublicAddress } from '../platform/publicAddress.js';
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

  async download(address: string): Promise<DownloadedImage> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await guardedRequest(address, {
        schemes: {
          allowed: ['http:', 'https:'],
          invalid: (text) => new ImageDownloadError(`Invalid image address: ${text}`),
          refused: (url) =>
            new ImageDownloadError(`Only http and https images are downloaded: ${url.protocol}`),
        },
        publicOnly: {
          allowedHosts: this.allowedHosts,
          verb: 'download from',
          fail: (text) => new ImageDownloadError(text),
        },
        redirects: {
          max: this.maxRedirects,
          tooMany: () => new ImageDownloadError(`Too many redirects for ${address}`),
        },
        signal: controller.signal,
      });
      if (response.status < 200 || response.status > 299) {
        response.abort();
        throw new ImageDownloadError(`HTTP ${response.status} ${response.statusText}`);
      }
      const bytes = await response.read({ bytes: this.maxBytes, tooLarge: () => this.tooLarge() });
      return {
        bytes,
        contentType: response.headers['content-type'] ?? null,
        finalUrl: response.redirects === 0 ? address : response.url.toString(),
      };
    } catch (error) {
      throw controller.signal.aborted ? this.timeoutError() : error;
    } finally {
      clearTimeout(timer);
    }
  }

  private timeoutError(): ImageDownloadError {
    return new ImageDownloadError(`The image did not download within ${secondsText(this.timeoutMs)}`);
  }

  private tooLarge(): ImageDownloadError {
    return new ImageDownloadError(`The image is larger than ${Math.round(this.maxBytes / (1024 * 1024))} MB`);
  }
}
