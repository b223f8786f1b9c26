import type { StylingOptions } from '../../../models';
import { STYLING_PRESET_NAMES, namedStylePresets, type NamedStylePreset } from '../../common/stylePresets';

/** The built-in presets as a website's feature-image styling offers them. */
export const FEATURE_IMAGE_STYLE_PRESETS: readonly NamedStylePreset[] =
  namedStylePresets(STYLING_PRESET_NAMES);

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
export function applyStylePreset(styling: StylingOptions, preset: NamedStylePreset): StylingOptions {
  return {
    ...styling,
    presetStyle: preset.id,
    visualStyle: preset.visualStyle,
    colorScheme: preset.colorScheme,
    mood: preset.mood,
    artisticApproach: preset.artisticApproach,
  };
}
