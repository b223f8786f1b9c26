import type { Settings } from '../../../models/settings';
import { defaultSettings } from '../../bridge/storage';

/** Every field the page edits or carries; a browser path and the preset counter ride along unchanged. */
export type SettingsForm = Required<
  Omit<Settings, 'browserPath' | 'customStylePresetLastNumber' | 'hasGeminiApiKey'>
> &
  Settings;

/** Google's API keys begin with these four characters. */
const GEMINI_API_KEY_PREFIX = 'AIza';
const GEMINI_API_KEY_MIN_LENGTH = 30;
export const GOOGLE_AI_STUDIO_KEYS_URL = 'https://aistudio.google.com/app/apikey';
export const GOOGLE_CLOUD_CONSOLE_URL = 'https://console.cloud.google.com/';

/** The format check of a key as typed: an error text, or null when the key passes. */
export function checkGeminiApiKeyFormat(key: string): string | null {
  if (!key.startsWith(GEMINI_API_KEY_PREFIX)) {
    return `Invalid Gemini API key format. Key should start with "${GEMINI_API_KEY_PREFIX}"`;
  }
  if (key.length < GEMINI_API_KEY_MIN_LENGTH) return 'API key appears to be too short. Please check your key';
  return null;
}

/** The form that the page starts from once the stored record has been read. */
export function formFromStored(stored: Settings): SettingsForm {
  const form = { ...defaultSettings, featureImagePrompts: [], customStylePresets: [] } as SettingsForm;
  if (Object.keys(stored).length === 0) return form;
  const merged = { ...form, ...stored };
  // A damaged record must not break the page: fields it edits as text show empty when they are not text.
  for (const field of ['geminiApiKey', 'postGenerationPrompt', 'postProfilePrompt'] as const) {
    if (typeof merged[field] !== 'string') merged[field] = '';
  }
  if (!Array.isArray(merged.featureImagePrompts)) merged.featureImagePrompts = [];
  return merged;
}

/**
 * The defaults for every field the page shows. The output language and the custom style presets
 * are edited elsewhere and not shown here, so a reset keeps them as they are.
 */
export function resetForm(current: SettingsForm): SettingsForm {
  return {
    ...current,
    geminiApiKey: defaultSettings.geminiApiKey,
    featureImagePrompts: [],
    postGenerationPrompt: defaultSettings.postGenerationPrompt,
    postProfilePrompt: defaultSettings.postProfilePrompt,
  };
}

/** Each line that is not blank, as typed, in order. */
export function featurePromptsFromText(text: string): string[] {
  return text.split(/\r?\n/).filter((line) => line.trim() !== '');
}

export function featurePromptsToText(prompts: unknown): string {
  return Array.isArray(prompts) ? prompts.filter((p) => typeof p === 'string').join('\n') : '';
}
