/*
 * Sends malformed, mistyped, oversized and misaddressed requests to an in-process server and
 * checks the status and the error body of the answers. Most tests share one server and the `ids`
 * that `beforeAll` reads from its seeded data; route tables from `./routes` become requests
 * through `request(route, ids)`. `expectCleanError` is the common check and returns the parsed
 * body for closer assertions. The test of an inner fault starts a server of its own, because it
 * destroys a table. The last group checks the opposite case, requests that must be accepted
 * without a body.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  AGENT,
  DEMO,
  expectNoInternals,
  type Json,
  PASSWORD,
  startServer,
  type TestServer,
} from './helpers';
import { CONVERSATION_ROUTES, request, ROUTES, type RouteIds } from './routes';

let server: TestServer;
/**
 * Filled in `beforeAll`, whereas the `it.each` tables are built earlier, while the file loads. A
 * table must therefore reach it through a function, or leave it to the test body.
 */
let ids: RouteIds;

beforeAll(async () => {
  server = await startServer();
  const list = (
    await server.as(AGENT, { method: 'GET', url: '/api/v1/mobile/conversations?folder=all' })
  ).json() as Json;
  // An open WhatsApp window rules out a closed one as the cause when a reply below is refused.
  const first = list.data.find(
    (c: Json) => c.channel === 'whatsapp' && c.is_whatsapp_window_open,
  ) as Json;
  ids = {
    uuid: first.uuid,
    labelId: 1,
    userId: 2,
    contactId: first.contact.id,
    accountId: first.channel_account_id,
  };
});
afterAll(() => server.close());

/**
 * Routes without a payload have no body to spoil, so they stay out of the tests on malformed
 * bodies.
 */
const JSON_BODY_ROUTES = ROUTES.filter((r) => r.payload !== undefined);

function expectCleanError(
  res: { statusCode: number; body: string; headers: Record<string, unknown> },
  status: number,
): Json {
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  // The raw text is searched before it is parsed, so a leak in any field is found, not just one in
  // `message`.
  expectNoInternals(res.body);
  const body = JSON.parse(res.body) as Json;
  expect(typeof body.message).toBe('string');
  expect(body.message).not.toBe('');
  return body;
}

