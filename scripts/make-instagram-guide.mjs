// Draws the eleven pictures of the Instagram credentials guide from HTML of our own, in the
// window's palette, rendered in the installed Chromium. The PNG files are committed.
// Run: node scripts/make-instagram-guide.mjs [chromium path]
import { fileURLToPath } from 'node:url';
import { screenshotPictures } from './screenshotPictures.mjs';

/**
 * Stylesheet put in front of each picture's HTML. The 960 by 540 size of .win has to agree with
 * the viewport given at the end, and its hidden overflow cuts off whatever does not fit. .main is
 * positioned so that .modal, with inset 0, dims just the main pane and leaves the top bar and
 * sidebar clear. .ring marks the spot the reader should act on; being an outline it takes no room,
 * so adding it moves nothing. It stands after .url and .btn, so its 6px corner radius wins over
 * theirs.
 */
const base = `
*{box-sizing:border-box}body{margin:0;font-family:system-ui,'DejaVu Sans',sans-serif;font-size:14px;color:#111827;background:#f9fafb}
.win{width:960px;height:540px;display:flex;flex-direction:column;overflow:hidden}
.top{height:44px;background:#fff;border-bottom:1px solid #e5e7eb;display:flex;align-items:center;gap:14px;padding:0 16px}
.logo{width:26px;height:26px;border-radius:50%;background:#2563eb}
.url{flex:1;max-width:420px;height:28px;border-radius:14px;background:#f3f4f6;display:flex;align-items:center;padding:0 14px;color:#6b7280;font-size:13px}
.body{flex:1;display:flex;min-height:0}
.nav{width:220px;background:#fff;border-right:1px solid #e5e7eb;padding:12px 0}
.nav div{padding:9px 18px;color:#374151}
.nav .head{font-size:11px;color:#6b7280;text-transform:uppercase;padding-top:14px}
.nav .on{background:#eff6ff;color:#1d4ed8;font-weight:600;border-left:3px solid #2563eb}
.main{flex:1;padding:24px 32px;overflow:hidden;position:relative}
h1{font-size:22px;margin:0 0 16px;font-weight:600}
h2{font-size:16px;margin:0 0 10px}
.card{background:#fff;border:1px solid #e5e7eb;border-radius:10px;padding:16px;margin-bottom:12px}
.row{display:flex;align-items:center;gap:12px;padding:10px 0;border-bottom:1px solid #e5e7eb}
.row:last-child{border-bottom:none}
.dot{width:32px;height:32px;border-radius:50%;background:#e5e7eb}
.bar{height:10px;border-radius:5px;background:#e5e7eb;margin:6px 0}
.btn{display:inline-block;padding:8px 14px;border-radius:6px;background:#2563eb;color:#fff;font-weight:600}
.btn.out{background:#fff;color:#111827;border:1px solid #e5e7eb}
.ring{outline:3px solid #f59e0b;outline-offset:3px;border-radius:6px}
.input{height:36px;border:1px solid #e5e7eb;border-radius:6px;background:#fff;display:flex;align-items:center;padding:0 12px;color:#374151}
.mono{font-family:'DejaVu Sans Mono',monospace}
label{display:block;font-weight:600;margin:10px 0 6px}
.modal{position:absolute;inset:0;background:rgba(17,24,39,0.45);display:flex;align-items:center;justify-content:center}
.modal .card{width:480px;padding:22px}
.check{display:flex;align-items:center;gap:8px;padding:6px 0}
.box{width:16px;height:16px;border-radius:4px;border:2px solid #9ca3af}
.box.on{background:#2563eb;border-color:#2563eb}
.radio{width:16px;height:16px;border-radius:50%;border:2px solid #9ca3af}
.radio.on{border:5px solid #2563eb}
`;

/**
 * Sidebar entries from top to bottom. 'Users' and 'Accounts' are group headings, told apart by
 * name inside frame, so renaming either here without changing the test there would turn it into an
 * ordinary item.
 */
