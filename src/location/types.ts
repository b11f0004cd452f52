/** Records shared by the position layer and the service, in the shape of the platform's geolocation. */
import type { Permission, PermissionStatus } from 'react-native';

export interface GeoCoords {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
}

export interface GeoPosition {
  coords: GeoCoords;
  timestamp: number;
}

/**
 * A plain copy of a platform's position: the browser's is a host object that JSON shows as "{}"
 * in the log, and expo-location's carries fields the service does not promise.
 */
export function plainPosition(coords: GeoCoords, timestamp: number): GeoPosition {
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      altitudeAccuracy: coords.altitudeAccuracy,
      heading: coords.heading,
      speed: coords.speed,
    },
    timestamp,
  };
}

/** Codes as in the browser's geolocation: 1 permission denied, 2 position unavailable, 3 time-out. */
export interface GeoError {
  code: number;
  message: string;
}

export interface GeoOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds to wait for the first position; no limit when absent. */
  timeout?: number;
  /** Oldest cached position accepted, in milliseconds; 0 asks for a fresh one. */
  maximumAge?: number;
  /** Metres the phone must move before the watch reports again. */
  distanceFilter?: number;
}

export type PermissionState = 'granted' | 'denied' | 'undetermined';

export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

/** The two location permissions, named without touching PermissionsAndroid (absent on the web). */
export const LOCATION_PERMISSIONS = {
  fine: 'android.permission.ACCESS_FINE_LOCATION',
  coarse: 'android.permission.ACCESS_COARSE_LOCATION',
} as const satisfies Record<string, Permission>;

export type PermissionAnswers = Partial<Record<Permission, PermissionStatus>>;
