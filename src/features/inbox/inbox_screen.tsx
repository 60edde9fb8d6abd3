import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Chip, Divider, FAB } from 'react-native-paper';

import type { AppLocalizations } from '../../core/l10n/app_localizations';
import { L10nProvider, useL10n, useLocale } from '../../core/l10n/l10n_context';
import { ApiException } from '../../core/network/api_exception';
import { useAppTheme } from '../../core/theme/app_theme';
import { Debouncer } from '../../core/utils/debouncer';
import type { Conversation } from '../../models/conversation';
import { currentUserProvider } from '../../providers/auth_provider';
import { useRead, useStoreState, useWatch } from '../../providers/container_context';
import { inboxListProvider, type InboxListState } from '../../providers/conversation_list_provider';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { DemoBanner } from '../../widgets/demo_banner';
import { EmptyState } from '../../widgets/empty_state';
import { useEscapeKey } from '../../widgets/escape_key';
import { ErrorView } from '../../widgets/error_view';
import { LoadingView } from '../../widgets/loading_view';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { UserAvatar } from '../../widgets/user_avatar';
import { ConversationTile } from './widgets/conversation_tile';
import { FilterButton } from './widgets/filter_button';
import { FilterSheet } from './widgets/filter_sheet';
import { Hint } from '../../widgets/hint';
import { useWebAria } from '../../widgets/web_aria';

export const folders = ['all', 'mine', 'unassigned', 'resolved', 'snoozed'] as const;

/** The localized name of an inbox folder; an unknown key reads as "All". */
export function folderLabel(folder: string, l10n: AppLocalizations): string {
  switch (folder) {
    case 'mine':
      return l10n.folderMine;
    case 'unassigned':
      return l10n.folderUnassigned;
    case 'resolved':
      return l10n.folderResolved;
    case 'snoozed':
      return l10n.folderSnoozed;
    default:
      return l10n.folderAll;
  }
}

const SEARCH_DELAY_MS = 350;
// How close to the end of the list scrolling must come before the next page is asked for.
const LOAD_MORE_EXTENT = 400;

export interface InboxScreenProps {
  /** The conversation open beside the list, whose row is marked. */
  readonly selectedUuid?: string | null;
  /** A new value opens (or focuses) the search field: the desk's "/" shortcut. */
  readonly searchRequest?: number;
}

