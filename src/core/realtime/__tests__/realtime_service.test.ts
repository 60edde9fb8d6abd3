/*
 * Checks how the realtime service keeps track of its connection, channels and events, over a
 * transport that logs requests and answers a microtask later. Tests make operations fail by adding
 * their names to `fail`, and use emit and change to play incoming events and connection reports.
 * Events go from the transport through payload decoding to a broadcast stream that delivers later,
 * so a test must let the queue drain before it looks at what was seen. The tests on gaps in the
 * connection move a fake clock through the retry waits and count the connects that result.
 */
import {
  BroadcastController,
  decodeEventPayload,
  NullTransport,
  RealtimeEvent,
  RealtimeService,
  RETRY_MAX_MS,
  type ConnectionChange,
  type RealtimeTransport,
} from '../realtime_service';

type Call = [op: string, arg?: string];

/** Records every request; `fail` names the operations (or "op:channel") that reject. */
class FakeTransport implements RealtimeTransport {
  connected = false;
  readonly calls: Call[] = [];
  readonly fail = new Set<string>();
  /**
   * Holds one callback, so a later registration replaces the earlier one; until there is one, emit
   * does nothing.
   */
  private receiver: ((channel: string, event: string, data: unknown) => void) | null = null;
  private changes: ((change: ConnectionChange) => void) | null = null;

  /**
   * The call is logged before the wait, so refused requests show up in `calls` too, in the order
   * they were made. `fail` is read after the wait: adding 'subscribe' refuses them all,
   * 'subscribe:private-workspace.3' just that channel.
   */
  private async request(op: string, arg?: string): Promise<void> {
    this.calls.push(arg === undefined ? [op] : [op, arg]);
    await Promise.resolve();
    if (this.fail.has(op) || (arg !== undefined && this.fail.has(`${op}:${arg}`))) {
      throw new Error(`${op} refused`);
    }
  }

