/*
 * Renders one conversation as a pressable inbox row: avatar, title and time, then preview and
 * unread badge, then a few labels. The view derives what it shows from the conversation on each
 * render and holds no state of its own; a press hands the same conversation object back through
 * onTap. The exported component is the memoised wrapper around that view, so whether a row redraws
 * depends on its props keeping their identity between renders of the list.
 */
import { memo, useCallback } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { MessagingChannel } from '../../../core/constants/channels';
import { useIsolation } from '../../../core/l10n/bidi';
import { useL10n } from '../../../core/l10n/l10n_context';
import { useContentText } from '../../../core/l10n/leading_text';
import { useAppTheme } from '../../../core/theme/app_theme';
import { withAlpha } from '../../../core/theme/color';
import { Formatters } from '../../../core/utils/formatters';
import type { Conversation } from '../../../models/conversation';
import { LabelChip } from '../../../widgets/label_chip';
import { UserAvatar } from '../../../widgets/user_avatar';
import { Icon } from '../../../widgets/icon';

/**
 * A conversation with five labels shows its first three, in the order they are stored, and nothing
 * in the row tells that two more exist.
 */
const MAX_LABELS = 3;

/** The badge text: the count itself below 100, "99+" from there on. */
export function unreadBadgeText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

export interface ConversationTileProps {
  /**
   * The memo compares props by reference, so an updated conversation has to arrive as a new
   * object; one mutated in place would leave the old row on screen.
   */
  readonly conversation: Conversation;
  /** Given the tile's conversation, so one stable callback can serve every row. */
  readonly onTap: (conversation: Conversation) => void;
  /** The row of the conversation open beside the list. */
  readonly selected?: boolean;
}

/**
 * A selected left out counts as false. An onTap rebuilt on every render of the list would defeat
 * the memo and redraw all mounted rows.
 */
function ConversationTileView({ conversation, onTap, selected = false }: ConversationTileProps) {
  const l10n = useL10n();
  const iso = useIsolation();
  const content = useContentText();
  const theme = useAppTheme();
  const colors = theme.colors;
  // One flag drives the heavier title, the coloured time, the stronger preview and the badge, so
  // they change together. A count of 0 gives the quiet look and no badge.
  const unread = conversation.unreadCount >= 1;
  const channel = MessagingChannel.from(conversation.channel);
  // A conversation without a last message, or whose message has no preview, ends up as ''. The row
  // then shows the empty-thread text, which is the app's own wording and so skips the bidi
  // isolation that the title and a real preview get.
  const preview = conversation.lastMessage?.preview ?? '';
  // slice copies, so the conversation's own array stays as it is, and a shorter list comes through
  // whole.
  const labels = conversation.labels.slice(0, MAX_LABELS);
  const handlePress = useCallback(() => onTap(conversation), [onTap, conversation]);
  // null when not selected matters: the web style falls through to the hover fill with ??, which
  // passes over null and undefined only. A selected row therefore keeps its 0.12 tint while
  // hovered instead of taking the 0.05 one.
  const selectedFill = selected ? { backgroundColor: withAlpha(colors.primary, 0.12) } : null;
  const hoverFill = { backgroundColor: withAlpha(colors.onSurface, 0.05) };

  return (
    <TouchableRipple
      onPress={handlePress}
      accessibilityRole="button"
      accessibilityState={selected ? { selected: true } : undefined}
      aria-current={selected ? 'page' : undefined}
      // The ripple brings the pointer cursor on the web; the marked row keeps its fill under it.
      // Only the web's ripple takes a style of the press state.
      style={
        Platform.OS === 'web'
          ? ({ hovered }: { hovered?: boolean }) => selectedFill ?? (hovered ? hoverFill : null)
          : selectedFill
      }
      testID={`conversation-tile-${conversation.id}`}
    >
      <View style={styles.row}>
        <UserAvatar
          name={conversation.title}
          avatar={conversation.contact?.avatar ?? null}
          radius={26}
          channel={channel}
          decorative
        />
        <View style={styles.body}>
          <View style={styles.line}>
            <Text
              numberOfLines={1}
              style={[
                styles.title,
                content(conversation.title),
                { color: colors.onSurface, fontWeight: unread ? '700' : '600' },
              ]}
              testID="conversation-tile-title"
            >
              {iso.auto(conversation.title)}
            </Text>
            <Text
              style={[
                styles.time,
                unread
                  ? { color: colors.primary, fontWeight: '700' }
                  : { color: colors.mutedText, fontWeight: '400' },
              ]}
              testID="conversation-tile-time"
            >
              {Formatters.listTimestamp(conversation.lastMessageAt)}
            </Text>
          </View>
          <View style={[styles.line, styles.second]}>
            {conversation.isBot ? (
              <Icon
                name="robot-outline"
                size={14}
                color={colors.mutedText}
                style={styles.robot}
                testID="conversation-tile-bot"
              />
            ) : null}
            <Text
              numberOfLines={1}
              style={[
                styles.preview,
                content(preview === '' ? l10n.emptyThreadTitle : preview),
                unread
                  ? { color: colors.onSurface, fontWeight: '600' }
                  : { color: colors.mutedText, fontWeight: '400' },
              ]}
              testID="conversation-tile-preview"
            >
              {preview === '' ? l10n.emptyThreadTitle : iso.auto(preview)}
            </Text>
            {unread ? (
              <View
                style={[styles.badge, { backgroundColor: colors.primary }]}
                testID="conversation-tile-badge"
              >
                <Text style={[styles.badgeText, { color: colors.onPrimary }]}>
                  {unreadBadgeText(conversation.unreadCount)}
                </Text>
              </View>
            ) : null}
          </View>
          {labels.length > 0 ? (
            <View style={styles.labels}>
              {labels.map((label) => (
                <LabelChip key={label.id} label={label} selected dense />
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

/** One inbox row; memoised so a change to one conversation redraws only its own row. */
export const ConversationTile = memo(ConversationTileView);

/**
 * Title and preview take flex: 1, so the time, the robot icon and the badge keep their own width
 * and the text is cut to one line in what is left. Margins use start and end rather than left and
 * right, which lets the row mirror in right-to-left layouts.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  body: { flex: 1, marginStart: 12, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center' },
  second: { marginTop: 3 },
  title: { flex: 1, fontSize: 15.5 },
  time: { marginStart: 8, fontSize: 12 },
  robot: { marginEnd: 4 },
  preview: { flex: 1, fontSize: 14 },
  badge: {
    marginStart: 8,
    minWidth: 20,
    borderRadius: 20,
    paddingHorizontal: 6,
    paddingVertical: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, fontWeight: '700', textAlign: 'center' },
  labels: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6, columnGap: 6, rowGap: 4 },
});
