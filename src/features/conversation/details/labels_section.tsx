/*
 * Offers the workspace's labels for a conversation, or a spinner or a line of text while there are
 * none to offer. The labels come from `setup` and the selection from `conversation`, and a tap is
 * only passed on through `onToggle`. A chip therefore changes its look once the caller hands in a
 * conversation with changed labels.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';
import type { Conversation } from '../../../models/conversation';
import type { InboxLabel } from '../../../models/inbox_label';
import type { InboxSetup } from '../../../models/inbox_setup';
import type { CachedValue } from '../../../providers/inbox_setup_provider';
import { LabelChip } from '../../../widgets/label_chip';
import { useLeadingText } from '../../../core/l10n/leading_text';
import { Spinner } from '../../../widgets/spinner';

/** Every workspace label as a chip, selected when the conversation carries it. */
export function LabelsSection({
  setup,
  conversation,
  onToggle,
}: {
  setup: CachedValue<InboxSetup>;
  conversation: Conversation;
  onToggle: (label: InboxLabel, attach: boolean) => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const lead = useLeadingText();
  // Tested before the missing data below, or a first load still under way would read as a failed
  // one.
  if (setup.status === 'loading')
    return (
      <Spinner
        accessibilityLabel={l10n.loadingLabel}
        size={18}
        style={styles.start}
        testID="labels-progress"
      />
    );
  // Past this line `setup.data` is set, which the two returns below rely on.
  if (setup.status === 'error' || !setup.data)
    return <Text style={[lead, { color: theme.colors.mutedText }]}>{l10n.couldNotLoadLabels}</Text>;
  if (setup.data.labels.length === 0)
    return <Text style={[lead, { color: theme.colors.mutedText }]}>{l10n.noLabelsConfigured}</Text>;
  return (
    <View style={styles.wrapRow}>
      {setup.data.labels.map((label) => {
        // Matched by id, as the two lists hold separate objects. With labels 1, 2 and 3 and a
        // conversation carrying 2, a tap on chip 2 asks to detach it (`attach` false) and a tap on
        // chip 3 asks to attach it (true).
        const selected = conversation.labels.some((attached) => attached.id === label.id);
        return (
          <LabelChip
            key={label.id}
            label={label}
            selected={selected}
            onTap={() => onToggle(label, !selected)}
            testID={`label-chip-${label.id}`}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  start: { alignSelf: 'flex-start' },
});
