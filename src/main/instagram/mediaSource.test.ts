/*
 * Runs the preparation of photo uploads against real files in a temporary folder, then checks the
 * size limit of toJpeg. One set-up builds two permitted roots, data and videos, and a folder
 * outside them, and the tests only read what it made. Accepted references must come out as an
 * address or a JPEG, and refused ones must fail with their particular message.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, open, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngImage } from '../../../test/peers/wordpress/images.js';
import { toJpeg } from './feedJpeg.js';
import { MAX_MEDIA_BYTES, MediaSource } from './mediaSource.js';

let root: string;
let data: string;
let videos: string;
let outside: string;
let source: MediaSource;
const PNG = pngImage(8, 6);

beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so parallel runs do not share a folder.
  root = await mkdtemp(join(tmpdir(), 'quillmark-media-'));
  [data, videos, outside] = ['data', 'videos', 'outside'].map((d) => join(root, d));
  for (const dir of [data, videos, outside]) await mkdir(dir);
  await writeFile(join(data, 'Photo.PNG'), PNG);
  // PNG bytes under a .bmp name, to show that a name which does not match the content is no
  // obstacle.
  await writeFile(join(videos, 'scan.bmp'), PNG);
  await writeFile(join(data, 'notes.png'), 'not a picture at all');
  await writeFile(join(outside, 'secret.png'), PNG);
  // The link itself lies inside a permitted root and only its target lies outside, so comparing
  // the written path alone would let it pass.
  await symlink(join(outside, 'secret.png'), join(data, 'link.png'));
  await mkdir(join(data, 'folder'));
  const big = await open(join(data, 'huge.png'), 'w');
  // Extending the file by truncate gives it the size of one byte over the limit without writing
  // that much data.
  await big.truncate(MAX_MEDIA_BYTES + 1);
  await big.close();
  // The fixed clock makes the name of an upload without a file name predictable: upload-1234.jpg.
  source = new MediaSource({ roots: [data, videos], now: () => 1234 });
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Reads the format from the bytes, so a result that merely carries a .jpg name would not pass.
 */
const jpegOf = async (bytes: Uint8Array) => (await sharp(bytes).metadata()).format;

describe('preparePhotoUpload', () => {
  it('passes public addresses on unchanged', async () => {
    expect(await source.preparePhotoUpload('https://cdn.example/a.png?x=1')).toEqual({
      kind: 'url',
      url: 'https://cdn.example/a.png?x=1',
    });
  });

  // The references are functions because the table is built while the tests are being collected,
  // before beforeAll has assigned the folders.
  it.each([
    ['a data URI', () => `data:image/png;base64,${PNG.toString('base64')}`, 'upload-1234.jpg'],
    ['a data file', () => join(data, 'Photo.PNG'), 'Photo.jpg'],
    ['a PNG named .bmp in the videos folder', () => join(videos, 'scan.bmp'), 'scan.jpg'],
    ['a path through ..', () => join(data, '..', 'data', 'Photo.PNG'), 'Photo.jpg'],
  ])('converts %s to a JPEG named %s', async (_name, reference, name) => {
    const upload = await source.preparePhotoUpload(reference());
    expect(upload).toMatchObject({ kind: 'file', name, type: 'image/jpeg' });
    expect(await jpegOf((upload as { bytes: Uint8Array }).bytes)).toBe('jpeg');
  });

  it.each([
    [
      'a path outside the program folders',
      () => join(outside, 'secret.png'),
      "outside the program's data and videos folders",
    ],
    [
      'a way out through ..',
      () => join(data, '..', 'outside', 'secret.png'),
      "outside the program's data and videos folders",
    ],
    [
      'a symbolic link that leads out',
      () => join(data, 'link.png'),
      "outside the program's data and videos folders",
    ],
    [
      'an address with a capital scheme',
      () => 'HTTPS://cdn.example/a.png',
      "outside the program's data and videos folders",
    ],
    ['a missing file', () => join(data, 'gone.png'), 'Media file not found'],
    ['a folder', () => join(data, 'folder'), 'Media path does not reference a file on disk.'],
    [
      'a file over 100 MiB',
      () => join(data, 'huge.png'),
      'Media file is too large. Instagram Graph API limits uploads to 100MB.',
    ],
    ['a text file named .png', () => join(data, 'notes.png'), 'Media file is not an image.'],
    [
      'a data URI with a further parameter',
      () => `data:image/png;charset=x;base64,${PNG.toString('base64')}`,
      'Invalid data URL format',
    ],
    ['a data URI without data', () => 'data:image/png;base64,', 'Invalid data URL format'],
    [
      'a data URI that is no image',
      () => `data:image/png;base64,${Buffer.from('hello').toString('base64')}`,
      'does not hold an image',
    ],
  ])('refuses %s', async (_name, reference, message) => {
    // toThrow with a string looks for it anywhere in the message, so the table may hold just the
    // telling part.
    await expect(source.preparePhotoUpload(reference())).rejects.toThrow(message);
  });
});

describe('toJpeg', () => {
  // Random noise compresses badly, which keeps the JPEG large and makes its size depend strongly
  // on the dimensions.
  it('keeps quality 90 and scales down only while the file is over the limit', async () => {
    const size = 1200;
    const noise = await sharp(randomBytes(size * size * 3), {
      raw: { width: size, height: size, channels: 3 },
    })
      .png({ compressionLevel: 1 })
      .toBuffer();
    // The first call uses the default limit and must keep the full width; its size then serves as
    // the measure for the second.
    const whole = await toJpeg(noise, 'n');
    expect((await sharp(whole.bytes).metadata()).width).toBe(size);
    // A limit of 80% of the real size forces at least one step, whatever the encoder produced.
    // That step takes the width from 1200 to 960, about 64% of the pixels.
    const limit = Math.floor(whole.bytes.byteLength * 0.8);
    const scaled = await toJpeg(noise, 'n', limit);
    expect(scaled.bytes.byteLength).toBeLessThanOrEqual(limit);
    expect((await sharp(scaled.bytes).metadata()).width).toBeLessThan(size);
  });
});
