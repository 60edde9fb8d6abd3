/*
 * Draws one row with the assigned user's avatar and name, or a muted placeholder when there is
 * none, followed by a button that calls `onPick`. Nothing is assigned here: the row reads
 * `conversation.assignedUser` on each render, so a new assignee appears once the caller passes an
 * updated conversation.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';
import type { Conversation } from '../../../models/conversation';
import { UserAvatar } from '../../../widgets/user_avatar';
import { useLeadingText } from '../../../core/l10n/leading_text';

export function AssignmentSection({
  conversation,
  onPick,
}: {
  conversation: Conversation;
  onPick: () => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Decides both halves of the row: the button offers a change when there is a user and an
  // assignment when there is none.
  const user = conversation.assignedUser;
  const lead = useLeadingText();
  return (
    <View style={styles.assignRow}>
      {user ? (
        <>
          <UserAvatar
            name={user.name}
            avatar={user.avatar}
            radius={14}
            decorative
            testID="assignee-avatar"
          />
          <Text
            style={[styles.assigneeName, lead, { color: theme.colors.onSurface }]}
            numberOfLines={1}
            testID="assignee-name"
          >
            {user.name}
          </Text>
        </>
      ) : (
        <Text
          style={[styles.assigneeName, lead, { color: theme.colors.mutedText }]}
          testID="assignee-none"
        >
          {l10n.unassigned}
        </Text>
      )}
      <Button mode="text" onPress={onPick} testID="assign-button">
        {user ? l10n.actionChange : l10n.assign}
      </Button>
    </View>
  );
}

/**
 * `flex: 1` gives the name the free width, so the button sits at the row's end whatever the name's
 * length.
 */
const styles = StyleSheet.create({
  assignRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  assigneeName: { flex: 1, fontWeight: '600' },
});
