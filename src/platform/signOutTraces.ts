/**
 * What a sign-out leaves behind on a phone, removed: the session cookie (the native HTTP stack's
 * cookie store, which Expo's fetch shares with React Native's networking; a sign-out that did not
 * reach the server would otherwise leave it valid), the pictures of students and lessons in the
 * cache, and a downloaded upgrade package. Called from the sign-out, whatever the server answered.
 */
import { Networking } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports -- the requires below defer the modules */
import { print } from '../foundation/globals';

// Loaded with the sign-in at start; the file system's helpers only once a sign-out clears them.
const pictures = () => require('./pickerFiles') as typeof import('./pickerFiles');
const packages = () => require('./updateNative') as typeof import('./updateNative');

function clearCookies(): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      Networking.clearCookies(resolve);
    } catch (error) {
      print(`\n清除Cookie失败>>>${JSON.stringify(String(error))}\n`);
      resolve(false);
    }
  });
}

export async function clearSignOutTraces(_signedOutAtServer: boolean): Promise<void> {
  packages().removeDownloadedPackage();
  await Promise.all([clearCookies(), pictures().discardAllPictures()]);
}
