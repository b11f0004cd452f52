/** Android's runtime permissions (`permissions.ts` answers for the other platforms). */
import { type Permission, PermissionsAndroid, type TurboModule, TurboModuleRegistry } from 'react-native';

import { print } from '../foundation/globals';
import { inDialogTurn } from '../platform/dialogTurns';
import { logText } from './mapService';
import type { PermissionAnswers } from './types';

export { LOCATION_PERMISSIONS, type PermissionAnswers } from './types';

function logFailure(what: string, error: unknown): void {
  print(`\n${what}>>>>${logText(error)}\n`);
}

/** True when Android says `permission` is granted; false when it is not or the question fails. */
export async function checkPermission(permission: Permission): Promise<boolean> {
  try {
    return await PermissionsAndroid.check(permission);
  } catch (error) {
    logFailure('检查权限失败', error);
    return false;
  }
}

/** The rationale's only button: React Native draws the rationale with exactly the buttons it is given. */
const RATIONALE_BUTTON = '确定';

/** Shows Android's request with the rationale; true only when the answer is "granted". */
export async function requestPermission(permission: Permission, title: string, message: string): Promise<boolean> {
  try {
    // The rationale is a dialog of React Native's own: it waits its turn like the app's alerts.
    const answer = await inDialogTurn(() => PermissionsAndroid.request(permission, { title, message, buttonPositive: RATIONALE_BUTTON }));
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch (error) {
    logFailure('请求权限失败', error);
    return false;
  }
}

/** The one question of React Native's permissions module that its JavaScript keeps to itself. */
interface RationaleQuestion extends TurboModule {
  shouldShowRequestPermissionRationale(permission: string): Promise<boolean>;
}

/**
 * True when Android says a rationale should be shown before asking for any of `permissions` (the
 * person refused before without "don't ask again"); false when not, or when the question fails.
 * `requestMultiple` shows none, so the caller shows its own before the request.
 */
export async function shouldShowRationale(permissions: Permission[]): Promise<boolean> {
  try {
    const native = TurboModuleRegistry.get<RationaleQuestion>('PermissionsAndroid');
    if (!native) return false;
    for (const permission of permissions) {
      if (await native.shouldShowRequestPermissionRationale(permission)) return true;
    }
    return false;
  } catch (error) {
    logFailure('检查权限说明失败', error);
    return false;
  }
}

/**
 * Android's answer for each permission, asked in one request; undefined when the request fails.
 * Android 12 and later ignore a request for precise location alone: precise and approximate are
 * asked together, and the person may then allow only the approximate one.
 */
export async function requestMultiplePermission(permissions: Permission[]): Promise<PermissionAnswers | undefined> {
  try {
    return await PermissionsAndroid.requestMultiple(permissions);
  } catch (error) {
    logFailure('请求权限失败', error);
    return undefined;
  }
}
