/*
 * Feeds made-up names to the preset list builder and compares the result with the Instagram
 * presets, which share its look table; ids, order, looks and freezing are covered.
 */
import { describe, expect, it } from 'vitest';
import { INSTAGRAM_STYLE_PRESETS, namedStylePresets, type StylePresetNames } from './stylePresets.js';

/**
 * Each text contains its own id, so a name or description given to the wrong preset fails the
 * comparison.
 */
const names = Object.fromEntries(
  Object.keys(INSTAGRAM_STYLE_PRESETS).map((id) => [id, [`Name of ${id}`, `About ${id}`]]),
) as unknown as StylePresetNames;

describe('namedStylePresets', () => {
  it('lists the built-in ids in their order under the given names, with the Instagram presets’ looks', () => {
    const listed = namedStylePresets(names);
    expect(listed.map((p) => p.id)).toEqual(Object.keys(INSTAGRAM_STYLE_PRESETS));
    for (const preset of listed) {
      const { imageKey, styling } = INSTAGRAM_STYLE_PRESETS[preset.id];
      expect(preset).toEqual({
        id: preset.id,
        name: `Name of ${preset.id}`,
        description: `About ${preset.id}`,
        imageKey,
        visualStyle: styling.visualStyle,
        colorScheme: styling.colorScheme,
        mood: styling.mood,
        artisticApproach: styling.artisticApproach,
      });
    }
  });

  it('answers a frozen list of frozen entries', () => {
    const listed = namedStylePresets(names);
    expect(Object.isFrozen(listed)).toBe(true);
    // `Object.isFrozen` looks at one level only, so the entries need their own check besides the
    // list's.
    expect(listed.every((p) => Object.isFrozen(p))).toBe(true);
  });
});