const NAV = ['Users', 'People', 'System users', 'Accounts', 'Pages', 'Instagram accounts', 'Apps'];

/**
 * Wraps a page's main content in the settings window with its top bar and sidebar. The item whose
 * text equals active gets the highlighted style: 'Apps' lights the last entry and leaves the four
 * other items plain. An active that matches no entry highlights nothing and raises no error, and a
 * heading cannot be highlighted because it is tested first. The main and url strings go in as raw
 * HTML, so a literal ampersand or angle bracket must already be escaped by the caller.
 */
const frame = (active, main, url = 'business.facebook.com/settings') =>
  `<div class="win"><div class="top"><div class="logo"></div><b>Business Settings</b><div class="url">${url}</div><span style="margin-left:auto;color:#6b7280">My Business ▾</span></div><div class="body"><div class="nav">${NAV.map(
    (item) =>
      item === 'Users' || item === 'Accounts'
        ? `<div class="head">${item}</div>`
        : `<div class="${item === active ? 'on' : ''}">${item}</div>`,
  ).join('')}</div><div class="main">${main}</div></div></div>`;

/**
 * Builds one card with a grey avatar and a text cell per entry. The entries are HTML, which lets a
 * caller put a bold name over a smaller second line; flex:1 gives the text the width left beside
 * the avatar.
 */
const list = (rows) =>
  `<div class="card">${rows.map((r) => `<div class="row"><div class="dot"></div><div style="flex:1">${r}</div></div>`).join('')}</div>`;

/**
 * Centres a dialog card over a dark veil. It is placed absolutely, so it has to sit inside the
 * main argument of frame; there it covers the page content written before it without pushing that
 * content about.
 */
const modal = (title, inner) => `<div class="modal"><div class="card"><h2>${title}</h2>${inner}</div></div>`;

