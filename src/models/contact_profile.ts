import { asObject, isJsonObject, optText, text } from './json_read';

/** One recent conversation of a contact's profile. */
export class ProfileConversation {
  readonly channel: string;
  readonly status: string;
  /** None when the row cannot be opened. */
  readonly uuid?: string;
  readonly unreadCount: number;
  readonly lastMessageAt?: string;

  constructor(fields: {
    channel?: string;
    status?: string;
    uuid?: string;
    unreadCount?: number;
    lastMessageAt?: string;
  }) {
    this.channel = fields.channel ?? 'unknown';
    this.status = fields.status ?? 'open';
    this.uuid = fields.uuid;
    this.unreadCount = fields.unreadCount ?? 0;
    this.lastMessageAt = fields.lastMessageAt;
    Object.freeze(this);
  }

  /** An "unread_count" that is not a number reads as 0 rather than failing the whole profile. */
  static fromJson(json: unknown): ProfileConversation {
    const o = asObject(json, 'profile conversation');
    const unread = o['unread_count'];
    return new ProfileConversation({
      channel: text(o, 'channel', 'unknown'),
      status: text(o, 'status', 'open'),
      uuid: optText(o, 'uuid'),
      unreadCount:
        typeof unread === 'number' && Number.isFinite(unread) ? Math.trunc(unread) || 0 : 0,
      lastMessageAt: optText(o, 'last_message_at'),
    });
  }
}

/** A custom field's name and its value as the server sent it (null stays null). */
export type CustomField = readonly [name: string, value: unknown];

/** The profile of one contact, as the contact screen shows it. */
export class ContactProfile {
  readonly name?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly avatar?: string;
  readonly createdAt?: string;
  /** In the answer's order. */
  readonly customFields: readonly CustomField[];
  readonly conversations: readonly ProfileConversation[];

  constructor(fields: {
    name?: string;
    phone?: string;
    email?: string;
    avatar?: string;
    createdAt?: string;
    customFields?: readonly CustomField[];
    conversations?: readonly ProfileConversation[];
  }) {
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.avatar = fields.avatar;
    this.createdAt = fields.createdAt;
    this.customFields = Object.freeze([...(fields.customFields ?? [])]);
    this.conversations = Object.freeze([...(fields.conversations ?? [])]);
    Object.freeze(this);
  }

  /**
   * A "custom_fields" that is not an object or a "conversations" that is not an array reads as
   * empty, and conversation elements that are not objects are skipped, so one malformed part
   * does not hide the rest of the profile.
   */
  static fromJson(json: unknown): ContactProfile {
    const o = asObject(json, 'contact profile');
    const fields = o['custom_fields'];
    const rows = o['conversations'];
    return new ContactProfile({
      name: optText(o, 'name'),
      phone: optText(o, 'phone'),
      email: optText(o, 'email'),
      avatar: optText(o, 'avatar'),
      createdAt: optText(o, 'created_at'),
      // Entries, not a copied object: a copy would drop a field named "__proto__".
      customFields: isJsonObject(fields)
        ? Object.entries(fields).map(([name, value]) => Object.freeze([name, value] as const))
        : [],
      conversations: Array.isArray(rows)
        ? rows.filter(isJsonObject).map((row) => ProfileConversation.fromJson(row))
        : [],
    });
  }
}
