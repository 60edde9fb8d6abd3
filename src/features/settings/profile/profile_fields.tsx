/*
 * Draws the two outlined inputs of the profile form and a hint line under them, holding no state
 * of its own. The name is a controlled input: typed text goes out through `onChangeName` and stays
 * in the field only once the parent passes it back as `name`. The e-mail input is disabled and has
 * no change handler, so its value only travels inwards.
 */
import { StyleSheet } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useLeadingText } from '../../../core/l10n/leading_text';
import { decorativeControl } from '../../../widgets/icon';

/** The editable display name and the e-mail address, which the administrator manages. */
export function ProfileFields({
  name,
  onChangeName,
  email,
}: {
  name: string;
  /**
   * Receives the text as typed, spaces included; trimming and the empty check wait until the
   * screen saves.
   */
  onChangeName: (text: string) => void;
  email: string;
}) {
  const l10n = useL10n();
  const lead = useLeadingText();
  return (
    <>
      <TextInput
        mode="outlined"
        label={l10n.displayName}
        value={name}
        onChangeText={onChangeName}
        autoCapitalize="words"
        contentStyle={lead}
        left={<TextInput.Icon icon="account-outline" {...decorativeControl} />}
        accessibilityLabel={l10n.displayName}
        style={styles.field}
        testID="profile-name"
      />
      <TextInput
        mode="outlined"
        label={l10n.fieldEmail}
        value={email}
        disabled
        contentStyle={lead}
        left={<TextInput.Icon icon="email-outline" {...decorativeControl} />}
        accessibilityLabel={l10n.fieldEmail}
        style={styles.field}
        testID="profile-email"
      />
      <HelperText type="info" visible style={lead}>
        {l10n.emailManaged}
      </HelperText>
    </>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 16 },
});
