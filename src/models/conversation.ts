/*
 * Models a conversation as an immutable value, built from server JSON or by copying an existing
 * one with changes. `Conversation.fromJson` reads the flat fields and hands nested objects to the
 * factories of their own types; an object among them that lacks a numeric id makes the whole
 * conversation fail. `copyWith` goes back through the same constructor, so the defaults and the
 * freezing apply to copies too. The getters work out their answers from the stored fields when
 * they are called.
 */
import { ChannelAccount } from './channel_account';
import { Contact } from './contact';
import { InboxLabel } from './inbox_label';
import { asObject, flag, intOr, listOf, nested, optInt, optText, reqInt, text } from './json_read';
import { Message } from './message';

/** The agent a conversation is assigned to. */
export class AssignedUser {
  readonly id: number;
  readonly name: string;
  readonly avatar?: string;

  constructor(fields: { id: number; name?: string; avatar?: string }) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.avatar = fields.avatar;
    Object.freeze(this);
  }

  /**
   * Throws when `id` is missing or not a number. `Conversation.fromJson` comes here through
   * `nested`, so an `assigned_user` that is not an object gives none, but one without an id is an
   * error.
   */
  static fromJson(json: unknown): AssignedUser {
    const o = asObject(json, 'assigned user');
    return new AssignedUser({
      id: reqInt(o, 'id'),
      name: text(o, 'name', ''),
      avatar: optText(o, 'avatar'),
    });
  }
}

type ConversationFields = {
  id: number;
  uuid?: string;
  status?: string;
  channel?: string;
  channelAccountId?: number;
  unreadCount?: number;
  lastMessageAt?: string;
  assignedUserId?: number;
  contact?: Contact;
  channelAccount?: ChannelAccount;
  labels?: readonly InboxLabel[];
  lastMessage?: Message;
  isWhatsappWindowOpen?: boolean;
  assignedUser?: AssignedUser;
  assignedTo?: string;
  handoverAt?: string;
  resolvedAt?: string;
  createdAt?: string;
};

export type ConversationChanges = {
  status?: string | null;
  unreadCount?: number | null;
  lastMessageAt?: string | null;
  assignedUserId?: number | null;
  assignedUser?: AssignedUser | null;
  assignedTo?: string | null;
  /**
   * Wins over `assignedUser`: with both given, the copy has no assigned user.
   */
  clearAssignedUser?: boolean;
};

export class Conversation {
  readonly id: number;
  /**
   * Empty when the server sent none, so test for '' rather than undefined.
   */
  readonly uuid: string;
  readonly status: string;
  readonly channel?: string;
  readonly channelAccountId?: number;
  readonly unreadCount: number;
  readonly lastMessageAt?: string;
  readonly assignedUserId?: number;
  readonly contact?: Contact;
  readonly channelAccount?: ChannelAccount;
  readonly labels: readonly InboxLabel[];
  readonly lastMessage?: Message;
  readonly isWhatsappWindowOpen: boolean;
  readonly assignedUser?: AssignedUser;
  readonly assignedTo?: string;
  readonly handoverAt?: string;
  readonly resolvedAt?: string;
  readonly createdAt?: string;

  constructor(fields: ConversationFields) {
    this.id = fields.id;
    this.uuid = fields.uuid ?? '';
    this.status = fields.status ?? 'open';
    this.channel = fields.channel;
    this.channelAccountId = fields.channelAccountId;
    this.unreadCount = fields.unreadCount ?? 0;
    this.lastMessageAt = fields.lastMessageAt;
    this.assignedUserId = fields.assignedUserId;
    this.contact = fields.contact;
    this.channelAccount = fields.channelAccount;
    // Labels read by `listOf` arrive frozen and are kept as they are. An unfrozen array is copied
    // first, so freezing does not lock the caller's own array and later pushes to it do not show
    // up here.
    const labels = fields.labels ?? [];
    // A frozen list is shared as is, so copies made by copyWith keep the same list.
    this.labels = Object.isFrozen(labels) ? labels : Object.freeze([...labels]);
    this.lastMessage = fields.lastMessage;
    this.isWhatsappWindowOpen = fields.isWhatsappWindowOpen ?? true;
    this.assignedUser = fields.assignedUser;
    this.assignedTo = fields.assignedTo;
    this.handoverAt = fields.handoverAt;
    this.resolvedAt = fields.resolvedAt;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Conversation {
    const o = asObject(json, 'conversation');
    return new Conversation({
      id: reqInt(o, 'id'),
      uuid: text(o, 'uuid', ''),
      status: text(o, 'status', 'open'),
      channel: optText(o, 'channel'),
      channelAccountId: optInt(o, 'channel_account_id'),
      unreadCount: intOr(o, 'unread_count', 0),
      lastMessageAt: optText(o, 'last_message_at'),
      assignedUserId: optInt(o, 'assigned_user_id'),
      contact: nested(o, 'contact', Contact.fromJson),
      channelAccount: nested(o, 'channel_account', ChannelAccount.fromJson),
      labels: listOf(o, 'labels', InboxLabel.fromJson, 'fail'),
      lastMessage: nested(o, 'last_message', Message.fromJson),
      isWhatsappWindowOpen: flag(o, 'is_whatsapp_window_open', true),
      assignedUser: nested(o, 'assigned_user', AssignedUser.fromJson),
      assignedTo: optText(o, 'assigned_to'),
      handoverAt: optText(o, 'handover_at'),
      resolvedAt: optText(o, 'resolved_at'),
      createdAt: optText(o, 'created_at'),
    });
  }

  /**
   * A changed copy. An argument left out or given as null keeps the field; only
   * `clearAssignedUser` can take a value away, and it clears `assignedUser` alone.
   */
  copyWith(changes: ConversationChanges = {}): Conversation {
    // The spread carries over the stored fields that are not listed below; getters sit on the
    // prototype and are not spread. `??` lets 0 and '' through: with 5 unread, `copyWith({
    // unreadCount: 0 })` gives 0, while null keeps 5.
    return new Conversation({
      ...this,
      status: changes.status ?? this.status,
      unreadCount: changes.unreadCount ?? this.unreadCount,
      lastMessageAt: changes.lastMessageAt ?? this.lastMessageAt,
      assignedUserId: changes.assignedUserId ?? this.assignedUserId,
      assignedUser: changes.clearAssignedUser
        ? undefined
        : (changes.assignedUser ?? this.assignedUser),
      assignedTo: changes.assignedTo ?? this.assignedTo,
    });
  }

  /**
   * A contact's `displayName` is never empty, since it ends in 'Unknown', so 'Conversation'
   * appears just when there is no contact at all.
   */
  get title(): string {
    return this.contact?.displayName ?? 'Conversation';
  }

  /** Case-sensitive on purpose: only the server's own markers count. */
  get isBot(): boolean {
    return this.assignedTo === 'ai' || this.assignedTo === 'bot';
  }
}
