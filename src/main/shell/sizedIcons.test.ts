/*
 * Checks that an icon is brought to 16 × 16 from one of three sources: the image itself, a
 * ready-made copy in a folder, or fresh scaling through sharp. Test icons are drawn from a
 * function of the pixel position, and results are decoded back to raw RGBA so that single pixels
 * can be compared. The tests share one temporary folder, which starts empty and is removed at the
 * end. A lookup there goes by the digest of the icon's bytes, so a copy stored for one icon does
 * not affect the others.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACEHOLDER_PNG } from './icons.js';
import { sizedIcon, sizedIconName } from './sizedIcons.js';

const red = [255, 0, 0, 255];
const clear = [0, 0, 0, 0];
const green = [10, 200, 30, 255];

/** A PNG of `w` × `h` RGBA pixels from `pixel(x, y)`. */
function png(w: number, h: number, pixel: (x: number, y: number) => number[]): Promise<Buffer> {
  const raw = Buffer.alloc(w * h * 4);
  // Four bytes per pixel, row by row: in a 64-wide image, pixel (2, 1) starts at byte (1 × 64 + 2)
  // × 4 = 264.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) raw.set(pixel(x, y), (y * w + x) * 4);
  return sharp(raw, { raw: { width: w, height: h, channels: 4 } })
    .png()
    .toBuffer();
}

async function pixelsOf(file: Buffer) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    size: [info.width, info.height],
    // Spreading the four bytes into a plain array lets `toEqual` compare them with colour arrays
    // such as `red`.
    at: (x: number, y: number) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)],
  };
}

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quillmark-icons-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('sizedIcon', () => {
  it('scales a 64 × 64 icon that the build did not size to 16 × 16, keeping its parts', async () => {
    // The left half is red, the top right clear, the bottom right green. At a quarter of the size
    // the borders fall at 8, so the pixels probed below keep a little away from them, where
    // scaling blends colours.
    const icon = await png(64, 64, (x, y) => (x < 32 ? red : y < 32 ? clear : green));
    const scaled = await pixelsOf(await sizedIcon(icon, folder));
    expect(scaled.size).toEqual([16, 16]);
    expect(scaled.at(0, 0)).toEqual(red);
    expect(scaled.at(6, 15)).toEqual(red);
    expect(scaled.at(9, 1)[3]).toBe(0);
    expect(scaled.at(14, 14)).toEqual(green);
  });

  it('keeps a wide icon whole inside the square, on a transparent ground', async () => {
    // 64 × 32 fits as 16 × 8, which leaves four clear rows above and four below. Row 0 is
    // therefore ground and row 8 is icon.
    const scaled = await pixelsOf(await sizedIcon(await png(64, 32, () => green), folder));
    expect(scaled.size).toEqual([16, 16]);
    expect(scaled.at(8, 0)[3]).toBe(0);
    expect(scaled.at(8, 8)).toEqual(green);
  });

  it("takes the build's sized copy of the same icon, and no other icon's", async () => {
    const icon = await png(48, 48, () => red);
    // Green on purpose while the icon is red: scaling the icon could not give this answer, so a
    // match proves that the stored copy was read.
    const built = await png(16, 16, () => green);
    await writeFile(join(folder, sizedIconName(icon)), built);
    expect(await sizedIcon(icon, folder)).toEqual(built);
    const other = await png(48, 48, () => [0, 0, 255, 255]);
    expect((await pixelsOf(await sizedIcon(other, folder))).at(8, 8)).toEqual([0, 0, 255, 255]);
  });

  it('answers a 16 × 16 image, a non-PNG and a broken PNG unchanged', async () => {
    // `toBe` asks for the very same buffer, not an equal one.
    expect(await sizedIcon(PLACEHOLDER_PNG, folder)).toBe(PLACEHOLDER_PNG);
    const text = Buffer.from('not an image');
    expect(await sizedIcon(text, folder)).toBe(text);
    // The first 60 bytes still hold the PNG header, so the size reads as 40 × 40 and the cut shows
    // up only when sharp decodes the image. This reaches the fallback after a failed scaling,
    // which the text buffer reaches without any readable size.
    const broken = (await png(40, 40, () => [1, 2, 3, 4])).subarray(0, 60);
    expect(await sizedIcon(broken, folder)).toBe(broken);
  });
});
