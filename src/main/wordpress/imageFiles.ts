/** Image format, MIME type and file name of a media upload, and whether an address is the site's. */
import { normalizeWordPressHost } from './siteRequest.js';

const startsWith = (bytes: Uint8Array, signature: number[]) =>
  bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);

/**
 * A non-empty metadata format wins without a look at the bytes. Bytes that match nothing, WebP
 * included, are called png.
 */
export function determineImageFormat(bytes: Uint8Array, metadata?: { format?: unknown } | null): string {
  if (metadata && typeof metadata.format === 'string' && metadata.format !== '')
    return metadata.format.toLowerCase();
  // The svg test comes before the signatures and sees just the first 100 bytes.
  const head = Buffer.from(bytes.subarray(0, 100)).toString('utf8');
  if (head.includes('<svg')) return 'svg';
  if (startsWith(bytes, [0xff, 0xd8])) return 'jpg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'png';
  if (startsWith(bytes, [0x47, 0x49, 0x46])) return 'gif';
  if (startsWith(bytes, [0x42, 0x4d])) return 'bmp';
  return 'png';
}

/** True for the bytes of a JPEG, PNG, GIF, BMP or WebP file: the raster images that are rehosted. */
export function isRasterImage(bytes: Uint8Array): boolean {
  // Bytes 4 to 7 hold a length that differs from file to file, so only the markers on either side
  // are compared.
  const webp =
    startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) &&
    Buffer.from(bytes.subarray(8, 12)).toString('latin1') === 'WEBP';
  return (
    webp ||
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) ||
    startsWith(bytes, [0x42, 0x4d])
  );
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  bmp: 'image/bmp',
  webp: 'image/webp',
};

/**
 * Unknown formats fall back to image/png, the same default determineImageFormat uses.
 */
export function getMimeType(format: string): string {
  return MIME_TYPES[format.toLowerCase()] ?? 'image/png';
}

export function sanitizeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * An original name keeps its own extension; `format` matters only for the generated name, such as
 * inline-image-1700000000000.png.
 */
export function buildFileName(
  prefix: string,
  originalName: string | undefined,
  format: string,
  nowMs: number,
): string {
  if (originalName) return sanitizeFileName(originalName);
  return `${prefix}-${nowMs}.${format}`;
}

/**
 * Returns the last path segment still percent-encoded, without query or fragment, and undefined
 * when the path ends in a slash or the address is invalid.
 */
export function extractFileNameFromUrl(address: string): string | undefined {
  try {
    const segments = new URL(address).pathname.split('/');
    const last = segments[segments.length - 1];
    return last.trim() === '' ? undefined : last;
  } catch {
    return undefined;
  }
}

export function isWordPressHostedUrl(imageUrl: string, siteUrl: string): boolean {
  try {
    const site = normalizeWordPressHost(siteUrl);
    const image = new URL(imageUrl);
    if (image.origin === site) return true;
    return image.hostname === new URL(site).hostname;
  } catch {
    return false;
  }
}
