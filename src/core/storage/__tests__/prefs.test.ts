/*
 * Exercises the preference store over an in-memory key-value fake, and the native token store over
 * callbacks backed by a map. `Prefs` reads its backing store once, in `create`, and then answers
 * from memory, so the tests look at the fake's map or open a second instance to see what was
 * really written. The token store keeps no copy, so its reads go back to the map.
 */
import { Prefs, type KeyValueStorage } from '../prefs';
import { SecureStore } from '../secure_store';

class MemoryKv implements KeyValueStorage {
  constructor(readonly items = new Map<string, string>()) {}
  /**
   * While true, `setItem` rejects before it touches the map, like a device that refuses the write;
   * removals are unaffected.
   */
  failWrites = false;
  async getAllKeys() {
    return [...this.items.keys()];
  }
  async multiGet(keys: readonly string[]) {
    // An absent key comes back paired with null instead of being dropped, the shape the interface
    // declares; `Prefs.create` skips such pairs.
    return keys.map((k) => [k, this.items.get(k) ?? null] as const);
  }
  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('Prefs', () => {
  it('has the fresh-install defaults', async () => {
    const prefs = await Prefs.create(new MemoryKv());
    expect({
      language: prefs.language,
      themeMode: prefs.themeMode,
      sound: prefs.soundEnabled,
      notifications: prefs.notificationsEnabled,
      user: prefs.cachedUserJson,
    }).toEqual({
      language: null,
      themeMode: 'system',
      sound: true,
      notifications: true,
      user: null,
    });
  });

  // A flag is true only for the exact text 'true', and true as well when nothing is stored; the
  // two 'false' entries show that a stored value beats that default.
  it('reads what was stored before it was opened, unknown theme texts as stored', async () => {
    const kv = new MemoryKv(
      new Map([
        ['language', 'ar'],
        ['theme_mode', 'sepia'],
        ['sound_enabled', 'false'],
        ['notifications_enabled', 'false'],
        ['user_json', '{"id":1}'],
      ]),
    );
    const prefs = await Prefs.create(kv);
    expect([
      prefs.language,
      prefs.themeMode,
      prefs.soundEnabled,
      prefs.notificationsEnabled,
      prefs.cachedUserJson,
    ]).toEqual(['ar', 'sepia', false, false, '{"id":1}']);
  });

  it('writes through and survives a reopen; none removes the cached user', async () => {
    const kv = new MemoryKv();
    const prefs = await Prefs.create(kv);
    await prefs.setThemeMode('dark');
    await prefs.setNotificationsEnabled(false);
    await prefs.setCachedUserJson('{"id":7}');
    // Null takes the removal path, so the key itself goes away instead of holding the text "null".
    await prefs.setCachedUserJson(null);
    expect(prefs.cachedUserJson).toBeNull();
    expect(kv.items.has('user_json')).toBe(false);
    // The two instances share nothing but the fake, so these values must have come from its map.
    const reopened = await Prefs.create(kv);
    expect(reopened.themeMode).toBe('dark');
    expect(reopened.notificationsEnabled).toBe(false);
  });

  it('reports a failed write and keeps the old value', async () => {
    const kv = new MemoryKv();
    const prefs = await Prefs.create(kv);
    // Set only after opening, so the failure hits the write alone. `Prefs` updates its memory
    // after `setItem` resolves, which is why the language is still null below.
    kv.failWrites = true;
    await expect(prefs.setLanguage('fr')).rejects.toThrow('disk full');
    expect(prefs.language).toBeNull();
  });
});

describe('SecureStore (native)', () => {
  it('stores the token under auth_token only, and deletes an absent one', async () => {
    const items = new Map<string, string>();
    const store = new SecureStore({
      getItemAsync: async (k) => items.get(k) ?? null,
      // `void` drops the map that `set` returns, so the callback resolves to undefined as its type
      // asks.
      setItemAsync: async (k, v) => void items.set(k, v),
      deleteItemAsync: async (k) => void items.delete(k),
    });
    expect(await store.readToken()).toBeNull();
    await store.deleteToken();
    await store.writeToken('t1');
    await store.writeToken('t2');
    // Two writes leave one entry because the second replaces the first under the same key.
    expect([...items.entries()]).toEqual([['auth_token', 't2']]);
    expect(await store.readToken()).toBe('t2');
  });
});
