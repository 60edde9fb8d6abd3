/*
 * Serves the Pusher websocket protocol on HTTP servers that already exist. An upgrade request is
 * accepted or refused by path, then by app key and protocol version, and becomes a Connection
 * whose frames go through onMessage. Subscriptions are kept twice, as channel names on the
 * connection and as connections per channel, and publish uses the second index to find its
 * receivers. A shared timer pings silent clients and closes those that do not answer. The socket's
 * close event leads to forget, which clears both indexes.
 */
import crypto from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { CHANNEL_NAME_PATTERN, verifyChannelAuth } from './signature';

export interface RealtimeHubOptions {
  key: string;
  secret: string;
  /** Seconds of silence after which a client should ping; also sent to clients in the handshake. */
  activityTimeoutSeconds?: number;
  /** How long a client may take to answer our ping before it is disconnected. */
  pongTimeoutMs?: number;
}

const SUPPORTED_PROTOCOLS = new Set([5, 6, 7]);
/**
 * A larger message makes the ws library close the connection before onMessage sees it.
 */
const MAX_MESSAGE_BYTES = 10 * 1024;
const MAX_CHANNELS_PER_SOCKET = 100;

// Close codes of the protocol: 4000-4099 tell the client not to retry unchanged, 4200-4299 to reconnect.
const CLOSE_APP_KEY_UNKNOWN = 4001;
const CLOSE_PROTOCOL_UNSUPPORTED = 4007;
const CLOSE_PONG_MISSING = 4201;

/**
 * State of one accepted socket. socketId is sent to the client and goes into the signature check
 * for its subscriptions.
 */
interface Connection {
  readonly ws: WebSocket;
  readonly socketId: string;
  readonly channels: Set<string>;
  /**
   * Time of the last message in milliseconds; it starts at the moment of acceptance.
   */
  lastSeen: number;
  /**
   * Time of the ping still waiting for an answer, or null when none is pending. Any incoming
   * message resets it.
   */
  pingSentAt: number | null;
}

type Frame = { event: string; channel?: string; data?: unknown };

/**
 * Missing data becomes an empty object, and a string is passed on without a second encoding. For
 * event "pusher:pong" with data {} the result is {"event":"pusher:pong","data":"{}"}.
 */
function encode(frame: Frame): string {
  // Event data travels as JSON text inside the frame, as the protocol has it.
  const data = typeof frame.data === 'string' ? frame.data : JSON.stringify(frame.data ?? {});
  return JSON.stringify(
    frame.channel === undefined
      ? { event: frame.event, data }
      : { event: frame.event, channel: frame.channel, data },
  );
}

function newSocketId(): string {
  // randomInt needs a range below 2 ** 48, which this bound respects. The result is two numbers
  // joined by a dot.
  return `${crypto.randomInt(1, 2 ** 47)}.${crypto.randomInt(1, 2 ** 47)}`;
}

/**
 * Accepts an object or its JSON text, since clients may send data in either form. Broken JSON,
 * arrays, null and plain values all become {}, so callers can read fields without further checks.
 */
