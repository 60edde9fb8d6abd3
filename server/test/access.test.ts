/*
 * Checks that an agent of one workspace can neither see nor change the records of another, over
 * HTTP and on the realtime socket. The setup starts one server, switches demo mode off and
 * describes two agents by what the API shows each of them; the same tests then run in both
 * directions. The tests share that server and its data, and accepted requests leave their changes
 * behind. Comparisons therefore use snapshots taken within the same test, not fixed expectations.
 */
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { channelAuth } from '../src/realtime/signature';
import { AGENT, DEMO, type Json, startServer, type TestServer } from './helpers';
import { RawClient } from './realtime_support';
import { CONVERSATION_ROUTES, request, type RouteIds } from './routes';

// Seeding, scrypt and sockets: generous on a busy machine, never a measure of speed.
jest.setTimeout(60_000);

/**
 * The server is started with this pair, so the socket test can compute signatures itself, both
 * matching and deliberately wrong ones.
 */
const KEY = 'access-key';
const SECRET = 'access-secret';

/**
 * One agent and the records its workspace shows it. `ids` holds one sample of each kind for
 * building requests; the lists hold all ids from the setup answer, for checking that the
 * workspaces do not overlap.
 */
interface Side {
  name: string;
  email: string;
  workspaceId: number;
  ids: RouteIds;
  conversationId: number;
  contactName: string;
  labelIds: number[];
  accountIds: number[];
  memberIds: number[];
}

/**
 * Filled in by beforeAll, so these are still empty while Jest collects the tests.
 */
let server: TestServer;
let port: number;
const sides: Side[] = [];
const clients: RawClient[] = [];

/**
 * Expecting 200 here makes a failed read stop at its cause instead of surfacing later as a missing
 * property.
 */
const get = async (email: string, url: string): Promise<Json> => {
  const res = await server.as(email, { method: 'GET', url });
  expect(res.statusCode).toBe(200);
  return res.json() as Json;
};

/**
 * Learns the ids through the agent's own API answers, so no seeded id is written into the tests.
 */
async function sideOf(name: string, email: string): Promise<Side> {
  const me = await get(email, '/api/v1/auth/me');
  const list = await get(email, '/api/v1/mobile/conversations?folder=all&per_page=100');
  // The route test also needs each request to be accepted on the agent's own conversation, so a
  // WhatsApp conversation is taken only while its window is open.
  const open = list.data.find(
    (c: Json) => c.channel !== 'whatsapp' || c.is_whatsapp_window_open,
  ) as Json;
  const setup = await get(email, '/api/v1/mobile/inbox/setup');
  // Prefers a colleague over the agent itself, and falls back to the first member when there is
  // nobody else.
  const teammate = setup.team_members.find((m: Json) => m.id !== me.id) ?? setup.team_members[0];
  // Looks for an account other than the conversation's own; if there is none, the first account is
  // used below.
  const account = setup.channel_accounts.find((a: Json) => a.id !== open.channel_account_id);
  return {
    name,
    email,
    workspaceId: me.workspace_id,
    ids: {
      uuid: open.uuid,
      labelId: setup.labels[0].id,
      userId: teammate.id,
      contactId: open.contact.id,
      accountId: (account ?? setup.channel_accounts[0]).id,
    },
    conversationId: open.id,
    contactName: open.contact.name,
    labelIds: setup.labels.map((l: Json) => l.id),
    accountIds: setup.channel_accounts.map((a: Json) => a.id),
    memberIds: setup.team_members.map((m: Json) => m.id),
  };
}

beforeAll(async () => {
  server = await startServer({ realtime: { key: KEY, secret: SECRET, devRoutes: false } });
  // Demo mode would refuse every change of the demo agent before scoping is even looked at.
  const db = new Database(path.join(server.dir, 'parlune.sqlite'));
  // Written through a second connection to the server's database file. The check after closing it
  // confirms that the running server sees the change.
  db.prepare('UPDATE workspaces SET demo_mode = 0').run();
  db.close();
  expect((await get(DEMO, '/api/v1/auth/me')).demo_mode).toBe(false);

  // The order matters: DIRECTIONS refers to these entries as 0 and 1.
  sides.push(await sideOf('Lumen Outfitters', AGENT), await sideOf('the demo store', DEMO));
  // If both agents belonged to one workspace, the refusals below would test nothing.
  expect(sides[0].workspaceId).not.toBe(sides[1].workspaceId);

  // Port 0 lets the system pick a free port, which is read back for the WebSocket address.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no socket is closed again after
  // the next test.
  for (const c of clients.splice(0)) c.close();
});
afterAll(() => server.close());

