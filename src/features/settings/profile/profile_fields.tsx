import { StyleSheet } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useLeadingText } from '../../../core/l10n/leading_text';

/** The editable display name and the e-mail address, which the administrator manages. */
export function ProfileFields({
  name,
  onChangeName,
  email,
}: {
  name: string;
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
        left={<TextInput.Icon icon="account-outline" {...decorativeAdornment} />}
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
        left={<TextInput.Icon icon="email-outline" {...decorativeAdornment} />}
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

/** The fields' leading icons only decorate: no focus stop, nothing read out. */
const decorativeAdornment = {
  tabIndex: -1,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const styles = StyleSheet.create({
  field: { marginTop: 16 },
});
