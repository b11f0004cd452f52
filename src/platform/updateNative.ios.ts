/**
 * iOS side of the native module `Update`: a newer build comes from the App Store, so there is no
 * package to download and `installApp` opens the app's store page.
 */
import { Linking } from 'react-native';

import type { InstallOutcome, PackageVerdict } from './updateNative.types';

export function apkStorePath(): string {
  return '';
}

export async function installApp(appId?: string): Promise<InstallOutcome> {
  const id = appId ?? '';
  try {
    await Linking.openURL(`itms-apps://itunes.apple.com/app/id${id}`);
  } catch {
    // Without the App Store app (a simulator, say) the store's web page still leads to the build.
    await Linking.openURL(`https://apps.apple.com/app/id${id}`).catch(() => undefined);
  }
  return 'handedOver';
}

export async function downloadPackage(): Promise<void> {
  throw new Error('iOS 版本请在 App Store 中升级');
}

export async function checkPackage(): Promise<PackageVerdict> {
  return { ok: false, reason: 'iOS 版本请在 App Store 中升级' };
}

export function removeDownloadedPackage(): void {}
