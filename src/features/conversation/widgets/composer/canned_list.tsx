import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

import { useAppTheme } from '../../../../core/theme/app_theme';
import type { CannedReply } from '../../../../models/canned_reply';
import { useCannedReplies } from '../../../../providers/inbox_setup_provider';

export interface CannedListProps {
  readonly term: string;
  readonly onPick: (reply: CannedReply) => void;
}

/** The canned replies matching the term, above the input row. */
export function CannedList({ term, onPick }: CannedListProps) {
  const theme = useAppTheme();
  const replies = useCannedReplies(term);
  // Loading and failures show nothing: the agent simply keeps typing.
  if (replies.status !== 'data' || !replies.data || replies.data.length === 0) return null;
  return (
    <ScrollView
      style={[
        styles.list,
        { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.line },
      ]}
      keyboardShouldPersistTaps="handled"
      testID="canned-list"
    >
      {replies.data.map((reply, i) => (
        <View key={reply.id}>
          {i > 0 ? <Divider /> : null}
          <List.Item
            title={`/${reply.shortcut}`}
            titleStyle={styles.title}
            description={reply.body}
            descriptionNumberOfLines={1}
            left={(props) => <List.Icon {...props} icon="lightning-bolt" />}
            onPress={() => onPick(reply)}
            style={styles.row}
            testID={`canned-${reply.id}`}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 220, borderTopWidth: StyleSheet.hairlineWidth },
  row: { paddingVertical: 2 },
  title: { fontWeight: '600' },
});
