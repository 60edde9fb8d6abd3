import { copyMap, isJsonObject, ownValue } from '../json/json_read';

/**
 * The single point of contact with the server's realtime channels: which channels are
 * subscribed, and one broadcast stream of every event received on them.
 */

export type EventData = Readonly<Record<string, unknown>>;

export class RealtimeEvent {
  constructor(
    readonly channel: string,
    readonly event: string,
    readonly data: EventData,
  ) {}

  /** The payload's "conversation_id" as an integer: a whole number, or decimal digits in text. */
  get conversationId(): number | null {
    const raw = ownValue(this.data, 'conversation_id');
    if (typeof raw === 'number') return Number.isSafeInteger(raw) ? raw : null;
    if (typeof raw === 'string' && /^[+-]?\d+$/.test(raw)) {
      const parsed = Number(raw);
      // Beyond the safe range the digits would name a different conversation.
      return Number.isSafeInteger(parsed) ? parsed : null;
    }
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// A small broadcast stream: any number of listeners, each event delivered in a later microtask.

export interface StreamSubscription {
  /** Stops delivery to this listener, including events already added but not yet delivered. */
  cancel(): void;
}

export interface ListenOptions {
  /** Called once when the stream is closed. */
  onDone?: () => void;
}

export interface EventStream<T> {
  listen(onData: (value: T) => void, options?: ListenOptions): StreamSubscription;
}

interface Listener<T> {
  onData: (value: T) => void;
  onDone?: () => void;
  active: boolean;
}

export class BroadcastController<T> {
  private readonly _listeners = new Set<Listener<T>>();
  private _closed = false;

  readonly stream: EventStream<T> = {
    listen: (onData, options = {}) => {
      const listener: Listener<T> = { onData, onDone: options.onDone, active: true };
      const subscription: StreamSubscription = {
        cancel: () => {
          listener.active = false;
          this._listeners.delete(listener);
        },
      };
      if (this._closed) {
        listener.active = false;
        queueMicrotask(() => listener.onDone?.());
        return subscription;
      }
      this._listeners.add(listener);
      return subscription;
    },
  };

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /**
   * Queues the value for every listener attached now. Each delivery is its own microtask, so a
   * listener that throws does not keep the value from the others.
   */
  add(value: T): void {
    if (this._closed) return;
    for (const listener of this._listeners) {
      queueMicrotask(() => {
        if (listener.active) listener.onData(value);
      });
    }
  }

  /** Ends the stream: listeners are told after every value already added has reached them. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) {
      queueMicrotask(() => {
        if (!listener.active) return;
        listener.active = false;
        listener.onDone?.();
      });
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Transport

/** The realtime client underneath the service; a Pusher Channels client fits behind it. */
export interface RealtimeTransport {
  /** Whether a connection is up. */
  readonly connected: boolean;
  connect(baseUrl: string, token: string): Promise<void>;
  subscribe(channel: string): Promise<void>;
  unsubscribe(channel: string): Promise<void>;
  disconnect(): Promise<void>;
  /** Registers the one receiver of every event that arrives, with its raw payload. */
  onEvent(callback: (channel: string, event: string, data: unknown) => void): void;
  /**
   * Registers the one receiver of what happens to a connection after `connect` succeeded:
   * "down" while a dropped connection is being re-established by the transport itself, "up"
   * when it is back (its channels subscribed again), "lost" when the transport has given up
   * (the service then connects afresh). A transport that never drops need not offer it.
   */
  onConnectionChange?(callback: (change: ConnectionChange) => void): void;
}

export type ConnectionChange = 'down' | 'up' | 'lost';

/** No connection at all: connecting completes and leaves the transport down. */
export class NullTransport implements RealtimeTransport {
  get connected(): boolean {
    return false;
  }

  async connect(): Promise<void> {}

  async subscribe(): Promise<void> {}

  async unsubscribe(): Promise<void> {}

  async disconnect(): Promise<void> {}

  onEvent(): void {}
}

// ---------------------------------------------------------------------------------------------

export const workspaceChannelPrefix = 'private-workspace.';
export const conversationChannelPrefix = 'private-conversation.';

export function workspaceChannel(workspaceId: number): string {
  return workspaceChannelPrefix + String(workspaceId);
}

export function conversationChannel(conversationId: number): string {
  return conversationChannelPrefix + String(conversationId);
}

/** First wait before connecting again after a failed attempt; doubled per failure up to the cap. */
export const RETRY_FIRST_MS = 1_000;
export const RETRY_MAX_MS = 30_000;

type Timer = ReturnType<typeof setTimeout>;

export class RealtimeService {
  private readonly _client: RealtimeTransport;
  private readonly _controller = new BroadcastController<RealtimeEvent>();
  private readonly _resumed = new BroadcastController<void>();
  private _connected = false;
  private readonly _channels = new Set<string>();
  // Bumped by every disconnect, so an answer that arrives afterwards is not recorded.
  private _session = 0;
  // Where to connect, from `connect` until `disconnect`; kept only while a session wants a socket.
  private _target: { baseUrl: string; token: string } | null = null;
  // Channels asked for while the connection was down; subscribed as soon as it is up.
  private readonly _wanted = new Set<string>();
  // The transport is re-establishing a dropped connection by itself.
  private _dropped = false;
  private _failures = 0;
  private _retry: Timer | null = null;

  constructor(client: RealtimeTransport = new NullTransport()) {
    this._client = client;
    this._client.onEvent((channel, event, data) => this._onTransportEvent(channel, event, data));
    this._client.onConnectionChange?.((change) => this._onConnectionChange(change));
  }

  /** The broadcast stream of every event received on a subscribed channel. */
  get events(): EventStream<RealtimeEvent> {
    return this._controller.stream;
  }

  /**
   * One value each time the connection is up again after a drop or a failed attempt (never for
   * the first connection of a session): events sent meanwhile were lost, so listeners fetch.
   */
  get resumed(): EventStream<void> {
    return this._resumed.stream;
  }

  get connected(): boolean {
    return this._connected;
  }

  /** Names of the subscribed channels, in the order they were subscribed. */
  get channels(): readonly string[] {
    return [...this._channels];
  }

  /** A failed attempt is tried again with back-off until it succeeds or `disconnect` is called. */
  async connect(baseUrl: string, token: string): Promise<void> {
    this._cancelRetry();
    this._target = { baseUrl, token };
    this._failures = 0;
    await this._open(this._session, false);
  }

  subscribeWorkspace(workspaceId: number): Promise<void> {
    return this._subscribe(workspaceChannel(workspaceId));
  }

  subscribeConversation(conversationId: number): Promise<void> {
    return this._subscribe(conversationChannel(conversationId));
  }

  unsubscribeConversation(conversationId: number): Promise<void> {
    return this._unsubscribe(conversationChannel(conversationId));
  }

  async disconnect(): Promise<void> {
    this._cancelRetry();
    this._target = null;
    this._wanted.clear();
    const dropped = this._dropped;
    this._dropped = false;
    for (const name of [...this._channels]) await this._unsubscribe(name);
    if (this._connected || dropped) {
      try {
        await this._client.disconnect();
      } catch {
        // Going idle regardless.
      }
    }
    this._session += 1;
    this._connected = false;
    this._channels.clear();
  }

  dispose(): void {
    this._cancelRetry();
    this._target = null;
    this._controller.close();
    this._resumed.close();
  }

  private async _open(session: number, again: boolean): Promise<void> {
    const target = this._target;
    if (target === null) return;
    try {
      await this._client.connect(target.baseUrl, target.token);
    } catch {
      if (session === this._session) this._scheduleRetry(session);
      return;
    }
    if (session !== this._session) return;
    this._connected = this._client.connected;
    if (!this._connected) {
      // A transport that connects to nothing: realtime is off, there is nothing to retry.
      this._target = null;
      this._wanted.clear();
      return;
    }
    this._failures = 0;
    await this._backUp(session, again);
  }

  private _scheduleRetry(session: number): void {
    this._cancelRetry();
    const delay = Math.min(RETRY_FIRST_MS * 2 ** this._failures, RETRY_MAX_MS);
    this._failures += 1;
    this._retry = setTimeout(() => {
      this._retry = null;
      if (session === this._session) void this._open(session, true);
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
  }

  /** Subscribes what was asked for while down, then tells the listeners when this is a return. */
  private async _backUp(session: number, resumed: boolean): Promise<void> {
    const names = [...this._wanted];
    this._wanted.clear();
    for (const name of names) await this._subscribe(name);
    if (resumed && session === this._session) this._resumed.add();
  }

  private _onConnectionChange(change: ConnectionChange): void {
    if (this._target === null) return;
    const session = this._session;
    switch (change) {
      case 'down':
        this._connected = false;
        this._dropped = true;
        return;
      case 'up':
        this._dropped = false;
        this._connected = true;
        this._failures = 0;
        void this._backUp(session, true);
        return;
      case 'lost':
        // The next connection starts without channels: every recorded one is asked for again.
        this._connected = false;
        this._dropped = false;
        for (const name of this._channels) this._wanted.add(name);
        this._channels.clear();
        this._scheduleRetry(session);
        return;
    }
  }

  private async _subscribe(name: string): Promise<void> {
    if (!this._connected) {
      if (this._target !== null) this._wanted.add(name);
      return;
    }
    if (this._channels.has(name)) return;
    const session = this._session;
    try {
      await this._client.subscribe(name);
    } catch {
      return;
    }
    if (session === this._session && this._connected) this._channels.add(name);
  }

  private async _unsubscribe(name: string): Promise<void> {
    this._wanted.delete(name);
    if (!this._channels.has(name)) return;
    try {
      await this._client.unsubscribe(name);
    } catch {
      return;
    }
    this._channels.delete(name);
  }

  // Payloads that are not a JSON object are dropped: every listener reads keys of an object.
  private _onTransportEvent(channel: string, event: string, data: unknown): void {
    if (!this._channels.has(channel)) return;
    const payload = decodeEventPayload(data);
    if (payload === null) return;
    this._controller.add(new RealtimeEvent(channel, event, payload));
  }
}

/**
 * An event's payload as the listeners get it: a JSON object (given as one or as JSON text),
 * copied so that every key is its own entry and nothing is inherited; null for anything else.
 */
export function decodeEventPayload(data: unknown): EventData | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      // Not JSON text: the event carries nothing a listener could read.
      return null;
    }
  }
  return isJsonObject(value) ? copyMap(value) : null;
}
