/*
 * Tests what an agent can do with a conversation: reply with text, a template or a file, change
 * its status, assignee, mode and labels, write notes, and start a new one. The suites share one
 * server with its seeded data and clock, so changes persist from test to test; tests on seeded
 * conversations look theirs up anew. Requests mostly go out as the same agent through send or
 * upload, and the effect is then read back through the conversation, its messages or the folder
 * lists. Expected timestamps come from the server's own clock, which some tests move forward.
 */
import fs from 'node:fs';
import path from 'node:path';
import { encodePng } from '../src/seed/media';
import {
  AGENT,
  allPages,
  conversationOf,
  SHOWCASE,
  expectNoInternals,
  type Json,
  multipartBody,
  startServer,
  TEAMMATE,
  type TestServer,
} from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const url = (uuid: string, rest = '') => `/api/v1/mobile/conversations/${uuid}${rest}`;
/**
 * Acts as the main agent in every call. The payload is optional because the label DELETE carries
 * its id in the URL.
 */
const send = (method: 'POST' | 'PATCH' | 'DELETE', target: string, payload?: Json) =>
  server.as(AGENT, { method, url: target, payload });
const show = async (uuid: string) =>
  (await server.as(AGENT, { method: 'GET', url: url(uuid) })).json() as Json;
/**
 * Needs two requests: the conversation view tells the number of the last page, then that page is
 * fetched. Pages run from old to new, so the newest message is the final entry here.
 */
const lastPage = async (uuid: string) => {
  const meta = (await show(uuid)).messages_meta;
  return (
    await server.as(AGENT, {
      method: 'GET',
      url: url(uuid, '/messages'),
      query: { page: String(meta.last_page) },
    })
  ).json() as Json;
};
/**
 * Posts to the same reply route as a text message; the multipart content type is what marks it as
 * a file reply. The generated headers carry the boundary and must accompany the payload.
 */
const upload = (uuid: string, parts: Parameters<typeof multipartBody>[0]) => {
  const { payload, headers } = multipartBody(parts);
  return server.as(AGENT, { method: 'POST', url: url(uuid, '/reply'), payload, headers });
};

