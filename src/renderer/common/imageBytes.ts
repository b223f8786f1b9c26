/** Image bytes as they reach the window: a byte array, or base64 text, or a serialised Buffer. */
export type ImageBytes = Uint8Array | string | { type: 'Buffer'; data: number[] } | null | undefined;

export function toBytes(buffer: ImageBytes): Uint8Array | null {
  if (!buffer) return null;
  if (ArrayBuffer.isView(buffer)) {
    const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    return bytes.length > 0 ? bytes : null;
  }
  if (typeof buffer === 'string') {
    try {
      const text = atob(buffer.replace(/^data:[^,]*,/, ''));
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      return bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    }
  }
  if (Array.isArray((buffer as { data?: unknown }).data))
    return (buffer as { data: number[] }).data.length > 0
      ? Uint8Array.from((buffer as { data: number[] }).data)
      : null;
  return null;
}

/** The picture type told by the leading bytes; anything unknown is shown as PNG. */
export function imageTypeOf(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes.length >= 4 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  if (bytes.length >= 3 && bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  return 'image/png';
}
