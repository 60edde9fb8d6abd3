import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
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
import { useL10n, useLocale } from '../../core/l10n/l10n_context';
import { ApiException } from '../../core/network/api_exception';
import { useAppTheme } from '../../core/theme/app_theme';
import { withAlpha } from '../../core/theme/color';
import type { Conversation } from '../../models/conversation';
import { useRead, useStoreState } from '../../providers/container_context';
import { activeConversationIdProvider } from '../../providers/conversation_list_provider';
import { conversationProvider } from '../../providers/conversation_provider';
import { DemoBanner } from '../../widgets/demo_banner';
import { EmptyState } from '../../widgets/empty_state';
import { ErrorView } from '../../widgets/error_view';
import { LoadingView } from '../../widgets/loading_view';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { statusLabel } from '../../widgets/status_pill';
import { useToast } from '../../widgets/toast';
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

export interface ConversationScreenProps {
  readonly uuid: string;
}

export function ConversationScreen({ uuid }: ConversationScreenProps) {
  const l10n = useL10n();
  const locale = useLocale();
  const theme = useAppTheme();
  const router = useRouter();
  const toast = useToast();
  const controller = useRead(conversationProvider(uuid));
  const state = useStoreState(controller);
  const activeId = useRead(activeConversationIdProvider);

  const [menuOpen, setMenuOpen] = useState(false);
  const [templatesOpen, setTemplatesOpen] = useState(false);
  const mounted = useRef(true);
  const published = useRef<number | null>(null);

  const conversation = state.conversation;
  const conversationId = conversation?.id ?? null;

  // Publishes the conversation on screen, so that no device notification is raised for it.
  useEffect(() => {
    if (conversationId !== null && conversationId !== published.current) {
      activeId.set(conversationId);
      published.current = conversationId;
    }
  }, [activeId, conversationId]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      published.current = null;
      try {
        activeId.set(null);
      } catch {
        // Closing must finish whatever the store does.
      }
    };
  }, [activeId]);

  const openTemplates = useCallback(() => setTemplatesOpen(true), []);

  const openDetails = useCallback(() => {
    router.push(`/conversation/${encodeURIComponent(uuid)}/details`);
  }, [router, uuid]);

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/inbox');
  };

  const _quickAction = async (value: QuickAction) => {
    setMenuOpen(false);
    if (value === 'details') {
      openDetails();
      return;
    }
    try {
      await controller.updateStatus(value);
      if (mounted.current) toast.show(l10n.markedStatus(statusLabel(value, l10n)));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) toast.show(error.message);
    }
  };

  // Scroll position of the reversed list: offset 0 is the newest message, the maximum the oldest.
  const scroll = useRef({ offset: 0, content: 0, viewport: 0 });
  const _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    scroll.current = {
      offset: contentOffset.y,
      content: contentSize.height,
      viewport: layoutMeasurement.height,
    };
    const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
    if (maxExtent - contentOffset.y <= loadOlderExtent) void controller.loadOlder();
  };
  // While the loaded messages do not fill the list there is nothing to scroll, so no scroll event
  // would ever ask for the older pages: ask as soon as the sizes show it.
  const checkUnfilled = () => {
    const { content, viewport } = scroll.current;
    if (viewport > 0 && content > 0 && content <= viewport) void controller.loadOlder();
  };
  const onContentSizeChange = (_w: number, height: number) => {
    scroll.current = { ...scroll.current, content: height };
    checkUnfilled();
  };
  const onListLayout = (e: LayoutChangeEvent) => {
    scroll.current = { ...scroll.current, viewport: e.nativeEvent.layout.height };
    checkUnfilled();
  };

  const items = useMemo<ListItem[]>(() => {
    const built: ListItem[] = _buildItems(state.messages, (day) => _dayLabel(day, locale, l10n));
    return state.loadingOlder ? [...built, olderProgress] : built;
  }, [state.messages, state.loadingOlder, locale, l10n]);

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
            <FlatList
              data={items}
              inverted
              keyExtractor={itemKey}
              renderItem={renderItem}
              onScroll={_onScroll}
              scrollEventThrottle={32}
              onContentSizeChange={onContentSizeChange}
              onLayout={onListLayout}
              contentContainerStyle={styles.timeline}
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
        <Composer
          conversationUuid={uuid}
          isWhatsapp={MessagingChannel.from(conversation?.channel) === MessagingChannel.whatsapp}
          windowOpen={conversation?.isWhatsappWindowOpen ?? true}
          onOpenTemplates={openTemplates}
        />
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
                  style={[styles.titleName, { color: theme.colors.onSurface }]}
                >
                  {conversation.title}
                </Text>
                <Text
                  numberOfLines={1}
                  style={[styles.titleChannel, { color: theme.colors.mutedText }]}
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
            <Menu
              visible
              onDismiss={() => setMenuOpen(false)}
              anchorPosition="bottom"
              anchor={menuButton}
            >
              <View role="menu" aria-label={l10n.actionMoreOptions}>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleSlot: { marginStart: 0, paddingStart: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleText: { flexShrink: 1 },
  titleName: { fontSize: 16, fontWeight: '600' },
  titleChannel: { fontSize: 12 },
  timeline: { paddingVertical: 8 },
  olderProgress: { alignItems: 'center', paddingVertical: 12 },
  separatorRow: { alignItems: 'center', marginVertical: 8 },
  separatorPill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  separatorText: { fontWeight: '600' },
});
