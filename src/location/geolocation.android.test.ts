/**
 * Android's positions through @react-native-community/geolocation's own JavaScript, on the phones
 * the teachers carry: only the native halves (the library's Java, expo-location's Kotlin and
 * PermissionsAndroid) are stand-ins, which do what they do on such a phone.
 */
import * as Location from 'expo-location';
import { NativeModules } from 'react-native';

import { PHONES, type PhoneProfile, becomePhone } from '../testing/androidLocation';
import { clearWatch, getCurrentPosition, locationServicesEnabled, precisePermission, watchPosition } from './geolocation';
import type { GeoPosition } from './types';

/**
 * Expo's own position calls, held here only to check that a read leaves them alone.
 */
const fused = Location.EventEmitter as unknown as { watchPositionImplAsync: jest.Mock; getCurrentPositionAsync: jest.Mock };

/** Rows led by their phone's name, so that each case reads as the phone it models. */
function named<Rest extends unknown[]>(rows: [PhoneProfile, ...Rest][]): [string, PhoneProfile, ...Rest][] {
  // Puts the name in front and keeps the profile: `[PHONES.playServicesIndoors, 2000, 30]` becomes
  // `[name, profile, 2000, 30]`, so the first `%s` of a title prints the name and not the whole
  // object.
  return rows.map(([profile, ...rest]) => [profile.name, profile, ...rest]);
}

