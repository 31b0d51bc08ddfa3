/** The catalogue's languages, in menu order. */
export const supportedLanguages = ['ru', 'lv', 'en'] as const;

export type LanguageCode = (typeof supportedLanguages)[number];

/** The language itself when the catalogue has it, else Russian. */
export function languageCode(language: string): LanguageCode {
  return supportedLanguages.find((code) => code === language) ?? 'ru';
}
