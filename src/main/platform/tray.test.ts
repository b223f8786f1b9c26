/*
 * Checks the two outcomes that need no desktop: a tray that cannot come up answers null in bounded
 * time, and a PNG is wrapped into a valid icon header.
 */
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_PNG } from '../shell/icons.js';
import { pngInIco, SystrayTrayFactory } from './tray.js';

describe('SystrayTrayFactory', () => {
  it('answers "no tray" quickly when the tray helper cannot come up, instead of holding start-up', async () => {
    // Without a display the helper exits at once; a desktop without a tray host never answers
    // ready, which the time limit covers.
    const display = process.env.DISPLAY;
    // The helper process inherits this environment, so the variable must be gone before create
    // starts it; the finally block puts it back for later tests.
    delete process.env.DISPLAY;
    try {
      const started = Date.now();
      const tray = await new SystrayTrayFactory(3000).create({
        iconPng: PLACEHOLDER_PNG,
        tooltip: 'Quillmark App',
        menu: [{ label: 'Quit', onClick: () => undefined }],
        onClick: () => undefined,
      });
      expect(tray).toBeNull();
      // The 3000 ms limit plus a second for starting and stopping the helper.
      expect(Date.now() - started).toBeLessThan(4000);
    } finally {
      if (display !== undefined) process.env.DISPLAY = display;
    }
  });
});

describe('pngInIco', () => {
  it('wraps the 16 × 16 PNG as the one image of an icon file', () => {
    const ico = pngInIco(PLACEHOLDER_PNG);
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7]]).toEqual([1, 1, 16, 16]);
    expect(ico.readUInt32LE(14)).toBe(PLACEHOLDER_PNG.length);
    // Offset 18 holds where the image starts, 22, right after the header; from there to the end
    // the PNG must be unchanged.
    expect(ico.subarray(ico.readUInt32LE(18))).toEqual(PLACEHOLDER_PNG);
  });
});
