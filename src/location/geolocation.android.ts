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
import type { GeolocationError, GeolocationResponse } from '@react-native-community/geolocation';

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

type GeolocationApi = typeof import('@react-native-community/geolocation').default;

let library: GeolocationApi | undefined;

/**
 * The library, loaded at the first read and held to the framework provider. In a build without its
 * native half (one made before it was added) loading it throws: that must fail a read, not stop
 * the app from starting.
 */
function geolocation(): GeolocationApi {
  if (!library) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
    const loaded = (require('@react-native-community/geolocation') as { default: GeolocationApi }).default;
    loaded.setRNConfiguration({ skipPermissionRequests: true, locationProvider: 'android' });
    library = loaded;
  }
  return library;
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

interface Answers {
  position(position: GeolocationResponse, fromLastKnown: boolean): void;
  /** A read ended: with a position, with nothing recent known, or with an error. */
  ended(error?: GeoError): void;
}

/** One provider's two reads: its last known position, and a fresh fix. */
function askProvider(enableHighAccuracy: boolean, timeout: number, answers: Answers): void {
  const Geolocation = geolocation();
  // A time-out of 0 makes this a question about the provider's last known position alone.
  Geolocation.getCurrentPosition(
    (position) => {
      answers.position(position, true);
      answers.ended();
    },
    // Nothing recent is known: the fresh read answers for this provider.
    () => answers.ended(),
    { enableHighAccuracy, maximumAge: LAST_KNOWN_MAX_AGE_MS, timeout: 0 },
  );
  Geolocation.getCurrentPosition(
    (position) => {
      answers.position(position, false);
      answers.ended();
    },
    (error) => answers.ended(toError(error)),
    { enableHighAccuracy, maximumAge: 0, timeout },
  );
}

/**
 * Asks the network provider, and GPS too for high accuracy, each for its last known position and
 * for a fresh fix. `onPosition` hears the first good enough position and every fresh fix after it;
 * `onNone` hears once, when every read ended without a position.
 */
function race(options: GeoOptions, onPosition: Success, onNone: Failure): Race {
  let live = true;
  let delivered = false;
  let pending = 0;
  const errors: GeoError[] = [];
  const giveUp = (error: GeoError) => {
    if (live && !delivered) {
      live = false;
      onNone(error);
    }
  };
  const answers: Answers = {
    position: (position, fromLastKnown) => {
      const error = position.coords.accuracy;
      const goodEnough = !fromLastKnown || (!delivered && Number.isFinite(error) && error <= LAST_KNOWN_MAX_ERROR_M);
      if (live && goodEnough) {
        delivered = true;
        onPosition(toPosition(position));
      }
    },
    ended: (error) => {
      if (error) errors.push(error);
      pending -= 1;
      if (pending === 0) giveUp(worst(errors));
    },
  };
  const timeout = options.timeout ?? READ_LIMIT_MS;
  try {
    for (const enableHighAccuracy of options.enableHighAccuracy ? [false, true] : [false]) {
      pending += 2;
      askProvider(enableHighAccuracy, timeout, answers);
    }
  } catch (error) {
    // A build without the library's native half, whose every call throws: a failure, not a crash.
    const detail = error instanceof Error ? error.message : String(error);
    setTimeout(() => giveUp({ code: POSITION_UNAVAILABLE, message: `无法获取位置: ${detail}` }), 0);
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
