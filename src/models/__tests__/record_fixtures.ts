/*
 * Provides well-formed JSON samples and a table that pairs each record factory with its class, a
 * valid input and a way to read one text back. The samples build on each other: a conversation
 * holds the contact, account, label, message and user defined before it, and the table reuses the
 * same objects. They are therefore shared by reference and must not be mutated. withText and
 * withId make altered inputs from a row through withValue, which copies the levels it changes and
 * leaves the samples as they are.
 */
import { AppUser } from '../app_user';
import { CannedReply } from '../canned_reply';
import { ChannelAccount } from '../channel_account';
import { Contact } from '../contact';
import { AssignedUser, Conversation } from '../conversation';
import { InboxLabel } from '../inbox_label';
import { InboxSetup } from '../inbox_setup';
import { InternalNote } from '../internal_note';
import { Message } from '../message';
import { Paginated } from '../paginated';
import { TeamMember } from '../team_member';
import { WhatsappTemplate } from '../whatsapp_template';

/**
 * The samples must stay above `conversation` and `recordCases`, which read them while the module
 * loads; a const used before its declaration throws.
 */
const label = { id: 4, name: 'VIP', color: '#1E88E5' };
const channelAccount = {
  id: 2,
  channel: 'whatsapp',
  display_name: 'Support line',
  phone_number_id: '1099',
};
const contact = {
  id: 9,
  name: 'Ann Lee',
  phone: '+15550100',
  email: 'ann@example.test',
  avatar: '/storage/ann.png',
  custom_fields: { plan: 'gold' },
  created_at: '2026-01-02T03:04:05Z',
};
const assignedUser = { id: 3, name: 'Bo', avatar: null };
/**
 * The ids agree with the other samples: conversation_id 5 is the conversation below and user_id 3
 * the assigned user. The body and the caption differ, so reading one in place of the other would
 * be noticed.
 */
const message = {
  id: 11,
  conversation_id: 5,
  direction: 'out',
  channel: 'whatsapp',
  type: 'image',
  body: 'Look',
  payload: { url: '/storage/a.jpg', caption: 'A photo', reaction: { emoji: '👍' } },
  status: 'delivered',
  sent_by: 'agent',
  sent_at: '2026-01-02T03:04:05Z',
  created_at: '2026-01-02T03:04:05Z',
  user_id: 3,
};
/**
 * Carries both assigned_user_id and the nested assigned_user, which agree on id 3. The two null
 * times exercise optional fields that are present but empty.
 */
const conversation = {
  id: 5,
  uuid: '9b2f4c1e-8d7a-4e3b-9c2d-1a2b3c4d5e6f',
  status: 'open',
  channel: 'whatsapp',
  channel_account_id: 2,
  unread_count: 1,
  last_message_at: '2026-01-02T03:04:05Z',
  assigned_user_id: 3,
  contact,
  channel_account: channelAccount,
  labels: [label],
  last_message: message,
  is_whatsapp_window_open: true,
  assigned_user: assignedUser,
  assigned_to: 'human',
  handover_at: null,
  resolved_at: null,
  created_at: '2026-01-01T00:00:00Z',
};

/**
 * One row of the table. The members belong together: readText applied to what decode builds from
 * `valid` gives the text stored under textKey, directly or inside its first list element.
 */
export interface RecordCase {
  /**
   * Also a key: withValue compares it with fixed names. Renaming a list-based row here alone would
   * put the replaced value at the top level instead of inside the list element.
   */
  readonly name: string;
  /**
   * Most rows pass a static fromJson as a bare function, so it runs without its class as `this`
   * and has to name the class itself.
   */
  readonly decode: (json: unknown) => unknown;
  /** The record class `decode` builds. */
  readonly kind: abstract new (...args: never[]) => unknown;
  /** A JSON object that reads without fault. */
  readonly valid: Readonly<Record<string, unknown>>;
  /** A text field of `valid` and how to read it back from the record. */
  readonly textKey: string;
  /**
   * The `never` parameter lets readers of different record types share one array, since a function
   * taking AppUser is assignable to one taking never. The price is that a caller must cast the
   * record it passes.
   */
  readonly readText: (record: never) => string | undefined;
}

