import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { MessagingChannel } from '../../../core/constants/channels';
import type { AppLocalizations } from '../../../core/l10n/app_localizations';
import { useL10n } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';
import type { InboxSetup } from '../../../models/inbox_setup';
import { useRead } from '../../../providers/container_context';
import type { InboxFilter } from '../../../providers/conversation_list_provider';
import { inboxSetupKey, queryClientProvider } from '../../../providers/inbox_setup_provider';
import { Hint } from '../../../widgets/hint';

/** What the filter sheet has narrowed the list by, in the sheet's order. */
export function activeFilterNames(
  filter: InboxFilter,
  labelName: (id: number) => string | undefined,
  l10n: AppLocalizations,
): string[] {
  const names: string[] = [];
  if (filter.channel !== null) names.push(MessagingChannel.from(filter.channel).label);
  if (filter.labelId !== null) names.push(labelName(filter.labelId) ?? l10n.labelsTitle);
  return names;
}

/** The inbox's filters button, marked with the number of filters on and naming them to readers. */
export function FilterButton({ filter, onPress }: { filter: InboxFilter; onPress: () => void }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // The label was picked in the sheet, which loaded the setup: its cached copy names it, without
  // loading the setup for every inbox visit.
  const queries = useRead(queryClientProvider);
  const labelName = (id: number) =>
    queries.getQueryData<InboxSetup>(inboxSetupKey)?.labels.find((l) => l.id === id)?.name;
  const names = activeFilterNames(filter, labelName, l10n);
  const label = [l10n.filtersTitle, ...names].join(', ');
  return (
    <View>
      <Hint title={l10n.filtersTitle}>
        <Appbar.Action
          icon="tune-variant"
          onPress={onPress}
          accessibilityLabel={label}
          accessibilityState={{ selected: names.length > 0 }}
          testID="inbox-filters"
        />
      </Hint>
      {names.length > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.badge, { backgroundColor: theme.colors.primary }]}
          testID="inbox-filters-badge"
        >
          <Text style={[styles.count, { color: theme.colors.onPrimary }]}>{names.length}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 6,
    end: 4,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: 10, lineHeight: 12, fontWeight: '700' },
});
