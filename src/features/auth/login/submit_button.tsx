import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';

/** The sign-in button; while a sign-in runs it is disabled and spins. */
export function SubmitButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const { colors } = theme;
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
        <Spinner color={colors.onPrimary} />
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

/** A 22 by 22 ring spinner with a 2.5 stroke. */
function Spinner({ color }: { color: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turn],
  );
  return (
    <Animated.View
      testID="login-busy"
      accessibilityRole="progressbar"
      style={[
        styles.spinner,
        { borderColor: color, borderTopColor: 'transparent', transform: [{ rotate }] },
      ]}
    />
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
  spinner: { width: 22, height: 22, borderRadius: 11, borderWidth: 2.5 },
});
