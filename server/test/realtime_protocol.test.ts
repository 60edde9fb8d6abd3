/*
 * Tests the realtime hub on a bare HTTP server, without the REST routes: signatures, greeting,
 * subscriptions, delivery, refusals and idle connections. `listen` starts a hub and stores it with
 * its server and port in shared variables that the other helpers read, so it must finish before a
 * client is opened. Real pusher-js clients show that the library accepts the behaviour, while raw
 * clients check single frames and close codes. After each test the clients are closed first, then
 * the hub, then the server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type Pusher from 'pusher-js';
import { RealtimeHub } from '../src/realtime/hub';
import { channelAuth, verifyChannelAuth } from '../src/realtime/signature';
import {
  nextEvent,
  pusherClient,
  RawClient,
  subscribeOutcome,
  waitForState,
} from './realtime_support';

const KEY = 'test-key';
const SECRET = 'test-secret';

let server: http.Server | undefined;
let hub: RealtimeHub | undefined;
let port: number;
const pushers: Pusher[] = [];
const raws: RawClient[] = [];

/**
 * Without options the hub uses its own time limits; the idle tests pass short ones to avoid long
 * waits.
 */
async function listen(options: { activityTimeoutSeconds?: number; pongTimeoutMs?: number } = {}) {
  const created = new RealtimeHub({ key: KEY, secret: SECRET, ...options });
  // Ordinary requests get a 404, as only upgrades to a WebSocket concern the hub.
  const httpServer = http.createServer((_req, res) => res.writeHead(404).end());
  created.attach(httpServer);
  // The port is assigned by the system, so `address()` can be read only after this has resolved.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  port = (httpServer.address() as AddressInfo).port;
  hub = created;
  server = httpServer;
  return created;
}

/**
 * Narrows the type for the callers and fails with a clear message if a test forgot to call
 * `listen`.
 */
function theHub(): RealtimeHub {
  if (hub === undefined) throw new Error('no hub listening');
  return hub;
}

/**
 * A function, because `port` changes with every `listen`.
 */
const url = (key = KEY, query = '?protocol=7&client=js&version=8.6.0') =>
  `ws://127.0.0.1:${port}/app/${key}${query}`;

async function raw() {
  const opened = await RawClient.connect(url());
  raws.push(opened.client);
  return opened;
}

/** A pusher-js client whose authoriser signs with the given secret instead of asking a server. */
function signingClient(secret = SECRET): Pusher {
  const client = pusherClient(KEY, port, {
    // Signing happens in the client, so with a wrong secret it is the hub itself that has to
    // refuse, not an authorisation route.
    customHandler: ({ socketId, channelName }, callback) =>
      callback(null, { auth: channelAuth(KEY, secret, socketId, channelName) }),
  });
  pushers.push(client);
  return client;
}

afterEach(async () => {
  // pusher-js reconnects after a lost connection, so the clients are told to stop before the hub
  // closes.
  for (const p of pushers.splice(0)) p.disconnect();
  for (const r of raws.splice(0)) r.close();
  // The signature tests start no hub, hence the optional call.
  await hub?.close();
  const closing = server;
  // `close` calls back only once all connections have ended, which is why the hub goes first. The
  // constant keeps the narrowed type inside the callback, which a variable that can change would
  // lose.
  if (closing !== undefined) await new Promise<void>((resolve) => closing.close(() => resolve()));
  hub = undefined;
  server = undefined;
});

describe('signatures', () => {
  // Each case alters a valid `key:signature` text. The changed one swaps the last character for
  // '0', or for '1' if it was '0' already, so it differs every time. The truncated one must give
  // false and not throw, although the lengths differ.
  it.each([
    ['the right signature', (s: string) => s, true],
    ['another key', (s: string) => s.replace(/^test-key/, 'other'), false],
    ['a changed signature', (s: string) => s.slice(0, -1) + (s.endsWith('0') ? '1' : '0'), false],
    ['a truncated signature', (s: string) => s.slice(0, -2), false],
    ['no key part', (s: string) => s.split(':')[1], false],
  ])('%s', (_name, change, valid) => {
    const auth = change(channelAuth(KEY, SECRET, '1.2', 'private-workspace.1'));
    expect(verifyChannelAuth(KEY, SECRET, '1.2', 'private-workspace.1', auth)).toBe(valid);
  });

  // Each line changes one input and keeps the rest, so each is shown to matter by itself.
  it('binds the signature to its socket and channel', () => {
    const auth = channelAuth(KEY, SECRET, '1.2', 'private-workspace.1');
    expect(verifyChannelAuth(KEY, SECRET, '1.3', 'private-workspace.1', auth)).toBe(false);
    expect(verifyChannelAuth(KEY, SECRET, '1.2', 'private-workspace.2', auth)).toBe(false);
    expect(verifyChannelAuth(KEY, 'other-secret', '1.2', 'private-workspace.1', auth)).toBe(false);
  });
});

