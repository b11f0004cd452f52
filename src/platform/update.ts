/**
 * The update bridge and our stand-in for the app's own native module `Update`.
 *
 * The installed version comes from the build itself (expo-application); a web build has no native
 * build, so it reads the numbers the app config was built with. Installing a newer build and
 * fetching the package differ per platform and live in `updateNative` (.ios / .web variants; the
 * plain file is Android).
 */
import { getLocalVer as installedVersion, type LocalVersion } from './localVersion';
import { packageAddressProblem } from './packageAddress';
import { apkStorePath, checkPackage, downloadPackage, installApp, removeDownloadedPackage } from './updateNative';
import type { InstallOutcome } from './updateNative.types';

export interface AndroidUpdateOptions {
  apkUrl: string;
  onDownloadApkStart?: () => void;
  onDownloadApkProcess?: (percent: number) => void;
  onDownloadApkEnd?: () => void;
  onDownloadError?: (err: unknown) => void;
  /**
   * Called when the installer came back without installing (the teacher backed out of it, or
   * refused installs from this app). A working install replaces the running app, so this is the
   * only answer the installer ever gives.
   */
  onInstallNotDone?: () => void;
  /**
   * Called, instead of the download or the installer, with the reason the package was refused:
   * its address (not HTTPS, or a host the build does not name) or, once downloaded, the package
   * itself (another app, another signer, not newer).
   */
  onPackageRefused?: (reason: string) => void;
}

export const Update = {
  /** Build number of the installed build. */
  versionCode: installedVersion().versionCode,
  /** Version name of the installed build. */
  versionName: installedVersion().versionName,
  /** Where the downloaded Android package is saved (empty where no package is downloaded). */
  get apkStorePath(): string {
    return apkStorePath();
  },
  /**
   * iOS: opens the App Store page of `appId`. Android: opens the installer on the package at
   * `apkStorePath` and answers once it has come back without installing.
   */
  installApp,
} as const;

/**
 * Whole-percent download progress: each progress event becomes 100 × loaded ÷ total, truncated,
 * and is passed on only when it differs from the last value passed on, starting from 0 — so 0 is
 * never reported and no value is reported twice in a row. Without a known total nothing is
 * reported, rather than a percentage that means nothing.
 */
export function createProgressReporter(report: (percent: number) => void): (loaded: number, total: number) => void {
  let last = 0;
  return (loaded, total) => {
    if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(loaded)) return;
    // A body that grew on the way (a compressed transfer) must not read as more than 100 %.
    const percent = Math.min(100, Math.trunc((100 * loaded) / total));
    if (percent === last) return;
    last = percent;
    report(percent);
  };
}

export function getLocalVer(): LocalVersion {
  return { versionCode: Update.versionCode, versionName: Update.versionName };
}
export type { LocalVersion };

export function updateIosApp(appId: string): void {
  void Update.installApp(appId);
}

/** A failure as a plain record, so that it still says something when written out as JSON. */
export interface UpdateFailure {
  message: string;
}

function toFailure(err: unknown): UpdateFailure {
  if (err instanceof Error) return { message: err.message };
  if (typeof err === 'string') return { message: err };
  return { message: '未知错误' };
}

/**
 * Downloads the Android package to `apkStorePath` and hands it to the installer. A server answer
 * that is not a success (a 404 page, say) counts as a failed download, never as a package, and an
 * installer that cannot be opened is reported the same way instead of failing silently. An
 * installer that comes back has not installed anything (see `onInstallNotDone`). The address is
 * checked before anything is asked of the network, the package before the installer sees it; a
 * refused package is deleted at once.
 */
export async function updateAndroidApp(options: AndroidUpdateOptions): Promise<void> {
  const { apkUrl, onDownloadApkStart, onDownloadApkProcess, onDownloadApkEnd, onDownloadError, onInstallNotDone, onPackageRefused } =
    options;
  const addressProblem = packageAddressProblem(apkUrl);
  if (addressProblem !== undefined) {
    onPackageRefused?.(addressProblem);
    return;
  }
  const onProgress = onDownloadApkProcess ? createProgressReporter(onDownloadApkProcess) : undefined;
  onDownloadApkStart?.();
  try {
    await downloadPackage(apkUrl, Update.apkStorePath, onProgress);
  } catch (err) {
    onDownloadError?.(toFailure(err));
    return;
  }
  const verdict = await checkPackage(Update.apkStorePath);
  if (!verdict.ok) {
    removeDownloadedPackage();
    onPackageRefused?.(verdict.reason);
    return;
  }
  onDownloadApkEnd?.();
  let outcome: InstallOutcome;
  try {
    outcome = await Update.installApp();
  } catch (err) {
    onDownloadError?.(toFailure(err));
    return;
  }
  if (outcome === 'notInstalled') {
    // The next tap downloads afresh; a package left in the cache is only a copy of the app lying about.
    removeDownloadedPackage();
    onInstallNotDone?.();
  }
}
