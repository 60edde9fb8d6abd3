import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { withAlpha } from '../../../core/theme/color';
import { statusColor, statusLabel } from '../../../widgets/status_pill';

/** The statuses an agent can set, in the order the chips show them. */
export const detailStatuses = ['open', 'pending', 'resolved', 'snoozed'] as const;

/** Every status as a chip; the current one is filled with its colour. */
export function StatusSection({
  status: current,
  onSetStatus,
}: {
  status: string;
  onSetStatus: (status: string) => void;
}) {
  const l10n = useL10n();
  return (
    <View style={styles.statusRow}>
      {detailStatuses.map((status) => {
        const selected = current === status;
        return (
          <Chip
            key={status}
            mode="outlined"
            compact
            selected={selected}
            showSelectedCheck={false}
            textStyle={styles.chipText}
            onPress={() => onSetStatus(status)}
            style={selected ? { backgroundColor: withAlpha(statusColor(status), 0.18) } : undefined}
            accessibilityState={{ selected }}
            testID={`status-chip-${status}`}
          >
            {statusLabel(status, l10n)}
          </Chip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  statusRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chipText: { fontSize: 13, marginHorizontal: 10 },
});
