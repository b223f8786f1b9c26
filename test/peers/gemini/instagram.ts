/**
 * Answers of the Gemini peer for the Instagram post calls: the caption JSON as models really
 * wrap it, the carousel plan, and an image model that checks what each request carries.
 *
 *   peer.handle(instagramHandler({ caption: captionReply(fields), plan: planReply(plan),
 *     images: [imageAnswer(png), textAnswer('no')], template, logo }));
 *   callOf(req);                   // 'caption' | 'plan' | 'image' | 'profile' | 'reel'
 */
import {
  errorAnswer,
  promptOf,
  textAnswer,
  type PeerAnswer,
  type PeerHandler,
  type RecordedRequest,
} from './index.js';
import { IMAGE_MODEL, inlineImagesOf } from './images.js';

/** The model the profile caption is asked of; its text sits in the first part. */
export const PROFILE_CAPTION_MODEL = 'gemini-2.5-flash-image-preview';

export type CaptionWrapping = 'bare' | 'fenced' | 'prose' | 'cut-off';

/** A JSON reply as the text model writes it: bare, in a code fence, inside prose, or cut off mid-way. */
export function jsonReply(value: unknown, wrapping: CaptionWrapping = 'bare'): PeerAnswer {
  const json = JSON.stringify(value, null, 2);
  switch (wrapping) {
    case 'fenced':
      return textAnswer(`\`\`\`json\n${json}\n\`\`\``);
    case 'prose':
      return textAnswer(`Here is the post you asked for:\n\n${json}\n\nLet me know if you want changes!`);
    case 'cut-off':
      return textAnswer(json.slice(0, Math.floor(json.length / 2)), 'MAX_TOKENS');
    default:
      return textAnswer(json);
  }
}

/** The image-preview model's reply: the JSON in the first part, a remark in a second one. */
export function firstPartReply(value: unknown): PeerAnswer {
  return {
    kind: 'json',
    status: 200,
    body: {
      candidates: [
        {
          content: { role: 'model', parts: [{ text: JSON.stringify(value) }, { text: 'Hope this helps.' }] },
          finishReason: 'STOP',
          index: 0,
        },
      ],
      modelVersion: 'peer',
    },
  };
}

export type InstagramCall = 'caption' | 'plan' | 'image' | 'profile' | 'reel' | 'other';

export function callOf(req: RecordedRequest): InstagramCall {
  if (req.model === IMAGE_MODEL) return 'image';
  if (req.model === PROFILE_CAPTION_MODEL) return 'profile';
  const prompt = promptOf(req);
  if (prompt.includes('Instagram Post Content:')) return 'plan';
  if (prompt.includes('SOURCE_CONTENT:')) return 'caption';
  if (prompt.includes('REQUIREMENTS FOR VEO3 PROMPT:')) return 'reel';
  return 'other';
}

export interface InstagramScript {
  caption?: PeerAnswer;
  plan?: PeerAnswer;
  /** Answers of the image model, one per call in order; an image call past the list fails. */
  images?: PeerAnswer[];
  /** The template that must come first as inline data (the data URI's base64 part is compared). */
  template?: string;
  /** The logo that must come second; absent means no second image may be sent. */
  logo?: string;
}

function base64Of(dataUri: string): string {
  return dataUri.slice(dataUri.indexOf(',') + 1);
}

/**
 * Serves a whole post request. Like a strict server it refuses an image request whose inline
 * images are not the template and then the logo, ahead of the prompt text.
 */
export function instagramHandler(script: InstagramScript): PeerHandler {
  const images = [...(script.images ?? [])];
  return (req) => {
    switch (callOf(req)) {
      case 'caption':
        return script.caption ?? errorAnswer(500, 'no caption scripted', 'INTERNAL');
      case 'plan':
        return script.plan ?? errorAnswer(500, 'no plan scripted', 'INTERNAL');
      case 'image': {
        const problem = checkImageRequest(req, script);
        if (problem) return errorAnswer(400, `peer: ${problem}`, 'INVALID_ARGUMENT');
        return images.shift() ?? errorAnswer(500, 'no more images scripted', 'INTERNAL');
      }
      default:
        return errorAnswer(500, `no answer scripted for ${req.model}`, 'INTERNAL');
    }
  };
}

/** Why an image request does not carry the template, then the logo, before its text; null when it does. */
export function checkImageRequest(req: RecordedRequest, script: Pick<InstagramScript, 'template' | 'logo'>) {
  const parts: Record<string, unknown>[] = req.body?.contents?.[0]?.parts ?? [];
  const kinds = parts.map((p) => ('inlineData' in p ? 'image' : 'text' in p ? 'text' : '?'));
  const wanted = [...(script.template ? ['image'] : []), ...(script.logo ? ['image'] : []), 'text'];
  if (kinds.join() !== wanted.join()) return `parts were [${kinds.join()}], expected [${wanted.join()}]`;
  const sent = inlineImagesOf(req).map((i) => i.data);
  const expected = [script.template, script.logo].filter((u): u is string => !!u).map(base64Of);
  if (sent.join('|') !== expected.join('|'))
    return 'inline images are not the template and the logo in that order';
  return null;
}

/**
 * Slides as big as the image model's 2K answers: 2048 x 2048 PNG whose upper rows are noise
 * (incompressible, about 6 MB of data URI each), drawn from a fixed seed so every run sends the same bytes.
 */
export async function largeSlides(count: number, side = 2048): Promise<Buffer[]> {
  const { default: sharp } = await import('sharp');
  const slides: Buffer[] = [];
  let seed = 0x2545f491;
  for (let n = 0; n < count; n++) {
    const pixels = Buffer.alloc(side * side * 3, 40 + n * 30);
    const noisy = Math.floor(pixels.length * 0.36);
    for (let i = 0; i < noisy; i++) {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      pixels[i] = seed >>> 24;
    }
    slides.push(
      await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
        .png({ compressionLevel: 1 })
        .toBuffer(),
    );
  }
  return slides;
}
