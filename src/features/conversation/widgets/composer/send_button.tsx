/*
 * Draws the send button from two flags and reports presses through onPress. Either flag disables
 * it, but they look different: locked greys the circle, while sending alone keeps the primary
 * colour and swaps the icon for a spinner. The disabled and busy states are given both as ARIA
 * attributes and as accessibilityState.
 */
import { Icon } from '../../../../widgets/icon';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { useL10n } from '../../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../../core/theme/app_theme';

export interface SendButtonProps {
  readonly locked: boolean;
  readonly sending: boolean;
  readonly onPress: () => void;
}

/** The round send button; busy while any reply of the conversation is in flight. */
export function SendButton({ locked, sending, onPress }: SendButtonProps) {
  const theme = useAppTheme();
  const l10n = useL10n();
  // Blocking while sending keeps a second press from calling onPress again before the first reply
  // is done.
  const enabled = !locked && !sending;
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={l10n.actionSend}
      aria-disabled={!enabled}
      aria-busy={sending}
      accessibilityState={{ disabled: !enabled, busy: sending }}
      testID="composer-send"
      style={[
        styles.button,
        { backgroundColor: locked ? theme.colors.onSurfaceDisabled : theme.colors.primary },
      ]}
    >
      {sending ? (
        <ActivityIndicator
          size="small"
          color={theme.colors.onFilled}
          accessibilityLabel={l10n.loadingLabel}
          testID="composer-sending"
        />
      ) : (
        <Icon name="send" size={20} color={theme.colors.onFilled} />
      )}
    </Pressable>
  );
}

/**
 * A radius of 22 is half of 44, which makes the square a circle; change them together.
 */
const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginStart: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