beforeEach(() => {
  // Must be in place before a read starts, so that the library's time-outs and `Date.now` both
  // follow the simulated clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Milliseconds until the first position, or undefined when none came within `limit`. */
async function firstFixAfter(limit: number, start: (success: (p: GeoPosition) => void) => void): Promise<GeoPosition & { after: number } | undefined> {
  // Simulated time: the fake timers replace `Date.now` too, so `after` counts advanced
  // milliseconds, not real ones.
  const began = Date.now();
  let first: (GeoPosition & { after: number }) | undefined;
  start((position) => {
    // `??=` keeps the first position only. A watch goes on reporting fresh fixes, and a later one
    // from the other provider would otherwise overwrite the time and accuracy being tested.
    first ??= { ...position, after: Date.now() - began };
  });
  // The async advance also lets promises settle between timers. The loop stops at the first step
  // that finds a position, and `after` was already taken inside the callback, so the step size
  // does not round it.
  for (let waited = 0; waited < limit && !first; waited += 100) {
    await jest.advanceTimersByTimeAsync(100);
  }
  return first;
}

describe('the first good enough position on each phone', () => {
  // Each row gives the phone, the earliest time of the first position and its accuracy in metres.
  // The 0 ms row is a last known position, which is delivered without waiting because it is within
  // two minutes and 100 m; the other rows have to wait for a fresh fix.
  it.each(
    named<[number, number]>([
      [PHONES.playServicesIndoors, 2000, 30],
      [PHONES.noPlayServicesIndoors, 3000, 40],
      [PHONES.noPlayServicesByWindow, 2000, 6],
      [PHONES.noPlayServicesGpsOnly, 9000, 6],
      [PHONES.noPlayServicesRecentFix, 0, 30],
      [PHONES.noPlayServicesCoarseLastFix, 3000, 40],
      [PHONES.noPlayServicesApproximateOnly, 3000, 40],
    ]).map(([name, profile, after, accuracy]) => [`${name}: after ${after} ms, ${accuracy} m`, profile, after, accuracy] as const),
  )('%s', async (_name, profile, after, accuracy) => {
    const phone = becomePhone(profile);
    const failure = jest.fn();
    let id = 0;
    // The id leaves the callback through the outer `id`, so that the watch can be cleared once the
    // first position is in.
    const first = await firstFixAfter(20000, (success) => {
      id = watchPosition(success, failure, { enableHighAccuracy: true, maximumAge: 0, distanceFilter: 1 });
    });
    clearWatch(id);
    expect(first).toMatchObject({ coords: { latitude: 39.9087, longitude: 116.3975, accuracy }, after: expect.any(Number) });
    // The first answer crosses the bridge on the next turn, hence the 100 ms steps.
    expect(first?.after).toBeGreaterThanOrEqual(after);
    expect(first?.after).toBeLessThanOrEqual(after + 100);
    expect(failure).not.toHaveBeenCalled();
    // Google's fused provider is never asked, and no system dialog comes from reading a position.
    expect(fused.watchPositionImplAsync).not.toHaveBeenCalled();
    expect(fused.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(phone.permissionDialogs).toEqual([]);
  });

  it('asks both providers for their last known position and a fresh fix, the library permission step off', async () => {
    const phone = becomePhone(PHONES.noPlayServicesIndoors);
    // The reads are issued before `watchPosition` returns, so clearing at once does not take them
    // back: a cancelled race only drops their answers.
    const id = watchPosition(jest.fn(), jest.fn(), { enableHighAccuracy: true });
    clearWatch(id);
    // The network provider comes before GPS, and for each the last known position before the fresh
    // fix. The time-out of 0 restricts the first read to what is already known; 30000 is the
    // default limit, as no time-out was given.
    expect(phone.reads).toEqual([
      { enableHighAccuracy: false, maximumAge: 120000, timeout: 0 },
      { enableHighAccuracy: false, maximumAge: 0, timeout: 30000 },
      { enableHighAccuracy: true, maximumAge: 120000, timeout: 0 },
      { enableHighAccuracy: true, maximumAge: 0, timeout: 30000 },
    ]);
  });

  it('asks the network provider alone for a low-accuracy read', async () => {
    const phone = becomePhone(PHONES.noPlayServicesIndoors);
    const success = jest.fn();
    getCurrentPosition(success, jest.fn(), { enableHighAccuracy: false, timeout: 10000, maximumAge: 0 });
    // The network fix on this phone is due after 3000 ms, so one more step of 100 ms brings it in.
    await jest.advanceTimersByTimeAsync(3100);
    // Two reads, both of the network provider: its last known position and a fresh fix.
    expect(phone.reads.map((read) => read.enableHighAccuracy)).toEqual([false, false]);
    expect(success).toHaveBeenCalledTimes(1);
  });
});

describe('when no position comes', () => {
  it('fails once with a time-out when no provider gets a fix, and leaves no provider on', async () => {
    const phone = becomePhone(PHONES.noPlayServicesNoFix);
    const failure = jest.fn();
    watchPosition(jest.fn(), failure, { enableHighAccuracy: true });
    // Stops 100 ms short of the default limit of 30000 ms; the next advance of 200 ms crosses it.
    await jest.advanceTimersByTimeAsync(29900);
    expect(failure).not.toHaveBeenCalled();
    // One fresh read per provider is still open.
    expect(phone.listening()).toBe(2);
    await jest.advanceTimersByTimeAsync(200);
    // Four reads are pending, and the failure is reported only when the last has ended. The two
    // time-outs are collected and `worst` picks one, so the caller hears a single error.
    expect(failure).toHaveBeenCalledTimes(1);
    expect(failure).toHaveBeenCalledWith({ code: 3, message: '获取位置超时' });
    expect(phone.listening()).toBe(0);
  });

  it('fails with code 2 when both providers are off', async () => {
    // Spreading makes a new profile, so the shared one in `PHONES` keeps its providers on for
    // other cases.
    becomePhone({ ...PHONES.noPlayServicesIndoors, gps: { enabled: false, accuracy: 8 }, network: { enabled: false, accuracy: 40 } });
    const failure = jest.fn();
    getCurrentPosition(jest.fn(), failure, { enableHighAccuracy: true, timeout: 10000 });
    await jest.advanceTimersByTimeAsync(100);
    // Codes other than a refused permission or a time-out become 2, with the library's own message
    // kept after the prefix.
    expect(failure).toHaveBeenCalledWith({ code: 2, message: '无法获取位置: No location provider available.' });
  });

  it('fails with code 2, and throws nothing, in a build without the library\'s native half', async () => {
    // Kept so that `finally` can put it back: `NativeModules` is shared by the whole file, and
    // later cases need the native half.
    const { RNCGeolocation } = NativeModules as Record<string, unknown>;
    delete (NativeModules as Record<string, unknown>).RNCGeolocation;
    try {
      const failure = jest.fn();
      // The module caches the library after its first load. A separate module registry starts
      // without that cache, so the load runs again and meets the absent native half.
      jest.isolateModules(() => {
        const isolated = jest.requireActual<typeof import('./geolocation')>('./geolocation');
        expect(() => isolated.watchPosition(jest.fn(), failure, { enableHighAccuracy: true })).not.toThrow();
      });
      // The failure is sent through a timer of 0 ms, so it arrives only after `watchPosition` has
      // returned its id. Advancing by 0 fires that timer.
      await jest.advanceTimersByTimeAsync(0);
      expect(failure).toHaveBeenCalledTimes(1);
      expect(failure).toHaveBeenCalledWith({ code: 2, message: expect.stringContaining("doesn't seem to be linked") });
    } finally {
      Object.assign(NativeModules, { RNCGeolocation });
    }
  });

  it('drops what comes after the watch was cleared', async () => {
    becomePhone(PHONES.noPlayServicesIndoors);
    const success = jest.fn();
    const failure = jest.fn();
    const id = watchPosition(success, failure, { enableHighAccuracy: true });
    // Clears the watch at 1000 ms, before the network fix due at 3000 ms.
    await jest.advanceTimersByTimeAsync(1000);
    clearWatch(id);
    // Goes past both the fixes and the 30000 ms limit, so a position or a time-out that was still
    // let through would show up here.
    await jest.advanceTimersByTimeAsync(40000);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });
});

describe('what the phone says before a read', () => {
  // One provider that is switched on is enough for the services to count as on.
  it.each<[string, PhoneProfile, boolean]>([
    ['both providers on', PHONES.noPlayServicesIndoors, true],
    ['GPS alone', PHONES.noPlayServicesGpsOnly, true],
    ['both off', { ...PHONES.noPlayServicesIndoors, gps: { enabled: false, accuracy: 8 }, network: { enabled: false, accuracy: 40 } }, false],
  ])('services with %s', async (_name, profile, enabled) => {
    becomePhone(profile);
    await expect(locationServicesEnabled()).resolves.toBe(enabled);
  });

  it.each(
    named<[boolean]>([
      [PHONES.noPlayServicesIndoors, true],
      [PHONES.noPlayServicesApproximateOnly, false],
    ]),
  )('%s', async (_name, profile, precise) => {
    becomePhone(profile);
    await expect(precisePermission()).resolves.toBe(precise);
  });
});
