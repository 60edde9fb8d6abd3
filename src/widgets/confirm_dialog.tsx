/*
 * Asks the user to confirm or cancel in a Paper dialog drawn through a Portal. It keeps no state
 * of its own: the owner sets `visible` and has to clear it in both handlers, since pressing a
 * button only calls back. The cancel button and the dialog's own dismissal both end in `onCancel`.
 */
import { View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../core/theme/app_theme';
import { useEscapeKey } from './escape_key';
import { useFocusTrap } from './focus_trap';

export interface ConfirmDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly onConfirm: () => void;
  /** Also called when the dialog is dismissed by a scrim tap or the back button. */
  readonly onCancel: () => void;
  /** Shows the confirm action in the error colour (signing out, deleting). */
  readonly destructive?: boolean;
  /**
   * Prefix for the button ids too: the default gives `confirm-dialog-cancel` and
   * `confirm-dialog-confirm`.
   */
  readonly testID?: string;
}

export function ConfirmDialog({
  visible,
  title,
  body,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
  destructive = false,
  testID = 'confirm-dialog',
}: ConfirmDialogProps) {
  const theme = useAppTheme();
  // Hooks must run on every render, so this one is called for a hidden dialog as well and is told
  // `visible` instead.
  useEscapeKey(visible, onCancel);
  // The ref goes on the View around title, body and actions, so both buttons lie inside the
  // trapped area.
  const trap = useFocusTrap<View>(visible);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID={testID}>
        <View ref={trap}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{body}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onCancel} testID={`${testID}-cancel`}>
              {cancelLabel}
            </Button>
            <Button
              onPress={onConfirm}
              textColor={destructive ? theme.colors.errorText : undefined}
              testID={`${testID}-confirm`}
            >
              {confirmLabel}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}
