/**
 * The phone's own geolocation on iOS, over expo-location (Core Location), with the browser-style
 * callbacks, time-outs and error codes the service is written against. expo-location never hands
 * out a cached fix from these calls, so a maximum age of 0 is what it does anyway. Android reads
 * positions from its own location service instead (`geolocation.android.ts`): expo-location's
 * Android half asks only Google's fused provider, which phones without Google's services lack.
 */
import * as Location from 'expo-location';

import {
  type GeoError,
  type GeoOptions,
  type GeoPosition,
  plainPosition,
  PERMISSION_DENIED,
  POSITION_UNAVAILABLE,
  TIMEOUT,
} from './types';

export { locationServicesEnabled, permissionStatus, precisePermission } from './expoLocationState';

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

/** iOS asks for the permission here; its prompt shows only the first time. */
async function permitted(): Promise<boolean> {
  return (await Location.requestForegroundPermissionsAsync()).granted;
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
