// The list alone: the package index also pulls in its benchmark and animation helpers.
import { FlashList } from '@shopify/flash-list/dist/FlashList';
import type { FlashListRef } from '@shopify/flash-list';
import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Menu, Text } from 'react-native-paper';

import { MessagingChannel } from '../../core/constants/channels';
import type { AppLocalizations } from '../../core/l10n/app_localizations';
import { useIsolation } from '../../core/l10n/bidi';
import { useL10n, useLocale } from '../../core/l10n/l10n_context';
import { useContentText } from '../../core/l10n/leading_text';
import { ApiException } from '../../core/network/api_exception';
import { useAppTheme } from '../../core/theme/app_theme';
import { withAlpha } from '../../core/theme/color';
import type { Conversation } from '../../models/conversation';
import { useRead, useStoreState } from '../../providers/container_context';
import { activeConversationIdProvider } from '../../providers/conversation_list_provider';
import { conversationProvider } from '../../providers/conversation_provider';
import { DemoBanner } from '../../widgets/demo_banner';
import { EmptyState } from '../../widgets/empty_state';
import { useEscapeKey } from '../../widgets/escape_key';
import { ErrorView } from '../../widgets/error_view';
import { useFocusTrap } from '../../widgets/focus_trap';
import { useKeyboardScroll } from '../../widgets/keyboard_scroll';
import { LoadingView } from '../../widgets/loading_view';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { statusLabel } from '../../widgets/status_pill';
import { useToast, useToastLift } from '../../widgets/toast';
import { UserAvatar } from '../../widgets/user_avatar';
import { _buildItems, _dayLabel, _DaySeparator, type TimelineItem } from './timeline_items';
import { MessageBubble } from './widgets/message_bubble';
import { MessageComposer } from './widgets/message_composer';
import { TemplatesSheet } from './widgets/templates_sheet';
import { TypingIndicator } from './widgets/typing_indicator';

export { _buildItems, _dayLabel, _DaySeparator, type TimelineItem } from './timeline_items';

/** How close to the oldest loaded message scrolling must come before the page before it is fetched. */
export const loadOlderExtent = 300;

export type QuickAction = 'resolved' | 'open' | 'snoozed' | 'details';

export interface MenuEntry {
  readonly value: QuickAction;
  readonly icon: string;
  readonly label: string;
}

/** The overflow menu for a conversation status, in its order. */
export function menuEntries(status: string, l10n: AppLocalizations): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (status !== 'resolved')
    entries.push({ value: 'resolved', icon: 'check-circle-outline', label: l10n.markResolved });
  if (status !== 'open') entries.push({ value: 'open', icon: 'mailbox', label: l10n.reopen });
  entries.push({ value: 'snoozed', icon: 'alarm-snooze', label: l10n.snooze });
  entries.push({ value: 'details', icon: 'information-outline', label: l10n.detailsTitle });
  return entries;
}

/** The header's second line: the channel, and the account it runs on when there is one. */
export function channelLine(conversation: Conversation): string {
  const label = MessagingChannel.from(conversation.channel).label;
  const account = conversation.channelAccount;
  return account ? `${label} · ${account.displayName}` : label;
}

const olderProgress = 'older-progress' as const;
type ListItem = TimelineItem | typeof olderProgress;

function itemKey(item: ListItem): string {
  if (item === olderProgress) return olderProgress;
  if (item instanceof _DaySeparator) return item.key;
  return `message-${item.id}`;
}

/**
 * Cells are recycled within a type only, and each type keeps its own size estimate: a picture
 * cell is several times a text cell's height.
 */
export function timelineItemType(item: ListItem): string {
  if (item === olderProgress) return 'progress';
  if (item instanceof _DaySeparator) return 'separator';
  return item.type === 'image' || item.type === 'sticker' ? 'picture' : 'text';
}

