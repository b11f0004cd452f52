/**
 * Android side of the native module `Update`: the package is downloaded into the app's cache and
 * handed to the system installer through a content:// address, which the installer may read
 * because the intent grants it (a file:// address would be refused on Android 7 and later). The
 * address comes from expo-file-system's own file provider, which shares the cache folder.
 *
 * The real build needs the permission REQUEST_INSTALL_PACKAGES (declared in app.json); the first
 * install asks the teacher to allow installs from this app.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the requires below defer the libraries */
import { AppState } from 'react-native';

import type { InstallOutcome, PackageVerdict } from './updateNative.types';

// The start loads this file (for the installed version and the sign-out's clean-up) but downloads
// and installs nothing: the file system, the installer and our package check are required when
// first used, so their modules do not run before Login draws.
const files = () => require('expo-file-system') as typeof import('expo-file-system');
const legacyFiles = () => require('expo-file-system/legacy') as typeof import('expo-file-system/legacy');

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/** Read from the module's constants: asks nothing of the file system. */
export function apkStorePath(): string {
  const { cacheDirectory, documentDirectory } = legacyFiles();
  return `${cacheDirectory ?? documentDirectory ?? ''}quorvelteacher.apk`;
}

/**
 * Resolves once the app is in front. Android does not let an app in the background open another
 * app's screen: the installer would not show, its result would never come, and the launcher would
 * refuse every later start as "already started".
 */
function inForeground(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/**
 * Opens the system installer on the package at `apkStorePath`, once the app is in front, and
 * answers when the installer comes back. A working install replaces the running app, so whatever
 * comes back (the teacher backed out: result 0, or anything else) means the package was not
 * installed. The store identifier is for iOS only.
 */
export async function installApp(_appId?: string): Promise<InstallOutcome> {
  let contentUri: string;
  try {
    contentUri = await legacyFiles().getContentUriAsync(apkStorePath());
  } catch (err) {
    throw new Error('无法打开安装程序', { cause: err });
  }
  await inForeground();
  try {
    const { startActivityAsync } = require('./androidActivity') as typeof import('./androidActivity');
    await startActivityAsync(ACTION_VIEW, {
      data: contentUri,
      type: APK_MIME_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  } catch (err) {
    throw new Error('无法打开安装程序', { cause: err });
  }
  return 'notInstalled';
}

/** The downloader's failure in the teacher's words; an HTTP status is kept, as it says the most. */
function downloadFailure(err: unknown): Error {
  const reason = err instanceof Error ? err.message : String(err);
  const status = /\bHTTP (\d{3})\b/.exec(reason)?.[1];
  return new Error(status ? `下载失败(${status})` : '下载失败,请检查网络后重试', { cause: err });
}

/**
 * Downloads `url` into the file `path`, reporting bytes written and bytes in total (-1 when the
 * server gives no length). The downloader itself refuses an answer that is not a success (before
 * writing anything) and writes over an earlier package. A download cut off half-way is removed, so
 * that no broken package is left behind.
 */
export async function downloadPackage(
  url: string,
  path: string,
  onProgress?: (loaded: number, total: number) => void,
): Promise<void> {
  const { DownloadTask, File } = files();
  const file = new File(path);
  const task = new DownloadTask(url, file, {
    onProgress: (event) => onProgress?.(event.bytesWritten, event.totalBytes),
  });
  try {
    const saved = await task.downloadAsync();
    // Only a pause answers nothing, and nothing here pauses.
    if (!saved) throw new Error('下载已暂停');
  } catch (err) {
    try {
      if (file.exists) file.delete();
    } catch {
      // The next download writes over it anyway.
    }
    throw downloadFailure(err);
  }
}

/**
 * The package's name, signer and build number against the running app's, read by our own module
 * (modules/package-check) through PackageManager.getPackageArchiveInfo.
 */
export function checkPackage(path: string): Promise<PackageVerdict> {
  const { checkPackageArchive } = require('../../modules/package-check') as typeof import('../../modules/package-check');
  return checkPackageArchive(path);
}

/** Deletes the downloaded package, if there is one; a file that cannot be deleted stays for the next download to overwrite. */
export function removeDownloadedPackage(): void {
  try {
    const { File } = files();
    const file = new File(apkStorePath());
    if (file.exists) file.delete();
  } catch {
    // The next download writes over it.
  }
}
