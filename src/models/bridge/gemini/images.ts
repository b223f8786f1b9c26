/** The `gemini` members of images: feature images, Gemini 3 images and the web-font weights they use. */
import type {
  FeatureImageOptions,
  FeatureImageResult,
  Gemini3ImageBridgeResponse,
  Gemini3ImageRequestOptions,
} from '../../image.js';
import { member, withDefault, type BridgeGroup, type Default } from '../define.js';

/** The weights a web font family is offered in. */
export interface FontWeightsResult {
  success: boolean;
  weights: number[];
  error?: string;
}

export const imageMembers = {
  getGoogleFontAvailableWeights: member<(fontFamily: string) => FontWeightsResult>('fontFamily'),
  /** Over the bridge the image bytes are base64 text. */
  generateFeatureImage: member<
    (
      keyword: string,
      productName: string,
      title: string,
      audienceSegment?: Default<string>,
      contentSummary?: string,
      options?: FeatureImageOptions,
      extraPrompts?: string[],
    ) => FeatureImageResult<string>
  >(
    'keyword',
    'productName',
    'title',
    withDefault('audienceSegment', 'general'),
    'contentSummary',
    'options',
    'extraPrompts',
  ),
  generateImageWithGemini3: member<
    (prompt: string, options?: Gemini3ImageRequestOptions) => Gemini3ImageBridgeResponse
  >('prompt', 'options'),
} satisfies BridgeGroup;
