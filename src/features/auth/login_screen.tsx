import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  Image,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput as NativeTextInputView,
  View,
  type TextInput as NativeTextInput,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { productName } from '../../core/constants/product';
import { useLeadingText } from '../../core/l10n/leading_text';
import { useL10n } from '../../core/l10n/l10n_context';
import { ApiException } from '../../core/network/api_exception';
import { useAppTheme } from '../../core/theme/app_theme';
import { withAlpha } from '../../core/theme/color';
import { authControllerProvider } from '../../providers/auth_provider';
import { useRead } from '../../providers/container_context';
import { focusBoxProps } from '../../widgets/focus_box';
import { Icon, type IconName } from '../../widgets/icon';

const appIcon = require('../../../assets/images/app_icon.png');

/** Server messages come in whatever language the server speaks: their direction follows their text. */
const foreignText: TextStyle = Platform.OS === 'web' ? { writingDirection: 'auto' } : {};

interface FieldErrors {
  email: string | null;
  password: string | null;
}

const noFieldErrors: FieldErrors = { email: null, password: null };

/** Sign-in with e-mail and password. It never navigates: the router's guard leaves it once signed in. */
export function LoginScreen() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const auth = useRead(authControllerProvider);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Shown after a submit only; typing does not re-validate.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noFieldErrors);
  const [logoFailed, setLogoFailed] = useState(false);

  const passwordRef = useRef<NativeTextInput>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _submit = async () => {
    Keyboard.dismiss();
    const errors: FieldErrors = {
      email: email.includes('@') ? null : l10n.validationEmail,
      password: password.length > 0 ? null : l10n.validationPassword,
    };
    setFieldErrors(errors);
    if (errors.email !== null || errors.password !== null) return;

    setBusy(true);
    setError(null);
    try {
      await auth.login(email, password);
    } catch (err) {
      if (mounted.current) setError(messageFor(err, l10n.errorUnexpected));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const { colors } = theme;
  const leading = useLeadingText();

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]}>
      <ScrollView
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        testID="login-screen"
      >
        <View style={styles.column}>
          <View
            style={[
              styles.logo,
              {
                backgroundColor: colors.logoBackground,
                boxShadow: `0px 8px 24px ${withAlpha(colors.primary, 0.18)}`,
              },
            ]}
          >
            <View style={styles.logoClip}>
              {logoFailed ? (
                <Icon
                  name="chat-processing-outline"
                  size={40}
                  color={colors.primary}
                  testID="login-logo-fallback"
                />
              ) : (
                <Image
                  source={appIcon}
                  style={styles.logoImage}
                  resizeMode="cover"
                  onError={() => setLogoFailed(true)}
                  accessibilityIgnoresInvertColors
                  testID="login-logo"
                />
              )}
            </View>
          </View>

          <Text variant="headlineSmall" style={[styles.heading, { color: colors.onSurface }]}>
            {l10n.loginWelcome}
          </Text>
          <Text variant="bodyMedium" style={[styles.subtitle, { color: colors.mutedText }]}>
            {l10n.loginSubtitle}
          </Text>
          <View style={styles.gap28} />

          {error !== null && (
            <View
              style={[styles.banner, { backgroundColor: withAlpha(colors.errorContainer, 0.6) }]}
              testID="login-error"
              accessibilityRole="alert"
            >
              <Icon name="alert-circle-outline" size={20} color={colors.error} />
              <Text
                style={[
                  styles.bannerText,
                  leading,
                  foreignText,
                  { color: colors.onErrorContainer },
                ]}
              >
                {error}
              </Text>
            </View>
          )}

          <FilledTextField
            testID="login-email"
            label={l10n.fieldEmail}
            icon="email-outline"
            value={email}
            onChangeText={setEmail}
            error={fieldErrors.email}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />

          <View style={styles.gap16} />
          <FilledTextField
            ref={passwordRef}
            testID="login-password"
            label={l10n.fieldPassword}
            icon="lock-outline"
            value={password}
            onChangeText={setPassword}
            error={fieldErrors.password}
            secureTextEntry={obscure}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="done"
            onSubmitEditing={() => void _submit()}
            trailing={
              <IconButton
                icon={obscure ? 'eye-outline' : 'eye-off-outline'}
                size={22}
                iconColor={colors.mutedText}
                onPress={() => setObscure((o) => !o)}
                accessibilityLabel={obscure ? l10n.showPassword : l10n.hidePassword}
                testID="login-toggle-password"
                style={styles.trailing}
              />
            }
          />

          <View style={styles.gap20} />
          <Pressable
            testID="login-submit"
            accessibilityRole="button"
            accessibilityLabel={l10n.loginSignIn}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => void _submit()}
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

          <Text variant="bodySmall" style={[styles.product, { color: colors.mutedText }]}>
            {productName}
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function messageFor(err: unknown, unexpected: (error: string) => string): string {
  if (err instanceof ApiException) return err.fieldError('email') ?? err.message;
  const text =
    err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err);
  return unexpected(text);
}

