import AsyncStorage from '@react-native-async-storage/async-storage';

/** The subset of a key-value store that `Prefs` needs; AsyncStorage fits, and so does a test fake. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const KEY_LANGUAGE = 'language';
const KEY_THEME_MODE = 'theme_mode';
const KEY_SOUND = 'sound_enabled';
const KEY_NOTIFICATIONS = 'notifications_enabled';
const KEY_USER_JSON = 'user_json';

/**
 * Interface preferences and the cached user. Every value is loaded into memory when the store is
 * opened, so reads are synchronous; writes resolve once the device store has them.
 */
export class Prefs {
  private constructor(
    private readonly _store: KeyValueStorage,
    private readonly values: Map<string, string>,
  ) {}

  static async create(
    storage: KeyValueStorage = AsyncStorage as unknown as KeyValueStorage,
  ): Promise<Prefs> {
    const keys = await storage.getAllKeys();
    const pairs = keys.length ? await storage.multiGet(keys) : [];
    const values = new Map<string, string>();
    for (const [key, value] of pairs)
      if (value !== null && value !== undefined) values.set(key, value);
    return new Prefs(storage, values);
  }

  /** Preferences over nothing stored, for when the device store cannot be opened. */
  static empty(storage: KeyValueStorage = AsyncStorage as unknown as KeyValueStorage): Prefs {
    return new Prefs(storage, new Map());
  }

  get language(): string | null {
    return this.values.get(KEY_LANGUAGE) ?? null;
  }

  get themeMode(): string {
    return this.values.get(KEY_THEME_MODE) ?? 'system';
  }

  get soundEnabled(): boolean {
    return this.readFlag(KEY_SOUND);
  }

  get notificationsEnabled(): boolean {
    return this.readFlag(KEY_NOTIFICATIONS);
  }

  get cachedUserJson(): string | null {
    return this.values.get(KEY_USER_JSON) ?? null;
  }

  setLanguage(code: string): Promise<void> {
    return this.write(KEY_LANGUAGE, code);
  }

  setThemeMode(mode: string): Promise<void> {
    return this.write(KEY_THEME_MODE, mode);
  }

  setSoundEnabled(on: boolean): Promise<void> {
    return this.write(KEY_SOUND, on ? 'true' : 'false');
  }

  setNotificationsEnabled(on: boolean): Promise<void> {
    return this.write(KEY_NOTIFICATIONS, on ? 'true' : 'false');
  }

  setCachedUserJson(json: string | null): Promise<void> {
    return json === null ? this.remove(KEY_USER_JSON) : this.write(KEY_USER_JSON, json);
  }

  private readFlag(key: string): boolean {
    const raw = this.values.get(key);
    return raw === undefined ? true : raw === 'true';
  }

  // Memory follows the device store only once the write has succeeded, so a failed write leaves
  // the old value readable and the caller sees the failure.
  private async write(key: string, value: string): Promise<void> {
    await this._store.setItem(key, value);
    this.values.set(key, value);
  }

  private async remove(key: string): Promise<void> {
    await this._store.removeItem(key);
    this.values.delete(key);
  }
}
