/*
 * Runs the Pusher transport against a hand-driven fake of the pusher-js client, with no network.
 * makeTransport injects createClient, so a connect leaves a FakeClient in `clients` at once; the
 * test then plays the server through setState on that client and succeed or fail on its channels.
 * Nothing answers by itself, so a promise from connect or subscribe must be held unawaited until
 * its answer has been given, or it would wait for a time limit. Some tests put a RealtimeService
 * on top to check that the two layers agree on events, drops and renewed subscriptions.
 */
import type { Options } from 'pusher-js';

import {
  addressParts,
  PusherTransport,
  pusherOptions,
  type PusherChannelLike,
  type PusherClientLike,
  type PusherTransportSettings,
} from '../pusher_transport';
import { RealtimeService, type RealtimeEvent } from '../realtime_service';

type Callback = (...args: any[]) => void;

/** The event dispatching of pusher-js, reduced to what the transport touches. */
class Dispatcher {
  /**
   * Sets hold callbacks by identity: binding the same function twice keeps one entry, and unbind
   * needs the very function that was bound.
   */
  private readonly named = new Map<string, Set<Callback>>();
  private readonly global = new Set<Callback>();

  bind(event: string, callback: Callback) {
    if (!this.named.has(event)) this.named.set(event, new Set());
    this.named.get(event)!.add(callback);
  }
  unbind(event: string, callback: Callback) {
    this.named.get(event)?.delete(callback);
  }
  bind_global(callback: Callback) {
    this.global.add(callback);
  }
  unbind_global(callback: Callback) {
    this.global.delete(callback);
  }
  /**
   * Global handlers get the event name and the data, named ones just the data. A handler bound
   * both ways would run twice with different arguments.
   */
  emit(event: string, data?: unknown) {
    for (const callback of this.global) callback(event, data);
    for (const callback of this.named.get(event) ?? []) callback(data);
  }
  /**
   * Lets a test prove that the transport took its handlers off again: after a refused subscription
   * the count has to be 0.
   */
  get handlerCount(): number {
    let n = this.global.size;
    for (const set of this.named.values()) n += set.size;
    return n;
  }
}

/**
 * `pending` covers the time from the request to the answer, `subscribed` the time after a
 * confirmation. FakeClient.subscribe reads both to decide whether a new request goes out.
 */
class FakeChannel extends Dispatcher implements PusherChannelLike {
  subscribed = false;
  pending = false;
  constructor(readonly name: string) {
    super();
  }
  disconnect() {
    this.subscribed = false;
    this.pending = false;
  }
  /** What the server's answer does to a pusher-js channel. */
  succeed() {
    this.pending = false;
    this.subscribed = true;
    this.emit('pusher:subscription_succeeded', {});
  }
  /**
   * `pending` stays set here, and FakeClient.unsubscribe passes over a pending channel. The
   * channel therefore has to be disconnected first before it can be removed and a retry can send a
   * new request.
   */
  fail(data: unknown = { type: 'AuthError', error: 'refused', status: 403 }) {
    this.emit('pusher:subscription_error', data);
  }
}

class FakeClient implements PusherClientLike {
  readonly channels = new Map<string, FakeChannel>();
  /** Channel names for which a subscribe request went to the server, in order. */
  readonly sent: string[] = [];
  readonly removed: string[] = [];
  disconnected = false;
  /**
   * The Dispatcher is the target of the assign, so its prototype methods survive and one object
   * offers bind, emit and a writable `state`.
   */
  readonly connection = Object.assign(new Dispatcher(), { state: 'connecting' });

  constructor(
    readonly key: string,
    readonly options: Options,
  ) {}

  setState(state: string) {
    const previous = this.connection.state;
    this.connection.state = state;
    this.connection.emit('state_change', { previous, current: state });
  }
  /**
   * Returns the same channel object for a name until it is unsubscribed. Two calls in a row give
   * one entry in `sent`, because the first leaves the channel pending; after channel.disconnect a
   * further call sends again.
   */
  subscribe(name: string): FakeChannel {
    let channel = this.channels.get(name);
    if (channel === undefined) {
      channel = new FakeChannel(name);
      this.channels.set(name, channel);
    }
    if (!channel.pending && !channel.subscribed) {
      channel.pending = true;
      this.sent.push(name);
    }
    return channel;
  }
  unsubscribe(name: string) {
    const channel = this.channels.get(name);
    if (channel === undefined || channel.pending) return;
    this.channels.delete(name);
    this.removed.push(name);
  }
  channel(name: string) {
    return this.channels.get(name);
  }
  /**
   * The state changes without a state_change event, so closing a client reports nothing to its
   * listeners. A test that wants a server-side close uses setState('disconnected') instead.
   */
  disconnect() {
    this.disconnected = true;
    this.connection.state = 'disconnected';
  }
}

