/*
 * Fills its parent with a centred icon, the caller's message and a retry button. It keeps no state
 * and never hides itself: a press only calls `onRetry`, so the parent has to start the reload and
 * swap this view out.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '../core/theme/app_theme';
import { Icon } from './icon';

/** The same in every language, on purpose. */
const retryLabel = 'Try again';

export interface ErrorViewProps {
  readonly message: string;
  /**
   * The button is not disabled after a press, so a second press calls this again.
   */
  readonly onRetry: () => void;
}

export function ErrorView({ message, onRetry }: ErrorViewProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.root} testID="error-view">
      <Icon name="cloud-off-outline" size={44} color={theme.colors.error} />
      <Text variant="bodyMedium" style={styles.message}>
        {message}
      </Text>
      <Button mode="outlined" icon="refresh" onPress={onRetry} testID="error-view-retry">
        {retryLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { textAlign: 'center', marginTop: 12, marginBottom: 16 },
});
