/*
 * Shows a one-line strip with an icon and a translated notice while `demoModeProvider` is true.
 * The component watches that provider, so the strip comes and goes with the mode without any
 * props.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '../core/l10n/l10n_context';
import { useAppTheme } from '../core/theme/app_theme';
import { useWatch } from '../providers/container_context';
import { demoModeProvider } from '../providers/auth_provider';
import { Icon } from './icon';

/** The demo-mode strip; outside demo mode nothing at all, so it takes no space. */
export function DemoBanner() {
  const demoMode = useWatch(demoModeProvider);
  const l10n = useL10n();
  const { colors } = useAppTheme();
  // This return has to stay below the hooks: leaving earlier would change their number when the
  // mode switches, which React forbids.
  if (!demoMode) return null;
  return (
    <View style={[styles.strip, { backgroundColor: colors.warningBar }]} testID="demo-banner">
      <Icon name="eye-outline" size={16} color={colors.onWarningBar} />
      <Text style={[styles.text, { color: colors.onWarningBar }]}>{l10n.demoBanner}</Text>
    </View>
  );
}

/**
 * `flexShrink` lets a long translation wrap beside the icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  strip: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  text: { fontSize: 12.5, fontWeight: '600', flexShrink: 1, textAlign: 'center' },
});
