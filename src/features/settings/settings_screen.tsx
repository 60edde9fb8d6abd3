import * as Application from 'expo-application';
import { useRouter } from 'expo-router';
import { useState, type ComponentProps } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  Appbar,
  Button,
  Dialog,
  Divider,
  List,
  Portal,
  Switch,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import MaterialCommunityIcons from '../../widgets/icon';
import { productName } from '../../core/constants/product';
import type { AppLocalizations } from '../../core/l10n/app_localizations';
import { useL10n, useLocale } from '../../core/l10n/l10n_context';
import { isRtl, languageNames, type LanguageCode } from '../../core/l10n/languages';
import { useAppTheme } from '../../core/theme/app_theme';
import { authControllerProvider, currentUserProvider } from '../../providers/auth_provider';
import { useRead, useStoreState, useWatch } from '../../providers/container_context';
import { localeProvider } from '../../providers/locale_provider';
import { notificationServiceProvider } from '../../providers/service_providers';
import { settingsProvider, type ThemeMode } from '../../providers/settings_provider';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { UserAvatar } from '../../widgets/user_avatar';
import { _open } from '../conversation/widgets/open_link';
import { externalPages } from './external_pages';
import { useLeadingText } from '../../core/l10n/leading_text';
import { BackAction } from '../../widgets/back_action';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** «Parlune  v1.4.2 (27)» (two spaces), or the bare name while the platform cannot say. */
export function _versionText(
  version: string | null | undefined,
  build: string | null | undefined,
): string {
  if (!version || !build) return productName;
  return `${productName}  v${version} (${build})`;
}

/** The own name of a language, or its bare code when it is not one of ours. */
export function languageLabel(code: string): string {
  return Object.prototype.hasOwnProperty.call(languageNames, code)
    ? languageNames[code as LanguageCode]
    : code;
}

export function _themeLabel(mode: ThemeMode, l10n: AppLocalizations): string {
  switch (mode) {
    case 'light':
      return l10n.themeLight;
    case 'dark':
      return l10n.themeDark;
    default:
      return l10n.themeSystem;
  }
}

const themeChoices: readonly { mode: ThemeMode; icon: IconName }[] = [
  { mode: 'system', icon: 'brightness-auto' },
  { mode: 'light', icon: 'white-balance-sunny' },
  { mode: 'dark', icon: 'weather-night' },
];

type Sheet = 'language' | 'theme' | null;

/** The same spacing with the left and right margins swapped. */
export function _mirrored(style: StyleProp<ViewStyle>): ViewStyle {
  const { marginLeft, marginRight, ...rest } = StyleSheet.flatten(style) ?? {};
  return { ...rest, marginLeft: marginRight, marginRight: marginLeft };
}

