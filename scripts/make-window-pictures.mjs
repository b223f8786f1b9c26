// Draws the window's own pictures: the nine style-preset thumbnails (100 x 100 PNG, 8-bit RGB, drawn
// by a small rasteriser below and written by sharp) and the Gemini key guide pictures (HTML of our
// own, rendered in the installed Chromium). Run: node scripts/make-window-pictures.mjs [chromium path]
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { screenshotPictures } from './screenshotPictures.mjs';

/**
 * A small RGB drawing surface. Shapes are given as inside-or-outside tests, which fill samples and
 * set blends onto what is already there, so later calls paint over earlier ones. Coordinates count
 * pixels from the top left corner, with y growing downwards.
 */
class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    // Three numbers per pixel, row by row, in the range 0 to 255. They are kept as fractions until
    // save, so stacked translucent shapes do not gather rounding errors. A new canvas is black,
    // since the array starts at zero.
    this.px = new Float64Array(w * h * 3);
  }
  /**
   * Reads exactly the #rrggbb form: '#2563eb' gives [37, 99, 235]. The short #rgb form is not
   * understood.
   */
  hex(c) {
    return [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16)];
  }
  /**
   * Mixes colour c into one pixel with opacity a: 0.35 of 255 over 0 gives 89.25. Pixels outside
   * the canvas are ignored; x and y must be whole numbers, as they form the array index.
   */
  set(x, y, c, a = 1) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    for (let k = 0; k < 3; k++) this.px[i + k] = this.px[i + k] * (1 - a) + c[k] * a;
  }
  // shape: fn(x,y)->coverage 0..1 sampled 4x4
  fill(fn, color, alpha = 1) {
    // Accepts a hex string or a ready [r, g, b] array, converted once here instead of once per
    // pixel.
    const c = typeof color === 'string' ? this.hex(color) : color;
    for (let y = 0; y < this.h; y++)
      for (let x = 0; x < this.w; x++) {
        // Counts hits among 16 points per pixel, at offsets 0.125, 0.375, 0.625 and 0.875 both
        // ways, which smooths the edges. With 8 hits and alpha 0.9 the pixel is blended at 0.45.
        let cov = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (fn(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) cov++;
        if (cov) this.set(x, y, c, (cov / 16) * alpha);
      }
  }
  bg(color) {
    this.fill(() => true, color);
  }
  /**
   * Paints the whole canvas opaquely, so it belongs before any shape. dir maps a pixel to its
   * place between c1 and c2, and results outside 0 to 1 are clamped. By default the blend runs
   * from top to bottom. Both colours must be hex strings.
   */
  gradient(c1, c2, dir = (x, y) => y / this.h) {
    const a = this.hex(c1),
      b = this.hex(c2);
    for (let y = 0; y < this.h; y++)
      for (let x = 0; x < this.w; x++) {
        const t = Math.max(0, Math.min(1, dir(x, y)));
        this.set(
          x,
          y,
          a.map((v, k) => v + (b[k] - v) * t),
        );
      }
  }
  /**
   * The right and bottom edges are excluded, so two rectangles sharing an edge meet without
   * overlapping; x from 14 to 28 covers exactly 14 columns.
   */
  rect(x0, y0, x1, y1, color, alpha) {
    this.fill((x, y) => x >= x0 && x < x1 && y >= y0 && y < y1, color, alpha);
  }
  circle(cx, cy, r, color, alpha) {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, color, alpha);
  }
  /**
   * r is the outer radius and the band of width w lies inside it: r 30 with w 2 covers distances
   * 28 to 30.
   */
  ring(cx, cy, r, w, color, alpha) {
    this.fill(
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        return d <= r && d >= r - w;
      },
      color,
      alpha,
    );
  }
  /**
   * Fills a polygon by the even-odd rule. The last point is joined to the first, so callers need
   * not repeat it.
   */
  poly(pts, color, alpha) {
    this.fill(
      (x, y) => {
        let inside = false;
        // j trails i by one and starts at the last point, which supplies the closing edge.
        for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
          const [xi, yi] = pts[i],
            [xj, yj] = pts[j];
          // Flips the answer for each edge that a ray to the right of the point crosses; an odd
          // number of crossings means inside. The first test is false for a horizontal edge, which
          // keeps the division by yj - yi from being by zero.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      color,
      alpha,
    );
  }
  line(x0, y0, x1, y1, w, color, alpha) {
    this.fill(
      (x, y) => {
        const dx = x1 - x0,
          dy = y1 - y0;
        // Position of the nearest point along the segment, 0 at the start and 1 at the end.
        // Clamping it makes the ends round, reaching w / 2 past the end points.
        const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
        return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w / 2;
      },
      color,
      alpha,
    );
  }
  roundRect(x0, y0, x1, y1, r, color, alpha) {
    this.fill(
      (x, y) => {
        if (x < x0 || x >= x1 || y < y0 || y >= y1) return false;
        const cx = Math.max(x0 + r, Math.min(x1 - r, x)),
          cy = Math.max(y0 + r, Math.min(y1 - r, y));
        return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
      },
      color,
      alpha,
    );
  }
  /**
   * Rounds and clamps the values to bytes and writes them as a PNG without an alpha channel. Raw
   * bytes carry no header, so sharp must be told the size and channel count. Returns a promise,
   * which the caller must await.
   */
  save(path) {
    const rgb = Buffer.from(Uint8ClampedArray.from(this.px, (v) => Math.round(v)).buffer);
    return sharp(rgb, { raw: { width: this.w, height: this.h, channels: 3 } })
      .png({ compressionLevel: 9 })
      .toFile(path);
  }
}

