/**
 * Our stand-in for the Baidu Map location SDK, with the operations the Lesson screen relies on: it
 * checks its key against the map web service as the real SDK does, delivers fixes from the phone's
 * own geolocation to its subscribers, and turns a point into an address through the web service.
 */
import { print } from '../foundation/globals';
import { clearWatch, locationServicesEnabled, permissionStatus, watchPosition } from './geolocation';
import { describeFailure, isSuccess, json, type MapReply, requestMap } from './mapService';
import type { GeoError, PermissionState } from './types';

export interface LocationFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** What the SDK's operations reject with. */
export interface SdkError {
  code: number;
  message: string;
}

export interface InitLocationResult {
  servicesEnabled: true;
  permission: PermissionState;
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

export const SDK_NO_KEY = -1;
export const SDK_KEY_CHECK_FAILED = -2;
export const SDK_SERVICES_OFF = -3;

let sdkKey = '';
const handlers = new Set<FixHandler>();
const failureHandlers = new Set<FailureHandler>();
let watchId: number | undefined;

function sdkError(code: number, message: string): SdkError {
  return { code, message };
}

function authFailure(reply: MapReply): SdkError {
  const code = typeof reply.status === 'number' ? reply.status : Number(reply.status);
  const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : '定位服务密钥无效';
  return sdkError(Number.isFinite(code) ? code : SDK_KEY_CHECK_FAILED, message);
}

function deliver(fix: LocationFix): void {
  // A handler may remove itself (or others) while fixes are handed out.
  for (const handler of [...handlers]) {
    handler(fix);
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export const locationSdk = {
  /** Checks `key` with one reverse geocoding; rejects with an `SdkError` when it is missing or refused. */
  async init(key: string): Promise<void> {
    if (key.trim() === '') {
      throw sdkError(SDK_NO_KEY, '定位服务密钥未配置');
    }
    let reply: MapReply;
    try {
      reply = await requestMap(`/geocoder/v2/?location=0,0&output=json&ak=${encodeURIComponent(key)}`);
    } catch (error) {
      throw sdkError(SDK_KEY_CHECK_FAILED, `定位服务密钥校验失败: ${json(describeFailure(error))}`);
    }
    if (!isSuccess(reply)) {
      throw authFailure(reply);
    }
    sdkKey = key;
  },

  /** Resolves when the phone can give positions; the permission itself is asked for when fixes start. */
  async initLocation(): Promise<InitLocationResult> {
    let enabled: boolean;
    try {
      enabled = await locationServicesEnabled();
    } catch (error) {
      throw sdkError(SDK_SERVICES_OFF, `无法查询定位服务: ${json(describeFailure(error))}`);
    }
    if (!enabled) {
      throw sdkError(SDK_SERVICES_OFF, '定位服务未开启');
    }
    let permission: PermissionState;
    try {
      permission = await permissionStatus();
    } catch {
      // Some browsers cannot be asked about the permission before it is used.
      permission = 'undetermined';
    }
    return { servicesEnabled: true, permission };
  },

  /**
   * Fixes reach `handler` until the subscription is removed; `onFailure`, when given, hears of a
   * watch that ended without one (the permission refused, no position to be had).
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
    watchId = watchPosition(
      ({ coords }) => {
        deliver({
          latitude: coords.latitude,
          longitude: coords.longitude,
          ...(coords.accuracy === null ? {} : { accuracy: coords.accuracy }),
        });
      },
      (error: GeoError) => {
        print(`\nSDK定位失败>>>>${json(error)}\n`);
        // A failed watch gives no more fixes: it is let go, so that the next start asks afresh
        // (after the teacher allowed the position, say) instead of waiting on a dead one.
        locationSdk.stop();
        for (const onFailure of [...failureHandlers]) {
          onFailure({ code: error.code, message: error.message });
        }
      },
      { enableHighAccuracy: true, maximumAge: 0, distanceFilter: 1 },
    );
  },

  stop(): void {
    if (watchId !== undefined) {
      clearWatch(watchId);
      watchId = undefined;
    }
  },

  /** The address of a point in the SDK's coordinates; undefined when it cannot be had. */
  async reverseGeoCode(latitude: number, longitude: number): Promise<ReverseGeoCodeResult | undefined> {
    try {
      const reply = await requestMap(
        `/geocoder/v2/?location=${latitude},${longitude}&output=json&ak=${encodeURIComponent(sdkKey)}`,
      );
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
      print(`\nSDK反地理编码失败>>>>${json(describeFailure(error))}\n`);
      return undefined;
    }
  },
};
