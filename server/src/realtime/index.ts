/*
 * Builds the realtime pieces of one server and gathers the module's exports. The event publisher
 * receives a publish function instead of the hub, plus the database.
 */
import type { Db } from '../database';
import { RealtimeEvents } from './events';
import { RealtimeHub } from './hub';
import type { RealtimeParts } from './routes';
import type { ResolvedRealtimeSettings } from './settings';

export { RealtimeEvents, conversationChannel, workspaceChannel } from './events';
export { RealtimeHub } from './hub';
export { registerRealtimeRoutes, type RealtimeParts } from './routes';
export {
  checkRealtimeSecretForHost,
  readRealtimeSettings,
  type RealtimeSettings,
  resolveRealtimeSettings,
  type ResolvedRealtimeSettings,
} from './settings';

/** The socket endpoint and the event publisher of one server. */
export function createRealtime(db: Db, settings: ResolvedRealtimeSettings): RealtimeParts {
  const hub = new RealtimeHub({ key: settings.key, secret: settings.secret });
  const events = new RealtimeEvents(
    (channel, event, data) => hub.publish(channel, event, data),
    db,
  );
  // The settings go back unchanged, so the auth route signs with the same key and secret the hub
  // was given.
  return { settings, hub, events };
}
