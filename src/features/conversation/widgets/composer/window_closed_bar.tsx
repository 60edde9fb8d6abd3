/*
 * Draws a warning strip with a clock icon, a notice and a button that calls onOpenTemplates. It
 * holds no state and does not check the window itself, so the caller decides when it is on screen.
 */
import { Icon } from '../../../../widgets/icon';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useL10n } from '../../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../../core/theme/app_theme';

/** Shown while the WhatsApp window is closed: free text is refused, a template is the way on. */
export function WindowClosedBar({ onOpenTemplates }: { onOpenTemplates: () => void }) {
  const l10n = useL10n();
  const { colors } = useAppTheme();
  return (
    <View style={[styles.bar, { backgroundColor: colors.warningBar }]} testID="window-closed-bar">
      <Icon name="clock-outline" size={18} color={colors.onWarningBar} />
      <Text style={[styles.text, { color: colors.onWarningBar }]}>{l10n.windowClosedNotice}</Text>
      <Button
        compact
        mode="text"
        textColor={colors.onWarningBar}
        onPress={onOpenTemplates}
        testID="window-bar-template"
      >
        {l10n.labelTemplate}
      </Button>
    </View>
  );
}

/**
 * The text's flex of 1 takes the width left by the icon and button, so a long notice wraps instead
 * of pushing the button out.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingStart: 12,
    paddingEnd: 4,
    paddingVertical: 4,
  },
  text: { flex: 1, fontSize: 12.5 },
});
