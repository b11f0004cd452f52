/**
 * The location check before a lesson starts: the SDK must be ready, Android must grant a location
 * permission, one fix is taken, turned into an address and shown beside the teaching place; only
 * the teacher's "确定" sends the coordinates. The phone judges no distance: the server does.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { errorAlert, globals, print } from '../../../foundation/globals';
import { checkPermission, LOCATION_PERMISSIONS, locationInit, logText, requestPermission } from '../../../location';
import { locationSdk } from '../../../location/sdk';
import type { StartParams } from '../../../models/mainStore/types';
import { showAlert } from '../../../platform/alert';
import { showToast } from '../../../platform/toast';
import type { LessonItem } from '../../../services/records';

// PermissionsAndroid is absent from the web build; the names are plain texts.
const FINE = LOCATION_PERMISSIONS.fine;
const COARSE = LOCATION_PERMISSIONS.coarse;
const RATIONALE_TITLE = '签到需要使用定位权限,请您允许';
const RATIONALE_MESSAGE = '如果不能获取定位权限,将影响您的签到';
const NO_FIX_TEXT = '无法获取当前位置,请允许使用定位后重试';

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

function logInitFailure(error: unknown): void {
  print(`\nSDK获取到的位置失败>>>>${logText(error)}\n`);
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

/**
 * Gives the start button's handler. `onConfirm` receives the fix the teacher accepted, with both
 * coordinates non-zero.
 */
export function useStartCheck(lesson: LessonItem, onConfirm: (params: StartParams) => void): () => void {
  const hasLocation = useRef(false);
  const subscription = useRef<Subscription | null>(null);
  const open = useRef(true);
  const latest = useRef({ lesson, onConfirm });
  useEffect(() => {
    latest.current = { lesson, onConfirm };
  }, [lesson, onConfirm]);

  const onLocationRef = useRef<() => void>(() => undefined);

  const uploadPosition = useCallback((latitude: number, longitude: number) => {
    if (!open.current) {
      return;
    }
    if (latitude !== 0 && longitude !== 0) {
      latest.current.onConfirm({ latitude, longitude });
      return;
    }
    showAlert('提示', '\n定位失败,请重试!\n)', [
      { text: '确定', onPress: () => onLocationRef.current() },
      { text: '取消' },
    ]);
  }, []);

  const getLocation = useCallback(
    async (fix: unknown) => {
      if (!fix || !open.current || hasLocation.current) {
        return;
      }
      hasLocation.current = true;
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
      if (!open.current) {
        return;
      }
      const teachSpot = latest.current.lesson.teachSpot || '授课地点为空';
      const message = `\n您的当前定位: ${currentPlace(place, point)}\n您的授课位置: ${teachSpot}\n\n是否确定开课？`;
      showAlert('温馨提示', message, [
        {
          text: '取消',
          onPress: () => {
            locationSdk.stop();
            hasLocation.current = false;
          },
        },
        {
          text: '确定',
          onPress: () => {
            locationSdk.stop();
            hasLocation.current = false;
            uploadPosition(point.latitude, point.longitude);
          },
        },
      ]);
    },
    [uploadPosition],
  );

  const subscribeAndStart = useCallback(
    (once: boolean) => {
      let called = false;
      const handler = (fix: unknown) => {
        if (once && called) {
          return;
        }
        called = true;
        void getLocation(fix);
      };
      // A watch that ends without a fix (the browser or phone refused the position) would leave
      // the button dead without a word; the teacher is told, and the next press starts afresh.
      const onFailure = () => {
        if (!open.current || hasLocation.current) {
          return;
        }
        subscription.current?.remove();
        subscription.current = null;
        showToast(NO_FIX_TEXT);
      };
      // Two quick presses both get here once the service is ready; only the last one listens.
      subscription.current?.remove();
      subscription.current = locationSdk.subscribe(handler, onFailure);
      locationSdk.start();
    },
    [getLocation],
  );

  const onLocation = useCallback(async () => {
    print(`\n定位服务初始化状态>>>${globals.locationInitStatus}\n`);
    if (globals.locationInitStatus === 0) {
      errorAlert('温馨提示', '\n定位服务初始化失败,请重试!\n', '确定', () => {
        void locationInit().then((ok) => {
          globals.locationInitStatus = ok ? 1 : 0;
        });
      });
      return;
    }
    subscription.current?.remove();
    subscription.current = null;

    // iOS and the browser ask for the permission themselves when the first position is read.
    if (Platform.OS !== 'android') {
      try {
        await locationSdk.initLocation();
      } catch (error) {
        logInitFailure(error);
        return;
      }
      if (open.current) {
        subscribeAndStart(false);
      }
      return;
    }

    const fine = await checkPermission(FINE);
    const coarse = await checkPermission(COARSE);
    if (!fine || !coarse) {
      const fineGranted = await requestPermission(FINE, RATIONALE_TITLE, RATIONALE_MESSAGE);
      const coarseGranted = await requestPermission(COARSE, RATIONALE_TITLE, RATIONALE_MESSAGE);
      print('\n没有获取到定位权限>>>\n');
      if (!fineGranted && !coarseGranted) {
        errorAlert('警告', '\n禁止定位权限,将无法开课!\n', '确定');
        return;
      }
    }
    try {
      const result: unknown = await locationSdk.initLocation();
      print(fine && coarse ? '\n已经获取到定位权限,初始化结果>>>\n' : `\n没有获取到定位权限,初始化结果>>>>>>${logText(result)}\n`);
    } catch (error) {
      logInitFailure(error);
      return;
    }
    if (open.current) {
      subscribeAndStart(true);
    }
  }, [subscribeAndStart]);

  useEffect(() => {
    onLocationRef.current = () => void onLocation();
  }, [onLocation]);

  useEffect(() => {
    open.current = true;
    return () => {
      // A fix that comes after the screen closed must not open a start dialog for it.
      open.current = false;
      if (subscription.current) {
        subscription.current.remove();
        subscription.current = null;
        locationSdk.stop();
      }
    };
  }, []);

  return useCallback(() => onLocationRef.current(), []);
}
