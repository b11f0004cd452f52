/**
 * What the phone says about location before any position is read: whether its location services
 * are on, the permission and whether it allows a precise position. expo-location answers these on
 * both phones without Google's services: on Android `hasServicesEnabledAsync` asks the platform's
 * own providers (`LocationManager.isProviderEnabled` for GPS or the network), and the permission
 * calls read Android's runtime permissions; only its position calls need Google's fused provider.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type { PermissionState } from './types';

export async function locationServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/**
 * The permission as it stands. On iOS an undetermined one is asked for here, as the location SDK
 * does when its service starts: the prompt would come with the first read anyway, and the answer
 * says at once whether the person allowed only an approximate position. Android's was asked by the
 * start check.
 */
export async function permissionStatus(): Promise<PermissionState> {
  const { status } =
    Platform.OS === 'ios'
      ? await Location.requestForegroundPermissionsAsync()
      : await Location.getForegroundPermissionsAsync();
  return status === Location.PermissionStatus.GRANTED
    ? 'granted'
    : status === Location.PermissionStatus.DENIED
      ? 'denied'
      : 'undetermined';
}

/**
 * False when the person allowed only an approximate position: Android's approximate-only answer
 * (accuracy "coarse"), iOS's reduced accuracy (iOS 14 and later); true for a precise one; undefined
 * before any answer.
 */
export async function precisePermission(): Promise<boolean | undefined> {
  const answer = await Location.getForegroundPermissionsAsync();
  if (!answer.granted) {
    return undefined;
  }
  if (answer.ios?.accuracy === 'reduced' || answer.android?.accuracy === 'coarse') {
    return false;
  }
  return true;
}
