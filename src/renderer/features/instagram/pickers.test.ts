/*
 * Checks the small helpers behind the pickers with tables of inputs and results: whether a data
 * URI holds an acceptable picture, how template selections are counted and toggled, and how a
 * preset name is cut from a path. They are plain functions, so nothing is rendered.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NOT_A_PICTURE, PICTURE_TOO_LARGE, pictureProblem } from './pictureCheck';
import { selectionNote, toggledSelection } from './ImageTemplatePicker';
import { baseNameOf } from './StylePresetDropdown';

const asset = (name: string) =>
  readFileSync(join(process.cwd(), 'src/main/assets/ig_example_template', name)).toString('base64');
/**
 * A string is taken as base64 already, while a byte array is encoded first.
 */
const uri = (type: string, bytes: number[] | string) =>
  `data:${type};base64,${typeof bytes === 'string' ? bytes : Buffer.from(bytes).toString('base64')}`;

describe('picked pictures', () => {
  // The verdict follows the leading bytes, not the declared type: plain text labelled image/png is
  // refused. RIFF alone is not enough either, since WAVE files start with it too.
  it.each([
    ['a PNG template', uri('image/png', asset('t1.png')), null],
    ['JPEG bytes', uri('image/jpeg', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), null],
    ['GIF bytes', uri('image/gif', Buffer.from('GIF89a....').toJSON().data), null],
    ['WebP bytes', uri('image/webp', Buffer.from('RIFF\x10\0\0\0WEBPVP8 ').toJSON().data), null],
    ['text named .png', uri('image/png', Buffer.from('hello, not a picture').toJSON().data), NOT_A_PICTURE],
    ['a BMP', uri('image/bmp', Buffer.from('BM6\0\0\0').toJSON().data), NOT_A_PICTURE],
    [
      'RIFF that is no WebP',
      uri('image/webp', Buffer.from('RIFF\x10\0\0\0WAVEfmt ').toJSON().data),
      NOT_A_PICTURE,
    ],
    ['no data URI', 'https://example.com/a.png', NOT_A_PICTURE],
    ['nothing', undefined, NOT_A_PICTURE],
  ])('%s', (_name, dataUri, problem) => {
    expect(pictureProblem(dataUri)).toBe(problem);
  });

  it('refuses a picture over the size limit by its decoded bytes', () => {
    const png = uri('image/png', asset('t1.png'));
    const size = Buffer.from(asset('t1.png'), 'base64').length;
    // The limit is inclusive: a picture of exactly the allowed size passes, and one byte less
    // allowance refuses it.
    expect(pictureProblem(png, size)).toBeNull();
    expect(pictureProblem(png, size - 1)).toBe(PICTURE_TOO_LARGE);
  });
});

describe('template picker selection', () => {
  // These are the templates on display. An id outside the set, such as custom_gone, is left out of
  // the note, and a repeated id counts once.
  const tiles = new Set(['t1', 't2', 'custom_1']);
  it.each([
    [[], null],
    [['t1'], '1 template selected. A random template will be used for each image generation.'],
    [
      ['t1', 't1', 'custom_gone'],
      '1 template selected. A random template will be used for each image generation.',
    ],
    [['t2', 'custom_1'], '2 templates selected. A random template will be used for each image generation.'],
    [['custom_gone'], null],
  ])('%j gives the note %j', (value, note) => {
    expect(selectionNote(value, tiles)).toBe(note);
  });

  // A click on a selected id removes all its copies and keeps the order of the rest; a new id goes
  // to the end. Ids without a tile are left in place.
  it.each([
    [[], 't3', ['t3']],
    [['t1'], 't2', ['t1', 't2']],
    [['t2', 't1'], 't2', ['t1']],
    [['t1', 't1', 'custom_gone'], 't1', ['custom_gone']],
  ])('%j clicking %s gives %j', (value, id, next) => {
    expect(toggledSelection(value, id)).toEqual(next);
  });
});

describe('preset name from a picked file', () => {
  // Both kinds of slash separate folders, and just the last extension is dropped, so "v2"
  // survives. A leading dot belongs to the name.
  it.each([
    ['/home/me/Pictures/Warm tones.v2.png', 'Warm tones.v2'],
    ['C:\\Users\\me\\logo.jpeg', 'logo'],
    ['/tmp/.hidden', '.hidden'],
    ['plain', 'plain'],
  ])('%s → %s', (path, name) => {
    expect(baseNameOf(path)).toBe(name);
  });
});
