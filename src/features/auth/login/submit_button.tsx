/*
 * Renders the sign-in button in two states chosen by the caller's busy flag: a text label that can
 * be pressed, or a spinner on a disabled button. It holds no state, so whoever sets busy must also
 * clear it.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';
import { Spinner } from '../../../widgets/spinner';

/** The sign-in button; while a sign-in runs it is disabled and spins. */
export function SubmitButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const { colors } = theme;
  // The button's accessibility label stays the sign-in text while the spinner replaces the visible
  // one, so a screen reader can still name it. For the opacity, busy is tested before pressed:
  // 0.75 while busy, 0.9 while pressed, otherwise 1.
  return (
    <Pressable
      testID="login-submit"
      accessibilityRole="button"
      accessibilityLabel={l10n.loginSignIn}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colors.primary, opacity: busy ? 0.75 : pressed ? 0.9 : 1 },
      ]}
    >
      {busy ? (
        <Spinner
          size={22}
          color={colors.onPrimary}
          accessibilityLabel={l10n.loadingLabel}
          testID="login-busy"
        />
      ) : (
        <Text
          style={[
            styles.buttonLabel,
            theme.base.filledButton.labelStyle,
            { color: colors.onPrimary },
          ]}
        >
          {l10n.loginSignIn}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    minWidth: 64,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  buttonLabel: { textAlign: 'center' },
});