/** Every file below the data folder, relative to it. */
function filesUnder(dir: string): string[] {
  // The recursive listing also returns directories, which are filtered out. Each entry knows just
  // its own name and parent, so the two are joined before being made relative to the data folder.
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

describe('text replies', () => {
  it('store the message, answer it and make it the newest', async () => {
    const c = await conversationOf(server, SHOWCASE.longHistory);
    const res = await send('POST', url(c.uuid, '/reply'), {
      type: 'text',
      body: 'We ship to *France* too!',
    });
    expect(res.statusCode).toBe(201);
    const message = res.json().message as Json;
    // The exact created_at match holds only while the test clock stands still between the request
    // and this check, so do not advance it in between.
    expect(message).toMatchObject({
      conversation_id: c.id,
      direction: 'out',
      channel: 'whatsapp',
      type: 'text',
      body: 'We ship to *France* too!',
      payload: null,
      status: 'sent',
      sent_by: 'agent',
      user_id: 1,
      created_at: server.clock.now().toISOString(),
    });
    const newest = (await lastPage(c.uuid)).data.pop();
    expect(newest.id).toBe(message.id);
    // The reply must also move its conversation to the top of the list and become its last
    // message, so storing the row alone is not enough.
    const first = (await allPages(server, { folder: 'all' })).items[0];
    expect(first.id).toBe(c.id);
    expect(first.last_message.id).toBe(message.id);
    expect(first.last_message_at).toBe(message.created_at);
  });

  it('are refused with 422 and a message once the WhatsApp window has closed, and nothing is stored', async () => {
    const c = await conversationOf(server, SHOWCASE.arabicClosedWindow);
    // Confirms the premise first. If the seed changed and the window were open, the test would
    // fail here and not at a puzzling status further down.
    expect(c.is_whatsapp_window_open).toBe(false);
    const before = (await show(c.uuid)).messages_meta.total;
    const res = await send('POST', url(c.uuid, '/reply'), { type: 'text', body: 'Hello?' });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/24-hour WhatsApp window/);
    // The closed window applies to files as well as text. The total is compared after both
    // attempts, so neither may leave a message behind.
    const file = await upload(c.uuid, [
      {
        name: 'attachment',
        filename: 'a.png',
        type: 'image/png',
        data: encodePng(2, 2, () => [0, 0, 0, 255]),
      },
    ]);
    expect(file.statusCode).toBe(422);
    expect((await show(c.uuid)).messages_meta.total).toBe(before);
  });

  it('go out on other channels whatever the age of the last message', async () => {
    const c = await conversationOf(server, SHOWCASE.wholesaleEmail);
    // The case would prove nothing on a WhatsApp conversation, where the 24-hour window applies.
    expect(c.channel).toBe('email');
    const res = await send('POST', url(c.uuid, '/reply'), {
      type: 'text',
      body: 'Following up on the price list.',
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().message.channel).toBe('email');
  });
});

describe('template replies', () => {
  // Builds a reply whose body is the same Arabic text whatever the name and language, so the cases
  // that use it differ only in which template they ask for.
  const template = (name: string, language: string) => ({
    type: 'template',
    body: 'مرحباً',
    payload: { template: { name, language, components: [] } },
  });

  it('are the way to write once the window has closed', async () => {
    const c = await conversationOf(server, SHOWCASE.arabicClosedWindow);
    // Uses the same seeded conversation in which plain text was refused above, so the reply type
    // is what makes the difference.
    const res = await send('POST', url(c.uuid, '/reply'), template('order_update', 'ar'));
    expect(res.statusCode).toBe(201);
    // The stored template carries the body text next to its name and language, although the
    // request sent that text outside the template object.
    expect(res.json().message).toMatchObject({
      type: 'template',
      body: 'مرحباً',
      payload: { template: { name: 'order_update', language: 'ar', body: 'مرحباً' } },
    });
  });

  it("take the template's own text when no body is sent", async () => {
    const c = await conversationOf(server, SHOWCASE.arabicClosedWindow);
    const res = await send('POST', url(c.uuid, '/reply'), {
      type: 'template',
      payload: { template: { name: 'hello_world', language: 'en' } },
    });
    expect(res.statusCode).toBe(201);
    // The request held only a name and a language, so this text must come from the server's own
    // copy of the template.
    expect(res.json().message.body).toBe('Hello from Lumen Outfitters! 👋');
  });

  // The last column is the field that must be blamed. An unknown name, an unapproved template and
  // a language the template lacks all count against the name; the language field is blamed only
  // when it is absent.
  it.each([
    ['an unknown template', template('no_such_template', 'en'), 'payload.template.name'],
    [
      'a template still waiting for approval',
      template('black_friday', 'en'),
      'payload.template.name',
    ],
    [
      'an approved name in a language it lacks',
      template('welcome_offer', 'en'),
      'payload.template.name',
    ],
    ['no template object', { type: 'template', body: 'x' }, 'payload.template'],
    [
      'a template without language',
      { type: 'template', payload: { template: { name: 'hello_world' } } },
      'payload.template.language',
    ],
  ])('refuse %s', async (_case, payload, field) => {
    const c = await conversationOf(server, SHOWCASE.arabicClosedWindow);
    const res = await send('POST', url(c.uuid, '/reply'), payload);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toHaveLength(1);
  });

  it('are refused outside WhatsApp', async () => {
    const c = await conversationOf(server, SHOWCASE.handedOver);
    // This name and language were accepted on WhatsApp above, so the error falls on the type and
    // not on the template.
    const res = await send('POST', url(c.uuid, '/reply'), template('hello_world', 'en'));
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.type).toHaveLength(1);
  });
});

