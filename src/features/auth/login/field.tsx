/*
 * Renders a text input inside a tappable filled box, with an icon, an optional trailing control
 * and an error line below. The caller owns the text and the error, while the field itself tracks
 * only focus. Focus, text and error together decide on each render where the label sits and which
 * colours the outline, icon and label take.
 */
import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput as NativeTextInputView,
  View,
  type TextInput as NativeTextInput,
  type TextInputProps,
} from 'react-native';
import { Text } from 'react-native-paper';

import { useLeadingText } from '../../../core/l10n/leading_text';
import { useAppTheme } from '../../../core/theme/app_theme';
import { focusBoxProps } from '../../../widgets/focus_box';
import { Icon, type IconName } from '../../../widgets/icon';

/**
 * The omitted props are ones the field sets itself. The remaining input props are spread last onto
 * the native input, so an onFocus or onBlur let through here would replace the handlers that track
 * focus and leave the label and outline stuck.
 */
export type FilledTextFieldProps = Omit<
  TextInputProps,
  'placeholder' | 'style' | 'onFocus' | 'onBlur'
> & {
  label: string;
  icon: IconName;
  /**
   * Null means no error. Any string, even an empty one, turns the outline and accent to the error
   * colour and adds the line below.
   */
  error: string | null;
  trailing?: ReactNode;
};

/**
 * A filled field with a leading icon and a label that floats above the text once the field has
 * focus or content. Built on plain rows rather than Paper's field, whose adornments are placed by
 * absolute left/right offsets and so do not follow a right-to-left layout on the web.
 */
export const FilledTextField = forwardRef<NativeTextInput, FilledTextFieldProps>(
  function FilledTextField({ label, icon, error, trailing, value, testID, ...input }, ref) {
    const theme = useAppTheme();
    const { colors } = theme;
    const field = theme.base.textField;
    const leadingText = useLeadingText();
    const [focused, setFocused] = useState(false);
    const innerRef = useRef<NativeTextInput>(null);
    // The box needs a ref of its own to focus the input on a tap, and the parent may need one too.
    // This gives the parent the same native input, so calling focus() on the forwarded ref works.
    useImperativeHandle(ref, () => innerRef.current as NativeTextInput);

    // Depends on the value prop, so the text must be controlled by the caller. The label shows in
    // one place at a time: with "" and no focus it is the placeholder, and with "a" or with focus
    // it is the small text above.
    const floating = focused || (value ?? '') !== '';
    // An error outranks focus: a focused field with an error keeps the error colour, and the focus
    // colour applies once the error is null.
    const outline =
      error !== null ? colors.error : focused ? field.focusedOutlineColor : field.idleOutlineColor;
    const accent = error !== null ? colors.error : focused ? colors.primary : colors.mutedText;
    // The border uses the focused width even when idle, so gaining focus changes its colour
    // without shifting the content. The end padding shrinks to 4 when there is a trailing control.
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
  },
);

const styles = StyleSheet.create({
  fieldBox: { flexDirection: 'row', alignItems: 'center', minHeight: 58 },
  leading: { marginEnd: 12 },
  fieldBody: { flex: 1, justifyContent: 'center', paddingVertical: 8 },
  floatingLabel: {},
  fieldInput: { fontSize: 16, minHeight: 24 },
  fieldError: { marginTop: 4, marginHorizontal: 16 },
});
