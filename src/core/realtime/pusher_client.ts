import PusherModule, { type Options } from 'pusher-js';

import type { PusherClientLike } from './pusher_types';

// The web and Node builds export the class itself, the React Native build an object holding it.
type PusherClass = new (key: string, options: Options) => unknown;

function pusherClass(): PusherClass {
  const exported = PusherModule as unknown as PusherClass | { Pusher: PusherClass };
  return typeof exported === 'function' ? exported : exported.Pusher;
}

/** A pusher-js client; the bundler picks the browser build for the web. */
export function createPusherClient(key: string, options: Options): PusherClientLike {
  const PusherClient = pusherClass();
  return new PusherClient(key, options) as PusherClientLike;
}