describe('attachment replies', () => {
  // The red value rises by column, 0, 80 and 160 for x from 0 to 2, which stays within a byte.
  const png = encodePng(3, 3, (x) => [x * 80, 0, 0, 255]);

  it('store the file under a random name, keep the original name as data and serve it back', async () => {
    const c = await conversationOf(server, SHOWCASE.longHistory);
    const res = await upload(c.uuid, [
      { name: 'body', value: 'Here is the label' },
      { name: 'attachment', filename: '../../../evil name.png', type: 'image/png', data: png },
    ]);
    expect(res.statusCode).toBe(201);
    const message = res.json().message as Json;
    expect(message).toMatchObject({ type: 'image', body: 'Here is the label', direction: 'out' });
    // The original name survives only as data and without its directories: '../../../evil
    // name.png' comes back as 'evil name.png'. For an image the preview is the same URL as the
    // file, and the caption repeats the message body.
    expect(message.payload).toEqual({
      url: expect.stringMatching(/^\/storage\/attachments\/[0-9a-f]{32}\.png$/),
      preview_url: message.payload.url,
      filename: 'evil name.png',
      mime_type: 'image/png',
      size: png.length,
      caption: 'Here is the label',
    });
    const served = await server.app.inject({ method: 'GET', url: message.payload.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png)).toBe(true);
    const files = filesUnder(server.dir);
    // Looks through every subfolder of the data folder, so the uploaded name may not turn up in
    // any file name there.
    expect(files.some((f) => f.includes('evil'))).toBe(false);
    expect(fs.existsSync(path.resolve(server.dir, '../../evil name.png'))).toBe(false);
  });

  // The columns are the case name, file name, declared type, bytes, expected message type,
  // expected extension and the type it is served with. Both HTML samples end up as a .bin
  // document, whether declared as a picture or as a page. Unlike the avatar form, which refuses
  // such a picture with 422, a reply accepts it and downgrades it.
  it.each([
    [
      'a PDF',
      'invoice.pdf',
      'application/pdf',
      Buffer.from('%PDF-1.4 test'),
      'document',
      /\.pdf$/,
      'application/pdf',
    ],
    [
      'a voice note',
      'note.ogg',
      'audio/ogg',
      Buffer.from('OggS fake audio'),
      'audio',
      /\.ogg$/,
      'audio/ogg',
    ],
    ['a clip', 'clip.mp4', 'video/mp4', Buffer.from('fake mp4'), 'video', /\.mp4$/, 'video/mp4'],
    [
      'a page posing as a picture',
      'cat.png',
      'image/png',
      Buffer.from('<html><script>alert(1)</script>'),
      'document',
      /\.bin$/,
      'application/octet-stream',
    ],
    [
      'a page',
      'page.html',
      'text/html',
      Buffer.from('<html><script>alert(1)</script>'),
      'document',
      /\.bin$/,
      'application/octet-stream',
    ],
  ])('classify %s and serve it safely', async (_case, filename, type, data, kind, ext, served) => {
    const c = await conversationOf(server, SHOWCASE.longHistory);
    const res = await upload(c.uuid, [{ name: 'attachment', filename, type, data }]);
    expect(res.statusCode).toBe(201);
    const message = res.json().message as Json;
    expect(message.type).toBe(kind);
    // No caption was sent, so the body is null and not an empty string.
    expect(message.body).toBeNull();
    expect(message.payload.url).toMatch(ext);
    expect(message.payload.filename).toBe(filename);
    // A preview belongs to image messages, and none of these cases ends up as one.
    expect(message.payload.preview_url).toBeUndefined();
    const file = await server.app.inject({ method: 'GET', url: message.payload.url });
    expect(file.headers['content-type']).toBe(served);
    // This header stops browsers from guessing another type from the bytes, and the sandbox policy
    // restricts what the file can do when opened as a page.
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.headers['content-security-policy']).toContain('sandbox');
    // Content served as a generic byte stream must also be offered as a download instead of being
    // shown inline.
    if (served === 'application/octet-stream')
      expect(file.headers['content-disposition']).toBe('attachment');
  });

  // A caption alone, a file under another field name and a file of zero bytes are all reported on
  // the attachment field.
  it.each([
    ['no file', [{ name: 'body', value: 'caption only' }], 'attachment'],
    [
      'a file under another field name',
      [{ name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.from('x') }],
      'attachment',
    ],
    [
      'an empty file',
      [{ name: 'attachment', filename: 'a.txt', type: 'text/plain', data: Buffer.alloc(0) }],
      'attachment',
    ],
  ])('refuse a form with %s', async (_case, parts, field) => {
    const c = await conversationOf(server, SHOWCASE.longHistory);
    const res = await upload(c.uuid, parts as Parameters<typeof multipartBody>[0]);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toHaveLength(1);
  });
});

