/*
 * Shows the signed-in e-mail and the texts about data and deletion, and leads on to web pages.
 * Nothing is deleted or requested from here: both buttons and the privacy row pass an address from
 * `externalPages` to `_open`. The user is watched, so the e-mail follows the session. Colours and
 * the card's shape come from the theme at render time, while the style sheet at the end holds only
 * fixed measures.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, Text } from 'react-native-paper';

import { useL10n } from '../../core/l10n/l10n_context';
import { useIsolation } from '../../core/l10n/bidi';
import { useAppTheme } from '../../core/theme/app_theme';
import { currentUserProvider } from '../../providers/auth_provider';
import { useWatch } from '../../providers/container_context';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { _open } from '../../core/links/open_link';
import { externalPages } from './external_pages';
import { useLeadingText } from '../../core/l10n/leading_text';

/** What the app does with the agent's data, and where to ask for the account's deletion. */
export function AccountScreen() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const router = useRouter();
  // Null when nobody is signed in, which the e-mail line below turns into a dash.
  const user = useWatch(currentUserProvider);
  const card = theme.base.card;
  // Shared by the texts and the privacy row's title. Where a text has a fixed style too, `lead`
  // comes after it and so wins wherever both set the same property.
  const lead = useLeadingText();
  // Keeps the e-mail in left-to-right order when the surrounding language runs right to left.
  const iso = useIsolation();

  // Without history, for example when the screen was opened directly, `back` would have nowhere to
  // go. `replace` then puts settings in this screen's place, so going back from there does not
  // return here.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/settings');
  };

  // The press handlers do not wait for `_open`; `void` marks its promise as deliberately dropped.
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="account-screen"
    >
      <ScreenAppBar
        title={l10n.accountData}
        onBack={goBack}
        backTestID="account-back"
        statusBarHeight={0}
      />
      <ScrollView contentContainerStyle={styles.list}>
        <View
          style={[
            styles.card,
            {
              backgroundColor: card.backgroundColor,
              borderRadius: card.borderRadius,
              borderWidth: card.borderWidth,
              borderColor: card.borderColor,
            },
          ]}
        >
          <Text variant="labelMedium" style={[lead, { color: theme.colors.mutedText }]}>
            {l10n.signedInAs}
          </Text>
          <Text
            style={[styles.email, lead, { color: theme.colors.onSurface }]}
            testID="account-email"
          >
            {user ? iso.ltr(user.email) : '—'}
          </Text>
        </View>

        <Text
          variant="titleMedium"
          style={[styles.heading, lead, { color: theme.colors.onSurface }]}
        >
          {l10n.yourData}
        </Text>
        <Text style={[styles.body, lead, { color: theme.colors.onSurfaceVariant }]}>
          {l10n.yourDataBody}
        </Text>

        <Text
          variant="titleMedium"
          style={[styles.heading, lead, { color: theme.colors.onSurface }]}
        >
          {l10n.deleteAccount}
        </Text>
        <Text style={[styles.body, lead, { color: theme.colors.onSurfaceVariant }]}>
          {l10n.deleteAccountBody}
        </Text>

        <Button
          mode="contained"
          icon="delete-outline"
          buttonColor={theme.colors.destructive}
          textColor={theme.colors.onDestructive}
          onPress={() => void _open(externalPages.accountDeletion)}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="account-request-deletion"
        >
          {l10n.requestAccountDeletion}
        </Button>
        <Button
          mode="outlined"
          icon="face-agent"
          onPress={() => void _open(externalPages.support)}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="account-contact-support"
        >
          {l10n.contactSupport}
        </Button>

        <Text
          variant="titleMedium"
          style={[styles.heading, lead, { color: theme.colors.onSurface }]}
        >
          {l10n.privacy}
        </Text>
        <List.Item
          title={l10n.privacyPolicy}
          titleStyle={lead}
          right={({ style }) => (
            <List.Icon style={style} icon="open-in-new" color={theme.colors.mutedText} />
          )}
          onPress={() => void _open(externalPages.privacyPolicy)}
          style={styles.row}
          testID="account-privacy"
        />
      </ScrollView>
    </View>
  );
}

/**
 * The list already insets its content by 16, so `row` sets its own horizontal padding to 0 to line
 * up with the texts. The button height sits on the content style, which makes the pressable area
 * grow with it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  card: { padding: 16, gap: 4 },
  email: { fontSize: 16, fontWeight: '600' },
  heading: { fontWeight: '700', marginTop: 24, marginBottom: 6 },
  body: { lineHeight: 21 },
  button: { marginTop: 14, borderRadius: 14 },
  buttonContent: { height: 48 },
  row: { paddingHorizontal: 0 },
});
