import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme';
import { useRead, useStoreState } from '../../providers/container_context';
import { activeConversationIdProvider } from '../../providers/conversation_list_provider';
import { conversationProvider } from '../../providers/conversation_provider';
import { ConversationBody } from './screen/body';
import { ConversationHeader } from './screen/header';
import { useConversationPresence } from './screen/use_conversation_presence';

export { _buildItems, _dayLabel, _DaySeparator, type TimelineItem } from './timeline_items';
export { channelLine, menuEntries, type MenuEntry, type QuickAction } from './screen/header';
export { loadOlderExtent, timelineItemType, timelineRows } from './screen/timeline';

export interface ConversationScreenProps {
  readonly uuid: string;
  /**
   * False while another screen of the stack is on top. On a wide window conversations are opened
   * one over another; the one uncovered again publishes itself as active anew.
   */
  readonly focused?: boolean;
  /** Its details are shown beside it: opening them again does nothing. */
  readonly detailsShown?: boolean;
}

export function ConversationScreen({
  uuid,
  focused = true,
  detailsShown = false,
}: ConversationScreenProps) {
  const theme = useAppTheme();
  const controller = useRead(conversationProvider(uuid));
  const state = useStoreState(controller);
  const activeId = useRead(activeConversationIdProvider);
  const onComposerLayout = useConversationPresence(
    activeId,
    state.conversation?.id ?? null,
    focused,
  );

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="conversation-screen"
    >
      <ConversationHeader
        uuid={uuid}
        conversation={state.conversation}
        controller={controller}
        detailsShown={detailsShown}
      />
      <ConversationBody
        uuid={uuid}
        controller={controller}
        state={state}
        onComposerLayout={onComposerLayout}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
