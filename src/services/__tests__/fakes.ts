import type { KeyValueStorage } from '../../core/storage/prefs';
import type { TokenStore } from '../../core/storage/secure_store_types';

/** A device preference store held in memory. */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.values.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((key) => [key, this.values.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The secure token store held in memory. */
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
