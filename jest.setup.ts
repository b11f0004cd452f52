/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must load modules lazily */

// Without the mock the safe-area provider renders nothing under jest.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// jest-expo's own secure-store mock answers undefined to everything; the password logic needs a store
// that keeps what it was given. Tests clear it with `deleteItemAsync` or `__reset`.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    __reset: () => items.clear(),
  };
});

// The web project runs in jsdom, which has no setImmediate; tests use it to let started work settle.
if (typeof globalThis.setImmediate === 'undefined') {
  globalThis.setImmediate = require('timers').setImmediate;
}
