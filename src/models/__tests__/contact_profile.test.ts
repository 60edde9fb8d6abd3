/*
 * Pins the forgiving way a contact profile and its conversation rows are read. Input that is not
 * an object fails, but a wrong or missing field inside it falls back to a default or is left out.
 */
import { ContactProfile, ProfileConversation } from '../contact_profile';
import { ParseError } from '../json_read';

describe('ContactProfile.fromJson', () => {
  // `typeof` gives "object" for both a list and null, so that test alone would let two of these
  // rows through.
  it.each([
    ['a list', []],
    ['a text', 'profile'],
    ['null', null],
  ])('fails with a ParseError for %s', (_what, json) => {
    expect(() => ContactProfile.fromJson(json)).toThrow(ParseError);
  });

  it('reads the text fields in their text form and leaves absent or null ones out', () => {
    const profile = ContactProfile.fromJson({
      name: 'Amara Nwosu',
      phone: 2348010000,
      email: null,
      created_at: '2026-01-02T03:04:05Z',
    });
    expect(profile).toMatchObject({
      name: 'Amara Nwosu',
      phone: '2348010000',
      createdAt: '2026-01-02T03:04:05Z',
    });
    expect(profile.email).toBeUndefined();
    expect(profile.avatar).toBeUndefined();
  });

  // Pairs keep both the order and the entries whose value is null, whereas a null e-mail is
  // dropped.
  it('keeps the custom fields in the answer order, null values as null', () => {
    const profile = ContactProfile.fromJson({
      custom_fields: { plan: 'gold', vip: null, orders: 12 },
    });
    expect(profile.customFields).toEqual([
      ['plan', 'gold'],
      ['vip', null],
      ['orders', 12],
    ]);
  });

  // A list needs its own row: `Object.entries` would turn it into pairs such as "0" and "plan".
  it.each([
    ['a text', 'plan=gold'],
    ['a list', ['plan', 'gold']],
    ['a number', 3],
  ])('reads custom_fields given as %s as none', (_what, fields) => {
    expect(ContactProfile.fromJson({ custom_fields: fields }).customFields).toEqual([]);
  });

  it('reads conversations that are not a list as none and skips elements that are not objects', () => {
    expect(ContactProfile.fromJson({ conversations: { uuid: 'c-1' } }).conversations).toEqual([]);
    const rows = ContactProfile.fromJson({
      conversations: ['c-0', { uuid: 'c-1' }, null, { uuid: 'c-2' }],
    }).conversations;
    expect(rows.map((row) => row.uuid)).toEqual(['c-1', 'c-2']);
  });
});

describe('ProfileConversation.fromJson', () => {
  // The expected value comes second because the title's placeholders take the arguments in order.
  // `toBe` tells 0 from -0, so -0.5 must give plain 0, while `Math.trunc` alone would give -0. The
  // text "3" is not parsed.
  it.each([
    ['a number', 4, 4.7],
    ['a negative fraction', 0, -0.5],
    ['a text', 0, '3'],
    ['not finite', 0, Infinity],
    ['missing', 0, undefined],
  ])('reads an unread_count given as %s as %i', (_what, expected, unread) => {
    expect(ProfileConversation.fromJson({ unread_count: unread }).unreadCount).toBe(expected);
  });

  it('falls back to an unknown channel and the open status, with no uuid or time', () => {
    const row = ProfileConversation.fromJson({});
    expect(row).toMatchObject({ channel: 'unknown', status: 'open', unreadCount: 0 });
    expect(row.uuid).toBeUndefined();
    expect(row.lastMessageAt).toBeUndefined();
  });

  it('reads a numeric uuid and status in their text form', () => {
    const row = ProfileConversation.fromJson({ uuid: 77, status: 'pending', channel: 'sms' });
    expect(row).toMatchObject({ uuid: '77', status: 'pending', channel: 'sms' });
  });
});
