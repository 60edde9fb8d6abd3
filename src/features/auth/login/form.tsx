/*
 * Holds the sign-in form's text, validation errors, busy flag and failure message, and runs the
 * sign-in. The button and the password field's done key both lead to _submit, which validates,
 * calls the auth controller and turns a thrown error into banner text through messageFor. A
 * successful login needs no handling here, as the change of auth state is what moves the user on.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { ApiException } from '../../../core/network/api_exception';
import { useAppTheme } from '../../../core/theme/app_theme';
import { authControllerProvider } from '../../../providers/auth_provider';
import { useRead } from '../../../providers/container_context';
import { LoginErrorBanner } from './banner';
import { FilledTextField } from './field';
import { SubmitButton } from './submit_button';

interface FieldErrors {
  email: string | null;
  password: string | null;
}

const noFieldErrors: FieldErrors = { email: null, password: null };

/** The failure banner, the two fields and the button; a submit checks the fields first. */
export function LoginForm() {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  const auth = useRead(authControllerProvider);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Shown after a submit only; typing does not re-validate.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noFieldErrors);

  const passwordRef = useRef<NativeTextInput>(null);
  // Tells the code after the awaited login whether the form is still on screen, since a successful
  // sign-in can remove it before the promise settles.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run because React's Strict Mode runs the cleanup and then the
    // effect once more in development; without this line the flag would stay false and the results
    // of a login would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _submit = async () => {
    Keyboard.dismiss();
    // Only an "@" and a non-empty password are required; neither text is trimmed. "@" with "  "
    // passes, while "agent" with "" sets both errors.
    const errors: FieldErrors = {
      email: email.includes('@') ? null : l10n.validationEmail,
      password: password.length > 0 ? null : l10n.validationPassword,
    };
    // Stored even when both entries are null, which is how messages from an earlier submit
    // disappear.
    setFieldErrors(errors);
    // Returns before the banner is cleared, so a submit that fails validation leaves the previous
    // sign-in error on screen.
    if (errors.email !== null || errors.password !== null) return;

    setBusy(true);
    setError(null);
    try {
      await auth.login(email, password);
    } catch (err) {
      if (mounted.current) setError(messageFor(err, l10n.errorUnexpected));
    } finally {
      // Runs after success and failure alike, so the button is released whenever the form is still
      // mounted.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <>
      {error !== null && <LoginErrorBanner message={error} />}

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
      <SubmitButton busy={busy} onPress={() => void _submit()} />
    </>
  );
}

/**
 * An ApiException shows its e-mail field error if it has one, otherwise its own message. Anything
 * else is wrapped in the translated "unexpected" text.
 */
function messageFor(err: unknown, unexpected: (error: string) => string): string {
  if (err instanceof ApiException) return err.fieldError('email') ?? err.message;
  // JavaScript can throw any value: { message: "x" } gives "x", the string "boom" gives "boom",
  // and null gives "null" because of the optional access.
  const text =
    err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err);
  return unexpected(text);
}

const styles = StyleSheet.create({
  trailing: { margin: 0 },
  gap16: { height: 16 },
  gap20: { height: 20 },
});
