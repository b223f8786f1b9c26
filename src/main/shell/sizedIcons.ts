/**
 * The tray shows the runtime icon at 16 × 16. The build makes that size of each icon it ships
 * (`scripts/make-sized-icons.mjs`), named by the source's digest, so start-up only reads a file;
 * an icon that was replaced after the build is scaled through sharp instead, never shown stale.
 */
import { errorText } from '../../models/errorText.js';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export const TRAY_ICON_SIZE = 16;

/** The file name of `source` at `size` × `size` in a folder of sized icons. */
export function sizedIconName(source: Buffer, size = TRAY_ICON_SIZE): string {
  return `${createHash('sha256').update(source).digest('hex')}-${size}.png`;
}

/** `png` scaled into a `size` × `size` square, its aspect kept on a transparent ground. */
export async function scaleIcon(png: Buffer, size = TRAY_ICON_SIZE): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp(png)
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
}

/** Width and height from a PNG's header, or null for what is no PNG. */
function pngSize(png: Buffer): [number, number] | null {
  if (png.length < 24 || png.toString('latin1', 12, 16) !== 'IHDR') return null;
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/**
 * `png` at `size` × `size`: itself when it has that size, else the build's sized copy from
 * `directory`, else scaled now. One that cannot be scaled is answered as it is, and the desktop
 * scales it itself.
 */
export async function sizedIcon(png: Buffer, directory: string, size = TRAY_ICON_SIZE): Promise<Buffer> {
  const [width, height] = pngSize(png) ?? [0, 0];
  if (width === size && height === size) return png;
  const built = await readFile(join(directory, sizedIconName(png, size))).catch(() => null);
  if (built) return built;
  try {
    return await scaleIcon(png, size);
  } catch (error) {
    console.log(`Shell: could not scale the icon (${errorText(error)}); it is shown as it is`);
    return png;
  }
}
