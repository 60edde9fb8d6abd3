import * as ExpoSecureStore from 'expo-secure-store';

import { TOKEN_KEY, type TokenStore } from './secure_store_types';

export type { TokenStore } from './secure_store_types';

/** The subset of expo-secure-store used here, injectable for tests. */
export interface SecureStorage {
  getItemAsync(key: string, options?: ExpoSecureStore.SecureStoreOptions): Promise<string | null>;
  setItemAsync(
    key: string,
    value: string,
    options?: ExpoSecureStore.SecureStoreOptions,
  ): Promise<void>;
  deleteItemAsync(key: string, options?: ExpoSecureStore.SecureStoreOptions): Promise<void>;
}

// expo-secure-store keeps values in the Android Keystore / iOS Keychain; it chooses its own
// ciphers, so only the accessibility is ours to set.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export class SecureStore implements TokenStore {
  constructor(private readonly _storage: SecureStorage = ExpoSecureStore) {}

  readToken(): Promise<string | null> {
    return this._storage.getItemAsync(TOKEN_KEY, OPTIONS);
  }

  writeToken(token: string): Promise<void> {
    return this._storage.setItemAsync(TOKEN_KEY, token, OPTIONS);
  }

  async deleteToken(): Promise<void> {
    await this._storage.deleteItemAsync(TOKEN_KEY, OPTIONS);
  }
}
