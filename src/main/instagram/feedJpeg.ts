/**
 * The picture as Instagram publishes it in the feed: JPEG, at most 8 MB, and between 4:5
 * (portrait) and 1.91:1 (landscape). Anything outside that range is refused by the Graph API,
 * so the picture is fitted first: a slight overshoot (a 3:4 picture for the 4:5 frame) is cut
 * evenly at both ends, a large one (a tall story picture) gets white bands so nothing is lost.
 */
import { thrownText } from '../../models/errorText.js';
import type { UploadFile } from './FileUploadService.js';

/** Instagram's own limit for a published JPEG. */
export const MAX_PUBLISHED_JPEG_BYTES = 8 * 1024 * 1024;
export const JPEG_QUALITY = 90;
/** The narrowest and widest feed picture, as whole-number fractions (width : height). */
export const FEED_MIN_RATIO: readonly [number, number] = [4, 5];
export const FEED_MAX_RATIO: readonly [number, number] = [191, 100];
/** The largest share of the picture that may be cut away to fit; beyond it, bands are added. */
export const MAX_CROP_SHARE = 0.1;

const PIXEL_LIMIT = 100_000_000;
const WHITE = '#ffffff';

export interface FeedFrame {
  width: number;
  height: number;
  /** How the picture reaches the frame: as it is, cut to it, or set in it with bands. */
  fit: 'keep' | 'crop' | 'pad';
}

const tooNarrow = (w: number, h: number) => w * FEED_MIN_RATIO[1] < h * FEED_MIN_RATIO[0];
const tooWide = (w: number, h: number) => w * FEED_MAX_RATIO[1] > h * FEED_MAX_RATIO[0];

/** The frame a picture of these dimensions is published in; integer sums keep it inside the range. */
export function feedFrame(width: number, height: number): FeedFrame {
  const [minW, minH] = FEED_MIN_RATIO;
  const [maxW, maxH] = FEED_MAX_RATIO;
  if (tooNarrow(width, height)) {
    const cropped = Math.max(1, Math.floor((width * minH) / minW));
    return cropped >= height * (1 - MAX_CROP_SHARE)
      ? { width, height: cropped, fit: 'crop' }
      : { width: Math.ceil((height * minW) / minH), height, fit: 'pad' };
  }
  if (tooWide(width, height)) {
    const cropped = Math.max(1, Math.floor((height * maxW) / maxH));
    return cropped >= width * (1 - MAX_CROP_SHARE)
      ? { width: cropped, height, fit: 'crop' }
      : { width, height: Math.ceil((width * maxH) / maxW), fit: 'pad' };
  }
  return { width, height, fit: 'keep' };
}

/** The frame scaled to a width, its height rounded so that the ratio stays inside the range. */
function scaledFrame(frame: FeedFrame, width: number): { width: number; height: number } {
  let height = Math.max(1, Math.round((width * frame.height) / frame.width));
  if (tooNarrow(width, height)) height = Math.floor((width * FEED_MIN_RATIO[1]) / FEED_MIN_RATIO[0]);
  if (tooWide(width, height)) height = Math.ceil((width * FEED_MAX_RATIO[1]) / FEED_MAX_RATIO[0]);
  return { width, height };
}

/**
 * Fits the picture into the feed range and re-encodes it at quality 90, scaling it down step by
 * step only while the file would be too large.
 */
export async function toJpeg(
  bytes: Uint8Array,
  stem: string,
  limit = MAX_PUBLISHED_JPEG_BYTES,
): Promise<UploadFile> {
  let jpeg: Buffer;
  try {
    // Loaded at the first picture rather than at start-up: the library and its native part are large.
    const { default: sharp } = await import('sharp');
    const meta = await sharp(bytes, { limitInputPixels: PIXEL_LIMIT }).metadata();
    // Orientations 5 to 8 turn the picture a quarter, so width and height trade places.
    const turned = (meta.orientation ?? 1) >= 5;
    const [width, height] = turned ? [meta.height, meta.width] : [meta.width, meta.height];
    const frame = width && height ? feedFrame(width, height) : null;
    const encode = (target: { width: number; height: number } | null) => {
      let image = sharp(bytes, { limitInputPixels: PIXEL_LIMIT }).rotate();
      if (target) {
        image = image.resize({
          ...target,
          fit: frame?.fit === 'pad' ? 'contain' : 'cover',
          position: 'centre',
          background: WHITE,
        });
      }
      return image.flatten({ background: WHITE }).jpeg({ quality: JPEG_QUALITY }).toBuffer();
    };
    jpeg = await encode(frame && frame.fit !== 'keep' ? frame : null);
    let scaledWidth = frame?.width;
    while (jpeg.byteLength > limit && frame && scaledWidth && scaledWidth > 320) {
      scaledWidth = Math.max(320, Math.floor(scaledWidth * 0.8));
      jpeg = await encode(scaledFrame(frame, scaledWidth));
    }
  } catch (error) {
    throw new Error(`The image could not be converted to JPEG: ${thrownText(error)}`, {
      cause: error,
    });
  }
  if (jpeg.byteLength > MAX_PUBLISHED_JPEG_BYTES)
    throw new Error('The image is too large for Instagram even when scaled down.');
  return { bytes: jpeg, name: `${stem}.jpg`, type: 'image/jpeg' };
}
