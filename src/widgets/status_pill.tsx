import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppLocalizations } from '../core/l10n/app_localizations';
import { useL10n } from '../core/l10n/l10n_context';
import { useAppTheme } from '../core/theme/app_theme';
import { otherStatusColor, statusPalette } from '../core/theme/palette';

const statusColors: Readonly<Record<string, string>> = statusPalette;

/** The localized label of a conversation status; a status we do not know is shown as sent. */
export function statusLabel(status: string, l10n: AppLocalizations): string {
  switch (status) {
    case 'open':
      return l10n.statusOpen;
    case 'pending':
      return l10n.statusPending;
    case 'snoozed':
      return l10n.statusSnoozed;
    case 'resolved':
      return l10n.statusResolved;
    default:
      return status;
  }
}

/** The pill's colour as "#RRGGBB". */
export function statusColor(status: string): string {
  return Object.prototype.hasOwnProperty.call(statusColors, status)
    ? statusColors[status]
    : otherStatusColor;
}

export interface StatusPillProps {
  readonly status: string;
}

export function StatusPill({ status }: StatusPillProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const color = statusColor(status);
  const known = Object.prototype.hasOwnProperty.call(statusColors, status);
  // The fill keeps the status colour; the label takes the theme's readable shade of it.
  const text = theme.colors.statusText[known ? (status as keyof typeof statusPalette) : 'other'];
  return (
    <View style={[styles.pill, { backgroundColor: `${color}1F` }]} testID="status-pill">
      <Text style={[styles.label, { color: text }]} numberOfLines={1}>
        {statusLabel(status, l10n)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  label: { fontSize: 12, fontWeight: '600' },
});
