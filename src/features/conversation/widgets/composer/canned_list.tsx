/*
 * Looks up the canned replies for a term and lists them as tappable rows, drawing nothing when
 * there are none to show. The marked row is decided by the parent, which passes its index in and
 * is told through a callback which replies that index counts over. On the web, an effect also
 * keeps the marked row scrolled into view.
 */
import { useEffect } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

import { useAppTheme } from '../../../../core/theme/app_theme';
import type { CannedReply } from '../../../../models/canned_reply';
import { useCannedReplies } from '../../../../providers/inbox_setup_provider';
import { cannedOptionId } from './composer_keys';
import { useL10n } from '../../../../core/l10n/l10n_context';

export interface CannedListProps {
  readonly term: string;
  readonly onPick: (reply: CannedReply) => void;
  /** Index of the suggestion the arrow keys marked; -1 for none. */
  readonly active?: number;
  /** Told the suggestions shown (none while loading or after a failure). */
  readonly onShown?: (replies: readonly CannedReply[]) => void;
}

/**
 * One shared empty array, so that renders without data keep the same identity; a fresh one each
 * time would run the effect that calls onShown after every render.
 */
const none: readonly CannedReply[] = [];

/** The canned replies matching the term, above the input row. */
export function CannedList({ term, onPick, active = -1, onShown }: CannedListProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const replies = useCannedReplies(term);
  const shown = replies.status === 'data' && replies.data ? replies.data : none;
  // The index may be out of date when a new term shortens the list: with 3 replies, an active of 4
  // marks nothing.
  const activeId = active >= 0 && active < shown.length ? cannedOptionId(shown[active].id) : null;

  // Placed before the early return, so the parent also hears when the list becomes empty.
  useEffect(() => {
    onShown?.(shown);
  }, [shown, onShown]);

  useEffect(() => {
    if (activeId === null || Platform.OS !== 'web' || typeof document === 'undefined') return;
    // The id is the one given to the row as nativeID; "nearest" leaves a row that is already fully
    // visible where it is.
    document.getElementById(activeId)?.scrollIntoView?.({ block: 'nearest' });
  }, [activeId]);

  // Loading and failures show nothing: the agent simply keeps typing.
  if (shown.length === 0) return null;
  return (
    <ScrollView
      style={[
        styles.list,
        { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.line },
      ]}
      keyboardShouldPersistTaps="handled"
      // The roles' type lacks "listbox"; the web reads it.
      {...({ role: 'listbox', 'aria-label': l10n.cannedRepliesLabel } as object)}
      nativeID="canned-list"
      testID="canned-list"
    >
      {shown.map((reply, i) => {
        const selected = i === active;
        return (
          <View key={reply.id}>
            {i > 0 ? <Divider /> : null}
            <List.Item
              title={`/${reply.shortcut}`}
              titleStyle={styles.title}
              description={reply.body}
              descriptionNumberOfLines={1}
              left={(props) => <List.Icon {...props} icon="lightning-bolt" />}
              onPress={() => onPick(reply)}
              role="option"
              aria-selected={selected}
              nativeID={cannedOptionId(reply.id)}
              style={[
                styles.row,
                selected ? { backgroundColor: theme.colors.secondaryContainer } : null,
              ]}
              testID={`canned-${reply.id}`}
            />
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 220, borderTopWidth: StyleSheet.hairlineWidth },
  row: { paddingVertical: 2 },
  title: { fontWeight: '600' },
});
