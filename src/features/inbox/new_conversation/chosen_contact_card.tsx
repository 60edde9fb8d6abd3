/*
 * Shows the contact picked for a new conversation, with avatar, name and one line of contact
 * detail, and a button that hands the change of contact back to the parent.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useContentText } from '../../../core/l10n/leading_text';
import { useIsolation } from '../../../core/l10n/bidi';
import { useAppTheme } from '../../../core/theme/app_theme';
import { withAlpha } from '../../../core/theme/color';
import type { Contact } from '../../../models/contact';
import { UserAvatar } from '../../../widgets/user_avatar';
import { contactDetail } from './contact_detail';

export interface ChosenContactCardProps {
  readonly contact: Contact;
  /** "Change": clears the contact and the account. */
  readonly onChange: () => void;
}

export function ChosenContactCard({ contact, onChange }: ChosenContactCardProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // The phone comes first, then the e-mail. With neither, the second line is left out instead of
  // leaving a gap.
  const detail = contactDetail(contact);
  const iso = useIsolation();
  const content = useContentText();
  // A name may be in any script, so its direction is worked out from the text, while a phone
  // number or e-mail address is kept left-to-right even inside a right-to-left layout.
  return (
    <View
      style={[styles.card, { backgroundColor: withAlpha(theme.colors.primary, 0.06) }]}
      testID="chosen-contact"
    >
      <UserAvatar
        name={contact.displayName}
        avatar={contact.avatar ?? null}
        radius={18}
        decorative
      />
      <View style={styles.text}>
        <Text style={[styles.name, content(contact.displayName)]} numberOfLines={1}>
          {iso.auto(contact.displayName)}
        </Text>
        {detail ? (
          <Text
            variant="bodySmall"
            style={[content(detail), { color: theme.colors.mutedText }]}
            numberOfLines={1}
          >
            {iso.ltr(detail)}
          </Text>
        ) : null}
      </View>
      <Button mode="text" onPress={onChange} testID="chosen-contact-change">
        {l10n.actionChange}
      </Button>
    </View>
  );
}

/**
 * minWidth 0 lets the text column shrink below its content's width, so a long name is cut to one
 * line and does not push the button out of the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 14,
  },
  text: { flex: 1, marginStart: 12, minWidth: 0 },
  name: { fontWeight: '600' },
});
