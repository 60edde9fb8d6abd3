/*
 * Describes database rows as they are stored and turns them into the JSON that clients receive.
 * The plain functions each convert one row, picking fields by name so that a new column does not
 * appear in a response by itself. The presenter assembles a whole conversation: it looks up the
 * related rows with its prepared statements and passes them to those same functions. JSON columns
 * are parsed leniently, so damaged text yields an empty value instead of a failed request.
 */
import type { Db } from './database';

// Rows as stored, and the JSON forms the app reads.

export const WHATSAPP_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * Holds the password hash as well, so a row must go through userJson before it leaves the server.
 */
export interface UserRow {
  id: number;
  workspace_id: number;
  name: string;
  email: string;
  role: string;
  avatar: string | null;
  password_hash: string;
}

export interface ConversationRow {
  id: number;
  uuid: string;
  workspace_id: number;
  contact_id: number;
  channel_account_id: number;
  status: string;
  unread_count: number;
  /**
   * Null until the first message; the conversation list then sorts by created_at instead.
   */
  last_message_at: string | null;
  assigned_user_id: number | null;
  /**
   * Who handles the conversation, "human" or "ai", as set by the handover route. It is independent
   * of assigned_user_id, which names an agent.
   */
  assigned_to: string | null;
  handover_at: string | null;
  /**
   * Set when the status changes to resolved and cleared when it changes to anything else.
   */
  resolved_at: string | null;
  created_at: string;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  direction: string;
  type: string;
  body: string | null;
  /**
   * JSON text, parsed by messageJson.
   */
  payload: string | null;
  status: string;
  sent_by: string | null;
  user_id: number | null;
  sent_at: string | null;
  created_at: string;
}

export interface ContactRow {
  id: number;
  workspace_id: number;
  name: string;
  phone: string | null;
  email: string | null;
  avatar: string | null;
  custom_fields: string;
  created_at: string;
}

interface AccountRow {
  id: number;
  channel: string;
  display_name: string;
  phone_number_id: string | null;
}

interface LabelRow {
  id: number;
  name: string;
  color: string;
}

/**
 * Null stands for both absent and unreadable text; callers cannot tell the two apart.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Arrays, null and plain values all become {}, so custom_fields is an object in each contact
 * response.
 */
function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function userJson(db: Db, user: UserRow): Record<string, unknown> {
  // The workspace row must exist: the cast hides an undefined result, and reading demo_mode from
  // it would throw.
  const ws = db
    .prepare('SELECT id, name, demo_mode FROM workspaces WHERE id = ?')
    .get(user.workspace_id) as { id: number; name: string; demo_mode: number };
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    workspace_id: user.workspace_id,
    current_workspace_id: user.workspace_id,
    avatar: user.avatar,
    demo_mode: ws.demo_mode === 1,
    workspace: { id: ws.id, name: ws.name },
  };
}

export function messageJson(row: MessageRow, channel: string): Record<string, unknown> {
  // Objects and arrays pass through; a bare string or number in the column comes out as null.
  const payload = parseJson(row.payload);
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    direction: row.direction,
    channel,
    type: row.type,
    body: row.body,
    payload: typeof payload === 'object' && payload !== null ? payload : null,
    status: row.status,
    sent_by: row.sent_by,
    user_id: row.user_id,
    sent_at: row.sent_at,
    created_at: row.created_at,
  };
}

export function contactJson(row: ContactRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    avatar: row.avatar,
    custom_fields: asObject(parseJson(row.custom_fields)),
    created_at: row.created_at,
  };
}

export function accountJson(row: AccountRow): Record<string, unknown> {
  return {
    id: row.id,
    channel: row.channel,
    display_name: row.display_name,
    phone_number_id: row.phone_number_id,
  };
}

export function labelJson(row: LabelRow): Record<string, unknown> {
  return { id: row.id, name: row.name, color: row.color };
}

/** Builds the JSON of conversations; prepared statements are made once per instance. */
export class ConversationPresenter {
  /**
   * The statement types of these fields are inferred from the assignments in the constructor.
   */
  private readonly contact;
  private readonly account;
  private readonly user;
  private readonly labels;
  private readonly lastMessage;
  private readonly lastInbound;

  constructor(
    db: Db,
    private readonly now: () => Date,
  ) {
    this.contact = db.prepare('SELECT * FROM contacts WHERE id = ?');
    this.account = db.prepare(
      'SELECT id, channel, display_name, phone_number_id FROM channel_accounts WHERE id = ?',
    );
    this.user = db.prepare('SELECT id, name, avatar FROM users WHERE id = ?');
    this.labels = db.prepare(
      'SELECT l.id, l.name, l.color FROM conversation_labels cl JOIN labels l ON l.id = cl.label_id WHERE cl.conversation_id = ? ORDER BY l.name, l.id',
    );
    // The id breaks ties between messages with the same created_at, so the later insert wins.
    this.lastMessage = db.prepare(
      'SELECT * FROM messages WHERE conversation_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    );
    // An aggregate without GROUP BY returns one row even when nothing matches; "at" is then null.
    this.lastInbound = db.prepare(
      "SELECT max(created_at) AS at FROM messages WHERE conversation_id = ? AND direction = 'in'",
    );
  }

  /** The customer may be answered freely for 24 hours after their last message; other channels have no window. */
  windowOpen(row: ConversationRow, channel: string): boolean {
    if (channel !== 'whatsapp') return true;
    const last = (this.lastInbound.get(row.id) as { at: string | null }).at;
    // A customer who has not written yet has opened no window.
    if (last === null) return false;
    // The limit itself is outside: a message from 10:00 keeps the window open until just before
    // 10:00 the next day, when the difference reaches 86,400,000 ms.
    return this.now().getTime() - Date.parse(last) < WHATSAPP_WINDOW_MS;
  }

  /**
   * Relies on the account row being there; a missing one would throw here.
   */
  channelOf(row: ConversationRow): string {
    return (this.account.get(row.channel_account_id) as AccountRow).channel;
  }

  /**
   * Runs four to six queries per conversation, so a list page of 20 costs up to 120. The row's own
   * columns are copied as given, so callers that have just written must pass a freshly read row.
   */
  json(row: ConversationRow): Record<string, unknown> {
    const account = this.account.get(row.channel_account_id) as AccountRow;
    const contact = this.contact.get(row.contact_id) as ContactRow;
    // An assignee whose user row is gone gives a null assigned_user, while assigned_user_id still
    // shows the stored id.
    const assigned =
      row.assigned_user_id === null
        ? undefined
        : (this.user.get(row.assigned_user_id) as
            { id: number; name: string; avatar: string | null } | undefined);
    const last = this.lastMessage.get(row.id) as MessageRow | undefined;
    return {
      id: row.id,
      uuid: row.uuid,
      status: row.status,
      channel: account.channel,
      channel_account_id: row.channel_account_id,
      unread_count: row.unread_count,
      last_message_at: row.last_message_at,
      assigned_user_id: row.assigned_user_id,
      assigned_user:
        assigned === undefined
          ? null
          : { id: assigned.id, name: assigned.name, avatar: assigned.avatar },
      assigned_to: row.assigned_to,
      contact: contactJson(contact),
      channel_account: accountJson(account),
      labels: (this.labels.all(row.id) as LabelRow[]).map(labelJson),
      last_message: last === undefined ? null : messageJson(last, account.channel),
      is_whatsapp_window_open: this.windowOpen(row, account.channel),
      handover_at: row.handover_at,
      resolved_at: row.resolved_at,
      created_at: row.created_at,
    };
  }
}
