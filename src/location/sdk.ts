/**
 * Our stand-in for the Baidu Map location SDK, with the operations the Lesson screen relies on. As
 * the real SDK does, it takes a key issued for this platform (32 letters and digits), which stays
 * on the phone: only the web-service key ever goes out, as `ak`. Its fixes come from the phone's own
 * geolocation (GPS, WGS-84) and are delivered in Baidu's BD-09, converted by the map web service,
 * because the school server compares them with teaching places kept in BD-09. A fix that cannot be
 * converted is reported as a failure, never handed on unconverted.
 */
import { print } from '../foundation/globals';
import { clearWatch, locationServicesEnabled, permissionStatus, precisePermission, watchPosition } from './geolocation';
import {
  conversionPath,
  convertedPoint,
  geocoderPath,
  isSuccess,
  json,
  logText,
  MapServiceError,
  type MapReply,
  requestMap,
} from './mapService';
import type { GeoError, GeoPosition, PermissionState } from './types';

export interface LocationFix {
  /** BD-09 latitude. */
  latitude: number;
  /** BD-09 longitude. */
  longitude: number;
  accuracy?: number;
}

/** What the SDK's operations reject with, and what a failed watch reports. */
export interface SdkError {
  code: number;
  message: string;
}

export interface InitLocationResult {
  servicesEnabled: true;
  permission: PermissionState;
  /** False when only an approximate position is allowed; absent when that is not known yet. */
  precise?: boolean;
}

export interface ReverseGeoCodeResult {
  address?: string;
  description?: string;
}

export interface LocationSubscription {
  remove(): void;
}

type FixHandler = (fix: LocationFix) => void;
type FailureHandler = (error: SdkError) => void;

const SDK_NO_KEY = -1;
const SDK_BAD_KEY = -2;
export const SDK_SERVICES_OFF = -3;
export const SDK_CONVERSION_FAILED = -4;
/** The conversion's request found no network, or a Wi-Fi's sign-in page in its place. */
export const SDK_NETWORK_FAILED = -5;
export const SDK_PORTAL = -6;

export const SERVICES_OFF_TEXT = '请开启定位服务';

/** Baidu's keys are 32 letters and digits. */
const KEY_PATTERN = /^[A-Za-z0-9]{32}$/;

let sdkKey = '';
const handlers = new Set<FixHandler>();
const failureHandlers = new Set<FailureHandler>();
let watchId: number | undefined;
// Counts starts, so that a conversion answered after a stop (or a later start) is dropped.
let run = 0;

function sdkError(code: number, message: string): SdkError {
  return { code, message };
}

function deliver(fix: LocationFix): void {
  // A handler may remove itself (or others) while fixes are handed out.
  for (const handler of [...handlers]) {
    handler(fix);
  }
}

