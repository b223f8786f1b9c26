// Draws the eight built-in Instagram layout templates (t1.png .. t8.png, 1080 x 1080) from SVG
// of our own, rendered in the installed Chromium. Run it after changing a layout:
//   node scripts/make-templates.mjs [output folder]
// The PNG files it writes are committed; the build only copies them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { screenshotPictures } from './screenshotPictures.mjs';

const OUT = process.argv[2] ?? 'src/main/assets/ig_example_template';
const SIZE = 1080;

// The window's palette, so that the templates look like the rest of the program.
const C = {
  accent: '#2563eb',
  accentDark: '#1d4ed8',
  tint: '#eff6ff',
  text: '#111827',
  muted: '#6b7280',
  border: '#e5e7eb',
  page: '#f9fafb',
  white: '#ffffff',
  success: '#16a34a',
  successTint: '#f0fdf4',
  warning: '#d97706',
  warningTint: '#fffbeb',
  danger: '#dc2626',
  dangerTint: '#fef2f2',
};
const FONT = "Inter, 'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

/** A flat picture placeholder: sky, sun and two hills, clipped to a rounded rectangle. */
function picture(id, x, y, w, h, r = 0, tone = 'blue') {
  const sky = tone === 'green' ? C.successTint : tone === 'warm' ? C.warningTint : C.tint;
  const hillBack = tone === 'green' ? '#86efac' : tone === 'warm' ? '#fcd34d' : '#93c5fd';
  const hillFront = tone === 'green' ? C.success : tone === 'warm' ? C.warning : C.accent;
  const sun = tone === 'warm' ? C.danger : C.warning;
  return `
  <clipPath id="${id}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}"/></clipPath>
  <g clip-path="url(#${id})">
    <rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${sky}"/>
    <circle cx="${x + w * 0.72}" cy="${y + h * 0.32}" r="${Math.min(w, h) * 0.1}" fill="${sun}" opacity="0.85"/>
    <path d="M${x} ${y + h * 0.78} Q${x + w * 0.3} ${y + h * 0.42} ${x + w * 0.62} ${y + h * 0.74} T${x + w} ${y + h * 0.62} V${y + h} H${x} Z" fill="${hillBack}"/>
    <path d="M${x} ${y + h * 0.9} Q${x + w * 0.45} ${y + h * 0.6} ${x + w} ${y + h * 0.86} V${y + h} H${x} Z" fill="${hillFront}"/>
  </g>`;
}

function logo(x, y, s, fill = C.white, ink = C.accent) {
  return `
  <rect x="${x}" y="${y}" width="${s}" height="${s}" rx="${s * 0.22}" fill="${fill}"/>
  <text x="${x + s / 2}" y="${y + s / 2 + s * 0.1}" font-size="${s * 0.24}" font-weight="700" fill="${ink}" text-anchor="middle">LOGO</text>`;
}

function text(x, y, size, content, { fill = C.text, weight = 600, anchor = 'start', spacing = 0 } = {}) {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" letter-spacing="${spacing}">${content}</text>`;
}

