/**
 * The phone's own geolocation on Android and iOS, over expo-location, with the browser-style
 * callbacks, time-outs and error codes the service is written against. expo-location never hands
 * out a cached fix from these calls, so a maximum age of 0 is what it does anyway.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import {
  type GeoError,
  type GeoOptions,
  type GeoPosition,
  plainPosition,
  PERMISSION_DENIED,
  type PermissionState,
  POSITION_UNAVAILABLE,
  TIMEOUT,
} from './types';

type Success = (position: GeoPosition) => void;
type Failure = (error: GeoError) => void;

interface Watch {
  subscription?: Location.LocationSubscription;
  timer?: ReturnType<typeof setTimeout>;
}

const watches = new Map<number, Watch>();
let lastWatchId = 0;

const DENIED: GeoError = { code: PERMISSION_DENIED, message: '定位权限未获允许' };
const TIMED_OUT: GeoError = { code: TIMEOUT, message: '获取位置超时' };

function unavailable(reason: unknown): GeoError {
  const detail = reason instanceof Error ? reason.message : String(reason);
  return { code: POSITION_UNAVAILABLE, message: `无法获取位置: ${detail}` };
}

function toPosition(location: Location.LocationObject): GeoPosition {
  return plainPosition(location.coords, location.timestamp);
}

function accuracyOf(options: GeoOptions): Location.Accuracy {
  return options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced;
}

/**
 * iOS asks for the foreground permission here (its prompt shows only the first time). On Android
 * the start check has asked already, for precise and approximate location together; asking again
 * would put up Android's "use precise location?" dialog on every read after an approximate-only
 * answer, so the answer given is only read. expo-location counts either permission as granted.
 */
async function permitted(): Promise<boolean> {
  if (Platform.OS === 'android') {
    return (await Location.getForegroundPermissionsAsync()).granted;
  }
  return (await Location.requestForegroundPermissionsAsync()).granted;
}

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

/** Reports every position until `clearWatch`; the time-out only bounds the wait for the first one. */
export function watchPosition(success: Success, failure: Failure, options: GeoOptions): number {
  lastWatchId += 1;
  const id = lastWatchId;
  const watch: Watch = {};
  watches.set(id, watch);
  const active = () => watches.has(id);
  const settle = () => {
    clearTimeout(watch.timer);
    watch.timer = undefined;
  };
  const fail = (error: GeoError) => {
    settle();
    if (active()) {
      failure(error);
    }
  };
  if (options.timeout !== undefined) {
    watch.timer = setTimeout(() => fail(TIMED_OUT), options.timeout);
  }
  void (async () => {
    try {
      if (!(await permitted())) {
        fail(DENIED);
        return;
      }
      const subscription = await Location.watchPositionAsync(
        { accuracy: accuracyOf(options), distanceInterval: options.distanceFilter },
        (location) => {
          if (active()) {
            settle();
            success(toPosition(location));
          }
        },
        (reason) => fail(unavailable(reason)),
      );
      if (active()) {
        watch.subscription = subscription;
      } else {
        // Cleared while the watch was still being set up.
        subscription.remove();
      }
    } catch (error) {
      fail(unavailable(error));
    }
  })();
  return id;
}

export function clearWatch(id: number): void {
  const watch = watches.get(id);
  if (!watch) {
    return;
  }
  watches.delete(id);
  clearTimeout(watch.timer);
  watch.subscription?.remove();
}

/** One position; exactly one of the callbacks runs. */
export function getCurrentPosition(success: Success, failure: Failure, options: GeoOptions): void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = (report: () => void) => {
    if (!done) {
      done = true;
      clearTimeout(timer);
      report();
    }
  };
  if (options.timeout !== undefined) {
    timer = setTimeout(() => finish(() => failure(TIMED_OUT)), options.timeout);
  }
  void (async () => {
    try {
      if (!(await permitted())) {
        finish(() => failure(DENIED));
        return;
      }
      const location = await Location.getCurrentPositionAsync({ accuracy: accuracyOf(options) });
      finish(() => success(toPosition(location)));
    } catch (error) {
      finish(() => failure(unavailable(error)));
    }
  })();
}
