/*
 * Lets the user narrow the inbox by channel and by label, with at most one of each in force. Every
 * tap goes through the same path: a new filter is built from the one in the state prop, given to
 * the controller, and the sheet is closed. Channels come from a fixed list and are drawn at once,
 * while labels belong to the inbox setup, which LabelChoices reads and which may still be loading
 * or have failed. No pending choice is held here, so there is nothing to confirm.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';

import { MessagingChannel } from '../../../core/constants/channels';
import { useL10n } from '../../../core/l10n/l10n_context';
import { useLeadingText } from '../../../core/l10n/leading_text';
import { useAppTheme } from '../../../core/theme/app_theme';
import { withAlpha } from '../../../core/theme/color';
import type { InboxLabel } from '../../../models/inbox_label';
import {
  InboxFilter,
  type InboxListController,
  type InboxListState,
} from '../../../providers/conversation_list_provider';
import { useInboxSetup } from '../../../providers/inbox_setup_provider';
import { useChipIconSpacing } from '../../../widgets/chip_icon';
import { Icon } from '../../../widgets/icon';
import { useWebAria } from '../../../widgets/web_aria';
import { Spinner } from '../../../widgets/spinner';

export interface FilterSheetProps {
  /** The list state as it was when the sheet was opened; every choice changes only its own part. */
  readonly state: InboxListState;
  /**
   * Narrowed to the one method the sheet calls, so a caller can pass any object that has
   * setFilter.
   */
  readonly controller: Pick<InboxListController, 'setFilter'>;
  /** Closes the sheet; called after every choice. */
  readonly onClose: () => void;
}

/** `argb` at `alpha` times its own opacity. */
function labelFill(argb: number, alpha: number): string {
  // The unsigned shift brings the top byte down without a sign, even for a number whose highest
  // bit is set. An opaque colour has 255 there, so an alpha of 0.3 stays 0.3; with 128 it becomes
  // 128 / 255 * 0.3, about 0.15.
  return withAlpha(argb, (((argb >>> 24) & 0xff) / 255) * alpha);
}

/** The channel and label filters of the inbox, drawn inside a bottom sheet. */
export function FilterSheet({ state, controller, onClose }: FilterSheetProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const lead = useLeadingText();
  const chipIcon = useChipIconSpacing();
  const filter = state.filter;

  // The sheet closes without waiting for setFilter to finish, so loading and failure have to show
  // in the list behind it.
  const apply = (next: InboxFilter) => {
    void controller.setFilter(next);
    onClose();
  };

  // Starts from a fresh filter that is given the folder alone: channel and label are dropped, yet
  // the user stays on the folder tab they were on.
  const reset = () => apply(new InboxFilter({ folder: filter.folder }));
  // These ids must match the testIDs of the channel chips below.
  useWebAria(
    MessagingChannel.supported.map((channel) => [
      `filter-channel-${channel.name}`,
      { 'aria-checked': String(filter.channel === channel.name) },
    ]),
  );

  return (
    <ScrollView contentContainerStyle={styles.sheet} testID="filter-sheet">
      <View style={styles.heading}>
        <Text variant="titleMedium" style={[styles.bold, lead]}>
          {l10n.filtersTitle}
        </Text>
        <Button mode="text" onPress={reset} testID="filter-reset">
          {l10n.actionReset}
        </Button>
      </View>

      <Text variant="labelLarge" style={[styles.section, lead, { color: theme.colors.mutedText }]}>
        {l10n.labelChannel}
      </Text>
      <View style={styles.wrap} role="radiogroup" aria-label={l10n.labelChannel}>
        {MessagingChannel.supported.map((channel) => {
          // Tapping the chosen chip again clears the channel by passing null to copyWith, which
          // relies on copyWith telling an explicit null from a field left out. Tapping another
          // chip replaces the channel, and the label choice is carried over either way.
          const selected = filter.channel === channel.name;
          return (
            <Chip
              key={channel.name}
              mode="outlined"
              selected={selected}
              showSelectedCheck={false}
              icon={() => (
                <Icon
                  name={channel.icon}
                  size={16}
                  color={channel.colorHex}
                  style={chipIcon.icon}
                />
              )}
              // Paper draws a selected outlined chip like an unselected one: fill it as the folder
              // tabs are filled.
              style={
                selected
                  ? {
                      backgroundColor: theme.colors.secondaryContainer,
                      borderColor: theme.colors.primary,
                    }
                  : undefined
              }
              textStyle={[
                chipIcon.text,
                selected ? { color: theme.colors.onSecondaryContainer } : undefined,
              ]}
              onPress={() => apply(filter.copyWith({ channel: selected ? null : channel.name }))}
              accessibilityRole="radio"
              accessibilityState={{ selected }}
              testID={`filter-channel-${channel.name}`}
            >
              {channel.label}
            </Chip>
          );
        })}
      </View>

      <Text variant="labelLarge" style={[styles.section, lead, { color: theme.colors.mutedText }]}>
        {l10n.labelsTitle}
      </Text>
      <LabelChoices
        selectedId={filter.labelId}
        onChoose={(label, selected) =>
          apply(filter.copyWith({ labelId: selected ? null : label.id }))
        }
      />
    </ScrollView>
  );
}

/**
 * Kept apart from the sheet so that a slow or failed setup affects this section alone; the channel
 * chips and the reset button stay usable.
 */
function LabelChoices({
  selectedId,
  onChoose,
}: {
  selectedId: number | null;
  /**
   * The second argument is the state before the tap: true means the tap takes the label off, and
   * the sheet then sends a null labelId.
   */
  onChoose: (label: InboxLabel, wasSelected: boolean) => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const setup = useInboxSetup();
  // This hook has to stay above the early returns, since hooks must run in the same order on every
  // render. Until the setup arrives it is given an empty list.
  useWebAria(
    (setup.data?.labels ?? []).map((label) => [
      `filter-label-${label.id}`,
      { 'aria-checked': String(selectedId === label.id) },
    ]),
  );

  if (setup.status === 'loading') {
    return (
      <Spinner
        accessibilityLabel={l10n.loadingLabel}
        size="small"
        style={styles.spinner}
        testID="filter-labels-loading"
      />
    );
  }
  // Covers a finished load without data as well, and narrows setup.data to a value for the lines
  // below.
  if (setup.status === 'error' || !setup.data) {
    return <Text testID="filter-labels-error">{l10n.couldNotLoadLabels}</Text>;
  }
  const labels = setup.data.labels;
  // An empty list is a normal answer, so it gets a muted note rather than the error text.
  if (labels.length === 0) {
    return <Text style={{ color: theme.colors.mutedText }}>{l10n.noLabels}</Text>;
  }
  return (
    <View style={styles.wrap} role="radiogroup" aria-label={l10n.labelsTitle}>
      {labels.map((label) => {
        const selected = selectedId === label.id;
        // The label's own colour fills the chip, at 0.3 when selected and 0.1 otherwise; with the
        // flat mode this strength of tint carries the choice.
        const argb = label.displayColorArgb;
        return (
          <Chip
            key={label.id}
            mode="flat"
            selected={selected}
            style={{ backgroundColor: labelFill(argb, selected ? 0.3 : 0.1) }}
            onPress={() => onChoose(label, selected)}
            accessibilityRole="radio"
            accessibilityState={{ selected }}
            testID={`filter-label-${label.id}`}
          >
            {label.name}
          </Chip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 28 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bold: { fontWeight: '700' },
  section: { marginTop: 16, marginBottom: 8, fontWeight: '600' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  spinner: { alignSelf: 'flex-start' },
});