/** Every record factory of the models, each with a well-formed object to start from. */
export const recordCases: readonly RecordCase[] = [
  {
    name: 'AppUser',
    decode: AppUser.fromJson,
    kind: AppUser,
    valid: {
      id: 7,
      name: 'Agent',
      email: 'agent@example.test',
      role: 'agent',
      workspace_id: 1,
      current_workspace_id: 2,
      avatar: '/storage/me.png',
      workspace: { name: 'Acme' },
      demo_mode: false,
    },
    textKey: 'name',
    readText: (r: AppUser) => r.name,
  },
  {
    name: 'AssignedUser',
    decode: AssignedUser.fromJson,
    kind: AssignedUser,
    valid: assignedUser,
    textKey: 'name',
    readText: (r: AssignedUser) => r.name,
  },
  {
    name: 'Conversation',
    decode: Conversation.fromJson,
    kind: Conversation,
    valid: conversation,
    textKey: 'uuid',
    readText: (r: Conversation) => r.uuid,
  },
  {
    name: 'Contact',
    decode: Contact.fromJson,
    kind: Contact,
    valid: contact,
    textKey: 'name',
    readText: (r: Contact) => r.name,
  },
  {
    name: 'ChannelAccount',
    decode: ChannelAccount.fromJson,
    kind: ChannelAccount,
    valid: channelAccount,
    textKey: 'display_name',
    readText: (r: ChannelAccount) => r.displayName,
  },
  {
    name: 'InboxLabel',
    decode: InboxLabel.fromJson,
    kind: InboxLabel,
    valid: label,
    textKey: 'color',
    readText: (r: InboxLabel) => r.color,
  },
  {
    name: 'InboxSetup',
    decode: InboxSetup.fromJson,
    kind: InboxSetup,
    valid: {
      labels: [label],
      canned_replies: [{ id: 1, shortcut: 'hi', body: 'Hello!' }],
      channel_accounts: [channelAccount],
      team_members: [{ id: 3, name: 'Bo', email: 'bo@example.test' }],
    },
    // The bundle has no text of its own; its first label's name stands in.
    textKey: 'labels',
    // An empty label list gives undefined here instead of throwing.
    readText: (r: InboxSetup) => r.labels[0]?.name,
  },
  {
    name: 'TeamMember',
    decode: TeamMember.fromJson,
    kind: TeamMember,
    valid: { id: 3, name: 'Bo', email: 'bo@example.test' },
    textKey: 'email',
    readText: (r: TeamMember) => r.email,
  },
  {
    name: 'CannedReply',
    decode: CannedReply.fromJson,
    kind: CannedReply,
    valid: { id: 1, shortcut: 'hi', body: 'Hello!' },
    textKey: 'body',
    readText: (r: CannedReply) => r.body,
  },
  {
    name: 'Paginated of Conversation',
    // Paginated needs the element factory as a second argument, so the arrow function closes over
    // it to fit the one-argument decode.
    decode: (json) => Paginated.fromJson(json, Conversation.fromJson),
    kind: Paginated,
    valid: { data: [conversation], meta: { current_page: 1, last_page: 3, total: 60 } },
    textKey: 'data',
    // textKey names the list, but the text itself is the uuid of its first element.
    readText: (r: Paginated<Conversation>) => r.data[0]?.uuid,
  },
  {
    name: 'Paginated of Message',
    // This row's meta leaves out the total and is on its last page, 2 of 2, whereas the
    // conversation row is on page 1 of 3.
    decode: (json) => Paginated.fromJson(json, Message.fromJson),
    kind: Paginated,
    valid: { data: [message], meta: { current_page: 2, last_page: 2 } },
    textKey: 'data',
    readText: (r: Paginated<Message>) => r.data[0]?.body,
  },
  {
    name: 'Message',
    decode: Message.fromJson,
    kind: Message,
    valid: message,
    textKey: 'body',
    readText: (r: Message) => r.body,
  },
  {
    name: 'InternalNote',
    decode: InternalNote.fromJson,
    kind: InternalNote,
    valid: { id: 8, body: 'Called back', user: { name: 'Bo' }, created_at: '2026-01-02' },
    textKey: 'body',
    readText: (r: InternalNote) => r.body,
  },
  {
    name: 'WhatsappTemplate',
    decode: WhatsappTemplate.fromJson,
    kind: WhatsappTemplate,
    valid: {
      id: 6,
      name: 'order_update',
      language: 'en_US',
      category: 'UTILITY',
      components: [{ type: 'BODY', text: 'Your order {{1}} is on its way.' }],
    },
    textKey: 'name',
    readText: (r: WhatsappTemplate) => r.name,
  },
];

type Place = 'text' | 'id';

/**
 * `valid` with its text field or its id replaced by `value`. For the records whose text or id sits
 * in a list element, the value goes into that element instead.
 */
function withValue(c: RecordCase, place: Place, value: unknown): Record<string, unknown> {
  // From here on, any place that is not 'text' selects the 'id' key.
  const isText = place === 'text';
  // A setup has no id of its own, so its single label carries the change: withId with 'x' gives
  // labels [{ id: 'x', name: 'VIP', color: '#1E88E5' }]. The computed key comes after the spread,
  // which is what makes it override the sample.
  if (c.name === 'InboxSetup') {
    return { ...c.valid, labels: [{ ...label, [isText ? 'name' : 'id']: value }] };
  }
  // A page keeps its meta; only the one conversation inside is rebuilt, with uuid as its text.
  if (c.name === 'Paginated of Conversation') {
    return { ...c.valid, data: [{ ...conversation, [isText ? 'uuid' : 'id']: value }] };
  }
  // Same shape as above, but the text of a message is its body.
  if (c.name === 'Paginated of Message') {
    return { ...c.valid, data: [{ ...message, [isText ? 'body' : 'id']: value }] };
  }
  // For a record with its own fields the key is at the top level, so withText on ChannelAccount
  // sets display_name. Passing undefined leaves the key present with that value; it does not
  // remove it.
  return { ...c.valid, [isText ? c.textKey : 'id']: value };
}

/**
 * Takes any value, not just text, so numbers, null or objects can be tried where a text is
 * expected.
 */
export function withText(c: RecordCase, value: unknown): Record<string, unknown> {
  return withValue(c, 'text', value);
}

/**
 * Works for each row, because list-based ones have the id of their element replaced.
 */
export function withId(c: RecordCase, value: unknown): Record<string, unknown> {
  return withValue(c, 'id', value);
}
