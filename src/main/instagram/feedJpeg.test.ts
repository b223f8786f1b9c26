/*
 * Checks how pictures are fitted to the feed's range of ratios, first as plain arithmetic on
 * dimensions, then on real JPEGs that are decoded again with sharp.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pngImage } from '../../../test/peers/wordpress/images.js';
import { feedFrame, toJpeg } from './feedJpeg.js';

describe('feedFrame', () => {
  // Cropping is chosen while at least 90% of the side remains: 1536 × 2048 keeps 1920 of 2048
  // rows, above 1843.2. For 1080 × 1920 only 1350 rows would remain, below 1728, so the width
  // grows to 1920 × 4 / 5 = 1536.
  it.each([
    ['square stays', 1080, 1080, { width: 1080, height: 1080, fit: 'keep' }],
    ['4:5 stays', 1080, 1350, { width: 1080, height: 1350, fit: 'keep' }],
    ['1.91:1 stays', 1910, 1000, { width: 1910, height: 1000, fit: 'keep' }],
    ['3:4 is cut to 4:5', 1536, 2048, { width: 1536, height: 1920, fit: 'crop' }],
    ['2:1 is cut to 1.91:1', 2000, 1000, { width: 1910, height: 1000, fit: 'crop' }],
    ['9:16 gets bands to 4:5', 1080, 1920, { width: 1536, height: 1920, fit: 'pad' }],
    ['3:1 gets bands to 1.91:1', 3000, 1000, { width: 3000, height: 1571, fit: 'pad' }],
    ['a one-pixel line gets bands', 1, 50, { width: 40, height: 50, fit: 'pad' }],
  ] as const)('%s', (_name, width, height, frame) => {
    expect(feedFrame(width, height)).toEqual(frame);
  });
});

describe('toJpeg fitting', () => {
  it('pads with white and keeps the whole picture', async () => {
    const red = pngImage(90, 160, [220, 0, 0]);
    const { bytes } = await toJpeg(red, 'tall');
    const image = sharp(bytes);
    expect(await image.metadata()).toMatchObject({ width: 128, height: 160, format: 'jpeg' });
    const { data } = await image.raw().toBuffer({ resolveWithObject: true });
    // Raw data holds three bytes per pixel, row after row, 128 pixels to a row. The 90-pixel
    // picture sits between bands of 19, so x = 2 is band and x = 64 is picture.
    const pixel = (x: number, y: number) => [...data.subarray((y * 128 + x) * 3, (y * 128 + x) * 3 + 3)];
    expect(pixel(2, 80).every((c) => c > 240)).toBe(true);
    expect(pixel(64, 2)[0]).toBeGreaterThan(200);
    expect(pixel(64, 2)[1]).toBeLessThan(40);
  });

  it('fits a picture that EXIF turns a quarter by its shown shape', async () => {
    // Stored 160 × 90, shown 90 × 160 (orientation 6).
    const turned = await sharp(pngImage(160, 90)).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    // Judged by its stored 160 × 90, the picture would lie inside the range and get no bands.
    expect(await sharp((await toJpeg(turned, 't')).bytes).metadata()).toMatchObject({
      width: 128,
      height: 160,
    });
  });
});