describe('bodies that are not JSON objects', () => {
  it.each(JSON_BODY_ROUTES.map((r) => [r.name, r] as const))(
    '%s answers 400 to malformed JSON',
    async (_name, route) => {
      // The spread comes first so that the broken payload and its header replace whatever the
      // route sets. A string payload is sent as it stands, so the content type has to be given by
      // hand.
      const res = await server.as(AGENT, {
        ...request(route, ids),
        payload: '{"status": "open",',
        headers: { 'content-type': 'application/json' },
      });
      expect(expectCleanError(res, 400).message).toBe('The request body is not valid JSON.');
    },
  );

  it.each(JSON_BODY_ROUTES.map((r) => [r.name, r] as const))(
    '%s answers 400 to a JSON list',
    async (_name, route) => {
      // This text parses as JSON, so the refusal must come from the body being a list; only the
      // malformed case above pins the wording.
      const res = await server.as(AGENT, {
        ...request(route, ids),
        payload: '[1, 2]',
        headers: { 'content-type': 'application/json' },
      });
      expectCleanError(res, 400);
    },
  );

  it('refuses prototype keys', async () => {
    // Written as text because `__proto__` in an object literal would set the prototype, and
    // `JSON.stringify` would then leave the key out.
    const res = await server.as(AGENT, {
      method: 'POST',
      url: `/api/v1/mobile/conversations/${ids.uuid}/notes`,
      payload: '{"__proto__": {"body": "x"}}',
      headers: { 'content-type': 'application/json' },
    });
    expectCleanError(res, 400);
  });

  it('answers 415 to a body of another type', async () => {
    const res = await server.as(AGENT, {
      method: 'POST',
      url: `/api/v1/mobile/conversations/${ids.uuid}/notes`,
      payload: 'body=hello',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expectCleanError(res, 415);
  });

  it('answers 413 to a body over the limit', async () => {
    // The note alone is 2 * 1024 * 1024 = 2,097,152 characters, so the test holds only while the
    // server's limit is below that.
    const res = await server.as(AGENT, {
      method: 'POST',
      url: `/api/v1/mobile/conversations/${ids.uuid}/notes`,
      payload: JSON.stringify({ body: 'x'.repeat(2 * 1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
    });
    expectCleanError(res, 413);
  });
});

describe('fields of the wrong kind answer 422 with the field named', () => {
  // A function, because `ids` is still undefined when this `describe` body runs; the rows wrap
  // their URLs in functions for the same reason.
  const c = () => `/api/v1/mobile/conversations/${ids.uuid}`;
  // Each row holds the test name, the method, the URL, the payload and the key expected under
  // `errors`.
  const cases: [string, 'POST' | 'PATCH', () => string, Json, string][] = [
    ['reply body as a number', 'POST', () => `${c()}/reply`, { type: 'text', body: 5 }, 'body'],
    ['reply without body', 'POST', () => `${c()}/reply`, { type: 'text' }, 'body'],
    [
      'reply of an unknown type',
      'POST',
      () => `${c()}/reply`,
      { type: 'video', body: 'x' },
      'type',
    ],
    [
      'reply body too long',
      'POST',
      () => `${c()}/reply`,
      { type: 'text', body: 'x'.repeat(5000) },
      'body',
    ],
    [
      'template payload as text',
      'POST',
      () => `${c()}/reply`,
      { type: 'template', payload: 'order_update' },
      'payload.template',
    ],
    ['typing as text', 'POST', () => `${c()}/typing`, { is_typing: 'yes' }, 'is_typing'],
    ['typing missing', 'POST', () => `${c()}/typing`, {}, 'is_typing'],
    ['unknown status', 'PATCH', () => `${c()}/status`, { status: 'closed' }, 'status'],
    ['status as a number', 'PATCH', () => `${c()}/status`, { status: 1 }, 'status'],
    ['user id as text', 'PATCH', () => `${c()}/assign`, { user_id: '2' }, 'user_id'],
    ['user id missing', 'PATCH', () => `${c()}/assign`, {}, 'user_id'],
    ['user id fractional', 'PATCH', () => `${c()}/assign`, { user_id: 2.5 }, 'user_id'],
    ['unknown handover mode', 'POST', () => `${c()}/handover`, { mode: 'robot' }, 'mode'],
    ['label id as text', 'POST', () => `${c()}/labels`, { label_id: '1' }, 'label_id'],
    ['unknown label', 'POST', () => `${c()}/labels`, { label_id: 424242 }, 'label_id'],
    ['note body as a list', 'POST', () => `${c()}/notes`, { body: ['x'] }, 'body'],
    ['blank note', 'POST', () => `${c()}/notes`, { body: '   ' }, 'body'],
    [
      'contact id as text',
      'POST',
      () => '/api/v1/mobile/conversations',
      { contact_id: '1', channel_account_id: 1 },
      'contact_id',
    ],
    [
      'channel account missing',
      'POST',
      () => '/api/v1/mobile/conversations',
      { contact_id: 1 },
      'channel_account_id',
    ],
    ['profile name as a number', 'POST', () => '/api/v1/auth/profile', { name: 5 }, 'name'],
  ];

  it.each(cases)('%s', async (_case, method, url, payload, field) => {
    const res = await server.as(AGENT, { method, url: url(), payload });
    const body = expectCleanError(res, 422);
    // Exactly one message is expected for the field. The lookup uses the whole string, so
    // `payload.template` is a single flat key with a dot in it, not a nested path.
    expect(body.errors[field]).toEqual([expect.any(String)]);
    expect(body.message).toBe(body.errors[field][0]);
  });
});

describe('query parameters of the wrong kind answer 422', () => {
  // A name given twice, as in `page=1&page=2`, is refused as well; neither the first nor the last
  // value wins.
  it.each([
    ['/api/v1/mobile/conversations?folder=archive', 'folder'],
    ['/api/v1/mobile/conversations?channel=telegram', 'channel'],
    ['/api/v1/mobile/conversations?page=0', 'page'],
    ['/api/v1/mobile/conversations?page=two', 'page'],
    ['/api/v1/mobile/conversations?page=1&page=2', 'page'],
    ['/api/v1/mobile/conversations?label_id=vip', 'label_id'],
    ['/api/v1/mobile/conversations?per_page=1000', 'per_page'],
    ['/api/v1/mobile/contacts/search?q=a&q=b', 'q'],
    ['/api/v1/mobile/inbox/canned-replies?search=a&search=b', 'search'],
  ])('%s', async (url, field) => {
    const body = expectCleanError(await server.as(AGENT, { method: 'GET', url }), 422);
    expect(body.errors[field]).toHaveLength(1);
  });

  it('on the message pages too', async () => {
    const body = expectCleanError(
      await server.as(AGENT, {
        method: 'GET',
        url: `/api/v1/mobile/conversations/${ids.uuid}/messages?page=-1`,
      }),
      422,
    );
    expect(body.errors.page).toHaveLength(1);
  });
});

describe('unknown records answer 404', () => {
  it.each(CONVERSATION_ROUTES.map((r) => [r.name, r] as const))(
    '%s of an unknown conversation',
    async (_name, route) => {
      // The uuid is well formed, so the lookup has to fail rather than a format check. Overriding
      // it in a copy leaves the shared `ids` intact for later tests.
      const res = await server.as(
        AGENT,
        request(route, { ...ids, uuid: '00000000-0000-4000-8000-000000000000' }),
      );
      expect(expectCleanError(res, 404).message).toBe('Conversation not found.');
    },
  );

  it.each(CONVERSATION_ROUTES.map((r) => [r.name, r] as const))(
    "%s of another workspace's conversation",
    async (_name, route) => {
      const demo = (
        await server.as(DEMO, { method: 'GET', url: '/api/v1/mobile/conversations?folder=all' })
      ).json() as Json;
      // This conversation exists, but only DEMO's listing shows it. Answering 404 instead of 403
      // keeps AGENT from learning that the record is there.
      const res = await server.as(AGENT, request(route, { ...ids, uuid: demo.data[0].uuid }));
      expectCleanError(res, 404);
    },
  );

  // `%2F` is an encoded slash, so the last id reaches the server as one path segment that decodes
  // to `1/../2`. All three ids must give the same message.
  it.each([
    ['an unknown id', '999999'],
    ['a non-numeric id', 'abc'],
    ['an id with a path in it', '1%2F..%2F2'],
  ])('a contact by %s', async (_case, id) => {
    expect(
      expectCleanError(
        await server.as(AGENT, { method: 'GET', url: `/api/v1/mobile/contacts/${id}` }),
        404,
      ).message,
    ).toBe('Contact not found.');
  });

  it("another workspace's contact", async () => {
    const demo = (
      await server.as(DEMO, { method: 'GET', url: '/api/v1/mobile/conversations?folder=all' })
    ).json() as Json;
    expectCleanError(
      await server.as(AGENT, {
        method: 'GET',
        url: `/api/v1/mobile/contacts/${demo.data[0].contact.id}`,
      }),
      404,
    );
  });

  // A label in the path that cannot be found answers 404, whereas an unknown `label_id` in a body
  // answers 422 in the table above.
  it.each(['424242', 'urgent'])('detaching label %s', async (label) => {
    expectCleanError(
      await server.as(AGENT, {
        method: 'DELETE',
        url: `/api/v1/mobile/conversations/${ids.uuid}/labels/${label}`,
      }),
      404,
    );
  });

  // The last row uses a path that exists for other methods: a wrong method is answered 404 here,
  // not 405.
  it.each([
    ['GET', '/api/v1/mobile/nothing-here'],
    ['POST', '/api/v1/auth/unknown'],
    ['PUT', '/api/v1/mobile/conversations'],
  ] as const)('%s %s', async (method, url) => {
    expectCleanError(await server.as(AGENT, { method, url }), 404);
  });
});

describe('faults inside the server', () => {
  it('answer 500 with a plain message, never the database error', async () => {
    // A separate server, since dropping a table would break the tests that share `server`.
    // `afterAll` does not know about it, so the `finally` block has to close it.
    const broken = await startServer();
    try {
      const uuid = (
        await broken.as(AGENT, { method: 'GET', url: '/api/v1/mobile/conversations?folder=all' })
      ).json().data[0].uuid;
      // A second connection to the same database file removes the table behind the running server,
      // so the fault arises in the server's own query.
      const other = new Database(path.join(broken.dir, 'parlune.sqlite'));
      other.exec('DROP TABLE notes');
      other.close();
      const res = await broken.as(AGENT, {
        method: 'GET',
        url: `/api/v1/mobile/conversations/${uuid}/notes`,
      });
      // `toEqual` compares the whole body, so an added key with details of the error would fail
      // too.
      expect(expectCleanError(res, 500)).toEqual({
        message: 'Something went wrong on the server.',
      });
    } finally {
      await broken.close();
    }
  });
});

describe('requests without a body', () => {
  it.each(['application/x-www-form-urlencoded', 'application/json', 'text/plain'])(
    'are accepted whatever type they name (%s)',
    async (type) => {
      // Every content type needs a fresh login, because the logout below ends the token.
      const login = await server.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: DEMO, password: PASSWORD, device_name: 'jest' },
      });
      const headers = { 'content-type': type, authorization: `Bearer ${login.json().token}` };
      const res = await server.app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers });
      expect(res.statusCode).toBe(200);
      // The old token must now be refused, which proves that the logout took effect and did not
      // merely answer 200.
      expect(
        (
          await server.app.inject({
            method: 'GET',
            url: '/api/v1/auth/me',
            headers: { authorization: headers.authorization },
          })
        ).statusCode,
      ).toBe(401);
    },
  );
});