export function InboxScreen({ selectedUuid = null, searchRequest = 0 }: InboxScreenProps = {}) {
  const l10n = useL10n();
  const languageCode = useLocale();
  const theme = useAppTheme();
  const router = useRouter();
  const controller = useRead(inboxListProvider);
  const state = useStoreState(controller);
  const user = useWatch(currentUserProvider);

  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // The list state as it was when the filter sheet was opened; null while it is closed.
  const [sheetState, setSheetState] = useState<InboxListState | null>(null);
  const debouncer = useRef<Debouncer | null>(null);
  if (debouncer.current === null) debouncer.current = new Debouncer(SEARCH_DELAY_MS);
  const mounted = useRef(true);
  const searchField = useRef<NativeTextInput>(null);

  const [seenSearchRequest, setSeenSearchRequest] = useState(searchRequest);
  if (searchRequest !== seenSearchRequest) {
    setSeenSearchRequest(searchRequest);
    setSearching(true);
  }
  // An open field takes the focus again; a new one focuses itself as it mounts.
  useEffect(() => {
    if (searchRequest !== 0) searchField.current?.focus();
  }, [searchRequest]);

  const hasRows = !state.loading && state.conversations.length > 0;
  useEffect(() => {
    if (hasRows) markFirstRow();
  }, [hasRows]);

  useEffect(() => {
    mounted.current = true;
    const pending = debouncer.current;
    return () => {
      mounted.current = false;
      pending?.dispose();
    };
  }, []);

  const toggleSearch = () => {
    if (searching) {
      debouncer.current?.dispose();
      setSearchText('');
      setSearching(false);
      void controller.setSearch(null);
    } else {
      setSearching(true);
    }
  };

  // Escape closes the search field and leaves the focus on its toggle.
  const searchToggle = useRef<View>(null);
  useEscapeKey(searching, () => {
    toggleSearch();
    searchToggle.current?.focus();
  });

  const onSearchChanged = (text: string) => {
    setSearchText(text);
    debouncer.current?.run(() => {
      const trimmed = text.trim();
      void controller.setSearch(trimmed === '' ? null : trimmed);
    });
  };

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await controller.refresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [controller]);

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

  let body;
  if (state.loading) {
    body = <LoadingView />;
  } else if (state.error !== null && state.error !== undefined) {
    const message =
      state.error instanceof ApiException ? state.error.message : l10n.couldNotLoadConversations;
    body = <ErrorView message={message} onRetry={() => void controller.refresh()} />;
  } else if (state.conversations.length === 0) {
    body = (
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
  } else {
    body = (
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
        // A short window: each row is costly to draw, and rows far off screen cost memory and
        // slow every update of the list.
        initialNumToRender={10}
        maxToRenderPerBatch={6}
        windowSize={2}
        contentContainerStyle={styles.listContent}
      />
    );
  }

  const userName = user ? user.name : 'Me';
  useWebAria(
    folders.map((folder) => [
      `folder-${folder}`,
      { 'aria-selected': String(state.filter.folder === folder) },
    ]),
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.pageBackground }]}>
      <ScreenAppBar title={searching ? undefined : l10n.chatsTitle}>
        {searching ? (
          <NativeTextInput
            ref={searchField}
            autoFocus
            value={searchText}
            onChangeText={onSearchChanged}
            placeholder={l10n.searchByName}
            placeholderTextColor={theme.colors.mutedText}
            style={[styles.searchField, { color: theme.colors.onSurface }]}
            returnKeyType="search"
            accessibilityLabel={l10n.searchByName}
            testID="inbox-search-field"
          />
        ) : null}
        <Hint title={searching ? l10n.tooltipCloseSearch : l10n.tooltipSearch}>
          <Appbar.Action
            ref={searchToggle}
            icon={searching ? 'close' : 'magnify'}
            onPress={toggleSearch}
            accessibilityLabel={searching ? l10n.tooltipCloseSearch : l10n.tooltipSearch}
            testID="inbox-search-toggle"
          />
        </Hint>
        {Platform.OS === 'web' ? (
          // Pull to refresh cannot be dragged with a mouse.
          <Hint title={l10n.tooltipRefresh}>
            <Appbar.Action
              icon="refresh"
              onPress={() => void onRefresh()}
              disabled={refreshing}
              accessibilityLabel={l10n.tooltipRefresh}
              testID="inbox-refresh"
            />
          </Hint>
        ) : null}
        <FilterButton filter={state.filter} onPress={() => setSheetState(controller.state)} />
        <Hint title={l10n.settingsTitle}>
          <Pressable
            onPress={() => router.push('/settings')}
            accessibilityRole="button"
            style={styles.avatarButton}
            testID="inbox-settings"
          >
            {/* Named by the whole picture: the button reads as the settings of this agent. */}
            <UserAvatar
              name={userName}
              label={l10n.settingsFor(userName)}
              avatar={user?.avatar ?? null}
              radius={16}
            />
          </Pressable>
        </Hint>
      </ScreenAppBar>

      <View style={[styles.folderBar, { backgroundColor: theme.base.topBar.backgroundColor }]}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.folders}
          role="tablist"
        >
          {folders.map((folder) => {
            const selected = state.filter.folder === folder;
            return (
              <Chip
                key={folder}
                mode="outlined"
                selected={selected}
                showSelectedCheck={false}
                selectedColor={selected ? theme.colors.primary : undefined}
                style={selected ? { backgroundColor: theme.colors.secondaryContainer } : undefined}
                onPress={() =>
                  void controller.setFilter(controller.state.filter.copyWith({ folder }))
                }
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                testID={`folder-${folder}`}
              >
                {folderLabel(folder, l10n)}
              </Chip>
            );
          })}
        </ScrollView>
      </View>

      <DemoBanner />

      <View style={styles.body}>{body}</View>

      <FAB
        icon="pencil-box-outline"
        label={l10n.newConversationFab}
        onPress={() => router.push('/new-conversation')}
        style={styles.fab}
        testID="inbox-new"
      />

      <BottomSheet
        visible={sheetState !== null}
        onDismiss={() => setSheetState(null)}
        title={l10n.filtersTitle}
      >
        {/* The sheet is drawn in the portal host, above the text provider of the tree. */}
        <L10nProvider locale={languageCode}>
          {sheetState !== null ? (
            <FilterSheet
              state={sheetState}
              controller={controller}
              onClose={() => setSheetState(null)}
            />
          ) : null}
        </L10nProvider>
      </BottomSheet>
    </View>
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
      <ActivityIndicator accessibilityLabel={l10n.loadingLabel} size="small" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  grow: { flexGrow: 1 },
  emptySpace: { height: 120 },
  listContent: { paddingBottom: 88 },
  searchField: {
    flex: 1,
    fontSize: 17,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderWidth: 0,
  },
  avatarButton: { marginHorizontal: 10 },
  folderBar: { height: 52, justifyContent: 'center' },
  folders: { paddingHorizontal: 12, gap: 8, alignItems: 'center' },
  separator: { marginStart: 78 },
  footer: { paddingVertical: 16, alignItems: 'center' },
  fab: { position: 'absolute', end: 16, bottom: 16 },
});
