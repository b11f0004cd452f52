/**
 * The location check before a lesson starts: the SDK must be ready, Android must grant a location
 * permission, one fix is taken (in Baidu's BD-09, as the SDK gives it), turned into an address and
 * shown beside the teaching place; only the teacher's "确定" sends the coordinates. The phone judges
 * no distance: the server does.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { globals, print } from '../../../foundation/globals';
import { errorAlert } from '../../../platform/errorAlert';
import {
  checkPermission,
  initFailedForServices,
  LOCATION_PERMISSIONS,
  locationInit,
  logText,
  requestMultiplePermission,
  shouldShowRationale,
} from '../../../location';
import {
  locationSdk,
  SDK_CONVERSION_FAILED,
  SDK_NETWORK_FAILED,
  SDK_PORTAL,
  SDK_SERVICES_OFF,
  type SdkError,
  SERVICES_OFF_TEXT,
} from '../../../location/sdk';
import type { StartParams } from '../../../models/mainStore/types';
import { showAlert } from '../../../platform/alert';
import { fetchIsConnected } from '../../../platform/network';
import { openAppSettings } from '../../../platform/appSettings';
import { showToast } from '../../../platform/toast';
import type { LessonItem } from '../../../services/records';

// PermissionsAndroid is absent from the web build; the names are plain texts.
const FINE = LOCATION_PERMISSIONS.fine;
const COARSE = LOCATION_PERMISSIONS.coarse;
const NO_FIX_TEXT = '无法获取当前位置,请允许使用定位后重试';
const PRECISE_NEEDED_TEXT = '开课需要精确位置,请在系统设置中允许本应用使用精确位置';
const REFUSED_TITLE = '警告';
const NO_PERMISSION_MESSAGE = '\n禁止定位权限,将无法开课!\n';
const REFUSED_MESSAGE = '\n未获得定位权限,无法开课,请在设置中允许本应用使用定位\n';
const RATIONALE_TITLE = '签到需要使用定位权限,请您允许';
const RATIONALE_MESSAGE = '如果不能获取定位权限,将影响您的签到';
/** Browser-style code of a refused position (iOS and the browser report it as such). */
const PERMISSION_DENIED = 1;
const RETRY_TITLE = '提示';
const RETRY_MESSAGE = '\n定位失败,请重试!\n)';
/** The position needs the map service, and the start the school server: neither is the location's fault. */
const NETWORK_RETRY_MESSAGE = '\n网络连接失败,请检查网络设置后重试\n';
const PORTAL_RETRY_MESSAGE = '\n网络需要登录认证,请先在浏览器中登录当前网络后重试\n';

/**
 * Deep inside a building neither provider may get a fix, and a browser may never answer: without a
 * limit of its own the check would wait for ever. After this long without a fix the teacher is
 * asked to retry. Android's reads end a little later by themselves (geolocation.android.ts).
 */
const FIX_WAIT_MS = 20000;

/**
 * A fix at most this wide (its accuracy, in metres) is taken as it comes. Wider ones are what a
 * phone without Play services gets from cell towers in a second or two (500-3,000 m) while GPS by a
 * window or Wi-Fi nearby gives a few tens of metres within seconds: a wide fix is only kept aside
 * while a better one may still come.
 */
export const GOOD_FIX_M = 100;
/**
 * When the wait ends with only wider fixes, the best of them starts the lesson if it is at most this
 * wide. 500 m still places the teacher on the training site or its street block, which the server
 * compares with the teaching place; a cell-tower fix of a kilometre or more could as well be her home
 * or the next campus, and the teacher is asked to try again (near a window, or with Wi-Fi on).
 */
export const WIDEST_FIX_AT_BOUND_M = 500;

/** A fix's width; a fix that gives none (some browsers) counts as good. */
function widthOf(fix: unknown): number {
  const accuracy = typeof fix === 'object' && fix !== null && 'accuracy' in fix ? fix.accuracy : undefined;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : 0;
}

interface Fix {
  latitude: number;
  longitude: number;
}

interface Subscription {
  remove(): void;
}

function isFix(value: unknown): value is Fix {
  return typeof value === 'object' && value !== null && 'latitude' in value && 'longitude' in value;
}

/**
 * The map service has no time-out of its own; on a weak network the teacher would wait for the
 * address for ever, with every later fix ignored. After this long the coordinates are shown.
 */
const ADDRESS_WAIT_MS = 10000;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function isSdkError(value: unknown): value is SdkError {
  return typeof value === 'object' && value !== null && 'code' in value && typeof value.code === 'number';
}

