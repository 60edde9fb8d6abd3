import { MessagingChannel, type MessagingChannelName } from '../constants/channels';

/**
 * Colours that mean the same thing in both themes: who or what a colour stands for (a status, a
 * channel, a person's initials) must not change with the theme.
 */

/** The brand green. */
export const brandGreen = '#467235';

/** Content on filled brand, error, badge and picture surfaces. */
export const onFilled = '#FFFFFF';

/** Initials on the lighter discs of the palette, where white falls below 4.5:1. */
export const initialsInk = '#111827';

/** Backgrounds of the initials disc, picked by the name's code units. */
export const avatarPalette: readonly string[] = Object.freeze([
  '#2563EB',
  '#7C3AED',
  '#DB2777',
  '#059669',
  '#D97706',
  '#0891B2',
  '#DC2626',
  '#4F46E5',
]);

/** Conversation status pills. */
export const statusPalette: Readonly<Record<'open' | 'pending' | 'snoozed' | 'resolved', string>> =
  Object.freeze({
    open: brandGreen,
    pending: '#D97706',
    snoozed: '#7C3AED',
    resolved: '#64748B',
  });

/** A status the app does not know. */
export const otherStatusColor = '#64748B';

/** Each channel's brand colour, as "#RRGGBB". */
export const channelPalette: Readonly<Record<MessagingChannelName, string>> = Object.freeze(
  Object.fromEntries(MessagingChannel.values.map((c) => [c.name, c.colorHex])) as Record<
    MessagingChannelName,
    string
  >,
);

/** Who answers a conversation: the AI assistant or a person. */
export const handoverPalette = Object.freeze({ bot: '#16A34A', human: '#D97706' });
