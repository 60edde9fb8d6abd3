/*
 * Checks the conversation list: its folders, filters, paging, record fields and the separation of
 * workspaces. Before the tests, beforeAll reads the "all" and "resolved" folders into one array,
 * and most expectations are computed by filtering that array in memory and comparing the ids with
 * what the server answers. The tests only read, so the array stays true for the whole file. The
 * first folder test confirms that the two reads do not overlap, which the later totals rely on.
 */
import { AGENT, allPages, type Json, startServer, TEAMMATE, type TestServer } from './helpers';

let server: TestServer;
/** Every conversation of the agent's workspace, read through the two folders that split it. */
let everything: Json[];

beforeAll(async () => {
  server = await startServer();
  // The page size only saves requests. allPages follows last_page, so more than 100 conversations
  // are still read in full.
  const open = await allPages(server, { folder: 'all', per_page: '100' });
  const resolved = await allPages(server, { folder: 'resolved', per_page: '100' });
  everything = [...open.items, ...resolved.items];
});
afterAll(() => server.close());

/**
 * The time the list is ordered by: the last message, or the creation of the conversation when it
 * has none.
 */
const activity = (c: Json) => Date.parse(c.last_message_at ?? c.created_at);
/**
 * Sorted ids make two lists comparable whatever their order. The comparator is needed because the
 * default sort compares numbers as text and would put 10 before 9.
 */
const ids = (list: Json[]) => list.map((c) => c.id as number).sort((a, b) => a - b);

describe('folders', () => {
  it('"all" and "resolved" split the workspace without overlap', () => {
    expect(everything.length).toBeGreaterThanOrEqual(100);
    // An id found in both folders would be counted twice in the array but once in the set.
    expect(new Set(ids(everything)).size).toBe(everything.length);
  });

  // Each rule restates in memory what the server's folder should select. "mine" has no status
  // condition, so it takes in resolved conversations too, while "unassigned" leaves them out; a
  // snoozed conversation also belongs to "all".
  it.each([
    ['all', (c: Json) => c.status !== 'resolved'],
    ['mine', (c: Json) => c.assigned_user_id === 1],
    ['unassigned', (c: Json) => c.assigned_user_id === null && c.status !== 'resolved'],
    ['resolved', (c: Json) => c.status === 'resolved'],
    ['snoozed', (c: Json) => c.status === 'snoozed'],
  ])('"%s" holds exactly the conversations of its rule', async (folder, rule) => {
    const { items } = await allPages(server, { folder, per_page: '100' });
    // Two empty lists would be equal, so without this check a folder with no seeded conversation
    // would pass unnoticed.
    expect(items.length).toBeGreaterThan(0);
    expect(ids(items)).toEqual(ids(everything.filter(rule)));
  });

  it('"mine" follows the signed-in agent', async () => {
    const { items } = await allPages(server, { folder: 'mine', per_page: '100' }, TEAMMATE);
    expect(items.length).toBeGreaterThan(0);
    // The same folder name must give another result for another token: user 2 here, user 1 in the
    // table above.
    expect(
      items.every((c) => c.assigned_user_id === 2 && c.assigned_user.name === 'Tomás Herrera'),
    ).toBe(true);
  });

  it('takes "all" when no folder is given', async () => {
    const res = await server.as(AGENT, {
      method: 'GET',
      url: '/api/v1/mobile/conversations',
      query: { per_page: '100' },
    });
    // The total in meta covers every page, so one request is enough however many conversations
    // there are.
    expect(res.json().meta.total).toBe(everything.filter((c) => c.status !== 'resolved').length);
  });

  it('holds every status, channel and kind of handler', () => {
    // Collects the distinct values of one field. Null counts as a value, which is how
    // conversations without a handler show up.
    const seen = (key: (c: Json) => unknown) => new Set(everything.map(key));
    expect(seen((c) => c.status)).toEqual(new Set(['open', 'pending', 'resolved', 'snoozed']));
    expect(seen((c) => c.channel)).toEqual(
      new Set(['whatsapp', 'messenger', 'instagram', 'sms', 'email']),
    );
    expect(seen((c) => c.assigned_to)).toEqual(new Set(['ai', 'human', null]));
    // Closed and open WhatsApp windows must both occur, so that neither state goes without seeded
    // data.
    expect(everything.some((c) => c.channel === 'whatsapp' && !c.is_whatsapp_window_open)).toBe(
      true,
    );
    expect(everything.some((c) => c.channel === 'whatsapp' && c.is_whatsapp_window_open)).toBe(
      true,
    );
  });
});