function logInitFailure(error: unknown): void {
  print(`\nSDK获取到的位置失败>>>>${logText(error)}\n`);
}

/**
 * Starts the SDK's location service; false (logged) when it fails. Location services that are off
 * are the teacher's to switch on, so that is said; an approximate-only position is allowed to go on,
 * but the teacher learns that the server will likely find it too far.
 */
async function startLocationService(
  isOpen: () => boolean,
  logResult: (result: unknown) => void,
  onApproximateOnly: () => void = () => undefined,
): Promise<boolean> {
  let result: Awaited<ReturnType<typeof locationSdk.initLocation>>;
  try {
    result = await locationSdk.initLocation();
  } catch (error) {
    logInitFailure(error);
    if (isOpen() && isSdkError(error) && error.code === SDK_SERVICES_OFF) {
      servicesOff();
    }
    return false;
  }
  logResult(result);
  if (result.permission === 'denied') {
    // iOS and the browser answer for themselves: a refusal would otherwise end in silence.
    if (isOpen()) showRefused();
    return false;
  }
  if (isOpen() && result.precise === false) {
    onApproximateOnly();
    showToast(PRECISE_NEEDED_TEXT);
  }
  return true;
}

function showRefused(): void {
  errorAlert(REFUSED_TITLE, REFUSED_MESSAGE, '确定');
}

function servicesOff(): void {
  errorAlert('温馨提示', `\n${SERVICES_OFF_TEXT}\n`, '确定');
}

/** The app's own rationale, closed only by "确定"; resolves when it is pressed. */
function showRationale(): Promise<void> {
  return new Promise((resolve) => errorAlert(RATIONALE_TITLE, RATIONALE_MESSAGE, '确定', resolve));
}

/** "address(description)", or the coordinates when the SDK named no place. */
function currentPlace(place: { address?: string; description?: string } | null | undefined, fix: Fix): string {
  const address = place?.address ?? '';
  const description = place?.description ?? '';
  if (address === '' && description === '') {
    return `(${fix.latitude}, ${fix.longitude})`;
  }
  return `${address}(${description})`;
}

export interface StartCheck {
  /** The start button's handler; a press while a check is under way starts nothing. */
  start(): void;
  /** From the press until the question is asked, or the check ends without one (up to 20 s). */
  checking: boolean;
}

/**
 * Gives the start button's handler. `onConfirm` receives the fix the teacher accepted, with both
 * coordinates non-zero.
 */
