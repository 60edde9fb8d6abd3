/*
 * Lays out the sign-in page: logo, headings, form and product name in one scrollable, centred
 * column. Sign-in state and logic stay inside LoginForm, so this component only supplies texts,
 * colours and spacing.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { productName } from '../../core/constants/product';
import { useL10n } from '../../core/l10n/l10n_context';
import { useAppTheme } from '../../core/theme/app_theme';
import { LoginForm } from './login/form';
import { LoginLogo } from './login/logo';

/** Sign-in with e-mail and password. It never navigates: the router's guard leaves it once signed in. */
export function LoginScreen() {
  const l10n = useL10n();
  const { colors } = useAppTheme();

  // With keyboardShouldPersistTaps set to "handled", a tap on the button or the eye icon takes
  // effect while the keyboard is open, instead of being spent on closing it.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]}>
      <ScrollView
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        testID="login-screen"
      >
        <View style={styles.column}>
          <LoginLogo />

          <Text variant="headlineSmall" style={[styles.heading, { color: colors.onSurface }]}>
            {l10n.loginWelcome}
          </Text>
          <Text variant="bodyMedium" style={[styles.subtitle, { color: colors.mutedText }]}>
            {l10n.loginSubtitle}
          </Text>
          <View style={styles.gap28} />

          <LoginForm />

          <Text variant="bodySmall" style={[styles.product, { color: colors.mutedText }]}>
            {productName}
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexGrow lets the content fill the viewport, so a short page is centred vertically and a tall
 * one still scrolls. The column takes the full width up to 440, then stays centred on wider
 * windows.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  column: { width: '100%', maxWidth: 440, alignItems: 'stretch' },
  heading: { marginTop: 28, textAlign: 'center', fontWeight: '700' },
  subtitle: { marginTop: 6, textAlign: 'center' },
  gap28: { height: 28 },
  product: { marginTop: 24, textAlign: 'center' },
});