export function SettingsScreen() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const router = useRouter();
  const languageCode = useLocale();
  const user = useWatch(currentUserProvider);
  const settingsController = useRead(settingsProvider);
  const settings = useStoreState(settingsController);
  const localeController = useRead(localeProvider);
  const locale = useStoreState(localeController);
  const notifications = useRead(notificationServiceProvider);
  const auth = useRead(authControllerProvider);
  const lead = useLeadingText();

  const [sheet, setSheet] = useState<Sheet>(null);
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  // Fresh sheets and dialog per opening: one reopened while the last is still closing would close
  // with it.
  const [openings, setOpenings] = useState(0);
  const _openSheet = (which: Exclude<Sheet, null>) => {
    setOpenings((n) => n + 1);
    setSheet(which);
  };

  const chevron: IconName = isRtl(languageCode) ? 'chevron-left' : 'chevron-right';
  // The list spaces its rows with left and right paddings and margins. A device swaps them in a
  // right-to-left layout; the browser does not, so there they are mirrored here.
  const webRtl = Platform.OS === 'web' && isRtl(languageCode);
  const side = (style: StyleProp<ViewStyle>) => (webRtl ? _mirrored(style) : style);
  const rowProps = {
    style: webRtl ? styles.rowRtl : undefined,
    contentStyle: webRtl ? styles.rowContentRtl : undefined,
    titleStyle: lead,
    descriptionStyle: lead,
  };
  type SideProps = { style?: StyleProp<ViewStyle> };
  const chevronIcon = ({ style }: SideProps) => (
    <List.Icon style={side(style)} icon={chevron} color={theme.colors.mutedText} />
  );
  const externalIcon = ({ style }: SideProps) => (
    <List.Icon style={side(style)} icon="open-in-new" color={theme.colors.mutedText} />
  );
  const icon = (name: IconName) =>
    function LeadingIcon({ style }: SideProps) {
      return <List.Icon style={side(style)} icon={name} color={theme.colors.primary} />;
    };

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/inbox');
  };

  const _onAlertsChanged = async (enabled: boolean) => {
    try {
      await settingsController.setNotifications(enabled);
    } catch {
      // A preference that could not be stored is not reported here; the switch shows the old value.
      return;
    }
    if (!enabled) return;
    await notifications.init();
    await notifications.requestPermissions();
  };

  const _onSoundChanged = (enabled: boolean) => {
    settingsController.setSound(enabled).catch(() => undefined);
  };

  const _pickLanguage = (code: string) => {
    setSheet(null);
    localeController.setLanguage(code).catch(() => undefined);
  };

  const _pickTheme = (mode: ThemeMode) => {
    setSheet(null);
    settingsController.setThemeMode(mode).catch(() => undefined);
  };

  const _confirmLogout = () => {
    setOpenings((n) => n + 1);
    setConfirmingLogout(true);
  };

  const _onLogoutAnswer = async (yes: boolean) => {
    setConfirmingLogout(false);
    // The guard moves to the login screen once the session has ended.
    if (yes) await auth.logout();
  };

  const sectionTitle = (text: string) => (
    <Text style={[styles.sectionTitle, lead, { color: theme.colors.primary }]}>
      {text.toLocaleUpperCase(languageCode)}
    </Text>
  );

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="settings-screen"
    >
      <Appbar.Header
        style={{ backgroundColor: theme.base.topBar.backgroundColor }}
        statusBarHeight={0}
      >
        <BackAction onPress={goBack} accessibilityLabel="Back" testID="settings-back" />
        <Appbar.Content title={l10n.settingsTitle} titleStyle={theme.base.topBar.titleStyle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list} testID="settings-list">
        <TouchableRipple
          onPress={() => router.push('/profile')}
          accessibilityRole="button"
          accessibilityLabel={user ? user.name : 'Agent'}
          testID="settings-header"
        >
          <View style={styles.header}>
            <UserAvatar
              name={user ? user.name : 'Agent'}
              avatar={user?.avatar}
              radius={30}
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
                  {user.email}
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
            <MaterialCommunityIcons name={chevron} size={24} color={theme.colors.mutedText} />
          </View>
        </TouchableRipple>
        <Divider />

        {sectionTitle(l10n.sectionAccount)}
        <List.Item
          {...rowProps}
          title={l10n.editProfile}
          description={l10n.editProfileSub}
          left={icon('pencil-outline')}
          right={chevronIcon}
          onPress={() => router.push('/profile')}
          testID="settings-edit-profile"
        />

        {sectionTitle(l10n.sectionAppearance)}
        <List.Item
          {...rowProps}
          title={l10n.language}
          description={languageLabel(locale)}
          left={icon('translate')}
          onPress={() => _openSheet('language')}
          testID="settings-language"
        />
        <List.Item
          {...rowProps}
          title={l10n.theme}
          description={_themeLabel(settings.themeMode, l10n)}
          left={icon('brightness-6')}
          onPress={() => _openSheet('theme')}
          testID="settings-theme"
        />

        {sectionTitle(l10n.sectionNotifications)}
        <List.Item
          {...rowProps}
          title={l10n.newMessageAlerts}
          description={l10n.newMessageAlertsSub}
          left={icon('bell-outline')}
          right={({ style }) => (
            <Switch
              style={side(style)}
              value={settings.notificationsEnabled}
              onValueChange={(value) => void _onAlertsChanged(value)}
              accessibilityLabel={l10n.newMessageAlerts}
              testID="settings-alerts-switch"
            />
          )}
          testID="settings-alerts"
        />
        <List.Item
          {...rowProps}
          title={l10n.sound}
          left={icon('volume-high')}
          right={({ style }) => (
            <Switch
              style={side(style)}
              value={settings.soundEnabled}
              onValueChange={_onSoundChanged}
              accessibilityLabel={l10n.sound}
              testID="settings-sound-switch"
            />
          )}
          testID="settings-sound"
        />

        {sectionTitle(l10n.sectionLegalSupport)}
        <List.Item
          {...rowProps}
          title={l10n.privacyPolicy}
          left={icon('shield-lock-outline')}
          right={externalIcon}
          onPress={() => void _open(externalPages.privacyPolicy)}
          testID="settings-privacy"
        />
        <List.Item
          {...rowProps}
          title={l10n.termsOfService}
          left={icon('file-document-outline')}
          right={externalIcon}
          onPress={() => void _open(externalPages.terms)}
          testID="settings-terms"
        />
        <List.Item
          {...rowProps}
          title={l10n.helpSupport}
          left={icon('lifebuoy')}
          right={externalIcon}
          onPress={() => void _open(externalPages.support)}
          testID="settings-support"
        />
        <List.Item
          {...rowProps}
          title={l10n.accountData}
          description={l10n.accountDataSub}
          left={icon('account-cog-outline')}
          right={chevronIcon}
          onPress={() => router.push('/account')}
          testID="settings-account"
        />

        <Button
          mode="outlined"
          icon="logout"
          onPress={_confirmLogout}
          textColor={theme.colors.error}
          style={[styles.signOut, { borderColor: theme.colors.error }]}
          contentStyle={styles.signOutContent}
          testID="settings-sign-out"
        >
          {l10n.signOut}
        </Button>

        <Text
          variant="bodySmall"
          style={[styles.footer, { color: theme.colors.mutedText }]}
          testID="settings-version"
        >
          {_versionText(Application.nativeApplicationVersion, Application.nativeBuildVersion)}
        </Text>
      </ScrollView>

      <BottomSheet
        key={`language-${openings}`}
        visible={sheet === 'language'}
        onDismiss={() => setSheet(null)}
        testID="language-sheet"
      >
        <ScrollView testID="language-list">
          {Object.keys(languageNames).map((code) => (
            <ChoiceRow
              key={code}
              label={languageLabel(code)}
              selected={code === locale}
              onPress={() => _pickLanguage(code)}
              lead={lead}
              testID={`language-${code}`}
            />
          ))}
        </ScrollView>
      </BottomSheet>

      <BottomSheet
        key={`theme-${openings}`}
        visible={sheet === 'theme'}
        onDismiss={() => setSheet(null)}
        testID="theme-sheet"
      >
        {themeChoices.map(({ mode, icon: name }) => (
          <ChoiceRow
            key={mode}
            icon={name}
            label={_themeLabel(mode, l10n)}
            selected={mode === settings.themeMode}
            onPress={() => _pickTheme(mode)}
            lead={lead}
            testID={`theme-${mode}`}
          />
        ))}
      </BottomSheet>

      <Portal key={`sign-out-${openings}`}>
        <Dialog
          visible={confirmingLogout}
          onDismiss={() => void _onLogoutAnswer(false)}
          testID="sign-out-dialog"
        >
          <Dialog.Title style={lead}>{l10n.signOutTitle}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" style={lead}>
              {l10n.signOutBody}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => void _onLogoutAnswer(false)} testID="sign-out-cancel">
              {l10n.actionCancel}
            </Button>
            <Button
              mode="contained"
              buttonColor={theme.colors.error}
              textColor={theme.colors.onError}
              onPress={() => void _onLogoutAnswer(true)}
              testID="sign-out-confirm"
            >
              {l10n.signOut}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/** A row of a picker sheet. Sheets draw outside the text providers, so `lead` comes from the screen. */
function ChoiceRow({
  label,
  icon,
  selected,
  onPress,
  lead,
  testID,
}: {
  label: string;
  lead: TextStyle;
  icon?: IconName;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={styles.choice}
      testID={testID}
    >
      {icon ? (
        <MaterialCommunityIcons name={icon} size={22} color={theme.colors.onSurfaceVariant} />
      ) : null}
      <Text style={[styles.choiceLabel, lead, { color: theme.colors.onSurface }]}>{label}</Text>
      {selected ? (
        <MaterialCommunityIcons
          name="check"
          size={22}
          color={theme.colors.primary}
          testID={`${testID}-check`}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 24 },
  rowRtl: { paddingRight: 0, paddingLeft: 24 },
  rowContentRtl: { paddingLeft: 0, paddingRight: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 18,
  },
  headerText: { flex: 1, gap: 2 },
  headerName: { fontSize: 18, fontWeight: '700' },
  sectionTitle: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.6,
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 4,
  },
  signOut: { marginHorizontal: 16, marginTop: 24, borderRadius: 14 },
  signOutContent: { height: 48 },
  footer: { textAlign: 'center', marginTop: 20 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  choiceLabel: { flex: 1, fontSize: 16 },
});