  async connect(): Promise<void> {
    await this.request('connect');
    this.connected = true;
  }
  subscribe(channel: string) {
    return this.request('subscribe', channel);
  }
  unsubscribe(channel: string) {
    return this.request('unsubscribe', channel);
  }
  /**
   * A refused disconnect throws before the flag is cleared, so this transport goes on calling
   * itself connected. The service must not rely on it to know that its own session has ended.
   */
  async disconnect(): Promise<void> {
    await this.request('disconnect');
    this.connected = false;
  }
  onEvent(callback: (channel: string, event: string, data: unknown) => void) {
    this.receiver = callback;
  }
  /**
   * Delivers for any channel name, subscribed or not, which leaves it to the service to drop
   * events of channels it has not recorded.
   */
  emit(channel: string, event: string, data: unknown) {
    this.receiver?.(channel, event, data);
  }
  onConnectionChange(callback: (change: ConnectionChange) => void) {
    this.changes = callback;
  }
  /** What the transport reports of a connection that was up. */
  change(change: ConnectionChange) {
    // Both 'down' and 'lost' clear the flag, and it is set before the callback so that the service
    // reads a state matching the report.
    this.connected = change === 'up';
    this.changes?.(change);
  }
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function connectedService() {
  const transport = new FakeTransport();
  const service = new RealtimeService(transport);
  await service.connect('https://example.test', 'tok');
  // Emptied in place because `calls` is readonly. The connect of the setup is gone, so a test
  // compares against the requests it caused itself.
  transport.calls.length = 0;
  return { transport, service };
}

describe('RealtimeService without a transport', () => {
  it('stays unconnected and sends nothing', async () => {
    const service = new RealtimeService();
    await service.connect('https://example.test', 'tok');
    await service.subscribeWorkspace(3);
    expect(service.connected).toBe(false);
    expect(service.channels).toEqual([]);
  });

  it('sends no request while a transport is down', async () => {
    const transport = new FakeTransport();
    transport.fail.add('connect');
    const service = new RealtimeService(transport);
    // The service swallows the failure: connect resolves although nothing is up, and callers have
    // to read `connected` to learn the outcome.
    await expect(service.connect('https://example.test', 'tok')).resolves.toBeUndefined();
    await service.subscribeWorkspace(3);
    await service.disconnect();
    // Neither the subscribe nor the disconnect reached the transport, since there was no
    // connection to use or to close.
    expect(transport.calls).toEqual([['connect']]);
    expect(service.connected).toBe(false);
  });
});

describe('RealtimeService bookkeeping', () => {
  it('connects through the transport and names the channels', async () => {
    const { transport, service } = await connectedService();
    expect(service.connected).toBe(true);
    await service.subscribeWorkspace(3);
    await service.subscribeConversation(42);
    expect(transport.calls).toEqual([
      ['subscribe', 'private-workspace.3'],
      ['subscribe', 'private-conversation.42'],
    ]);
    expect(service.channels).toEqual(['private-workspace.3', 'private-conversation.42']);
  });

  it('sends one subscribe for a name already recorded', async () => {
    const { transport, service } = await connectedService();
    await service.subscribeConversation(42);
    await service.subscribeConversation(42);
    expect(transport.calls).toEqual([['subscribe', 'private-conversation.42']]);
  });

  it('does not record a failed subscribe, so the next call tries again', async () => {
    const { transport, service } = await connectedService();
    transport.fail.add('subscribe');
    // A refused subscribe resolves as well; the empty channel list is the sign of it, and it is
    // what lets the next call send a second request.
    await expect(service.subscribeConversation(42)).resolves.toBeUndefined();
    expect(service.channels).toEqual([]);
    transport.fail.clear();
    await service.subscribeConversation(42);
    expect(transport.calls).toHaveLength(2);
    expect(service.channels).toEqual(['private-conversation.42']);
  });

  it('sends nothing to unsubscribe a conversation never subscribed', async () => {
    const { transport, service } = await connectedService();
    await service.unsubscribeConversation(42);
    expect(transport.calls).toEqual([]);
  });

  it('keeps a name whose unsubscribe failed', async () => {
    const { transport, service } = await connectedService();
    await service.subscribeConversation(42);
    transport.fail.add('unsubscribe');
    await expect(service.unsubscribeConversation(42)).resolves.toBeUndefined();
    // The name stays recorded so that the next unsubscribe sends a request again. Had it been
    // dropped, that call would be skipped like one for a conversation never subscribed.
    expect(service.channels).toEqual(['private-conversation.42']);
    transport.fail.clear();
    await service.unsubscribeConversation(42);
    expect(service.channels).toEqual([]);
  });

  it('unsubscribes every recorded name in order, then disconnects', async () => {
    const { transport, service } = await connectedService();
    await service.subscribeWorkspace(3);
    await service.subscribeConversation(42);
    await service.subscribeConversation(7);
    transport.calls.length = 0;
    await service.disconnect();
    // Channels go in the order they were subscribed, and the connection closes last because the
    // unsubscribes still need it.
    expect(transport.calls).toEqual([
      ['unsubscribe', 'private-workspace.3'],
      ['unsubscribe', 'private-conversation.42'],
      ['unsubscribe', 'private-conversation.7'],
      ['disconnect'],
    ]);
    expect(service.connected).toBe(false);
    expect(service.channels).toEqual([]);
  });

  it('ends idle even when every request of disconnect fails', async () => {
    const { transport, service } = await connectedService();
    await service.subscribeWorkspace(3);
    await service.subscribeConversation(42);
    // Set.add returns the set, hence the chain. With these two names all three requests below are
    // refused, and one refusal must not keep the next from being sent.
    transport.fail.add('unsubscribe').add('disconnect');
    transport.calls.length = 0;
    await expect(service.disconnect()).resolves.toBeUndefined();
    expect(transport.calls.map(([op]) => op)).toEqual(['unsubscribe', 'unsubscribe', 'disconnect']);
    expect(service.connected).toBe(false);
    expect(service.channels).toEqual([]);
    // Idle again: nothing more is sent.
    transport.calls.length = 0;
    await service.subscribeWorkspace(3);
    expect(transport.calls).toEqual([]);
  });

  it('does not record a subscribe answered after a disconnect', async () => {
    const { transport, service } = await connectedService();
    let answer!: () => void;
    // The promise executor runs as soon as subscribe is called and stores its resolver in
    // `answer`, so the test decides when the server replies. A further call overwrites the
    // resolver with its own.
    jest
      .spyOn(transport, 'subscribe')
      .mockImplementation(() => new Promise<void>((r) => (answer = r)));
    const pending = service.subscribeConversation(42);
    await service.disconnect();
    // The reply arrives after its session has ended. Recording it would leave the idle service
    // with a channel that nobody unsubscribes.
    answer();
    await pending;
    expect(service.channels).toEqual([]);
    // A later session subscribes the name afresh.
    await service.connect('https://example.test', 'tok');
    const again = service.subscribeConversation(42);
    // This resolves the second request, which works only because the service calls the transport's
    // subscribe before it first waits.
    answer();
    await again;
    expect(service.channels).toEqual(['private-conversation.42']);
  });

  it('sends nothing to disconnect an idle service', async () => {
    const transport = new FakeTransport();
    const service = new RealtimeService(transport);
    await service.disconnect();
    expect(transport.calls).toEqual([]);
  });
});

describe('RealtimeEvent.conversationId', () => {
  // An id is a whole number, or text made of digits with an optional minus sign and nothing around
  // them. The 20-digit text is beyond 2^53 - 1, where a number can no longer hold each integer
  // exactly, so it gives null instead of a rounded id.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['an integer', { conversation_id: 42 }, 42],
    ['decimal text', { conversation_id: '42' }, 42],
    ['signed text', { conversation_id: '-7' }, -7],
    ['text that is not a number', { conversation_id: 'abc' }, null],
    ['text with spaces', { conversation_id: ' 42' }, null],
    ['fractional text', { conversation_id: '4.2' }, null],
    ['an absent key', {}, null],
    ['a fractional number', { conversation_id: 4.2 }, null],
    ['null', { conversation_id: null }, null],
    ['a flag', { conversation_id: true }, null],
    ['digits past the safe range', { conversation_id: '99999999999999999999' }, null],
  ])('of %s', (_label, data, expected) => {
    expect(new RealtimeEvent('private-workspace.1', 'MessageReceived', data).conversationId).toBe(
      expected,
    );
  });
});

