/**
 * Build-time settings. Every value comes from an EXPO_PUBLIC_* variable that Metro inlines when
 * the app is bundled; nothing is read from a file at run time and no key lives in the source.
 *
 * Metro only inlines `process.env.EXPO_PUBLIC_X` written out literally, so each setting is read
 * by its full name below.
 */
import { Platform } from 'react-native';

import { sdkKeys } from './sdkKeys';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function orDefault(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * The stand-in school server serves the web build on its own origin, so a web build without an
 * explicit server address talks to whatever origin served it. Native builds default to the
 * stand-in on the development machine.
 */
function defaultServer(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://localhost:4300';
}

const urlpre = trimSlash(orDefault(process.env.EXPO_PUBLIC_URLPRE, defaultServer()));
const androidVerJsonUrl = orDefault(process.env.EXPO_PUBLIC_ANDROID_VER_JSON_URL, `${urlpre}/quorvelteacherver_android.json`);

function hostOf(address: string): string[] {
  try {
    return [new URL(address).hostname.toLowerCase()];
  } catch {
    return [];
  }
}

/** Host names, comma-separated; empty means "the host that publishes the Android version document". */
function hostList(value: string | undefined, fallback: string[]): string[] {
  const named = (value ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  return named.length > 0 ? named : fallback;
}

let apkHosts: string[] | undefined;

export const settings = {
  /** Base URL of the school server's interface, without a trailing "/". */
  urlpre,
  androidVerJsonUrl,
  /**
   * The hosts an Android upgrade package may be downloaded from (over HTTPS): an `apkUrl`
   * elsewhere is refused.
   */
  // Read when a package is offered, not at start: parsing an address loads the URL parser.
  get apkHosts(): string[] {
    apkHosts ??= hostList(process.env.EXPO_PUBLIC_APK_HOSTS, hostOf(androidVerJsonUrl));
    return apkHosts;
  },
  iosVerJsonUrl: orDefault(process.env.EXPO_PUBLIC_IOS_VER_JSON_URL, `${urlpre}/quorvelteacherver_ios.json`),
  /** Ten-digit App Store identifier. */
  iosAppId: orDefault(process.env.EXPO_PUBLIC_IOS_APP_ID, '0000000000'),
  /** Over-the-air deployment key; empty means "no over-the-air step configured". */
  otaDeploymentKey: orDefault(process.env.EXPO_PUBLIC_OTA_DEPLOYMENT_KEY, ''),
  /**
   * Location SDK keys, each set only on its own phone; an empty key makes the location
   * initialisation fail plainly there. The web needs none.
   */
  baiduIosKey: sdkKeys.baiduIosKey,
  baiduAndroidKey: sdkKeys.baiduAndroidKey,
  /** Key of the map web service; it goes out as the `ak` query parameter. */
  baiduWebKey: orDefault(process.env.EXPO_PUBLIC_BAIDU_WEB_KEY, ''),
  /** Scheme and host of the map web service; the stand-in server answers it too. */
  baiduWebUrl: trimSlash(orDefault(process.env.EXPO_PUBLIC_BAIDU_WEB_URL, urlpre)),
} as const;
