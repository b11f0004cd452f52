/**
 * Android's runtime permissions live in `permissions.android.ts`. iOS and the browser ask the
 * person themselves when positions are first read, so here there is nothing to check or request:
 * the answers are plain refusals, and the Lesson screen only asks on Android.
 */
import type { Permission } from 'react-native';

import type { PermissionAnswers } from './types';

export { LOCATION_PERMISSIONS, type PermissionAnswers } from './types';

export async function checkPermission(_permission: Permission): Promise<boolean> {
  return false;
}

export async function requestPermission(_permission: Permission, _title: string, _message: string): Promise<boolean> {
  return false;
}

export async function shouldShowRationale(_permissions: Permission[]): Promise<boolean> {
  return false;
}

export async function requestMultiplePermission(_permissions: Permission[]): Promise<PermissionAnswers | undefined> {
  return undefined;
}