describe('managing a conversation', () => {
  it('sets the status, with the time of resolving', async () => {
    const c = await conversationOf(server, SHOWCASE.sms);
    const resolved = await send('PATCH', url(c.uuid, '/status'), { status: 'resolved' });
    expect(resolved.statusCode).toBe(200);
    expect(resolved.json().conversation).toMatchObject({
      status: 'resolved',
      resolved_at: server.clock.now().toISOString(),
    });
    // Searching by contact name narrows the folder, and matching on the id keeps other hits from
    // mattering.
    expect(
      (await allPages(server, { folder: 'resolved', search: 'Daniel Brooks' })).items.map(
        (x) => x.id,
      ),
    ).toContain(c.id);
    // The folder named "all" leaves resolved conversations out, so resolving must move this one
    // from here to the resolved folder.
    expect(
      (await allPages(server, { folder: 'all', search: 'Daniel Brooks' })).items.map((x) => x.id),
    ).not.toContain(c.id);
    // Reopening has to clear the resolving time. It also puts the conversation back to open for
    // the later tests that use it.
    const reopened = await send('PATCH', url(c.uuid, '/status'), { status: 'open' });
    expect(reopened.json().conversation).toMatchObject({ status: 'open', resolved_at: null });
  });

  it('assigns to a team member and back to nobody', async () => {
    const c = await conversationOf(server, SHOWCASE.sms);
    const assigned = await send('PATCH', url(c.uuid, '/assign'), { user_id: 2 });
    expect(assigned.statusCode).toBe(200);
    expect(assigned.json().conversation).toMatchObject({
      assigned_user_id: 2,
      assigned_user: { id: 2, name: 'Tomás Herrera' },
    });
    // Reads the folder as the teammate, because "mine" depends on who is asking.
    expect(
      (await allPages(server, { folder: 'mine', per_page: '100' }, TEAMMATE)).items.map(
        (x) => x.id,
      ),
    ).toContain(c.id);
    // An explicit null means nobody, and both the id and the embedded user must become null.
    const cleared = await send('PATCH', url(c.uuid, '/assign'), { user_id: null });
    expect(cleared.json().conversation).toMatchObject({
      assigned_user_id: null,
      assigned_user: null,
    });
    expect(
      (await allPages(server, { folder: 'unassigned', per_page: '100' })).items.map((x) => x.id),
    ).toContain(c.id);
  });

  it('refuses to assign someone from another workspace', async () => {
    const c = await conversationOf(server, SHOWCASE.sms);
    // User 5 exists in another workspace and is answered like any invalid value, with an error on
    // the field.
    const res = await send('PATCH', url(c.uuid, '/assign'), { user_id: 5 });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.user_id).toHaveLength(1);
  });

  it.each(['human', 'ai'])('hands over to %s', async (mode) => {
    const c = await conversationOf(server, SHOWCASE.aiBot);
    // Both modes run on the same conversation. Moving the clock on by a second keeps a handover
    // time left by the previous run from passing as the new one.
    server.clock.advance(1000);
    const res = await send('POST', url(c.uuid, '/handover'), { mode });
    expect(res.statusCode).toBe(200);
    expect(res.json().conversation).toMatchObject({
      assigned_to: mode,
      handover_at: server.clock.now().toISOString(),
    });
  });

  it('attaches a label once and detaches it', async () => {
    const c = await conversationOf(server, SHOWCASE.aiBot);
    // Keeps just the entries with id 3, so other labels on the conversation do not matter and a
    // double attachment would show up as two entries.
    const labelsOf = (body: Json) => (body.conversation.labels as Json[]).filter((l) => l.id === 3);
    expect(labelsOf((await send('POST', url(c.uuid, '/labels'), { label_id: 3 })).json())).toEqual([
      { id: 3, name: 'Urgent', color: '#E53935' },
    ]);
    // Attaching the same label again must succeed without adding a second entry.
    expect(
      labelsOf((await send('POST', url(c.uuid, '/labels'), { label_id: 3 })).json()),
    ).toHaveLength(1);
    expect(
      (await allPages(server, { folder: 'all', label_id: '3', per_page: '100' })).items.map(
        (x) => x.id,
      ),
    ).toContain(c.id);
    const detached = await send('DELETE', url(c.uuid, '/labels/3'));
    expect(detached.statusCode).toBe(200);
    expect(labelsOf(detached.json())).toEqual([]);
  });

  it('refuses labels of another workspace', async () => {
    const c = await conversationOf(server, SHOWCASE.aiBot);
    // The same foreign label gives two statuses: as a value in the body it is invalid input, 422,
    // while as part of the URL it is a resource that cannot be found, 404.
    expect((await send('POST', url(c.uuid, '/labels'), { label_id: 8 })).statusCode).toBe(422);
    expect((await send('DELETE', url(c.uuid, '/labels/8'))).statusCode).toBe(404);
  });

  it('accepts the typing signal', async () => {
    const c = await conversationOf(server, SHOWCASE.aiBot);
    const res = await send('POST', url(c.uuid, '/typing'), { is_typing: true });
    expect(res.statusCode).toBe(200);
  });
});