export function useStartCheck(
  lesson: LessonItem,
  onConfirm: (params: StartParams) => void,
  onLocating?: (locating: boolean) => void,
): StartCheck {
  const [checking, setChecking] = useState(false);
  const underWay = useRef(false);
  const hasLocation = useRef(false);
  const subscription = useRef<Subscription | null>(null);
  const fixTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const open = useRef(true);
  const endCheck = useCallback(() => {
    underWay.current = false;
    if (open.current) setChecking(false);
  }, []);
  // Android's "use precise location?" dialog is shown at most once while this screen is open.
  const askedPermissions = useRef(false);
  // This press was told that a precise position is needed: a read that then fails says no more.
  const toldPreciseNeeded = useRef(false);
  const latest = useRef({ lesson, onConfirm, onLocating });
  useEffect(() => {
    latest.current = { lesson, onConfirm, onLocating };
  }, [lesson, onConfirm, onLocating]);

  const onLocationRef = useRef<() => void>(() => undefined);

  const stopWaiting = useCallback(() => {
    if (fixTimer.current !== undefined) latest.current.onLocating?.(false);
    clearTimeout(fixTimer.current);
    fixTimer.current = undefined;
  }, []);

  const askRetry = useCallback((message: string = RETRY_MESSAGE) => {
    showAlert(RETRY_TITLE, message, [
      { text: '确定', onPress: () => onLocationRef.current() },
      { text: '取消', style: 'cancel' },
    ]);
  }, []);

  /** A check that found no position: the network is named when it is the network that failed. */
  const askRetryAfterNoFix = useCallback(async () => {
    const connected = await fetchIsConnected();
    if (open.current) askRetry(connected ? RETRY_MESSAGE : NETWORK_RETRY_MESSAGE);
  }, [askRetry]);

  /** Ends a wait that brought no usable fix: nothing is listened to any more, nothing is sent. */
  const giveUp = useCallback(() => {
    stopWaiting();
    subscription.current?.remove();
    subscription.current = null;
    locationSdk.stop();
    endCheck();
  }, [endCheck, stopWaiting]);

  const uploadPosition = useCallback(
    (latitude: number, longitude: number) => {
      if (!open.current) {
        return;
      }
      if (latitude !== 0 && longitude !== 0) {
        latest.current.onConfirm({ latitude, longitude });
        return;
      }
      askRetry();
    },
    [askRetry],
  );

  const getLocation = useCallback(
    async (fix: unknown) => {
      if (!fix || !open.current || hasLocation.current) {
        return;
      }
      hasLocation.current = true;
      stopWaiting();
      print(`\nSDK获取到的位置>>>>${logText(fix)}\n`);
      print('\nSDK停止位置监听>>>>\n');
      const point: Fix = isFix(fix) ? { latitude: fix.latitude, longitude: fix.longitude } : { latitude: 0, longitude: 0 };
      let place: { address?: string; description?: string } | null | undefined;
      try {
        place = await withinTime(locationSdk.reverseGeoCode(point.latitude, point.longitude), ADDRESS_WAIT_MS);
        print(`\nSDK返回的反地理编码>>>>${logText(place)}\n`);
      } catch (error) {
        // Without an address the teacher still decides, from the coordinates.
        print(`\nSDK返回的反地理编码>>>>${logText(error)}\n`);
      }
      endCheck();
      if (!open.current) {
        return;
      }
      const teachSpot = latest.current.lesson.teachSpot || '授课地点为空';
      const message = `\n您的当前定位: ${currentPlace(place, point)}\n您的授课位置: ${teachSpot}\n\n是否确定开课？`;
      const cancel = () => {
        locationSdk.stop();
        hasLocation.current = false;
      };
      // Cancelable: Escape, the browser's Back and Android's back key are the teacher's "取消".
      showAlert('温馨提示', message, [
        { text: '取消', style: 'cancel', onPress: cancel },
        {
          text: '确定',
          onPress: () => {
            locationSdk.stop();
            hasLocation.current = false;
            uploadPosition(point.latitude, point.longitude);
          },
        },
      ], { cancelable: true, onDismiss: cancel });
    },
    [endCheck, stopWaiting, uploadPosition],
  );

  const subscribeAndStart = useCallback(
    (once: boolean) => {
      let called = false;
      // False once this subscription is given up: a fix already on its way is not used.
      let live = true;
      // The best of the wide fixes so far, for the end of the wait.
      let best: unknown;
      const take = (fix: unknown) => {
        called = true;
        void getLocation(fix);
      };
      const handler = (fix: unknown) => {
        if (!live || (once && called)) {
          return;
        }
        if (widthOf(fix) > GOOD_FIX_M) {
          print(`\nSDK定位精度不足>>>>${logText(fix)}\n`);
          if (best === undefined || widthOf(fix) < widthOf(best)) best = fix;
          return;
        }
        take(fix);
      };
      // A watch that ends without a fix (the browser or phone refused the position) would leave
      // the button dead without a word; the teacher is told, and the next press starts afresh. A
      // fix that could not be converted into Baidu's coordinates is never sent: the teacher retries.
      const onFailure = (error: SdkError) => {
        if (!open.current || hasLocation.current) {
          return;
        }
        giveUp();
        if (error.code === SDK_NETWORK_FAILED) {
          askRetry(NETWORK_RETRY_MESSAGE);
        } else if (error.code === SDK_PORTAL) {
          askRetry(PORTAL_RETRY_MESSAGE);
        } else if (error.code === SDK_CONVERSION_FAILED) {
          void askRetryAfterNoFix();
        } else if (error.code === PERMISSION_DENIED) {
          showRefused();
        } else if (!toldPreciseNeeded.current) {
          // With approximate location only, a phone without a "network" provider fails every read
          // at once (GPS needs the precise permission): "开课需要精确位置" is then the whole truth,
          // and "请允许使用定位" would contradict it, location being allowed.
          showToast(NO_FIX_TEXT);
        }
      };
      // Two quick presses both get here once the service is ready; only the last one listens.
      subscription.current?.remove();
      stopWaiting();
      const sdkSubscription = locationSdk.subscribe(handler, onFailure);
      subscription.current = {
        remove: () => {
          live = false;
          sdkSubscription.remove();
        },
      };
      locationSdk.start();
      latest.current.onLocating?.(true);
      fixTimer.current = setTimeout(() => {
        if (!open.current || hasLocation.current) {
          fixTimer.current = undefined;
          return;
        }
        print('\nSDK获取位置超时>>>>\n');
        if (best !== undefined && widthOf(best) <= WIDEST_FIX_AT_BOUND_M) {
          take(best);
          return;
        }
        giveUp();
        void askRetryAfterNoFix();
      }, FIX_WAIT_MS);
    },
    [askRetry, askRetryAfterNoFix, getLocation, giveUp, stopWaiting],
  );

  /** True when the check goes on waiting for a fix; false when it ended (with its message said). */
  const runCheck = useCallback(async (): Promise<boolean> => {
    // Offline the position could not be turned into an address, nor the start sent: said at once,
    // not after 20 s as a failed location.
    if (!(await fetchIsConnected())) {
      if (open.current) askRetry(NETWORK_RETRY_MESSAGE);
      return false;
    }
    print(`\n定位服务初始化状态>>>${globals.locationInitStatus}\n`);
    if (globals.locationInitStatus === 0) {
      // Services that were off when the timetable opened may be on now: the initialisation is
      // tried again at once, and services still off are named as such.
      const retried = initFailedForServices() && (await locationInit());
      if (retried) {
        globals.locationInitStatus = 1;
      }
      if (!open.current) {
        return false;
      }
      if (!retried) {
        if (initFailedForServices()) {
          servicesOff();
          return false;
        }
        errorAlert('温馨提示', '\n定位服务初始化失败,请重试!\n', '确定', () => {
          void locationInit().then((ok) => {
            globals.locationInitStatus = ok ? 1 : 0;
          });
        });
        return false;
      }
    }
    subscription.current?.remove();
    subscription.current = null;
    stopWaiting();

    // iOS asks for the permission when the location service starts, the browser when the first
    // position is read.
    if (Platform.OS !== 'android') {
      if ((await startLocationService(() => open.current, () => undefined)) && open.current) {
        subscribeAndStart(false);
        return true;
      }
      return false;
    }

    const fine = await checkPermission(FINE);
    const coarse = await checkPermission(COARSE);
    // With approximate location allowed, the request would only put up Android's "use precise
    // location?" dialog: once on this screen is enough; after it the check goes on, and the
    // teacher is told that a precise position is needed.
    const askAgain = !coarse || !askedPermissions.current;
    if ((!fine || !coarse) && askAgain) {
      if (await shouldShowRationale([FINE, COARSE])) {
        if (!open.current) {
          return false;
        }
        await showRationale();
      }
      if (!open.current) {
        return false;
      }
      askedPermissions.current = true;
      // One request for both: Android 12 and later ignore a request for precise location alone.
      const answers = await requestMultiplePermission([FINE, COARSE]);
      const fineGranted = answers?.[FINE] === 'granted';
      const coarseGranted = answers?.[COARSE] === 'granted';
      print('\n没有获取到定位权限>>>\n');
      if (!fineGranted && !coarseGranted) {
        // After "don't ask again" Android shows no dialog any more: only the settings can allow it.
        if (answers?.[FINE] === 'never_ask_again' || answers?.[COARSE] === 'never_ask_again') {
          showAlert(REFUSED_TITLE, NO_PERMISSION_MESSAGE, [
            { text: '取消', style: 'cancel' },
            { text: '去设置', onPress: openAppSettings },
          ]);
        } else {
          errorAlert(REFUSED_TITLE, NO_PERMISSION_MESSAGE, '确定');
        }
        return false;
      }
    }
    toldPreciseNeeded.current = false;
    const ready = await startLocationService(
      () => open.current,
      (result) =>
        print(fine && coarse ? '\n已经获取到定位权限,初始化结果>>>\n' : `\n没有获取到定位权限,初始化结果>>>>>>${logText(result)}\n`),
      () => {
        toldPreciseNeeded.current = true;
      },
    );
    if (ready && open.current) {
      subscribeAndStart(true);
      return true;
    }
    return false;
  }, [askRetry, stopWaiting, subscribeAndStart]);

  const onLocation = useCallback(async () => {
    if (underWay.current || hasLocation.current) {
      return;
    }
    underWay.current = true;
    setChecking(true);
    let waiting = false;
    try {
      waiting = await runCheck();
    } finally {
      if (!waiting) endCheck();
    }
  }, [endCheck, runCheck]);



  useEffect(() => {
    onLocationRef.current = () => void onLocation();
  }, [onLocation]);

  useEffect(() => {
    open.current = true;
    return () => {
      // A fix that comes after the screen closed must not open a start dialog for it.
      open.current = false;
      if (fixTimer.current !== undefined) latest.current.onLocating?.(false);
      clearTimeout(fixTimer.current);
      if (subscription.current) {
        subscription.current.remove();
        subscription.current = null;
        locationSdk.stop();
      }
    };
  }, []);

  const start = useCallback(() => onLocationRef.current(), []);
  return { start, checking };
}
