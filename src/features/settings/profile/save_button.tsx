/*
 * Draws a pressable button whose look and behaviour follow the `saving` flag owned by the parent.
 * While the flag is set, presses are disabled, the busy state is exposed to screen readers and the
 * pressed dimming is held back. The button keeps its own accessibility label throughout, since the
 * visible text is gone while the spinner shows.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';
import { Spinner } from '../../../widgets/spinner';

/** The full-width save button; a spinner stands in for its label while saving. */
export function SaveButton({ saving, onPress }: { saving: boolean; onPress: () => void }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={saving}
      accessibilityRole="button"
      accessibilityLabel={l10n.actionSaveChanges}
      accessibilityState={{ disabled: saving, busy: saving }}
      style={({ pressed }) => [
        styles.saveButton,
        { backgroundColor: theme.colors.primary, opacity: pressed && !saving ? 0.85 : 1 },
      ]}
      testID="profile-save"
    >
      {saving ? (
        <Spinner
          accessibilityLabel={l10n.loadingLabel}
          size={22}
          color={theme.colors.onPrimary}
          testID="profile-saving"
        />
      ) : (
        <Text style={[styles.saveLabel, { color: theme.colors.onPrimary }]}>
          {l10n.actionSaveChanges}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The 22-point spinner fits inside the minimum height of 50, so it does not stretch the button.
 */
const styles = StyleSheet.create({
  saveButton: {
    marginTop: 28,
    minHeight: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveLabel: { fontSize: 16, fontWeight: '600' },
});
