/**
 * Our iOS geolocation over expo-location's own JavaScript (its watch ids, event subscribers and
 * permission calls); only its native module is a fake, which answers what the Kotlin and Swift
 * modules answer and emits the events they emit.
 */
import * as Location from 'expo-location';

import { clearWatch, getCurrentPosition, watchPosition } from './geolocation';
import type { GeoPosition } from './types';
import { itOn } from '../testing/platforms';

/**
 * The tuple types describe the arguments of the native calls; `watchPositionImplAsync` takes the
 * watch id first, which `expoWatch` relies on.
 */
interface NativeLocation {
  requestForegroundPermissionsAsync: jest.Mock<Promise<Partial<Location.LocationPermissionResponse>>, []>;
  getForegroundPermissionsAsync: jest.Mock<Promise<Partial<Location.LocationPermissionResponse>>, []>;
  hasServicesEnabledAsync: jest.Mock<Promise<boolean>, []>;
  watchPositionImplAsync: jest.Mock<Promise<void>, [number, Location.LocationOptions]>;
  removeWatchAsync: jest.Mock<Promise<void>, [number]>;
  getCurrentPositionAsync: jest.Mock<Promise<Location.LocationObject>, [Location.LocationOptions]>;
  emit(name: string, event: Record<string, unknown>): void;
  listenerCount(name: string): number;
}

// expo-location hands out its native module as its event emitter: the very object its JavaScript
// calls, which jest-expo builds from the library's own mock of the native module.
const mocked = Location.EventEmitter as unknown as NativeLocation;

const location: Location.LocationObject = {
  coords: { latitude: 39.9, longitude: 116.4, accuracy: 8, altitude: 50, altitudeAccuracy: 3, heading: 0, speed: 0 },
  timestamp: 1234,
};
/**
 * Written out as our own plain shape, with the coordinates copied, so the checks compare values
 * and not object identity.
 */
const expected: GeoPosition = { coords: { ...location.coords }, timestamp: 1234 };

/**
 * Fills in both `granted` and `status`, so the two agree whichever of them the code reads.
 */
function grant(granted: boolean): void {
  // iOS asks, Android reads the answer the start check got: both say the same here.
  mocked.requestForegroundPermissionsAsync.mockResolvedValue({ granted, status: granted ? 'granted' : 'denied' } as Location.LocationPermissionResponse);
  mocked.getForegroundPermissionsAsync.mockResolvedValue({ granted, status: granted ? 'granted' : 'denied' } as Location.LocationPermissionResponse);
}

/** The native watch last started, and the events the native module would send for it. */
function expoWatch(): {
  watchId: number;
  options: Location.LocationOptions;
  callback: (location: Location.LocationObject) => void;
  onError: (reason: string) => void;
} {
  // The newest call counts, as a test may start a second watch. Calls are cleared before each
  // test, so this throws when the current test has not reached the native watch yet, for instance
  // without `settle` first.
  const call = mocked.watchPositionImplAsync.mock.calls.at(-1);
  if (!call) throw new Error('no expo watch');
  const [watchId, options] = call;
  return {
    watchId,
    options,
    // The event carries the watch id, by which expo-location finds the subscriber. After a clear
    // the event is still emitted but must reach nobody.
    callback: (fix) => mocked.emit('Expo.locationChanged', { watchId, location: fix }),
    // iOS sends this event; Android's module declares no error event and never does.
    onError: (reason) => mocked.emit('Expo.locationError', { watchId, reason }),
  };
}