/** Everything of the owner's workspace a refused request could have touched, as the owner sees it. */
async function snapshot(owner: Side): Promise<unknown> {
  const c = `/api/v1/mobile/conversations/${owner.ids.uuid}`;
  // Read first because its meta names the last page. With both ends of the history captured, an
  // added message shows up whichever way the pages are ordered.
  const messages = await get(owner.email, `${c}/messages?page=1`);
  return {
    all: await get(owner.email, '/api/v1/mobile/conversations?folder=all&per_page=100'),
    resolved: await get(owner.email, '/api/v1/mobile/conversations?folder=resolved&per_page=100'),
    firstMessages: messages,
    lastMessages: await get(owner.email, `${c}/messages?page=${messages.meta.last_page}`),
    notes: await get(owner.email, `${c}/notes`),
    contact: await get(owner.email, `/api/v1/mobile/contacts/${owner.ids.contactId}`),
  };
}

// Both directions: Lumen's agent at the demo store's records, and the demo agent at Lumen's.
const DIRECTIONS = [
  ['Lumen Outfitters', 'the demo store', 0, 1],
  ['the demo store', 'Lumen Outfitters', 1, 0],
] as const;

// This body runs during collection, before beforeAll has filled the sides. Actor and owner are
// therefore functions, called only inside running tests.
describe.each(DIRECTIONS)('an agent of %s, at records of %s', (_a, _b, actorIndex, ownerIndex) => {
  const actor = () => sides[actorIndex];
  const owner = () => sides[ownerIndex];

  it.each(CONVERSATION_ROUTES.map((r) => [r.name, r] as const))(
    '%s of the other workspace’s conversation: 404, nothing changed; the same on its own: accepted',
    async (_name, route) => {
      const before = await snapshot(owner());
      // Only the conversation's uuid is foreign; the other ids are the actor's own. The refusal
      // thus cannot be put down to a foreign label, user or account.
      const refused = await server.as(
        actor().email,
        request(route, { ...actor().ids, uuid: owner().ids.uuid }),
      );
      expect(refused.statusCode).toBe(404);
      // The answer says the conversation was not found, so it does not reveal that it exists
      // elsewhere.
      expect(refused.json()).toEqual({ message: 'Conversation not found.' });
      expect(await snapshot(owner())).toEqual(before);

      // The counterpart of the refusal: the same route must work on the actor's own conversation.
      // Otherwise a mistyped URL answering 404 could pass for a refusal.
      const own = await server.as(actor().email, request(route, actor().ids));
      expect(own.statusCode).toBeGreaterThanOrEqual(200);
      expect(own.statusCode).toBeLessThan(300);
    },
  );

  it('the other workspace’s contact: 404; its own: the contact', async () => {
    const refused = await server.as(actor().email, {
      method: 'GET',
      url: `/api/v1/mobile/contacts/${owner().ids.contactId}`,
    });
    expect(refused.statusCode).toBe(404);
    expect(refused.json()).toEqual({ message: 'Contact not found.' });
    const own = await get(actor().email, `/api/v1/mobile/contacts/${actor().ids.contactId}`);
    expect(own.id).toBe(actor().ids.contactId);
  });

  // Each row mixes exactly one id of the owner with ids of the actor, and names the field that
  // carries it. The requests are built by functions because the sides are not known yet when this
  // table is read.
  it.each([
    [
      'starting a conversation with its contact',
      (a: Side, o: Side) => ({
        method: 'POST' as const,
        url: '/api/v1/mobile/conversations',
        payload: { contact_id: o.ids.contactId, channel_account_id: a.ids.accountId },
      }),
      'contact_id',
    ],
    [
      'starting a conversation on its channel account',
      (a: Side, o: Side) => ({
        method: 'POST' as const,
        url: '/api/v1/mobile/conversations',
        payload: { contact_id: a.ids.contactId, channel_account_id: o.ids.accountId },
      }),
      'channel_account_id',
    ],
    [
      'assigning an own conversation to one of its agents',
      (a: Side, o: Side) => ({
        method: 'PATCH' as const,
        url: `/api/v1/mobile/conversations/${a.ids.uuid}/assign`,
        payload: { user_id: o.ids.userId },
      }),
      'user_id',
    ],
    [
      'attaching one of its labels to an own conversation',
      (a: Side, o: Side) => ({
        method: 'POST' as const,
        url: `/api/v1/mobile/conversations/${a.ids.uuid}/labels`,
        payload: { label_id: o.ids.labelId },
      }),
      'label_id',
    ],
  ])('%s: 422 on that field, nothing changed', async (_name, build, field) => {
    // Both workspaces are captured, since a wrongly accepted request could change the actor's own
    // conversation as well as the owner's data.
    const before = [await snapshot(actor()), await snapshot(owner())];
    const res = await server.as(actor().email, build(actor(), owner()));
    expect(res.statusCode).toBe(422);
    // Comparing the whole list of keys also fails if another field is reported, which would mean
    // the request was refused for a different reason.
    expect(Object.keys(res.json().errors)).toEqual([field]);
    expect([await snapshot(actor()), await snapshot(owner())]).toEqual(before);
  });

  // Here the foreign label is part of the URL rather than the body, so the expected answer is 404
  // and not a field error.
  it('detaching one of its labels from an own conversation: 404', async () => {
    const res = await server.as(actor().email, {
      method: 'DELETE',
      url: `/api/v1/mobile/conversations/${actor().ids.uuid}/labels/${owner().ids.labelId}`,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Label not found.' });
  });

  it('lists, searches and the setup show none of its records, even when asked by its ids', async () => {
    const a = actor();
    const o = owner();
    const setup = await get(a.email, '/api/v1/mobile/inbox/setup');
    // Matches the list recorded during setup. That list came from the same endpoint, so the checks
    // against the owner's ids are still needed to show that the two sets are separate.
    expect(setup.labels.map((l: Json) => l.id)).toEqual(a.labelIds);
    expect(setup.labels.some((l: Json) => o.labelIds.includes(l.id))).toBe(false);
    expect(setup.channel_accounts.some((x: Json) => o.accountIds.includes(x.id))).toBe(false);
    expect(setup.team_members.some((m: Json) => o.memberIds.includes(m.id))).toBe(false);

    // Two filters name the owner's records by id, and the third searches for the name of the
    // owner's contact.
    const theirs = [
      `label_id=${o.ids.labelId}`,
      `account_id=${o.ids.accountId}`,
      `search=${encodeURIComponent(o.contactName)}`,
    ];
    for (const folder of ['all', 'resolved', 'mine', 'unassigned', 'snoozed']) {
      for (const filter of theirs) {
        const page = await get(
          a.email,
          `/api/v1/mobile/conversations?folder=${folder}&per_page=100&${filter}`,
        );
        expect(page.data.some((c: Json) => c.uuid === o.ids.uuid)).toBe(false);
        // A search may rightly find a contact of the actor with a similar name, so only the id
        // filters must give an empty page.
        if (!filter.startsWith('search')) expect(page.data).toEqual([]);
      }
    }
    // Without filters, the combined lists of both agents must share no conversation.
    const everything = [
      ...(await get(a.email, '/api/v1/mobile/conversations?folder=all&per_page=100')).data,
      ...(await get(a.email, '/api/v1/mobile/conversations?folder=resolved&per_page=100')).data,
    ];
    const ownerConversations = [
      ...(await get(o.email, '/api/v1/mobile/conversations?folder=all&per_page=100')).data,
      ...(await get(o.email, '/api/v1/mobile/conversations?folder=resolved&per_page=100')).data,
    ].map((c: Json) => c.uuid);
    expect(everything.some((c: Json) => ownerConversations.includes(c.uuid))).toBe(false);

    const found = await get(
      a.email,
      `/api/v1/mobile/contacts/search?q=${encodeURIComponent(o.contactName)}`,
    );
    expect(found.data.some((c: Json) => c.id === o.ids.contactId)).toBe(false);

    // Canned replies and templates are compared by id, because two workspaces may hold entries
    // with the same text.
    const ownerCanned = (await get(o.email, '/api/v1/mobile/inbox/canned-replies')).data.map(
      (r: Json) => r.id,
    );
    const actorCanned = (await get(a.email, '/api/v1/mobile/inbox/canned-replies')).data;
    expect(actorCanned.some((r: Json) => ownerCanned.includes(r.id))).toBe(false);
    const ownerTemplates = (await get(o.email, '/api/v1/mobile/inbox/templates')).data.map(
      (t: Json) => t.id,
    );
    const actorTemplates = (await get(a.email, '/api/v1/mobile/inbox/templates')).data;
    expect(actorTemplates.some((t: Json) => ownerTemplates.includes(t.id))).toBe(false);
  });

  it('its channels on the socket: refused without a valid signature, and nothing arrives', async () => {
    const a = actor();
    const o = owner();
    const url = `ws://127.0.0.1:${port}/app/${KEY}?protocol=7`;
    const { client, socketId } = await RawClient.connect(url);
    clients.push(client);
    // A second connection is opened for its socket id, which is needed below for a signature that
    // belongs to a different socket.
    const other = await RawClient.connect(url);
    clients.push(other.client);

    // What the actor can get signed: its own channel, on its own socket.
    const ownChannel = `private-workspace.${a.workspaceId}`;
    const ownAuth = (
      await server.as(a.email, {
        method: 'POST',
        url: '/api/v1/realtime/auth',
        payload: { socket_id: socketId, channel_name: ownChannel },
      })
    ).json().auth as string;
    // Conversation channels are named by the numeric id, not by the uuid used in the HTTP routes.
    const theirChannels = [
      `private-workspace.${o.workspaceId}`,
      `private-conversation.${o.conversationId}`,
    ];
    for (const channel of theirChannels) {
      const asked = await server.as(a.email, {
        method: 'POST',
        url: '/api/v1/realtime/auth',
        payload: { socket_id: socketId, channel_name: channel },
      });
      expect(asked.statusCode).toBe(403);

      // In turn: no signature, an empty one, one for the actor's own channel, a made-up one, the
      // right signature under another key, one for another socket and one made with another
      // secret. Each must be refused for the subscription to depend on key, secret, socket and
      // channel together.
      const forged = [
        undefined,
        '',
        ownAuth,
        `${KEY}:${'0'.repeat(64)}`,
        `other-key:${channelAuth(KEY, SECRET, socketId, channel).split(':')[1]}`,
        channelAuth(KEY, SECRET, other.socketId, channel),
        channelAuth(KEY, 'a-guessed-secret', socketId, channel),
      ];
      for (const auth of forged) {
        client.send('pusher:subscribe', auth === undefined ? { channel } : { channel, auth });
        // Waiting for each refusal before the next attempt keeps an answer paired with the request
        // that caused it.
        const refused = await client.next('pusher:subscription_error', channel);
        expect(refused.data).toMatchObject({ type: 'AuthError', status: 401 });
      }
    }

    // The owner's own listener, signed by the server, sees the events the actor must not.
    const ownerListener = await RawClient.connect(url);
    clients.push(ownerListener.client);
    for (const channel of theirChannels) {
      ownerListener.client.send('pusher:subscribe', {
        channel,
        auth: channelAuth(KEY, SECRET, ownerListener.socketId, channel),
      });
      // The reply below must not be sent before both subscriptions are confirmed, or its events
      // could go out with nobody listening.
      await ownerListener.client.next('pusher_internal:subscription_succeeded', channel);
    }
    const reply = await server.as(o.email, {
      method: 'POST',
      url: `/api/v1/mobile/conversations/${o.ids.uuid}/reply`,
      payload: { type: 'text', body: 'Only for this workspace' },
    });
    expect(reply.statusCode).toBe(201);
    // Shows that the events really went out on both channels. Without this, silence on the actor's
    // socket would prove nothing.
    for (const channel of theirChannels) await ownerListener.client.next('MessageSent', channel);

    // A WebSocket delivers messages in order, so once the pong is here, an event sent to this
    // socket before it would have arrived too. This replaces waiting for a fixed time.
    client.send('pusher:ping', {});
    await client.next('pusher:pong');
    // Refusals and the pong were already taken by the waits above, so a frame left over here would
    // be something the actor should not have received.
    expect(client.frames).toEqual([]);
  });
});