function objectOf(value: unknown): Record<string, unknown> {
  let parsed = value;
  if (typeof parsed === 'string') {
    try {
      parsed = JSON.parse(parsed);
    } catch {
      return {};
    }
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : {};
}

/**
 * A Pusher Channels endpoint at "/app/{key}" on an existing HTTP server: private channels only,
 * each subscription checked against a signature made with the server's secret.
 */
export class RealtimeHub {
  private readonly key: string;
  private readonly secret: string;
  private readonly activityTimeoutSeconds: number;
  private readonly pongTimeoutMs: number;
  /**
   * With noServer the library opens no port and adds no listeners; onUpgrade passes it the
   * sockets.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly connections = new Set<Connection>();
  /**
   * Must agree with the channels set of each connection. Change both together through subscribe
   * and unsubscribe; a channel without subscribers has no entry.
   */
  private readonly subscribers = new Map<string, Set<Connection>>();
  private readonly servers = new Set<Server>();
  private sweepTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(options: RealtimeHubOptions) {
    this.key = options.key;
    this.secret = options.secret;
    this.activityTimeoutSeconds = options.activityTimeoutSeconds ?? 120;
    this.pongTimeoutMs = options.pongTimeoutMs ?? 30_000;
  }

  /** Takes over websocket upgrades for "/app/…" on the server; other upgrade paths are refused. */
  attach(server: Server): void {
    this.servers.add(server);
    server.on('upgrade', this.onUpgrade);
  }

  /** Sends an event to every socket subscribed to the channel; returns how many there were. */
  publish(channel: string, event: string, data: unknown): number {
    // The frame is encoded once and reused for all receivers. Sockets that are closing may still
    // be listed until their close event arrives; they are skipped and not counted.
    const targets = this.subscribers.get(channel);
    if (targets === undefined || targets.size === 0) return 0;
    const message = encode({ event, channel, data });
    let sent = 0;
    for (const connection of targets) {
      if (connection.ws.readyState !== WebSocket.OPEN) continue;
      connection.ws.send(message);
      sent += 1;
    }
    return sent;
  }

  subscriberCount(channel: string): number {
    return this.subscribers.get(channel)?.size ?? 0;
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Cuts every connection without a closing handshake, as a network failure would. */
  dropAll(): number {
    // The count is taken first because terminated connections leave the set as their close events
    // arrive.
    const count = this.connections.size;
    for (const connection of [...this.connections]) connection.ws.terminate();
    return count;
  }

  /**
   * The closed flag is set before anything else, so an upgrade that still comes in is refused.
   * Later calls return at once. The HTTP servers themselves keep running; only the upgrade
   * listeners are removed.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const server of this.servers) server.off('upgrade', this.onUpgrade);
    this.servers.clear();
    this.stopSweep();
    for (const connection of [...this.connections]) connection.ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  /**
   * An arrow property keeps "this" bound and gives one fixed function reference, which server.off
   * needs to remove the listener again.
   */
  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    // request.url holds only path and query, so URL needs a base; its host is not used.
    const url = new URL(request.url ?? '/', 'http://localhost');
    const match = /^\/app\/([^/]+)$/.exec(url.pathname);
    if (this.closed || match === null) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // Key and protocol are checked only after the handshake, because an error frame and a close
    // code can be sent only over an open websocket.
    this.wss.handleUpgrade(request, socket, head, (ws) =>
      this.accept(ws, match[1], url.searchParams.get('protocol')),
    );
  };

  private accept(ws: WebSocket, key: string, protocolText: string | null): void {
    if (key !== this.key) {
      this.refuse(ws, CLOSE_APP_KEY_UNKNOWN, 'App key not in use');
      return;
    }
    // A missing or unreadable version counts as 7. "6" gives 6, "abc" gives 7, and "12" gives 12,
    // which is then refused as unsupported.
    const protocol =
      protocolText !== null && /^\d{1,2}$/.test(protocolText) ? Number(protocolText) : 7;
    if (!SUPPORTED_PROTOCOLS.has(protocol)) {
      this.refuse(ws, CLOSE_PROTOCOL_UNSUPPORTED, 'Unsupported protocol version');
      return;
    }

    const connection: Connection = {
      ws,
      socketId: newSocketId(),
      channels: new Set(),
      lastSeen: Date.now(),
      pingSentAt: null,
    };
    // From here on the close handler must run forget, or the connection would stay in the set and
    // keep the sweep going.
    this.connections.add(connection);
    this.startSweep();
    ws.on('message', (raw, isBinary) => this.onMessage(connection, raw, isBinary));
    ws.on('close', () => this.forget(connection));
    // Node throws on an error event that has no listener. Terminating leads to the close event,
    // which does the cleanup.
    ws.on('error', () => ws.terminate());
    // The client needs this socket id to obtain a signature for private channels, so the frame
    // comes before any subscription.
    this.send(connection, {
      event: 'pusher:connection_established',
      data: { socket_id: connection.socketId, activity_timeout: this.activityTimeoutSeconds },
    });
  }

  /**
   * Sends the reason both as a frame and as the close code. The socket was never added to
   * connections, so there is nothing to clean up.
   */
  private refuse(ws: WebSocket, code: number, message: string): void {
    ws.send(encode({ event: 'pusher:error', data: { code, message } }));
    ws.close(code, message);
  }

  private send(connection: Connection, frame: Frame): void {
    if (connection.ws.readyState === WebSocket.OPEN) connection.ws.send(encode(frame));
  }

  private error(connection: Connection, message: string, code: number | null = null): void {
    this.send(connection, { event: 'pusher:error', data: { code, message } });
  }

  private onMessage(connection: Connection, raw: RawData, isBinary: boolean): void {
    // Any message proves that the client is alive, even a malformed one, so both fields are reset
    // before the content is looked at.
    connection.lastSeen = Date.now();
    connection.pingSentAt = null;
    if (isBinary) {
      this.error(connection, 'Messages must be JSON text.');
      return;
    }
    let frame: Record<string, unknown>;
    try {
      // Valid JSON that is not an object, such as [1], becomes {} and ends as an event with an
      // empty name, which is ignored.
      frame = objectOf(JSON.parse(raw.toString()));
    } catch {
      this.error(connection, 'Messages must be JSON text.');
      return;
    }
    const event = typeof frame.event === 'string' ? frame.event : '';
    const data = objectOf(frame.data);
    switch (event) {
      case 'pusher:ping':
        this.send(connection, { event: 'pusher:pong', data: {} });
        return;
      // Nothing left to do: the reset at the top has already recorded the answer.
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(connection, data);
        return;
      case 'pusher:unsubscribe':
        if (typeof data.channel === 'string') this.unsubscribe(connection, data.channel);
        return;
      default:
        // Other unknown events are dropped without an answer.
        if (event.startsWith('client-')) this.error(connection, 'Client events are not enabled.');
    }
  }

  /**
   * The checks run from name to channel kind, signature and limit, and nothing is recorded until
   * all have passed.
   */
  private subscribe(connection: Connection, data: Record<string, unknown>): void {
    const channel = data.channel;
    if (typeof channel !== 'string' || !CHANNEL_NAME_PATTERN.test(channel)) {
      this.error(connection, 'Invalid channel name.');
      return;
    }
    // Answers on the channel concerned, so the client can tell which subscription failed; the
    // connection stays open.
    const refuse = (error: string, status: number) =>
      this.send(connection, {
        event: 'pusher:subscription_error',
        channel,
        data: { type: 'AuthError', error, status },
      });

    // Only private channels exist here: everything the server publishes belongs to a workspace.
    if (!channel.startsWith('private-') || channel.startsWith('private-encrypted-')) {
      refuse('Only private channels are available.', 403);
      return;
    }
    // The socket id is part of the check, so a signature is tied to this connection and a client
    // has to sign again after reconnecting.
    if (!verifyChannelAuth(this.key, this.secret, connection.socketId, channel, data.auth)) {
      refuse('Invalid signature.', 401);
      return;
    }
    // Subscribing again to a channel already held passes even at the limit. With 100 channels
    // held, the 101st different one gets a 429.
    if (!connection.channels.has(channel) && connection.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      refuse('Too many channels on one connection.', 429);
      return;
    }
    connection.channels.add(channel);
    let set = this.subscribers.get(channel);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(channel, set);
    }
    // Both collections are sets, so a repeated subscription does not cause events to be delivered
    // twice; it is simply confirmed again.
    set.add(connection);
    this.send(connection, { event: 'pusher_internal:subscription_succeeded', channel, data: {} });
  }

  /**
   * Harmless for a channel the connection does not hold, and no confirmation is sent.
   */
  private unsubscribe(connection: Connection, channel: string): void {
    connection.channels.delete(channel);
    const set = this.subscribers.get(channel);
    if (set === undefined) return;
    set.delete(connection);
    // Removing the empty set keeps the map from growing with every channel name ever used.
    if (set.size === 0) this.subscribers.delete(channel);
  }

  private forget(connection: Connection): void {
    // Works on a copy, since unsubscribe deletes from the same set.
    for (const channel of [...connection.channels]) this.unsubscribe(connection, channel);
    this.connections.delete(connection);
    if (this.connections.size === 0) this.stopSweep();
  }

  // Clients ping after a quiet activity timeout; one that stays silent longer is pinged, then dropped.
  private startSweep(): void {
    if (this.sweepTimer !== null) return;
    // Half of the shorter timeout, but at least one second. With the defaults that is min(30000,
    // 120000) / 2 = 15000 ms; a pong timeout of 500 ms would give 250 and is raised to 1000.
    const every = Math.max(
      1000,
      Math.min(this.pongTimeoutMs, this.activityTimeoutSeconds * 1000) / 2,
    );
    const timer = setInterval(() => this.sweep(), every);
    // The sweep alone must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.sweepTimer = timer;
  }

  /**
   * Setting the timer to null lets the next accepted connection start it again.
   */
  private stopSweep(): void {
    if (this.sweepTimer === null) return;
    clearInterval(this.sweepTimer);
    this.sweepTimer = null;
  }

  /**
   * With the defaults a client silent since second 0 is pinged at the first sweep from second 120
   * on, and closed at the first sweep at least 30 seconds after that ping. Both steps can
   * therefore come up to about one interval late.
   */
  private sweep(): void {
    const now = Date.now();
    for (const connection of this.connections) {
      // While a ping is pending only its age counts, so no second ping is sent.
      if (connection.pingSentAt !== null) {
        if (now - connection.pingSentAt >= this.pongTimeoutMs)
          connection.ws.close(CLOSE_PONG_MISSING, 'Pong reply not received');
      } else if (now - connection.lastSeen >= this.activityTimeoutSeconds * 1000) {
        // This is a protocol message, not a websocket ping frame, so the client's answer arrives
        // in onMessage and clears the mark.
        connection.pingSentAt = now;
        this.send(connection, { event: 'pusher:ping', data: {} });
      }
    }
  }
}
