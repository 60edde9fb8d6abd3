/*
 * Tests the settings and locale controllers on top of real Prefs, with an in-memory map as the
 * device store. A change goes from the controller through Prefs to the store, and is published to
 * subscribers once the write has succeeded; a refused write must reject and leave the state alone.
 * To imitate a restart, the tests open new Prefs and a new container over the same store, so
 * whatever is read back must have been written.
 */
import type { KeyValueStorage } from '../../core/storage/prefs';
import { Prefs } from '../../core/storage/prefs';
import { createContainer, override } from '../container';
import { localeProvider } from '../locale_provider';
import { prefsProvider } from '../service_providers';
import { type SettingsController, SettingsState, settingsProvider } from '../settings_provider';

/** An in-memory device store that can be told to refuse writes. */
class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  failWrites = false;
  /**
   * Counts attempts, including refused ones, since it goes up before the failure check.
   */
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async getAllKeys() {
    return [...this.data.keys()];
  }
  async multiGet(keys: readonly string[]) {
    // A missing key gives a null value in its pair and is not left out, so the result matches the
    // requested keys in order.
    return keys.map((k) => [k, this.data.get(k) ?? null] as const);
  }
  async setItem(key: string, value: string) {
    this.writes += 1;
    // Thrown before the map is touched, so a refused write keeps the old value; because the method
    // is async, the caller sees a rejected promise.
    if (this.failWrites) throw new Error('disk full');
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}

async function setup(initial: Record<string, string> = {}) {
  const storage = new MemoryStorage(initial);
  const prefs = await Prefs.create(storage);
  const container = createContainer([override(prefsProvider, prefs)]);
  return {
    storage,
    settings: container.read(settingsProvider),
    locale: container.read(localeProvider),
    // What a restart would read back.
    reopen: async () => {
      // Shares nothing but the storage with the first container, so a value held only in memory
      // would not show up here.
      const again = createContainer([override(prefsProvider, await Prefs.create(storage))]);
      return { settings: again.read(settingsProvider), locale: again.read(localeProvider) };
    },
  };
}

describe('settings on a fresh installation', () => {
  it('uses system theme, sound on, alerts on and English', async () => {
    const { settings, locale } = await setup();
    expect(settings.state).toEqual(new SettingsState('system', true, true));
    expect(locale.state).toBe('en');
  });
});

describe('SettingsController', () => {
  // The match is exact: 'Dark' with a capital falls back to 'system' just as an unknown or empty
  // value does.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
    ['', 'system'],
  ])('reads the stored theme %p as %p', async (stored, expected) => {
    const { settings } = await setup({ theme_mode: stored });
    expect(settings.state.themeMode).toBe(expected);
  });

  it('reads stored flags', async () => {
    // Flags are stored as text, and the string 'false' is truthy in JavaScript, so it has to be
    // compared and not merely tested.
    const { settings } = await setup({ sound_enabled: 'false', notifications_enabled: 'false' });
    expect(settings.state).toEqual(new SettingsState('system', false, false));
  });

  it('stores each change, publishes it, and keeps it across a restart', async () => {
    const { storage, settings, reopen } = await setup();
    const seen: SettingsState[] = [];
    settings.subscribe(() => seen.push(settings.state));

    await settings.setThemeMode('dark');
    await settings.setSound(false);
    await settings.setNotifications(false);

    expect(Object.fromEntries(storage.data)).toEqual({
      theme_mode: 'dark',
      sound_enabled: 'false',
      notifications_enabled: 'false',
    });
    // One full state per change, each building on the one before: the second entry still has
    // 'dark' from the first call.
    expect(seen).toEqual([
      new SettingsState('dark', true, true),
      new SettingsState('dark', false, true),
      new SettingsState('dark', false, false),
    ]);
    expect((await reopen()).settings.state).toEqual(new SettingsState('dark', false, false));
  });

  it('publishes a change only after the write has finished', async () => {
    const { settings } = await setup();
    const pending = settings.setThemeMode('light');
    // The write has started but has not been awaited, so readers must still see the old theme.
    expect(settings.state.themeMode).toBe('system');
    await pending;
    expect(settings.state.themeMode).toBe('light');
  });

  it.each([
    ['setThemeMode', (s: SettingsController) => s.setThemeMode('dark')],
    ['setSound', (s: SettingsController) => s.setSound(false)],
    ['setNotifications', (s: SettingsController) => s.setNotifications(false)],
  ])('%s: a failed write rejects and leaves the state', async (_name, change) => {
    const { storage, settings, reopen } = await setup();
    const before = settings.state;
    const listener = jest.fn();
    settings.subscribe(listener);
    storage.failWrites = true;
    await expect(change(settings)).rejects.toThrow('disk full');
    // Compares identity: a failed write must leave the very same state object, not an equal copy.
    expect(settings.state).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect((await reopen()).settings.state).toEqual(before);
  });
});

describe('SettingsState.copyWith', () => {
  it('replaces what is given and keeps the rest', () => {
    const s = new SettingsState('dark', true, false);
    // An explicit false counts as given and must replace true; treating it as missing would keep
    // the old value.
    expect(s.copyWith({ soundEnabled: false })).toEqual(new SettingsState('dark', false, false));
    expect(s.copyWith({ themeMode: 'light', notificationsEnabled: true })).toEqual(
      new SettingsState('light', true, true),
    );
    expect(s.copyWith()).toEqual(s);
  });
});

describe('LocaleController', () => {
  it('publishes a stored code unchanged, even one outside the list', async () => {
    // Reading is more lenient than setting: 'nl' is published when found in storage, although
    // setLanguage ignores it below.
    expect((await setup({ language: 'fr' })).locale.state).toBe('fr');
    expect((await setup({ language: 'nl' })).locale.state).toBe('nl');
  });

  it('stores and publishes a listed language', async () => {
    const { storage, locale, reopen } = await setup();
    await locale.setLanguage('ar');
    expect(storage.data.get('language')).toBe('ar');
    expect(locale.state).toBe('ar');
    expect((await reopen()).locale.state).toBe('ar');
  });

  // 'EN' and 'pt-BR' show that codes must match exactly. 'toString' is a name that plain objects
  // inherit, so a lookup that accepts inherited properties would wrongly let it through.
  it.each(['nl', 'EN', 'pt-BR', 'toString', ''])(
    'ignores %p: nothing stored or published',
    async (code) => {
      const { storage, locale } = await setup({ language: 'de' });
      const listener = jest.fn();
      locale.subscribe(listener);
      await locale.setLanguage(code);
      // Zero attempts, not just zero successes; the initial 'de' went into the map directly and is
      // not counted.
      expect(storage.writes).toBe(0);
      expect(locale.state).toBe('de');
      expect(listener).not.toHaveBeenCalled();
    },
  );

  it('rejects and keeps the language when the write fails', async () => {
    const { storage, locale } = await setup();
    storage.failWrites = true;
    // Without the failure 'es' would be accepted, so the rejection comes from the write and 'en'
    // must stay published.
    await expect(locale.setLanguage('es')).rejects.toThrow('disk full');
    expect(locale.state).toBe('en');
  });
});