/**
 * One painter per style preset; the key becomes the file name. Coordinates are written for a 100
 * by 100 canvas, and each painter first covers it with a background.
 */
const draw = {
  'professional-corporate': (c) => {
    c.gradient('#1e3a8a', '#334155');
    // Left edge and top of four bars standing on y = 86. A smaller top means a taller bar, so 24
    // gives the highest, 62 pixels.
    [
      [14, 52],
      [32, 36],
      [50, 24],
      [68, 44],
    ].forEach(([x, top]) => c.rect(x, top, x + 14, 86, '#e5e7eb', 0.9));
    c.rect(8, 86, 92, 89, '#ffffff');
    c.line(14, 20, 86, 20, 2, '#93c5fd');
  },
  'modern-minimalist': (c) => {
    c.bg('#f5f5f4');
    c.line(20, 70, 80, 70, 2, '#111827');
    c.circle(62, 40, 12, '#2563eb');
    c.rect(20, 30, 40, 32, '#9ca3af');
    c.rect(20, 36, 34, 38, '#d1d5db');
  },
  'vibrant-creative': (c) => {
    // Dividing x + y by 200 runs the blend from the top left corner to the bottom right, with the
    // midpoint at (50, 50).
    c.gradient('#db2777', '#f59e0b', (x, y) => (x + y) / 200);
    c.circle(30, 34, 20, '#7c3aed', 0.85);
    c.circle(68, 62, 24, '#22d3ee', 0.75);
    c.circle(70, 24, 9, '#fde047');
  },
  'natural-organic': (c) => {
    c.bg('#f3ead7');
    c.circle(72, 28, 12, '#f4c26b');
    // Everything below a sine wave is filled, giving a hill whose edge swings between y 54 and 70.
    // The darker hill comes next, so it lies in front.
    c.fill((x, y) => y > 62 + 8 * Math.sin(x / 14), '#6b8e4e');
    c.fill((x, y) => y > 76 + 6 * Math.sin(x / 9 + 1), '#4d6b35');
    [
      [30, 52],
      [44, 46],
    ].forEach(([x, y]) =>
      c.poly(
        [
          [x, y - 16],
          [x + 8, y],
          [x, y + 6],
          [x - 8, y],
        ],
        '#7fa35b',
      ),
    );
  },
  'artistic-watercolor': (c) => {
    c.bg('#fbf7f2');
    [
      [34, 40, 24, '#f9a8d4'],
      [62, 44, 22, '#a5b4fc'],
      [48, 64, 22, '#99f6e4'],
      [70, 70, 14, '#fde68a'],
    ].forEach(([x, y, r, col]) => {
      // Four discs, each 3 smaller and shifted one pixel up and right, build up a wash: the rim
      // has 35% colour, while the centre under all four reaches about 82%.
      for (let k = 0; k < 4; k++) c.circle(x + k, y - k, r - k * 3, col, 0.35);
    });
  },
  'bold-geometric': (c) => {
    c.bg('#111827');
    c.poly(
      [
        [0, 100],
        [50, 20],
        [100, 100],
      ],
      '#facc15',
    );
    c.poly(
      [
        [0, 0],
        [46, 0],
        [0, 46],
      ],
      '#ef4444',
    );
    c.rect(60, 8, 92, 40, '#ffffff');
    // Same colour as the background, so it reads as a hole in the yellow triangle.
    c.circle(50, 74, 12, '#111827');
  },
  'vintage-retro': (c) => {
    c.bg('#f6e7c8');
    c.circle(50, 58, 30, '#e07a3f');
    // Stripes in the background colour cut the sun into bands at y 58, 67 and 76, and vanish where
    // they stick out beyond it.
    ['#f6e7c8', '#f6e7c8', '#f6e7c8'].forEach((col, i) => c.rect(18, 58 + i * 9, 82, 62 + i * 9, col));
    c.rect(0, 86, 100, 100, '#7c4a2d');
    c.rect(0, 82, 100, 86, '#c2410c');
  },
  'soft-elegant': (c) => {
    c.gradient('#fdf2f8', '#f5e9e2');
    c.ring(50, 50, 30, 2, '#c9a27e');
    c.ring(50, 50, 22, 1, '#e7c9b1');
    c.circle(50, 50, 8, '#f9c6d3');
  },
  'dynamic-modern': (c) => {
    c.gradient('#0f172a', '#1d4ed8', (x) => x / 100);
    // Slanted bands 30 wide, moved by 18 each, so neighbours overlap by 12 and mix. The last
    // reaches x = 126; the part beyond the canvas is not drawn.
    [0, 18, 36].forEach((o, i) =>
      c.poly(
        [
          [10 + o, 100],
          [40 + o, 100],
          [90 + o, 0],
          [60 + o, 0],
        ],
        ['#38bdf8', '#60a5fa', '#a5f3fc'][i],
        0.55,
      ),
    );
  },
};
/**
 * Stylesheet for the guide pages. .win matches the 960 by 540 viewport used below, and the orange
 * outline of .hl and .ring shows the reader where to look.
 */
