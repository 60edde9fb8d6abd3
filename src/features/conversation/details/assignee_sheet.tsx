/*
 * Shows a bottom sheet with an unassign row on top and one row per member below it, and turns a
 * tap or a dismissal into a call of `onPicked`. It keeps no state of its own: `visible` and the
 * members come from the caller, and a tap reports the choice without hiding the sheet. Closing it
 * and storing the new assignee are therefore both up to the caller.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useIsolation } from '../../../core/l10n/bidi';
import { useAppTheme } from '../../../core/theme/app_theme';
import type { TeamMember } from '../../../models/team_member';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { UserAvatar } from '../../../widgets/user_avatar';
import { useLeadingText } from '../../../core/l10n/leading_text';
import { Icon } from '../../../widgets/icon';

/** What the assignee picker answers: nobody, a member, or nothing when it was dismissed. */
export type AssigneeChoice = { kind: 'none' } | { kind: 'member'; member: TeamMember };

export function AssigneeSheet({
  visible,
  members,
  onPicked,
}: {
  visible: boolean;
  /**
   * Rows follow the order given here. The ids must be unique, since each serves as the React key
   * and as part of the row's testID. An empty list leaves just the unassign row.
   */
  members: readonly TeamMember[];
  /**
   * Null means the sheet was dismissed and the assignment stays as it is, while `{ kind: 'none' }`
   * is a deliberate choice of nobody. A caller that treats the two alike would unassign the
   * conversation on a mere dismissal.
   */
  onPicked: (choice: AssigneeChoice | null) => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const lead = useLeadingText();
  const iso = useIsolation();
  return (
    <BottomSheet
      visible={visible}
      onDismiss={() => onPicked(null)}
      title={l10n.assignedAgent}
      testID="assignee-sheet"
    >
      <ScrollView>
        <TouchableRipple
          onPress={() => onPicked({ kind: 'none' })}
          accessibilityRole="button"
          accessibilityLabel={l10n.unassign}
          testID="assignee-unassign"
        >
          <View style={styles.sheetRow}>
            <Icon name="account-off-outline" size={24} color={theme.colors.onSurfaceVariant} />
            <Text style={[styles.sheetName, lead, { color: theme.colors.onSurface }]}>
              {l10n.unassign}
            </Text>
          </View>
        </TouchableRipple>
        <Divider />
        {members.map((member) => (
          <TouchableRipple
            key={member.id}
            onPress={() => onPicked({ kind: 'member', member })}
            accessibilityRole="button"
            testID={`assignee-member-${member.id}`}
          >
            <View style={styles.sheetRow}>
              <UserAvatar name={member.name} radius={16} decorative />
              <View style={styles.sheetText}>
                <Text style={[styles.sheetName, lead, { color: theme.colors.onSurface }]}>
                  {member.name}
                </Text>
                {member.email ? (
                  <Text variant="bodySmall" style={[lead, { color: theme.colors.mutedText }]}>
                    {iso.ltr(member.email)}
                  </Text>
                ) : null}
              </View>
            </View>
          </TouchableRipple>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  sheetText: { flex: 1 },
  sheetName: { fontSize: 15 },
});
