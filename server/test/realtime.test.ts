/*
 * Tests realtime delivery from REST call to received event: the route that signs subscriptions,
 * the app's own service over pusher-js, the events published by changes, the customer test route
 * and the settings reader. One server listens on a free port for the whole file, so changes stored
 * by one test are still there for the next. A typical case subscribes, makes a REST call and then
 * waits for the event, and the subscription has to be confirmed before the call. Clients put their
 * clean-up in a shared list that is emptied after each test.
 */
import type { AddressInfo } from 'node:net';
import { PusherTransport } from '../../src/core/realtime/pusher_transport';
import { type RealtimeEvent, RealtimeService } from '../../src/core/realtime/realtime_service';
import { readRealtimeSettings } from '../src/realtime/settings';
import { channelAuth, verifyChannelAuth } from '../src/realtime/signature';
import {
  AGENT,
  conversationOf,
  DEMO,
  type Json,
  SHOWCASE,
  startServer,
  TEAMMATE,
  type TestServer,
} from './helpers';
import { pusherClient, RawClient, subscribeOutcome } from './realtime_support';

// The app fetches pusher-js with a dynamic import(), which Jest's module sandbox does not run.
jest.mock('../../src/core/realtime/pusher_module', () => ({
  // `requireActual` loads the Node build synchronously; the promise keeps the asynchronous shape
  // that callers of `importPusher` wait on.
  importPusher: () => Promise.resolve(jest.requireActual('pusher-js')),
}));

/**
 * The same pair configures the server and signs in this file, so signatures made here are valid
 * there, and those of the route can be verified here.
 */
const KEY = 'test-realtime-key';
const SECRET = 'test-realtime-secret';

let server: TestServer;
let port: number;
let base: string;
const closers: (() => void)[] = [];

beforeAll(async () => {
  server = await startServer({ realtime: { key: KEY, secret: SECRET, devRoutes: true } });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
});
afterAll(() => server.close());
afterEach(() => {
  // `splice(0)` empties the list as it hands over its contents, so no closer runs again after a
  // later test.
  for (const close of closers.splice(0)) close();
});

/**
 * A null `email` is the signed-out case. A string payload is a form, and its caller has to pass
 * the matching content type.
 */
const authorize = (
  email: string | null,
  payload: Json | string,
  headers: Record<string, string> = {},
) => server.as(email, { method: 'POST', url: '/api/v1/realtime/auth', payload, headers });

/** A bare protocol client subscribed, with the server's own signature, to the given channels. */
async function listener(...channels: string[]): Promise<RawClient> {
  // The signature covers the socket id, which exists only after connecting, so connecting must
  // come before any subscription.
  const { client, socketId } = await RawClient.connect(
    `ws://127.0.0.1:${port}/app/${KEY}?protocol=7`,
  );
  closers.push(() => client.close());
  // Waits for each confirmation before going on. When this returns, all the channels are live, and
  // the test can make its change without losing the event.
  for (const channel of channels) {
    client.send('pusher:subscribe', { channel, auth: channelAuth(KEY, SECRET, socketId, channel) });
    await client.next('pusher_internal:subscription_succeeded', channel);
  }
  return client;
}

/** The app's own realtime service over pusher-js (Node build), signed in as `email`. */
async function appService(email = AGENT) {
  const service = new RealtimeService(
    new PusherTransport({ key: KEY, tls: false, authPath: '/realtime/auth' }),
  );
  const events: RealtimeEvent[] = [];
  // Recording starts before connecting, so no event can arrive unrecorded.
  service.events.listen((event) => events.push(event));
  await service.connect(base, await server.token(email));
  // `void` drops the promise: the disconnect is started after the test but not awaited.
  closers.push(() => void service.disconnect());
  const next = async (event: string, channel: string) => {
    // Looks up to 100 times, 20 ms apart, so it gives up after about two seconds. The event found
    // stays in `events`, so asking again for the same name and channel returns the first one
    // again.
    for (let i = 0; i < 100; i++) {
      const found = events.find((e) => e.event === event && e.channel === channel);
      if (found !== undefined) return found;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`no ${event} on ${channel}`);
  };
  return { service, events, next };
}

/**
 * A conversation of workspace 2, which AGENT has no access to. It serves both as a foreign channel
 * and as one where DEMO's changes are refused.
 */
const demoConversation = async (): Promise<Json> =>
  ((await server.as(DEMO, { method: 'GET', url: '/api/v1/mobile/conversations' })).json() as Json)
    .data[0];

