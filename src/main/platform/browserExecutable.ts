import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const LINUX_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
];

const FIXED_PATHS: Partial<Record<NodeJS.Platform, string[]>> = {
  darwin: [
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
  win32: [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
  ],
  linux: ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium'],
};

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Finds a Chromium-family browser: the configured path first, then PATH, then the usual install
 * locations. Answers null when none is installed.
 */
export function findBrowserExecutable(
  configured?: string,
  platform: NodeJS.Platform = process.platform,
  pathVariable: string = process.env.PATH ?? '',
): string | null {
  if (configured) return isExecutable(configured) ? configured : null;
  if (platform !== 'win32') {
    for (const dir of pathVariable.split(delimiter).filter(Boolean)) {
      for (const name of LINUX_NAMES) {
        const candidate = join(dir, name);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  for (const candidate of FIXED_PATHS[platform] ?? []) {
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/** Chromium refuses to start as root without its sandbox turned off; ordinary users keep it. */
export function rootOnlyBrowserArgs(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [];
}

/** Flags that keep Chromium from calling home at start; the window needs none of that traffic. */
export const QUIET_BROWSER_ARGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];
