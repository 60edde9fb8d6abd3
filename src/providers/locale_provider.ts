import { isLanguageCode } from '../core/l10n/languages';
import type { Prefs } from '../core/storage/prefs';
import { provider } from './container';
import { prefsProvider } from './service_providers';
import { Store } from './store';

export const defaultLanguage = 'en';

/**
 * The interface language as a bare language code. A stored code is published as it is, even one
 * outside the list; only a new choice is checked.
 */
export class LocaleController extends Store<string> {
  constructor(private readonly _prefs: Prefs) {
    super(LocaleController.build(_prefs));
  }

  static build(prefs: Prefs): string {
    return prefs.language ?? defaultLanguage;
  }

  async setLanguage(code: string): Promise<void> {
    if (!isLanguageCode(code)) return;
    await this._prefs.setLanguage(code);
    this.setState(code);
  }
}

export const localeProvider = provider<LocaleController>(
  'localeProvider',
  (ref) => new LocaleController(ref.read(prefsProvider)),
);
