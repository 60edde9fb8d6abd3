import type { AppLocalizations } from '../../../core/l10n/app_localizations';
import { languageNames, type LanguageCode } from '../../../core/l10n/languages';
import type { ThemeMode } from '../../../providers/settings_provider';

import { productName } from '../../../core/constants/product';

export { productName };

/** «Parlune  v1.4.2 (27)» (two spaces), or the bare name while the platform cannot say. */
export function _versionText(
  version: string | null | undefined,
  build: string | null | undefined,
): string {
  if (!version || !build) return productName;
  return `${productName}  v${version} (${build})`;
}

/** The own name of a language, or its bare code when it is not one of ours. */
export function languageLabel(code: string): string {
  return Object.prototype.hasOwnProperty.call(languageNames, code)
    ? languageNames[code as LanguageCode]
    : code;
}

export function _themeLabel(mode: ThemeMode, l10n: AppLocalizations): string {
  switch (mode) {
    case 'light':
      return l10n.themeLight;
    case 'dark':
      return l10n.themeDark;
    default:
      return l10n.themeSystem;
  }
}
