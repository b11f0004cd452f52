/**
 * The position and address service: initialisation of the location SDK, Android's location
 * permissions, Baidu's map web service (coordinate conversion, reverse geocoding) and a GPS fix
 * from the phone's own geolocation with a fallback read.
 */
import { Platform } from 'react-native';

import { print } from '../foundation/globals';
import { isIosApp } from '../foundation/helpers';
import { settings } from '../foundation/settings';
import { clearWatch, getCurrentPosition, watchPosition } from './geolocation';
import { conversionPath, geocoderPath, isSuccess, json, logText, type MapReply, requestMap } from './mapService';
import { locationSdk, SDK_SERVICES_OFF } from './sdk';
import type { GeoCoords, GeoError } from './types';

export {
  checkPermission,
  LOCATION_PERMISSIONS,
  type PermissionAnswers,
  requestMultiplePermission,
  requestPermission,
  shouldShowRationale,
} from './permissions';
export type { GeoCoords, GeoError } from './types';
export { logText } from './mapService';

let servicesWereOff = false;

/**
 * Initialises the SDK with this platform's key (a browser has no SDK and needs none); true on
 * success, false (logged) on failure.
 */
export async function locationInit(): Promise<boolean> {
  const key = Platform.OS === 'web' ? undefined : isIosApp() ? settings.baiduIosKey : settings.baiduAndroidKey;
  print('\nSDK初始化>>>>\n');
  try {
    await locationSdk.init(key);
    servicesWereOff = false;
    return true;
  } catch (error) {
    print(`\nSDK初始化失败>>>>${logText(error)}\n`);
    servicesWereOff = typeof error === 'object' && error !== null && 'code' in error && error.code === SDK_SERVICES_OFF;
    return false;
  }
}

/**
 * True when the last initialisation failed only because the location services were off: the
 * teacher may have switched them on since, so it is worth trying again at once.
 */
export function initFailedForServices(): boolean {
  return servicesWereOff;
}

/**
 * One web-service call: the reply's `result` when its status is 0, else undefined. Only failures of
 * the request or of its JSON are logged, under `failureMarker`; `onReply` sees every reply read.
 */
async function askMap(pathAndQuery: string, failureMarker: string, onReply?: (reply: MapReply) => void): Promise<unknown> {
  let reply: MapReply;
  try {
    reply = await requestMap(pathAndQuery);
  } catch (error) {
    print(`${failureMarker}${logText(error)}\n`);
    return undefined;
  }
  onReply?.(reply);
  return isSuccess(reply) ? reply.result : undefined;
}

/** GPS (WGS-84) point to Baidu's BD-09; Baidu wants the longitude first here. */
export function convertGpsToBd(latitude: number, longitude: number): Promise<unknown> {
  return askMap(conversionPath(latitude, longitude), '\n坐标系转换失败>>>>');
}

/** Reverse geocoding of a GPS (WGS-84) point. */
export function getAddress(latitude: number, longitude: number): Promise<unknown> {
  return askMap(
    geocoderPath(latitude, longitude, 'wgs84ll'),
    '\n反地理编码失败>>>>',
    (reply) => print(`\n反地理编码结果>>>>${json(reply)}\n`),
  );
}

/** Reverse geocoding of a point already in Baidu's coordinates. */
export function getAddressWithBDPoint(latitude: number, longitude: number): Promise<unknown> {
  return askMap(geocoderPath(latitude, longitude), '\n反地理编码失败>>>>');
}

export interface GetLocationOptions {
  /** True when absent. */
  highAccuracy?: boolean;
  /** Milliseconds before the fallback read starts; 10000 when absent. */
  timeout?: number;
}

const WATCH_TIMEOUT = 20000;
const FALLBACK_TIMEOUT = 10000;
const DEFAULT_LIMIT = 10000;

/** One low-accuracy read, the answer when the precise watch is slow or fails. */
function fallbackRead(success: (coords: GeoCoords) => void, error: (failure: GeoError) => void): void {
  getCurrentPosition(
    (position) => success(position.coords),
    (failure) => {
      print(`\nGPS定位失败>>>>${json(failure)}\n`);
      error(failure);
    },
    { enableHighAccuracy: false, timeout: FALLBACK_TIMEOUT, maximumAge: 0 },
  );
}

/**
 * A GPS fix. A precise watch runs beside a timer; when the timer ends first, or the watch fails, a
 * low-accuracy read answers instead. The watch keeps running after the timer, so a late precise
 * position still reaches `success` (a second call when the fallback answered already), and a late
 * watch failure starts one more fallback read.
 */
export function getLocation(
  success: (coords: GeoCoords) => void,
  error: (failure: GeoError) => void,
  options?: GetLocationOptions,
): void {
  if (options?.highAccuracy === false) {
    fallbackRead(success, error);
    return;
  }
  const limit = options?.timeout ?? DEFAULT_LIMIT;
  print('REQUESTING POSITION HIGH ACCURACY TRUE');
  let answered = false;
  const timer = setTimeout(() => {
    if (!answered) {
      fallbackRead(success, error);
    }
  }, limit);
  const finishWatch = () => {
    answered = true;
    clearTimeout(timer);
    clearWatch(watchId);
  };
  const watchId = watchPosition(
    (position) => {
      print(`POSITION GPS OK${json(position)}`);
      finishWatch();
      success(position.coords);
    },
    () => {
      finishWatch();
      fallbackRead(success, error);
    },
    { enableHighAccuracy: true, timeout: WATCH_TIMEOUT, maximumAge: 0, distanceFilter: 1 },
  );
}
