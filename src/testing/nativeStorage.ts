/**
 * The in-memory store that jest.setup.ts puts behind async-storage's native module on iOS and
 * Android. Tests break it here, so the failure comes through the library as on a phone.
 */
import { NativeModules } from 'react-native';

type Errors = { message: string }[] | null;

export interface NativeStorage {
  items: Map<string, string>;
  multiGet: jest.Mock<void, [string[], (errors: Errors, result: [string, string | null][]) => void]>;
  multiSet: jest.Mock<void, [[string, string][], (errors: Errors) => void]>;
  multiRemove: jest.Mock<void, [string[], (errors: Errors) => void]>;
}

export function nativeStorage(): NativeStorage {
  return (NativeModules as { RNCAsyncStorage: NativeStorage }).RNCAsyncStorage;
}

/** The next call of `method` answers with a native error, as a full disk or a broken database does. */
export function failNextNative(method: 'multiGet' | 'multiSet' | 'multiRemove', message: string): void {
  const store = nativeStorage();
  (store[method] as jest.Mock).mockImplementationOnce((_arg: unknown, done: (errors: Errors) => void) =>
    done([{ message }]),
  );
}
