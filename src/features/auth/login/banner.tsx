/*
 * Draws the message of a failed sign-in as a tinted row with an alert icon. It keeps no state: the
 * caller decides when it is mounted, and the alert role marks it as such for assistive technology.
 */
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useLeadingText } from '../../../core/l10n/leading_text';
import { useAppTheme } from '../../../core/theme/app_theme';
import { withAlpha } from '../../../core/theme/color';
import { Icon } from '../../../widgets/icon';

/** Server messages come in whatever language the server speaks: their direction follows their text. */
const foreignText: TextStyle = Platform.OS === 'web' ? { writingDirection: 'auto' } : {};

/** Why the last sign-in failed, above the fields. */
export function LoginErrorBanner({ message }: { message: string }) {
  const { colors } = useAppTheme();
  const leading = useLeadingText();
  // Later styles win in a style array, so on the web foreignText overrides any writing direction
  // set by leading. On other platforms it is an empty object and leading stands as it is.
  return (
    <View
      style={[styles.banner, { backgroundColor: withAlpha(colors.errorContainer, 0.6) }]}
      testID="login-error"
      accessibilityRole="alert"
    >
      <Icon name="alert-circle-outline" size={20} color={colors.error} />
      <Text style={[styles.bannerText, leading, foreignText, { color: colors.onErrorContainer }]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 14,
    marginBottom: 16,
  },
  bannerText: { flex: 1, marginStart: 10 },
});
