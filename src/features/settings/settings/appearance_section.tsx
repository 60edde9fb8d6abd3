/*
 * Shows the current language and theme as two rows and lets a picker sheet change each. A tap
 * opens the matching sheet, its pick goes to the locale or settings controller, and the rows
 * redraw from the state those controllers publish. The section itself remembers only which sheet
 * is open and how many times one has been opened.
 */
import { useState } from 'react';
import { List } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useRead, useStoreState } from '../../../providers/container_context';
import { localeProvider } from '../../../providers/locale_provider';
import { settingsProvider, type ThemeMode } from '../../../providers/settings_provider';
import { LanguageSheet } from './language_sheet';
import { SectionTitle, useSettingsRows } from './settings_rows';
import { languageLabel, _themeLabel } from './settings_texts';
import { ThemeSheet } from './theme_sheet';

/**
 * One value covers both sheets, so they can never be open together; null means both are closed.
 */
type Sheet = 'language' | 'theme' | null;

/** Language and theme, each with its picker sheet. */
export function AppearanceSection() {
  const l10n = useL10n();
  // The controller is read for its setters, while the store state beside it subscribes this
  // section to changes.
  const settingsController = useRead(settingsProvider);
  const settings = useStoreState(settingsController);
  const localeController = useRead(localeProvider);
  const locale = useStoreState(localeController);
  const { rowProps, icon } = useSettingsRows();

  const [sheet, setSheet] = useState<Sheet>(null);
  // Fresh sheets per opening: one reopened while the last is still closing would close with it.
  const [openings, setOpenings] = useState(0);
  const _openSheet = (which: Exclude<Sheet, null>) => {
    // The count is part of both sheets' keys, so opening either one remounts both: going from 0 to
    // 1 turns `theme-0` into `theme-1`.
    setOpenings((n) => n + 1);
    setSheet(which);
  };

  // The sheet closes at once; the interface follows when the controller publishes the change.
  const _pickLanguage = (code: string) => {
    setSheet(null);
    // A rejected change is swallowed without a message; the catch keeps it from surfacing as an
    // unhandled rejection.
    localeController.setLanguage(code).catch(() => undefined);
  };

  const _pickTheme = (mode: ThemeMode) => {
    setSheet(null);
    settingsController.setThemeMode(mode).catch(() => undefined);
  };

  return (
    <>
      <SectionTitle text={l10n.sectionAppearance} />
      <List.Item
        {...rowProps}
        title={l10n.language}
        description={languageLabel(locale)}
        left={icon('translate')}
        onPress={() => _openSheet('language')}
        testID="settings-language"
      />
      <List.Item
        {...rowProps}
        title={l10n.theme}
        description={_themeLabel(settings.themeMode, l10n)}
        left={icon('brightness-6')}
        onPress={() => _openSheet('theme')}
        testID="settings-theme"
      />
      <LanguageSheet
        key={`language-${openings}`}
        visible={sheet === 'language'}
        current={locale}
        onPick={_pickLanguage}
        onDismiss={() => setSheet(null)}
      />
      <ThemeSheet
        key={`theme-${openings}`}
        visible={sheet === 'theme'}
        current={settings.themeMode}
        onPick={_pickTheme}
        onDismiss={() => setSheet(null)}
      />
    </>
  );
}
