/** The sentence every generation prompt carries for its output language, by the language's own name. */

export const LANGUAGE_INSTRUCTIONS: Record<string, string> = {
  English: 'Write all content in English.',
  繁體中文: 'Write all content in Traditional Chinese (繁體中文).',
  廣東話口語化: 'Write all content in Cantonese (廣東話口語化).',
  簡中: 'Write all content in Simplified Chinese (简体中文).',
  Español: 'Write all content in Spanish (Español).',
  Français: 'Write all content in French (Français).',
  Deutsch: 'Write all content in German (Deutsch).',
  Italiano: 'Write all content in Italian (Italiano).',
  Português: 'Write all content in Portuguese (Português).',
  日本語: 'Write all content in Japanese (日本語).',
  한국어: 'Write all content in Korean (한국어).',
  ไทย: 'Write all content in Thai (ไทย).',
  'Tiếng Việt': 'Write all content in Vietnamese (Tiếng Việt).',
  'Bahasa Indonesia': 'Write all content in Indonesian (Bahasa Indonesia).',
  'Bahasa Melayu': 'Write all content in Malay (Bahasa Melayu).',
  हिन्दी: 'Write all content in Hindi (हिन्दी).',
  العربية: 'Write all content in Arabic (العربية).',
  Русский: 'Write all content in Russian (Русский).',
  Türkçe: 'Write all content in Turkish (Türkçe).',
  Polski: 'Write all content in Polish (Polski).',
  Nederlands: 'Write all content in Dutch (Nederlands).',
  Svenska: 'Write all content in Swedish (Svenska).',
  Norsk: 'Write all content in Norwegian (Norsk).',
  Dansk: 'Write all content in Danish (Dansk).',
  Suomi: 'Write all content in Finnish (Suomi).',
};

/**
 * The key must match exactly, letter case included: `English` finds its entry, while `english`
 * falls through to `Write all content in english.` An unlisted language therefore still gets a
 * sentence, built from the name as given; an empty name would leave the sentence without a
 * language.
 */
export function languageInstruction(language: string): string {
  // The own-key check matters because `language` can be any text: a plain index with `constructor`
  // would find an inherited function and return that instead of a sentence.
  return Object.hasOwn(LANGUAGE_INSTRUCTIONS, language)
    ? LANGUAGE_INSTRUCTIONS[language]
    : `Write all content in ${language}.`;
}
