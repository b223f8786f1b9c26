// Draws the four pictures of the WordPress application-password guide from HTML of our own, in
// the window's palette, rendered in the installed Chromium. The PNG files are committed.
// Run: node scripts/make-wordpress-guide.mjs [chromium path]
import { fileURLToPath } from 'node:url';
import { screenshotPictures } from './screenshotPictures.mjs';

/**
 * Shared by the four pages: the stylesheet is placed before each page's markup. The `.win` frame
 * is 960×540, the same size as the viewport and clip passed at the end of the script, so the
 * numbers have to change together; what does not fit the frame is cut off by `overflow:hidden`.
 * `.ring` marks the spot the reader should look at and is an outline, not a border, so adding it
 * to an element moves nothing around it.
 */
const base = `
*{box-sizing:border-box}body{margin:0;font-family:system-ui,'DejaVu Sans',sans-serif;font-size:14px;color:#111827;background:#f9fafb}
.win{width:960px;height:540px;display:flex;flex-direction:column;overflow:hidden}
.top{height:40px;background:#1f2937;color:#e5e7eb;display:flex;align-items:center;gap:14px;padding:0 16px;font-size:13px}
.body{flex:1;display:flex;min-height:0}
.nav{width:200px;background:#111827;color:#d1d5db;padding:10px 0}
.nav div{padding:9px 16px}
.nav .sub{padding:6px 16px 6px 28px;font-size:13px;background:#1f2937}
.nav .on{background:#2563eb;color:#fff;font-weight:600}
.main{flex:1;padding:24px 32px;overflow:hidden}
h1{font-size:22px;margin:0 0 16px;font-weight:600}
h2{font-size:16px;margin:0 0 10px}
.card{background:#fff;border:1px solid #e5e7eb;border-radius:10px;padding:16px;margin-bottom:12px}
.bar{height:10px;border-radius:5px;background:#e5e7eb;margin:8px 0}
.btn{display:inline-block;padding:8px 14px;border-radius:6px;background:#2563eb;color:#fff;font-weight:600}
.btn.out{background:#fff;color:#111827;border:1px solid #e5e7eb}
.ring{outline:3px solid #f59e0b;outline-offset:3px}
.input{height:36px;border:1px solid #e5e7eb;border-radius:6px;background:#fff;display:flex;align-items:center;padding:0 12px;color:#374151}
.mono{font-family:'DejaVu Sans Mono',monospace}
label{display:block;font-weight:600;margin-bottom:6px}
table{width:100%;border-collapse:collapse;background:#fff}
td,th{padding:10px 12px;border-bottom:1px solid #e5e7eb;text-align:left}
th{font-size:12px;color:#6b7280;text-transform:uppercase}
.ok{background:#f0fdf4;border:1px solid #bbf7d0;color:#166534;padding:12px 14px;border-radius:6px;margin-bottom:14px}
.side{width:72px;background:#fff;border-right:1px solid #e5e7eb;display:flex;flex-direction:column;align-items:center;padding-top:12px;gap:14px}
.side i{display:block;width:28px;height:28px;border-radius:8px;background:#e5e7eb}
.side i.on{background:#bfdbfe}
`;

/**
 * Answers the sidebar as one HTML string: ten entries, with three sub-entries under Users, so 13
 * `div`s in all. The sub-entries appear on every admin page; `open` decides just whether "All
 * Users" is highlighted and ringed.
 */
const menu = (open) =>
  ['Dashboard', 'Posts', 'Media', 'Pages', 'Comments', 'Appearance', 'Plugins', 'Users', 'Tools', 'Settings']
    .map((item) => {
      if (item !== 'Users') return `<div>${item}</div>`;
      // The sub-entries follow the Users `div` as siblings instead of sitting inside it, so they
      // do not inherit its bold inline style. `.nav .sub` outranks `.nav div`, which gives them
      // their deeper indent.
      const sub = ['All Users', 'Add New User', 'Profile']
        .map((s) => `<div class="sub ${open && s === 'All Users' ? 'on ring' : ''}">${s}</div>`)
        .join('');
      return `<div style="font-weight:600;color:#fff">Users</div>${sub}`;
    })
    .join('');