type FilledTextFieldProps = Omit<TextInputProps, 'placeholder' | 'style' | 'onFocus' | 'onBlur'> & {
  label: string;
  icon: IconName;
  error: string | null;
  trailing?: ReactNode;
};

/**
 * A filled field with a leading icon and a label that floats above the text once the field has
 * focus or content. Built on plain rows rather than Paper's field, whose adornments are placed by
 * absolute left/right offsets and so do not follow a right-to-left layout on the web.
 */
const FilledTextField = forwardRef<NativeTextInput, FilledTextFieldProps>(function FilledTextField(
  { label, icon, error, trailing, value, testID, ...input },
  ref,
) {
  const theme = useAppTheme();
  const { colors } = theme;
  const field = theme.base.textField;
  const leadingText = useLeadingText();
  const [focused, setFocused] = useState(false);
  const innerRef = useRef<NativeTextInput>(null);
  useImperativeHandle(ref, () => innerRef.current as NativeTextInput);

  const floating = focused || (value ?? '') !== '';
  const outline =
    error !== null ? colors.error : focused ? field.focusedOutlineColor : field.idleOutlineColor;
  const accent = error !== null ? colors.error : focused ? colors.primary : colors.mutedText;
  return (
    <View>
      <Pressable
        onPress={() => innerRef.current?.focus()}
        // The field inside is the focus stop; its box only passes taps on.
        accessible={false}
        {...focusBoxProps}
        tabIndex={-1}
        style={[
          styles.fieldBox,
          {
            backgroundColor: field.fillColor,
            borderRadius: field.borderRadius,
            borderColor: outline,
            borderWidth: field.focusedOutlineWidth,
            paddingStart: field.paddingHorizontal - 4,
            paddingEnd: trailing ? 4 : field.paddingHorizontal,
          },
        ]}
      >
        <Icon name={icon} size={22} color={accent} style={styles.leading} />
        <View style={styles.fieldBody}>
          {floating && (
            <Text
              variant="bodySmall"
              style={[styles.floatingLabel, leadingText, { color: accent }]}
              numberOfLines={1}
            >
              {label}
            </Text>
          )}
          <NativeTextInputView
            ref={innerRef}
            testID={testID}
            value={value}
            accessibilityLabel={label}
            placeholder={floating ? undefined : label}
            placeholderTextColor={colors.mutedText}
            selectionColor={colors.primary}
            cursorColor={colors.primary}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[
              styles.fieldInput,
              leadingText,
              {
                color: colors.onSurface,
                fontFamily: theme.base.fontFamily,
                paddingVertical: floating ? 2 : 0,
              },
            ]}
            {...input}
          />
        </View>
        {trailing}
      </Pressable>
      {error !== null && (
        <Text
          variant="bodySmall"
          style={[styles.fieldError, leadingText, { color: colors.errorText }]}
        >
          {error}
        </Text>
      )}
    </View>
  );
});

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
  fill: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  column: { width: '100%', maxWidth: 440, alignItems: 'stretch' },
  logo: {
    alignSelf: 'center',
    width: 92,
    height: 92,
    borderRadius: 22,
  },
  logoClip: {
    flex: 1,
    borderRadius: 22,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoImage: { width: 92, height: 92 },
  heading: { marginTop: 28, textAlign: 'center', fontWeight: '700' },
  subtitle: { marginTop: 6, textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 14,
    marginBottom: 16,
  },
  bannerText: { flex: 1, marginStart: 10 },
  fieldBox: { flexDirection: 'row', alignItems: 'center', minHeight: 58 },
  leading: { marginEnd: 12 },
  fieldBody: { flex: 1, justifyContent: 'center', paddingVertical: 8 },
  floatingLabel: {},
  fieldInput: { fontSize: 16, minHeight: 24 },
  trailing: { margin: 0 },
  fieldError: { marginTop: 4, marginHorizontal: 16 },
  gap16: { height: 16 },
  gap28: { height: 28 },
  gap20: { height: 20 },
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
  product: { marginTop: 24, textAlign: 'center' },
});
