/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must load modules lazily */
import { Platform } from 'react-native';

import * as phone from './updateNative.fakes';
import { clearSignOutTraces } from './signOutTraces';

// The libraries' own JavaScript runs; only their native halves are played, as a phone's would be.
jest.mock('../../node_modules/expo-file-system/build/ExpoFileSystem', () => require('./updateNative.fakes').fileSystem);
jest.mock('../../node_modules/expo-file-system/build/legacy/ExponentFileSystem', () => require('./updateNative.fakes').legacyFileSystem);
jest.unmock('expo-file-system/legacy');

// React Native's networking module: one cookie store, shared with Expo's fetch (ForwardingCookieHandler
// on Android, the shared HTTPCookieStorage on iOS); clearCookies answers whether there were any.
const mockCookies = new Map<string, string>();
const mockNetworking = {
  clearCookies: (callback: (result: boolean) => void) => {
    const had = mockCookies.size > 0;
    mockCookies.clear();
    callback(had);
  },
  addListener: () => undefined,
  removeListeners: () => undefined,
};
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeNetworkingAndroid', () => ({ __esModule: true, default: mockNetworking }));
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeNetworkingIOS', () => ({ __esModule: true, default: mockNetworking }));

beforeEach(() => {
  phone.resetPhone();
  mockCookies.clear();
});

it.each([
  ['the server took the sign-out', true],
  ['the sign-out never reached the server', false],
])('clears the session cookie and the pictures and package in the cache when %s', async (_name, reached) => {
  mockCookies.set('JSESSIONID', 'c0ffee');
  const kept = `${phone.CACHE}expo-notifications/plan.json`;
  // Only Android downloads an upgrade package.
  const files = ['images/a.jpg', 'ImagePicker/b.jpg', 'ImageManipulator/c.jpg', ...(Platform.OS === 'android' ? ['quorvelteacher.apk'] : [])];
  files.forEach((file) => phone.disk.set(`${phone.CACHE}${file}`, 10));
  phone.disk.set(kept, 10);

  await clearSignOutTraces(reached);

  expect(mockCookies.size).toBe(0);
  expect([...phone.disk.keys()]).toEqual([kept]);
});

it('finishes with nothing to clear', async () => {
  await expect(clearSignOutTraces(true)).resolves.toBeUndefined();
});