/** Lets the permission request and the watch set-up finish. */
async function settle(): Promise<void> {
  // Each turn runs the promise callbacks that are ready, without moving the fake clock. Eight
  // turns must cover the longest chain of awaits from the call to the native module; a longer
  // chain would need more.
  for (let i = 0; i < 8; i += 1) {
    await Promise.resolve();
  }
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  // `clearAllMocks` keeps the answers that were set, so a refusal from an earlier test would
  // otherwise carry over.
  grant(true);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('watchPosition', () => {
  it.each([
    [true, 4],
    [false, 3],
  ])('with high accuracy %s asks expo-location for accuracy %d and the distance filter', async (high, accuracy) => {
    const id = watchPosition(jest.fn(), jest.fn(), { enableHighAccuracy: high, distanceFilter: 1 });
    await settle();
    // Compares the whole options object: `distanceFilter` arrives as `distanceInterval`, and
    // nothing else may be passed along.
    expect(expoWatch().options).toEqual({ accuracy, distanceInterval: 1 });
    clearWatch(id);
  });

  it('reports every position until cleared, and removes the expo subscription', async () => {
    const success = jest.fn();
    const id = watchPosition(success, jest.fn(), { enableHighAccuracy: true, timeout: 20000 });
    await settle();
    expoWatch().callback(location);
    expoWatch().callback(location);
    // The same position sent twice is reported twice: repeats are not filtered out.
    expect(success).toHaveBeenCalledTimes(2);
    expect(success).toHaveBeenCalledWith(expected);
    clearWatch(id);
    expoWatch().callback(location);
    expect(success).toHaveBeenCalledTimes(2);
    // The recorded call outlives the clear, so the id of the removed watch can still be read from
    // it.
    expect(mocked.removeWatchAsync).toHaveBeenCalledWith(expoWatch().watchId);
  });

  it('fails with code 3 when no first position comes within the time-out, but not after one came', async () => {
    const failure = jest.fn();
    const id = watchPosition(jest.fn(), failure, { enableHighAccuracy: true, timeout: 20000 });
    await settle();
    // `settle` takes no fake time, so 19999 ms and then 1 ms land exactly on the limit of 20000
    // ms.
    jest.advanceTimersByTime(19999);
    expect(failure).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(failure).toHaveBeenCalledWith({ code: 3, message: '获取位置超时' });
    clearWatch(id);

    // The second half starts a fresh watch that does get a position. Advancing 30000 ms then
    // passes its limit of 20000 ms, so the first position must have ended the time-out.
    const late = jest.fn();
    const second = watchPosition(jest.fn(), late, { enableHighAccuracy: true, timeout: 20000 });
    await settle();
    expoWatch().callback(location);
    jest.advanceTimersByTime(30000);
    expect(late).not.toHaveBeenCalled();
    clearWatch(second);
  });

  it('fails with code 1 when the permission is refused, without watching', async () => {
    // Overrides the grant made before each test, and has to come before the watch asks.
    grant(false);
    const failure = jest.fn();
    watchPosition(jest.fn(), failure, { enableHighAccuracy: true });
    await settle();
    expect(failure).toHaveBeenCalledWith({ code: 1, message: '定位权限未获允许' });
    expect(mocked.watchPositionImplAsync).not.toHaveBeenCalled();
  });

  // `arrange` runs before the watch starts and returns what to do once it has settled. A failed
  // start needs its rejection in place beforehand and nothing afterwards; an error event needs a
  // running watch, so it is sent later.
  it.each([
    [
      'the watch cannot start',
      () => {
        // Rejects one call only: a lasting rejection would survive `clearAllMocks` and break the
        // watches of later tests.
        mocked.watchPositionImplAsync.mockRejectedValueOnce(new Error('no provider'));
        return () => undefined;
      },
    ],
    ['expo-location reports an error', () => () => expoWatch().onError('Location provider is unavailable')],
  ])('fails with code 2 when %s', async (_name, arrange) => {
    const report = arrange();
    const failure = jest.fn();
    const id = watchPosition(jest.fn(), failure, { enableHighAccuracy: true });
    await settle();
    report();
    expect(failure).toHaveBeenCalledTimes(1);
    // The pattern asks for at least one character after the prefix, so the reason may not be lost.
    expect(failure).toHaveBeenCalledWith({ code: 2, message: expect.stringMatching(/^无法获取位置: .+/) });
    clearWatch(id);
  });

  it('removes a watch that was cleared while it was being set up', async () => {
    const failure = jest.fn();
    const id = watchPosition(jest.fn(), failure, { enableHighAccuracy: true, timeout: 100 });
    // Cleared before any promise has settled, so the set-up is still under way. The native watch
    // starts all the same, and has to be removed once it exists or it would keep running with no
    // one to stop it.
    clearWatch(id);
    await settle();
    expect(mocked.removeWatchAsync).toHaveBeenCalledWith(expoWatch().watchId);
    // Twice the time-out of 100 ms: a cleared watch must not report a time-out either.
    jest.advanceTimersByTime(200);
    expect(failure).not.toHaveBeenCalled();
  });
});

describe('getCurrentPosition', () => {
  it('answers once with the position, at the requested accuracy', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue(location);
    const success = jest.fn();
    const failure = jest.fn();
    getCurrentPosition(success, failure, { enableHighAccuracy: false, timeout: 10000, maximumAge: 0 });
    await settle();
    // Only the accuracy goes to expo-location; the time-out and the maximum age are not among the
    // options of the native call.
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
    expect(success).toHaveBeenCalledWith(expected);
    // Reaches the full time-out after the answer, to show that a read which succeeded cannot fail
    // as well.
    jest.advanceTimersByTime(10000);
    expect(failure).not.toHaveBeenCalled();
  });

  it('times out with code 3 and ignores a position that comes later', async () => {
    // The placeholder gives the variable a value for the type checker. The promise's executor runs
    // at once and replaces it, so the test decides when the read is answered.
    let resolve: (value: Location.LocationObject) => void = () => undefined;
    mocked.getCurrentPositionAsync.mockReturnValue(new Promise((done) => (resolve = done)));
    const success = jest.fn();
    const failure = jest.fn();
    getCurrentPosition(success, failure, { enableHighAccuracy: false, timeout: 10000 });
    await settle();
    jest.advanceTimersByTime(10000);
    expect(failure).toHaveBeenCalledWith({ code: 3, message: '获取位置超时' });
    // The native read cannot be assumed to stop at the time-out: its answer still arrives, and
    // must be dropped because the failure was already reported.
    resolve(location);
    await settle();
    expect(success).not.toHaveBeenCalled();
  });

  // The rejection set in the last row stays on the mock after its test, so a later test of a
  // single read has to set its own answer.
  it.each([
    ['the permission is refused', () => grant(false), 1],
    ['the read fails', () => mocked.getCurrentPositionAsync.mockRejectedValue(new Error('off')), 2],
  ])('fails when %s', async (_name, arrange, code) => {
    arrange();
    const failure = jest.fn();
    getCurrentPosition(jest.fn(), failure, { enableHighAccuracy: false });
    await settle();
    // Only the code is compared, since the two failures carry different messages.
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ code }));
  });
});

// `as const` keeps the method names as literal types, so that `mocked[used]` and `mocked[unused]`
// type-check as mocks.
describe.each([['ios', 'requestForegroundPermissionsAsync', 'getForegroundPermissionsAsync']] as const)('the permission a watch needs on %s', (os, used, unused) => {
  itOn(os)(`is taken through ${used}`, async () => {
    // The call that should stay unused would grant as well, so the watch would start either way
    // and only the call counts tell which one was asked.
    mocked.getForegroundPermissionsAsync.mockResolvedValue({ granted: true } as Location.LocationPermissionResponse);
    const id = watchPosition(jest.fn(), jest.fn(), { enableHighAccuracy: true });
    await settle();
    expect(mocked[used]).toHaveBeenCalledTimes(1);
    expect(mocked[unused]).not.toHaveBeenCalled();
    expect(mocked.watchPositionImplAsync).toHaveBeenCalledTimes(1);
    clearWatch(id);
  });
});