const TEMPLATES = {
  // Title band: picture above, a solid accent band with title and subtitle below, logo in the band.
  t1: `
    <rect width="1080" height="1080" fill="${C.white}"/>
    ${picture('p1', 0, 0, 1080, 700, 0, 'warm')}
    <rect x="0" y="700" width="1080" height="380" fill="${C.accent}"/>
    ${text(72, 820, 72, 'Your Headline Here', { fill: C.white, weight: 700 })}
    ${text(72, 890, 36, 'A short subtitle that supports the title', { fill: C.tint, weight: 400 })}
    <rect x="72" y="950" width="220" height="8" rx="4" fill="${C.white}" opacity="0.6"/>
    ${logo(900, 920, 108)}`,

  // Split: text column on the left, picture on the right, a call-to-action button.
  t2: `
    <rect width="1080" height="1080" fill="${C.page}"/>
    ${picture('p2', 540, 0, 540, 1080, 0, 'green')}
    ${text(72, 150, 28, 'BRAND NAME', { fill: C.success, weight: 700, spacing: 4 })}
    ${text(72, 300, 64, 'Bold Idea', { weight: 700 })}
    ${text(72, 380, 64, 'In Two Lines', { weight: 700 })}
    <rect x="72" y="440" width="120" height="8" rx="4" fill="${C.success}"/>
    ${text(72, 530, 30, 'Supporting text that explains', { fill: C.muted, weight: 400 })}
    ${text(72, 575, 30, 'the post in a sentence or two.', { fill: C.muted, weight: 400 })}
    <rect x="72" y="680" width="300" height="84" rx="42" fill="${C.success}"/>
    ${text(222, 735, 30, 'Learn More', { fill: C.white, weight: 600, anchor: 'middle' })}
    ${logo(72, 920, 88, C.white, C.success)}`,

  // Logo corner: full-bleed picture, dark fade at the foot with the title, logo top left.
  t3: `
    ${picture('p3', 0, 0, 1080, 1080, 0, 'warm')}
    <defs><linearGradient id="fade3" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${C.text}" stop-opacity="0"/><stop offset="1" stop-color="${C.text}" stop-opacity="0.88"/>
    </linearGradient></defs>
    <rect x="0" y="560" width="1080" height="520" fill="url(#fade3)"/>
    ${logo(56, 56, 120, C.white, C.warning)}
    ${text(72, 900, 76, 'Headline Over Photo', { fill: C.white, weight: 700 })}
    ${text(72, 970, 34, 'Subtitle in a lighter weight', { fill: C.border, weight: 400 })}`,

  // Quote card: tinted page, a white card with a large quotation mark, the quote and its author.
  t4: `
    <rect width="1080" height="1080" fill="${C.tint}"/>
    <rect x="90" y="120" width="900" height="760" rx="40" fill="${C.white}" stroke="${C.border}" stroke-width="4"/>
    ${text(160, 330, 260, '\u201C', { fill: C.accent, weight: 700 })}
    ${text(540, 440, 52, 'A short quote that stays', { weight: 600, anchor: 'middle' })}
    ${text(540, 510, 52, 'with the reader all day', { weight: 600, anchor: 'middle' })}
    <rect x="490" y="570" width="100" height="6" rx="3" fill="${C.accent}"/>
    ${picture('p4', 480, 640, 120, 120, 60)}
    ${text(540, 820, 30, 'Author Name', { fill: C.muted, weight: 500, anchor: 'middle' })}
    ${text(540, 975, 30, '@brandname', { fill: C.accentDark, weight: 600, anchor: 'middle' })}`,

  // Carousel cover: bold accent page, slide counter, large title, a picture card and a swipe pill.
  t5: `
    <rect width="1080" height="1080" fill="${C.accentDark}"/>
    <circle cx="980" cy="100" r="220" fill="${C.accent}"/>
    <rect x="72" y="72" width="150" height="60" rx="30" fill="${C.white}"/>
    ${text(147, 113, 28, '1 / 5', { fill: C.accentDark, weight: 700, anchor: 'middle' })}
    ${text(72, 270, 84, 'Five Things', { fill: C.white, weight: 700 })}
    ${text(72, 370, 84, 'To Know Today', { fill: C.white, weight: 700 })}
    <rect x="72" y="440" width="936" height="460" rx="32" fill="${C.white}"/>
    ${picture('p5', 96, 464, 888, 412, 20)}
    <rect x="728" y="948" width="280" height="76" rx="38" fill="${C.warning}"/>
    ${text(868, 998, 30, 'Swipe \u2192', { fill: C.white, weight: 700, anchor: 'middle' })}
    ${text(72, 998, 30, '@brandname', { fill: C.tint, weight: 500 })}`,

  // Tip list: title on top, picture on the right, three numbered points on the left.
  t6: `
    <rect width="1080" height="1080" fill="${C.white}"/>
    <rect x="0" y="0" width="1080" height="16" fill="${C.accent}"/>
    ${text(72, 150, 64, 'Three Quick Tips', { weight: 700 })}
    ${text(72, 210, 30, 'Save this post for later', { fill: C.muted, weight: 400 })}
    ${picture('p6', 600, 280, 408, 560, 28, 'green')}
    ${[0, 1, 2]
      .map((i) => {
        const y = 320 + i * 190;
        return `
    <circle cx="120" cy="${y + 40}" r="48" fill="${C.tint}"/>
    ${text(120, y + 58, 48, String(i + 1), { fill: C.accent, weight: 700, anchor: 'middle' })}
    ${text(196, y + 30, 34, `Tip number ${i + 1}`, { weight: 600 })}
    ${text(196, y + 80, 26, 'One line that explains it', { fill: C.muted, weight: 400 })}`;
      })
      .join('')}
    <line x1="72" y1="920" x2="1008" y2="920" stroke="${C.border}" stroke-width="3"/>
    ${text(72, 1000, 30, 'Brand Name', { fill: C.text, weight: 600 })}
    ${logo(920, 944, 88, C.tint, C.accent)}`,

  // Framed announcement: a page border, the picture in a frame, a ribbon caption across it.
  t7: `
    <rect width="1080" height="1080" fill="${C.warningTint}"/>
    <rect x="40" y="40" width="1000" height="1000" rx="24" fill="none" stroke="${C.warning}" stroke-width="6"/>
    ${text(540, 160, 30, 'ANNOUNCEMENT', { fill: C.warning, weight: 700, anchor: 'middle', spacing: 6 })}
    ${text(540, 250, 68, 'Something New Is Here', { weight: 700, anchor: 'middle' })}
    <rect x="130" y="310" width="820" height="520" rx="16" fill="${C.white}" stroke="${C.border}" stroke-width="4"/>
    ${picture('p7', 150, 330, 780, 480, 8, 'warm')}
    <rect x="200" y="780" width="680" height="96" rx="12" fill="${C.danger}"/>
    ${text(540, 842, 38, 'Short caption on a ribbon', { fill: C.white, weight: 600, anchor: 'middle' })}
    ${text(540, 970, 30, 'brandname.com', { fill: C.muted, weight: 500, anchor: 'middle' })}
    ${logo(880, 920, 100, C.white, C.warning)}`,

  // Default: header with logo and brand, a rounded picture card, title and caption beneath.
  t8: `
    <rect width="1080" height="1080" fill="${C.page}"/>
    ${logo(72, 60, 96, C.accent, C.white)}
    ${text(192, 122, 34, 'Brand Name', { weight: 700 })}
    <rect x="72" y="196" width="936" height="560" rx="28" fill="${C.white}" stroke="${C.border}" stroke-width="4"/>
    ${picture('p8', 92, 216, 896, 520, 18)}
    ${text(72, 860, 66, 'Your Post Title Here', { weight: 700 })}
    ${text(72, 930, 32, 'A caption line that gives a little more detail', { fill: C.muted, weight: 400 })}
    <rect x="72" y="980" width="160" height="10" rx="5" fill="${C.accent}"/>`,
};

mkdirSync(OUT, { recursive: true });
await screenshotPictures(
  Object.entries(TEMPLATES).map(([id, body]) => [
    join(OUT, `${id}.png`),
    `<!doctype html><html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}" font-family="${FONT}">${body}</svg></body></html>`,
  ]),
  { width: SIZE, height: SIZE },
);
