/** A user's style-preset image, kept in `Settings.customStylePresets`. */
export interface CustomStylePreset {
  id: string;
  name: string;
  /** A data URI. */
  imageData: string;
  createdAt: string;
}

/** The one settings record in `settings.json`. */
export interface Settings {
  /** Held in the credential store, never in the data file. */
  geminiApiKey?: string;
  /**
   * Whether a key is stored: what the window's read of the settings answers in place of
   * `geminiApiKey`. Never written to the data file.
   */
  hasGeminiApiKey?: boolean;
  featureImagePrompts?: string[];
  postGenerationPrompt?: string;
  postProfilePrompt?: string;
  defaultOutputLanguage?: string;
  customStylePresets?: CustomStylePreset[];
  /** The highest `custom_<n>` number ever given, so a deleted preset's id is never given again. */
  customStylePresetLastNumber?: number;
  /** The browser program that shows the window, when it is not found on its own. */
  browserPath?: string;
}

export const defaultSettings: Readonly<
  Required<Omit<Settings, 'browserPath' | 'customStylePresetLastNumber' | 'hasGeminiApiKey'>>
> = Object.freeze({
  geminiApiKey: '',
  featureImagePrompts: [],
  postGenerationPrompt: '',
  postProfilePrompt: '',
  defaultOutputLanguage: 'English',
  customStylePresets: [],
});
