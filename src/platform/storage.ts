/**
 * The platform's secure credential storage: the keychain on iOS, the keystore-backed store on
 * Android. Items are readable only while the device is unlocked and never leave it in a backup.
 */
import * as SecureStore from 'expo-secure-store';

const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export interface SecureStorage {
  /** False where the platform has no secure store; secrets are then not kept at all. */
  readonly available: boolean;
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const secureStorage: SecureStorage = {
  available: true,
  async get(key) {
    return (await SecureStore.getItemAsync(key, options)) ?? undefined;
  },
  async set(key, value) {
    await SecureStore.setItemAsync(key, value, options);
  },
  async remove(key) {
    await SecureStore.deleteItemAsync(key, options);
  },
};
