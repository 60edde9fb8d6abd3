/** @jest-environment node */
import { ApiClient } from '../../core/network/api_client';
import { ApiException } from '../../core/network/api_exception';
import {
  formOf,
  jsonOf,
  nodeFilePart,
  tempFile,
  TestServer,
} from '../../core/network/__tests__/test_server';
import { ParseError } from '../../models/json_read';
import { ConversationDetail, ConversationService, ReplyResult } from '../conversation_service';

/**
 * The smallest conversation these tests need. Most answers wrap it under "conversation" or "data",
 * and the tests recognise it afterwards by its uuid "c-11".
 */
const CONVERSATION = {
  id: 11,
  uuid: 'c-11',
  status: 'open',
  channel: 'whatsapp',
  contact: { id: 5, name: 'Bo' },
};
/**
 * Tests that need a second message spread this one and change only the id, so the ids in a result
 * show which entries were kept and in what order.
 */
const MESSAGE = {
  id: 101,
  conversation_id: 11,
  direction: 'out',
  type: 'text',
  body: 'Hi',
  status: 'sent',
};

let server: TestServer;
let service: ConversationService;

// A new server and service for each test keep recorded requests apart; the check that no request
// was sent would otherwise count those of earlier tests. The server must be started first, because
// the client takes its address from it.
beforeEach(async () => {
  server = await TestServer.start();
  service = new ConversationService(
    new ApiClient(() => {}, { defaultBaseUrl: server.url, filePart: nodeFilePart }),
  );
});

// Closing is awaited so that one test's server is gone before the next one starts.
afterEach(async () => {
  await server.close();
});

describe('list', () => {
  // Filters that are null must be left out of the query altogether, not sent as empty values.
  // Comparing the whole list of pairs catches an extra parameter as well as a missing one.
  it('sends only "folder" and "page" when nothing else is set', async () => {
    server.handle = () => ({ json: { data: [], meta: { current_page: 1, last_page: 1 } } });
    await service.list('all', null, null, null, null, 1);
    expect(server.last.method).toBe('GET');
    expect(server.last.path).toBe('/api/v1/mobile/conversations');
    expect(server.last.query).toEqual([
      ['folder', 'all'],
      ['page', '1'],
    ]);
  });

  it('sends every set filter and reads the page', async () => {
    // The entry "junk" is not an object, so it is skipped while the rest of the page is kept: two
    // entries go in and one conversation comes out.
    server.handle = () => ({
      json: { data: [CONVERSATION, 'junk'], meta: { current_page: 2, last_page: 5 } },
    });
    // Account id and label id are both numbers, so swapping them would still compile. The distinct
    // values 9 and 4 show which argument ends up in which parameter.
    const page = await service.list('mine', 'sms', 9, 4, 'bo', 2);
    expect(server.last.query).toEqual([
      ['folder', 'mine'],
      ['channel', 'sms'],
      ['account_id', '9'],
      ['label_id', '4'],
      ['search', 'bo'],
      ['page', '2'],
    ]);
    expect(page.data.map((c) => c.uuid)).toEqual(['c-11']);
    expect([page.currentPage, page.lastPage]).toEqual([2, 5]);
  });

  it('fails with a parse error when "data" is not a list', async () => {
    // A stray entry inside a list is skipped, but a "data" that is itself not a list fails the
    // whole call instead of passing for an empty page.
    server.handle = () => ({ json: { data: { a: 1 } } });
    await expect(service.list('all', null, null, null, null, 1)).rejects.toBeInstanceOf(ParseError);
  });
});

describe('show', () => {
  it('reads the conversation, its messages and the page numbers', async () => {
    // Two lenient readings are covered at once: the entry 7 is skipped, leaving the messages 101
    // and 102, and the fractional last page 3.9 is cut to 3.
    server.handle = () => ({
      json: {
        conversation: CONVERSATION,
        messages: [MESSAGE, 7, { ...MESSAGE, id: 102 }],
        messages_meta: { current_page: 2, last_page: 3.9 },
      },
    });
    const detail = await service.show('c-11');
    expect(server.last.path).toBe('/api/v1/mobile/conversations/c-11');
    expect(detail).toBeInstanceOf(ConversationDetail);
    expect(detail.conversation.uuid).toBe('c-11');
    expect(detail.messages.map((m) => m.id)).toEqual([101, 102]);
    expect([detail.currentPage, detail.lastPage]).toEqual([2, 3]);
  });

  it('defaults to no messages and page 1 of 1', async () => {
    // A null "messages" counts as an empty list, and with "messages_meta" absent both page numbers
    // fall back to 1.
    server.handle = () => ({ json: { conversation: CONVERSATION, messages: null } });
    const detail = await service.show('c-11');
    expect(detail.messages).toEqual([]);
    expect([detail.currentPage, detail.lastPage]).toEqual([1, 1]);
  });

  // Each row breaks one part of the answer. Numbers given as text are not converted, so the last
  // page "2" and the id "1" both fail. The last row also marks a limit of the skipping: an entry
  // that is an object but has a bad id fails the whole call.
  it.each([
    ['no conversation', { messages: [] }],
    ['a conversation that is a list', { conversation: [CONVERSATION] }],
    ['messages that are an object', { conversation: CONVERSATION, messages: { id: 1 } }],
    ['a meta that is a list', { conversation: CONVERSATION, messages_meta: [] }],
    [
      'a page number given as text',
      { conversation: CONVERSATION, messages_meta: { last_page: '2' } },
    ],
    ['a message without a numeric id', { conversation: CONVERSATION, messages: [{ id: '1' }] }],
  ])('fails with a parse error on %s', async (_name, body) => {
    server.handle = () => ({ json: body });
    await expect(service.show('c-11')).rejects.toBeInstanceOf(ParseError);
  });
});

