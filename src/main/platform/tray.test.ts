import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_PNG } from '../shell/icons.js';
import { SystrayTrayFactory } from './tray.js';

describe('SystrayTrayFactory', () => {
  it('answers "no tray" quickly when the tray helper cannot come up, instead of holding start-up', async () => {
    // Without a display the helper exits at once; a desktop without a tray host never answers
    // ready, which the time limit covers.
    const display = process.env.DISPLAY;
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
      expect(Date.now() - started).toBeLessThan(4000);
    } finally {
      if (display !== undefined) process.env.DISPLAY = display;
    }
  });
});