describe('internal notes', () => {
  it('list the seeded notes with their authors, newest first', async () => {
    const c = await conversationOf(server, SHOWCASE.longHistory);
    const res = await server.as(AGENT, { method: 'GET', url: url(c.uuid, '/notes') });
    const notes = res.json().data as Json[];
    // With fewer than two notes the order check below would pass without proving anything.
    expect(notes.length).toBeGreaterThanOrEqual(2);
    // The avatar is compared with itself, so its value is left open, while an unexpected extra key
    // still fails.
    for (const n of notes)
      expect(n).toEqual({
        id: expect.any(Number),
        body: expect.any(String),
        user: { id: expect.any(Number), name: expect.any(String), avatar: n.user.avatar },
        created_at: expect.any(String),
      });
    const times = notes.map((n) => Date.parse(n.created_at));
    // Sorts a copy, because sort works in place; sorting the list itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('answer an added note as the note itself, which then leads the list', async () => {
    const c = await conversationOf(server, SHOWCASE.longHistory);
    // A minute later than anything stored so far, so the new note has a distinct time and must
    // come first.
    server.clock.advance(60_000);
    const res = await send('POST', url(c.uuid, '/notes'), {
      body: '  Called the customer back.  ',
    });
    expect(res.statusCode).toBe(201);
    // The note is the top-level answer, not wrapped in a property as messages and conversations
    // are. Its body comes back without the surrounding blanks.
    expect(res.json()).toEqual({
      id: expect.any(Number),
      body: 'Called the customer back.',
      user: { id: 1, name: 'Maya Okafor', avatar: expect.any(String) },
      created_at: server.clock.now().toISOString(),
    });
    const list = (await server.as(AGENT, { method: 'GET', url: url(c.uuid, '/notes') })).json()
      .data as Json[];
    expect(list[0].id).toBe(res.json().id);
  });
});

describe('starting a conversation', () => {
  const start = (payload: Json) => send('POST', '/api/v1/mobile/conversations', payload);

  it('answers the open conversation the contact already has on that account', async () => {
    const c = await conversationOf(server, SHOWCASE.longHistory);
    // The status tells the two outcomes apart: 200 for a conversation that was already open, 201
    // for a new one.
    const res = await start({ contact_id: c.contact.id, channel_account_id: c.channel_account_id });
    expect(res.statusCode).toBe(200);
    expect(res.json().conversation.uuid).toBe(c.uuid);
  });

  it('creates a new one on another account, once', async () => {
    const c = await conversationOf(server, SHOWCASE.longHistory);
    // The contact has no open conversation on account 6 yet, so this first call creates one,
    // assigned to the agent who started it.
    const created = await start({ contact_id: c.contact.id, channel_account_id: 6 });
    expect(created.statusCode).toBe(201);
    const conversation = created.json().conversation as Json;
    expect(conversation).toMatchObject({
      status: 'open',
      channel: 'email',
      channel_account_id: 6,
      unread_count: 0,
      last_message: null,
      last_message_at: null,
      contact: { id: c.contact.id, name: 'Amara Nwosu' },
      assigned_user_id: 1,
    });
    expect((await show(conversation.uuid)).messages).toEqual([]);
    // Repeating the call must find the conversation just created, even though it holds no message.
    const again = await start({ contact_id: c.contact.id, channel_account_id: 6 });
    expect(again.json().conversation.uuid).toBe(conversation.uuid);
    // It leads the list although its last_message_at is null, so the order cannot rest on that
    // field alone.
    expect((await allPages(server, { folder: 'all' })).items[0].uuid).toBe(conversation.uuid);
  });

  it('opens a new WhatsApp conversation with the window closed, so only a template can start it', async () => {
    const found = (
      await server.as(AGENT, {
        method: 'GET',
        url: '/api/v1/mobile/contacts/search',
        query: { q: '7700 900123' },
      })
    ).json().data as Json[];
    // The search must hit exactly one contact, since the next step takes the first result without
    // looking further.
    expect(found).toHaveLength(1);
    const res = await start({ contact_id: found[0].id, channel_account_id: 1 });
    expect(res.statusCode).toBe(201);
    const created = res.json().conversation as Json;
    // Nobody has written in this conversation yet, so there is no customer message that could have
    // opened the window.
    expect(created.is_whatsapp_window_open).toBe(false);
    expect(
      (await send('POST', url(created.uuid, '/reply'), { type: 'text', body: 'Hi' })).statusCode,
    ).toBe(422);
  });

  // The second row pairs a contact id that raises no error with an account that is refused, so
  // each id is reported under its own field.
  it.each([
    [{ contact_id: 999999, channel_account_id: 1 }, 'contact_id'],
    [{ contact_id: 1, channel_account_id: 7 }, 'channel_account_id'],
  ])('refuses %j', async (payload, field) => {
    const res = await start(payload);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toHaveLength(1);
    expectNoInternals(res.body);
  });
});