describe('the authorisation route', () => {
  it('signs the agent’s own workspace channel and conversation channels, as JSON or as a form', async () => {
    const c = await conversationOf(server, SHOWCASE.longHistory);
    for (const channel of ['private-workspace.1', `private-conversation.${c.id}`]) {
      const json = await authorize(AGENT, { socket_id: '123.456', channel_name: channel });
      expect(json.statusCode).toBe(200);
      // Verifying with the secret, not just checking that `auth` is present, shows that the route
      // signed exactly this socket and channel.
      expect(verifyChannelAuth(KEY, SECRET, '123.456', channel, json.json().auth)).toBe(true);

      const form = await authorize(
        AGENT,
        `socket_id=123.456&channel_name=${encodeURIComponent(channel)}`,
        {
          'content-type': 'application/x-www-form-urlencoded',
        },
      );
      expect(form.statusCode).toBe(200);
      // The signature depends only on key, secret, socket id and channel, so both encodings of the
      // same request must give the same text.
      expect(form.json().auth).toBe(json.json().auth);
    }
  });

  // The channels are functions because this table is built before `beforeAll` has run, when there
  // is no server yet to ask for a conversation id. The one with the leading zero would read as
  // workspace 1 if merely parsed as a number, yet it is a different channel name.
  it.each([
    ['another workspace’s channel', async () => 'private-workspace.2'],
    [
      'a conversation of another workspace',
      async () => `private-conversation.${(await demoConversation()).id}`,
    ],
    ['a conversation that does not exist', async () => 'private-conversation.999999'],
    ['a presence channel', async () => 'presence-workspace.1'],
    ['a public channel', async () => 'workspace.1'],
    ['a workspace id with a leading zero', async () => 'private-workspace.01'],
  ])('refuses %s with 403', async (_name, channel) => {
    const res = await authorize(AGENT, { socket_id: '123.456', channel_name: await channel() });
    expect(res.statusCode).toBe(403);
    // `toEqual` allows no further keys, so a refusal that still carried `auth` would fail.
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('asks for a bearer token', async () => {
    const res = await authorize(null, {
      socket_id: '123.456',
      channel_name: 'private-workspace.1',
    });
    expect(res.statusCode).toBe(401);
  });

  // The signed text joins socket id and channel with a colon, so neither part may contain one.
  // Otherwise '1.1:private-workspace.2' with 'private-workspace.1' would sign the same text as
  // socket '1.1' with the channel 'private-workspace.2:private-workspace.1'.
  it.each([
    [
      'a socket id carrying a channel',
      { socket_id: '1.1:private-workspace.2', channel_name: 'private-workspace.1' },
      'socket_id',
    ],
    [
      'a channel name with a colon',
      { socket_id: '1.1', channel_name: 'private-workspace.1:x' },
      'channel_name',
    ],
    ['no channel name', { socket_id: '1.1' }, 'channel_name'],
  ])('refuses %s with 422', async (_name, payload, field) => {
    const res = await authorize(AGENT, payload);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty(field);
  });
});

describe('pusher-js against the demo server', () => {
  it('receives a private-channel event through the app’s transport', async () => {
    const { service, next } = await appService();
    expect(service.connected).toBe(true);
    await service.subscribeWorkspace(1);
    // Checked before the reply is sent, because the event can reach the service only once the
    // channel is subscribed.
    expect(service.channels).toEqual(['private-workspace.1']);

    const c = await conversationOf(server, SHOWCASE.sms);
    const reply = await server.as(TEAMMATE, {
      method: 'POST',
      url: `/api/v1/mobile/conversations/${c.uuid}/reply`,
      payload: { body: 'On its way' },
    });
    expect(reply.statusCode).toBe(201);
    const event = await next('MessageSent', 'private-workspace.1');
    expect(event.conversationId).toBe(c.id);
    // The summary has exactly these four fields. `created_at` comes from the REST answer, so event
    // and answer must agree to the character.
    expect(event.data).toEqual({
      conversation_id: c.id,
      direction: 'out',
      created_at: reply.json().message.created_at,
      body: 'On its way',
    });
  });

  it('is refused another workspace’s channel by the authorisation route', async () => {
    // This client asks the real route over HTTP, so the 403 in the outcome is the route's own
    // status and not a refusal by the socket.
    const client = pusherClient(KEY, port, {
      endpoint: `${base}/api/v1/realtime/auth`,
      transport: 'ajax',
      headers: { Authorization: `Bearer ${await server.token(AGENT)}` },
    });
    closers.push(() => client.disconnect());
    const outcome = await subscribeOutcome(client, 'private-workspace.2');
    expect(outcome).toEqual({ ok: false, error: expect.objectContaining({ status: 403 }) });

    const { service } = await appService();
    // Through the app's service the refusal does not throw: the call resolves and the channel is
    // just missing from the list.
    await service.subscribeWorkspace(2);
    expect(service.channels).toEqual([]);
  });
});

describe('events of the REST routes', () => {
  it('a reply: a summary on the workspace channel and the message on the conversation’s', async () => {
    const c = await conversationOf(server, SHOWCASE.instagram);
    const client = await listener('private-workspace.1', `private-conversation.${c.id}`);
    const res = await server.as(AGENT, {
      method: 'POST',
      url: `/api/v1/mobile/conversations/${c.uuid}/reply`,
      payload: { body: 'Hello there' },
    });
    const message = res.json().message as Json;

    const summary = await client.next('MessageSent', 'private-workspace.1');
    // The workspace channel gets only the summary, while the conversation channel further down
    // must carry the whole message as the REST answer gave it.
    expect(summary.data).toEqual({
      conversation_id: c.id,
      direction: 'out',
      created_at: message.created_at,
      body: 'Hello there',
    });
    const full = await client.next('MessageSent', `private-conversation.${c.id}`);
    expect(full.data).toEqual(message);
  });

  it('typing: who is typing, on the conversation channel only', async () => {
    const c = await conversationOf(server, SHOWCASE.instagram);
    const client = await listener('private-workspace.1', `private-conversation.${c.id}`);
    // The second round has to see a new event with `is_typing` false, which works because `next`
    // takes the frame it returns out of `client.frames`.
    for (const isTyping of [true, false]) {
      await server.as(TEAMMATE, {
        method: 'POST',
        url: `/api/v1/mobile/conversations/${c.uuid}/typing`,
        payload: { is_typing: isTyping },
      });
      const event = await client.next('TypingChanged', `private-conversation.${c.id}`);
      expect(event.data).toEqual({ user_id: 2, user_name: 'Tomás Herrera', is_typing: isTyping });
    }
    // Frames nobody waited for stay in `client.frames`, so a typing event on the workspace channel
    // would show up here.
    expect(client.frames.filter((f) => f.channel === 'private-workspace.1')).toEqual([]);
  });

  it('assignment: the new assignee, or none, on both channels', async () => {
    const c = await conversationOf(server, SHOWCASE.japanese);
    const client = await listener('private-workspace.1', `private-conversation.${c.id}`);
    const assign = (userId: number | null) =>
      server.as(AGENT, {
        method: 'PATCH',
        url: `/api/v1/mobile/conversations/${c.uuid}/assign`,
        payload: { user_id: userId },
      });

    // Assigning to a user comes first, so that the null afterwards is a real change from user 3 to
    // nobody.
    await assign(3);
    for (const channel of ['private-workspace.1', `private-conversation.${c.id}`]) {
      const event = await client.next('ConversationAssigned', channel);
      expect(event.data).toEqual({
        conversation_id: c.id,
        assigned_to: { id: 3, name: 'Aiko Tanaka', avatar: null },
      });
    }
    await assign(null);
    const cleared = await client.next('ConversationAssigned', `private-conversation.${c.id}`);
    expect(cleared.data).toEqual({ conversation_id: c.id, assigned_to: null });
  });

  it('a refused change publishes nothing', async () => {
    const c = await demoConversation();
    const client = await listener('private-workspace.2', `private-conversation.${c.id}`);
    const res = await server.as(DEMO, {
      method: 'POST',
      url: `/api/v1/mobile/conversations/${c.uuid}/reply`,
      payload: { body: 'x' },
    });
    expect(res.statusCode).toBe(403);
    // The ping acts as a fence. Frames on one socket arrive in order, so an event published by the
    // refused request would have come before the pong. Without this step, the empty list might
    // only mean that nothing had arrived yet.
    client.send('pusher:ping', {});
    await client.next('pusher:pong');
    expect(client.frames).toEqual([]);
  });
});

describe('the customer test route', () => {
  // Goes straight to `inject` without a token. When `remoteAddress` is left out, `inject` reports
  // the loopback address, which is what the route accepts.
  const say = (payload: Json, remoteAddress?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/dev/customer-message',
      payload,
      ...(remoteAddress ? { remoteAddress } : {}),
    });

  it('stores the customer’s message, counts it unread and tells both channels', async () => {
    // Read before anything is sent, since its `unread_count` is the baseline for the check further
    // down.
    const c = await conversationOf(server, SHOWCASE.wholesaleEmail);
    const agentReply = await server.as(AGENT, {
      method: 'POST',
      url: `/api/v1/mobile/conversations/${c.uuid}/reply`,
      payload: { body: 'Any news?' },
    });
    // Kept so that this reply can be followed from sent to read, first in the events and then in
    // the stored messages.
    const sentId = agentReply.json().message.id as number;
    const client = await listener('private-workspace.1', `private-conversation.${c.id}`);

    const res = await say({ conversation_uuid: c.uuid, body: 'Yes, all good' });
    expect(res.statusCode).toBe(201);
    const message = res.json().message as Json;
    expect(message).toMatchObject({
      conversation_id: c.id,
      direction: 'in',
      body: 'Yes, all good',
      status: 'received',
    });

    const summary = await client.next('MessageReceived', 'private-workspace.1');
    expect(summary.data).toEqual({
      conversation_id: c.id,
      direction: 'in',
      created_at: message.created_at,
      body: 'Yes, all good',
    });
    expect((await client.next('MessageReceived', `private-conversation.${c.id}`)).data).toEqual(
      message,
    );
    const list = await conversationOf(server, SHOWCASE.wholesaleEmail);
    // The agent's own reply leaves the count alone, so only the customer's message adds to it:
    // from 2, say, to 3.
    expect(list.unread_count).toBe(c.unread_count + 1);
    expect(list.last_message_at).toBe(message.created_at);

    // Everything the agents had sent before now counts as read, this reply included.
    client.send('pusher:ping', {});
    // With the pong here, status events sent ahead of it have arrived too and can be read from
    // `client.frames`.
    await client.next('pusher:pong');
    const statuses = client.frames
      .filter((f) => f.event === 'MessageStatusUpdated')
      .map((f) => f.data);
    expect(statuses).toContainEqual({ id: sentId, status: 'read' });
    // `every` also holds for an empty list, so the check above it is what proves that an update
    // came at all.
    expect(statuses.every((d) => d.status === 'read')).toBe(true);
    const detail = (
      await server.as(AGENT, { method: 'GET', url: `/api/v1/mobile/conversations/${c.uuid}` })
    ).json() as Json;
    // The reply is among the newest messages, which are on the last page, so the page number has
    // to be read from the conversation first.
    const newest = (
      await server.as(AGENT, {
        method: 'GET',
        url: `/api/v1/mobile/conversations/${c.uuid}/messages`,
        query: { page: String(detail.messages_meta.last_page) },
      })
    ).json() as Json;
    // Confirms that the status was stored and not only announced. If the message is not on the
    // page, `?.` gives undefined and the check fails with a plain comparison.
    expect(newest.data.find((m: Json) => m.id === sentId)?.status).toBe('read');
  });

  it('answers only on this machine', async () => {
    const c = await conversationOf(server, SHOWCASE.wholesaleEmail);
    // The conversation and body are valid, so the address alone can be the reason for the 403.
    const res = await say({ conversation_uuid: c.uuid, body: 'hi' }, '192.0.2.7');
    expect(res.statusCode).toBe(403);
  });

  it('does not exist unless test routes are switched on', async () => {
    // The switch is read at start, so this needs a server of its own; `finally` closes it even
    // when the check fails, as `afterAll` knows only the shared one.
    const plain = await startServer({ realtime: { key: KEY, secret: SECRET, devRoutes: false } });
    try {
      const res = await plain.app.inject({
        method: 'POST',
        url: '/api/v1/dev/customer-message',
        payload: { conversation_uuid: 'x', body: 'hi' },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('settings', () => {
  it.each([
    // No built-in secret: without one the server uses its data folder's.
    [{}, { key: 'parlune-demo-key', devRoutes: false }],
    [
      { PARLUNE_REALTIME_KEY: ' k1 ', PARLUNE_REALTIME_SECRET: 's e c', PARLUNE_DEV_ROUTES: '1' },
      { key: 'k1', secret: 's e c', devRoutes: true },
    ],
    [
      { PARLUNE_DEV_ROUTES: 'yes', PARLUNE_REALTIME_SECRET: '' },
      { key: 'parlune-demo-key', devRoutes: false },
    ],
  ])('%j', (env, expected) => {
    // `toStrictEqual` tells a missing key from one set to undefined, so without a configured
    // secret the result must have no `secret` key at all. The cases also show that the key is
    // trimmed (' k1 ' gives 'k1'), that spaces inside a secret stay, and that '1' switches the
    // test routes on while 'yes' does not.
    expect(readRealtimeSettings(env)).toStrictEqual(expected);
  });

  it('refuses a key that cannot be part of the socket path', () => {
    // The key is one segment of `/app/{key}`, so a slash would split it in two. The text given to
    // `toThrow` need only occur in the message, which must name the variable to correct.
    expect(() => readRealtimeSettings({ PARLUNE_REALTIME_KEY: 'a/b' })).toThrow(
      'PARLUNE_REALTIME_KEY',
    );
  });
});
