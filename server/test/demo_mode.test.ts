/*
 * Checks that a demo workspace refuses every route marked as a change, with status 403 and without
 * touching any data, while its other routes still answer. beforeAll gathers real ids from the demo
 * workspace, and request combines them with a route from the shared table. Each refusal is framed
 * by two snapshots of the workspace that must be equal. Signing out comes last because the server
 * helper keeps one token per agent for all tests.
 */
import { DEMO, type Json, multipartBody, startServer, type TestServer } from './helpers';
import { CHANGE_ROUTES, request, ROUTES, type RouteIds } from './routes';

let server: TestServer;
let ids: RouteIds;
let snapshot: () => Promise<unknown>;

beforeAll(async () => {
  server = await startServer();
  const list = (
    await server.as(DEMO, {
      method: 'GET',
      url: '/api/v1/mobile/conversations?folder=all&per_page=100',
    })
  ).json() as Json;
  // Avoids a WhatsApp conversation with a closed window, so that demo mode is the only reason left
  // for refusing a reply.
  const open = list.data.find(
    (c: Json) => c.channel !== 'whatsapp' || c.is_whatsapp_window_open,
  ) as Json;
  const setup = (
    await server.as(DEMO, { method: 'GET', url: '/api/v1/mobile/inbox/setup' })
  ).json() as Json;
  // An account other than the conversation's own, so a request using it asks for a real
  // difference.
  const otherAccount = setup.channel_accounts.find((a: Json) => a.id !== open.channel_account_id);
  ids = {
    uuid: open.uuid,
    labelId: setup.labels[0].id,
    userId: 6,
    contactId: open.contact.id,
    accountId: otherAccount.id,
  };
  // Everything a refused change could have touched.
  snapshot = async () => {
    const read = async (url: string) => (await server.as(DEMO, { method: 'GET', url })).json();
    return {
      me: await read('/api/v1/auth/me'),
      list: await read('/api/v1/mobile/conversations?folder=all&per_page=100'),
      resolved: await read('/api/v1/mobile/conversations?folder=resolved&per_page=100'),
      messages: await read(`/api/v1/mobile/conversations/${ids.uuid}/messages?page=1`),
      notes: await read(`/api/v1/mobile/conversations/${ids.uuid}/notes`),
    };
  };
});
afterAll(() => server.close());

describe('a demo workspace', () => {
  // Each route is paired with its name because %s in the title prints the first element.
  it.each(CHANGE_ROUTES.map((r) => [r.name, r] as const))(
    'refuses %s with 403 and the demo_mode code, changing nothing',
    async (_name, route) => {
      const before = await snapshot();
      const res = await server.as(DEMO, request(route, ids));
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ message: expect.any(String), code: 'demo_mode' });
      // The matcher above accepts an empty string, so the text is checked separately.
      expect(res.json().message).not.toBe('');
      expect(await snapshot()).toEqual(before);
    },
  );

  it('refuses an attachment and a new profile picture too', async () => {
    // Multipart bodies take another form than the JSON requests, so the refusal is checked for
    // them as well.
    const file = multipartBody([
      { name: 'attachment', filename: 'a.txt', type: 'text/plain', data: Buffer.from('hi') },
    ]);
    const reply = await server.as(DEMO, {
      method: 'POST',
      url: `/api/v1/mobile/conversations/${ids.uuid}/reply`,
      ...file,
    });
    expect(reply.statusCode).toBe(403);
    const avatar = multipartBody([
      { name: 'avatar', filename: 'a.png', type: 'image/png', data: Buffer.from('x') },
    ]);
    expect(
      (await server.as(DEMO, { method: 'POST', url: '/api/v1/auth/profile', ...avatar }))
        .statusCode,
    ).toBe(403);
  });

  // Logout is left out because the cached token would be sent again by the tests that follow.
  it.each(ROUTES.filter((r) => !r.change && r.name !== 'logout').map((r) => [r.name, r] as const))(
    'still answers %s',
    async (_name, route) => {
      const res = await server.as(DEMO, request(route, ids));
      expect(res.statusCode).toBe(200);
    },
  );

  it('lets the demo agent sign out', async () => {
    const res = await server.as(DEMO, { method: 'POST', url: '/api/v1/auth/logout' });
    expect(res.statusCode).toBe(200);
  });
});
