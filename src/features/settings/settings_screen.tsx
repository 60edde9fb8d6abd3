/*
 * Lays out the settings screen: an app bar that stays in place above one scrolling list. The
 * watched user goes to the profile header alone, while the appearance, notification and sign-out
 * parts get no props from here. The header and the edit row both push `/profile`, and the legal
 * section gets a callback that pushes `/account`. The re-exports let other modules import those
 * helpers through this one.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

import { useL10n } from '../../core/l10n/l10n_context';
import { useAppTheme } from '../../core/theme/app_theme';
import { currentUserProvider } from '../../providers/auth_provider';
import { useWatch } from '../../providers/container_context';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { AppearanceSection } from './settings/appearance_section';
import { LegalSection } from './settings/legal_section';
import { NotificationsSection } from './settings/notifications_section';
import { ProfileHeader } from './settings/profile_header';
import { SectionTitle, useSettingsRows } from './settings/settings_rows';
import { SignOutButton } from './settings/sign_out';
import { VersionFooter } from './settings/version_footer';

export { _mirrored } from './settings/settings_rows';
export { languageLabel, productName, _themeLabel, _versionText } from './settings/settings_texts';

export function SettingsScreen() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const router = useRouter();
  const user = useWatch(currentUserProvider);
  // `rowProps` is spread first on a row, so a prop written after it wins if both set the same one.
  const { chevron, rowProps, icon, chevronIcon } = useSettingsRows();

  // With no history, as after opening the app straight on this screen, there is nothing to go back
  // to, so the inbox is shown instead. `replace` rather than `push` keeps settings from staying in
  // the history beneath it.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/inbox');
  };

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="settings-screen"
    >
      <ScreenAppBar
        title={l10n.settingsTitle}
        onBack={goBack}
        backTestID="settings-back"
        statusBarHeight={0}
      />
      <ScrollView contentContainerStyle={styles.list} testID="settings-list">
        <ProfileHeader user={user} chevron={chevron} onPress={() => router.push('/profile')} />
        <Divider />

        <SectionTitle text={l10n.sectionAccount} />
        <List.Item
          {...rowProps}
          title={l10n.editProfile}
          description={l10n.editProfileSub}
          left={icon('pencil-outline')}
          right={chevronIcon}
          onPress={() => router.push('/profile')}
          testID="settings-edit-profile"
        />

        <AppearanceSection />
        <NotificationsSection />
        <LegalSection onOpenAccount={() => router.push('/account')} />
        <SignOutButton />
        <VersionFooter />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 24 },
});
