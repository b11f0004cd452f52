import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { secureStorage } from '../platform/storage';
import { nativeSecureStore } from '../testing/nativeSecureStore';
import { failNextNative } from '../testing/nativeStorage';
import { getFileNameFromUri } from '../foundation/config';
import { getLocalData, isNotBlank, removeLocalData, setLocalData } from '../foundation/helpers';

const keychain = nativeSecureStore();

/** What expo-secure-store accepts as a key (`isValidKey` in its build/SecureStore.js). */
const SECURE_STORE_KEY = /^[\w.-]+$/;

/** Lets the writes that the storage helpers start, and do not wait for, finish. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await Promise.resolve();
  }
  await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  keychain.items.clear();
  jest.clearAllMocks();
});

describe('isNotBlank', () => {
  it.each<{ name: string; text: string | null | undefined; expected: boolean }>([
    { name: 'nothing', text: undefined, expected: false },
    { name: 'null', text: null, expected: false },
    { name: 'the empty text', text: '', expected: false },
    { name: 'spaces and a tab', text: '  \t', expected: false },
    { name: 'the ideographic space', text: '\u3000', expected: false },
    { name: 'a line break', text: '\n', expected: false },
    { name: 'carriage return and line break', text: '\r\n', expected: false },
    { name: 'no-break and em spaces', text: '\u00a0\u2003', expected: false },
    { name: 'next line (U+0085)', text: '\u0085', expected: false },
    { name: 'line and paragraph separators', text: '\u2028\u2029', expected: false },
    { name: 'a letter between spaces', text: ' a ', expected: true },
    { name: 'Chinese between ideographic spaces', text: '\u3000上课\u3000', expected: true },
    { name: 'a zero-width space, which is no white space', text: '\u200b', expected: true },
  ])('$name → $expected', ({ text, expected }) => {
    expect(isNotBlank(text)).toBe(expected);
  });
});

describe('getFileNameFromUri', () => {
  it.each([
    ['file:///data/images/a.jpg', 'a.jpg'],
    ['file:///data/images/', ''],
    ['photo.jpg', 'photo.jpg'],
    ['/a/b/c', 'c'],
    ['', ''],
  ])('%s → "%s"', (uri, expected) => {
    expect(getFileNameFromUri(uri)).toBe(expected);
  });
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
    removeLocalData(key);
    await settle();
    await expect(getLocalData(key)).resolves.toBeUndefined();
  });

  it('moves a password left in plain storage into the secure store', async () => {
    await AsyncStorage.setItem('@@passwd', 'old-pw');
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
    expect(keychain.setValueWithKeyAsync).toHaveBeenCalledTimes(1);
  });

  it('keeps the plain copy when the move into the secure store fails', async () => {
    await AsyncStorage.setItem('@@passwd', 'old-pw');
    keychain.setValueWithKeyAsync.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(getLocalData('@@passwd')).resolves.toBe('old-pw');
    await expect(AsyncStorage.getItem('@@passwd')).resolves.toBe('old-pw');
  });

  it('removing the password removes a plain copy left by an earlier version too', async () => {
    await AsyncStorage.setItem('@@passwd', 'old-pw');
    removeLocalData('@@passwd');
    await settle();
    await expect(getLocalData('@@passwd')).resolves.toBeUndefined();
  });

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
      breakStorage: () =>
        jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(() => {
          throw new Error('no storage');
        }),
    },
  ])('a failed $name is swallowed', async ({ key, breakStorage }) => {
    breakStorage();
    expect(() => setLocalData(key, 'x')).not.toThrow();
    await settle();
    await expect(getLocalData(key)).resolves.toBeUndefined();
  });

  it('a failed read answers nothing', async () => {
    failNextNative('multiGet', 'broken');
    await expect(getLocalData('@@loginName')).resolves.toBeUndefined();
  });
});