/**
 * The list's rows, oldest first: the list is drawn top-down and anchored to its bottom, so the
 * newest message sits just above the composer; while an older page loads, its progress circle
 * leads.
 */
export function timelineRows(items: readonly TimelineItem[], loadingOlder: boolean): ListItem[] {
  const rows: ListItem[] = loadingOlder ? [olderProgress] : [];
  for (let i = items.length - 1; i >= 0; i -= 1) rows.push(items[i]);
  return rows;
}

// A page of older messages keeps the rows on screen in place; a new message is followed when
// the newest one was within a fifth of the screen.
const keepPosition = {
  startRenderingFromBottom: true,
  autoscrollToBottomThreshold: 0.2,
  animateAutoScrollToBottom: false,
} as const;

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
  const l10n = useL10n();
  const locale = useLocale();
  const theme = useAppTheme();
  const router = useRouter();
  const toast = useToast();
  const iso = useIsolation();
  const content = useContentText();
  const controller = useRead(conversationProvider(uuid));
  const state = useStoreState(controller);
  const activeId = useRead(activeConversationIdProvider);

  const [menuOpen, setMenuOpen] = useState(false);
  const [templatesOpen, setTemplatesOpen] = useState(false);
  const mounted = useRef(true);
  const published = useRef<number | null>(null);

  const conversation = state.conversation;
  const conversationId = conversation?.id ?? null;

  // Publishes the conversation on screen, so that no device notification is raised for it; one
  // uncovered again (another opened on top cleared the id on closing) publishes itself anew.
  useEffect(() => {
    if (!focused) {
      published.current = null;
      return;
    }
    if (conversationId !== null && conversationId !== published.current) {
      activeId.set(conversationId);
      published.current = conversationId;
    }
  }, [activeId, conversationId, focused]);

  // Toasts rise above the composer while this screen is in view, so they never hide it.
  const [inView, setInView] = useState(false);
  const [composerHeight, setComposerHeight] = useState(0);
  useFocusEffect(
    useCallback(() => {
      setInView(true);
      return () => setInView(false);
    }, []),
  );
  useToastLift(composerHeight, inView && composerHeight > 0);
  const onComposerLayout = useCallback(
    (e: LayoutChangeEvent) => setComposerHeight(Math.round(e.nativeEvent.layout.height)),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const mine = published.current;
      published.current = null;
      try {
        // Only its own id: the screen back in view may have published its own already.
        if (mine !== null && activeId.getState() === mine) activeId.set(null);
      } catch {
        // Closing must finish whatever the store does.
      }
    };
  }, [activeId]);

  const openTemplates = useCallback(() => setTemplatesOpen(true), []);

  // The menu's button is drawn anew when the menu opens and closes: the focus goes back to it
  // once it is on screen again.
  const menuButtonRef = useRef<View>(null);
  const refocusMenuButton = useRef(false);
  const closeMenu = useCallback(() => {
    refocusMenuButton.current = true;
    setMenuOpen(false);
  }, []);
  useEffect(() => {
    if (menuOpen || !refocusMenuButton.current) return;
    refocusMenuButton.current = false;
    if (Platform.OS === 'web') menuButtonRef.current?.focus();
  }, [menuOpen]);
  useEscapeKey(menuOpen, closeMenu);
  const menuTrap = useFocusTrap<View>(menuOpen);

  const openDetails = useCallback(() => {
    if (detailsShown) return;
    router.push(`/conversation/${encodeURIComponent(uuid)}/details`);
  }, [router, uuid, detailsShown]);

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/inbox');
  };

  const _quickAction = async (value: QuickAction) => {
    if (value === 'details') {
      setMenuOpen(false);
      openDetails();
      return;
    }
    closeMenu();
    try {
      await controller.updateStatus(value);
      if (mounted.current) toast.show(l10n.markedStatus(statusLabel(value, l10n)));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) toast.show(error.message);
    }
  };

  // Scroll position of the list, oldest first: offset 0 is the oldest loaded message.
  const scroll = useRef({ offset: 0, content: 0, viewport: 0 });
  const _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    scroll.current = {
      offset: contentOffset.y,
      content: contentSize.height,
      viewport: layoutMeasurement.height,
    };
    if (contentOffset.y <= loadOlderExtent) void controller.loadOlder();
  };
  // While the loaded messages do not fill the list there is nothing to scroll, so no scroll event
  // would ever ask for the older pages: ask as soon as the sizes show it.
  const checkUnfilled = () => {
    const { content, viewport } = scroll.current;
    if (viewport > 0 && content > 0 && content <= viewport) void controller.loadOlder();
  };
  const listRef = useRef<FlashListRef<ListItem>>(null);
  const timelineKeys = useKeyboardScroll({
    inverted: false,
    metrics: () => scroll.current,
    scrollTo: (offset) => listRef.current?.scrollToOffset({ offset, animated: false }),
    label: conversation?.title ?? l10n.conversationTitleFallback,
  });
  const onContentSizeChange = (_w: number, height: number) => {
    scroll.current = { ...scroll.current, content: height };
    checkUnfilled();
  };
  const onListLayout = (e: LayoutChangeEvent) => {
    scroll.current = { ...scroll.current, viewport: e.nativeEvent.layout.height };
    checkUnfilled();
  };

  const items = useMemo(
    () => _buildItems(state.messages, (day) => _dayLabel(day, locale, l10n)),
    [state.messages, locale, l10n],
  );
  const rows = useMemo(() => timelineRows(items, state.loadingOlder), [items, state.loadingOlder]);

  const renderItem = useCallback(
    ({ item }: { item: ListItem }) => {
      if (item === olderProgress) {
        return (
          <View style={styles.olderProgress}>
            <ActivityIndicator
              accessibilityLabel={l10n.loadingLabel}
              size={20}
              testID="older-progress"
            />
          </View>
        );
      }
      if (item instanceof _DaySeparator) return <DaySeparatorPill label={item.label} />;
      return <Bubble message={item} />;
    },
    [l10n.loadingLabel],
  );

  const menuButton = (
    <Appbar.Action
      ref={menuButtonRef}
      icon="dots-vertical"
      onPress={() => setMenuOpen(true)}
      accessibilityLabel={l10n.actionMoreOptions}
      testID="conversation-menu"
    />
  );

  let body: ReactNode;
  if (state.loading) {
    body = <LoadingView />;
  } else if (state.error != null && !conversation) {
    const message =
      state.error instanceof ApiException ? state.error.message : l10n.errorLoadConversation;
    body = <ErrorView message={message} onRetry={() => void controller.reload()} />;
  } else {
    body = (
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <DemoBanner />
        <View style={styles.fill}>
          {state.messages.length === 0 ? (
            <EmptyState
              icon="chat-outline"
              title={l10n.emptyThreadTitle}
              message={l10n.emptyThreadBody}
            />
          ) : (
            <FlashList
              ref={listRef}
              {...timelineKeys}
              data={rows}
              keyExtractor={itemKey}
              getItemType={timelineItemType}
              renderItem={renderItem}
              maintainVisibleContentPosition={keepPosition}
              onScroll={_onScroll}
              scrollEventThrottle={32}
              onContentSizeChange={onContentSizeChange}
              onLayout={onListLayout}
              ListHeaderComponent={TimelineEdge}
              ListFooterComponent={TimelineEdge}
              keyboardShouldPersistTaps="handled"
              // A named stop of its own, so the thread can be scrolled from the keyboard.
              role="log"
              aria-label={l10n.messagesLabel}
              tabIndex={0}
              testID="timeline"
            />
          )}
        </View>
        {state.typingUsers.length > 0 ? <TypingIndicator names={state.typingUsers} /> : null}
        <View onLayout={onComposerLayout} testID="composer-slot">
          <Composer
            conversationUuid={uuid}
            isWhatsapp={MessagingChannel.from(conversation?.channel) === MessagingChannel.whatsapp}
            windowOpen={conversation?.isWhatsappWindowOpen ?? true}
            onOpenTemplates={openTemplates}
            focusOnOpen={Platform.OS === 'web'}
          />
        </View>
        <TemplatesSheet
          conversationUuid={uuid}
          visible={templatesOpen}
          onDismiss={() => setTemplatesOpen(false)}
        />
      </KeyboardAvoidingView>
    );
  }

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="conversation-screen"
    >
      <ScreenAppBar
        statusBarHeight={0}
        onBack={goBack}
        backTestID="conversation-back"
        titleStyle={styles.titleSlot}
        title={
          conversation ? (
            <Pressable
              onPress={openDetails}
              accessibilityRole="button"
              style={styles.titleRow}
              testID="conversation-title"
            >
              <UserAvatar
                name={conversation.title}
                avatar={conversation.contact?.avatar}
                radius={18}
                channel={MessagingChannel.from(conversation.channel)}
                decorative
              />
              <View style={styles.titleText}>
                <Text
                  numberOfLines={1}
                  style={[
                    styles.titleName,
                    content(conversation.title),
                    { color: theme.colors.onSurface },
                  ]}
                >
                  {iso.auto(conversation.title)}
                </Text>
                <Text
                  numberOfLines={1}
                  style={[
                    styles.titleChannel,
                    content(channelLine(conversation)),
                    { color: theme.colors.mutedText },
                  ]}
                  testID="conversation-channel"
                >
                  {channelLine(conversation)}
                </Text>
              </View>
            </Pressable>
          ) : (
            l10n.conversationTitleFallback
          )
        }
      >
        {conversation ? (
          menuOpen ? (
            // Mounted only while open: the menu runs a closing animation when it mounts hidden,
            // and a tap landing during that animation would leave it invisible.
            <Menu visible onDismiss={closeMenu} anchorPosition="bottom" anchor={menuButton}>
              <View ref={menuTrap} role="menu" aria-label={l10n.actionMoreOptions}>
                {menuEntries(conversation.status, l10n).map((entry) => (
                  <Menu.Item
                    key={entry.value}
                    leadingIcon={entry.icon}
                    title={entry.label}
                    onPress={() => void _quickAction(entry.value)}
                    testID={`menu-${entry.value}`}
                  />
                ))}
              </View>
            </Menu>
          ) : (
            menuButton
          )
        ) : null}
      </ScreenAppBar>
      {body}
    </View>
  );
}

// Messages are immutable records: a bubble given the same message draws the same, so the
// timeline's changes (a page of older messages, a status) redraw only what changed.
const Bubble = memo(MessageBubble);
// Its input measures itself whenever it is drawn; changes of the timeline must not redraw it.
const Composer = memo(MessageComposer);

function DaySeparator({ label }: { label: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.separatorRow} testID="day-separator">
      <View
        style={[styles.separatorPill, { backgroundColor: withAlpha(theme.colors.onSurface, 0.06) }]}
      >
        <Text variant="bodySmall" style={[styles.separatorText, { color: theme.colors.onSurface }]}>
          {label}
        </Text>
      </View>
    </View>
  );
}

const DaySeparatorPill = memo(DaySeparator);

function TimelineEdge() {
  return <View style={styles.timelineEdge} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleSlot: { marginStart: 0, paddingStart: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleText: { flexShrink: 1 },
  titleName: { fontSize: 16, fontWeight: '600' },
  titleChannel: { fontSize: 12 },
  timelineEdge: { height: 8 },
  olderProgress: { alignItems: 'center', paddingVertical: 12 },
  separatorRow: { alignItems: 'center', marginVertical: 8 },
  separatorPill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  separatorText: { fontWeight: '600' },
});
