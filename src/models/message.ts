/*
 * Turns a message record into a frozen value and derives display texts from it. `fromJson` maps
 * the direction and status words onto closed sets and keeps the data that depends on the message
 * type as an open `payload` map. The getters read that map on demand through the private
 * `_payload...` helpers, so a missing payload or key gives undefined instead of an error.
 * `preview` builds on those getters, and `copyWith` can change the status alone.
 */
import {
  asObject,
  copyMap,
  intOr,
  isJsonObject,
  JsonObject,
  optInt,
  optText,
  ownValue,
  reqInt,
  text,
  textOf,
} from './json_read';

/**
 * These are the model's own words, not the server's: "out" in the JSON becomes 'outbound' in
 * `_direction`.
 */
export const MessageDirection = Object.freeze({
  inbound: 'inbound',
  outbound: 'outbound',
} as const);
// The value and its type share one name on purpose, as an enum would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type MessageDirection = (typeof MessageDirection)[keyof typeof MessageDirection];

/**
 * Includes 'unknown' so that `_status` has an answer for a missing or unrecognised word. A new
 * member also needs a place in `messageStatusValues`, and an entry in `STATUS_BY_TEXT` if it can
 * arrive as text; the type checker reports neither omission.
 */
export const MessageStatus = Object.freeze({
  queued: 'queued',
  sent: 'sent',
  delivered: 'delivered',
  read: 'read',
  failed: 'failed',
  unknown: 'unknown',
} as const);
// The value and its type share one name on purpose, as an enum would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

/** Statuses in their declared order; the bubble picks its delivery tick by this order. */
export const messageStatusValues: readonly MessageStatus[] = Object.freeze([
  MessageStatus.queued,
  MessageStatus.sent,
  MessageStatus.delivered,
  MessageStatus.read,
  MessageStatus.failed,
  MessageStatus.unknown,
]);

/**
 * Both 'queued' and 'pending' lead to queued. 'unknown' has no entry because the fallback in
 * `_status` already gives that result.
 */
const STATUS_BY_TEXT: Readonly<Record<string, MessageStatus>> = Object.freeze({
  queued: MessageStatus.queued,
  pending: MessageStatus.queued,
  sent: MessageStatus.sent,
  delivered: MessageStatus.delivered,
  read: MessageStatus.read,
  failed: MessageStatus.failed,
});

type MessageFields = {
  id: number;
  conversationId?: number;
  direction?: MessageDirection;
  channel?: string;
  type?: string;
  body?: string;
  payload?: Readonly<JsonObject>;
  status?: MessageStatus;
  sentBy?: string;
  sentAt?: string;
  createdAt?: string;
  userId?: number;
};

/** One entry of a conversation's timeline, in either direction and of any kind. */
export class Message {
  readonly id: number;
  readonly conversationId: number;
  readonly direction: MessageDirection;
  readonly channel: string;
  readonly type: string;
  readonly body?: string;
  readonly payload?: Readonly<JsonObject>;
  readonly status: MessageStatus;
  readonly sentBy?: string;
  readonly sentAt?: string;
  readonly createdAt?: string;
  readonly userId?: number;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId ?? 0;
    this.direction = fields.direction ?? MessageDirection.inbound;
    this.channel = fields.channel ?? 'unknown';
    this.type = fields.type ?? 'text';
    this.body = fields.body;
    this.payload = fields.payload;
    this.status = fields.status ?? MessageStatus.unknown;
    this.sentBy = fields.sentBy;
    this.sentAt = fields.sentAt;
    this.createdAt = fields.createdAt;
    this.userId = fields.userId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Message {
    const o = asObject(json, 'message');
    return new Message({
      id: reqInt(o, 'id'),
      conversationId: intOr(o, 'conversation_id', 0),
      direction: Message._direction(ownValue(o, 'direction')),
      channel: text(o, 'channel', 'unknown'),
      type: text(o, 'type', 'text'),
      body: optText(o, 'body'),
      payload: Message._payload(ownValue(o, 'payload')),
      status: Message._status(optText(o, 'status')),
      sentBy: optText(o, 'sent_by'),
      sentAt: optText(o, 'sent_at'),
      createdAt: optText(o, 'created_at'),
      userId: optInt(o, 'user_id'),
    });
  }