it('messages asks for the page and reads it', async () => {
  server.handle = () => ({ json: { data: [MESSAGE], meta: { current_page: 3, last_page: 4 } } });
  const page = await service.messages('c-11', 3);
  expect(server.last.path).toBe('/api/v1/mobile/conversations/c-11/messages');
  expect(server.last.query).toEqual([['page', '3']]);
  expect(page.data[0].id).toBe(101);
  expect(page.currentPage).toBe(3);
});

describe('replies', () => {
  // This runs after the outer setup, so the server already exists. It gives the reply tests a good
  // answer by default, and a test that needs another one replaces the handler before it sends.
  beforeEach(() => {
    server.handle = () => ({ json: { message: MESSAGE } });
  });

  it('sendText posts a text reply', async () => {
    const result = await service.sendText('c-11', 'Hello there');
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/api/v1/mobile/conversations/c-11/reply');
    // The whole body is compared, so a field added to text replies by accident would fail here.
    expect(jsonOf(server.last)).toEqual({ type: 'text', body: 'Hello there' });
    expect(result).toBeInstanceOf(ReplyResult);
    expect(result.message.id).toBe(101);
    expect(result.error).toBeUndefined();
  });

  it('sendTemplate posts the template with an empty components list', async () => {
    // Language comes before template name, and since both are strings a swap would go unnoticed by
    // the compiler. The expected payload pins each to its own key.
    await service.sendTemplate('c-11', 'Your order shipped', 'en_US', 'order_update');
    expect(jsonOf(server.last)).toEqual({
      type: 'template',
      body: 'Your order shipped',
      payload: { template: { name: 'order_update', language: 'en_US', components: [] } },
    });
  });

  // An empty caption is treated like a missing one: the form then holds the attachment alone, with
  // no empty "body" field.
  it.each([
    ['a caption', 'Look', [{ name: 'body', value: 'Look' }]],
    ['an empty caption', '', []],
    ['no caption', null, []],
  ])('sendAttachment with %s', async (_name, caption, fields) => {
    // The file on disk is called scan.pdf but is sent as invoice.pdf, which proves that the upload
    // name comes from the argument and not from the path.
    const path = await tempFile('scan.pdf', '%PDF-1');
    await service.sendAttachment('c-11', caption, 'invoice.pdf', path);
    expect(server.last.path).toBe('/api/v1/mobile/conversations/c-11/reply');
    expect(await formOf(server.last)).toEqual([
      ...fields,
      { name: 'attachment', value: '%PDF-1', filename: 'invoice.pdf' },
    ]);
  });

  it('sendAttachment fails before sending when the file cannot be read', async () => {
    // The file system's own error reaches the caller, and the empty request list below shows that
    // no partial reply was sent.
    await expect(service.sendAttachment('c-11', 'x', 'a.pdf', '/missing/a.pdf')).rejects.toThrow(
      /ENOENT/,
    );
    expect(server.requests).toHaveLength(0);
  });

  it('keeps an error text sent along with the stored message', async () => {
    // An error text next to a stored message does not make the call throw. A caller has to look at
    // the result's error field to notice it.
    server.handle = () => ({ json: { message: MESSAGE, error: 'Delivered late' } });
    expect((await service.sendText('c-11', 'x')).error).toBe('Delivered late');
  });

  // The parse error comes after the request has gone out, so a caller must not take it as proof
  // that nothing was sent; sending again could post the reply twice.
  it.each([
    ['without "message"', { ok: true }],
    ['whose "message" is a text', { message: 'sent' }],
  ])('fails a reply answer %s, though the server accepted it', async (_name, body) => {
    server.handle = () => ({ json: body });
    await expect(service.sendText('c-11', 'x')).rejects.toBeInstanceOf(ParseError);
  });
});