describe('pusher-js against the endpoint', () => {
  beforeEach(() => listen());

  it('connects, subscribes a private channel and receives its events', async () => {
    const client = signingClient();
    const outcome = await subscribeOutcome(client, 'private-workspace.1');
    expect(outcome.ok).toBe(true);
    // `expect` does not narrow the type; this line does, so that `outcome.channel` can be used
    // below.
    if (!outcome.ok) return;
    expect(theHub().subscriberCount('private-workspace.1')).toBe(1);

    // The listener is attached before publishing, because an event without a listener would be
    // missed.
    const received = nextEvent(outcome.channel, 'MessageReceived');
    expect(
      theHub().publish('private-workspace.1', 'MessageReceived', {
        conversation_id: 42,
        direction: 'in',
        body: 'Hallo',
      }),
    ).toBe(1);
    await expect(received).resolves.toEqual({
      conversation_id: 42,
      direction: 'in',
      body: 'Hallo',
    });
    // `publish` returns how many subscribers it reached: 1 above, and 0 for a channel nobody has
    // joined.
    expect(theHub().publish('private-workspace.2', 'MessageReceived', {})).toBe(0);
  });

  it('refuses a subscription signed with the wrong secret', async () => {
    const client = signingClient('not-the-secret');
    const outcome = await subscribeOutcome(client, 'private-workspace.1');
    expect(outcome).toEqual({
      ok: false,
      error: expect.objectContaining({ type: 'AuthError', status: 401 }),
    });
    expect(theHub().subscriberCount('private-workspace.1')).toBe(0);
  });

  it('reconnects after a dropped connection, subscribes again and keeps receiving', async () => {
    const client = signingClient();
    const outcome = await subscribeOutcome(client, 'private-conversation.7');
    if (!outcome.ok) throw new Error('not subscribed');
    const firstSocket = client.connection.socket_id;

    // Waiting starts before the drop so that the second confirmation cannot slip by; the 8 seconds
    // leave room for the client's reconnect delay.
    const resubscribed = nextEvent(outcome.channel, 'pusher:subscription_succeeded', 8000);
    expect(theHub().dropAll()).toBe(1);
    await resubscribed;
    // A new socket id makes the old signature invalid, so the count of 1 below also shows that the
    // client had the channel signed again.
    expect(client.connection.socket_id).not.toBe(firstSocket);
    expect(theHub().subscriberCount('private-conversation.7')).toBe(1);

    const received = nextEvent(outcome.channel, 'TypingChanged');
    theHub().publish('private-conversation.7', 'TypingChanged', { user_id: 2, is_typing: true });
    await expect(received).resolves.toEqual({ user_id: 2, is_typing: true });
  }, 15_000);
});

