/*
 * Pins how conversations and their contacts are read from JSON, and how a conversation is copied
 * with changes. Reading separates values of a wrong kind, some of which are ignored, from
 * malformed nested objects, which fail the whole record. Copies share their nested records with
 * the original, which stays unchanged. The title ties the two types together, since it comes from
 * the contact's display name.
 */
import { Contact } from '../contact';
import { AssignedUser, Conversation } from '../conversation';
import { ParseError } from '../json_read';

describe('Conversation.fromJson', () => {
  // Without a flag the WhatsApp window counts as open, and without a contact the title is a fixed
  // word.
  it('reads a bare id with every default', () => {
    const c = Conversation.fromJson({ id: 7 });
    expect(c).toMatchObject({
      id: 7,
      uuid: '',
      status: 'open',
      unreadCount: 0,
      labels: [],
      isWhatsappWindowOpen: true,
    });
    expect(c.title).toBe('Conversation');
    expect(c.isBot).toBe(false);
    expect(c.contact).toBeUndefined();
    expect(c.lastMessage).toBeUndefined();
  });

  it('reads a full object', () => {
    const c = Conversation.fromJson({
      id: 3,
      uuid: 'u-3',
      status: 'pending',
      channel: 'whatsapp',
      channel_account_id: 5,
      unread_count: 2,
      last_message_at: '2024-01-01T10:00:00Z',
      assigned_user_id: 8,
      contact: { id: 11, name: 'Ann' },
      channel_account: { id: 5, channel: 'whatsapp', display_name: 'Main' },
      labels: [{ id: 1, name: 'VIP', color: '#FF0000' }],
      last_message: { id: 99, type: 'text', body: 'hi', direction: 'out' },
      is_whatsapp_window_open: false,
      assigned_user: { id: 8, name: 'Bo' },
      assigned_to: 'ai',
      created_at: '2024-01-01T09:00:00Z',
    });
    expect(c.title).toBe('Ann');
    expect(c.channelAccount?.displayName).toBe('Main');
    expect(c.labels.map((l) => l.name)).toEqual(['VIP']);
    expect(c.lastMessage?.preview).toBe('hi');
    expect(c.assignedUser?.name).toBe('Bo');
    expect(c.isWhatsappWindowOpen).toBe(false);
    // `assigned_to` decides this, even though a user is assigned as well.
    expect(c.isBot).toBe(true);
    expect(c.unreadCount).toBe(2);
  });

  // Each row brings its own check because some look at a derived value rather than a field. A
  // contact given as text reads as absent, and label entries that are not objects are skipped.
  it.each([
    ['id 7.9', { id: 7.9 }, (c: Conversation) => expect(c.id).toBe(7)],
    [
      'window null',
      { id: 1, is_whatsapp_window_open: null },
      (c: Conversation) => expect(c.isWhatsappWindowOpen).toBe(true),
    ],
    [
      'labels with non-objects',
      { id: 1, labels: [{ id: 4, name: 'x' }, 'text', 5] },
      (c: Conversation) => expect(c.labels.map((l) => l.id)).toEqual([4]),
    ],
    [
      'contact as text',
      { id: 1, contact: 'Ann' },
      (c: Conversation) => expect(c.contact).toBeUndefined(),
    ],
    [
      'last_message as list',
      { id: 1, last_message: [] },
      (c: Conversation) => expect(c.lastMessage).toBeUndefined(),
    ],
    ['numeric uuid', { id: 1, uuid: 12 }, (c: Conversation) => expect(c.uuid).toBe('12')],
  ])('%s', (_label, json, check) => {
    check(Conversation.fromJson(json));
  });

  // The counterpart of the rows above: once a nested value is an object it must be valid. A
  // contact given as "Ann" is ignored, but `{ name: 'no id' }` fails the whole conversation.
  // Numbers and flags sent as text are refused, not converted.
  it.each([
    ['id as text "7"', { id: '7' }],
    ['missing id', { uuid: 'x' }],
    ['unread_count as text', { id: 1, unread_count: '3' }],
    ['window flag as text', { id: 1, is_whatsapp_window_open: 'true' }],
    ['labels as an object', { id: 1, labels: { id: 1 } }],
    ['malformed label object', { id: 1, labels: [{ name: 'no id' }] }],
    ['malformed contact object', { id: 1, contact: { name: 'no id' } }],
    ['malformed last message', { id: 1, last_message: { id: '9' } }],
    ['not an object', 'conversation'],
  ])('fails for %s', (_label, json) => {
    expect(() => Conversation.fromJson(json)).toThrow(ParseError);
  });

  // The match is exact and case-sensitive, so "AI" does not count as a bot.
  it.each([
    ['ai', true],
    ['bot', true],
    ['AI', false],
    ['Bot', false],
    ['human', false],
    [undefined, false],
  ])('assigned_to %p is bot: %p', (assignedTo, expected) => {
    expect(Conversation.fromJson({ id: 1, assigned_to: assignedTo }).isBot).toBe(expected);
  });
});

