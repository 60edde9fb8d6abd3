import type { KeyValueStorage } from '../core/storage/prefs';
import type { TokenStore } from '../core/storage/secure_store_types';

/** A key-value store in memory; `values` shows what has been written. */
export class MemoryKeyValueStorage implements KeyValueStorage {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.values.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((k) => [k, this.values.get(k) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The secure token store in memory; `token` is what is stored now. */
export class MemoryTokenStore implements TokenStore {
  constructor(public token: string | null = null) {}

  async readToken(): Promise<string | null> {
    return this.token;
  }

  async writeToken(token: string): Promise<void> {
    this.token = token;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
  }
}
