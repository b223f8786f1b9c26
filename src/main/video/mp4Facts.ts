/**
 * What an MP4 file really is: its length from the movie header and its picture size from the
 * video track's header. Only the box headers on the way to `moov` and the `moov` box itself are
 * read, so a large file is never loaded whole, wherever its `moov` sits.
 */
import { open, type FileHandle } from 'node:fs/promises';
import type { VideoFileFacts } from '../../models/video.js';

/** A `moov` larger than this is not a video the program made; it is not read. */
const MOOV_CAP_BYTES = 16 * 1024 * 1024;
/** How many top-level boxes are walked before giving up on finding `moov`. */
const TOP_LEVEL_BOX_LIMIT = 64;

interface Box {
  readonly type: string;
  /** Where the box's content starts and ends, counted from the start of what was read. */
  readonly start: number;
  readonly end: number;
}

/** The box whose header sits at `offset`, or null when the header or its size does not fit. */
function boxAt(header: Buffer, offset: number, limit: number): Box | null {
  if (header.length < 8) return null;
  const size32 = header.readUInt32BE(0);
  const type = header.toString('latin1', 4, 8);
  let headerSize = 8;
  let size: number;
  if (size32 === 1) {
    if (header.length < 16) return null;
    const size64 = header.readBigUInt64BE(8);
    if (size64 > BigInt(Number.MAX_SAFE_INTEGER)) return null;
    size = Number(size64);
    headerSize = 16;
  } else if (size32 === 0) {
    // The box runs to the end of its parent.
    size = limit - offset;
  } else {
    size = size32;
  }
  if (size < headerSize || offset + size > limit) return null;
  return { type, start: offset + headerSize, end: offset + size };
}

/** The child boxes of the content from `start` to `end` of `bytes`; stops at the first that does not fit. */
function* childrenOf(bytes: Buffer, start: number, end: number): Generator<Box> {
  let offset = start;
  while (offset + 8 <= end) {
    const box = boxAt(bytes.subarray(offset, Math.min(offset + 16, end)), offset, end);
    if (!box) return;
    yield box;
    offset = box.end;
  }
}

const child = (bytes: Buffer, parent: Box, type: string) =>
  [...childrenOf(bytes, parent.start, parent.end)].find((box) => box.type === type);

/** Seconds of the movie from `mvhd` (version 0 or 1), or null for an unknown length. */
function movieSeconds(bytes: Buffer, mvhd: Box): number | null {
  const version = bytes[mvhd.start];
  const wide = version === 1;
  const timescaleAt = mvhd.start + (wide ? 20 : 12);
  if (timescaleAt + (wide ? 12 : 8) > mvhd.end) return null;
  const timescale = bytes.readUInt32BE(timescaleAt);
  const duration = wide
    ? bytes.readBigUInt64BE(timescaleAt + 4)
    : BigInt(bytes.readUInt32BE(timescaleAt + 4));
  // All ones is the format's "unknown".
  const unknown = duration === (wide ? 0xffffffffffffffffn : 0xffffffffn);
  if (!timescale || unknown) return null;
  return Number(duration) / timescale;
}

/** The width and height from a `tkhd` (version 0 or 1), whole pixels of its 16.16 figures. */
function trackSize(bytes: Buffer, tkhd: Box): { width: number; height: number } | null {
  const widthAt = tkhd.start + (bytes[tkhd.start] === 1 ? 88 : 76);
  if (widthAt + 8 > tkhd.end) return null;
  return {
    width: Math.round(bytes.readUInt32BE(widthAt) / 65536),
    height: Math.round(bytes.readUInt32BE(widthAt + 4) / 65536),
  };
}

function handlerOf(bytes: Buffer, trak: Box): string | null {
  const mdia = child(bytes, trak, 'mdia');
  const hdlr = mdia && child(bytes, mdia, 'hdlr');
  // Version and flags, pre_defined, then the handler type.
  return hdlr && hdlr.start + 12 <= hdlr.end
    ? bytes.toString('latin1', hdlr.start + 8, hdlr.start + 12)
    : null;
}

/** The facts from a whole `moov` box's content. */
export function factsOfMoov(bytes: Buffer): VideoFileFacts | null {
  const moov: Box = { type: 'moov', start: 0, end: bytes.length };
  const mvhd = child(bytes, moov, 'mvhd');
  const durationSeconds = mvhd ? movieSeconds(bytes, mvhd) : null;
  if (durationSeconds === null) return null;
  for (const trak of childrenOf(bytes, moov.start, moov.end)) {
    if (trak.type !== 'trak' || handlerOf(bytes, trak) !== 'vide') continue;
    const tkhd = child(bytes, trak, 'tkhd');
    const size = tkhd && trackSize(bytes, tkhd);
    if (size && size.width > 0 && size.height > 0) return { durationSeconds, ...size };
  }
  return null;
}

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/**
 * The length and picture size of the MP4 file at `path`, or null when the file cannot be read or
 * is not a whole MP4 with a video track (a cut file among them).
 */
export async function readMp4Facts(path: string): Promise<VideoFileFacts | null> {
  let file: FileHandle | null = null;
  try {
    file = await open(path, 'r');
    const { size: fileSize } = await file.stat();
    let offset = 0;
    for (let walked = 0; walked < TOP_LEVEL_BOX_LIMIT && offset + 8 <= fileSize; walked++) {
      const box = boxAt(await readAt(file, offset, 16), offset, fileSize);
      if (!box) return null;
      if (box.type === 'moov') {
        if (box.end - box.start > MOOV_CAP_BYTES) return null;
        return factsOfMoov(await readAt(file, box.start, box.end - box.start));
      }
      offset = box.end;
    }
    return null;
  } catch {
    return null;
  } finally {
    await file?.close().catch(() => undefined);
  }
}
