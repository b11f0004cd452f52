/**
 * The installed build's version: what the start compares with the server's version document. In
 * a module of its own so the start does not load the update step's download and install code
 * (the file system, the package installer), which only the Upgrade screen uses.
 */
import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';
import Constants from 'expo-constants';

export interface LocalVersion {
  versionCode: number;
  versionName: string;
}

function toVersionCode(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return undefined;
}

/**
 * A native build knows its own build number. A web build has none, and the app config it is built
 * with leaves out the `android` section, so the number is read from `extra.versionCode` of the app
 * config there (with the `android` section as a second source where it is present).
 */
function readVersionCode(): number {
  const expoConfig = Constants.expoConfig;
  return (
    toVersionCode(nativeBuildVersion) ??
    toVersionCode(expoConfig?.extra?.versionCode) ??
    toVersionCode(expoConfig?.android?.versionCode) ??
    1
  );
}

function readVersionName(): string {
  return nativeApplicationVersion ?? Constants.expoConfig?.version ?? '1.0.0';
}

/** Build number and version name of the installed build. */
export function getLocalVer(): LocalVersion {
  return { versionCode: readVersionCode(), versionName: readVersionName() };
}