describe('filters', () => {
  it.each(['whatsapp', 'messenger', 'instagram', 'sms', 'email'])('channel %s', async (channel) => {
    const { items } = await allPages(server, { folder: 'all', channel, per_page: '100' });
    expect(items.length).toBeGreaterThan(0);
    expect(ids(items)).toEqual(
      ids(everything.filter((c) => c.status !== 'resolved' && c.channel === channel)),
    );
  });

  it('label', async () => {
    const { items } = await allPages(server, { folder: 'all', label_id: '1', per_page: '100' });
    expect(items.length).toBeGreaterThan(0);
    expect(ids(items)).toEqual(
      ids(
        everything.filter((c) => c.status !== 'resolved' && c.labels.some((l: Json) => l.id === 1)),
      ),
    );
  });

  it('channel account', async () => {
    const { items } = await allPages(server, { folder: 'all', account_id: '2', per_page: '100' });
    expect(items.length).toBeGreaterThan(0);
    expect(
      items.every(
        (c) => c.channel_account_id === 2 && c.channel_account.display_name === 'Lumen Sales',
      ),
    ).toBe(true);
  });

  it('folder, channel and label together', async () => {
    const { items } = await allPages(server, {
      folder: 'mine',
      channel: 'whatsapp',
      label_id: '1',
      per_page: '100',
    });
    // No condition on status, in line with the rule of "mine": resolved conversations count here
    // although the other filter tests leave them out.
    const expected = everything.filter(
      (c) =>
        c.assigned_user_id === 1 &&
        c.channel === 'whatsapp' &&
        c.labels.some((l: Json) => l.id === 1),
    );
    // Shows that the seed has a conversation meeting all three conditions, so the comparison below
    // is not between two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(items)).toEqual(ids(expected));
  });

  // Lower and upper case input must both find the name, and so must part of a name in Arabic or
  // Japanese script.
  it.each([
    ['amara', 'Amara Nwosu'],
    ['CARLOS', 'Carlos Ruiz'],
    ['فاطمة', 'فاطمة الزهراء'],
    ['佐藤', '佐藤 健'],
  ])('search %s finds the contact by name', async (search, name) => {
    const { items } = await allPages(server, { folder: 'all', search });
    expect(items.map((c) => c.contact.name)).toContain(name);
    // The name may be one hit among several, but every hit has to contain the search text,
    // compared without regard to case.
    expect(items.every((c) => c.contact.name.toLowerCase().includes(search.toLowerCase()))).toBe(
      true,
    );
  });

  it('search matches names only, and a blank search is no filter', async () => {
    expect((await allPages(server, { folder: 'all', search: 'example.com' })).items).toEqual([]);
    // Two spaces must behave like no search at all, giving the same count as the plain folder.
    const blank = await allPages(server, { folder: 'all', search: '  ', per_page: '100' });
    expect(blank.items.length).toBe(everything.filter((c) => c.status !== 'resolved').length);
  });

  it('treats search text as text, not as a pattern', async () => {
    // In an SQL LIKE pattern a bare % matches everything, so an unescaped search would return the
    // whole folder instead of nothing.
    expect((await allPages(server, { folder: 'all', search: '%' })).items).toEqual([]);
    // The quote would end an SQL string literal if the text were pasted into the query; taken as
    // plain text it matches no name.
    expect((await allPages(server, { folder: 'all', search: "' OR 1=1 --" })).items).toEqual([]);
  });
});

