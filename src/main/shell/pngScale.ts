/**
 * Scales a PNG to a small square (the tray icon and balloon images are 16 × 16). Reads 8-bit
 * grey, grey+alpha, RGB, RGBA and palette images without interlacing; anything else is answered
 * unchanged, which the desktop then scales itself.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Maps each accepted PNG colour type to its samples per pixel; a palette image has one, the index.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

interface Decoded {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel. */
  rgba: Buffer;
}

/**
 * Picks the neighbour closest to a + b − c, with ties going to left, then up, then upper left. For
 * 10, 20 and 12 the estimate is 18, so 20 is chosen. The order of ties has to match the PNG
 * standard, or rows would decode wrongly.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Unsupported images give null, while damaged data can throw from the reads or from `inflateSync`;
 * `scalePng` treats both alike.
 */
function decode(png: Buffer): Decoded | null {
  if (png.length < 8 || !png.subarray(0, 8).equals(SIGNATURE)) return null;
  let width = 0;
  let height = 0;
  let colourType = -1;
  let palette: Buffer | null = null;
  let transparency: Buffer | null = null;
  const data: Buffer[] = [];
  // A chunk needs at least its 8-byte head to be read. The bodies are views into `png`, and
  // `subarray` shortens one whose length runs past the end.
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      colourType = body[9];
      if (depth !== 8 || body[12] !== 0 || !(colourType in CHANNELS)) return null;
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // The 12 bytes are the length, the type and the checksum, 4 each.
    at += 12 + length;
  }
  // Zero dimensions also catch a file without a header chunk. The limit of 16,777,216 pixels is
  // checked before the pixel buffers are allocated.
  if (!width || !height || width * height > 4096 * 4096) return null;
  const channels = CHANNELS[colourType];
  const stride = width * channels;
  // The IDAT bodies are pieces of one compressed stream, so they must be joined in order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Every row has one filter byte before its samples, hence `stride + 1`.
  if (raw.length < (stride + 1) * height) return null;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // `out` and `prev` are views into `pixels`, so writing a row stores it and the next row reads
    // it. Rows must therefore be decoded from top to bottom.
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : null;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? out[x - channels] : 0;
      const up = prev ? prev[x] : 0;
      const upLeft = prev && x >= channels ? prev[x - channels] : 0;
      // The average is taken before wrapping: 200 and 100 give 150. A filter number above 4 finds
      // no entry and predicts 0.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter] ?? 0;
      // Sums wrap to a byte, so 250 + 10 gives 4.
      out[x] = (line[x] + predictor) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const p = pixels.subarray(i * channels, (i + 1) * channels);
    let px: [number, number, number, number];
    if (colourType === 0) px = [p[0], p[0], p[0], 255];
    else if (colourType === 4) px = [p[0], p[0], p[0], p[1]];
    else if (colourType === 2) px = [p[0], p[1], p[2], 255];
    else if (colourType === 6) px = [p[0], p[1], p[2], p[3]];
    else {
      if (!palette) return null;
      const index = p[0];
      // A transparency table may be shorter than the palette; entries beyond its end are opaque.
      px = [palette[index * 3], palette[index * 3 + 1], palette[index * 3 + 2], transparency?.[index] ?? 255];
    }
    rgba.set(px, i * 4);
  }
  return { width, height, rgba };
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, tail]);
}

/**
 * Expects exactly `size` × `size` × 4 bytes and writes 8-bit RGBA.
 */
function encode(size: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  const raw = Buffer.alloc((size * 4 + 1) * size);
  // The first byte of each row keeps the zero from `alloc`, which marks it as unfiltered. At size
  // 16, row 1 is copied from byte 64 to byte 66.
  for (let y = 0; y < size; y++) rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The image scaled to `size` × `size` (averaging the pixels each target pixel covers). */
export function scalePng(png: Buffer, size = 16): Buffer {
  let image: Decoded | null;
  try {
    image = decode(png);
  } catch {
    image = null;
  }
  if (!image) return png;
  // An image that already fits is returned as it came, without being encoded again.
  if (image.width === size && image.height === size) return png;
  const out = Buffer.alloc(size * size * 4);
  for (let ty = 0; ty < size; ty++) {
    // Source rows from `y0` up to but not including `y1` belong to this target row: at height 40
    // and size 16, row 1 covers rows 2 to 4. With a source smaller than the target both bounds can
    // coincide, so `Math.max` keeps at least one row and pixels repeat.
    const y0 = Math.floor((ty * image.height) / size);
    const y1 = Math.max(y0 + 1, Math.floor(((ty + 1) * image.height) / size));
    for (let tx = 0; tx < size; tx++) {
      const x0 = Math.floor((tx * image.width) / size);
      const x1 = Math.max(x0 + 1, Math.floor(((tx + 1) * image.width) / size));
      // Colours weighted by alpha, so transparent pixels do not darken the edges.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let n = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * image.width + x) * 4;
          const alpha = image.rgba[i + 3];
          r += image.rgba[i] * alpha;
          g += image.rgba[i + 1] * alpha;
          b += image.rgba[i + 2] * alpha;
          a += alpha;
          n++;
        }
      }
      const o = (ty * size + tx) * 4;
      // Colours are divided by the summed alpha, but alpha by the number of pixels. Where
      // everything covered is transparent, the zeros from `alloc` stay and no division by zero
      // occurs.
      if (a > 0) out.set([Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round(a / n)], o);
    }
  }
  return encode(size, out);
}