const settings: PusherTransportSettings = {
  key: 'app-key',
  tls: false,
  authPath: '/realtime/auth',
};
/**
 * A zero timeout runs after all queued promise callbacks. It needs the real clock: under fake
 * timers it would not resolve until the clock is advanced.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function makeTransport(extra: Partial<PusherTransportSettings> = {}) {
  const clients: FakeClient[] = [];
  const transport = new PusherTransport({
    ...settings,
    ...extra,
    // Comes after both spreads, so `extra` cannot displace it and the clients are recorded
    // whatever settings a test passes.
    createClient: (key, options) => {
      const client = new FakeClient(key, options);
      clients.push(client);
      return client;
    },
  });
  return { transport, clients };
}

async function connected() {
  const { transport, clients } = makeTransport();
  const done = transport.connect('http://127.0.0.1:8787', 'tok-1');
  // The state must change before the await, since connect settles on the state change and not on
  // the creation of the client.
  clients[0].setState('connected');
  await done;
  return { transport, client: clients[0], clients };
}

/** The headers an authorisation request would carry, as pusher-js puts them together. */
function authHeaders(options: Options): Record<string, string> {
  const auth = options.channelAuthorization as {
    headers?: Record<string, string>;
    headersProvider?: () => Record<string, string>;
  };
  // The provider is called now, not when the options were built, so the result shows the token as
  // it stands at this moment. Its entries win over static headers of the same name.
  return { ...auth.headers, ...auth.headersProvider?.() };
}

describe('pusher options', () => {
  it('authorise private channels through the API with the bearer token', () => {
    // The base address ends in a slash on purpose: the endpoint expected below has a single slash
    // before `api/v1`, so the joining must not double it.
    const options = pusherOptions(settings, 'http://127.0.0.1:8787/', { token: 'tok-1' });
    expect(authHeaders(options)).toEqual({
      Authorization: 'Bearer tok-1',
      Accept: 'application/json',
    });
    expect(options).toMatchObject({
      cluster: expect.any(String),
      wsHost: '127.0.0.1',
      wsPort: 8787,
      wssPort: 8787,
      forceTLS: false,
      enabledTransports: ['ws', 'wss'],
      channelAuthorization: {
        endpoint: 'http://127.0.0.1:8787/api/v1/realtime/auth',
        transport: 'ajax',
      },
    });
  });

  // Columns are the label, settings laid over the defaults, the API address, and the expected host
  // and port. A configured port is text and comes out as a number: '6001' gives 6001 and beats
  // 8443, while 'abc' gives no number and falls back to the 81 of the address.
  it.each([
    ['host and port taken from the API address', {}, 'http://10.0.2.2:9000', ['10.0.2.2', 9000]],
    ['scheme default port without TLS', {}, 'http://inbox.example', ['inbox.example', 80]],
    [
      'scheme default port with TLS',
      { tls: true },
      'https://inbox.example',
      ['inbox.example', 443],
    ],
    [
      'configured host and port win',
      { host: 'ws.example', port: '6001' },
      'https://inbox.example:8443',
      ['ws.example', 6001],
    ],
    [
      'an unusable configured port is ignored',
      { port: 'abc' },
      'http://h.example:81',
      ['h.example', 81],
    ],
  ])('%s', (_name, extra, baseUrl, [host, port]) => {
    const options = pusherOptions({ ...settings, ...extra }, baseUrl, { token: 't' });
    expect([options.wsHost, options.wsPort]).toEqual([host, port]);
  });

  // User name and password are left out of the host, and an IPv6 host keeps its brackets. Text
  // that is no address gives an empty host and no port instead of throwing, so callers need no try
  // block.
  it.each([
    ['https://user:pw@example.com:8443/x', { host: 'example.com', port: 8443 }],
    ['http://[::1]:8787', { host: '[::1]', port: 8787 }],
    ['not an address', { host: '', port: undefined }],
  ])('address parts of %s', (url, parts) => {
    expect(addressParts(url)).toEqual(parts);
  });
});