function fail(error: SdkError): void {
  for (const onFailure of [...failureHandlers]) {
    onFailure(error);
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Rejects with an SdkError when the platform cannot give positions now. */
async function requireServices(): Promise<void> {
  let enabled: boolean;
  try {
    enabled = await locationServicesEnabled();
  } catch (error) {
    throw sdkError(SDK_SERVICES_OFF, `无法查询定位服务: ${logText(error)}`);
  }
  if (!enabled) {
    throw sdkError(SDK_SERVICES_OFF, SERVICES_OFF_TEXT);
  }
}

/** The BD-09 point of a GPS fix through the map web service; rejects with an SdkError. */
async function toBd09(latitude: number, longitude: number): Promise<{ latitude: number; longitude: number }> {
  let reply: MapReply;
  try {
    reply = await requestMap(conversionPath(latitude, longitude));
  } catch (error) {
    const reason = error instanceof MapServiceError ? error.reason : 'service';
    const code = reason === 'network' ? SDK_NETWORK_FAILED : reason === 'portal' ? SDK_PORTAL : SDK_CONVERSION_FAILED;
    throw sdkError(code, `坐标转换失败: ${logText(error)}`);
  }
  const point = isSuccess(reply) ? convertedPoint(reply.result) : undefined;
  if (!point) {
    throw sdkError(SDK_CONVERSION_FAILED, `坐标转换失败: ${json(reply)}`);
  }
  return point;
}

async function convertAndDeliver(position: GeoPosition, startedRun: number): Promise<void> {
  const { coords } = position;
  let point: { latitude: number; longitude: number };
  try {
    point = await toBd09(coords.latitude, coords.longitude);
  } catch (error) {
    const failure = error as SdkError;
    print(`\nSDK坐标转换失败>>>>${json(failure)}\n`);
    if (startedRun === run && watchId !== undefined) fail(failure);
    return;
  }
  if (startedRun !== run || watchId === undefined) {
    return;
  }
  deliver({ ...point, ...(coords.accuracy === null ? {} : { accuracy: coords.accuracy }) });
}

export const locationSdk = {
  /**
   * Takes this platform's SDK key (none in a browser). Rejects with an `SdkError` when the key is missing or not one
   * that Baidu issues, or when the platform cannot give positions (location services off, a browser
   * without geolocation). Asks no web service.
   */
  async init(key: string | undefined): Promise<void> {
    if (key === undefined) {
      // A browser: positions come from its geolocation, no Baidu SDK is there to be keyed.
      await requireServices();
      sdkKey = '';
      return;
    }
    const trimmed = key.trim();
    if (trimmed === '') {
      throw sdkError(SDK_NO_KEY, '定位服务密钥未配置');
    }
    if (!KEY_PATTERN.test(trimmed)) {
      throw sdkError(SDK_BAD_KEY, '定位服务密钥格式不正确');
    }
    await requireServices();
    sdkKey = trimmed;
  },

  /** The key the SDK was initialised with; it never leaves the phone. */
  key(): string {
    return sdkKey;
  },

  /**
   * Resolves when the phone can give positions, with the permission and whether it allows a precise
   * position. iOS asks for an undetermined permission here; the browser asks when fixes start.
   */
  async initLocation(): Promise<InitLocationResult> {
    await requireServices();
    let permission: PermissionState;
    try {
      permission = await permissionStatus();
    } catch {
      // Some browsers cannot be asked about the permission before it is used.
      permission = 'undetermined';
    }
    let precise: boolean | undefined;
    try {
      precise = permission === 'granted' ? await precisePermission() : undefined;
    } catch {
      precise = undefined;
    }
    return { servicesEnabled: true, permission, ...(precise === undefined ? {} : { precise }) };
  },

  /**
   * Fixes reach `handler` until the subscription is removed; `onFailure`, when given, hears of a
   * watch that ended without one (the permission refused, no position to be had) and of a fix that
   * could not be converted into BD-09.
   */
  subscribe(handler: FixHandler, onFailure?: FailureHandler): LocationSubscription {
    // Each subscription is its own entry, even when the same function is subscribed twice.
    const entry: FixHandler = (fix) => handler(fix);
    const failureEntry: FailureHandler | undefined = onFailure && ((error) => onFailure(error));
    handlers.add(entry);
    if (failureEntry) failureHandlers.add(failureEntry);
    return {
      remove: () => {
        handlers.delete(entry);
        if (failureEntry) failureHandlers.delete(failureEntry);
      },
    };
  },

  /** Starts delivering fixes; a second start while running changes nothing. */
  start(): void {
    if (watchId !== undefined) {
      return;
    }
    run += 1;
    const startedRun = run;
    watchId = watchPosition(
      (position) => {
        // Nobody listens: no conversion is asked for.
        if (handlers.size > 0) void convertAndDeliver(position, startedRun);
      },
      (error: GeoError) => {
        print(`\nSDK定位失败>>>>${json(error)}\n`);
        // A failed watch gives no more fixes: it is let go, so that the next start asks afresh
        // (after the teacher allowed the position, say) instead of waiting on a dead one.
        locationSdk.stop();
        fail({ code: error.code, message: error.message });
      },
      { enableHighAccuracy: true, maximumAge: 0, distanceFilter: 1 },
    );
  },

  stop(): void {
    if (watchId !== undefined) {
      clearWatch(watchId);
      watchId = undefined;
      run += 1;
    }
  },

  /** The address of a BD-09 point (the web service's default type); undefined when it cannot be had. */
  async reverseGeoCode(latitude: number, longitude: number): Promise<ReverseGeoCodeResult | undefined> {
    try {
      const reply = await requestMap(geocoderPath(latitude, longitude));
      if (!isSuccess(reply) || typeof reply.result !== 'object' || reply.result === null) {
        return undefined;
      }
      const result: Record<string, unknown> = { ...reply.result };
      const address = text(result.formatted_address);
      const description = text(result.sematic_description);
      return {
        ...(address === undefined ? {} : { address }),
        ...(description === undefined ? {} : { description }),
      };
    } catch (error) {
      print(`\nSDK反地理编码失败>>>>${logText(error)}\n`);
      return undefined;
    }
  },
};
