// Records shaped like the demo server's answers, made in bulk for the Node benchmarks.
import { Conversation } from '../../src/models/conversation';
import { Message } from '../../src/models/message';

/**
 * Builds API-shaped JSON from an id and an offset in minutes, then parses it with the models'
 * fromJson, so the benchmarks work on model instances rather than bare objects. Values come from
 * the arguments and a fixed base time, with no clock or random source, so equal arguments give
 * equal JSON. Both list builders return newest first.
 */
const CHANNELS = ['whatsapp', 'messenger', 'instagram', 'sms', 'email'] as const;
const BASE_TIME = Date.UTC(2026, 5, 1, 12, 0, 0);
const MINUTE = 60_000;

export function messageJson(
  id: number,
  conversationId: number,
  minutesAgo: number,
  withImage = false,
) {
  // Counts back from the base time of 12:00 UTC, so 20 minutes ago gives 11:40 on the base day.
  const at = new Date(BASE_TIME - minutesAgo * MINUTE).toISOString();
  return {
    id,
    conversation_id: conversationId,
    direction: id % 3 === 0 ? 'out' : 'in',
    channel: 'whatsapp',
    type: withImage ? 'image' : 'text',
    body: withImage ? null : `Message ${id}: is the jacket back in stock in medium?`,
    payload: withImage
      ? { url: `/storage/seed/photo-${id % 5}.png`, mime_type: 'image/png' }
      : null,
    status: 'delivered',
    sent_by: id % 3 === 0 ? 'agent' : 'contact',
    user_id: null,
    sent_at: at,
    created_at: at,
  };
}

export function conversationJson(id: number) {
  const channel = CHANNELS[id % CHANNELS.length];
  // Seven minutes per id: id 1 falls at 11:53 and id 2 at 11:46, so rising ids run from newest to
  // oldest.
  const at = new Date(BASE_TIME - id * 7 * MINUTE).toISOString();
  return {
    id,
    uuid: `00000000-0000-4000-8000-${String(id).padStart(12, '0')}`,
    status: 'open',
    channel,
    channel_account_id: 1 + (id % 6),
    unread_count: id % 4,
    last_message_at: at,
    assigned_user_id: null,
    assigned_user: null,
    assigned_to: id % 7 === 0 ? 'ai' : null,
    contact: {
      id: 10_000 + id,
      name: `Contact ${id}`,
      phone: '+15550100',
      email: null,
      avatar: null,
      custom_fields: {},
    },
    channel_account: { id: 1 + (id % 6), channel, display_name: 'Support', phone_number_id: null },
    labels: id % 5 === 0 ? [{ id: 1, name: 'VIP', color: '#F59E0B' }] : [],
    last_message: messageJson(id * 10, id, id * 7),
    is_whatsapp_window_open: true,
    created_at: at,
  };
}

/** Conversations with ids from `first`, newest activity first. */
export function conversations(count: number, first = 1): Conversation[] {
  // The last id is first + count - 1, so 20 rows from 1,001 do not overlap a list of 1,000.
  return Array.from({ length: count }, (_, i) =>
    Conversation.fromJson(conversationJson(first + i)),
  );
}

/** A timeline, newest first, one message every 20 minutes (about 72 a day). */
export function timeline(count: number, conversationId = 1): Message[] {
  // Ids fall as age rises: a count of 3 gives ids 3, 2, 1 at 0, 20 and 40 minutes ago.
  return Array.from({ length: count }, (_, i) =>
    Message.fromJson(messageJson(count - i, conversationId, i * 20)),
  );
}

export function message(id: number, conversationId = 1, minutesAgo = 0): Message {
  return Message.fromJson(messageJson(id, conversationId, minutesAgo));
}
