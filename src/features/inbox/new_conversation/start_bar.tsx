/*
 * Draws the button that starts the conversation, with a spinner in place of its text while the
 * request runs.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';
import { Spinner } from '../../../widgets/spinner';

export interface StartBarProps {
  readonly starting: boolean;
  /**
   * The only thing that disables the button; "starting" changes just its looks. The parent must
   * therefore pass false during a request to block a second press.
   */
  readonly enabled: boolean;
  readonly onStart: () => void;
}

/** The full-width start button, clear of the bottom system area. */
export function StartBar({ starting, enabled, onStart }: StartBarProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Read from the context directly, so a tree without a safe-area provider gives null and an inset
  // of 0. An inset of 34 makes the bottom padding 16 + 34 = 50; without a provider it is 16.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.bar, { paddingBottom: 16 + (insets?.bottom ?? 0) }]}>
      <Button
        mode="contained"
        icon={starting ? undefined : 'chat-outline'}
        disabled={!enabled}
        onPress={onStart}
        accessibilityLabel={l10n.startConversation}
        contentStyle={styles.content}
        testID="start-conversation"
      >
        {starting ? (
          <Spinner
            accessibilityLabel={l10n.loadingLabel}
            size={18}
            color={theme.colors.onPrimary}
            testID="start-spinner"
          />
        ) : (
          l10n.startConversation
        )}
      </Button>
    </View>
  );
}

/**
 * The minimum height keeps the button from shrinking when the spinner of size 18 replaces the
 * text.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingTop: 16 },
  content: { minHeight: 50 },
});
