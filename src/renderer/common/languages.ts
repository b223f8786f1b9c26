/** An entry of a language list: `value` is the language's own name, which requests carry to the model. */
export interface LanguageOption {
  value: string;
  label: string;
}

export const DEFAULT_OUTPUT_LANGUAGE = 'English';

// One order; every list is a prefix of it.
const ALL_LANGUAGES: readonly LanguageOption[] = Object.freeze([
  { value: 'English', label: 'English' },
  { value: '繁體中文', label: 'Traditional Chinese (繁體中文)' },
  { value: '廣東話口語化', label: 'Cantonese (廣東話口語化)' },
  // The short form in traditional characters is what the model is given, not the label's wording.
  { value: '簡中', label: 'Simplified Chinese (简体中文)' },
  { value: 'Español', label: 'Spanish (Español)' },
  { value: 'Français', label: 'French (Français)' },
  { value: 'Deutsch', label: 'German (Deutsch)' },
  { value: 'Italiano', label: 'Italian (Italiano)' },
  { value: 'Português', label: 'Portuguese (Português)' },
  { value: '日本語', label: 'Japanese (日本語)' },
  { value: '한국어', label: 'Korean (한국어)' },
  { value: 'ไทย', label: 'Thai (ไทย)' },
  { value: 'Tiếng Việt', label: 'Vietnamese (Tiếng Việt)' },
  { value: 'Bahasa Indonesia', label: 'Indonesian (Bahasa Indonesia)' },
  { value: 'Bahasa Melayu', label: 'Malay (Bahasa Melayu)' },
  { value: 'हिन्दी', label: 'Hindi (हिन्दी)' },
  { value: 'العربية', label: 'Arabic (العربية)' },
  { value: 'Русский', label: 'Russian (Русский)' },
  { value: 'Türkçe', label: 'Turkish (Türkçe)' },
  { value: 'Polski', label: 'Polish (Polski)' },
  { value: 'Nederlands', label: 'Dutch (Nederlands)' },
  { value: 'Svenska', label: 'Swedish (Svenska)' },
  { value: 'Norsk', label: 'Norwegian (Norsk)' },
  { value: 'Dansk', label: 'Danish (Dansk)' },
  { value: 'Suomi', label: 'Finnish (Suomi)' },
]);

/** The article dialogs and the Instagram generation dialogs. */
export const OUTPUT_LANGUAGES: readonly LanguageOption[] = Object.freeze(ALL_LANGUAGES.slice(0, 11));
/** The post-idea dialog. */
export const POST_IDEA_LANGUAGES: readonly LanguageOption[] = ALL_LANGUAGES;
/** The post profile forms. */
export const PROFILE_LANGUAGES: readonly LanguageOption[] = Object.freeze(ALL_LANGUAGES.slice(0, 4));
/** The two research pages: every language but Danish. */
export const ANALYSIS_LANGUAGES: readonly LanguageOption[] = Object.freeze(
  ALL_LANGUAGES.filter((language) => language.value !== 'Dansk'),
);