describe('writes whose answer is not read', () => {
  // The columns are the call, the HTTP method, the path after the conversation, and the JSON body,
  // where undefined means that no body may be sent. Each call takes the service as a parameter
  // because the table is built while the file loads, before the setup has assigned one.
  it.each<[string, (s: ConversationService) => Promise<void>, string, string, unknown]>([
    ['setTyping', (s) => s.setTyping('c-1', true), 'POST', '/typing', { is_typing: true }],
    ['setTyping off', (s) => s.setTyping('c-1', false), 'POST', '/typing', { is_typing: false }],
    [
      'updateStatus',
      (s) => s.updateStatus('c-1', 'resolved'),
      'PATCH',
      '/status',
      { status: 'resolved' },
    ],
    ['assign', (s) => s.assign('c-1', 8), 'PATCH', '/assign', { user_id: 8 }],
    ['assign to nobody', (s) => s.assign('c-1', null), 'PATCH', '/assign', { user_id: null }],
    ['handover', (s) => s.handover('c-1', 'ai'), 'POST', '/handover', { mode: 'ai' }],
    ['attachLabel', (s) => s.attachLabel('c-1', 4), 'POST', '/labels', { label_id: 4 }],
    ['detachLabel', (s) => s.detachLabel('c-1', 4), 'DELETE', '/labels/4', undefined],
  ])('%s', async (_name, call, method, suffix, body) => {
    // The answer is plain text and not JSON, so a write that began to read fields from its answer
    // would fail here.
    server.handle = () => ({ text: 'whatever' });
    await call(service);
    expect(server.last.method).toBe(method);
    expect(server.last.path).toBe(`/api/v1/mobile/conversations/c-1${suffix}`);
    // A request without a body is checked by its length, since there is no JSON to parse.
    if (body === undefined) expect(server.last.body.length).toBe(0);
    else expect(jsonOf(server.last)).toEqual(body);
  });

  it('pass a server refusal on', async () => {
    server.handle = () => ({ status: 403, json: { code: 'demo_mode' } });
    // Catching the error as a value allows its type and its message to be checked on one request.
    // If the call succeeded, the value would be undefined and the type check would fail.
    const error = await service.updateStatus('c-1', 'open').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Demo mode: changes are disabled.');
  });
});

describe('notes', () => {
  const NOTE = { id: 3, body: 'Called back', user: { name: 'Ann' } };

  // The notes may come as a bare list or under "data", and a missing "data" means no notes. In the
  // first row the entry "x" is skipped, which leaves the ids 3 and 4.
  it.each([
    ['a bare list', [NOTE, 'x', { ...NOTE, id: 4 }], [3, 4]],
    ['a "data" list', { data: [NOTE] }, [3]],
    ['no "data"', {}, []],
  ])('reads %s', async (_name, body, ids) => {
    server.handle = () => ({ json: body });
    const notes = await service.notes('c-1');
    expect(server.last.path).toBe('/api/v1/mobile/conversations/c-1/notes');
    expect(notes.map((n) => n.id)).toEqual(ids);
  });

  it('fails when "data" is an object', async () => {
    // A single note object under "data" is not taken as a list of one.
    server.handle = () => ({ json: { data: NOTE } });
    await expect(service.notes('c-1')).rejects.toBeInstanceOf(ParseError);
  });

  it('addNote posts the body and reads the whole answer as the note', async () => {
    // The note's fields sit at the top level of this answer, unlike replies and new conversations,
    // which are wrapped under a key. The user name is read from the nested user object.
    server.handle = () => ({ json: { id: 9, body: 'New', user: { name: 'Ann' } } });
    const note = await service.addNote('c-1', 'New');
    expect(server.last.method).toBe('POST');
    expect(jsonOf(server.last)).toEqual({ body: 'New' });
    expect([note.id, note.body, note.userName]).toEqual([9, 'New', 'Ann']);
  });
});

describe('start', () => {
  it('posts contact and channel account and reads "conversation"', async () => {
    server.handle = () => ({ json: { conversation: CONVERSATION } });
    // The channel account comes first and the contact second, both as numbers, so the body must
    // carry 5 as the contact and 2 as the account.
    const conversation = await service.start(2, 5);
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/api/v1/mobile/conversations');
    expect(jsonOf(server.last)).toEqual({ contact_id: 5, channel_account_id: 2 });
    expect(conversation.uuid).toBe('c-11');
  });

  it('fails without "conversation"', async () => {
    // The same fields are sent without their wrapper, to show that the service does not fall back
    // to reading the top level.
    server.handle = () => ({ json: CONVERSATION });
    await expect(service.start(2, 5)).rejects.toBeInstanceOf(ParseError);
  });
});
