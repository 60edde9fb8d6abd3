import type { Options } from 'pusher-js';

import { importPusher } from './pusher_module';
import type { PusherChannelLike, PusherClientLike } from './pusher_types';

// The web and Node builds export the class itself, the React Native build an object holding it.
type PusherClass = new (key: string, options: Options) => unknown;
type StateChange = { previous: string; current: string };
type StateListener = (change: StateChange) => void;

let pusherClass: Promise<PusherClass> | null = null;

/** pusher-js, fetched on first use: the web app's first screen does not need it. */
function loadPusherClass(): Promise<PusherClass> {
  pusherClass ??= importPusher().then((module) => {
    const exported = (module as { default?: unknown }).default ?? module;
    return (
      typeof exported === 'function' ? exported : (exported as { Pusher: PusherClass }).Pusher
    ) as PusherClass;
  });
  // A failed fetch is tried again on the next connect.
  pusherClass.catch(() => {
    pusherClass = null;
  });
  return pusherClass;
}

/**
 * Stands for a pusher-js client until the library has loaded: reports "connecting", keeps the
 * state listeners, then hands everything to the real client. A library that cannot be loaded
 * ends as "failed", which the transport reports as a failed connection.
 */
class LoadingPusherClient implements PusherClientLike {
  private _real: PusherClientLike | null = null;
  private _state = 'connecting';
  private _closed = false;
  private readonly _listeners = new Set<StateListener>();

  readonly connection: PusherClientLike['connection'];

  constructor(key: string, options: Options) {
    const self = this;
    this.connection = {
      get state() {
        return self._real?.connection.state ?? self._state;
      },
      bind: (event: string, callback: StateListener) => {
        if (self._real) return self._real.connection.bind(event, callback);
        if (event === 'state_change') self._listeners.add(callback);
      },
      unbind: (event: string, callback: StateListener) => {
        if (self._real) return self._real.connection.unbind(event, callback);
        if (event === 'state_change') self._listeners.delete(callback);
      },
    };
    loadPusherClass().then(
      (Pusher) => {
        if (this._closed) return;
        const real = new Pusher(key, options) as PusherClientLike;
        this._real = real;
        const waiting = [...this._listeners];
        this._listeners.clear();
        for (const listener of waiting) real.connection.bind('state_change', listener);
        // Already up (or down): tell whoever waits, as pusher-js would have.
        if (real.connection.state !== 'connecting') {
          const change = { previous: 'connecting', current: real.connection.state };
          for (const listener of waiting) listener(change);
        }
      },
      () => {
        if (this._closed) return;
        this._state = 'failed';
        for (const listener of [...this._listeners])
          listener({ previous: 'connecting', current: 'failed' });
      },
    );
  }

  subscribe(channel: string): PusherChannelLike {
    if (this._real === null) throw new Error('Realtime transport is not connected.');
    return this._real.subscribe(channel);
  }

  unsubscribe(channel: string): void {
    this._real?.unsubscribe(channel);
  }

  channel(channel: string): PusherChannelLike | undefined {
    return this._real?.channel(channel);
  }

  disconnect(): void {
    this._closed = true;
    this._listeners.clear();
    if (this._real) this._real.disconnect();
    else this._state = 'disconnected';
  }
}

/** A pusher-js client; the bundler picks the browser build for the web. */
export function createPusherClient(key: string, options: Options): PusherClientLike {
  return new LoadingPusherClient(key, options);
}
