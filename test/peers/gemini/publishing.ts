/**
 * Answers for the chain of Gemini calls behind one published article: the article itself, the
 * feature image's scene description and picture, and the tag choice. Each call is recognised by
 * what it asks, not by its order, so retries and overlapping runs find the right answer.
 *
 *   peer.handle(publishingHandler({ article: { title, content, summary }, tagIds: [3] }));
 */
import { pngImage } from '../wordpress/images.js';
import {
  errorAnswer,
  imageAnswer,
  promptOf,
  textAnswer,
  type PeerHandler,
  type RecordedRequest,
} from './index.js';

export interface PublishingScript {
  /** The article as the model writes it (JSON text or a record); absent answers an error. */
  article?: Record<string, unknown> | string;
  /** Tag ids the model picks. */
  tagIds?: number[];
  /** The feature image's bytes; null makes the image model fail. */
  image?: Buffer | null;
}

export type PublishingCall = 'article' | 'scene' | 'image' | 'tags';

export function publishingCallOf(req: RecordedRequest): PublishingCall {
  if (req.model.includes('image')) return 'image';
  if (promptOf(req).includes('selectedTagIds')) return 'tags';
  if (req.body?.generationConfig?.maxOutputTokens === 200) return 'scene';
  return 'article';
}

export function publishingHandler(script: PublishingScript): PeerHandler {
  return (req) => {
    switch (publishingCallOf(req)) {
      case 'image':
        return script.image === null
          ? errorAnswer(500, 'image model unavailable', 'INTERNAL')
          : imageAnswer(script.image ?? pngImage(16, 9));
      case 'tags':
        return textAnswer(JSON.stringify({ selectedTagIds: script.tagIds ?? [] }));
      case 'scene':
        return textAnswer('A bright workshop with tools on a wooden bench');
      default:
        if (script.article === undefined) return errorAnswer(500, 'article model unavailable', 'INTERNAL');
        return textAnswer(
          typeof script.article === 'string' ? script.article : JSON.stringify(script.article),
        );
    }
  };
}
