/**
 * The interface languages, each under its own name, in the order the settings screen lists them.
 * Also the list a language choice is checked against.
 */
export const languageNames = Object.freeze({
  en: 'English',
  es: 'Español',
  fr: 'Français',
  ar: 'العربية',
  bn: 'বাংলা',
  hi: 'हिन्दी',
  pt: 'Português',
  de: 'Deutsch',
  zh: '中文',
  ru: 'Русский',
  ja: '日本語',
  ko: '한국어',
  it: 'Italiano',
  tr: 'Türkçe',
  id: 'Bahasa Indonesia',
} as const);

export type LanguageCode = keyof typeof languageNames;

/** The codes with a text table, in the order the lookup tries them. */
export const supportedLanguageCodes: readonly LanguageCode[] = Object.freeze([
  'ar',
  'bn',
  'de',
  'en',
  'es',
  'fr',
  'hi',
  'id',
  'it',
  'ja',
  'ko',
  'pt',
  'ru',
  'tr',
  'zh',
] as const);

/** Exact match only: "EN" or "pt-BR" is not a language code of the list. */
export function isLanguageCode(code: string): code is LanguageCode {
  // hasOwn, so that "toString" and friends are not taken for languages
  return Object.prototype.hasOwnProperty.call(languageNames, code);
}

/** Languages laid out right to left. */
export function isRtl(code: string): boolean {
  return code === 'ar';
}
