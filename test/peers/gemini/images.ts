/**
 * Image answers of the Gemini peer and helpers to read what an image request carried.
 *
 *   peer.enqueueFor(IMAGE_MODEL, imageAnswer(png), noCandidatesAnswer(), locationErrorAnswer());
 *   peer.enqueueFor(SCENE_MODEL, textAnswer('A desk covered with receipts.'));
 *   inlineImagesOf(imageRequests(peer)[0]); // [{ mimeType, data }] in the order sent
 */
import { errorAnswer, jsonAnswer, type GeminiPeer, type PeerAnswer, type RecordedRequest } from './index.js';

export const IMAGE_MODEL = 'gemini-3-pro-image-preview';
export const SCENE_MODEL = 'gemini-2.5-flash-lite';

/** A real 1 x 1 PNG, for answers that must carry image bytes. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

/** An answer without a candidate list, as the API sends when it blocks the prompt. */
export function noCandidatesAnswer(blockReason = 'PROHIBITED_CONTENT'): PeerAnswer {
  return jsonAnswer({
    promptFeedback: { blockReason },
    usageMetadata: { promptTokenCount: 10, totalTokenCount: 10 },
    modelVersion: 'peer',
  });
}

/** What the API answers a caller from a region it does not serve. */
export function locationErrorAnswer(): PeerAnswer {
  return errorAnswer(400, 'User location is not supported for the API use.', 'FAILED_PRECONDITION');
}

/** Requests that went to the image model. */
export function imageRequests(peer: GeminiPeer): RecordedRequest[] {
  return peer.requestsFor('generateContent').filter((r) => r.model === IMAGE_MODEL);
}

/** Requests that went to the scene-description model. */
export function sceneRequests(peer: GeminiPeer): RecordedRequest[] {
  return peer.requestsFor('generateContent').filter((r) => r.model === SCENE_MODEL);
}

export interface SentInlineImage {
  mimeType: string;
  data: string;
}

/** The inline images of the request's first turn, in the order they were sent. */
export function inlineImagesOf(req: RecordedRequest): SentInlineImage[] {
  const parts: { inlineData?: SentInlineImage }[] = req.body?.contents?.[0]?.parts ?? [];
  return parts.filter((p) => p.inlineData).map((p) => p.inlineData as SentInlineImage);
}

/** The role of each part of the request's first turn: "image" or "text". */
export function partKindsOf(req: RecordedRequest): string[] {
  const parts: Record<string, unknown>[] = req.body?.contents?.[0]?.parts ?? [];
  return parts.map((p) => ('inlineData' in p ? 'image' : 'text' in p ? 'text' : Object.keys(p).join('+')));
}
