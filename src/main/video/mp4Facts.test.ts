/*
 * Checks `readMp4Facts` against one real reel and against files put together box by box in memory.
 * The helpers nest: `box` frames any content, `mvhd`, `tkhd` and `hdlr` lay out header fields, and
 * `trak` and `moov` join them into a tree. The reader takes a path, so the bytes of a case go to a
 * numbered file in a shared temporary folder that is removed after the tests. One table holds
 * files that must yield figures, the other files that must yield null.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REEL_MP4 } from '../../../test/peers/gemini/videos.js';
import { readMp4Facts } from './mp4Facts.js';

const folder = mkdtempSync(join(tmpdir(), 'quillmark-mp4-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let written = 0;
/**
 * The counter gives each call a fresh name, so no case overwrites the bytes of another.
 */
function fileOf(bytes: Buffer): string {
  const path = join(folder, `${++written}.mp4`);
  writeFileSync(path, bytes);
  return path;
}

const u32 = (value: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(value);
  return b;
};
const u64 = (value: bigint) => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(value);
  return b;
};

/**
 * The size field counts its own 8 header bytes: a body of 500 bytes is framed with size 508.
 */
function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, 'latin1'), body]);
}

/** A box with the 64-bit size form (size field 1, the real size after the type). */
function wideBox(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  // The header is 16 bytes here (4 + 4 + 8), so 3000 bytes of content are framed with size 3016.
  return Buffer.concat([u32(1), Buffer.from(type, 'latin1'), u64(BigInt(16 + body.length)), body]);
}

/**
 * The version decides the offsets the reader must use: with 4-byte times the time scale sits at
 * content byte 12, with 8-byte times at 20. The duration follows it directly.
 */
function mvhd(version: 0 | 1, timescale: number, duration: bigint): Buffer {
  const times = version === 1 ? Buffer.alloc(16) : Buffer.alloc(8);
  const length = version === 1 ? u64(duration) : u32(Number(duration));
  return box('mvhd', Buffer.from([version, 0, 0, 0]), times, u32(timescale), length, Buffer.alloc(80));
}

/**
 * Width lands at content byte 76 for version 0 (4 + 20 + 52) and at 88 for version 1 (4 + 32 +
 * 52). Sizes are 16.16 fixed point, hence the factor 65536.
 */
function tkhd(version: 0 | 1, width: number, height: number): Buffer {
  const head =
    version === 1
      ? Buffer.concat([Buffer.alloc(16), u32(1), Buffer.alloc(4), u64(0n)])
      : Buffer.concat([Buffer.alloc(8), u32(1), Buffer.alloc(4), u32(0)]);
  return box(
    'tkhd',
    Buffer.from([version, 0, 0, 7]),
    head,
    Buffer.alloc(8 + 8 + 36),
    u32(width * 65536),
    u32(height * 65536),
  );
}

/**
 * The handler type has to start at content byte 8, where `handlerOf` looks for it.
 */
const hdlr = (handler: string) =>
  box('hdlr', Buffer.alloc(8), Buffer.from(handler, 'latin1'), Buffer.alloc(12), Buffer.from('x\0'));

const trak = (handler: string, header: Buffer) => box('trak', header, box('mdia', hdlr(handler)));

const ftyp = box('ftyp', Buffer.from('isom'), u32(512), Buffer.from('isomiso2avc1mp41'));
const mdat = (bytes: number) => box('mdat', Buffer.alloc(bytes, 0xab));
const audio = trak('soun', tkhd(0, 0, 0));
const video = (version: 0 | 1 = 0) => trak('vide', tkhd(version, 720, 1280));
const moov = (...content: Buffer[]) => box('moov', ...content);

const SIX_SECONDS = { durationSeconds: 6, width: 720, height: 1280 };

describe('readMp4Facts', () => {
  it('reads the real reel: 2 s at 360 × 640', async () => {
    expect(await readMp4Facts(fileOf(REEL_MP4))).toEqual({ durationSeconds: 2, width: 360, height: 640 });
  });

  // Sound comes before video, so the reader has to pass over a track to find the size.
  const whole = moov(mvhd(0, 1000, 6000n), audio, video());
  it.each([
    ['moov first', Buffer.concat([ftyp, whole, mdat(4000)]), SIX_SECONDS],
    ['moov after the media', Buffer.concat([ftyp, mdat(200_000), whole]), SIX_SECONDS],
    [
      'a 64-bit media box before moov',
      Buffer.concat([ftyp, wideBox('mdat', Buffer.alloc(3000)), whole]),
      SIX_SECONDS,
    ],
    ['a 64-bit moov', Buffer.concat([ftyp, wideBox('moov', mvhd(0, 1000, 6000n), video())]), SIX_SECONDS],
    ['version 1 headers', Buffer.concat([ftyp, moov(mvhd(1, 90_000, 540_000n), video(1))]), SIX_SECONDS],
    [
      'a length in part seconds',
      Buffer.concat([ftyp, moov(mvhd(0, 600, 4_770n), video())]),
      { durationSeconds: 7.95, width: 720, height: 1280 },
    ],
    [
      'the video track after the sound',
      Buffer.concat([ftyp, moov(mvhd(0, 1, 6n), audio, video())]),
      SIX_SECONDS,
    ],
  ])('%s', async (_, bytes, facts) => {
    expect(await readMp4Facts(fileOf(bytes))).toEqual(facts);
  });

  // Each file fails at a different check. The first ends 40 bytes into `moov`, so the declared
  // size overruns the file; the size of 4 is below the 8-byte header; a zero time scale would
  // divide by zero.
  it.each([
    ['a file cut inside moov', Buffer.concat([ftyp, mdat(500), whole]).subarray(0, ftyp.length + 508 + 40)],
    ['a file cut before moov', Buffer.concat([ftyp, mdat(500)]).subarray(0, ftyp.length + 100)],
    ['no moov at all', Buffer.concat([ftyp, mdat(500)])],
    ['sound only', Buffer.concat([ftyp, moov(mvhd(0, 1000, 6000n), audio)])],
    ['an unknown length', Buffer.concat([ftyp, moov(mvhd(0, 1000, 0xffffffffn), video())])],
    ['a zero time scale', Buffer.concat([ftyp, moov(mvhd(0, 0, 6000n), video())])],
    ['a box smaller than its header', Buffer.concat([ftyp, u32(4), Buffer.from('free'), whole])],
    ['an empty file', Buffer.alloc(0)],
    ['not an MP4', Buffer.from('{"websites": []}\n')],
  ])('answers no figures for %s', async (_, bytes) => {
    expect(await readMp4Facts(fileOf(bytes))).toBeNull();
  });

  it('answers no figures for a file that is not there', async () => {
    expect(await readMp4Facts(join(folder, 'missing.mp4'))).toBeNull();
  });
});