describe('decodeEventPayload', () => {
  // Only an object, or JSON text of one, counts as a payload. The text '"{}"' is decoded a single
  // time: that yields the text {} and not an object, so it is refused.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 5],
    ['a list', [1, 2]],
    ['JSON text of a list', '[{"conversation_id": 1}]'],
    ['text that is not JSON', '{"conversation_id": 1'],
    ['JSON text of a text', '"{}"'],
    ['nothing', undefined],
  ])('gives nothing for %s', (_label, data) => {
    expect(decodeEventPayload(data)).toBeNull();
  });

  it('copies the payload so that its keys are its own and nothing is inherited', () => {
    const payload = decodeEventPayload(
      '{"__proto__": {"conversation_id": 9}, "constructor": "c", "body": "hi"}',
    );
    expect(payload).not.toBeNull();
    // JSON.parse makes `__proto__` an ordinary own key. Assigning it onto a normal object would
    // instead set that object's prototype, and conversation_id would then read as 9. A copy
    // without a prototype keeps it as plain data.
    expect(Object.getPrototypeOf(payload)).toBeNull();
    expect(Object.keys(payload!)).toEqual(['__proto__', 'constructor', 'body']);
    expect(payload!['conversation_id']).toBeUndefined();
    // One event object goes to several listeners, so none of them may change the payload the next
    // one reads.
    expect(Object.isFrozen(payload)).toBe(true);
    const event = new RealtimeEvent('private-workspace.1', 'MessageReceived', payload!);
    expect(event.conversationId).toBeNull();
  });

  it('reads a payload nested thousands of levels deep', () => {
    // With 50,000 nested lists, code that copied or froze the inner values by recursion would be
    // likely to exhaust the call stack. Reading the top level has to be enough to find the id.
    const depth = 50_000;
    const text = `{"conversation_id": 7, "body": ${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const payload = decodeEventPayload(text);
    expect(
      new RealtimeEvent('private-workspace.1', 'MessageReceived', payload!).conversationId,
    ).toBe(7);
  });

  it('takes no conversation id from a prototype', () => {
    // The id sits on the prototype and the object itself has no keys, so a plain property read
    // would find 42. The getter has to ask for an own property.
    const data = Object.create({ conversation_id: 42 });
    expect(
      new RealtimeEvent('private-workspace.1', 'MessageReceived', data).conversationId,
    ).toBeNull();
  });
});

describe('events', () => {
  it('publishes events of subscribed channels, later and in order', async () => {
    const { transport, service } = await connectedService();
    await service.subscribeWorkspace(3);
    const seen: RealtimeEvent[] = [];
    service.events.listen((e) => seen.push(e));

    transport.emit('private-workspace.3', 'MessageReceived', { conversation_id: 1 });
    transport.emit('private-workspace.3', 'MessageSent', '{"conversation_id":"2"}');
    // Still empty although both events have been handed over: listeners never run inside the
    // transport's own call.
    expect(seen).toEqual([]);
    await flush();

    expect(seen.map((e) => [e.channel, e.event, e.conversationId])).toEqual([
      ['private-workspace.3', 'MessageReceived', 1],
      ['private-workspace.3', 'MessageSent', 2],
    ]);
  });

  it('drops events of other channels and payloads that are not objects', async () => {
    const { transport, service } = await connectedService();
    await service.subscribeWorkspace(3);
    const seen: string[] = [];
    service.events.listen((e) => seen.push(e.event));
    transport.emit('private-workspace.4', 'Other', {});
    // None of these may throw out of emit or stop the stream; the valid event sent after them
    // still has to arrive.
    for (const bad of [null, 5, '[1]', 'not json', [1, 2]])
      transport.emit('private-workspace.3', 'Bad', bad);
    transport.emit('private-workspace.3', 'Good', {});
    await flush();
    expect(seen).toEqual(['Good']);
  });

  it('ends every listener at dispose', async () => {
    const service = new RealtimeService();
    const done = jest.fn();
    service.events.listen(() => undefined, { onDone: done });
    // Closing ends the stream for those already listening. Their onDone comes later, like a value,
    // hence the flush before counting.
    service.dispose();
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('BroadcastController', () => {
  it('gives a late listener only what is added after it attached', async () => {
    const c = new BroadcastController<number>();
    const early: number[] = [];
    const late: number[] = [];
    c.stream.listen((n) => early.push(n));
    c.add(1);
    // At this point 1 has been added but not delivered. Who receives a value is settled when it is
    // added, so the late listener gets only 2.
    c.stream.listen((n) => late.push(n));
    c.add(2);
    await flush();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('stops delivering to a cancelled listener, even what was already added', async () => {
    const c = new BroadcastController<number>();
    const seen: number[] = [];
    const sub = c.stream.listen((n) => seen.push(n));
    c.add(1);
    // The 1 is still waiting for delivery when the listener cancels, so the subscription has to be
    // checked at delivery as well as when a value is added.
    sub.cancel();
    c.add(2);
    await flush();
    expect(seen).toEqual([]);
  });

  it('delivers pending values before done, and nothing after close', async () => {
    const c = new BroadcastController<number>();
    const log: string[] = [];
    c.stream.listen((n) => log.push(`v${n}`), { onDone: () => log.push('done') });
    c.add(1);
    c.close();
    c.add(2);
    const after = jest.fn();
    // Attached after the close, this listener can receive no values but is still told of the end,
    // so code waiting for onDone does not hang.
    c.stream.listen(() => undefined, { onDone: after });
    await flush();
    expect(log).toEqual(['v1', 'done']);
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('after a gap', () => {
  beforeEach(() => {
    // Stream deliveries stay real microtasks; only the retry clock is the test's.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** Lets the fake transport's answers (a microtask each) settle. */
  const settle = async () => {
    // One await lets one layer of promise callbacks run, and a service call passes through
    // several, so the loop leaves ample room. flush is no use here, as its timeout would wait on
    // the fake clock.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  function watched(transport: RealtimeTransport) {
    const service = new RealtimeService(transport);
    const resumed: number[] = [];
    // Listening starts before connect, so an announcement wrongly made for the first connection
    // would be caught too.
    service.resumed.listen(() => resumed.push(Date.now()));
    return { service, resumed };
  }

  const connects = (t: FakeTransport) => t.calls.filter(([op]) => op === 'connect').length;

  it('retries a failed first connect with doubling waits, then subscribes what was asked for', async () => {
    const transport = new FakeTransport();
    transport.fail.add('connect');
    const { service, resumed } = watched(transport);
    await service.connect('https://example.test', 'tok');
    // Asked for while nothing is up: no request goes out, but the service remembers the channel
    // and subscribes it once a retry succeeds.
    await service.subscribeWorkspace(3);
    expect(transport.calls).toEqual([['connect']]);

    // Attempts after 1, 2 and 4 more seconds, none in between.
    for (const wait of [1000, 2000, 4000]) {
      // Stops one millisecond short and then takes the last step, which pins the attempt to the
      // exact end of the wait.
      await jest.advanceTimersByTimeAsync(wait - 1);
      const before = connects(transport);
      await jest.advanceTimersByTimeAsync(1);
      await settle();
      expect(connects(transport)).toBe(before + 1);
    }
    transport.fail.delete('connect');
    // The fourth wait is 8 seconds, twice the last. With the first connect and the three failed
    // retries this makes the 5 attempts counted at the end, a total that also rules out extra ones
    // in between.
    await jest.advanceTimersByTimeAsync(8000);
    await settle();
    expect(service.connected).toBe(true);
    expect(service.channels).toEqual(['private-workspace.3']);
    await settle();
    expect(resumed).toHaveLength(1);
    // Up again: no further attempt.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(connects(transport)).toBe(5);
  });

  it('waits at most the cap between attempts', async () => {
    const transport = new FakeTransport();
    transport.fail.add('connect');
    const { service } = watched(transport);
    await service.connect('https://example.test', 'tok');
    // The waits before the cap double and so add up to less than twice the cap. Ten times the cap
    // is thus well into the stretch where the wait no longer grows, and one more cap-length step
    // must hold exactly one attempt.
    await jest.advanceTimersByTimeAsync(10 * RETRY_MAX_MS);
    await settle();
    const before = connects(transport);
    await jest.advanceTimersByTimeAsync(RETRY_MAX_MS);
    await settle();
    expect(connects(transport)).toBe(before + 1);
    await service.disconnect();
  });

  it('stops retrying at disconnect and forgets what was asked for', async () => {
    const transport = new FakeTransport();
    transport.fail.add('connect');
    const { service, resumed } = watched(transport);
    await service.connect('https://example.test', 'tok');
    await service.subscribeWorkspace(3);
    await service.disconnect();
    // The transport would accept a connect from here on, so a retry timer left running would be
    // seen in `calls` and in `resumed`.
    transport.fail.delete('connect');
    await jest.advanceTimersByTimeAsync(10 * RETRY_MAX_MS);
    await settle();
    expect(transport.calls).toEqual([['connect']]);
    expect(service.connected).toBe(false);
    expect(resumed).toEqual([]);
  });

  // `resumed` tells listeners that they may have missed events. On a first connection without
  // earlier failures there was no gap, so it stays silent.
  it('does not announce the first connection of a session', async () => {
    const transport = new FakeTransport();
    const { service, resumed } = watched(transport);
    await service.connect('https://example.test', 'tok');
    await service.subscribeWorkspace(3);
    await settle();
    expect(resumed).toEqual([]);
  });

  it('announces a dropped connection that is back, subscribing what was asked for meanwhile', async () => {
    const transport = new FakeTransport();
    const { service, resumed } = watched(transport);
    await service.connect('https://example.test', 'tok');
    await service.subscribeWorkspace(3);
    transport.calls.length = 0;

    transport.change('down');
    expect(service.connected).toBe(false);
    // A channel requested during the drop is noted without a request, and it goes out when the
    // transport reports 'up'.
    await service.subscribeConversation(42);
    expect(transport.calls).toEqual([]);
    transport.change('up');
    await settle();
    // The transport keeps its own channels across the drop; only the new one is requested.
    expect(transport.calls).toEqual([['subscribe', 'private-conversation.42']]);
    expect(service.channels).toEqual(['private-workspace.3', 'private-conversation.42']);
    expect(resumed).toHaveLength(1);
    // A drop is the transport's to repair: the service does not connect by itself.
    expect(connects(transport)).toBe(0);
  });

  it('connects afresh when the transport gives up, subscribing every channel again', async () => {
    const transport = new FakeTransport();
    const { service, resumed } = watched(transport);
    await service.connect('https://example.test', 'tok');
    await service.subscribeWorkspace(3);
    await service.subscribeConversation(42);
    transport.calls.length = 0;

    transport.change('lost');
    // After 'lost' the recorded subscriptions are void, as the next connection starts with none.
    // What was asked for is kept apart from that list, so both channels are requested again in
    // their first order.
    expect(service.channels).toEqual([]);
    // Matches the first wait of the doubling series: one second after the loss.
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(transport.calls).toEqual([
      ['connect'],
      ['subscribe', 'private-workspace.3'],
      ['subscribe', 'private-conversation.42'],
    ]);
    expect(resumed).toHaveLength(1);
  });

  it('ignores connection changes after disconnect', async () => {
    const transport = new FakeTransport();
    const { service, resumed } = watched(transport);
    await service.connect('https://example.test', 'tok');
    await service.disconnect();
    transport.calls.length = 0;
    transport.change('lost');
    // This sets the transport's own flag to true, so the false expected from the service below has
    // to come from its knowing that the session is over.
    transport.change('up');
    await jest.advanceTimersByTimeAsync(10 * RETRY_MAX_MS);
    await settle();
    expect(transport.calls).toEqual([]);
    expect(service.connected).toBe(false);
    expect(resumed).toEqual([]);
  });

  it('does not retry a transport that connects to nothing', async () => {
    const transport = new NullTransport();
    // The spy counts calls and still runs the real method, so the service meets the transport's
    // true behaviour.
    const connect = jest.spyOn(transport, 'connect');
    const { service } = watched(transport);
    await service.connect('https://example.test', 'tok');
    await jest.advanceTimersByTimeAsync(10 * RETRY_MAX_MS);
    // Staying unconnected is the normal result for this transport, not a failure. The service has
    // to tell the two apart, or it would go on scheduling attempts for as long as it lives.
    expect(connect).toHaveBeenCalledTimes(1);
    expect(service.connected).toBe(false);
  });
});
