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

/** The ids of the built-in presets, in their fixed order. */
export type BuiltInStylePresetId =
  | 'random'
  | 'professional'
  | 'modern_minimalist'
  | 'vibrant_creative'
  | 'natural_organic'
  | 'artistic_watercolor'
  | 'bold_geometric'
  | 'vintage_retro'
  | 'soft_elegant'
  | 'dynamic_modern';

/** What a built-in preset looks like, whatever a screen calls it. */
export interface StylePresetLook {
  imageKey: PresetThumbnailKey | null;
  visualStyle: string;
  colorScheme: string;
  mood: string;
  artisticApproach: string;
}

type LookRow = [PresetThumbnailKey | null, string, string, string, string];

// One row per id; every screen that offers the built-in presets takes its style words from here.
const LOOK_ROWS: Readonly<Record<BuiltInStylePresetId, LookRow>> = {
  random: [null, 'random', 'random', 'random', 'random'],
  professional: ['professionalCorporate', 'professional photography', 'neutral palette', 'professional', 'realistic'],
  modern_minimalist: ['modernMinimalist', 'simple minimalist', 'neutral palette', 'modern', 'minimalist'],
  vibrant_creative: ['vibrantCreative', 'digital art', 'vibrant colors', 'energetic', 'stylized'],
  natural_organic: ['naturalOrganic', 'natural lighting', 'earth tones', 'calm peaceful', 'organic'],
  artistic_watercolor: ['artisticWatercolor', 'watercolor painting', 'pastel palette', 'gentle', 'impressionistic'],
  bold_geometric: ['boldGeometric', 'geometric patterns', 'bold contrast', 'bold', 'geometric'],
  vintage_retro: ['vintageRetro', 'vintage retro', 'warm tones', 'timeless', 'stylized'],
  soft_elegant: ['softElegant', 'elegant simple', 'soft muted', 'serene', 'smooth'],
  dynamic_modern: ['dynamicModern', 'modern abstract', 'cool tones', 'dynamic', 'asymmetrical'],
}; // prettier-ignore

const PRESET_IDS = Object.keys(LOOK_ROWS) as BuiltInStylePresetId[];

function lookOf(id: BuiltInStylePresetId): StylePresetLook {
  const [imageKey, visualStyle, colorScheme, mood, artisticApproach] = LOOK_ROWS[id];
  return { imageKey, visualStyle, colorScheme, mood, artisticApproach };
}

/** A built-in preset under the name and description that one screen gives it. */
export interface NamedStylePreset extends StylePresetLook {
  id: BuiltInStylePresetId;
  name: string;
  description: string;
}

/** A screen's names and descriptions for the built-in presets, one pair per id. */
export type StylePresetNames = Readonly<Record<BuiltInStylePresetId, readonly [string, string]>>;

/** The built-in presets in their fixed order, each named as `names` says; list and entries frozen. */
export function namedStylePresets(names: StylePresetNames): readonly NamedStylePreset[] {
  return Object.freeze(
    PRESET_IDS.map((id) =>
      Object.freeze({ id, name: names[id][0], description: names[id][1], ...lookOf(id) }),
    ),
  );
}

// The Instagram presets' own names, descriptions and extra prompts.
const INSTAGRAM_PRESET_TEXTS: Readonly<Record<BuiltInStylePresetId, readonly [string, string, string[]]>> = {
  random: ['Random Style', 'Let the AI choose a fitting visual direction automatically', ['Instagram square format', 'Social media optimized', 'Eye-catching design']],
  professional: ['Professional', 'Clean corporate look with neutral palette and realistic lighting', ['Sharp focus', 'Professional studio lighting']],
  modern_minimalist: ['Modern Minimalist', 'Simple, airy visuals with refined layout and clean typography', ['Clean layout', 'Negative space']],
  vibrant_creative: ['Vibrant Creative', 'Bold creative direction with energetic, colourful visuals', ['High-impact colours', 'Eye-catching gradients']],
  natural_organic: ['Natural & Organic', 'Earthy tones with natural lighting and organic textures', ['Natural materials', 'Soft daylight']],
  artistic_watercolor: ['Artistic Watercolor', 'Soft artistic approach inspired by watercolor illustrations', ['Watercolor texture', 'Soft brush strokes']],
  bold_geometric: ['Bold Geometric', 'Striking geometric shapes with high contrast and strong structure', ['Geometric composition', 'High contrast lighting']],
  vintage_retro: ['Vintage & Retro', 'Nostalgic vintage aesthetic with retro vibes and warm tones', ['Retro patterns', 'Film grain texture']],
  soft_elegant: ['Soft & Elegant', 'Elegant sophistication with soft colours and refined finish', ['Soft lighting', 'Elegant composition']],
  dynamic_modern: ['Dynamic & Modern', 'Contemporary motion with cool tones and asymmetrical layouts', ['Dynamic motion blur', 'Cutting-edge design']],
}; // prettier-ignore

function instagramPreset(id: BuiltInStylePresetId): InstagramStylePreset {
  const [name, description, extraPrompts] = INSTAGRAM_PRESET_TEXTS[id];
  const { imageKey, visualStyle, colorScheme, mood, artisticApproach } = lookOf(id);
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

const PRESET_LIST: readonly InstagramStylePreset[] = Object.freeze(PRESET_IDS.map(instagramPreset));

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
