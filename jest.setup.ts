/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must load modules lazily */

// Without the mock the safe-area provider renders nothing under jest.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// The keychain / keystore behind expo-secure-store: jest-expo's generated native module answers
// undefined, so its three storage calls get an in-memory store here. Only the native half is
// replaced: the library's JavaScript (`build/SecureStore.js`) still checks keys and values as it
// does on a phone. Tests reach the store through src/testing/nativeSecureStore.ts.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const generated = jest.requireActual('expo-secure-store/build/ExpoSecureStore').default;
  const items = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      ...generated,
      items,
      getValueWithKeyAsync: jest.fn(async (key: string) => items.get(key) ?? null),
      setValueWithKeyAsync: jest.fn(async (value: string, key: string) => {
        items.set(key, value);
      }),
      deleteValueWithKeyAsync: jest.fn(async (key: string) => {
        items.delete(key);
      }),
    },
  };
});

// The web project runs in jsdom, which has no setImmediate; tests use it to let started work settle.
if (typeof globalThis.setImmediate === 'undefined') {
  globalThis.setImmediate = require('timers').setImmediate;
}
