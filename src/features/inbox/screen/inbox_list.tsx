import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Divider } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { ApiException } from '../../../core/network/api_exception';
import { useAppTheme } from '../../../core/theme/app_theme';
import type { Conversation } from '../../../models/conversation';
import type {
  InboxListController,
  InboxListState,
} from '../../../providers/conversation_list_provider';
import { EmptyState } from '../../../widgets/empty_state';
import { ErrorView } from '../../../widgets/error_view';
import { LoadingView } from '../../../widgets/loading_view';
import { ConversationTile } from '../widgets/conversation_tile';
import { Spinner } from '../../../widgets/spinner';

// How close to the end of the list scrolling must come before the next page is asked for.
const LOAD_MORE_EXTENT = 400;

/** A refresh of the list and whether one runs, shared by pull to refresh and the app bar. */
export function useInboxRefresh(controller: InboxListController) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await controller.refresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [controller]);
  return { refreshing, onRefresh };
}

export interface InboxBodyProps {
  readonly controller: InboxListController;
  readonly state: InboxListState;
  /** The conversation open beside the list, whose row is marked. */
  readonly selectedUuid: string | null;
  readonly refreshing: boolean;
  readonly onRefresh: () => Promise<void>;
}

/** The first load, a failed one, an empty folder, or the conversations with their footer. */
export function InboxBody({
  controller,
  state,
  selectedUuid,
  refreshing,
  onRefresh,
}: InboxBodyProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const router = useRouter();

  const hasRows = !state.loading && state.conversations.length > 0;
  useEffect(() => {
    if (hasRows) markFirstRow();
  }, [hasRows]);

  const openConversation = useCallback(
    (conversation: Conversation) => router.push(`/conversation/${conversation.uuid}`),
    [router],
  );

  const renderItem = useCallback(
    ({ item }: { item: Conversation }) => (
      <ConversationTile
        conversation={item}
        onTap={openConversation}
        selected={item.uuid === selectedUuid}
      />
    ),
    [openConversation, selectedUuid],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const maxExtent = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y >= maxExtent - LOAD_MORE_EXTENT) void controller.loadMore();
    },
    [controller],
  );

  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[theme.colors.primary]} />
  );

  if (state.loading) return <LoadingView />;
  if (state.error !== null && state.error !== undefined) {
    const message =
      state.error instanceof ApiException ? state.error.message : l10n.couldNotLoadConversations;
    return <ErrorView message={message} onRetry={() => void controller.refresh()} />;
  }
  if (state.conversations.length === 0) {
    return (
      <ScrollView
        refreshControl={refreshControl}
        contentContainerStyle={styles.grow}
        testID="inbox-empty"
      >
        <View style={styles.emptySpace} />
        <EmptyState
          icon="forum-outline"
          title={l10n.noConversations}
          message={l10n.emptyConversationsBody}
        />
      </ScrollView>
    );
  }
  return (
    <FlatList
      testID="inbox-list"
      data={state.conversations}
      keyExtractor={conversationKey}
      renderItem={renderItem}
      extraData={selectedUuid}
      ItemSeparatorComponent={Separator}
      ListFooterComponent={state.hasMore ? <Footer /> : null}
      onScroll={onScroll}
      scrollEventThrottle={32}
      refreshControl={refreshControl}
      // A short window: each row is costly to draw, and rows far off screen cost memory and slow
      // every update of the list. (A recycling list scrolls faster on the web, but it keeps rows
      // out of list order in the page, so Tab went through them in a jumbled order.)
      initialNumToRender={10}
      maxToRenderPerBatch={6}
      windowSize={2}
      contentContainerStyle={styles.listContent}
    />
  );
}

let firstRowMarked = false;

/** A performance mark a frame after the first rows are drawn, for timing start-up. */
function markFirstRow(): void {
  if (firstRowMarked) return;
  firstRowMarked = true;
  requestAnimationFrame(() =>
    setTimeout(() => globalThis.performance?.mark?.('inbox-first-row'), 0),
  );
}

function conversationKey(conversation: Conversation): string {
  return String(conversation.id);
}

function Separator() {
  const theme = useAppTheme();
  return <Divider style={[styles.separator, { backgroundColor: theme.base.divider.color }]} />;
}

function Footer() {
  const l10n = useL10n();
  return (
    <View style={styles.footer} testID="inbox-more">
      <Spinner accessibilityLabel={l10n.loadingLabel} size="small" />
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  emptySpace: { height: 120 },
  // Room below the last row for the floating button.
  listContent: { paddingBottom: 88 },
  separator: { marginStart: 78 },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
