/**
 * The browser's geolocation, used as it is: it already has the time-out, maximum age and error codes
 * the service is written against, and it shows the browser's own permission prompt. Browsers have
 * no distance filter, so every reported position comes through.
 */
import { type GeoError, type GeoOptions, type GeoPosition, type PermissionState, plainPosition, POSITION_UNAVAILABLE } from './types';

type Success = (position: GeoPosition) => void;
type Failure = (error: GeoError) => void;

const NO_GEOLOCATION: GeoError = { code: POSITION_UNAVAILABLE, message: '此浏览器不支持定位' };

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined;
}

function toPosition(position: GeolocationPosition): GeoPosition {
  return plainPosition(position.coords, position.timestamp);
}

/** The browser's error is a host object that JSON shows as "{}"; the log needs a plain record. */
function toError(error: GeolocationPositionError): GeoError {
  return { code: error.code, message: error.message };
}

function positionOptions(options: GeoOptions): PositionOptions {
  return {
    enableHighAccuracy: options.enableHighAccuracy,
    timeout: options.timeout ?? Infinity,
    maximumAge: options.maximumAge ?? 0,
  };
}

function later(report: () => void): void {
  setTimeout(report, 0);
}

export async function locationServicesEnabled(): Promise<boolean> {
  return geolocation() !== undefined;
}

export async function permissionStatus(): Promise<PermissionState> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) {
    return 'undetermined';
  }
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';
}

/** Browsers do not say whether a position will be precise. */
export async function precisePermission(): Promise<boolean | undefined> {
  return undefined;
}

export function watchPosition(success: Success, failure: Failure, options: GeoOptions): number {
  const browser = geolocation();
  if (!browser) {
    later(() => failure(NO_GEOLOCATION));
    return -1;
  }
  return browser.watchPosition(
    (position) => success(toPosition(position)),
    (error) => failure(toError(error)),
    positionOptions(options),
  );
}

export function clearWatch(id: number): void {
  geolocation()?.clearWatch(id);
}

export function getCurrentPosition(success: Success, failure: Failure, options: GeoOptions): void {
  const browser = geolocation();
  if (!browser) {
    later(() => failure(NO_GEOLOCATION));
    return;
  }
  browser.getCurrentPosition(
    (position) => success(toPosition(position)),
    (error) => failure(toError(error)),
    positionOptions(options),
  );
}