describe('PusherTransport connection', () => {
  it('completes once the connection state is connected', async () => {
    const { transport, clients } = makeTransport();
    let settled = false;
    const done = transport.connect('http://127.0.0.1:8787', 'tok-1').then(() => (settled = true));
    // Gives a connect that settled too early the chance to show itself; without this wait the
    // check below would pass for any asynchronous implementation.
    await flush();
    expect(settled).toBe(false);
    expect(transport.connected).toBe(false);
    clients[0].setState('connected');
    await done;
    expect(transport.connected).toBe(true);
    expect(clients[0].key).toBe('app-key');
  });

  it.each(['unavailable', 'failed'])(
    'gives up and closes the client when the state becomes %s',
    async (state) => {
      const { transport, clients } = makeTransport();
      const done = transport.connect('http://127.0.0.1:8787', 'tok-1');
      // The promise may reject as a result of this line, before a handler is attached. That is
      // harmless because the expect below attaches one in the same synchronous run.
      clients[0].setState(state);
      await expect(done).rejects.toThrow(state);
      expect(clients[0].disconnected).toBe(true);
      expect(transport.connected).toBe(false);
      await expect(transport.subscribe('private-workspace.1')).rejects.toThrow();
    },
  );

  it('gives up after its time limit', async () => {
    // The fake clock must be in place before connect starts its timer; a timer started on the real
    // clock would not react to the advance.
    jest.useFakeTimers();
    try {
      const { transport, clients } = makeTransport({ connectTimeoutMs: 5000 });
      const done = transport.connect('http://127.0.0.1:8787', 'tok-1');
      // The expectation is attached before the clock moves and awaited after it, so the rejection
      // finds a handler waiting.
      const outcome = expect(done).rejects.toThrow('timed out');
      jest.advanceTimersByTime(5000);
      await outcome;
      expect(clients[0].disconnected).toBe(true);
    } finally {
      // Runs even when an expectation fails, as later tests rely on real timeouts in flush.
      jest.useRealTimers();
    }
  });

  it('replaces the client of an earlier session when connecting again', async () => {
    const { transport, clients } = await connected();
    const done = transport.connect('http://127.0.0.1:8787', 'tok-2');
    // Checked before the second client is up: the old client goes as soon as a new connect starts,
    // not once it succeeds.
    expect(clients[0].disconnected).toBe(true);
    clients[1].setState('connected');
    await done;
    expect(authHeaders(clients[1].options).Authorization).toBe('Bearer tok-2');
  });

  it('leaves no token in the options of a client it let go', async () => {
    const { transport, clients } = await connected();
    const again = transport.connect('http://127.0.0.1:8787', 'tok-2');
    clients[1].setState('connected');
    await again;
    await transport.disconnect();
    // The two clients were let go in different ways, the first by a second connect and the second
    // by disconnect. JSON.stringify leaves functions out, so it covers tokens stored as plain
    // values, while authHeaders calls the provider.
    for (const client of clients) {
      expect(authHeaders(client.options)).toEqual({ Accept: 'application/json' });
      expect(JSON.stringify(client.options)).not.toMatch(/tok-/);
    }
  });
});

