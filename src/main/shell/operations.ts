/** The `shell`, `file` and `dialog` members: the window's only ways to the desktop. */
import { readFile, stat } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import type {
  OpenResult,
  SelectedImageFile,
  SelectImageFileAnswer,
  VideoFileAnswer,
  WindowHttpAnswer,
  WindowHttpRequest,
} from '../../models/bridge.js';
import type { FileDialogs, Opener } from '../platform/index.js';
import { WindowHttpError, type WindowHttp } from '../platform/windowHttp.js';
import { failedWithError, failedWithMessage } from '../bridge/guard.js';
import { resolveInsideRoots } from '../platform/pathGuard.js';
import type { OperationRegistry } from '../bridge/registry.js';

export interface DesktopOperationDeps {
  readonly opener: Opener;
  readonly dialogs: FileDialogs;
  /** The only folders `shell.openPath` and `file.readVideoAsBase64` may reach. */
  readonly allowedRoots: readonly string[];
  /** Largest video `file.readVideoAsBase64` loads into memory. */
  readonly maxVideoBytes?: number;
  /** Sends the window's plain web requests. */
  readonly http: WindowHttp;
}

/**
 * Equal to 524,288,000 bytes, used when the dependencies set no limit of their own.
 */
export const MAX_VIDEO_BYTES = 500 * 1024 * 1024;

/**
 * The entries end in a colon because `URL.protocol` includes it.
 */
const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/**
 * Keys are lower case with the leading dot, as the lookup produces them. Other extensions, `.mp4`
 * among them, get the default in `videoMimeType`.
 */
const VIDEO_TYPES: Record<string, string> = {
  '.webm': 'video/webm',
  '.avi': 'video/avi',
  '.mov': 'video/quicktime',
};
const IMAGE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
};

/**
 * The type comes from the name alone, not from the content: `clip.MOV` becomes `.mov` and gives
 * `video/quicktime`, while `clip` gives `video/mp4`.
 */
export function videoMimeType(path: string): string {
  return VIDEO_TYPES[extname(path).toLowerCase()] ?? 'video/mp4';
}

/**
 * An extension outside the table is labelled PNG, so `photo.tiff` gives `image/png`.
 */
export function imageMimeType(path: string): string {
  return IMAGE_TYPES[extname(path).toLowerCase()] ?? 'image/png';
}

