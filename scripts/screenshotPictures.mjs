// Renders HTML of our own to PNG files in the installed Chromium: the drawing scripts of the
// program's pictures (layout templates, runtime icon, guide pictures) share it.
import { accessSync, constants } from 'node:fs';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';

function findChromium() {
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(':').filter(Boolean)) {
    for (const name of names) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // try the next one
      }
    }
  }
  throw new Error('No Chromium found on PATH');
}

/**
 * Writes each `[path, html]` as a `width` × `height` picture. `omitBackground` keeps transparent
 * what the page leaves unpainted; `executablePath` overrides the Chromium found on PATH.
 */
export async function screenshotPictures(
  pictures,
  { width, height, omitBackground = false, executablePath },
) {
  const browser = await puppeteer.launch({
    executablePath: executablePath ?? findChromium(),
    headless: true,
    pipe: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [],
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width, height, deviceScaleFactor: 1 });
    for (const [path, html] of pictures) {
      await page.setContent(html);
      await page.screenshot({ path, omitBackground, clip: { x: 0, y: 0, width, height } });
      console.log(`wrote ${path}`);
    }
  } finally {
    await browser.close();
  }
}