describe('PusherTransport after the first connection', () => {
  async function following() {
    const setup = await connected();
    const changes: string[] = [];
    // Registered once the connection is up, so `changes` starts empty and holds just what follows.
    setup.transport.onConnectionChange((change) => changes.push(change));
    return { ...setup, changes };
  }

  // Repeated states are folded together. In the long drop the first `connecting` gives 'down',
  // `unavailable` and the second `connecting` add nothing, and `connected` gives 'up'. A
  // `disconnected` straight from a live connection gives 'lost' with no 'down' before it.
  it.each([
    ['a drop pusher-js repairs', ['connecting', 'connected'], ['down', 'up']],
    ['a long drop', ['connecting', 'unavailable', 'connecting', 'connected'], ['down', 'up']],
    [
      'two drops',
      ['connecting', 'connected', 'unavailable', 'connected'],
      ['down', 'up', 'down', 'up'],
    ],
    ['pusher-js giving up', ['connecting', 'failed'], ['down', 'lost']],
    ['a connection closed by the server for good', ['disconnected'], ['lost']],
  ])('reports %s', async (_, states, expected) => {
    const { client, changes } = await following();
    for (const state of states) client.setState(state);
    expect(changes).toEqual(expected);
  });

  it('drops a client that gave up, so that the next connect starts afresh', async () => {
    const { transport, client } = await following();
    client.setState('failed');
    expect(client.disconnected).toBe(true);
    expect(transport.connected).toBe(false);
    await expect(transport.subscribe('private-workspace.1')).rejects.toThrow();
  });

  it('reports nothing of the first attempt, nor of a client it has let go', async () => {
    const { transport, clients } = makeTransport();
    const changes: string[] = [];
    transport.onConnectionChange((change) => changes.push(change));
    const done = transport.connect('http://127.0.0.1:8787', 'tok-1');
    clients[0].setState('unavailable');
    await expect(done).rejects.toThrow();
    const again = transport.connect('http://127.0.0.1:8787', 'tok-1');
    clients[1].setState('connected');
    await again;
    await transport.disconnect();
    // These moves come from clients already let go, one by disconnect and one by a failed attempt.
    // A handler still bound to either of them would add to `changes`.
    clients[1].setState('connecting');
    clients[1].setState('connected');
    clients[0].setState('connected');
    expect(changes).toEqual([]);
  });

  it('lets the service connect afresh and subscribe its channels again when pusher-js gives up', async () => {
    // Promise and immediate scheduling stay real while timeouts are fake, so the retry wait can be
    // skipped without stalling the promise chains behind it.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      const { transport, clients } = makeTransport();
      const service = new RealtimeService(transport);
      const resumed = jest.fn();
      service.resumed.listen(resumed);
      const done = service.connect('http://127.0.0.1:8787', 'tok-1');
      clients[0].setState('connected');
      await done;
      const subscribed = service.subscribeWorkspace(3);
      clients[0].channels.get('private-workspace.3')!.succeed();
      await subscribed;

      clients[0].setState('failed');
      // One second is the first retry wait. The second client exists only after it, and its
      // connection again has to be granted by hand.
      await jest.advanceTimersByTimeAsync(1000);
      expect(clients).toHaveLength(2);
      clients[1].setState('connected');
      // Moves no time; it lets the promise steps after the new connection run, in which the
      // service requests its channels on the second client.
      await jest.advanceTimersByTimeAsync(0);
      expect(clients[1].sent).toEqual(['private-workspace.3']);
      clients[1].channels.get('private-workspace.3')!.succeed();
      await jest.advanceTimersByTimeAsync(0);
      expect(service.channels).toEqual(['private-workspace.3']);
      expect(resumed).toHaveBeenCalledTimes(1);
      await service.disconnect();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('PusherTransport subscriptions', () => {
  it('resolves when the server confirms the subscription', async () => {
    const { transport, client } = await connected();
    const done = transport.subscribe('private-workspace.1');
    // No await comes before this check, so the request has to go out within the subscribe call
    // itself.
    expect(client.sent).toEqual(['private-workspace.1']);
    client.channels.get('private-workspace.1')!.succeed();
    await expect(done).resolves.toBeUndefined();
  });

  it('shares one request between overlapping subscriptions, and answers at once when already subscribed', async () => {
    const { transport, client } = await connected();
    const first = transport.subscribe('private-conversation.42');
    const second = transport.subscribe('private-conversation.42');
    client.channels.get('private-conversation.42')!.succeed();
    await Promise.all([first, second]);
    // Nobody calls succeed for this third subscription; it can finish only because the channel is
    // already marked subscribed.
    await transport.subscribe('private-conversation.42');
    expect(client.sent).toEqual(['private-conversation.42']);
  });

  it('rejects a refused subscription and forgets the channel, so that a retry asks again', async () => {
    const { transport, client } = await connected();
    const refused = transport.subscribe('private-workspace.2');
    // The channel is fetched before the refusal, because afterwards the client no longer lists it
    // and its handlers could not be counted.
    const channel = client.channels.get('private-workspace.2')!;
    channel.fail({ type: 'AuthError', error: 'Forbidden', status: 403 });
    // The message is put together from the `error` and `status` of the server's answer.
    await expect(refused).rejects.toThrow('Forbidden (status 403)');
    expect(client.channels.has('private-workspace.2')).toBe(false);
    expect(channel.handlerCount).toBe(0);

    const retry = transport.subscribe('private-workspace.2');
    expect(client.sent).toEqual(['private-workspace.2', 'private-workspace.2']);
    client.channels.get('private-workspace.2')!.succeed();
    await expect(retry).resolves.toBeUndefined();
  });

  it('rejects a subscription the server never answers', async () => {
    jest.useFakeTimers();
    try {
      const { transport, clients } = makeTransport({ subscribeTimeoutMs: 3000 });
      const done = transport.connect('http://h.example', 't');
      clients[0].setState('connected');
      await done;
      const outcome = expect(transport.subscribe('private-workspace.1')).rejects.toThrow(
        'timed out',
      );
      jest.advanceTimersByTime(3000);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });

  it('ends a pending subscription when disconnected', async () => {
    const { transport, client } = await connected();
    const pending = transport.subscribe('private-workspace.1');
    // The subscription is still unanswered here. Disconnecting has to settle it, otherwise its
    // caller would hang until the subscribe time limit.
    await transport.disconnect();
    await expect(pending).rejects.toThrow('disconnected');
    expect(client.disconnected).toBe(true);
    expect(transport.connected).toBe(false);
  });
});

describe('PusherTransport events', () => {
  async function subscribedWith(...names: string[]) {
    const ctx = await connected();
    const received: [string, string, unknown][] = [];
    ctx.transport.onEvent((channel, event, data) => received.push([channel, event, data]));
    for (const name of names) {
      const done = ctx.transport.subscribe(name);
      // The assertion holds because subscribe creates the channel synchronously. Confirming it
      // before the await is what lets `done` settle.
      ctx.client.channels.get(name)!.succeed();
      await done;
    }
    return { ...ctx, received };
  }

  it('passes every application event with its channel and payload, and no protocol events', async () => {
    const { client, received } = await subscribedWith('private-workspace.1');
    const channel = client.channels.get('private-workspace.1')!;
    // Names beginning with `pusher:` or `pusher_internal:` belong to the protocol and are held
    // back. Payloads pass untouched, so the JSON text of TypingChanged arrives as text; decoding
    // is the service's work.
    channel.emit('pusher:subscription_count', { subscription_count: 2 });
    channel.emit('pusher_internal:member_added', {});
    channel.emit('MessageReceived', { conversation_id: 42 });
    channel.emit('TypingChanged', '{"is_typing":true}');
    expect(received).toEqual([
      ['private-workspace.1', 'MessageReceived', { conversation_id: 42 }],
      ['private-workspace.1', 'TypingChanged', '{"is_typing":true}'],
    ]);
  });

  it('delivers an event once however often the channel was subscribed, and not after unsubscribing', async () => {
    const { transport, client, received } = await subscribedWith('private-conversation.7');
    await transport.subscribe('private-conversation.7');
    const channel = client.channels.get('private-conversation.7')!;
    channel.emit('MessageSent', { id: 1 });
    expect(received).toHaveLength(1);

    await transport.unsubscribe('private-conversation.7');
    // The test still holds the channel object, which dispatches as before. A length that stays at
    // 1 therefore shows that the transport removed its handler, not merely that the client dropped
    // the channel.
    channel.emit('MessageSent', { id: 2 });
    expect(received).toHaveLength(1);
    expect(client.removed).toEqual(['private-conversation.7']);
  });

  it('feeds the realtime service, which decodes a JSON text payload', async () => {
    const { transport, clients } = makeTransport();
    const service = new RealtimeService(transport);
    const events: RealtimeEvent[] = [];
    service.events.listen((event) => events.push(event));

    const connecting = service.connect('http://127.0.0.1:8787', 'tok-1');
    clients[0].setState('connected');
    await connecting;
    expect(service.connected).toBe(true);
    const subscribing = service.subscribeWorkspace(1);
    clients[0].channels.get('private-workspace.1')!.succeed();
    await subscribing;
    expect(service.channels).toEqual(['private-workspace.1']);

    clients[0].channels
      .get('private-workspace.1')!
      .emit('MessageReceived', '{"conversation_id":"42","direction":"in"}');
    // The service publishes after the emit has returned, so the list would still be empty without
    // this wait. The id then arrives as the number 42 although the payload carried the text "42".
    await flush();
    expect(events.map((e) => [e.channel, e.event, e.conversationId, e.data.direction])).toEqual([
      ['private-workspace.1', 'MessageReceived', 42, 'in'],
    ]);

    await service.disconnect();
    expect(clients[0].disconnected).toBe(true);
    expect(service.channels).toEqual([]);
  });
});
