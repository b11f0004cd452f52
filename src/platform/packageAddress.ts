/**
 * What the Upgrade screen may act on: a plausible build number, and a package address on HTTPS at
 * a host the build names (`EXPO_PUBLIC_APK_HOSTS`, by default the host of the Android version
 * document). Plain HTTP would let anyone on the school's Wi-Fi hand the teacher another package.
 */
import { settings } from '../foundation/settings';

/** Android's own ceiling for a build number; a document above it is not a build of anything. */
const MAX_VERSION_CODE = 2_100_000_000;

/** A build number a real version document can carry: a whole number from 1 to Android's ceiling. */
export function isPlausibleVersionCode(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_VERSION_CODE;
}

/**
 * Loopback never leaves the device, so nobody on the network can replace what comes from it: the
 * stand-in server serves its version documents and package there, over plain HTTP.
 */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** True when a plain-HTTP address could have been changed on its way (not HTTPS, not loopback). */
export function travelsInTheClear(address: string): boolean {
  const url = parse(address);
  return !url || (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname.toLowerCase())));
}

export const UNSAFE_PACKAGE_ADDRESS = '安装包地址不安全(不是 HTTPS),已停止升级';
export function unknownPackageHost(host: string): string {
  return `安装包地址不在允许的下载站点(${host}),已停止升级`;
}

/** Why the package at `apkUrl` must not be downloaded, or undefined when it may be. */
export function packageAddressProblem(apkUrl: string, hosts: readonly string[] = settings.apkHosts): string | undefined {
  const url = parse(apkUrl);
  if (!url || travelsInTheClear(apkUrl)) return UNSAFE_PACKAGE_ADDRESS;
  const host = url.hostname.toLowerCase();
  return hosts.includes(host) ? undefined : unknownPackageHost(host);
}