  /** Exact and case-sensitive: the server's own status words only. */
  static _status(value: string | null | undefined): MessageStatus {
    if (value == null) return MessageStatus.unknown;
    // The own-property check matters because a plain object inherits names: a status text of
    // 'constructor' would otherwise find a function instead of a status.
    return Object.prototype.hasOwnProperty.call(STATUS_BY_TEXT, value)
      ? STATUS_BY_TEXT[value]
      : MessageStatus.unknown;
  }

  /** The server writes "out" for outbound; everything else is inbound. */
  static _direction(value: unknown): MessageDirection {
    // The raw value is compared strictly, so 'OUT', 'outbound' and a missing direction all come
    // out as inbound.
    return value === 'out' ? MessageDirection.outbound : MessageDirection.inbound;
  }

  static _payload(value: unknown): Readonly<JsonObject> | undefined {
    return isJsonObject(value) ? copyMap(value) : undefined;
  }

  copyWith(changes: { status?: MessageStatus } = {}): Message {
    // The spread hands the same `payload` object to the new message, so the two share it.
    return new Message({ ...this, status: changes.status ?? this.status });
  }

  /**
   * The match is exact, so 'AI' does not count. `Conversation.isBot` looks for the same two
   * markers in `assignedTo`.
   */
  get isFromAi(): boolean {
    return this.sentBy === 'ai' || this.sentBy === 'bot';
  }

  private _payloadValue(key: string): unknown {
    return this.payload === undefined ? undefined : ownValue(this.payload, key);
  }

  private _payloadText(key: string): string | undefined {
    const value = this._payloadValue(key);
    return value === undefined || value === null ? undefined : textOf(value);
  }

  private _payloadMap(key: string): Readonly<JsonObject> | undefined {
    const value = this._payloadValue(key);
    return isJsonObject(value) ? copyMap(value) : undefined;
  }

  /**
   * The media address as the server gave it: "preview_url", else "url", else "link".
   * An empty text is passed over, so a blank preview address does not hide a real one.
   */
  get rawMediaUrl(): string | undefined {
    // The order is the priority. With `preview_url` '' and `url` 'a.jpg', the first round moves on
    // and the second returns 'a.jpg'.
    for (const key of ['preview_url', 'url', 'link']) {
      const value = this._payloadText(key);
      if (value !== undefined && value !== '') return value;
    }
    return undefined;
  }

  get caption(): string | undefined {
    return this._payloadText('caption');
  }

  get filename(): string | undefined {
    return this._payloadText('filename');
  }

  /**
   * The emoji sits one level down, at `reaction.emoji` in the payload; a reaction that is not an
   * object gives undefined.
   */
  get reactionEmoji(): string | undefined {
    const reaction = this._payloadValue('reaction');
    if (!isJsonObject(reaction)) return undefined;
    const emoji = ownValue(reaction, 'emoji');
    return emoji === undefined || emoji === null ? undefined : textOf(emoji);
  }

  get interactive(): Readonly<JsonObject> | undefined {
    return this._payloadMap('interactive');
  }

  get template(): Readonly<JsonObject> | undefined {
    return this._payloadMap('template');
  }

  get location(): Readonly<JsonObject> | undefined {
    return this._payloadMap('location');
  }

  /** The one-line summary shown in the inbox list and as a bubble's fallback text. */
  get preview(): string {
    // A text message shows its body and never looks at a caption, even when the body is missing.
    if (this.type === 'text') return this.body ?? '';
    const caption = this.caption;
    // A non-empty caption beats the label of the type: an image captioned 'Receipt' previews as
    // 'Receipt', not as a photo.
    if (caption) return caption;
    switch (this.type) {
      case 'image':
        return '📷 Photo';
      case 'video':
        return '🎬 Video';
      case 'audio':
        return '\u{1F399}\u{FE0F} Audio';
      case 'document':
        return `📄 ${this.filename ?? 'Document'}`;
      case 'location':
        return '📍 Location';
      case 'template':
        return '📋 Template';
      case 'sticker':
        return 'Sticker';
      case 'reaction':
        // Without an emoji the text would be 'Reacted ' with a trailing space, which `trim`
        // removes.
        return `Reacted ${this.reactionEmoji ?? ''}`.trim();
      default:
        // A type not listed above still gives some text: its body, or the type in brackets, such
        // as '[poll]'.
        return this.body ? this.body : `[${this.type}]`;
    }
  }
}
