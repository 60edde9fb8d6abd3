/*
 * Checks the workspace setup bundle, canned replies, message templates, contact search and contact
 * profiles against one seeded server. All requests go through a small get helper that signs in,
 * requires status 200 and returns the parsed body, so the tests look at content only. The seed
 * holds two workspaces, and several tests ask the same question as the main agent and as the demo
 * agent to show that the answers stay apart. Nothing here changes data on purpose, so the tests do
 * not depend on their order.
 */
import { fold } from '../src/database';
import {
  AGENT,
  conversationOf,
  DEMO,
  type Json,
  SHOWCASE,
  startServer,
  type TestServer,
} from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The status check here covers every test in the file; a refused request fails at once instead of
 * as a puzzling missing field.
 */
const get = async (url: string, query?: Record<string, string>, email = AGENT) => {
  const res = await server.as(email, { method: 'GET', url, query });
  expect(res.statusCode).toBe(200);
  return res.json() as Json;
};

describe('workspace setup', () => {
  it('bundles labels, canned replies, channel accounts and team members', async () => {
    const setup = await get('/api/v1/mobile/inbox/setup');
    expect(Object.keys(setup).sort()).toEqual([
      'canned_replies',
      'channel_accounts',
      'labels',
      'team_members',
    ]);
    expect(setup.labels.length).toBeGreaterThanOrEqual(5);
    for (const l of setup.labels)
      expect(l).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        color: expect.stringMatching(/^#[0-9A-F]{6}$/),
      });
    for (const r of setup.canned_replies)
      expect(r).toEqual({
        id: expect.any(Number),
        shortcut: expect.any(String),
        body: expect.any(String),
      });
    // A set, since a workspace may have several accounts on one channel; only the kinds of channel
    // have to match.
    expect(new Set(setup.channel_accounts.map((a: Json) => a.channel))).toEqual(
      new Set(['whatsapp', 'messenger', 'instagram', 'sms', 'email']),
    );
    // Only WhatsApp accounts carry a phone number id; on the other channels the field is present
    // but null.
    for (const a of setup.channel_accounts) {
      expect(a).toEqual({
        id: expect.any(Number),
        channel: expect.any(String),
        display_name: expect.any(String),
        phone_number_id: a.channel === 'whatsapp' ? expect.any(String) : null,
      });
    }
    expect(setup.team_members.length).toBeGreaterThanOrEqual(3);
    expect(setup.team_members).toContainEqual({
      id: 1,
      name: 'Maya Okafor',
      email: AGENT,
      avatar: expect.any(String),
      role: 'admin',
    });
  });

  it("holds only the agent's own workspace", async () => {
    const mine = await get('/api/v1/mobile/inbox/setup');
    const demo = await get('/api/v1/mobile/inbox/setup', undefined, DEMO);
    // Lists the entries of one kind whose id occurs in both workspaces. Equal names would be no
    // fault, so only ids are compared.
    const overlap = (key: string) =>
      mine[key].filter((x: Json) => demo[key].some((y: Json) => y.id === x.id));
    for (const key of ['labels', 'canned_replies', 'channel_accounts', 'team_members'])
      expect(overlap(key)).toEqual([]);
  });
});

describe('canned replies', () => {
  it('are all listed without a search', async () => {
    const all = (await get('/api/v1/mobile/inbox/canned-replies')).data as Json[];
    expect(all.length).toBe((await get('/api/v1/mobile/inbox/setup')).canned_replies.length);
  });

  it.each(['ship', 'REFUND', 'مرحب', 'escribirnos'])(
    'match %s in shortcut or text',
    async (search) => {
      const found = (await get('/api/v1/mobile/inbox/canned-replies', { search })).data as Json[];
      expect(found.length).toBeGreaterThan(0);
      // Both sides go through the server's own fold function, so that "REFUND" may match text
      // written in another case. Shortcut and body are joined because a match in either one is
      // enough.
      for (const r of found) expect(fold(`${r.shortcut} ${r.body}`)).toContain(fold(search));
    },
  );

  it('put shortcut matches first', async () => {
    const found = (await get('/api/v1/mobile/inbox/canned-replies', { search: 'ship' }))
      .data as Json[];
    // Only the first place is fixed; replies that match in their text may follow in any order.
    expect(found[0].shortcut).toBe('shipping');
  });
});

describe('templates', () => {
  it('lists the approved templates only, each with a BODY text', async () => {
    const templates = (await get('/api/v1/mobile/inbox/templates')).data as Json[];
    expect(templates.length).toBeGreaterThanOrEqual(5);
    expect(templates.map((t) => t.name)).not.toContain('black_friday');
    for (const t of templates) {
      expect(t).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        language: expect.any(String),
        category: expect.any(String),
        status: 'APPROVED',
        components: expect.any(Array),
      });
      // If a template had no BODY component, find would give undefined and reading text would
      // throw, which fails the test too.
      expect(t.components.find((c: Json) => c.type === 'BODY').text).not.toBe('');
    }
    // A template name is not unique: the same name exists once per language, so a caller needs the
    // language as well to pick one. Sorting makes the order in the answer irrelevant.
    expect(
      templates
        .filter((t) => t.name === 'order_update')
        .map((t) => t.language)
        .sort(),
    ).toEqual(['ar', 'en']);
  });
});

