import { errorText } from '../../models/errorText.js';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A 16 × 16 PNG whose pixels are all fully transparent: balloons show it, the tray falls back to it. */
export const PLACEHOLDER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAAEklEQVR42mNgGAWjYBSMAggAAAQQAAGvRYgsAAAAAElFTkSuQmCC',
  'base64',
);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * `public/logo.png` at the top of the installed application when it exists, else `assets/icon.png`
 * in the built window folder (whether or not that exists).
 */
export function resolveRuntimeIconPath(installDirectory: string, rendererDirectory: string): string {
  const logo = join(installDirectory, 'public', 'logo.png');
  return existsSync(logo) ? logo : join(rendererDirectory, 'assets', 'icon.png');
}

/** The runtime icon's bytes when they load as a non-empty PNG, else the placeholder. */
export function loadRuntimeNativeIcon(path: string): Buffer {
  try {
    const bytes = readFileSync(path);
    if (bytes.length > PNG_SIGNATURE.length && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return bytes;
    console.log(`Shell: the runtime icon at ${path} is empty; using the placeholder`);
  } catch (error) {
    console.log(`Shell: could not load the runtime icon (${errorText(error)}); using the placeholder`);
  }
  return PLACEHOLDER_PNG;
}
