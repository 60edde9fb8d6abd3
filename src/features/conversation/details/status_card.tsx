/*
 * Lets an agent pick a conversation's status from a row of chips that acts as a radio group. The
 * current status comes in from the caller and a tap only reports the wanted one, so the selection
 * moves when the new status is passed back in.
 */
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { withAlpha } from '../../../core/theme/color';
import { statusColor, statusLabel } from '../../../widgets/status_pill';
import { useWebAria } from '../../../widgets/web_aria';

/** The statuses an agent can set, in the order the chips show them. */
export const detailStatuses = ['open', 'pending', 'resolved', 'snoozed'] as const;

/** Every status as a chip; the current one is filled with its colour. */
export function StatusSection({
  status: current,
  onSetStatus,
}: {
  /**
   * Compared as a plain string: a status outside `detailStatuses` leaves every chip unselected.
   */
  status: string;
  onSetStatus: (status: string) => void;
}) {
  const l10n = useL10n();
  // A radio tells its state on the web through `aria-checked`, which is set here separately from
  // the chip's own `selected` state. The entries name the chips by testID, so the pattern must
  // stay the same as the one on the Chip below.
  useWebAria(
    detailStatuses.map((status) => [
      `status-chip-${status}`,
      { 'aria-checked': String(current === status) },
    ]),
  );
  return (
    <View style={styles.statusRow} role="radiogroup" aria-label={l10n.statusTitle}>
      {detailStatuses.map((status) => {
        // Affects the look and the reported state alone; a tap on the selected chip still calls
        // `onSetStatus`.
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
            accessibilityRole="radio"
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