const base = `
*{box-sizing:border-box}body{margin:0;font-family:system-ui,'DejaVu Sans',sans-serif;font-size:14px;color:#111827;background:#f9fafb}
.win{width:960px;height:540px;display:flex;flex-direction:column;overflow:hidden}
.top{height:48px;background:#fff;border-bottom:1px solid #e5e7eb;display:flex;align-items:center;gap:12px;padding:0 16px}
.dot{width:12px;height:12px;border-radius:50%;background:#e5e7eb}
.search{flex:1;max-width:420px;height:30px;border-radius:6px;background:#f3f4f6;margin-left:24px;color:#6b7280;display:flex;align-items:center;padding:0 12px;font-size:13px}
.body{flex:1;display:flex}
.nav{width:220px;background:#fff;border-right:1px solid #e5e7eb;padding:12px 8px}
.nav div{padding:8px 12px;border-radius:6px;color:#374151;margin-bottom:2px}
.nav .hl{background:#eff6ff;color:#1d4ed8;font-weight:600;outline:3px solid #f59e0b;outline-offset:1px}
.main{flex:1;padding:24px}
h1{font-size:20px;margin:0 0 16px}
.card{background:#fff;border:1px solid #e5e7eb;border-radius:10px;padding:16px;margin-bottom:12px}
.bar{height:10px;border-radius:5px;background:#e5e7eb;margin:8px 0}
.btn{display:inline-block;padding:8px 14px;border-radius:6px;background:#2563eb;color:#fff;font-weight:600}
.btn.out{background:#fff;color:#111827;border:1px solid #e5e7eb}
.ring{outline:3px solid #f59e0b;outline-offset:3px}
.side{width:72px;background:#fff;border-right:1px solid #e5e7eb;display:flex;flex-direction:column;align-items:center;padding-top:12px;gap:14px}
.side i{display:block;width:28px;height:28px;border-radius:8px;background:#e5e7eb}
.side i.on{background:#bfdbfe}
.input{height:36px;border:1px solid #e5e7eb;border-radius:6px;background:#fff;display:flex;align-items:center;padding:0 12px;color:#374151;font-family:monospace}
.ok{background:#f0fdf4;border:1px solid #bbf7d0;color:#166534;padding:10px 14px;border-radius:6px;margin-bottom:14px}
label{display:block;font-weight:600;margin-bottom:6px}
`;
const consoleFrame = (nav, main) =>
  `<div class="win"><div class="top"><span class="dot"></span><span class="dot"></span><span class="dot"></span><b style="margin-left:8px">Cloud Console</b><div class="search">Search products and resources</div></div><div class="body"><div class="nav">${nav}</div><div class="main">${main}</div></div></div>`;
/**
 * Highlights the entry equal to hl. The labels are HTML, so one with an ampersand must be passed
 * in its escaped form to match.
 */
