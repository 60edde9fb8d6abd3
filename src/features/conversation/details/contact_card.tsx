/*
 * Draws the person behind a conversation: avatar with channel, name, the phone and email that are
 * known, and a button that opens the contact. The name comes from the conversation's title and the
 * other details from its `contact`, so the card still has something to show when there is no
 * contact.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { MessagingChannel } from '../../../core/constants/channels';
import { useL10n } from '../../../core/l10n/l10n_context';
import { useIsolation } from '../../../core/l10n/bidi';
import { useAppTheme } from '../../../core/theme/app_theme';
import type { Conversation } from '../../../models/conversation';
import { UserAvatar } from '../../../widgets/user_avatar';
import { useLeadingText } from '../../../core/l10n/leading_text';
import { Hint } from '../../../widgets/hint';

export function ContactCard({
  conversation,
  onOpenContact,
}: {
  conversation: Conversation;
  /**
   * Receives the contact's own id, not one of the conversation.
   */
  onOpenContact: (contactId: number) => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // May be absent. The avatar then gets no picture, and phone, email and the open button are left
  // out, because the button has no id to pass on. An empty phone or email is skipped in the same
  // way as a missing one.
  const contact = conversation.contact;
  const lead = useLeadingText();
  // Names can be written in either direction, so they go through `auto`; phone numbers and emails
  // read left to right in any language, so they go through `ltr`.
  const iso = useIsolation();
  return (
    <View style={styles.contactRow}>
      <UserAvatar
        name={conversation.title}
        avatar={contact?.avatar}
        radius={28}
        channel={MessagingChannel.from(conversation.channel)}
        decorative
        testID="details-contact-avatar"
      />
      <View style={styles.contactText}>
        <Text
          style={[styles.contactName, lead, { color: theme.colors.onSurface }]}
          testID="details-contact-name"
        >
          {iso.auto(conversation.title)}
        </Text>
        {contact?.phone ? (
          <Text style={[lead, { color: theme.colors.mutedText }]} testID="details-contact-phone">
            {iso.ltr(contact.phone)}
          </Text>
        ) : null}
        {contact?.email ? (
          <Text style={[lead, { color: theme.colors.mutedText }]} testID="details-contact-email">
            {iso.ltr(contact.email)}
          </Text>
        ) : null}
      </View>
      {contact ? (
        <Hint title={l10n.openContact}>
          <IconButton
            icon="open-in-new"
            onPress={() => onOpenContact(contact.id)}
            accessibilityLabel={l10n.openContact}
            testID="details-open-contact"
          />
        </Hint>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  contactText: { flex: 1, gap: 2 },
  contactName: { fontSize: 20, fontWeight: '700' },
});