const pages = {
  'ig-step1': `<div class="win"><div class="top"><div class="logo"></div><div class="url ring">business.facebook.com</div></div><div class="body" style="align-items:center;justify-content:center"><div class="card" style="width:380px;padding:28px;text-align:center"><div class="logo" style="margin:0 auto 14px;width:48px;height:48px"></div><h2>Log in to continue</h2><div class="input" style="margin:14px 0 10px">you@business.example</div><div class="input mono" style="margin-bottom:16px">••••••••••</div><span class="btn ring" style="display:block">Log In</span></div></div></div>`,
  'ig-step2': frame(
    'Apps',
    `<h1>Apps</h1><span class="btn ring">+ Add</span><div style="height:14px"></div>${list(['<b>No apps yet</b><div class="bar" style="width:40%"></div>'])}${modal(
      'What do you want your app to do?',
      `<div class="check"><div class="radio"></div>Authenticate and request data</div><div class="check"><div class="radio"></div>Manage business integrations</div><div class="check ring"><div class="radio on"></div><b>Other</b></div><div style="text-align:right;margin-top:14px"><span class="btn">Next</span></div>`,
    )}`,
  ),
  'ig-step3': frame(
    'System users',
    `<h1>System users</h1><span class="btn">+ Add</span><div style="height:14px"></div>${modal(
      'Create system user',
      `<label>System user name</label><div class="input">quillmark-publisher</div><label>System user role</label><div class="input ring" style="justify-content:space-between">Admin <span>▾</span></div><div style="text-align:right;margin-top:18px"><span class="btn out">Cancel</span> <span class="btn">Create system user</span></div>`,
    )}`,
  ),
  'ig-step4': frame(
    'Instagram accounts',
    `<h1>Instagram accounts</h1><span class="btn ring">+ Add</span><div style="height:14px"></div>${list([
      '<b>@brandusername</b><div style="color:#6b7280;font-size:12px">Business account · connected</div>',
    ])}<div class="card"><h2>Connected assets</h2><div class="row"><div class="dot"></div><div style="flex:1">My App</div><span class="btn out">Remove</span></div></div>`,
  ),
  'ig-step5': frame(
    'Instagram accounts',
    `<h1>@brandusername</h1><div class="card"><div style="display:flex;justify-content:space-between;align-items:center"><h2 style="margin:0">People</h2><span class="btn ring">Assign People</span></div></div>${modal(
      'Assign people',
      `<div class="row"><div class="dot"></div><b style="flex:1">quillmark-publisher</b><span style="color:#6b7280">System user</span></div><div class="check ring" style="margin-top:10px"><div class="box on"></div><b>Full control (all permissions)</b></div><div style="text-align:right;margin-top:14px"><span class="btn">Assign</span></div>`,
    )}`,
  ),
  'ig-step6': frame(
    'System users',
    `<h1>System users</h1>${list(['<b>quillmark-publisher</b><div style="color:#6b7280;font-size:12px">Admin</div>'])}<div class="card"><div style="display:flex;gap:10px;justify-content:flex-end"><span class="btn out">Add assets</span><span class="btn ring">Generate Token</span></div></div>`,
  ),
  'ig-step7': frame(
    'System users',
    `<h1>System users</h1>${modal(
      'Generate token',
      `<label>Select app</label><div class="input ring" style="justify-content:space-between">My App <span>▾</span></div><div style="text-align:right;margin-top:18px"><span class="btn">Next</span></div>`,
    )}`,
  ),
  'ig-step8': frame(
    'System users',
    `<h1>System users</h1>${modal(
      'Token expiration',
      `<div class="check"><div class="radio"></div>60 days</div><div class="check ring"><div class="radio on"></div><b>Never</b></div><div style="text-align:right;margin-top:14px"><span class="btn">Next</span></div>`,
    )}`,
  ),
  'ig-step9': frame(
    'System users',
    `<h1>System users</h1>${modal(
      'Assign permissions',
      `<div class="ring" style="padding:4px 8px"><div class="check"><div class="box on"></div><span class="mono">instagram_basic</span></div><div class="check"><div class="box on"></div><span class="mono">instagram_content_publish</span></div></div><div class="check"><div class="box"></div><span class="mono" style="color:#6b7280">pages_show_list</span></div><div style="text-align:right;margin-top:14px"><span class="btn">Generate token</span></div>`,
    )}`,
  ),
  'ig-step10': frame(
    'System users',
    `<h1>System users</h1>${modal(
      'Token generated',
      `<div style="color:#6b7280;margin-bottom:10px">Copy this token now. It will not be shown again.</div><div class="input mono ring" style="font-size:13px">EAAG8x…Zq7LwQ</div><div style="text-align:right;margin-top:18px"><span class="btn">Copy</span></div>`,
    )}`,
  ),
  'ig-step11': frame(
    'Instagram accounts',
    `<h1>@brandusername</h1><div class="card"><h2>Account details</h2><label>Instagram account ID</label><div class="input mono ring" style="width:320px">17841400000000000</div><div class="bar" style="width:50%;margin-top:16px"></div><div class="bar" style="width:35%"></div></div>`,
  ),
};

/**
 * Turns a page key into an absolute path, so 'ig-step1' ends in
 * public/assets/guideline/instagram/ig-step1.png. The path is resolved from this script's own
 * location, so the working directory of the run does not matter; fileURLToPath also undoes URL
 * escapes such as %20 in a folder name.
 */
const out = (name) =>
  fileURLToPath(new URL(`../public/assets/guideline/instagram/${name}.png`, import.meta.url));
// Hands over pairs of output path and complete HTML, with the stylesheet repeated in each because
// the pages share nothing else. Width and height repeat the size of .win, so the window fills the
// picture exactly. Without a command-line argument executablePath is undefined. The top-level
// await makes a failed rendering end the run with an error.
await screenshotPictures(
  Object.entries(pages).map(([name, html]) => [out(name), `<style>${base}</style>${html}`]),
  { width: 960, height: 540, executablePath: process.argv[2] },
);
