import type { StylingOptions } from '../../../models';
import type { PresetThumbnailKey } from '../../common/stylePresets';

/** One feature-image style preset of a website. */
export interface StylePreset {
  id: string;
  name: string;
  description: string;
  visualStyle: string;
  colorScheme: string;
  mood: string;
  artisticApproach: string;
}

type PresetRow = [string, string, string, string, string, string, string, PresetThumbnailKey | null];

const ROWS: PresetRow[] = [
  ['random', 'Random Style (AI Choice)', 'Let AI randomly select all styling elements for maximum variety', 'random', 'random', 'random', 'random', null],
  ['professional', 'Professional & Corporate', 'Clean, professional look perfect for business content', 'professional photography', 'neutral palette', 'professional', 'realistic', 'professionalCorporate'],
  ['modern_minimalist', 'Modern Minimalist', 'Clean, simple design with modern aesthetics', 'simple minimalist', 'neutral palette', 'modern', 'minimalist', 'modernMinimalist'],
  ['vibrant_creative', 'Vibrant & Creative', 'Bold, colorful design that stands out', 'digital art', 'vibrant colors', 'energetic', 'stylized', 'vibrantCreative'],
  ['natural_organic', 'Natural & Organic', 'Warm, natural tones with organic feel', 'natural lighting', 'earth tones', 'calm peaceful', 'organic', 'naturalOrganic'],
  ['artistic_watercolor', 'Artistic Watercolor', 'Soft, artistic watercolor style', 'watercolor painting', 'pastel palette', 'gentle', 'impressionistic', 'artisticWatercolor'],
  ['bold_geometric', 'Bold & Geometric', 'Strong geometric patterns with bold contrast', 'geometric patterns', 'bold contrast', 'bold', 'geometric', 'boldGeometric'],
  ['vintage_retro', 'Vintage & Retro', 'Nostalgic vintage aesthetic with retro vibes', 'vintage retro', 'warm tones', 'timeless', 'stylized', 'vintageRetro'],
  ['soft_elegant', 'Soft & Elegant', 'Elegant, sophisticated look with soft tones', 'elegant simple', 'soft muted', 'serene', 'smooth', 'softElegant'],
  ['dynamic_modern', 'Dynamic & Modern', 'Contemporary design with dynamic energy', 'modern abstract', 'cool tones', 'dynamic', 'asymmetrical', 'dynamicModern'],
]; // prettier-ignore

export const FEATURE_IMAGE_STYLE_PRESETS: readonly StylePreset[] = Object.freeze(
  ROWS.map(([id, name, description, visualStyle, colorScheme, mood, artisticApproach]) => ({
    id,
    name,
    description,
    visualStyle,
    colorScheme,
    mood,
    artisticApproach,
  })),
);

/** The key of each preset's thumbnail in `PRESET_THUMBNAILS`; the random preset has none. */
export const FEATURE_IMAGE_PRESET_THUMBNAIL_KEYS: Readonly<Record<string, PresetThumbnailKey | null>> =
  Object.freeze(Object.fromEntries(ROWS.map((row) => [row[0], row[7]])));

export const FEATURE_IMAGE_ASPECT_RATIOS = Object.freeze([
  { value: '16:9', label: '16:9 (Wide)', description: 'Standard widescreen format, ideal for WordPress' },
  { value: '4:3', label: '4:3 (Standard)', description: 'Traditional standard format' },
  { value: '3:4', label: '3:4 (Portrait)', description: 'Portrait orientation' },
  { value: '1:1', label: '1:1 (Square)', description: 'Square format, common for social media' },
]);

/** The styling of a new website. */
export function defaultWebsiteStyling(): StylingOptions {
  return {
    presetStyle: 'random',
    aspectRatio: '16:9',
    extraPrompts: ['WordPress featured image', 'Blog post header image', 'High quality'],
  };
}

/** Sets the preset and its four style words; every other field stays. */
export function applyStylePreset(styling: StylingOptions, preset: StylePreset): StylingOptions {
  return {
    ...styling,
    presetStyle: preset.id,
    visualStyle: preset.visualStyle,
    colorScheme: preset.colorScheme,
    mood: preset.mood,
    artisticApproach: preset.artisticApproach,
  };
}