describe('pages', () => {
  it('come newest activity first, 20 at a time, without gaps or repeats', async () => {
    // No page size is passed here, unlike in most other tests, so that the default of 20 applies.
    const { items, pages } = await allPages(server, { folder: 'all' });
    const total = everything.filter((c) => c.status !== 'resolved').length;
    expect(pages[0]).toEqual({
      current_page: 1,
      last_page: Math.ceil(total / 20),
      per_page: 20,
      total,
    });
    // Page numbers must run 1, 2, 3 without a jump, and the next line requires each page to report
    // the same total and last page.
    expect(pages.map((p) => p.current_page)).toEqual(pages.map((_, i) => i + 1));
    expect(pages.every((p) => p.total === total && p.last_page === pages[0].last_page)).toBe(true);
    expect(items.length).toBe(total);
    // Together with the length check this rules out both faults of paging: a repeat would shrink
    // the set, a gap would shorten the list.
    expect(new Set(ids(items)).size).toBe(total);
    const times = items.map(activity);
    // Descending order, checked against a sorted copy because sort changes its array in place.
    // Conversations with equal times may come in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('past the last page are empty', async () => {
    const res = await server.as(AGENT, {
      method: 'GET',
      url: '/api/v1/mobile/conversations',
      query: { folder: 'snoozed', page: '99' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual([]);
    expect(res.json().meta.current_page).toBe(99);
    // Makes sure that page 99 really lies past the end, and that last_page is not raised to the
    // page asked for.
    expect(res.json().meta.last_page).toBeLessThan(99);
  });

  it('of an empty result still report one page', async () => {
    const res = await server.as(AGENT, {
      method: 'GET',
      url: '/api/v1/mobile/conversations',
      query: { folder: 'all', search: 'nobody-by-this-name' },
    });
    // Rounding up 0 / 20 would give 0 pages, but the answer has to say 1, so that current_page
    // never exceeds last_page on an empty first page.
    expect(res.json().meta).toEqual({ current_page: 1, last_page: 1, per_page: 20, total: 0 });
  });
});

describe('conversation records', () => {
  it('carry the fields the app reads', () => {
    for (const c of everything) {
      // Fields compared with the record's own value, such as contact.phone, may hold any value,
      // null included. The binding parts are the links between fields: channel and
      // channel_account_id must agree with the nested account, assigned_user_id with the nested
      // user, and resolved_at is a string exactly when the status is resolved.
      expect(c).toEqual({
        id: expect.any(Number),
        uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
        status: expect.stringMatching(/^(open|pending|resolved|snoozed)$/),
        channel: c.channel_account.channel,
        channel_account_id: c.channel_account.id,
        unread_count: expect.any(Number),
        last_message_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        assigned_user_id: c.assigned_user === null ? null : c.assigned_user.id,
        assigned_user:
          c.assigned_user === null
            ? null
            : { id: expect.any(Number), name: expect.any(String), avatar: c.assigned_user.avatar },
        assigned_to: c.assigned_to,
        contact: {
          id: expect.any(Number),
          name: expect.any(String),
          phone: c.contact.phone,
          email: c.contact.email,
          avatar: c.contact.avatar,
          custom_fields: expect.any(Object),
          created_at: expect.any(String),
        },
        channel_account: {
          id: expect.any(Number),
          channel: expect.any(String),
          display_name: expect.any(String),
          phone_number_id: c.channel_account.phone_number_id,
        },
        labels: expect.any(Array),
        last_message: expect.objectContaining({
          id: expect.any(Number),
          conversation_id: c.id,
          channel: c.channel,
        }),
        is_whatsapp_window_open: expect.any(Boolean),
        handover_at: c.handover_at,
        resolved_at: c.status === 'resolved' ? expect.any(String) : null,
        created_at: expect.any(String),
      });
      // The list's activity time and the embedded last message must tell the same story, or the
      // order would not fit the message shown.
      expect(c.last_message.created_at).toBe(c.last_message_at);
      for (const label of c.labels)
        expect(label).toEqual({
          id: expect.any(Number),
          name: expect.any(String),
          color: expect.stringMatching(/^#[0-9A-F]{6}$/),
        });
    }
  });

  it('give other channels than WhatsApp an open window', () => {
    // The 24-hour window applies to WhatsApp alone, so the flag has to be true elsewhere however
    // old the last message is.
    expect(
      everything.filter((c) => c.channel !== 'whatsapp').every((c) => c.is_whatsapp_window_open),
    ).toBe(true);
  });

  it("stay inside the agent's workspace", async () => {
    const demo = await allPages(server, { folder: 'all', per_page: '100' }, 'demo@parlune.test');
    expect(demo.items.length).toBeGreaterThan(0);
    // Ids are compared because names may occur in both workspaces.
    const mine = new Set(ids(everything));
    expect(demo.items.some((c) => mine.has(c.id))).toBe(false);
  });
});
