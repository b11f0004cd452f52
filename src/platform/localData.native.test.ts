/*
 * Runs the storage helpers against a played keychain and plain storage, checking which of the two
 * holds a value after each write, read, move or removal. The setters and removers return before
 * their work is done, so a test calls `settle` before it looks at the outcome. Both stores are
 * shared by the tests and emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { nativeSecureStore } from '../testing/nativeSecureStore';
import { failNextNative } from '../testing/nativeStorage';
import { getLocalData, removeLocalData, setLocalData } from './localData';
import { secureStorage } from './storage';

const keychain = nativeSecureStore();

/** What expo-secure-store accepts as a key (`isValidKey` in its build/SecureStore.js). */
const SECURE_STORE_KEY = /^[\w.-]+$/;

/** Lets the writes that the storage helpers start, and do not wait for, finish. */
async function settle(): Promise<void> {
  // The helpers hand back no promise to await. A few promise turns pass first, then an immediate,
  // which runs only after the promise queue has emptied.
  for (let i = 0; i < 5; i += 1) {
    await Promise.resolve();
  }
  await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  keychain.items.clear();
  // Forgets the calls of earlier tests, on which the call counts below depend; the mocks'
  // implementations stay.
  jest.clearAllMocks();
});

describe('device storage', () => {
  it.each(['@@firstUse', '@@loginName', '@@passwd'])('a key never stored (%s) reads as nothing', async (key) => {
    await expect(getLocalData(key)).resolves.toBeUndefined();
  });

  it.each([
    ['@@firstUse', 'true'],
    ['@@loginName', 'teacher01'],
    ['@@passwd', 'secret 密码'],
  ])('after storing %s it reads back', async (key, text) => {
    // The third row goes to the secure store and the others to plain storage, yet all read back
    // through the same call.
    setLocalData(key, text);
    await settle();
    await expect(getLocalData(key)).resolves.toBe(text);
  });

  it('keeps the password in the secure store only, readable while unlocked on this device', async () => {
    setLocalData('@@passwd', 'pw1');
    await settle();
    expect(keychain.setValueWithKeyAsync).toHaveBeenCalledWith('pw1', expect.stringMatching(SECURE_STORE_KEY), {
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    expect([...keychain.items.values()]).toEqual(['pw1']);
    await expect(AsyncStorage.getItem('@@passwd')).resolves.toBeNull();
  });

  it('keeps every other key in plain storage', async () => {
    setLocalData('@@loginName', 'teacher01');
    await settle();
    await expect(AsyncStorage.getItem('@@loginName')).resolves.toBe('teacher01');
    expect(keychain.setValueWithKeyAsync).not.toHaveBeenCalled();
  });

  it.each(['@@loginName', '@@passwd'])('removing %s makes it read as nothing', async (key) => {
    setLocalData(key, 'value');
    await settle();
    // The write has settled by now, so the removal cannot overtake it.
    removeLocalData(key);
    await settle();
    await expect(getLocalData(key)).resolves.toBeUndefined();
  });

  it('moves a password left in plain storage into the secure store', async () => {
    await AsyncStorage.setItem('@@passwd', 'old-pw');
    // This read does the move: it finds no secure copy, writes the plain one there, removes the
    // plain one and answers the value.
    await expect(getLocalData('@@passwd')).resolves.toBe('old-pw');
    expect([...keychain.items.values()]).toEqual(['old-pw']);
    await expect(AsyncStorage.getItem('@@passwd')).resolves.toBeNull();
    // The second read finds it where it now lives.
    await expect(getLocalData('@@passwd')).resolves.toBe('old-pw');
  });

  it('prefers the secure copy over a plain one and leaves the plain one alone while reading', async () => {
    await secureStorage.set('@@passwd', 'new-pw');
    await AsyncStorage.setItem('@@passwd', 'old-pw');
    await expect(getLocalData('@@passwd')).resolves.toBe('new-pw');
    // The one write is the test's own `set`. A second would mean that reading had copied the old
    // plain value over the newer secure one.
    expect(keychain.setValueWithKeyAsync).toHaveBeenCalledTimes(1);
  });

  it('keeps the plain copy when the move into the secure store fails', async () => {
    await AsyncStorage.setItem('@@passwd', 'old-pw');
    // Fails only the next write. The plain copy is removed after that write succeeds, so here it
    // remains and the read still answers it.
    keychain.setValueWithKeyAsync.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(getLocalData('@@passwd')).resolves.toBe('old-pw');
    await expect(AsyncStorage.getItem('@@passwd')).resolves.toBe('old-pw');
  });

  it('removing the password removes a plain copy left by an earlier version too', async () => {
    await AsyncStorage.setItem('@@passwd', 'old-pw');
    removeLocalData('@@passwd');
    await settle();
    // Were only the secure copy removed, this read would find `old-pw` in plain storage, move it
    // over and bring the password back.
    await expect(getLocalData('@@passwd')).resolves.toBeUndefined();
  });

  // Each fault is a function so that it is set up inside its own test; set while the table is
  // built, a one-time failure could be used up by an earlier test's write.
  it.each<{ name: string; key: string; breakStorage: () => void }>([
    {
      name: 'plain write',
      key: '@@loginName',
      breakStorage: () => failNextNative('multiSet', 'disk full'),
    },
    {
      name: 'secure write',
      key: '@@passwd',
      breakStorage: () => keychain.setValueWithKeyAsync.mockRejectedValueOnce(new Error('locked')),
    },
    {
      name: 'write that throws at once',
      key: '@@loginName',
      // Throws before there is a promise to catch, so this reaches the outer `try` in
      // `startQuietly` and not its `.catch`.
      breakStorage: () =>
        jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(() => {
          throw new Error('no storage');
        }),
    },
  ])('a failed $name is swallowed', async ({ key, breakStorage }) => {
    breakStorage();
    expect(() => setLocalData(key, 'x')).not.toThrow();
    await settle();
    // The fault hit the write itself, so nothing was stored and the key reads like one never set.
    await expect(getLocalData(key)).resolves.toBeUndefined();
  });

  it('a failed read answers nothing', async () => {
    // The read's failure is caught in `getLocalData`, so a caller sees the same answer as for a
    // missing key.
    failNextNative('multiGet', 'broken');
    await expect(getLocalData('@@loginName')).resolves.toBeUndefined();
  });
});
