import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';
import { authControllerProvider } from '../../../providers/auth_provider';
import { useRead } from '../../../providers/container_context';
import { useLeadingText } from '../../../core/l10n/leading_text';
import { useEscapeKey } from '../../../widgets/escape_key';
import { useFocusTrap } from '../../../widgets/focus_trap';

/** The sign-out button and its confirmation; only a confirmed dialog signs out. */
export function SignOutButton() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const auth = useRead(authControllerProvider);
  const lead = useLeadingText();
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  // A fresh dialog per opening: one reopened while the last is still closing would close with it.
  const [openings, setOpenings] = useState(0);

  const _confirmLogout = () => {
    setOpenings((n) => n + 1);
    setConfirmingLogout(true);
  };

  const _onLogoutAnswer = async (yes: boolean) => {
    setConfirmingLogout(false);
    // The guard moves to the login screen once the session has ended.
    if (yes) await auth.logout();
  };
  useEscapeKey(confirmingLogout, () => void _onLogoutAnswer(false));
  const trap = useFocusTrap<View>(confirmingLogout);

  return (
    <>
      <Button
        mode="outlined"
        icon="logout"
        onPress={_confirmLogout}
        textColor={theme.colors.errorText}
        style={[styles.signOut, { borderColor: theme.colors.error }]}
        contentStyle={styles.signOutContent}
        testID="settings-sign-out"
      >
        {l10n.signOut}
      </Button>
      <Portal key={`sign-out-${openings}`}>
        <Dialog
          visible={confirmingLogout}
          onDismiss={() => void _onLogoutAnswer(false)}
          testID="sign-out-dialog"
        >
          {/* Announced as a dialog named by its title. Paper spaces its first child from the
              top; the title's own top margin is dropped so the spacing stays the same. */}
          <View ref={trap} role="alertdialog" aria-modal aria-label={l10n.signOutTitle}>
            <Dialog.Title style={[lead, styles.titleInGroup]}>{l10n.signOutTitle}</Dialog.Title>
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
                buttonColor={theme.colors.destructive}
                textColor={theme.colors.onDestructive}
                onPress={() => void _onLogoutAnswer(true)}
                testID="sign-out-confirm"
              >
                {l10n.signOut}
              </Button>
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  signOut: { marginHorizontal: 16, marginTop: 24, borderRadius: 14 },
  signOutContent: { height: 48 },
  titleInGroup: { marginTop: 0 },
});
