/**
 * Android's runtime permissions. Elsewhere there is nothing to check or request here (iOS and the
 * browser ask the person themselves when positions are first read), so the answers are plain
 * refusals; the Lesson screen only asks on Android.
 */
import { type Permission, type PermissionStatus, Platform } from 'react-native';

import { print } from '../foundation/globals';
import { PermissionsAndroid } from '../platform/androidPermissions';
import { logText } from './mapService';

/** The two location permissions, named without touching PermissionsAndroid (absent on the web). */
export const LOCATION_PERMISSIONS = {
  fine: 'android.permission.ACCESS_FINE_LOCATION',
  coarse: 'android.permission.ACCESS_COARSE_LOCATION',
} as const satisfies Record<string, Permission>;

export type PermissionAnswers = Partial<Record<Permission, PermissionStatus>>;

function logFailure(what: string, error: unknown): void {
  print(`\n${what}>>>>${logText(error)}\n`);
}

/** True when Android says `permission` is granted; false when it is not or the question fails. */
export async function checkPermission(permission: Permission): Promise<boolean> {
  // Tested here rather than in a helper: inlined per platform, the rest of the body then drops out
  // of the web bundle.
  if (Platform.OS !== 'android') {
    return false;
  }
  try {
    return await PermissionsAndroid.check(permission);
  } catch (error) {
    logFailure('检查权限失败', error);
    return false;
  }
}

/** The rationale's only button: React Native draws the rationale with exactly the buttons it is given. */
export const RATIONALE_BUTTON = '确定';

/** Shows Android's request with the rationale; true only when the answer is "granted". */
export async function requestPermission(permission: Permission, title: string, message: string): Promise<boolean> {
  if (Platform.OS !== 'android') {
    return false;
  }
  try {
    const answer = await PermissionsAndroid.request(permission, { title, message, buttonPositive: RATIONALE_BUTTON });
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch (error) {
    logFailure('请求权限失败', error);
    return false;
  }
}

/**
 * Android's answer for each permission, asked in one request; undefined when the request fails.
 * Android 12 and later ignore a request for precise location alone: precise and approximate are
 * asked together, and the person may then allow only the approximate one.
 */
export async function requestMultiplePermission(permissions: Permission[]): Promise<PermissionAnswers | undefined> {
  if (Platform.OS !== 'android') {
    return undefined;
  }
  try {
    return await PermissionsAndroid.requestMultiple(permissions);
  } catch (error) {
    logFailure('请求权限失败', error);
    return undefined;
  }
}
