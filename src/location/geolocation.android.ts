/**
 * Android's own location service (`LocationManager`), through @react-native-community/geolocation,
 * with the browser-style callbacks, time-outs and error codes the service is written against. Most
 * of the teachers' phones have no Google Play services, so Google's fused provider is never asked:
 * the library is held to its framework manager (`locationProvider: 'android'`).
 *
 * One read of the library asks one provider: GPS for high accuracy, the network provider otherwise,
 * each falling back to the other when it is switched off. Indoors the network provider answers in
 * seconds where GPS may never, so a position is raced from both, and the first good enough wins: a
 * last known position that is recent and close enough serves at once, else the first fresh fix of
 * either provider.
 *
 * The library's own permission step is switched off (`skipPermissionRequests`): it would ask for
 * precise location before every read that lacks it, putting Android's "use precise location?"
 * dialog up again and again after an approximate-only answer. The start check asks instead.
 */
import Geolocation, { type GeolocationError, type GeolocationResponse } from '@react-native-community/geolocation';

import {
  type GeoError,
  type GeoOptions,
  type GeoPosition,
  PERMISSION_DENIED,
  plainPosition,
  POSITION_UNAVAILABLE,
  TIMEOUT,
} from './types';

export { locationServicesEnabled, permissionStatus, precisePermission } from './expoLocationState';

type Success = (position: GeoPosition) => void;
type Failure = (error: GeoError) => void;

/** A last known position serves at once when it is at most this old… */
export const LAST_KNOWN_MAX_AGE_MS = 2 * 60 * 1000;
/** …and at most this far off, in metres. */
export const LAST_KNOWN_MAX_ERROR_M = 100;
/**
 * The library cannot cancel a read: each one listens until it has a fix or its own time-out ends.
 * Without a time-out given, a read stops after this long, a little longer than the start check
 * waits, so that the check's own retry speaks first and no provider is left on for long.
 */
const READ_LIMIT_MS = 30000;

const DENIED: GeoError = { code: PERMISSION_DENIED, message: '定位权限未获允许' };
const TIMED_OUT: GeoError = { code: TIMEOUT, message: '获取位置超时' };

let configured = false;

function configure(): void {
  if (!configured) {
    configured = true;
    Geolocation.setRNConfiguration({ skipPermissionRequests: true, locationProvider: 'android' });
  }
}

function toPosition(position: GeolocationResponse): GeoPosition {
  const { coords } = position;
  return plainPosition(
    {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude ?? null,
      // Android's Location has no altitude accuracy in what the library hands over.
      altitudeAccuracy: coords.altitudeAccuracy ?? null,
      heading: coords.heading ?? null,
      speed: coords.speed ?? null,
    },
    position.timestamp,
  );
}

function toError(error: GeolocationError): GeoError {
  if (error.code === PERMISSION_DENIED) return DENIED;
  if (error.code === TIMEOUT) return TIMED_OUT;
  return { code: POSITION_UNAVAILABLE, message: `无法获取位置: ${error.message}` };
}

/** The failure that says most: a refused permission, then a time-out, then no provider. */
function worst(errors: GeoError[]): GeoError {
  for (const code of [PERMISSION_DENIED, TIMEOUT]) {
    const found = errors.find((error) => error.code === code);
    if (found) return found;
  }
  return errors[0] ?? { code: POSITION_UNAVAILABLE, message: '无法获取位置' };
}

interface Race {
  /** Ends the race: answers that come later are dropped. */
  cancel(): void;
}

/**
 * Asks the network provider, and GPS too for high accuracy, each for its last known position and
 * for a fresh fix. `onPosition` hears the first good enough position and every fresh fix after it;
 * `onNone` hears once, when every read ended without a position.
 */
function race(options: GeoOptions, onPosition: Success, onNone: Failure): Race {
  configure();
  let live = true;
  let delivered = false;
  let pending = 0;
  const errors: GeoError[] = [];
  const ended = () => {
    pending -= 1;
    if (pending === 0 && !delivered && live) {
      live = false;
      onNone(worst(errors));
    }
  };
  const deliver = (position: GeolocationResponse) => {
    if (live) {
      delivered = true;
      onPosition(toPosition(position));
    }
  };
  const timeout = options.timeout ?? READ_LIMIT_MS;
  const accuracies = options.enableHighAccuracy ? [false, true] : [false];
  for (const enableHighAccuracy of accuracies) {
    pending += 2;
    // A time-out of 0 makes this a question about the provider's last known position alone.
    Geolocation.getCurrentPosition(
      (position) => {
        const error = position.coords.accuracy;
        if (!delivered && Number.isFinite(error) && error <= LAST_KNOWN_MAX_ERROR_M) deliver(position);
        ended();
      },
      // Nothing recent is known: the fresh read answers for this provider.
      () => ended(),
      { enableHighAccuracy, maximumAge: LAST_KNOWN_MAX_AGE_MS, timeout: 0 },
    );
    Geolocation.getCurrentPosition(
      (position) => {
        deliver(position);
        ended();
      },
      (error) => {
        errors.push(toError(error));
        ended();
      },
      { enableHighAccuracy, maximumAge: 0, timeout },
    );
  }
  return {
    cancel: () => {
      live = false;
    },
  };
}

const watches = new Map<number, Race>();
let lastWatchId = 0;

/**
 * Reports the first good enough position and the fresh fixes that follow it until `clearWatch`;
 * fails once when no provider gave any within the time-out. The providers' reads end by
 * themselves: after a fix, or at their time-out.
 */
export function watchPosition(success: Success, failure: Failure, options: GeoOptions): number {
  lastWatchId += 1;
  const id = lastWatchId;
  const running = race(options, success, (error) => {
    watches.delete(id);
    failure(error);
  });
  watches.set(id, running);
  return id;
}

export function clearWatch(id: number): void {
  watches.get(id)?.cancel();
  watches.delete(id);
}

/** One position; exactly one of the callbacks runs. */
export function getCurrentPosition(success: Success, failure: Failure, options: GeoOptions): void {
  const running = race(
    options,
    (position) => {
      running.cancel();
      success(position);
    },
    failure,
  );
}
