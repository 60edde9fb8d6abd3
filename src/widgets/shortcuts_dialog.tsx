/*
 * Lists the shortcuts in a modal dialog whose visibility the parent owns. Escape, the Close button
 * and Paper's own dismissal all end in `onDismiss`, which must turn `visible` off.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useL10n } from '../core/l10n/l10n_context';
import { useAppTheme } from '../core/theme/app_theme';
import { withAlpha } from '../core/theme/color';
import { useEscapeKey } from './escape_key';
import { useFocusTrap } from './focus_trap';

/** The keyboard shortcuts of the desk, behind "?". */
export function ShortcutsDialog({
  visible,
  onDismiss,
}: {
  visible: boolean;
  onDismiss: () => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Both hooks follow `visible`, so a mounted but hidden dialog neither takes Escape nor holds the
  // focus.
  useEscapeKey(visible, onDismiss);
  // Close is the one control inside, so it gets the focus on opening, and Tab from stop 0 of 1
  // wraps back to 0.
  const trapRef = useFocusTrap<View>(visible);

  // Display text only: the keys are handled elsewhere, so a changed binding needs its row changed
  // too. The label is also the React key of its row, so no two may be equal.
  const rows: [string[], string][] = [
    [['Alt+↓', 'J'], l10n.shortcutNext],
    [['Alt+↑', 'K'], l10n.shortcutPrevious],
    [['/'], l10n.shortcutSearch],
    [['?'], l10n.shortcutHelp],
    [['Esc'], l10n.shortcutClose],
    [['Ctrl+Enter'], l10n.shortcutSend],
  ];
  const keyStyle = {
    backgroundColor: withAlpha(theme.colors.onSurface, 0.08),
    color: theme.colors.onSurface,
  };

  // `useKeyShortcuts` looks for `aria-modal` in the page and ignores key presses while it is
  // there, so "?" or "j" does nothing behind this dialog.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <View
          ref={trapRef}
          role="dialog"
          aria-modal
          aria-label={l10n.shortcutsTitle}
          testID="shortcuts-dialog"
        >
          <Dialog.Title>{l10n.shortcutsTitle}</Dialog.Title>
          <Dialog.Content style={styles.list}>
            {rows.map(([keys, label]) => (
              <View key={label} style={styles.row}>
                <View style={styles.keys}>
                  {keys.map((key) => (
                    <Text key={key} style={[styles.key, keyStyle]}>
                      {key}
                    </Text>
                  ))}
                </View>
                <Text variant="bodyMedium" style={styles.label}>
                  {label}
                </Text>
              </View>
            ))}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onDismiss} testID="shortcuts-close">
              {l10n.actionClose}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The fixed 150 width of `keys` lines the labels up in one column.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '90%', alignSelf: 'center' },
  list: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  keys: { flexDirection: 'row', gap: 6, width: 150, flexWrap: 'wrap' },
  key: {
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    fontSize: 13,
    fontWeight: '600',
    overflow: 'hidden',
  },
  label: { flex: 1 },
});
