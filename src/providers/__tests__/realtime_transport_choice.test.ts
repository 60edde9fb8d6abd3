/* eslint-disable @typescript-eslint/no-require-imports */
import type { RealtimeService } from '../../core/realtime/realtime_service';

// Stands in for the pusher-js client factory: records every client built, and never connects.
const built: { key: string; options: Record<string, unknown> }[] = [];
jest.mock('../../core/realtime/pusher_client', () => ({
  createPusherClient: (key: string, options: Record<string, unknown>) => {
    built.push({ key, options });
    // The state starts at 'connecting' and bind drops its handlers, so no connection event can
    // reach the service.
    const connection = { state: 'connecting', bind: () => undefined, unbind: () => undefined };
    return {
      connection,
      disconnect: () => {
        connection.state = 'disconnected';
      },
    };
  },
}));

// Loaded afresh for each build below; only its constants are read at load time.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
}));

const KEYS = [
  'EXPO_PUBLIC_REALTIME_KEY',
  'EXPO_PUBLIC_REALTIME_HOST',
  'EXPO_PUBLIC_REALTIME_PORT',
  'EXPO_PUBLIC_REALTIME_TLS',
] as const;
/**
 * A variable that was not set is kept as undefined, which the cleanup below relies on.
 */
const saved = Object.fromEntries(KEYS.map((k) => [k, process.env[k]]));

/** Loads the service wiring as a build with these settings would, and reads the realtime service. */
function serviceBuiltWith(env: Partial<Record<(typeof KEYS)[number], string>>): RealtimeService {
  // Clears all four first, so a value from the machine or an earlier build cannot mix with the
  // given settings.
  for (const k of KEYS) delete process.env[k];
  Object.assign(process.env, env);
  let service: RealtimeService | undefined;
  // The modules are required after the environment is set and in a fresh registry, so whatever
  // they read while loading comes from these settings. The callback runs synchronously, so service
  // is assigned before the return.
  jest.isolateModules(() => {
    const { createContainer } = require('../container');
    const { realtimeServiceProvider } = require('../service_providers');
    service = createContainer().read(realtimeServiceProvider);
  });
  return service!;
}

afterEach(() => {
  built.length = 0;
  for (const k of KEYS) {
    // Assigning undefined to process.env would store the text 'undefined', so an unset variable
    // has to be deleted.
    if (saved[k] === undefined) delete process.env[k];
    else process.env[k] = saved[k];
  }
});

describe('realtime transport choice', () => {
  it('opens no socket in a build without a realtime key', async () => {
    const service = serviceBuiltWith({
      EXPO_PUBLIC_REALTIME_HOST: '127.0.0.1',
      EXPO_PUBLIC_REALTIME_PORT: '8787',
    });
    // A host and port alone are not enough: both calls must still resolve, leaving no client and
    // no channel.
    await service.connect('http://127.0.0.1:8787', 'tok');
    await service.subscribeWorkspace(1);
    expect(built).toEqual([]);
    expect(service.connected).toBe(false);
    expect(service.channels).toEqual([]);
  });

  it('connects a Pusher client with the configured settings when a key is set', async () => {
    jest.useFakeTimers();
    try {
      const service = serviceBuiltWith({
        EXPO_PUBLIC_REALTIME_KEY: 'parlune-demo-key',
        EXPO_PUBLIC_REALTIME_HOST: '127.0.0.1',
        EXPO_PUBLIC_REALTIME_PORT: '8787',
        EXPO_PUBLIC_REALTIME_TLS: 'false',
      });
      const connecting = service.connect('http://127.0.0.1:8787', 'tok');
      // The fake client reports no connection, so connect can only finish through a timer. The
      // clock is moved before the await, which could otherwise hang.
      jest.advanceTimersByTime(60_000);
      await connecting;
      expect(built).toHaveLength(1);
      expect(built[0].key).toBe('parlune-demo-key');
      // The settings are strings in the environment: '8787' must arrive as a number and 'false' as
      // a boolean.
      expect(built[0].options).toMatchObject({
        wsHost: '127.0.0.1',
        wsPort: 8787,
        forceTLS: false,
        channelAuthorization: { endpoint: 'http://127.0.0.1:8787/api/v1/realtime/auth' },
      });
      // The fake never reaches 'connected', so the service stays idle.
      expect(service.connected).toBe(false);
    } finally {
      // In finally, so a failed assertion does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });
});
