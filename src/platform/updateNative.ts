/**
 * Android side of the native module `Update`: the package is downloaded into the app's cache and
 * handed to the system installer through a content:// address, which the installer may read
 * because the intent grants it (a file:// address would be refused on Android 7 and later).
 *
 * The real build needs the permission REQUEST_INSTALL_PACKAGES (declared in app.json); the first
 * install asks the teacher to allow installs from this app.
 */
import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const APK_MIME_TYPE = 'application/vnd.android.package-archive';

export const apkStorePath = `${FileSystem.cacheDirectory ?? FileSystem.documentDirectory ?? ''}quorvelteacher.apk`;

/** Installs the package at `apkStorePath`; the store identifier is for iOS only. */
export async function installApp(_appId?: string): Promise<void> {
  const contentUri = await FileSystem.getContentUriAsync(apkStorePath);
  await IntentLauncher.startActivityAsync(ACTION_VIEW, {
    data: contentUri,
    type: APK_MIME_TYPE,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}

/** Downloads `url` into the file `path`; rejects on a transport failure or a non-success status. */
export async function downloadPackage(
  url: string,
  path: string,
  onProgress?: (loaded: number, total: number) => void,
): Promise<void> {
  const task = FileSystem.createDownloadResumable(url, path, {}, (event) => {
    onProgress?.(event.totalBytesWritten, event.totalBytesExpectedToWrite);
  });
  const result = await task.downloadAsync();
  if (!result) throw new Error('下载已取消');
  if (result.status < 200 || result.status >= 300) {
    // Leave no half-answer behind that a later install could pick up as a package.
    await FileSystem.deleteAsync(path, { idempotent: true }).catch(() => undefined);
    throw new Error(`下载失败(${result.status})`);
  }
}