const navItems = (hl) =>
  [
    'Dashboard',
    'APIs &amp; Services',
    'Enabled APIs',
    'Library',
    'Credentials',
    'OAuth consent screen',
    'Billing',
    'IAM &amp; Admin',
  ]
    .map((n) => `<div class="${n === hl ? 'hl' : ''}">${n}</div>`)
    .join('');
/**
 * Imitates the program's own settings page, with the last sidebar icon marked as current; main is
 * inserted as HTML below the heading.
 */
const appFrame = (main) =>
  `<div class="win"><div class="body"><div class="side"><i></i><i></i><i></i><i></i><i></i><i class="on"></i></div><div class="main" style="padding:28px 40px"><h1 style="margin-bottom:4px">Settings</h1><div style="color:#6b7280;margin-bottom:18px">Configure your Google Cloud API settings for AI-powered content generation.</div>${main}</div></div></div>`;
/**
 * Keys become file names, values the page bodies. Step 5 builds its own window, since it shows a
 * VPN panel, not the console or the program.
 */
const pages = {
  'gemini-step2': consoleFrame(
    navItems('Credentials'),
    `<h1>APIs &amp; Services</h1><div class="card"><div class="bar" style="width:60%"></div><div class="bar" style="width:85%"></div><div class="bar" style="width:40%"></div></div><div class="card"><div class="bar" style="width:70%"></div><div class="bar" style="width:50%"></div></div>`,
  ),
  'gemini-step3': consoleFrame(
    navItems('Credentials'),
    `<h1>Credentials</h1><div style="margin-bottom:16px"><span class="btn ring">+ Create API Key</span></div><div class="card"><b>API Keys</b><div class="bar" style="width:55%;margin-top:14px"></div><div class="bar" style="width:35%"></div></div><div class="card"><b>OAuth 2.0 Client IDs</b><div class="bar" style="width:45%;margin-top:14px"></div></div>`,
  ),
  'gemini-step4': appFrame(
    `<div class="card" style="padding:22px"><b style="font-size:16px">Google Cloud Configuration</b><div style="height:14px"></div><label>GCP API Key</label><div class="input ring">AIza••••••••••••••••••••••••••••••••</div><div style="color:#6b7280;font-size:12px;margin:8px 0 18px">Get your API key from <span style="color:#2563eb">Google AI Studio</span></div><span class="btn out">Test API Key</span><div style="text-align:right;margin-top:18px"><span class="btn ring">Save Settings</span></div></div>`,
  ),
  'gemini-step5': `<div class="win" style="align-items:center;justify-content:center;background:#eef2f7"><div class="card" style="width:420px;padding:22px"><div style="display:flex;align-items:center;justify-content:space-between;margin-bottom:18px"><b style="font-size:16px">VPN</b><span style="background:#f0fdf4;color:#166534;border-radius:999px;padding:3px 10px;font-size:12px;font-weight:600">Connected</span></div>${['Japan', 'Singapore', 'United States', 'Germany'].map((c) => `<div style="display:flex;justify-content:space-between;padding:12px;border-radius:6px;margin-bottom:6px;${c === 'Singapore' ? 'background:#eff6ff;outline:3px solid #f59e0b;font-weight:600;color:#1d4ed8' : 'border:1px solid #e5e7eb'}"><span>${c}</span><span>${c === 'Singapore' ? '✓' : ''}</span></div>`).join('')}</div></div>`,
  'gemini-step6': appFrame(
    `<div class="ok ring">API key is valid and working!</div><div class="card" style="padding:22px"><b style="font-size:16px">Google Cloud Configuration</b><div style="height:14px"></div><label>GCP API Key</label><div class="input">AIza••••••••••••••••••••••••••••••••</div><div style="height:18px"></div><span class="btn out ring">Test API Key</span></div>`,
  ),
};

/**
 * Resolves from this script's folder, so the run works from any directory.
 */
const here = (path) => fileURLToPath(new URL(path, import.meta.url));

// Each preset gets a fresh canvas, so nothing carries over, and each file is finished before the
// next starts. A failed save stops the run before the guide pictures are begun.
for (const [name, paint] of Object.entries(draw)) {
  const canvas = new Canvas(100, 100);
  paint(canvas);
  await canvas.save(here(`../src/renderer/assets/preset/${name}.png`));
}

await screenshotPictures(
  Object.entries(pages).map(([name, html]) => [
    here(`../public/assets/guideline/gemini/${name}.png`),
    `<style>${base}</style>${html}`,
  ]),
  { width: 960, height: 540, executablePath: process.argv[2] },
);
