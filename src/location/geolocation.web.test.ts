/*
 * Exercises the browser geolocation functions against a replaced global `navigator`, checking what
 * crosses the boundary in both directions. Outgoing options are read from the arguments the fake
 * `browser` recorded; incoming positions and errors are simulated by calling the callbacks it was
 * handed. A working `navigator` is installed before each test, so a test about a missing or extra
 * browser feature replaces it again in its own body.
 */
import { clearWatch, getCurrentPosition, locationServicesEnabled, permissionStatus, watchPosition } from './geolocation.web';

type BrowserSuccess = (position: GeolocationPosition) => void;
type BrowserFailure = (error: GeolocationPositionError) => void;

const browser = {
  watchPosition: jest.fn<number, [BrowserSuccess, BrowserFailure, PositionOptions]>(() => 5),
  clearWatch: jest.fn(),
  getCurrentPosition: jest.fn<void, [BrowserSuccess, BrowserFailure, PositionOptions]>(),
};

const coords = { latitude: 39.9, longitude: 116.4, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
/**
 * The `toJSON` functions mimic host objects. They must not reach the caller: the later comparison
 * with `coords` would fail on an extra function property.
 */
const browserPosition = { coords: { ...coords, toJSON: () => ({}) }, timestamp: 99, toJSON: () => ({}) } as GeolocationPosition;
const browserError = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 } as GeolocationPositionError;

function setNavigator(value: Partial<Navigator> | undefined): void {
  // `configurable` lets the property be defined again on the next call, which happens at least
  // once per test.
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

/**
 * Read while the module loads, before the first `beforeEach` replaces the property. Without an own
 * `navigator` there is nothing to put back.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeEach(() => {
  jest.clearAllMocks();
  setNavigator({ geolocation: browser as unknown as Geolocation });
});

afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

// Browsers take no `distanceFilter`, so it is dropped. An absent `timeout` becomes Infinity and an
// absent `maximumAge` becomes 0.
it.each([
  [{ enableHighAccuracy: true, timeout: 20000, maximumAge: 0, distanceFilter: 1 }, { enableHighAccuracy: true, timeout: 20000, maximumAge: 0 }],
  [{ enableHighAccuracy: true }, { enableHighAccuracy: true, timeout: Infinity, maximumAge: 0 }],
])('hands the options %j to the browser as %j', (options, expected) => {
  expect(watchPosition(jest.fn(), jest.fn(), options)).toBe(5);
  expect(browser.watchPosition.mock.calls[0]?.[2]).toEqual(expected);
  getCurrentPosition(jest.fn(), jest.fn(), options);
  expect(browser.getCurrentPosition.mock.calls[0]?.[2]).toEqual(expected);
});

it('turns browser positions and errors into plain records', () => {
  const success = jest.fn();
  const failure = jest.fn();
  watchPosition(success, failure, { enableHighAccuracy: true });
  const [onPosition, onError] = browser.watchPosition.mock.calls[0] ?? [];
  onPosition?.(browserPosition);
  onError?.(browserError);
  expect(success).toHaveBeenCalledWith({ coords, timestamp: 99 });
  // Comparing the text pins the exact fields: `PERMISSION_DENIED` must not be copied.
  expect(JSON.stringify(failure.mock.calls[0]?.[0])).toBe('{"code":1,"message":"User denied Geolocation"}');
  clearWatch(5);
  expect(browser.clearWatch).toHaveBeenCalledWith(5);
});

it('fails plainly where the browser has no geolocation', async () => {
  // The missing-geolocation failure is reported through a zero-delay `setTimeout`, so the fake
  // clock has to be in place before the two calls.
  jest.useFakeTimers();
  setNavigator({});
  const failure = jest.fn();
  watchPosition(jest.fn(), failure, { enableHighAccuracy: true });
  getCurrentPosition(jest.fn(), failure, { enableHighAccuracy: false });
  jest.runAllTimers();
  expect(failure).toHaveBeenCalledTimes(2);
  expect(failure).toHaveBeenCalledWith({ code: 2, message: '此浏览器不支持定位' });
  await expect(locationServicesEnabled()).resolves.toBe(false);
  jest.useRealTimers();
});

it.each([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['prompt', 'undetermined'],
])('reads the browser permission %s as %s', async (state, expected) => {
  const query = jest.fn(async () => ({ state }) as PermissionStatus);
  setNavigator({ geolocation: browser as unknown as Geolocation, permissions: { query } as unknown as Permissions });
  await expect(permissionStatus()).resolves.toBe(expected);
  expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
});

// The default `navigator` has no `permissions`, so nothing is queried. Services still count as
// enabled, since that answer depends only on `geolocation` being present.
it('reads the permission as undetermined where the browser cannot be asked', async () => {
  await expect(permissionStatus()).resolves.toBe('undetermined');
  await expect(locationServicesEnabled()).resolves.toBe(true);
});