/**
 * Puts the top bar and the sidebar around one page's content. `main` goes in as raw HTML without
 * escaping, so literal text in it has to be valid markup already. With `open` left out, no menu
 * entry is highlighted.
 */
const admin = (main, open = false) =>
  `<div class="win"><div class="top"><b>My Site</b><span>+ New</span><span style="margin-left:auto">Howdy, editor</span></div><div class="body"><div class="nav">${menu(open)}</div><div class="main">${main}</div></div></div>`;

/**
 * Each key becomes a PNG file name, so renaming one renames the file the guide has to refer to.
 * The numbers are guide steps and have a gap: step 2 gets no picture here. Step 5 does not go
 * through `admin`, because it shows a different window: a strip of icons and a dialog on a dimmed
 * background, with one ring around the user name and password together.
 */
const pages = {
  'wp-step1': admin(
    `<h1>Users</h1><table><tr><th>Username</th><th>Name</th><th>Role</th></tr>${[
      'editor',
      'writer',
      'publisher',
    ]
      .map(
        (u) =>
          `<tr><td style="color:#2563eb">${u}</td><td><div class="bar" style="width:60%"></div></td><td>Editor</td></tr>`,
      )
      .join('')}</table>`,
    true,
  ),
  'wp-step3': admin(
    `<h1>Profile</h1><div class="card"><h2>Account Management</h2><div class="bar" style="width:45%"></div><div class="bar" style="width:30%"></div></div><div class="card ring"><h2>Application Passwords</h2><div style="color:#6b7280;margin-bottom:12px">Application passwords allow authentication via non-interactive systems, such as the REST API, without providing your actual password.</div><label>New Application Password Name</label><div class="input" style="width:320px;margin-bottom:12px">Quillmark</div><span class="btn">Add New Application Password</span></div>`,
  ),
  'wp-step4': admin(
    `<h1>Profile</h1><div class="card"><h2>Application Passwords</h2><div class="ok ring">Your new password for Quillmark is: <b class="mono" style="font-size:16px;margin-left:6px">abcd EFGH 1234 ijkl MNOP 5678</b><div style="margin-top:6px;font-size:12px">Be sure to save this in a safe location. You will not be able to retrieve it.</div></div><table><tr><th>Name</th><th>Created</th><th>Last Used</th></tr><tr><td>Quillmark</td><td>Today</td><td>—</td></tr></table></div>`,
  ),
  'wp-step5': `<div class="win"><div class="body"><div class="side"><i class="on"></i><i></i><i></i><i></i><i></i><i></i></div><div class="main" style="padding:28px 40px;background:rgba(17,24,39,0.5)"><div class="card" style="width:560px;margin:0 auto;padding:22px"><b style="font-size:18px">Add New Website</b><div style="height:16px"></div><label>WordPress Host URL *</label><div class="input" style="margin-bottom:14px">https://my-site.example</div><div class="ring" style="border-radius:6px"><label>Username *</label><div class="input" style="margin-bottom:14px">editor</div><label>Password *</label><div class="input mono">•••• •••• •••• •••• •••• ••••</div></div><div style="text-align:right;margin-top:20px"><span class="btn out">Cancel</span> <span class="btn">Add Website</span></div></div></div></div></div>`,
};

/**
 * Resolved against this script's own location, not the working directory, so the pictures land in
 * the same folder wherever the command is started.
 */
const out = (name) =>
  fileURLToPath(new URL(`../public/assets/guideline/wordpress/${name}.png`, import.meta.url));
// The style is repeated for each entry because every page is loaded as a document of its own.
// Without a command-line argument `process.argv[2]` is undefined, and the Chromium on PATH is
// used.
await screenshotPictures(
  Object.entries(pages).map(([name, html]) => [out(name), `<style>${base}</style>${html}`]),
  { width: 960, height: 540, executablePath: process.argv[2] },
);
