/**
 * Turns a photo reference of a publish request into what the Graph API can take: a public
 * address as it is, or JPEG bytes to upload first (from a data URI or one of the program's files).
 */
import { open, stat } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { resolveInsideRoots } from '../platform/pathGuard.js';
import type { UploadFile } from './FileUploadService.js';
import { toJpeg } from './feedJpeg.js';

/** Largest decoded data URI or local file taken at all. */
export const MAX_MEDIA_BYTES = 100 * 1024 * 1024;

const TOO_LARGE = 'Media file is too large. Instagram Graph API limits uploads to 100MB.';
const DATA_URI = /^data:([^;\r\n]+);base64,([^\r\n]+)$/;

export type UploadDescriptor = { kind: 'url'; url: string } | ({ kind: 'file' } & UploadFile);

/** Whether the bytes start like a picture: JPEG, PNG, GIF, WebP, BMP, TIFF, or an AVIF/HEIF box. */
export function looksLikeImage(bytes: Uint8Array): boolean {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.byteLength, 16));
  const ascii = (from: number, to: number) => b.subarray(from, to).toString('latin1');
  return (
    (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) ||
    ascii(0, 8) === '\x89PNG\r\n\x1a\n' ||
    ascii(0, 4) === 'GIF8' ||
    (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') ||
    ascii(0, 2) === 'BM' ||
    ascii(0, 4) === 'II*\0' ||
    ascii(0, 4) === 'MM\0*' ||
    ascii(4, 8) === 'ftyp'
  );
}

export interface MediaSourceOptions {
  /** The folders whose files may be published (the program's data and videos folders). */
  roots: readonly string[];
  now?: () => number;
}

export class MediaSource {
  private readonly roots: readonly string[];
  private readonly now: () => number;

  constructor(options: MediaSourceOptions) {
    this.roots = options.roots;
    this.now = options.now ?? Date.now;
  }

  /** Whether the reference is already a public address (nothing to upload). */
  static isPublicAddress(reference: string): boolean {
    return reference.startsWith('http://') || reference.startsWith('https://');
  }

  async preparePhotoUpload(reference: string): Promise<UploadDescriptor> {
    if (MediaSource.isPublicAddress(reference)) return { kind: 'url', url: reference };
    if (reference.startsWith('data:')) {
      const { bytes } = convertDataUrlToBuffer(reference);
      if (!looksLikeImage(bytes)) throw new Error('The data URI does not hold an image.');
      return { kind: 'file', ...(await toJpeg(bytes, `upload-${this.now()}`)) };
    }
    const { bytes, path } = await this.readMediaFile(reference);
    const stem = basename(path, extname(path)) || 'upload';
    return { kind: 'file', ...(await toJpeg(bytes, stem)) };
  }

  /**
   * A file of the program's own folders that holds an image. Any other path is refused: a path
   * from the window would otherwise put any file of the user's on a public host.
   */
  private async readMediaFile(reference: string): Promise<{ bytes: Buffer; path: string }> {
    const path = await resolveInsideRoots(reference, this.roots);
    if (!path) {
      throw new Error(
        "Media path is outside the program's data and videos folders; only those files can be published.",
      );
    }
    let info;
    try {
      info = await stat(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        throw new Error('Media file not found', { cause: error });
      throw error;
    }
    if (!info.isFile()) throw new Error('Media path does not reference a file on disk.');
    if (info.size > MAX_MEDIA_BYTES) throw new Error(TOO_LARGE);
    const handle = await open(path, 'r');
    try {
      const bytes = await handle.readFile();
      if (!looksLikeImage(bytes)) throw new Error('Media file is not an image.');
      return { bytes, path };
    } finally {
      await handle.close();
    }
  }
}

export function convertDataUrlToBuffer(dataUri: string): { bytes: Buffer; mimeType: string } {
  const match = DATA_URI.exec(dataUri);
  if (!match) throw new Error('Invalid data URL format');
  // Decoded size from the text's length, checked before decoding a huge text.
  if (Math.floor((match[2].length * 3) / 4) > MAX_MEDIA_BYTES + 2) throw new Error(TOO_LARGE);
  const bytes = Buffer.from(match[2], 'base64');
  if (bytes.byteLength > MAX_MEDIA_BYTES) throw new Error(TOO_LARGE);
  return { bytes, mimeType: match[1] };
}
