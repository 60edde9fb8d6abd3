/*
 * Shows a bottom sheet with one row per theme mode and marks the row that equals `current`. It
 * keeps no state: a press only hands the mode to `onPick`, so the mark moves once the parent
 * passes a new `current`.
 */
import { View } from 'react-native';

import { useL10n } from '../../../core/l10n/l10n_context';
import type { ThemeMode } from '../../../providers/settings_provider';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { useLeadingText } from '../../../core/l10n/leading_text';
import { ChoiceRow } from './choice_row';
import type { IconName } from './settings_rows';
import { _themeLabel } from './settings_texts';

/**
 * List order is the order on screen. `mode` is also the React key and ends the test ID
 * (`theme-dark`), so a mode may appear once.
 */
const themeChoices: readonly { mode: ThemeMode; icon: IconName }[] = [
  { mode: 'system', icon: 'brightness-auto' },
  { mode: 'light', icon: 'white-balance-sunny' },
  { mode: 'dark', icon: 'weather-night' },
];

export function ThemeSheet({
  visible,
  current,
  onPick,
  onDismiss,
}: {
  visible: boolean;
  current: ThemeMode;
  /**
   * Picking does not call `onDismiss` here.
   */
  onPick: (mode: ThemeMode) => void;
  onDismiss: () => void;
}) {
  const l10n = useL10n();
  const lead = useLeadingText();
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} title={l10n.theme} testID="theme-sheet">
      <View role="radiogroup" aria-label={l10n.theme}>
        {themeChoices.map(({ mode, icon }) => (
          <ChoiceRow
            key={mode}
            icon={icon}
            label={_themeLabel(mode, l10n)}
            selected={mode === current}
            onPress={() => onPick(mode)}
            lead={lead}
            testID={`theme-${mode}`}
          />
        ))}
      </View>
    </BottomSheet>
  );
}
