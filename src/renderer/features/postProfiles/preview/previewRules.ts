/** The article preview's rules for its feature image and its word count. */

export type Banner = { type: 'success' | 'error'; text: string } | null;

export const LOG = 'GeneratePostPreviewDialog:';

/** The picture type told by the leading bytes, checked for SVG first; anything else shows as PNG. */
export function previewImageType(bytes: Uint8Array): string {
  const starts = (...values: number[]) => values.every((v, i) => bytes[i] === v);
  if (new TextDecoder().decode(bytes.subarray(0, 100)).includes('<svg')) return 'image/svg+xml';
  if (bytes.length >= 2 && starts(0xff, 0xd8)) return 'image/jpeg';
  if (bytes.length >= 4 && starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (bytes.length >= 3 && starts(0x47, 0x49, 0x46)) return 'image/gif';
  if (bytes.length >= 2 && starts(0x42, 0x4d)) return 'image/bmp';
  if (bytes.length >= 12 && [0x57, 0x45, 0x42, 0x50].every((v, i) => bytes[8 + i] === v)) return 'image/webp';
  return 'image/png';
}

/** The download name: the keyword with each run of white space as "-", always ".jpg". */
export function featureImageFileName(keyword: string | undefined): string {
  return `feature-image-${keyword ? keyword.replace(/\s+/gu, '-') : 'generated'}.jpg`;
}

/** Tags removed, then split at each single space. */
export const previewWordCount = (content: string | undefined) =>
  (content ?? '').replace(/<[^>]*>/g, '').split(' ').length;

export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
