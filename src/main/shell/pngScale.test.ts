/*
 * Builds small PNG files in memory, scales them and reads the pixels back out of the result. The
 * writer here can apply each of the five row filters, so the decoder has to undo them all, while
 * the reader handles only the unfiltered rows that the scaler writes.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_PNG } from './icons.js';
import { scalePng } from './pngScale.js';

/**
 * The length counts the body alone, while the checksum covers the type and the body, hence the
 * slice from byte 4.
 */
function chunk(type: string, body: Buffer) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0);
  return Buffer.concat([head, body, tail]);
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** A PNG of `w` × `h` RGBA pixels from `pixel(x, y)`, every row written with the given filter. */
function png(w: number, h: number, pixel: (x: number, y: number) => number[], filter = 0) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 8;
  header[9] = 6;
  const raw: number[] = [];
  // The row above the first one counts as all zeros.
  let prev: number[] = new Array(w * 4).fill(0);
  for (let y = 0; y < h; y++) {
    const row = Array.from({ length: w }, (_, x) => pixel(x, y)).flat();
    // Neighbours are original values, not filtered ones, and `left` is the same channel one pixel
    // back, which is 4 bytes.
    const predict = (i: number) => {
      const left = i >= 4 ? row[i - 4] : 0;
      const up = prev[i];
      const upLeft = i >= 4 ? prev[i - 4] : 0;
      return [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
    };
    // The filter number leads the row, and differences wrap to a byte: 10 − 250 = −240 is stored
    // as 16.
    raw.push(filter, ...row.map((v, i) => (v - predict(i)) & 0xff));
    prev = row;
  }
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    sig,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(raw))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Reads back the RGBA rows of a PNG this module wrote (filter 0 rows). */
function pixelsOf(file: Buffer): { w: number; h: number; at: (x: number, y: number) => number[] } {
  // The width follows the 8-byte signature and the 8-byte head of the first chunk.
  const w = file.readUInt32BE(16);
  const h = file.readUInt32BE(20);
  // The length stands 4 bytes before the type name and the data 4 bytes after it. This relies on a
  // single IDAT chunk, which is what the scaler writes.
  const idatAt = file.indexOf('IDAT');
  const raw = inflateSync(file.subarray(idatAt + 4, idatAt + 4 + file.readUInt32BE(idatAt - 4)));
  return {
    w,
    h,
    // Rows are one byte longer than their pixels. At width 16, pixel (3, 3) starts at 3 × 65 + 1 +
    // 12 = 208.
    at: (x, y) => [...raw.subarray(y * (w * 4 + 1) + 1 + x * 4, y * (w * 4 + 1) + 1 + x * 4 + 4)],
  };
}

describe('scalePng', () => {
  it.each([0, 1, 2, 3, 4])(
    'scales a 64 × 64 icon to 16 × 16, keeping its parts (row filter %i)',
    (filter) => {
      // Each target pixel covers 4 × 4 source pixels, so the colour borders at 32 fall exactly on
      // target pixel 8 and no colours mix.
      const red = [255, 0, 0, 255];
      const clear = [0, 0, 0, 0];
      const green = [10, 200, 30, 255];
      const scaled = pixelsOf(
        scalePng(png(64, 64, (x, y) => (x < 32 ? red : y < 32 ? clear : green), filter)),
      );
      expect([scaled.w, scaled.h]).toEqual([16, 16]);
      expect(scaled.at(0, 0)).toEqual(red);
      expect(scaled.at(7, 15)).toEqual(red);
      expect(scaled.at(8, 0)).toEqual(clear);
      expect(scaled.at(15, 15)).toEqual(green);
    },
  );

  // A target pixel covers two opaque blue and two transparent white pixels. The alpha is 510 / 4 =
  // 127.5, rounded to 128, and white has weight 0, so the blue stays pure.
  it('averages what a target pixel covers, weighting colour by alpha', () => {
    const scaled = pixelsOf(
      scalePng(png(32, 32, (x, y) => ((x + y) % 2 ? [0, 0, 255, 255] : [255, 255, 255, 0]))),
    );
    expect(scaled.at(3, 3)).toEqual([0, 0, 255, 128]);
  });

  // `toBe` demands the very same buffer, not just an equal copy.
  it('answers a 16 × 16 image, a non-PNG and a broken PNG unchanged', () => {
    expect(scalePng(PLACEHOLDER_PNG)).toBe(PLACEHOLDER_PNG);
    const text = Buffer.from('not an image');
    expect(scalePng(text)).toBe(text);
    // The cut keeps the signature and the 25-byte header chunk, but ends inside the data that
    // follows.
    const broken = png(40, 40, () => [1, 2, 3, 4]).subarray(0, 60);
    expect(scalePng(broken)).toBe(broken);
  });
});
