/*
 * Exercises the message pages, the opening of a conversation, the WhatsApp window flag and the
 * message records over the HTTP routes of one seeded server. The server starts once in beforeAll
 * and is shared by nearly all tests; the test that moves the clock starts its own, so time stands
 * still for the rest. A conversation with a long history is looked up once, and its list record
 * supplies the uuid, id and last message that later tests compare against. The helpers sign in as
 * the main agent, and history builds on page to join all pages into one array.
 */
import {
  AGENT,
  allPages,
  conversationOf,
  SHOWCASE,
  type Json,
  startServer,
  type TestServer,
} from './helpers';

let server: TestServer;
/**
 * List record read before any test ran. Its unread count may be out of date once a test opens the
 * conversation, so tests use only its ids and last message.
 */
let longOne: Json;

beforeAll(async () => {
  server = await startServer();
  longOne = await conversationOf(server, SHOWCASE.longHistory);
});
afterAll(() => server.close());

const get = (url: string, query?: Record<string, string>) =>
  server.as(AGENT, { method: 'GET', url, query });
/**
 * Not a pure read: opening a conversation also sets its unread count to zero on the shared server,
 * which later tests will see.
 */
const show = async (uuid: string) =>
  (await get(`/api/v1/mobile/conversations/${uuid}`)).json() as Json;
const page = async (uuid: string, n: number) =>
  (await get(`/api/v1/mobile/conversations/${uuid}/messages`, { page: String(n) })).json() as Json;

/** The whole history, oldest page first. */
async function history(uuid: string): Promise<Json[]> {
  // Page 1 must come first because its meta says how many pages follow. With 190 messages at 30 a
  // page last_page is 7, so the loop fetches pages 2 to 7; with a single page it never runs.
  const first = await page(uuid, 1);
  const all = [...first.data];
  for (let n = 2; n <= first.meta.last_page; n++) all.push(...(await page(uuid, n)).data);
  return all;
}

const time = (m: Json) => Date.parse(m.created_at);

