/*
 * Fills the space its parent gives it with a centred placeholder: an icon on a tinted disc, then a
 * title and a message. It holds no state, so what shows follows from the props and the current
 * theme; the disc is the icon's own primary colour at 0.08 opacity.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../core/theme/app_theme';
import { withAlpha } from '../core/theme/color';
import { Icon, type IconName } from './icon';

export type EmptyStateIcon = IconName;

export interface EmptyStateProps {
  /** A MaterialCommunityIcons glyph name. */
  readonly icon: EmptyStateIcon;
  readonly title: string;
  readonly message: string;
}

export function EmptyState({ icon, title, message }: EmptyStateProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.root} testID="empty-state">
      <View style={[styles.iconDisc, { backgroundColor: withAlpha(theme.colors.primary, 0.08) }]}>
        <Icon name={icon} size={40} color={theme.colors.primary} />
      </View>
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={[styles.message, { color: theme.colors.mutedText }]}>
        {message}
      </Text>
    </View>
  );
}

/**
 * The disc's radius is half its 80 side, which makes it a circle; the 40 icon leaves 20 clear all
 * round.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  iconDisc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontWeight: '600', textAlign: 'center', marginBottom: 6 },
  message: { textAlign: 'center' },
});
