/**
 * Records of the image generators and the styling vocabulary shared by the window (its style
 * presets and website styling fields) and the service process (the feature image prompts).
 */

/** The `theme` of every feature image record. */
export const DEFAULT_THEME = 'realistic';

/** Ratios drawn for a random feature image; the only ratios the image request passes on unchanged. */
export const AVAILABLE_ASPECT_RATIOS = ['16:9', '4:3', '3:4', '1:1'] as const;

export const VISUAL_STYLES = [
  'professional photography',
  'clean modern',
  'simple minimalist',
  'natural lighting',
  'soft lighting',
  'bright clean',
  'professional corporate',
  'elegant simple',
  'clear crisp',
  'high quality photo',
  'watercolor painting',
  'digital art',
  'illustration style',
  'sketch drawing',
  'abstract design',
  'geometric patterns',
  'vintage retro',
  'modern abstract',
  'artistic interpretation',
  'creative design',
  'macro photography',
  'wide angle shot',
  'close-up detail',
  'aerial perspective',
  'street photography',
  'nature photography',
  'urban landscape',
  'portrait style',
  'documentary style',
  'fine art photography',
] as const;

export const COLOR_SCHEMES = [
  'warm tones',
  'cool tones',
  'monochrome',
  'vibrant colors',
  'pastel palette',
  'earth tones',
  'bold contrast',
  'soft muted',
  'high saturation',
  'low saturation',
  'complementary colors',
  'analogous colors',
  'triadic colors',
  'neutral palette',
  'jewel tones',
] as const;

export const MOODS = [
  'energetic',
  'calm peaceful',
  'mysterious',
  'inspiring',
  'professional',
  'creative',
  'modern',
  'timeless',
  'dynamic',
  'serene',
  'bold',
  'subtle',
  'dramatic',
  'gentle',
  'powerful',
] as const;

export const ARTISTIC_APPROACHES = [
  'realistic',
  'stylized',
  'impressionistic',
  'surreal',
  'minimalist',
  'maximalist',
  'symmetrical',
  'asymmetrical',
  'organic',
  'geometric',
  'textured',
  'smooth',
  'layered',
  'flat design',
  '3D rendered',
] as const;

export const LOCATION_TYPES = [
  'office environment',
  'outdoor setting',
  'home interior',
  'coffee shop',
  'modern workspace',
  'urban street',
  'park or garden',
  'beach or waterfront',
  'mountain landscape',
  'city skyline',
  'library or study room',
  'restaurant or cafe',
  'retail store',
  'industrial space',
  'co-working space',
  'hotel lobby',
  'airport or transit',
  'sports facility',
  'art gallery or museum',
  'rooftop terrace',
] as const;

export const BACKGROUND_TYPES = [
  'blurred background',
  'minimalist background',
  'natural background',
  'urban background',
  'indoor background',
  'outdoor background',
  'textured background',
  'gradient background',
  'solid color background',
  'bokeh effect background',
  'architectural background',
  'nature scene background',
  'abstract pattern background',
  'geometric shapes background',
  'vintage texture background',
] as const;

export const PEOPLE_COUNT_OPTIONS = ['none', 'one', 'two', 'few', 'many'] as const;

export type PeopleCount = (typeof PEOPLE_COUNT_OPTIONS)[number];

/** Fixed styling used when random styling is off and the options leave a field open. */
export const DEFAULT_FIXED_STYLING = Object.freeze({
  visualStyle: 'professional photography',
  colorScheme: 'neutral palette',
  mood: 'professional',
  artisticApproach: 'realistic',
});

/** How a feature image is styled; every field optional. */
export interface FeatureImageOptions {
  aspectRatio?: string;
  useRandomAspectRatio?: boolean;
  useRandomStyle?: boolean;
  visualStyle?: string;
  colorScheme?: string;
  mood?: string;
  artisticApproach?: string;
  primaryColor?: string;
  secondaryColor?: string;
  showHuman?: boolean;
  /** "1" to "4" or "5+"; a website's styling may hold it as a number. */
  humanCount?: string | number;
  humanGender?: string;
  humanEthnicity?: string;
  randomSeed?: number;
  maxAttempts?: number;
}

/** What the generated feature image is and how it was asked for. */
export interface FeatureImageMetadata {
  prompt: string;
  theme: string;
  generationTime: number;
  model: string;
  randomSeed: number;
  aspectRatio: string;
  /** The caller's own styling where given, else what the successful prompt used; left out when neither names one. */
  style?: string;
  colorScheme?: string;
  mood?: string;
  artisticApproach?: string;
}

/** The answer of the feature image generator; over the bridge `imageBuffer` is base64 text. */
export interface FeatureImageResult<Bytes = Uint8Array> {
  success: boolean;
  message: string;
  data?: { imageBuffer: Bytes; metadata: FeatureImageMetadata };
}

/** One request to the Gemini 3 image model. */
export interface Gemini3ImageOptions {
  prompt: string;
  /** The key travels with each request; never logged. */
  apiKey: string;
  aspectRatio?: string;
  imageSize?: string;
  enableGoogleSearch?: boolean;
  thinkingLevel?: string;
  /** A data URI `data:image/<type>;base64,<data>`, sent before the logo and the prompt. */
  templateImage?: string;
  logoImage?: string;
}

export interface Gemini3ImageResponse {
  success: boolean;
  imageData?: string;
  text?: string;
  message?: string;
}

/** The options of the bridge member `gemini.generateImageWithGemini3`. */
export interface Gemini3ImageRequestOptions extends Omit<Gemini3ImageOptions, 'prompt' | 'apiKey'> {
  /** Use the built-in layout template `t8` in place of any `templateImage`. */
  useLayoutTemplate?: boolean;
}

/** The bridge answer of `gemini.generateImageWithGemini3`: on success also the image bytes. */
export interface Gemini3ImageBridgeResponse extends Gemini3ImageResponse {
  imageBuffer?: Uint8Array;
}

/** The answer of `instagram.getTemplateImage`. */
export interface TemplateImageResult {
  success: boolean;
  dataUri?: string;
  error?: string;
}
