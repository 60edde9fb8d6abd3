import type { Options } from 'pusher-js';

import { createPusherClient } from './pusher_client';
import type { PusherChannelLike, PusherClientLike } from './pusher_types';
import type { ConnectionChange, RealtimeTransport } from './realtime_service';

export type { PusherChannelLike, PusherClientLike } from './pusher_types';

export type PusherClientFactory = (key: string, options: Options) => PusherClientLike;

export interface PusherTransportSettings {
  /** Application key of the realtime server. */
  key: string;
  /** Socket host; the API server's host when absent. */
  host?: string;
  /** Socket port; the API address's port (or the scheme's default) when absent. */
  port?: string;
  tls: boolean;
  /** Path below "/api/v1" that signs private-channel subscriptions. */
  authPath: string;
  /** How long `connect` waits for the first connection. */
  connectTimeoutMs?: number;
  /** How long `subscribe` waits for the server's answer. */
  subscribeTimeoutMs?: number;
  /** Builds the client; pusher-js unless a test supplies a fake. */
  createClient?: PusherClientFactory;
}

const API_PREFIX = '/api/v1';
const CONNECT_TIMEOUT_MS = 10_000;
const SUBSCRIBE_TIMEOUT_MS = 15_000;

// States after which pusher-js will not reach 'connected' on this attempt by itself.
const GAVE_UP = new Set(['failed', 'unavailable', 'disconnected']);

type StateChange = { previous: string; current: string };
type Receiver = (channel: string, event: string, data: unknown) => void;

/** Host and port of an absolute http(s) address, without relying on a full URL parser (React Native lacks one). */
export function addressParts(baseUrl: string): { host: string; port: number | undefined } {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]+\]|[^/:?#]+)(?::(\d+))?/i.exec(
    baseUrl.trim(),
  );
  if (match === null) return { host: '', port: undefined };
  return { host: match[1], port: match[2] !== undefined ? Number(match[2]) : undefined };
}

/** The agent's token as the socket's channel authorisation reads it; emptied when the socket goes. */
export interface SocketCredentials {
  token: string | null;
}

/**
 * pusher-js options for the server at `baseUrl`, authorising private channels with the agent's
 * token. The token is read through `credentials` at each authorisation rather than copied into
 * the options: pusher-js keeps every client it ever made, so a copy would outlive the session.
 */
export function pusherOptions(
  settings: PusherTransportSettings,
  baseUrl: string,
  credentials: SocketCredentials,
): Options {
  const base = baseUrl.trim().replace(/\/+$/, '');
  const address = addressParts(base);
  const explicitPort =
    settings.port !== undefined && /^\d+$/.test(settings.port) ? Number(settings.port) : undefined;
  const port = explicitPort ?? address.port ?? (settings.tls ? 443 : 80);
  const authPath = settings.authPath.startsWith('/') ? settings.authPath : `/${settings.authPath}`;
  return {
    // Required by pusher-js; unused because the host is given.
    cluster: 'parlune',
    wsHost: settings.host ?? address.host,
    wsPort: port,
    wssPort: port,
    forceTLS: settings.tls,
    enabledTransports: ['ws', 'wss'],
    enableStats: false,
    channelAuthorization: {
      endpoint: base + API_PREFIX + authPath,
      transport: 'ajax',
      headers: { Accept: 'application/json' },
      headersProvider: () =>
        credentials.token ? { Authorization: `Bearer ${credentials.token}` } : {},
    },
  };
}

function isProtocolEvent(event: string): boolean {
  return event.startsWith('pusher:') || event.startsWith('pusher_internal:');
}

/**
 * A Pusher Channels connection behind `RealtimeTransport`. pusher-js reconnects by itself after a
 * dropped connection and subscribes its channels again; this class only keeps one channel object
 * and one event handler per name.
 */
export class PusherTransport implements RealtimeTransport {
  private readonly _settings: PusherTransportSettings;
  private readonly _createClient: PusherClientFactory;
  private _client: PusherClientLike | null = null;
  private _receiver: Receiver | null = null;
  private _credentials: SocketCredentials | null = null;
  private _onChange: ((change: ConnectionChange) => void) | null = null;
  // Stops following the connection of the current client.
  private _unwatch: (() => void) | null = null;
  // The channel objects carrying our event handler, by name.
  private readonly _listening = new Map<
    string,
    { channel: PusherChannelLike; handler: (event: string, data: unknown) => void }
  >();
  // One answer awaited per channel name, shared by overlapping requests.
  private readonly _pending = new Map<string, Promise<void>>();
  // Ends every wait still open when the client goes away.
  private readonly _aborts = new Set<(error: Error) => void>();

  constructor(settings: PusherTransportSettings) {
    this._settings = settings;
    this._createClient = settings.createClient ?? createPusherClient;
  }

  get connected(): boolean {
    return this._client !== null && this._client.connection.state === 'connected';
  }

  onEvent(callback: Receiver): void {
    this._receiver = callback;
  }

  onConnectionChange(callback: (change: ConnectionChange) => void): void {
    this._onChange = callback;
  }

