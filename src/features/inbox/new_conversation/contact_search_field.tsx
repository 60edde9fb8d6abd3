/*
 * Draws the contact search field as a controlled input: it keeps no text itself, shows the value
 * it is given and reports each edit to the parent.
 */
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';
import { decorativeControl } from '../../../widgets/icon';

export interface ContactSearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
}

/** The search field, focused at once, with a clear button while it holds text. */
export function ContactSearchField({ value, onChange }: ContactSearchFieldProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // The clear button reports an empty string through the same callback as typing, so the parent
  // handles clearing like any other edit, including its typing pause. The hint is also given as
  // the accessibility label, because a placeholder is no longer displayed once the field holds
  // text.
  return (
    <TextInput
      mode="outlined"
      autoFocus
      value={value}
      onChangeText={onChange}
      placeholder={l10n.searchContactsHint}
      accessibilityLabel={l10n.searchContactsHint}
      left={<TextInput.Icon icon="magnify" {...decorativeControl} />}
      right={
        value !== '' ? (
          <TextInput.Icon
            icon="close"
            onPress={() => onChange('')}
            accessibilityLabel={l10n.tooltipCloseSearch}
            testID="contact-search-clear"
          />
        ) : undefined
      }
      style={[styles.field, { backgroundColor: theme.colors.fieldFill }]}
      outlineStyle={{ borderRadius: theme.base.textField.borderRadius }}
      outlineColor={theme.base.textField.idleOutlineColor}
      activeOutlineColor={theme.base.textField.focusedOutlineColor}
      testID="contact-search-field"
    />
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 16, marginTop: 12, marginBottom: 8 },
});