describe('contact search', () => {
  const search = async (q: string, email = AGENT) =>
    (await get('/api/v1/mobile/contacts/search', { q }, email)).data as Json[];

  // The terms are parts of the stored values: "jose fernandez" starts in the middle of the full
  // name and lacks its accents, and "grace.kim@" is only the beginning of an address.
  it.each([
    ['a name', 'amara', 'Amara Nwosu'],
    ['a name without its accents', 'jose fernandez', 'María José Fernández'],
    ['an Arabic name', 'الزهراء', 'فاطمة الزهراء'],
    ['an e-mail address', 'grace.kim@', 'Grace Kim'],
  ])('finds %s', async (_case, q, name) => {
    expect((await search(q)).map((c) => c.name)).toContain(name);
  });

  it('finds a phone number by its digits, however it is written', async () => {
    const grace = (await search('grace.kim'))[0];
    // Keeps the digits alone, so the forms below can be built from the seeded number, whatever it
    // is.
    const digits = grace.phone.replace(/\D/g, '');
    // For a number such as +1 415 555 0199 the three queries are the number as stored, 5550199 and
    // (555) 0199. The last two lack the country and area code, so a match on the final digits must
    // do.
    for (const q of [
      grace.phone,
      digits.slice(-7),
      `(${digits.slice(-7, -4)}) ${digits.slice(-4)}`,
    ]) {
      expect((await search(q)).map((c) => c.id)).toContain(grace.id);
    }
  });

  it('finds contacts that have no name', async () => {
    const found = await search('555 0199');
    // Exactly one contact may match, and a missing name is an empty string, not null.
    expect(found).toEqual([expect.objectContaining({ name: '', phone: '+1 415 555 0199' })]);
  });

  it('answers contact records, and nothing for a blank query', async () => {
    for (const c of await search('a')) {
      expect(c).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        phone: c.phone,
        email: c.email,
        avatar: c.avatar,
        custom_fields: expect.any(Object),
        created_at: expect.any(String),
      });
    }
    // Three spaces give no contacts, whereas a blank search in the conversation list means no
    // filter.
    expect(await search('   ')).toEqual([]);
  });

  it('stays inside the workspace', async () => {
    // Both workspaces have a contact of this name, so exactly one hit each, with different ids,
    // shows that neither search reaches into the other.
    const mine = await search('Amara');
    const demo = await search('Amara', DEMO);
    expect(mine.length).toBe(1);
    expect(demo.length).toBe(1);
    expect(demo[0].id).not.toBe(mine[0].id);
  });
});

describe('contact profile', () => {
  it('answers the contact with custom fields and recent conversations, newest first', async () => {
    const c = await conversationOf(server, SHOWCASE.longHistory);
    const profile = await get(`/api/v1/mobile/contacts/${c.contact.id}`);
    expect(profile).toMatchObject({
      id: c.contact.id,
      name: 'Amara Nwosu',
      phone: c.contact.phone,
      email: c.contact.email,
      created_at: expect.any(String),
    });
    expect(profile.custom_fields).toEqual(c.contact.custom_fields);
    const conversations = profile.conversations as Json[];
    expect(conversations.map((x) => x.uuid)).toContain(c.uuid);
    for (const x of conversations) {
      expect(x).toMatchObject({
        uuid: expect.any(String),
        channel: expect.any(String),
        status: expect.any(String),
        unread_count: expect.any(Number),
      });
      // Every conversation in the profile must belong to the contact that was asked for.
      expect(x.contact.id).toBe(c.contact.id);
    }
    // Falls back to the creation time for a conversation without messages; the next line compares
    // with a sorted copy, as sort would reorder times itself.
    const times = conversations.map((x) => Date.parse(x.last_message_at ?? x.created_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('gives custom fields of several kinds across the contacts', async () => {
    const kinds = new Set<string>();
    // typeof null is "object", so null gets a name of its own and stays distinct from a real
    // object.
    for (const c of await sampleContacts())
      for (const v of Object.values(c.custom_fields)) kinds.add(v === null ? 'null' : typeof v);
    expect(kinds).toEqual(new Set(['string', 'number', 'boolean', 'null']));
  });
});

/**
 * Gathers a broad sample through the search, because a blank query returns nothing and cannot list
 * everyone. A contact matching several of the vowels is stored once, as the map is keyed by id.
 */
async function sampleContacts(): Promise<Json[]> {
  const seen = new Map<number, Json>();
  for (const q of ['a', 'e', 'o', 'i'])
    for (const c of (await get('/api/v1/mobile/contacts/search', { q })).data) seen.set(c.id, c);
  return [...seen.values()];
}