  connect(baseUrl: string, token: string): Promise<void> {
    this._teardown();
    const credentials: SocketCredentials = { token };
    this._credentials = credentials;
    let client: PusherClientLike;
    try {
      client = this._createClient(
        this._settings.key,
        pusherOptions(this._settings, baseUrl, credentials),
      );
    } catch (error) {
      this._teardown();
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this._client = client;
    if (client.connection.state === 'connected') {
      this._watch(client);
      return Promise.resolve();
    }

    return new Promise<void>((resolve, reject) => {
      const finish = (error: Error | null) => {
        clearTimeout(timer);
        client.connection.unbind('state_change', onChange);
        this._aborts.delete(finish);
        if (error === null) {
          if (this._client === client) this._watch(client);
          resolve();
          return;
        }
        // A first attempt that failed is given up, so no socket keeps retrying unnoticed.
        if (this._client === client) this._teardown();
        reject(error);
      };
      const onChange = (change: StateChange) => {
        if (change.current === 'connected') finish(null);
        else if (GAVE_UP.has(change.current))
          finish(new Error(`Realtime connection ${change.current}.`));
      };
      const timer = setTimeout(
        () => finish(new Error('Realtime connection timed out.')),
        this._settings.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      );
      this._aborts.add(finish);
      client.connection.bind('state_change', onChange);
    });
  }

  subscribe(name: string): Promise<void> {
    const client = this._client;
    if (client === null) return Promise.reject(new Error('Realtime transport is not connected.'));
    const inFlight = this._pending.get(name);
    if (inFlight !== undefined) return inFlight;

    const channel = client.subscribe(name);
    this._listen(name, channel);
    if (channel.subscribed) return Promise.resolve();

    const answer = new Promise<void>((resolve, reject) => {
      const finish = (error: Error | null) => {
        clearTimeout(timer);
        channel.unbind('pusher:subscription_succeeded', onSucceeded);
        channel.unbind('pusher:subscription_error', onError);
        this._aborts.delete(finish);
        if (this._pending.get(name) === answer) this._pending.delete(name);
        if (error === null) {
          resolve();
          return;
        }
        if (this._client === client) this._forget(client, name, channel);
        reject(error);
      };
      const onSucceeded = () => finish(null);
      const onError = (data: unknown) =>
        finish(new Error(`Subscription to ${name} refused: ${describe(data)}`));
      const timer = setTimeout(
        () => finish(new Error(`Subscription to ${name} timed out.`)),
        this._settings.subscribeTimeoutMs ?? SUBSCRIBE_TIMEOUT_MS,
      );
      this._aborts.add(finish);
      channel.bind('pusher:subscription_succeeded', onSucceeded);
      channel.bind('pusher:subscription_error', onError);
    });
    this._pending.set(name, answer);
    return answer;
  }

  async unsubscribe(name: string): Promise<void> {
    const client = this._client;
    if (client === null) return;
    this._stopListening(name);
    client.unsubscribe(name);
  }

  async disconnect(): Promise<void> {
    this._teardown();
  }

  /**
   * Follows a connection that is up. pusher-js re-establishes a dropped one by itself and
   * subscribes its channels again; when it stops trying, the client is dropped and the service
   * connects afresh.
   */
  private _watch(client: PusherClientLike): void {
    this._unwatch?.();
    // Tracked here rather than read from the change: pusher-js also calls a handler bound while
    // it dispatches, so the change that completed `connect` may still arrive.
    let up = true;
    const onChange = (change: StateChange) => {
      if (this._client !== client) return;
      if (change.current === 'connected') {
        if (up) return;
        up = true;
        this._onChange?.('up');
      } else if (change.current === 'failed' || change.current === 'disconnected') {
        this._teardown();
        this._onChange?.('lost');
      } else if (up) {
        up = false;
        this._onChange?.('down');
      }
    };
    client.connection.bind('state_change', onChange);
    this._unwatch = () => client.connection.unbind('state_change', onChange);
  }

  private _listen(name: string, channel: PusherChannelLike): void {
    const current = this._listening.get(name);
    if (current?.channel === channel) return;
    if (current !== undefined) current.channel.unbind_global(current.handler);
    const handler = (event: string, data: unknown) => {
      if (isProtocolEvent(event)) return;
      this._receiver?.(name, event, data);
    };
    channel.bind_global(handler);
    this._listening.set(name, { channel, handler });
  }

  private _stopListening(name: string): void {
    const current = this._listening.get(name);
    if (current === undefined) return;
    current.channel.unbind_global(current.handler);
    this._listening.delete(name);
  }

  /**
   * Drops a channel whose subscription failed. pusher-js would otherwise keep it as pending, so a
   * later attempt would send nothing, and would try it again after every reconnection.
   */
  private _forget(client: PusherClientLike, name: string, channel: PusherChannelLike): void {
    if (this._listening.get(name)?.channel === channel) this._stopListening(name);
    if (client.channel(name) !== channel) return;
    channel.disconnect();
    client.unsubscribe(name);
  }

  private _teardown(): void {
    const client = this._client;
    this._client = null;
    if (this._credentials !== null) this._credentials.token = null;
    this._credentials = null;
    this._unwatch?.();
    this._unwatch = null;
    for (const [name] of this._listening) this._stopListening(name);
    this._pending.clear();
    for (const abort of [...this._aborts]) abort(new Error('Realtime transport disconnected.'));
    client?.disconnect();
  }
}

function describe(data: unknown): string {
  if (data !== null && typeof data === 'object') {
    const record = data as Record<string, unknown>;
    const status = typeof record.status === 'number' ? ` (status ${record.status})` : '';
    if (typeof record.error === 'string') return record.error + status;
    if (typeof record.message === 'string') return record.message + status;
  }
  return typeof data === 'string' ? data : 'no reason given';
}