/** Only web and e-mail addresses leave the program; a script or file address never does. */
export function isOpenableAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  // The `URL` constructor throws on text it cannot parse, which counts as not openable.
  try {
    return OPENABLE_PROTOCOLS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** What `shell.openExternal` answers when the desktop would not open the address. */
export function openExternalFailed(error: unknown): OpenResult {
  console.error('Failed to open external URL:', error);
  return failedWithMessage('Failed to open URL')(error);
}

/** The desktop members; each throws its failure, which the member's guard answers. */
export class DesktopOperations {
  constructor(private readonly deps: DesktopOperationDeps) {}

  async openExternal(url: string): Promise<OpenResult> {
    // The value comes from a registry call, so the declared string type proves nothing at run
    // time.
    if (!isOpenableAddress(url))
      throw new Error('Only web (http, https) and e-mail (mailto) addresses can be opened.');
    await this.deps.opener.openExternal(url);
    return { success: true };
  }

  async openPath(path: string): Promise<OpenResult> {
    // The resolved path, not the given one, goes to the opener. Passing `path` on would make the
    // desktop follow links again after the check.
    const real = await resolveInsideRoots(path, this.deps.allowedRoots);
    if (!real)
      return {
        success: false,
        message: 'Only files in the program’s data and videos folders can be opened.',
      };
    // The opener reports a failure as returned text, which becomes the message; an exception goes
    // to the handler set at registration instead.
    const failure = await this.deps.opener.openPath(real);
    return failure ? { success: false, message: failure } : { success: true };
  }

  async httpRequest(request: WindowHttpRequest): Promise<WindowHttpAnswer> {
    try {
      // A null or undefined request is replaced by an object, so the HTTP client has fields to
      // read.
      return await this.deps.http.request(request ?? { url: '' });
    } catch (error) {
      // The window tells a time-out and a dead address apart from other failures.
      if (error instanceof WindowHttpError && error.reason)
        return { success: false, error: error.message, reason: error.reason };
      // Failures without a reason go on to the registered handler, which answers them with the
      // error text alone.
      throw error;
    }
  }

  /**
   * The checks run from cheap to costly: allowed folder, regular file, size, and only then the
   * read that loads the whole video.
   */
  async readVideoAsBase64(filePath: string): Promise<VideoFileAnswer> {
    const real = await resolveInsideRoots(filePath, this.deps.allowedRoots);
    if (!real) throw new Error('Only videos in the program’s data and videos folders can be read.');
    // A failed `stat` becomes null, so a missing file and a folder end in the same message.
    const info = await stat(real).catch(() => null);
    if (!info?.isFile()) throw new Error('Video file does not exist');
    // `??` keeps an explicit limit of 0, which refuses every non-empty file. A file exactly as
    // large as the limit is still loaded.
    const limit = this.deps.maxVideoBytes ?? MAX_VIDEO_BYTES;
    if (info.size > limit) {
      throw new Error(`Video file is too large to load (${Math.round(limit / 1024 / 1024)} MB at most).`);
    }
    const bytes = await readFile(real);
    // The extension is taken from the resolved path, so a link gets the type of its target's name.
    const mimeType = videoMimeType(real);
    return {
      success: true,
      dataUrl: `data:${mimeType};base64,${bytes.toString('base64')}`,
      fileSize: bytes.length,
      mimeType,
    };
  }

  /**
   * The chosen paths are not held to `allowedRoots`, since they come from the file dialog and not
   * from an argument of the window.
   */
  async selectImageFile(): Promise<SelectImageFileAnswer> {
    const paths = await this.deps.dialogs.openFiles({
      multiple: true,
      filters: [
        { name: 'Images', extensions: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    });
    if (!paths || paths.length === 0) return { success: false, canceled: true };
    const files: SelectedImageFile[] = [];
    for (const filePath of paths) {
      try {
        const bytes = await readFile(filePath);
        files.push({
          dataUri: `data:${imageMimeType(filePath)};base64,${bytes.toString('base64')}`,
          filePath,
          fileName: basename(filePath, extname(filePath)),
        });
      } catch (error) {
        // One unreadable file is logged and skipped, so the others are still answered in the order
        // they were chosen.
        console.error('Failed to read selected image file:', filePath, error);
      }
    }
    if (files.length === 0) return { success: false, error: 'Failed to process any selected files' };
    // This counts the files that could be read, so two choices with one unreadable still fill the
    // top-level fields.
    if (files.length === 1)
      return { success: true, dataUri: files[0].dataUri, filePath: files[0].filePath, files };
    return { success: true, files };
  }
}

/**
 * The last argument of each registration turns a thrown error into that member's answer; its shape
 * differs, with the text under `message` or under `error`. The arrow functions call through
 * `desktop`, because a bare method reference would lose `this` and with it the dependencies.
 */
export function registerDesktopOperations(registry: OperationRegistry, desktop: DesktopOperations): void {
  registry.method('shell.openExternal', (_ctx, url) => desktop.openExternal(url), openExternalFailed);
  registry.method(
    'shell.openPath',
    (_ctx, path) => desktop.openPath(path),
    (error) => {
      console.error('Failed to open file path:', error);
      return failedWithMessage('Failed to open file')(error);
    },
  );
  registry.method(
    'shell.httpRequest',
    (_ctx, request) => desktop.httpRequest(request),
    failedWithError('Request failed'),
  );
  registry.method(
    'file.readVideoAsBase64',
    (_ctx, filePath) => desktop.readVideoAsBase64(filePath),
    failedWithMessage('Failed to read video file'),
  );
  registry.method(
    'dialog.selectImageFile',
    () => desktop.selectImageFile(),
    failedWithError('Failed to select image file'),
  );
}
