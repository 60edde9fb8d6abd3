/*
 * Client helpers for realtime tests: a raw WebSocket client working frame by frame, and promise
 * wrappers around pusher-js. The raw client stores incoming frames and matches them against
 * pending waits, so a test may ask for a frame before or after it arrives. The pusher-js wrappers
 * keep no such store: nextEvent hears only what comes after it is called, so call it before
 * triggering the event.
 */
import Pusher, { type Channel, type Options } from 'pusher-js';
import { WebSocket } from 'ws';

export type Frame = { event: string; channel?: string; data?: any };

/** A bare protocol client: every frame it receives, decoded, and a way to wait for one. */
export class RawClient {
  /**
   * Frames not yet handed out by next(), in order of arrival.
   */
  readonly frames: Frame[] = [];
  closeCode: number | null = null;
  private waiters: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  private closeWaiters: ((code: number) => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame;
      // The Pusher protocol carries data as a JSON string inside the JSON frame, so it needs a
      // second parse: "{\"status\":401}" becomes an object with status 401.
      if (typeof frame.data === 'string') {
        try {
          frame.data = JSON.parse(frame.data);
        } catch {
          // left as text
        }
      }
      // Stored before the waiters run, because a waiter's resolve looks the frame up here to
      // remove it. The loop walks a copy since matching waiters are taken out of the list on the
      // way.
      this.frames.push(frame);
      for (const w of [...this.waiters]) {
        if (w.test(frame)) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve(frame);
        }
      }
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      for (const resolve of this.closeWaiters) resolve(code);
    });
  }

  static open(url: string): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      // Wrapped before the socket opens, so the message listener is in place for a frame that
      // follows the opening at once.
      const client = new RawClient(ws);
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  /** Opens a connection and waits for its socket id. */
  static async connect(url: string): Promise<{ client: RawClient; socketId: string }> {
    const client = await RawClient.open(url);
    const established = await client.next('pusher:connection_established');
    return { client, socketId: established.data.socket_id as string };
  }

  // Long enough for a busy machine; a frame that is due arrives in milliseconds.
  next(event: string, channel?: string, timeoutMs = 15_000): Promise<Frame> {
    const test = (f: Frame) =>
      f.event === event && (channel === undefined || f.channel === channel);
    // Takes the oldest stored match first and removes it, so a repeated call waits for or returns
    // a different frame.
    const seen = this.frames.find(test);
    if (seen !== undefined) {
      this.frames.splice(this.frames.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no ${event} within ${timeoutMs} ms`)),
        timeoutMs,
      );
      this.waiters.push({
        test,
        resolve: (f) => {
          clearTimeout(timer);
          this.frames.splice(this.frames.indexOf(f), 1);
          resolve(f);
        },
      });
    });
  }

  closed(): Promise<number> {
    // Covers a socket that closed before anyone asked; its close event will not come again.
    if (this.closeCode !== null) return Promise.resolve(this.closeCode);
    return new Promise((resolve) => this.closeWaiters.push(resolve));
  }

  send(event: string, data: unknown): void {
    this.ws.send(JSON.stringify({ event, data }));
  }

  close(): void {
    // Drops the connection at once, with no closing handshake to wait for.
    this.ws.terminate();
  }
}

/** A pusher-js client (its Node build) pointed at a local server. */
export function pusherClient(
  key: string,
  port: number,
  authorization: Options['channelAuthorization'],
): Pusher {
  // wsHost and wsPort decide the address; the cluster name only satisfies the library's options.
  return new Pusher(key, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    enableStats: false,
    channelAuthorization: authorization,
  });
}

/** Resolves with the outcome of a pusher-js subscription. */
export function subscribeOutcome(
  client: Pusher,
  name: string,
): Promise<{ ok: true; channel: Channel } | { ok: false; error: any }> {
  // A refusal is a normal result with ok false, not a rejection. There is no timeout here, so
  // without either event the promise stays pending.
  return new Promise((resolve) => {
    const channel = client.subscribe(name);
    channel.bind('pusher:subscription_succeeded', () => resolve({ ok: true, channel }));
    channel.bind('pusher:subscription_error', (error: unknown) => resolve({ ok: false, error }));
  });
}

export function nextEvent(channel: Channel, event: string, timeoutMs = 3000): Promise<any> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no ${event} within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const handler = (data: unknown) => {
      clearTimeout(timer);
      channel.unbind(event, handler);
      resolve(data);
    };
    channel.bind(event, handler);
  });
}

export function waitForState(client: Pusher, state: string, timeoutMs = 5000): Promise<void> {
  // state_change reports only changes, so a state already reached has to be caught here.
  if (client.connection.state === state) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`state ${client.connection.state}, not ${state}`)),
      timeoutMs,
    );
    const onChange = ({ current }: { current: string }) => {
      // Passes over steps in between, such as "connecting" on the way to "connected".
      if (current !== state) return;
      clearTimeout(timer);
      client.connection.unbind('state_change', onChange);
      resolve();
    };
    client.connection.bind('state_change', onChange);
  });
}