describe('message pages', () => {
  it('run oldest first: page 1 holds the oldest messages and the last page the newest', async () => {
    const first = await page(longOne.uuid, 1);
    const { last_page: lastPage, total } = first.meta;
    // At 30 a page, 190 messages make at least 7 pages, so the first and last page compared below
    // are different ones.
    expect(total).toBeGreaterThanOrEqual(190);
    expect(first.meta).toEqual({
      current_page: 1,
      last_page: Math.ceil(total / 30),
      per_page: 30,
      total,
    });
    const last = await page(longOne.uuid, lastPage);
    expect(last.meta.current_page).toBe(lastPage);
    // The last page holds what the full pages before it leave over: a total of 190 gives 190 - 30
    // * 6 = 10, and an exact multiple such as 210 gives a full 30, not 0.
    expect(last.data.length).toBe(total - 30 * (lastPage - 1));
    expect(last.data[last.data.length - 1].id).toBe(longOne.last_message.id);
    // The newest message of page 1 may not be later than the oldest of the last page. Equality is
    // allowed, since two messages can share a timestamp.
    expect(Math.max(...first.data.map(time))).toBeLessThanOrEqual(Math.min(...last.data.map(time)));
  });

  it('cover the whole history once, in time order', async () => {
    const all = await history(longOne.uuid);
    // A message repeated on two pages would make the set smaller than the array. The count against
    // total below catches the opposite case, a message that no page holds.
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length);
    expect(all.length).toBe((await page(longOne.uuid, 1)).meta.total);
    const times = all.map(time);
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('past the last page are empty', async () => {
    // Page 50 would begin after 49 * 30 = 1470 messages, so this stays past the end only while the
    // seeded history is no longer than that.
    const res = await page(longOne.uuid, 50);
    expect(res.data).toEqual([]);
    expect(res.meta.current_page).toBe(50);
  });

  it('take page 1 when none is asked for', async () => {
    const res = (await get(`/api/v1/mobile/conversations/${longOne.uuid}/messages`)).json() as Json;
    expect(res.meta.current_page).toBe(1);
    expect(res.data.map((m: Json) => m.id)).toEqual(
      (await page(longOne.uuid, 1)).data.map((m: Json) => m.id),
    );
  });
});

describe('opening a conversation', () => {
  it('answers the conversation with its first (oldest) message page', async () => {
    const detail = await show(longOne.uuid);
    // Sorting the keys makes their order in the answer irrelevant, while a missing or additional
    // key still fails.
    expect(Object.keys(detail).sort()).toEqual(['conversation', 'messages', 'messages_meta']);
    expect(detail.conversation.uuid).toBe(longOne.uuid);
    expect(detail.messages_meta.current_page).toBe(1);
    // More than one page must exist, or the test could not tell the first page from the whole
    // history.
    expect(detail.messages_meta.last_page).toBeGreaterThan(1);
    expect(detail.messages.map((m: Json) => m.id)).toEqual(
      (await page(longOne.uuid, 1)).data.map((m: Json) => m.id),
    );
  });

  it('marks it read, in the answer and in the list', async () => {
    const { items } = await allPages(server, { folder: 'unassigned' });
    // Needs at least one unread, unassigned conversation left in the seed; tests that open
    // conversations on this server use them up.
    const unread = items.find((c) => c.unread_count > 0)!;
    expect(unread).toBeDefined();
    // The answer must already show the reset count. The list is read again only after this call,
    // to prove that the reset was stored and not just put into the answer.
    expect((await show(unread.uuid)).conversation.unread_count).toBe(0);
    const after = (await allPages(server, { folder: 'unassigned' })).items.find(
      (c) => c.id === unread.id,
    )!;
    expect(after.unread_count).toBe(0);
  });

  it('of a conversation with a short history fits on one page', async () => {
    const detail = await show((await conversationOf(server, SHOWCASE.aiBot)).uuid);
    expect(detail.messages_meta).toMatchObject({ current_page: 1, last_page: 1 });
    expect(detail.messages.length).toBe(detail.messages_meta.total);
  });
});

describe('the WhatsApp window', () => {
  it("is open within 24 hours of the customer's last message and closes after", async () => {
    // Moving the clock would close windows for every test after this one, so it gets a server of
    // its own.
    const local = await startServer();
    try {
      const before = await conversationOf(local, SHOWCASE.longHistory);
      expect(before.is_whatsapp_window_open).toBe(true);
      // The clock stands at 23 hours after the start here and at 25 after the next advance. Both
      // results hold only if the customer's last message is less than an hour old when the server
      // starts.
      local.clock.advance(23 * 3600_000);
      expect((await conversationOf(local, SHOWCASE.longHistory)).is_whatsapp_window_open).toBe(
        true,
      );
      local.clock.advance(2 * 3600_000);
      expect((await conversationOf(local, SHOWCASE.longHistory)).is_whatsapp_window_open).toBe(
        false,
      );
    } finally {
      // Runs even when an expectation fails, so the server is closed and its temporary folder
      // removed.
      await local.close();
    }
  });

  it('follows the customer, not the agent: a recent reply by the agent does not open it', async () => {
    const c = await conversationOf(server, SHOWCASE.arabicClosedWindow);
    const all = await history(c.uuid);
    // The history runs oldest first, so the last inbound entry is the customer's newest. The pop
    // changes only the array that filter made, not all.
    const lastInbound = all.filter((m) => m.direction === 'in').pop()!;
    expect(c.last_message.direction).toBe('out');
    // Ages are measured with the server's own clock, since the seeded server runs on test time and
    // not on the time of day.
    expect(server.clock.now().getTime() - time(c.last_message)).toBeLessThan(24 * 3600_000);
    expect(server.clock.now().getTime() - time(lastInbound)).toBeGreaterThan(24 * 3600_000);
    expect(c.is_whatsapp_window_open).toBe(false);
  });
});

describe('message records', () => {
  let messages: Json[];
  // Runs after the beforeAll at the top of the file, which sets longOne.
  beforeAll(async () => {
    messages = await history(longOne.uuid);
  });
  const ofType = (type: string, dir?: string) =>
    messages.filter((m) => m.type === type && (dir === undefined || m.direction === dir));

  it('carry the fields the app reads', () => {
    for (const m of messages) {
      // No matcher here accepts both null and a type, so each nullable field picks its expectation
      // from the record: null where it is null, otherwise the type. A field not listed fails the
      // comparison.
      expect(m).toEqual({
        id: expect.any(Number),
        conversation_id: longOne.id,
        direction: expect.stringMatching(/^(in|out)$/),
        channel: 'whatsapp',
        type: expect.any(String),
        body: m.body === null ? null : expect.any(String),
        payload: m.payload === null ? null : expect.any(Object),
        status: expect.any(String),
        sent_by: expect.any(String),
        user_id: m.user_id === null ? null : expect.any(Number),
        sent_at: m.sent_at === null ? null : expect.any(String),
        created_at: expect.stringMatching(/Z$/),
      });
    }
  });

  it.each([
    'text',
    'image',
    'video',
    'audio',
    'document',
    'location',
    'sticker',
    'reaction',
    'interactive',
  ])('include %s in both directions', (type) => {
    expect(ofType(type, 'in').length).toBeGreaterThan(0);
    expect(ofType(type, 'out').length).toBeGreaterThan(0);
  });

  it('use the inline formatting markers in text', () => {
    // One single message must hold all four markers; four messages with one each would not do.
    const formatted = ofType('text').find(
      (m) =>
        /\*[^*]+\*/.test(m.body) &&
        /_[^_]+_/.test(m.body) &&
        /~[^~]+~/.test(m.body) &&
        /`[^`]+`/.test(m.body),
    );
    expect(formatted).toBeDefined();
  });

  it('shape their payloads the way the bubbles read them', () => {
    // Not every image has to carry a caption, so the search picks one that does before checking
    // its payload.
    const image = ofType('image', 'in').find((m) => m.payload.caption !== undefined)!;
    expect(image.payload).toMatchObject({
      url: expect.stringMatching(/^\/storage\//),
      preview_url: image.payload.url,
      caption: expect.any(String),
    });
    expect(ofType('document', 'out')[0].payload).toMatchObject({
      url: expect.stringMatching(/\.pdf$/),
      filename: expect.stringMatching(/\.pdf$/),
    });
    expect(ofType('location', 'in')[0].payload.location).toEqual({
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      name: expect.any(String),
      address: expect.any(String),
    });
    const template = ofType('template', 'out')[0];
    expect(template.payload.template).toMatchObject({
      name: 'order_update',
      language: 'en',
      body: template.body,
    });
    const buttons = ofType('interactive', 'out')[0].payload.interactive.action.buttons as Json[];
    expect(buttons.map((b) => b.reply.title)).toEqual(['Original card', 'Store credit (+10 %)']);
    // A reaction names its target by id, and that target must be in the same conversation's
    // history.
    for (const reaction of ofType('reaction')) {
      expect(typeof reaction.payload.reaction.emoji).toBe('string');
      expect(messages.some((m) => m.id === reaction.payload.reaction.message_id)).toBe(true);
    }
  });

  it("mark the AI bot's messages", async () => {
    const bot = await history((await conversationOf(server, SHOWCASE.aiBot)).uuid);
    expect(bot.some((m) => m.direction === 'out' && m.sent_by === 'ai')).toBe(true);
  });

  it('point at media the server serves', async () => {
    const urls = new Set<string>();
    // The set drops media shared by several messages, so each address is fetched once. The
    // optional chaining skips messages whose payload is null.
    for (const m of messages) if (m.payload?.url) urls.add(m.payload.url);
    expect(urls.size).toBeGreaterThanOrEqual(6);
    for (const url of urls) {
      // Sent without the as helper and so without a token: the media must load with no sign-in.
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.length).toBeGreaterThan(0);
      // The header need only contain the message's mime_type, which leaves room for a suffix such
      // as a charset.
      const type = messages.find((m) => m.payload?.url === url)!.payload.mime_type;
      expect(res.headers['content-type']).toContain(type);
    }
  });
});
