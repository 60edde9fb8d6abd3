/*
 * Runs `main` with fake storage and checks what ends up in the container, including the fallbacks
 * when storage fails. The fakes go in as `openPrefs` and `createSecureStore`, and the results are
 * read back through the providers.
 */
import { Prefs, type KeyValueStorage } from '../core/storage/prefs';
import { Formatters } from '../core/utils/formatters';
import { main } from '../main';
import { createContainer } from '../providers/container';
import {
  initialTokenProvider,
  prefsProvider,
  secureStoreProvider,
} from '../providers/service_providers';

/**
 * Reads find nothing and writes are dropped, so `Prefs` built on it has no stored values.
 */
const emptyKv: KeyValueStorage = {
  getAllKeys: async () => [],
  multiGet: async () => [],
  setItem: async () => undefined,
  removeItem: async () => undefined,
};

/**
 * `read` decides whether a test sees a token, null or a failure. The `never` cast lets this
 * partial object pass for the full store type.
 */
function tokenStore(read: () => Promise<string | null>) {
  return {
    readToken: read,
    writeToken: async () => undefined,
    deleteToken: async () => undefined,
  } as never;
}

describe('start-up', () => {
  it('fixes the opened stores and the stored token in the container', async () => {
    const prefs = await Prefs.create(emptyKv);
    const secure = tokenStore(async () => 'tok-1');
    const container = await main({ openPrefs: async () => prefs, createSecureStore: () => secure });
    expect(container.read(prefsProvider)).toBe(prefs);
    expect(container.read(secureStoreProvider)).toBe(secure);
    expect(container.read(initialTokenProvider)).toBe('tok-1');
  });

  it('starts signed out with defaults when the stores cannot be read', async () => {
    // The two failures come at different points: the preferences never open, while the secure
    // store is created and fails only when read.
    const container = await main({
      openPrefs: async () => {
        throw new Error('no storage');
      },
      createSecureStore: () =>
        tokenStore(async () => {
          throw new Error('cannot decrypt');
        }),
    });
    expect(container.read(initialTokenProvider)).toBeNull();
    expect(container.read(prefsProvider).themeMode).toBe('system');
  });

  it('registers the relative-time phrase sets', async () => {
    await main({
      openPrefs: async () => Prefs.create(emptyKv),
      createSecureStore: () => tokenStore(async () => null),
    });
    // 3 * 86,400,000 ms is three days.
    expect(Formatters.relative(new Date(Date.now() - 3 * 86_400_000).toISOString(), 'es')).toBe(
      'hace 3 días',
    );
  });

  it('refuses to build the preferences entry outside start-up', () => {
    expect(() => createContainer().read(prefsProvider)).toThrow(
      'prefsProvider must be overridden in main',
    );
  });
});
