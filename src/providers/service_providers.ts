import { Prefs } from '../core/storage/prefs';
import { SecureStore, type TokenStore } from '../core/storage/secure_store';
import { config, realtimeEnabled } from '../core/config';
import { PusherTransport } from '../core/realtime/pusher_transport';
import { NullTransport, RealtimeService } from '../core/realtime/realtime_service';
import { NotificationService } from '../services/notification_service';
import { ApiClient, type ApiClientOptions } from '../core/network/api_client';
import { AuthService } from '../services/auth_service';
import { ContactService } from '../services/contact_service';
import { ConversationService } from '../services/conversation_service';
import { InboxService } from '../services/inbox_service';
import { provider } from './container';

/** Fixed at start by main; reading it anywhere else is a wiring fault. */
export const prefsProvider = provider<Prefs>('prefsProvider', () => {
  throw new Error('prefsProvider must be overridden in main');
});

export const secureStoreProvider = provider<TokenStore>(
  'secureStoreProvider',
  () => new SecureStore(),
);

export const initialTokenProvider = provider<string | null>('initialTokenProvider', () => null);

/**
 * One realtime service for the life of the container; closing its stream ends every listener.
 * Without a configured application key no socket is ever opened.
 */
export const realtimeServiceProvider = provider<RealtimeService>(
  'realtimeServiceProvider',
  (ref) => {
    const key = config.realtime.key;
    const transport =
      realtimeEnabled && key !== undefined
        ? new PusherTransport({ ...config.realtime, key })
        : new NullTransport();
    const service = new RealtimeService(transport);
    ref.onDispose(() => service.dispose());
    return service;
  },
);

/** Not initialised here: start-up calls `init` without waiting for it. */
export const notificationServiceProvider = provider<NotificationService>(
  'notificationServiceProvider',
  () => new NotificationService(),
);

/** Runs `task` after the current event-loop step, before further input or timers where possible. */
export function runOnImmediateQueue(task: () => void): void {
  if (typeof setImmediate === 'function') setImmediate(task);
  else setTimeout(task, 0);
}

/** How the API client is built; left empty in the app, pointed at a local server by tests and tools. */
export const apiClientOptionsProvider = provider<ApiClientOptions>(
  'apiClientOptionsProvider',
  () => ({}),
);

/**
 * Where the API client reports a 401 that ends the current session. The session controller
 * attaches itself when it is built; before that no token is in use, so nothing is reported.
 * Kept here so that the client's wiring does not depend on the controller's module.
 */
export class UnauthorizedRelay {
  private _handler: (() => Promise<void>) | null = null;

  /** Returns the detach step. */
  attach(handler: () => Promise<void>): () => void {
    this._handler = handler;
    return () => {
      if (this._handler === handler) this._handler = null;
    };
  }

  notify(): void {
    const handler = this._handler;
    if (handler === null) return;
    handler().catch(() => {
      // A device store that cannot be cleared leaves the session as it is.
    });
  }
}

export const unauthorizedRelayProvider = provider<UnauthorizedRelay>(
  'unauthorizedRelayProvider',
  () => new UnauthorizedRelay(),
);

/**
 * The one API client. A 401 answer starts the sign-out one step later, so the failed request's
 * error reaches its caller first and independently.
 */
export const apiClientProvider = provider<ApiClient>('apiClientProvider', (ref) => {
  const relay = ref.read(unauthorizedRelayProvider);
  const onUnauthorized = () => runOnImmediateQueue(() => relay.notify());
  return new ApiClient(onUnauthorized, ref.read(apiClientOptionsProvider));
});

export const authServiceProvider = provider<AuthService>(
  'authServiceProvider',
  (ref) =>
    new AuthService(
      ref.read(apiClientProvider),
      ref.read(secureStoreProvider),
      ref.read(prefsProvider),
    ),
);

export const conversationServiceProvider = provider<ConversationService>(
  'conversationServiceProvider',
  (ref) => new ConversationService(ref.read(apiClientProvider)),
);

export const inboxServiceProvider = provider<InboxService>(
  'inboxServiceProvider',
  (ref) => new InboxService(ref.read(apiClientProvider)),
);

export const contactServiceProvider = provider<ContactService>(
  'contactServiceProvider',
  (ref) => new ContactService(ref.read(apiClientProvider)),
);