describe('protocol', () => {
  beforeEach(() => listen());

  it('greets with a socket id and an activity timeout, and answers pings', async () => {
    // Uses `open` and not `connect`, so the greeting is still there to be read.
    const client = await RawClient.open(url());
    raws.push(client);
    const hello = await client.next('pusher:connection_established');
    expect(hello.data).toEqual({
      socket_id: expect.stringMatching(/^\d+\.\d+$/),
      activity_timeout: 120,
    });
    client.send('pusher:ping', {});
    await expect(client.next('pusher:pong')).resolves.toMatchObject({ event: 'pusher:pong' });
  });

  it('gives every connection its own socket id', async () => {
    const a = await raw();
    const b = await raw();
    expect(a.socketId).not.toBe(b.socketId);
  });

  it('turns away an unknown application key with close code 4001', async () => {
    const client = await RawClient.open(url('wrong-key'));
    raws.push(client);
    const error = await client.next('pusher:error');
    expect(error.data).toMatchObject({ code: 4001 });
    // The error frame comes before the close, so a client learns the code both ways. In the Pusher
    // protocol, codes 4000 to 4099 tell it not to reconnect with the same settings.
    await expect(client.closed()).resolves.toBe(4001);
  });

  it('turns away an unsupported protocol version with close code 4007', async () => {
    const client = await RawClient.open(url(KEY, '?protocol=3'));
    raws.push(client);
    await expect(client.closed()).resolves.toBe(4007);
  });

  it('refuses upgrades outside /app/{key}', async () => {
    // The upgrade is answered with a plain HTTP 404, so no WebSocket ever opens and `open`
    // rejects.
    await expect(RawClient.open(`ws://127.0.0.1:${port}/elsewhere`)).rejects.toThrow(/404/);
  });

  // Signatures are functions of the socket id, which is known only after connecting. The first two
  // cases are signed correctly, so the kind of channel alone must cause the refusal.
  it.each([
    [
      'a public channel',
      'workspace.1',
      (socketId: string) => channelAuth(KEY, SECRET, socketId, 'workspace.1'),
    ],
    [
      'a presence channel',
      'presence-workspace.1',
      (socketId: string) => channelAuth(KEY, SECRET, socketId, 'presence-workspace.1'),
    ],
    [
      'a signature for another socket',
      'private-workspace.1',
      () => channelAuth(KEY, SECRET, '1.1', 'private-workspace.1'),
    ],
    [
      'a signature for another channel',
      'private-workspace.1',
      (socketId: string) => channelAuth(KEY, SECRET, socketId, 'private-workspace.2'),
    ],
    ['no signature', 'private-workspace.1', () => undefined],
  ])('refuses %s', async (_name, channel, auth) => {
    const { client, socketId } = await raw();
    client.send('pusher:subscribe', { channel, auth: auth(socketId) });
    const refused = await client.next('pusher:subscription_error', channel);
    expect(refused.data).toMatchObject({ type: 'AuthError', status: expect.any(Number) });
    expect(theHub().subscriberCount(channel)).toBe(0);
  });

  it('stops sending a channel’s events after unsubscribing', async () => {
    const { client, socketId } = await raw();
    const channel = 'private-conversation.5';
    client.send('pusher:subscribe', { channel, auth: channelAuth(KEY, SECRET, socketId, channel) });
    await client.next('pusher_internal:subscription_succeeded', channel);
    theHub().publish(channel, 'MessageSent', { id: 1 });
    expect((await client.next('MessageSent', channel)).data).toEqual({ id: 1 });

    client.send('pusher:unsubscribe', { channel });
    // No confirmation of the unsubscribe is awaited; the pong shows that the hub has dealt with
    // the frame sent before the ping.
    client.send('pusher:ping', {});
    await client.next('pusher:pong');
    expect(theHub().publish(channel, 'MessageSent', { id: 2 })).toBe(0);
  });

  it('forgets the subscriptions of a closed connection', async () => {
    const { client, socketId } = await raw();
    client.send('pusher:subscribe', {
      channel: 'private-workspace.1',
      auth: channelAuth(KEY, SECRET, socketId, 'private-workspace.1'),
    });
    await client.next('pusher_internal:subscription_succeeded');
    client.close();
    await client.closed();
    // The client can see the close before the hub has finished its own clean-up, so the counts are
    // read a little later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(theHub().subscriberCount('private-workspace.1')).toBe(0);
    expect(theHub().connectionCount).toBe(0);
  });

  it('answers client events and malformed frames with an error, and stays open', async () => {
    const { client } = await raw();
    client.send('client-typing', { channel: 'private-workspace.1' });
    await expect(client.next('pusher:error')).resolves.toMatchObject({
      data: { message: expect.stringMatching(/client events/i) },
    });
    // Written to the socket directly, because `send` would wrap the text in a proper frame.
    client.ws.send('not json');
    await client.next('pusher:error');
    // A pong after both errors proves that the connection survived them.
    client.send('pusher:ping', {});
    await client.next('pusher:pong');
  });
});

describe('idle connections', () => {
  // The ping comes after 1 second of silence and the close 1 second after that, so the whole test
  // takes about two seconds. The raw client does not answer pings by itself.
  it('pings a silent client and drops it when no pong comes', async () => {
    await listen({ activityTimeoutSeconds: 1, pongTimeoutMs: 1000 });
    const { client } = await raw();
    await client.next('pusher:ping', undefined, 5000);
    await expect(client.closed()).resolves.toBe(4201);
  }, 10_000);

  it('keeps a client that answers the ping', async () => {
    await listen({ activityTimeoutSeconds: 1, pongTimeoutMs: 1000 });
    const { client } = await raw();
    await client.next('pusher:ping', undefined, 5000);
    client.send('pusher:pong', {});
    // 1500 ms is longer than the 1000 ms allowed for a pong, so an ignored answer would have
    // closed the connection by now. A second ping may come after about 1 second, but its own limit
    // ends near 2 seconds, after the check.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(client.closeCode).toBeNull();
  }, 10_000);
});

describe('a pusher-js client', () => {
  beforeEach(() => listen());

  it('is refused for good with an unknown key', async () => {
    const client = pusherClient('wrong-key', port, {
      customHandler: (_p, cb) => cb(null, { auth: '' }),
    });
    pushers.push(client);
    // 'disconnected' is the state in which pusher-js has stopped trying; after an ordinary loss it
    // would go back to connecting.
    await waitForState(client, 'disconnected');
  });
});
