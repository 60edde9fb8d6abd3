import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { AppLocalizations } from './app_localizations';
import { isSupported, languageCodeOf, lookupAppLocalizations } from './lookup';

interface L10nValue {
  readonly texts: AppLocalizations;
  readonly languageCode: string;
}

const L10nContext = createContext<L10nValue | null>(null);

const fallbackLanguage = 'en';

export interface L10nProviderProps {
  /** The locale chosen in the settings, e.g. "fr"; any region or script is ignored. */
  readonly locale: string;
  readonly children?: ReactNode;
}

/**
 * Puts the texts of `locale` in force below it. A stored language code this version has no table
 * for (written by another version) shows the English texts rather than failing the whole app.
 */
export function L10nProvider({ locale, children }: L10nProviderProps) {
  const value = useMemo<L10nValue>(() => {
    const languageCode = isSupported(locale) ? languageCodeOf(locale) : fallbackLanguage;
    return { texts: lookupAppLocalizations(languageCode), languageCode };
  }, [locale]);
  return <L10nContext.Provider value={value}>{children}</L10nContext.Provider>;
}

function useL10nValue(): L10nValue {
  const value = useContext(L10nContext);
  if (value === null) {
    throw new Error('useL10n: called outside an L10nProvider');
  }
  return value;
}

/** The texts in force, or null where no provider is above (drawn before the app's root is). */
export function useOptionalL10n(): AppLocalizations | null {
  return useContext(L10nContext)?.texts ?? null;
}

/** The texts in force where the component is rendered. */
export function useL10n(): AppLocalizations {
  return useL10nValue().texts;
}

/** The language code whose texts are in force ("en" when the chosen locale has no table). */
export function useLocale(): string {
  return useL10nValue().languageCode;
}
