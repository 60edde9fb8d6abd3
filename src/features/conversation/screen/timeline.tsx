// The list alone: the package index also pulls in its benchmark and animation helpers.
import { FlashList } from '@shopify/flash-list/dist/FlashList';
import type { FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useRef } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n, useLocale } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';
import { withAlpha } from '../../../core/theme/color';
import type { Message } from '../../../models/message';
import type { ConversationController } from '../../../providers/conversation_provider';
import { useKeyboardScroll } from '../../../widgets/keyboard_scroll';
import { _buildItems, _dayLabel, _DaySeparator, type TimelineItem } from '../timeline_items';
import { MessageBubble } from '../widgets/message_bubble';
import { Spinner } from '../../../widgets/spinner';

/** How close to the oldest loaded message scrolling must come before the page before it is fetched. */
export const loadOlderExtent = 300;

function itemKey(item: TimelineItem): string {
  if (item instanceof _DaySeparator) return item.key;
  return `message-${item.id}`;
}

/**
 * Cells are recycled within a type only, and each type keeps its own size estimate: a picture
 * cell is several times a text cell's height.
 */
export function timelineItemType(item: TimelineItem): string {
  if (item instanceof _DaySeparator) return 'separator';
  return item.type === 'image' || item.type === 'sticker' ? 'picture' : 'text';
}

/**
 * The list's rows, oldest first: the list is drawn top-down and anchored to its bottom, so the
 * newest message sits just above the composer. While older pages remain, the pill above the
 * oldest loaded message is left out: that message may not be the oldest of its day, and the
 * list keeps its first row in place when a page arrives above it, which a pill that the page
 * takes away cannot be.
 */
export function timelineRows(
  items: readonly TimelineItem[],
  hasMoreOlder: boolean,
): TimelineItem[] {
  let end = items.length - 1;
  if (hasMoreOlder && end >= 0 && items[end] instanceof _DaySeparator) end -= 1;
  const rows: TimelineItem[] = [];
  for (let i = end; i >= 0; i -= 1) rows.push(items[i]);
  return rows;
}

// A page of older messages keeps the rows on screen in place; a new message is followed when
// the newest one was within a fifth of the screen.
const keepPosition = {
  startRenderingFromBottom: true,
  autoscrollToBottomThreshold: 0.2,
  animateAutoScrollToBottom: false,
} as const;

export interface TimelineProps {
  readonly controller: ConversationController;
  /** Newest first. */
  readonly messages: readonly Message[];
  readonly loadingOlder: boolean;
  /** Whether the server has older pages than those loaded. */
  readonly hasMoreOlder: boolean;
  /** What the list is named by for the keyboard. */
  readonly label: string;
}

/** The thread's messages with their day separators; scrolling near the top loads older pages. */
export function Timeline({
  controller,
  messages,
  loadingOlder,
  hasMoreOlder,
  label,
}: TimelineProps) {
  const l10n = useL10n();
  const locale = useLocale();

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
  const listRef = useRef<FlashListRef<TimelineItem>>(null);
  const timelineKeys = useKeyboardScroll({
    inverted: false,
    metrics: () => scroll.current,
    scrollTo: (offset) => listRef.current?.scrollToOffset({ offset, animated: false }),
    label,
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
    () => _buildItems(messages, (day) => _dayLabel(day, locale, l10n)),
    [messages, locale, l10n],
  );
  const rows = useMemo(() => timelineRows(items, hasMoreOlder), [items, hasMoreOlder]);

  const renderItem = useCallback(({ item }: { item: TimelineItem }) => {
    if (item instanceof _DaySeparator) return <DaySeparatorPill label={item.label} />;
    return <Bubble message={item} />;
  }, []);

  // The progress circle of an older page sits above the rows, not among them: the list keeps the
  // first row on screen in place when rows arrive above it, and a progress row that was that
  // first row (scrolled right to the top) and then went away left nothing to keep in place, so
  // the new page showed from its start. The room is kept while older pages remain, so that the
  // rows do not move when the circle comes and goes.
  const header = useMemo(
    () =>
      hasMoreOlder || loadingOlder ? (
        <View style={styles.olderProgress}>
          {loadingOlder ? (
            <Spinner accessibilityLabel={l10n.loadingLabel} size={20} testID="older-progress" />
          ) : null}
        </View>
      ) : (
        <TimelineEdge />
      ),
    [hasMoreOlder, loadingOlder, l10n.loadingLabel],
  );

  return (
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
      ListHeaderComponent={header}
      ListFooterComponent={TimelineEdge}
      keyboardShouldPersistTaps="handled"
      // A named stop of its own, so the thread can be scrolled from the keyboard.
      role="log"
      aria-label={l10n.messagesLabel}
      tabIndex={0}
      testID="timeline"
    />
  );
}

// Messages are immutable records: a bubble given the same message draws the same, so the
// timeline's changes (a page of older messages, a status) redraw only what changed.
const Bubble = memo(MessageBubble);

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
  timelineEdge: { height: 8 },
  olderProgress: { alignItems: 'center', justifyContent: 'center', height: 52 },
  separatorRow: { alignItems: 'center', marginVertical: 8 },
  separatorPill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  separatorText: { fontWeight: '600' },
});
