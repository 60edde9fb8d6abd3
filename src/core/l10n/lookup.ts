import { ar } from '../../../l10n/ar';
import { bn } from '../../../l10n/bn';
import { de } from '../../../l10n/de';
import { en } from '../../../l10n/en';
import { es } from '../../../l10n/es';
import { fr } from '../../../l10n/fr';
import { hi } from '../../../l10n/hi';
import { id } from '../../../l10n/id';
import { it } from '../../../l10n/it';
import { ja } from '../../../l10n/ja';
import { ko } from '../../../l10n/ko';
import { pt } from '../../../l10n/pt';
import { ru } from '../../../l10n/ru';
import { tr } from '../../../l10n/tr';
import { zh } from '../../../l10n/zh';
import type { AppLocalizations } from './app_localizations';
import { supportedLanguageCodes, type LanguageCode } from './languages';

const tables: Readonly<Record<LanguageCode, AppLocalizations>> = {
  ar,
  bn,
  de,
  en,
  es,
  fr,
  hi,
  id,
  it,
  ja,
  ko,
  pt,
  ru,
  tr,
  zh,
};

/**
 * The language subtag of a locale: "pt-BR", "pt_BR" and "PT" all give "pt", "zh-Hant-TW" gives
 * "zh". Subtags are case-insensitive in locale tags, so the code is lower-cased.
 */
export function languageCodeOf(locale: string): string {
  return locale.trim().split(/[-_]/)[0].toLowerCase();
}

function supportedCodeOf(locale: string): LanguageCode | undefined {
  const code = languageCodeOf(locale);
  return supportedLanguageCodes.find((c) => c === code);
}

/** True exactly when the locale's language has a text table. */
export function isSupported(locale: string): boolean {
  return supportedCodeOf(locale) !== undefined;
}

/** The texts of the locale's language; region and script do not matter. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = supportedCodeOf(locale);
  if (code === undefined) {
    throw new Error(
      `AppLocalizations: unsupported locale "${locale}". Supported languages: ${supportedLanguageCodes.join(', ')}.`,
    );
  }
  return tables[code];
}
