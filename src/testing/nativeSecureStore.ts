/**
 * The in-memory keychain / keystore that jest.setup.ts puts behind expo-secure-store's native
 * module. Tests read what the phone would hold, and break it, here.
 */
export interface NativeSecureStore {
  items: Map<string, string>;
  getValueWithKeyAsync: jest.Mock<Promise<string | null>, [string, object]>;
  setValueWithKeyAsync: jest.Mock<Promise<void>, [string, string, object]>;
  deleteValueWithKeyAsync: jest.Mock<Promise<void>, [string, object]>;
}

export function nativeSecureStore(): NativeSecureStore {
  return jest.requireMock<{ default: NativeSecureStore }>('expo-secure-store/build/ExpoSecureStore').default;
}
