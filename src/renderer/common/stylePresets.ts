// The window's side of the style presets: preview pictures, names and the user's uploaded presets.
import type { CustomStylePreset } from '../../models/settings';
import type { PresetThumbnailKey, StylePresetNames } from '../../models/stylePresets';
import { resolveBuiltInStylePreset } from '../../models/stylePresets';
import artisticWatercolor from '../assets/preset/artistic-watercolor.png?inline';
import boldGeometric from '../assets/preset/bold-geometric.png?inline';
import dynamicModern from '../assets/preset/dynamic-modern.png?inline';
import modernMinimalist from '../assets/preset/modern-minimalist.png?inline';
import naturalOrganic from '../assets/preset/natural-organic.png?inline';
import professionalCorporate from '../assets/preset/professional-corporate.png?inline';
import softElegant from '../assets/preset/soft-elegant.png?inline';
import vibrantCreative from '../assets/preset/vibrant-creative.png?inline';
import vintageRetro from '../assets/preset/vintage-retro.png?inline';
import { settingsStorage } from '../bridge/storage';

export {
  DEFAULT_STYLE_PRESET,
  INSTAGRAM_STYLE_PRESETS,
  getStylePresets,
  getStylePresetStyling,
  namedStylePresets,
} from '../../models/stylePresets';
export type {
  InstagramStylePreset,
  NamedStylePreset,
  PresetThumbnailKey,
  StylePresetNames,
} from '../../models/stylePresets';
export { ARTISTIC_APPROACHES, COLOR_SCHEMES, MOODS, VISUAL_STYLES } from '../../models/image';

/** Preview pictures of the built-in presets: 100 x 100 PNG data URIs. */
export const PRESET_THUMBNAILS: Readonly<Record<PresetThumbnailKey, string>> = Object.freeze({
  professionalCorporate,
  modernMinimalist,
  vibrantCreative,
  naturalOrganic,
  artisticWatercolor,
  boldGeometric,
  vintageRetro,
  softElegant,
  dynamicModern,
});

/**
 * The names that the two image-styling screens, a website's feature image and an Instagram post
 * made from a post profile, give the built-in presets.
 */
export const STYLING_PRESET_NAMES: StylePresetNames = {
  random: ['Random Style (AI Choice)', 'Let AI randomly select all styling elements for maximum variety'],
  professional: ['Professional & Corporate', 'Clean, professional look perfect for business content'],
  modern_minimalist: ['Modern Minimalist', 'Clean, simple design with modern aesthetics'],
  vibrant_creative: ['Vibrant & Creative', 'Bold, colorful design that stands out'],
  natural_organic: ['Natural & Organic', 'Warm, natural tones with organic feel'],
  artistic_watercolor: ['Artistic Watercolor', 'Soft, artistic watercolor style'],
  bold_geometric: ['Bold & Geometric', 'Strong geometric patterns with bold contrast'],
  vintage_retro: ['Vintage & Retro', 'Nostalgic vintage aesthetic with retro vibes'],
  soft_elegant: ['Soft & Elegant', 'Elegant, sophisticated look with soft tones'],
  dynamic_modern: ['Dynamic & Modern', 'Contemporary design with dynamic energy'],
};

const CUSTOM_PREFIX = 'custom_';

function findCustom(
  presetId: string,
  customPresets?: readonly CustomStylePreset[],
): CustomStylePreset | undefined {
  if (!presetId?.startsWith(CUSTOM_PREFIX) || !customPresets) return undefined;
  return customPresets.find((p) => p.id === presetId);
}

/** The preview picture of a preset as a data URI, or "" when it has none. */
export function getStylePresetImage(presetId: string, customPresets?: readonly CustomStylePreset[]): string {
  const custom = findCustom(presetId, customPresets);
  if (custom) return custom.imageData;
  const { imageKey } = resolveBuiltInStylePreset(presetId);
  return (imageKey && PRESET_THUMBNAILS[imageKey]) || '';
}

/** The display name of a preset; unknown ids read as the random preset. */
export function getStylePresetName(presetId: string, customPresets?: readonly CustomStylePreset[]): string {
  return findCustom(presetId, customPresets)?.name ?? resolveBuiltInStylePreset(presetId).name;
}

export async function loadCustomStylePresets(): Promise<CustomStylePreset[]> {
  try {
    const stored = (await settingsStorage.load()).customStylePresets;
    return Array.isArray(stored) ? stored : [];
  } catch (error) {
    console.error('customStylePresets: Failed to load custom presets', error);
    return [];
  }
}

// Counting on from the highest number ever given (kept in the settings) means a deleted preset's
// id never comes back, so an account that still names it never silently takes a newer upload.
function nextCustomNumber(presets: readonly CustomStylePreset[], lastGiven: unknown): number {
  let highest = typeof lastGiven === 'number' && Number.isSafeInteger(lastGiven) ? lastGiven : 0;
  for (const { id } of presets) {
    const match = /^custom_(\d+)$/.exec(id);
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return highest + 1;
}

/** Adds an uploaded preset to the settings and answers it; raises when it could not be stored. */
export async function saveCustomStylePreset(name: string, imageData: string): Promise<CustomStylePreset> {
  try {
    const settings = await settingsStorage.load();
    const presets = Array.isArray(settings.customStylePresets) ? settings.customStylePresets : [];
    const number = nextCustomNumber(presets, settings.customStylePresetLastNumber);
    const preset: CustomStylePreset = {
      id: `${CUSTOM_PREFIX}${number}`,
      name: name.trim(),
      imageData,
      createdAt: new Date().toISOString(),
    };
    if (
      !(await settingsStorage.save({
        ...settings,
        customStylePresets: [...presets, preset],
        customStylePresetLastNumber: number,
      }))
    ) {
      throw new Error('The settings could not be written');
    }
    return preset;
  } catch (error) {
    console.error('customStylePresets: Failed to save custom preset', error);
    throw error;
  }
}

/** Removes every uploaded preset with this id; answers false when the settings were not written. */
export async function deleteCustomStylePreset(presetId: string): Promise<boolean> {
  try {
    const settings = await settingsStorage.load();
    const presets = Array.isArray(settings.customStylePresets) ? settings.customStylePresets : [];
    const saved = await settingsStorage.save({
      ...settings,
      customStylePresets: presets.filter((p) => p.id !== presetId),
      customStylePresetLastNumber: nextCustomNumber(presets, settings.customStylePresetLastNumber) - 1,
    });
    if (!saved) throw new Error('The settings could not be written');
    return true;
  } catch (error) {
    console.error('customStylePresets: Failed to delete custom preset', error);
    return false;
  }
}
