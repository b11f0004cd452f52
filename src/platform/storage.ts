/**
 * The platform's secure credential storage: the keychain on iOS, the keystore-backed store on
 * Android. Items are readable only while the device is unlocked and never leave it in a backup.
 */
import * as SecureStore from 'expo-secure-store';

const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/**
 * The app names its stored values "@@name", but expo-secure-store takes only letters, digits,
 * ".", "-" and "_" in a key and throws for anything else (`isValidKey` in its build/SecureStore.js).
 * So the store's own key is the name without the "@@".
 */
function secureStoreKey(key: string): string {
  return key.replace(/^@@/, '');
}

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
    return (await SecureStore.getItemAsync(secureStoreKey(key), options)) ?? undefined;
  },
  async set(key, value) {
    await SecureStore.setItemAsync(secureStoreKey(key), value, options);
  },
  async remove(key) {
    await SecureStore.deleteItemAsync(secureStoreKey(key), options);
  },
};
