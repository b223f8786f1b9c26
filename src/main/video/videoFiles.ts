/**
 * The `videos` folder and its files: names built from a caller's base name and the time, and
 * writes that leave either the whole file or none (a part file is removed when a write fails).
 */
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

export const DEFAULT_BASE_NAME = 'veo3_video';

/** A base name from outside reduced to letters, digits, "_" and "-"; anything else becomes "_". */
export function safeBaseName(name: unknown): string {
  return typeof name === 'string' ? name.replace(/[^A-Za-z0-9_-]/g, '_') : '';
}

/** The UTC time as ISO 8601 with milliseconds, ":" and "." replaced by "-". */
export function fileTime(ms: number): string {
  return new Date(ms).toISOString().replace(/[:.]/g, '-');
}

/**
 * Makes the folder when missing and answers the path `<base>_<time>.mp4` inside it; a path that
 * would leave the folder is refused.
 */
export async function videoFilePath(videosDirectory: string, base: unknown, nowMs: number): Promise<string> {
  const created = await mkdir(videosDirectory, { recursive: true });
  if (created) console.log(`Veo3Service: Created videos directory: ${videosDirectory}`);
  const name = `${safeBaseName(base) || DEFAULT_BASE_NAME}_${fileTime(nowMs)}.mp4`;
  const root = resolve(videosDirectory);
  const path = resolve(root, name);
  if (dirname(path) !== root) throw new Error('The video file name must stay inside the videos folder');
  return path;
}

/** Writes beside the target and renames, so the target is whole or untouched. */
async function writeThroughPart(path: string, write: (partPath: string) => Promise<void>): Promise<void> {
  const part = `${path}.part`;
  try {
    await write(part);
    await rename(part, path);
  } catch (error) {
    await rm(part, { force: true }).catch(() => undefined);
    throw error;
  }
}

export function writeVideoBytes(path: string, bytes: Uint8Array): Promise<void> {
  return writeThroughPart(path, (part) => writeFile(part, bytes));
}

/** Streams a response body to the file without holding it in memory. */
export function streamVideoBody(path: string, body: NonNullable<Response['body']>): Promise<void> {
  return writeThroughPart(path, (part) =>
    pipeline(Readable.fromWeb(body as WebReadableStream<Uint8Array>), createWriteStream(part)),
  );
}
