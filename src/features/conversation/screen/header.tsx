/*
 * Draws the conversation's app bar and handles what can be done from it: going back, opening the
 * details and changing the status through the overflow menu. A menu entry either navigates or
 * calls `controller.updateStatus`, whose outcome is shown as a toast. Much of the state here
 * serves the menu: `menuOpen` mounts it, and a ref remembers whether focus should return to its
 * button afterwards. Until a conversation is there, the bar shows a general title and no menu.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Menu, Text } from 'react-native-paper';

import { MessagingChannel } from '../../../core/constants/channels';
import type { AppLocalizations } from '../../../core/l10n/app_localizations';
import { useIsolation } from '../../../core/l10n/bidi';
import { useL10n } from '../../../core/l10n/l10n_context';
import { useContentText } from '../../../core/l10n/leading_text';
import { ApiException } from '../../../core/network/api_exception';
import { useAppTheme } from '../../../core/theme/app_theme';
import type { Conversation } from '../../../models/conversation';
import type { ConversationController } from '../../../providers/conversation_provider';
import { useEscapeKey } from '../../../widgets/escape_key';
import { useFocusTrap } from '../../../widgets/focus_trap';
import { ScreenAppBar } from '../../../widgets/screen_app_bar';
import { statusLabel } from '../../../widgets/status_pill';
import { useToast } from '../../../widgets/toast';
import { UserAvatar } from '../../../widgets/user_avatar';

/**
 * The first three are statuses, passed to `updateStatus` as they are; 'details' is a navigation
 * and must be handled before that call.
 */
export type QuickAction = 'resolved' | 'open' | 'snoozed' | 'details';

export interface MenuEntry {
  readonly value: QuickAction;
  readonly icon: string;
  readonly label: string;
}

/** The overflow menu for a conversation status, in its order. */
export function menuEntries(status: string, l10n: AppLocalizations): MenuEntry[] {
  // Leaves out resolving or reopening when it would change nothing: 'open' gives resolved,
  // snoozed, details; 'resolved' gives open, snoozed, details; 'pending' gives all four. Snooze
  // and details are offered for any status.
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
  // Without an account the line is the channel's label alone, with no separator left dangling.
  const account = conversation.channelAccount;
  return account ? `${label} · ${account.displayName}` : label;
}

export interface ConversationHeaderProps {
  readonly uuid: string;
  readonly conversation: Conversation | null;
  readonly controller: ConversationController;
  /** Its details are shown beside it: opening them again does nothing. */
  readonly detailsShown: boolean;
}

/** The app bar: back, the contact's name and channel (a tap opens the details), and the menu. */
export function ConversationHeader({
  uuid,
  conversation,
  controller,
  detailsShown,
}: ConversationHeaderProps) {
  const l10n = useL10n();
  const router = useRouter();
  const toast = useToast();

  const [menuOpen, setMenuOpen] = useState(false);
  // A status update can finish after the header has gone; this keeps it from showing a toast by
  // then.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The menu's button is drawn anew when the menu opens and closes: the focus goes back to it
  // once it is on screen again.
  const menuButtonRef = useRef<View>(null);
  // Set by `closeMenu` and used up by the effect below. It keeps the first render, where the menu
  // is closed too, from pulling the focus to the button.
  const refocusMenuButton = useRef(false);
  const closeMenu = useCallback(() => {
    refocusMenuButton.current = true;
    setMenuOpen(false);
  }, []);
  // Waits for the render after closing: in `closeMenu` itself the ref would still point at the
  // button that is about to be replaced.
  useEffect(() => {
    if (menuOpen || !refocusMenuButton.current) return;
    refocusMenuButton.current = false;
    if (Platform.OS === 'web') menuButtonRef.current?.focus();
  }, [menuOpen]);
  // Escape takes the same way out as a tap outside the menu, so the focus returns in both cases.
  useEscapeKey(menuOpen, closeMenu);
  const menuTrap = useFocusTrap<View>(menuOpen);

  // Used by both the title and the menu's details entry, so the `detailsShown` check covers the
  // two. The uuid is encoded to stay a single path segment.
  const openDetails = useCallback(() => {
    if (detailsShown) return;
    router.push(`/conversation/${encodeURIComponent(uuid)}/details`);
  }, [router, uuid, detailsShown]);

  // A conversation can be the first screen, with nothing to go back to. `replace` then puts the
  // inbox in its place, so that going back from there does not lead here again.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/inbox');
  };

  const _quickAction = async (value: QuickAction) => {
    if (value === 'details') {
      // Closes without `closeMenu`, as the details screen is about to open and the focus should
      // not be drawn back to the button behind it.
      setMenuOpen(false);
      openDetails();
      return;
    }
    // Closes before the request starts, so the menu does not stay open while the server answers.
    closeMenu();
    try {
      await controller.updateStatus(value);
      if (mounted.current) toast.show(l10n.markedStatus(statusLabel(value, l10n)));
    } catch (error) {
      // API errors become a toast; others are thrown on even when the header has gone.
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) toast.show(error.message);
    }
  };

  // One element for two places: on its own while the menu is closed, and as the menu's anchor
  // while it is open. Moving between them makes React mount a new button, which is why the focus
  // needs restoring.
  const menuButton = (
    <Appbar.Action
      ref={menuButtonRef}
      icon="dots-vertical"
      onPress={() => setMenuOpen(true)}
      accessibilityLabel={l10n.actionMoreOptions}
      testID="conversation-menu"
    />
  );

  return (
    <ScreenAppBar
      statusBarHeight={0}
      onBack={goBack}
      backTestID="conversation-back"
      titleStyle={styles.titleSlot}
      title={
        conversation ? (
          <HeaderTitle conversation={conversation} onPress={openDetails} />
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
  );
}

/**
 * Avatar, name and channel line form a single button, so a tap anywhere on them calls `onPress`.
 * Each text is styled by its own content through `content`, since the name and the channel line
 * can differ in direction.
 */
function HeaderTitle({
  conversation,
  onPress,
}: {
  conversation: Conversation;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const iso = useIsolation();
  const content = useContentText();
  return (
    <Pressable
      onPress={onPress}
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
          style={[styles.titleName, content(conversation.title), { color: theme.colors.onSurface }]}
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
  );
}

/**
 * `flexShrink` lets the text column give way to the space left in the bar, so a long name is cut
 * at one line instead of running past it.
 */
const styles = StyleSheet.create({
  titleSlot: { marginStart: 0, paddingStart: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleText: { flexShrink: 1 },
  titleName: { fontSize: 16, fontWeight: '600' },
  titleChannel: { fontSize: 12 },
});
