/*
 * Pins the settings defaults as a whole, so a changed or added default value must be entered here
 * too, and requires a frozen record.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from './settings.js';

describe('defaultSettings', () => {
  it('holds the documented defaults and cannot be changed by a caller', () => {
    expect(defaultSettings).toEqual({
      geminiApiKey: '',
      featureImagePrompts: [],
      postGenerationPrompt: '',
      postProfilePrompt: '',
      defaultOutputLanguage: 'English',
      customStylePresets: [],
    });
    expect(Object.isFrozen(defaultSettings)).toBe(true);
  });
});
