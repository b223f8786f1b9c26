// Draws the program's runtime icon (public/logo.png, 256 x 256) from SVG of our own, rendered in
// the installed Chromium: a quill nib on the window's accent blue. Run it after changing the icon:
//   node scripts/make-logo.mjs
// The PNG it writes is committed.
import puppeteer from 'puppeteer-core';

const SIZE = 256;
const CHROMIUM = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'];

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 256 256">
  <rect x="8" y="8" width="240" height="240" rx="56" fill="#2563eb"/>
  <path d="M184 48 C132 56 92 96 76 152 L68 188 L104 180 C160 164 200 124 208 72 Z" fill="#ffffff"/>
  <path d="M88 168 L148 108" stroke="#2563eb" stroke-width="10" stroke-linecap="round"/>
  <path d="M56 208 L100 200" stroke="#eff6ff" stroke-width="12" stroke-linecap="round"/>
</svg>`;

const { existsSync } = await import('node:fs');
const executablePath = CHROMIUM.find((p) => existsSync(p));
if (!executablePath) throw new Error('make-logo: no Chromium found');
const browser = await puppeteer.launch({
  executablePath,
  headless: true,
  pipe: true,
  args: process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [],
});
try {
  const page = await browser.newPage();
  await page.setViewport({ width: SIZE, height: SIZE, deviceScaleFactor: 1 });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  await page.screenshot({
    path: 'public/logo.png',
    omitBackground: true,
    clip: { x: 0, y: 0, width: SIZE, height: SIZE },
  });
  console.log('make-logo: wrote public/logo.png');
} finally {
  await browser.close();
}
