// Draws the program's runtime icon (public/logo.png, 256 x 256) from SVG of our own, rendered in
// the installed Chromium: a quill nib on the window's accent blue. Run it after changing the icon:
//   node scripts/make-logo.mjs
// The PNG it writes is committed.
import { screenshotPictures } from './screenshotPictures.mjs';

const SIZE = 256;

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 256 256">
  <rect x="8" y="8" width="240" height="240" rx="56" fill="#2563eb"/>
  <path d="M184 48 C132 56 92 96 76 152 L68 188 L104 180 C160 164 200 124 208 72 Z" fill="#ffffff"/>
  <path d="M88 168 L148 108" stroke="#2563eb" stroke-width="10" stroke-linecap="round"/>
  <path d="M56 208 L100 200" stroke="#eff6ff" stroke-width="12" stroke-linecap="round"/>
</svg>`;

await screenshotPictures(
  [
    [
      'public/logo.png',
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    ],
  ],
  { width: SIZE, height: SIZE, omitBackground: true },
);
