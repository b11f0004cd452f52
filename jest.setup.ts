/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must load modules lazily */

// react-native-safe-area-context runs as it is: its provider draws its children once it knows the
// insets, which its native view (RNCSafeAreaProvider) reports on a phone and no native side reports
// here, so tests give them as the provider's `initialMetrics` (src/testing/renderScreen.tsx).

// The native store behind async-storage on iOS and Android; the library's own JavaScript runs on
// it, with its checks (`checkValidInput` in its src/helpers.ts: no null or undefined values). On
// the web the library keeps items in the browser's localStorage, which jsdom provides. Tests
// reach the native store through src/testing/nativeStorage.ts. The library finds its native
// module as React Native's `RNCAsyncStorage` (its src/RCTAsyncStorage.ts).
require('react-native').NativeModules.RNCAsyncStorage = (() => {
  type Errors = { message: string }[] | null;
  const items = new Map<string, string>();
  return {
    items,
    multiGet: jest.fn((keys: string[], done: (errors: Errors, result: [string, string | null][]) => void) => {
      done(null, keys.map((key) => [key, items.get(key) ?? null]));
    }),
    multiSet: jest.fn((pairs: [string, string][], done: (errors: Errors) => void) => {
      pairs.forEach(([key, value]) => items.set(key, value));
      done(null);
    }),
    multiRemove: jest.fn((keys: string[], done: (errors: Errors) => void) => {
      keys.forEach((key) => items.delete(key));
      done(null);
    }),
    multiMerge: jest.fn((pairs: [string, string][], done: (errors: Errors) => void) => {
      pairs.forEach(([key, value]) => {
        const old = items.get(key);
        items.set(key, JSON.stringify({ ...(old ? JSON.parse(old) : {}), ...JSON.parse(value) }));
      });
      done(null);
    }),
    getAllKeys: jest.fn((done: (error: null, keys: string[]) => void) => done(null, [...items.keys()])),
    clear: jest.fn((done: (error: null) => void) => {
      items.clear();
      done(null);
    }),
  };
})();

// The device's connectivity behind netinfo on iOS and Android (RNCNetInfo.mm, NetInfoModuleImpl.java):
// a phone on Wi-Fi until a test reports otherwise (src/testing/nativeNetInfo.ts). netinfo's own
// JavaScript runs on it; in a browser it reads `navigator.onLine`, which jsdom provides.
// jest-expo defines a generated module under this name that answers undefined, so it is replaced whole.
Object.defineProperty(require('react-native').NativeModules, 'RNCNetInfo', {
  configurable: true,
  enumerable: true,
  value: (() => {
  const state = { current: { type: 'wifi', isConnected: true, isInternetReachable: null, details: { isConnectionExpensive: false } } };
  return {
    state,
    // Plain functions: the tests' mock resets must not take the device away.
    configure: () => undefined,
    getCurrentState: async () => state.current,
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
})(),
});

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

// expo-notifications' native modules (scheduler, permissions, emitter, channels), as the phones'
// Kotlin and Swift behave; the library's JavaScript runs on them. Tests reach the phone through
// src/testing/nativeNotifications.ts.
require('./src/testing/nativeNotifications').installNotificationStandIn();

// The web project runs in jsdom, which has no setImmediate; tests use it to let started work settle.
if (typeof globalThis.setImmediate === 'undefined') {
  globalThis.setImmediate = require('timers').setImmediate;
}
