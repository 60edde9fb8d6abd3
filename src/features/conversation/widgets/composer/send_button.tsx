import { Icon } from '../../../../widgets/icon';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { useAppTheme } from '../../../../core/theme/app_theme';

export interface SendButtonProps {
  readonly locked: boolean;
  readonly sending: boolean;
  readonly onPress: () => void;
}

/** The round send button; busy while any reply of the conversation is in flight. */
export function SendButton({ locked, sending, onPress }: SendButtonProps) {
  const theme = useAppTheme();
  const enabled = !locked && !sending;
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel="Send"
      accessibilityState={{ disabled: !enabled, busy: sending }}
      testID="composer-send"
      style={[
        styles.button,
        { backgroundColor: locked ? theme.colors.onSurfaceDisabled : theme.colors.primary },
      ]}
    >
      {sending ? (
        <ActivityIndicator size="small" color={theme.colors.onFilled} testID="composer-sending" />
      ) : (
        <Icon name="send" size={20} color={theme.colors.onFilled} />
      )}
    </Pressable>
  );
}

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
