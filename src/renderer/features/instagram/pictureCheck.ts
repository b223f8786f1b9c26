// Pictures the user picks (templates, logos, style presets) travel inline as data URIs to the
// image model: the bytes themselves must be a picture the model reads, and of a sane size.

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export const NOT_A_PICTURE = 'The chosen file is not a PNG, JPEG, WebP or GIF picture.';
export const PICTURE_TOO_LARGE = 'The chosen picture is larger than 10 MB.';

function leadingBytes(base64: string): number[] {
  try {
    const text = atob(base64.slice(0, 24));
    return Array.from(text, (c) => c.charCodeAt(0));
  } catch {
    return [];
  }
}

const startsWith = (bytes: number[], prefix: number[], at = 0) => prefix.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** Null when the data URI holds a PNG, JPEG, WebP or GIF picture of at most 10 MB; else the reason. */
export function pictureProblem(dataUri: string | undefined, maxBytes = MAX_PICTURE_BYTES): string | null {
  const match = /^data:[^,;]*;base64,([A-Za-z0-9+/=\s]*)$/.exec(dataUri ?? '');
  if (!match) return NOT_A_PICTURE;
  const base64 = match[1].replace(/\s/g, '');
  const size =
    Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
  if (size > maxBytes) return PICTURE_TOO_LARGE;
  const bytes = leadingBytes(base64);
  const known =
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, ascii('GIF87a')) ||
    startsWith(bytes, ascii('GIF89a')) ||
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8));
  return known ? null : NOT_A_PICTURE;
}
