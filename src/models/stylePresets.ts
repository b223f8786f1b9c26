import type { StylingOptions } from './website.js';

/** Keys of the built-in presets' preview pictures. */
export type PresetThumbnailKey =
  | 'professionalCorporate'
  | 'modernMinimalist'
  | 'vibrantCreative'
  | 'naturalOrganic'
  | 'artisticWatercolor'
  | 'boldGeometric'
  | 'vintageRetro'
  | 'softElegant'
  | 'dynamicModern';

/** One built-in Instagram style preset. */
export interface InstagramStylePreset {
  id: string;
  name: string;
  description: string;
  imageKey: PresetThumbnailKey | null;
  styling: Required<
    Pick<
      StylingOptions,
      | 'presetStyle'
      | 'visualStyle'
      | 'colorScheme'
      | 'mood'
      | 'artisticApproach'
      | 'aspectRatio'
      | 'extraPrompts'
    >
  >;
}

export const DEFAULT_STYLE_PRESET = 'random';

function preset(
  id: string,
  name: string,
  description: string,
  imageKey: PresetThumbnailKey | null,
  [visualStyle, colorScheme, mood, artisticApproach]: [string, string, string, string],
  extraPrompts: string[],
): InstagramStylePreset {
  return Object.freeze({
    id,
    name,
    description,
    imageKey,
    styling: Object.freeze({
      presetStyle: id,
      visualStyle,
      colorScheme,
      mood,
      artisticApproach,
      aspectRatio: '1:1',
      extraPrompts: Object.freeze(extraPrompts) as string[],
    }),
  });
}

const PRESET_LIST: readonly InstagramStylePreset[] = Object.freeze([
  preset(
    'random',
    'Random Style',
    'Let the AI choose a fitting visual direction automatically',
    null,
    ['random', 'random', 'random', 'random'],
    ['Instagram square format', 'Social media optimized', 'Eye-catching design'],
  ),
  preset(
    'professional',
    'Professional',
    'Clean corporate look with neutral palette and realistic lighting',
    'professionalCorporate',
    ['professional photography', 'neutral palette', 'professional', 'realistic'],
    ['Sharp focus', 'Professional studio lighting'],
  ),
  preset(
    'modern_minimalist',
    'Modern Minimalist',
    'Simple, airy visuals with refined layout and clean typography',
    'modernMinimalist',
    ['simple minimalist', 'neutral palette', 'modern', 'minimalist'],
    ['Clean layout', 'Negative space'],
  ),
  preset(
    'vibrant_creative',
    'Vibrant Creative',
    'Bold creative direction with energetic, colourful visuals',
    'vibrantCreative',
    ['digital art', 'vibrant colors', 'energetic', 'stylized'],
    ['High-impact colours', 'Eye-catching gradients'],
  ),
  preset(
    'natural_organic',
    'Natural & Organic',
    'Earthy tones with natural lighting and organic textures',
    'naturalOrganic',
    ['natural lighting', 'earth tones', 'calm peaceful', 'organic'],
    ['Natural materials', 'Soft daylight'],
  ),
  preset(
    'artistic_watercolor',
    'Artistic Watercolor',
    'Soft artistic approach inspired by watercolor illustrations',
    'artisticWatercolor',
    ['watercolor painting', 'pastel palette', 'gentle', 'impressionistic'],
    ['Watercolor texture', 'Soft brush strokes'],
  ),
  preset(
    'bold_geometric',
    'Bold Geometric',
    'Striking geometric shapes with high contrast and strong structure',
    'boldGeometric',
    ['geometric patterns', 'bold contrast', 'bold', 'geometric'],
    ['Geometric composition', 'High contrast lighting'],
  ),
  preset(
    'vintage_retro',
    'Vintage & Retro',
    'Nostalgic vintage aesthetic with retro vibes and warm tones',
    'vintageRetro',
    ['vintage retro', 'warm tones', 'timeless', 'stylized'],
    ['Retro patterns', 'Film grain texture'],
  ),
  preset(
    'soft_elegant',
    'Soft & Elegant',
    'Elegant sophistication with soft colours and refined finish',
    'softElegant',
    ['elegant simple', 'soft muted', 'serene', 'smooth'],
    ['Soft lighting', 'Elegant composition'],
  ),
  preset(
    'dynamic_modern',
    'Dynamic & Modern',
    'Contemporary motion with cool tones and asymmetrical layouts',
    'dynamicModern',
    ['modern abstract', 'cool tones', 'dynamic', 'asymmetrical'],
    ['Dynamic motion blur', 'Cutting-edge design'],
  ),
]);

/** The ten built-in presets keyed by id, in their fixed order (object keys keep insertion order). */
export const INSTAGRAM_STYLE_PRESETS: Readonly<Record<string, InstagramStylePreset>> = Object.freeze(
  Object.fromEntries(PRESET_LIST.map((p) => [p.id, p])),
);

/** The built-in presets in table order; the list and its entries are frozen. */
export function getStylePresets(): readonly InstagramStylePreset[] {
  return PRESET_LIST;
}

function builtInPreset(id: string | undefined | null): InstagramStylePreset {
  return (
    (id && Object.hasOwn(INSTAGRAM_STYLE_PRESETS, id) && INSTAGRAM_STYLE_PRESETS[id]) ||
    INSTAGRAM_STYLE_PRESETS.random
  );
}

/** A copy of a built-in preset's styling; unknown ids (custom ones too) get the random preset's. */
export function getStylePresetStyling(
  presetId: string = DEFAULT_STYLE_PRESET,
): InstagramStylePreset['styling'] {
  const { styling } = builtInPreset(presetId);
  return { ...styling, extraPrompts: [...styling.extraPrompts] };
}

/** The built-in preset for an id, the random one when the id is empty or unknown. */
export function resolveBuiltInStylePreset(presetId: string | undefined | null): InstagramStylePreset {
  return builtInPreset(presetId);
}