describe('Conversation.copyWith', () => {
  // Values differ from the defaults where it matters, such as 4 unread and a closed window, so a
  // field that `copyWith` forgot to carry would fall back and fail the comparison.
  const base = Conversation.fromJson({
    id: 1,
    uuid: 'u',
    status: 'open',
    unread_count: 4,
    last_message_at: 't1',
    assigned_user_id: 8,
    assigned_user: { id: 8, name: 'Bo' },
    assigned_to: 'human',
    labels: [{ id: 2 }],
    is_whatsapp_window_open: false,
    contact: { id: 3, name: 'Ann' },
    handover_at: 'h',
    created_at: 'c',
  });
  const other = new AssignedUser({ id: 9, name: 'Cy' });

  it('keeps everything when nothing is given, or everything is null', () => {
    // Null means "not given", the same as leaving the key out. A caller therefore cannot empty a
    // field by passing null; for the assigned user there is `clearAssignedUser`.
    expect(base.copyWith()).toEqual(base);
    expect(
      base.copyWith({
        status: null,
        unreadCount: null,
        lastMessageAt: null,
        assignedUserId: null,
        assignedUser: null,
        assignedTo: null,
      }),
    ).toEqual(base);
  });

  it('replaces the given fields and carries the rest', () => {
    // The unread count goes from 4 to 0 on purpose: a copy that tested for truthiness would take 0
    // as missing and keep 4.
    const c = base.copyWith({
      status: 'resolved',
      unreadCount: 0,
      lastMessageAt: 't2',
      assignedUserId: 9,
      assignedUser: other,
      assignedTo: 'ai',
    });
    expect(c).toMatchObject({
      status: 'resolved',
      unreadCount: 0,
      lastMessageAt: 't2',
      assignedUserId: 9,
      assignedTo: 'ai',
    });
    expect(c.assignedUser).toBe(other);
    // `toBe` checks identity: the copy holds the very same label list and contact, not clones.
    expect(c.labels).toBe(base.labels);
    expect(c.contact).toBe(base.contact);
    expect(c).toMatchObject({
      id: 1,
      uuid: 'u',
      isWhatsappWindowOpen: false,
      handoverAt: 'h',
      createdAt: 'c',
    });
    expect(base.status).toBe('open');
  });

  it('clearAssignedUser wins over an assignedUser argument and leaves the id and assignedTo', () => {
    // Clearing removes the user object alone. The id stays 8 and `assignedTo` stays "human", so
    // code that reads those still sees an assignment.
    const c = base.copyWith({ clearAssignedUser: true, assignedUser: other });
    expect(c.assignedUser).toBeUndefined();
    expect(c.assignedUserId).toBe(8);
    expect(c.assignedTo).toBe('human');
  });

  it('records are frozen', () => {
    expect(Object.isFrozen(base)).toBe(true);
    // `Object.freeze` is shallow, so the list has to be frozen separately from the record.
    expect(Object.isFrozen(base.labels)).toBe(true);
  });
});

describe('Contact', () => {
  // The order is name, phone, e-mail, then "Unknown". A name of spaces counts as blank, yet a name
  // that is used keeps its outer spaces.
  it.each([
    ['name wins, untrimmed', { id: 1, name: ' Ann ', phone: '555' }, ' Ann '],
    ['blank name falls to phone', { id: 1, name: '   ', phone: '555' }, '555'],
    ['then e-mail', { id: 1, email: 'a@x.io' }, 'a@x.io'],
    ['empty phone is passed over', { id: 1, phone: '', email: 'a@x.io' }, 'a@x.io'],
    ['numeric phone as text', { id: 1, phone: 5551234 }, '5551234'],
    ['nothing at all', { id: 1 }, 'Unknown'],
    ['only empty texts', { id: 1, name: '', phone: '', email: '' }, 'Unknown'],
  ])('displayName: %s', (_label, json, expected) => {
    expect(Contact.fromJson(json).displayName).toBe(expected);
  });

  it('copies custom fields and fails when they are not an object', () => {
    const raw = { plan: 'gold', seats: 3 };
    const c = Contact.fromJson({ id: 1, custom_fields: raw });
    expect(c.customFields).toEqual(raw);
    // A separate object means that keys later added to `raw` do not reach the contact.
    expect(c.customFields).not.toBe(raw);
    expect(Contact.fromJson({ id: 1, custom_fields: null }).customFields).toBeUndefined();
    // Stricter than `ContactProfile`, which reads a list or text here as no fields.
    expect(() => Contact.fromJson({ id: 1, custom_fields: ['a'] })).toThrow(ParseError);
    expect(() => Contact.fromJson({ id: 1, custom_fields: 'a' })).toThrow(ParseError);
  });

  // The name is blank, so "555" shows that the title follows `displayName` and not `name`.
  it('gives the conversation its title', () => {
    expect(
      Conversation.fromJson({ id: 1, contact: { id: 2, name: '  ', phone: '555' } }).title,
    ).toBe('555');
  });
});
