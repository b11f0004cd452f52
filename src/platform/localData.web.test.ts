/** The same storage helpers with the web's storage, which keeps no secrets. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getLocalData, removeLocalData, setLocalData } from './localData';

async function settle(): Promise<void> {
  // The setters return no promise; an immediate runs after the promise steps already queued.
  await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('device storage on the web', () => {
  it('does not keep the password anywhere', async () => {
    setLocalData('@@passwd', 'pw1');
    await settle();
    await expect(getLocalData('@@passwd')).resolves.toBeUndefined();
    await expect(AsyncStorage.getItem('@@passwd')).resolves.toBeNull();
  });

  it('drops a password an earlier version left in plain storage instead of using it', async () => {
    await AsyncStorage.setItem('@@passwd', 'old-pw');
    // With no secure store available, the read removes the plain copy and answers undefined. It
    // waits for that removal, so the next line can check the storage without settling first.
    await expect(getLocalData('@@passwd')).resolves.toBeUndefined();
    await expect(AsyncStorage.getItem('@@passwd')).resolves.toBeNull();
  });

  it.each([
    ['@@firstUse', 'true'],
    ['@@loginName', 'teacher01'],
  ])('keeps %s in plain storage', async (key, text) => {
    // Keys other than the password take the same path as on the phones: written, read and removed
    // in AsyncStorage alone.
    setLocalData(key, text);
    await settle();
    await expect(getLocalData(key)).resolves.toBe(text);
    removeLocalData(key);
    await settle();
    await expect(getLocalData(key)).resolves.toBeUndefined();
  });
});
