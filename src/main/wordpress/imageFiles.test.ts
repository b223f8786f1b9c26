/*
 * Pins down how an upload's format, MIME type and file name are derived, and when an image address
 * counts as the site's own. The cases use hand-made byte sequences and address strings, so nothing
 * is read from disk or network. Format detection and the raster check are tested apart because
 * they answer differently for the same bytes: WebP data is named png by the first and accepted as
 * a raster image by the second.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFileName,
  determineImageFormat,
  extractFileNameFromUrl,
  getMimeType,
  isRasterImage,
  isWordPressHostedUrl,
} from './imageFiles.js';

const bytes = (...b: number[]) => Uint8Array.from(b);
/**
 * The four bytes 1, 2, 3, 4 stand where the container keeps its length; the check skips them and
 * reads the second marker at offset 8.
 */
const webp = Uint8Array.from([...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBPVP8 ')]);

describe('image format', () => {
  it.each([
    ['metadata format wins, lower-cased', bytes(0xff, 0xd8), { format: 'WEBP' }, 'webp'],
    ['empty metadata format is ignored', bytes(0xff, 0xd8), { format: '' }, 'jpg'],
    [
      'svg text in the first 100 bytes',
      Uint8Array.from(Buffer.from('<?xml version="1.0"?><svg xmlns="x">')),
      undefined,
      'svg',
    ],
    ['jpeg', bytes(0xff, 0xd8, 0xff), undefined, 'jpg'],
    ['png', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d), undefined, 'png'],
    ['gif', bytes(0x47, 0x49, 0x46, 0x38), undefined, 'gif'],
    ['bmp', bytes(0x42, 0x4d, 0), undefined, 'bmp'],
    ['webp counts as png', webp, undefined, 'png'],
    ['too short to tell', bytes(0xff), undefined, 'png'],
  ])('%s', (_name, data, metadata, format) => {
    expect(determineImageFormat(data, metadata)).toBe(format);
  });

  it('svg beyond the first 100 bytes is not seen', () => {
    // The 100 blanks fill the inspected window exactly, so the svg tag starts at index 100, and
    // detection falls through to png.
    const late = Buffer.concat([Buffer.alloc(100, 0x20), Buffer.from('<svg>')]);
    expect(determineImageFormat(late)).toBe('png');
  });

  it.each([
    ['jpg', 'image/jpeg'],
    ['JPEG', 'image/jpeg'],
    ['svg', 'image/svg+xml'],
    ['webp', 'image/webp'],
    ['tiff', 'image/png'],
  ])('MIME type of %s', (format, mime) => {
    expect(getMimeType(format)).toBe(mime);
  });

  it('only real raster signatures count as raster images', () => {
    expect([webp, bytes(0xff, 0xd8, 0xff, 0xe0), bytes(0x42, 0x4d)].map(isRasterImage)).toEqual([
      true,
      true,
      true,
    ]);
    expect([Buffer.from('<html>'), Buffer.from('<svg>'), bytes()].map(isRasterImage)).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('file names', () => {
  it.each([
    ['https://img.test/a/My%20Photo%20(1).jpg', 'My_20Photo_20_1_.jpg'],
    ['https://img.test/a/photo.webp?w=300#x', 'photo.webp'],
    ['https://img.test/a/', 'inline-image-1700000000000.png'],
    ['not an address', 'inline-image-1700000000000.png'],
  ])('%s goes up as %s', (address, name) => {
    // The path stays percent-encoded, so in My%20Photo the % becomes _ and 20 remains. An address
    // without a last segment, or one that does not parse, gives no name, and the fixed clock value
    // makes the generated one predictable.
    expect(buildFileName('inline-image', extractFileNameFromUrl(address), 'png', 1_700_000_000_000)).toBe(
      name,
    );
  });
});

describe('isWordPressHostedUrl', () => {
  it.each([
    ['https://blog.test/wp-content/a.png', 'https://blog.test/', true],
    ['http://blog.test:8080/a.png', 'https://blog.test', true],
    ['https://BLOG.test/a.png', 'https://blog.test', true],
    ['https://cdn.blog.test/a.png', 'https://blog.test', false],
    ['https://www.blog.test/a.png', 'https://blog.test', false],
    ['/wp-content/a.png', 'https://blog.test', false],
    ['https://blog.test/a.png', 'blog.test', false],
  ])('%s on %s: %s', (image, site, hosted) => {
    // Scheme, port and letter case do not matter, but a subdomain is another host. Relative image
    // addresses and a site without a scheme give false instead of throwing.
    expect(isWordPressHostedUrl(image, site)).toBe(hosted);
  });
});
