import * as nodeFs from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** The file-system calls an atomic write makes; tests hand in a variant that fails part way. */
export type AtomicWriteFs = Pick<
  typeof nodeFs,
  'openSync' | 'writeSync' | 'fsyncSync' | 'closeSync' | 'renameSync' | 'unlinkSync' | 'fstatSync'
>;

/** Identity of a file's content as this process last saw it: any other writer changes it. */
export interface FileSignature {
  ino: number;
  size: number;
  mtimeMs: number;
}

export function signatureOf(stats: nodeFs.Stats): FileSignature {
  return { ino: stats.ino, size: stats.size, mtimeMs: stats.mtimeMs };
}

export function sameSignature(a: FileSignature | undefined, b: FileSignature): boolean {
  return a !== undefined && a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs;
}

const TEMP_MARK = '.tmp-';
let counter = 0;

function nameBeside(target: string, mark: string): string {
  return join(dirname(target), `${basename(target)}${mark}${process.pid}-${++counter}`);
}

/** A new name beside `target` that the start-up clean-up takes for a temporary file. */
export function temporaryName(target: string): string {
  return nameBeside(target, TEMP_MARK);
}

const KEPT_MARK = '.kept-';

/**
 * A new name beside `target` for the file a change replaced while the change may still be undone:
 * found at start, it is the file as it was before a change that was never decided.
 */
export function keptName(target: string): string {
  return nameBeside(target, KEPT_MARK);
}

/** The file that a name from `keptName` was kept for, and the process that kept it; null for other names. */
export function keptFor(name: string): { file: string; pid: number } | null {
  const found = /^(.+)\.kept-(\d+)-\d+$/.exec(name);
  return found ? { file: found[1], pid: Number(found[2]) } : null;
}

/** Whether a file name is a temporary file left by an interrupted atomic write. */
export function isTemporaryName(name: string): boolean {
  return /\.tmp-\d+-\d+$/.test(name);
}

/**
 * Replaces `target` with `text` so that a reader, a crash or a failure part way sees either the old
 * content or the whole new one: the text goes to a temporary file beside the target, is flushed to
 * disk, then renamed over the target. On failure the temporary file is removed and the error thrown.
 * Text is written as UTF-8, bytes as they are. Answers the signature of the written file.
 */
export function writeFileAtomicSync(
  target: string,
  text: string | Uint8Array,
  fs: AtomicWriteFs = nodeFs,
): FileSignature {
  const temp = temporaryName(target);
  let fd: number | undefined = fs.openSync(temp, 'wx');
  try {
    if (typeof text === 'string') writeTextInSlices(fd, text, fs);
    else writeAll(fd, text, fs);
    fs.fsyncSync(fd);
    const signature = signatureOf(fs.fstatSync(fd));
    fs.closeSync(fd);
    fd = undefined;
    fs.renameSync(temp, target);
    syncDirectory(dirname(target), fs);
    return signature;
  } catch (error) {
    if (fd !== undefined) closeQuietly(fd, fs);
    try {
      fs.unlinkSync(temp);
    } catch {
      // already renamed or never created
    }
    throw error;
  }
}

function writeAll(fd: number, bytes: Uint8Array, fs: AtomicWriteFs): void {
  let offset = 0;
  while (offset < bytes.length) offset += fs.writeSync(fd, bytes, offset, bytes.length - offset);
}

/** How many bytes of a file's text are read or written at a time. */
export const SLICE_BYTES = 64 * 1024;
const encoder = new TextEncoder();
let slice: Uint8Array | null = null;

// Encoded whole, a file's text takes one native buffer of its full size, and the allocator keeps
// such memory once freed; a slice at a time, one small buffer serves every write.
// `encodeInto` never ends a slice inside a character.
function writeTextInSlices(fd: number, text: string, fs: AtomicWriteFs): void {
  slice ??= new Uint8Array(SLICE_BYTES);
  let at = 0;
  while (at < text.length) {
    const { read, written } = encoder.encodeInto(text.slice(at), slice);
    writeAll(fd, slice.subarray(0, written), fs);
    at += read;
  }
}

// Makes the rename itself durable. Not every platform can open a folder (Windows cannot), and the
// content is already safe on disk, so a failure here is not a failed write.
export function syncDirectory(folder: string, fs: AtomicWriteFs): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(folder, 'r');
    fs.fsyncSync(fd);
  } catch {
    // see above
  }
  if (fd !== undefined) closeQuietly(fd, fs);
}

function closeQuietly(fd: number, fs: AtomicWriteFs): void {
  try {
    fs.closeSync(fd);
  } catch {
    // nothing more can be done with a descriptor that does not close
  }
}
