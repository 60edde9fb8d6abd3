/* eslint-disable @typescript-eslint/no-require-imports */
import type { Options } from 'pusher-js';

import type { PusherTransport as Transport } from '../pusher_transport';

type Listener = (change: { previous: string; current: string }) => void;

/** pusher-js as far as the loading client sees it; the test moves its connection by hand. */
class MockPusher {
  /**
   * Instances add themselves here in construction order, which is how a test gets hold of a client
   * the transport built by itself. The array is static and outlives a test, so beforeEach has to
   * replace it.
   */
  static built: MockPusher[] = [];
  readonly listeners = new Set<Listener>();
  disconnected = false;
  readonly connection = {
    state: 'connecting',
    // The event name is ignored: callbacks bound to any event land in one set, and move calls them
    // all with the shape of a state change.
    bind: (_event: string, callback: Listener) => void this.listeners.add(callback),
    unbind: (_event: string, callback: Listener) => void this.listeners.delete(callback),
  };
  constructor(
    readonly key: string,
    readonly options: Options,
  ) {
    MockPusher.built.push(this);
  }
  move(current: string) {
    const previous = this.connection.state;
    // The new state is stored before the listeners run, so one that reads connection.state agrees
    // with the `current` it is handed. The spread below fixes who is told, even if a listener
    // binds or unbinds during the loop.
    this.connection.state = current;
    for (const listener of [...this.listeners]) listener({ previous, current });
  }
  subscribe = jest.fn((name: string) => ({
    name,
    subscribed: true,
    bind: jest.fn(),
    unbind: jest.fn(),
    bind_global: jest.fn(),
    unbind_global: jest.fn(),
    disconnect: jest.fn(),
  }));
  unsubscribe = jest.fn();
  channel = jest.fn();
  disconnect() {
    this.disconnected = true;
  }
}

// Jest runs no dynamic import(); the module stands in for the fetched chunk.
const mockImport = jest.fn(() => Promise.resolve({ __esModule: true, default: MockPusher }));
// Jest hoists this call above the imports. The arrow function puts off reading mockImport until
// importPusher is called, and the `mock` prefix is what allows the factory to name an outer
// variable.
jest.mock('../pusher_module', () => ({ importPusher: () => mockImport() }));

/**
 * No createClient is given, so the transport has to obtain its client through importPusher.
 */
const settings = { key: 'k-1', tls: false, authPath: '/realtime/auth', connectTimeoutMs: 60_000 };

/** A transport over a fresh copy of the client module, so no test sees another's loaded library. */
function newTransport(): Transport {
  let transport: Transport | undefined;
  // The callback runs synchronously, so `transport` is assigned by the time of the return. A
  // require is needed inside it, since a top-level import would be resolved outside the isolated
  // registry.
  jest.isolateModules(() => {
    const { PusherTransport } = require('../pusher_transport');
    transport = new PusherTransport(settings);
  });
  return transport!;
}

/** Lets the library's deferred load finish. */
const loaded = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  MockPusher.built = [];
  mockImport.mockClear();
});

describe('pusher-js loaded on first connect', () => {
  it('connects through the library once it has loaded, with the transport options', async () => {
    const transport = newTransport();
    let connected = false;
    const connecting = transport.connect('http://127.0.0.1:8787', 'tok').then(() => {
      connected = true;
    });
    expect(transport.connected).toBe(false);
    await loaded();
    expect(MockPusher.built).toHaveLength(1);
    const [client] = MockPusher.built;
    expect(client.key).toBe('k-1');
    expect(client.options).toMatchObject({ wsHost: '127.0.0.1', wsPort: 8787 });
    expect(connected).toBe(false);

    client.move('connected');
    await connecting;
    expect(transport.connected).toBe(true);
    await transport.subscribe('private-workspace.1');
    expect(client.subscribe).toHaveBeenCalledWith('private-workspace.1');
  });

  it('builds no client when disconnected before the library arrives', async () => {
    const transport = newTransport();
    const connecting = transport.connect('http://127.0.0.1:8787', 'tok');
    await transport.disconnect();
    // Whether this connect resolves or rejects is left open; the test only needs it settled before
    // giving the load time to arrive.
    await connecting.catch(() => undefined);
    await loaded();
    expect(MockPusher.built).toEqual([]);
    expect(transport.connected).toBe(false);
  });

  it('reports a connection the library gave up on as failed', async () => {
    const transport = newTransport();
    const connecting = transport.connect('http://127.0.0.1:8787', 'tok');
    await loaded();
    MockPusher.built[0].move('unavailable');
    await expect(connecting).rejects.toThrow('Realtime connection unavailable.');
    expect(MockPusher.built[0].disconnected).toBe(true);
  });

  it('fails the connect when the library cannot be fetched, and fetches it again next time', async () => {
    // The rejection holds for one call. The second connect gets the default implementation back,
    // and the call count of 2 shows that a failed load is not kept.
    mockImport.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    const transport = newTransport();
    await expect(transport.connect('http://127.0.0.1:8787', 'tok')).rejects.toThrow(
      'Realtime connection failed.',
    );
    expect(MockPusher.built).toEqual([]);

    const again = transport.connect('http://127.0.0.1:8787', 'tok');
    await loaded();
    MockPusher.built[0].move('connected');
    await again;
    expect(mockImport).toHaveBeenCalledTimes(2);
    expect(transport.connected).toBe(true);
  });

  it('fetches the library once for every later connect', async () => {
    const transport = newTransport();
    // This connect never sees `connected`, and the second one replaces its client. The catch keeps
    // its rejection from surfacing as unhandled.
    void transport.connect('http://127.0.0.1:8787', 'a').catch(() => undefined);
    await loaded();
    void transport.connect('http://127.0.0.1:8787', 'b').catch(() => undefined);
    await loaded();
    expect(MockPusher.built).toHaveLength(2);
    expect(MockPusher.built[0].disconnected).toBe(true);
    expect(mockImport).toHaveBeenCalledTimes(1);
    await transport.disconnect();
  });
});
