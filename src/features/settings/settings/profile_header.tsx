/*
 * Draws a tappable header with the avatar, name, e-mail and workspace of the user it is given. The
 * parent supplies the user, the chevron and the tap handler, so nothing is fetched or navigated
 * here. The lines depend on the data: without a user only a fallback name remains, and the
 * workspace line also needs a workspace name.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useIsolation } from '../../../core/l10n/bidi';
import { useAppTheme } from '../../../core/theme/app_theme';
import type { AppUser } from '../../../models/app_user';
import { UserAvatar } from '../../../widgets/user_avatar';
import { useLeadingText } from '../../../core/l10n/leading_text';
import type { IconName } from './settings_rows';
import { Icon } from '../../../widgets/icon';

/** Who is signed in; a tap opens the profile. */
export function ProfileHeader({
  user,
  chevron,
  onPress,
}: {
  user: AppUser | null;
  /**
   * Chosen by the parent, since the arrow has to point the other way in a right-to-left interface.
   */
  chevron: IconName;
  onPress: () => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const lead = useLeadingText();
  // Keeps the e-mail address in left-to-right order inside right-to-left text, where its
  // punctuation could otherwise appear out of place.
  const iso = useIsolation();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" testID="settings-header">
      <View style={styles.header}>
        <UserAvatar
          name={user ? user.name : 'Agent'}
          avatar={user?.avatar}
          radius={30}
          decorative
          testID="settings-avatar"
        />
        <View style={styles.headerText}>
          <Text
            style={[styles.headerName, lead, { color: theme.colors.onSurface }]}
            numberOfLines={1}
            testID="settings-name"
          >
            {user ? user.name : 'Agent'}
          </Text>
          {user ? (
            <Text
              style={[lead, { color: theme.colors.mutedText }]}
              numberOfLines={1}
              testID="settings-email"
            >
              {iso.ltr(user.email)}
            </Text>
          ) : null}
          {user?.workspaceName ? (
            <Text
              variant="bodySmall"
              style={[lead, { color: theme.colors.mutedText }]}
              testID="settings-workspace"
            >
              {l10n.workspaceLabel(user.workspaceName)}
            </Text>
          ) : null}
        </View>
        <Icon name={chevron} size={24} color={theme.colors.mutedText} />
      </View>
    </TouchableRipple>
  );
}

/**
 * `headerText` takes the width left between avatar and chevron, so a long name is cut to its
 * single line instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 18,
  },
  headerText: { flex: 1, gap: 2 },
  headerName: { fontSize: 18, fontWeight: '700' },
});
