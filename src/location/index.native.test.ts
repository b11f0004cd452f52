/*
 * Drives the position and address service through its exported functions while fakes stand in for
 * logging, settings, geolocation, the network and Android's native permission module. The
 * geolocation fake does nothing by itself: tests of `getLocation` take the callbacks it was handed
 * and call them in the order under study, with fake timers deciding when the time limit passes.
 * Web-service tests answer through a fake `fetch` and check the address asked, the value returned
 * and the exact log lines. All tests share the fakes and one loaded copy of the service, so
 * recorded calls are cleared before each test.
 */
import { NativeModules, PermissionsAndroid } from 'react-native';

import { print } from '../foundation/globals';
import { clearWatch, getCurrentPosition, watchPosition } from './geolocation';
import {
  checkPermission,
  convertGpsToBd,
  getAddress,
  getAddressWithBDPoint,
  getLocation,
  initFailedForServices,
  LOCATION_PERMISSIONS,
  locationInit,
  requestMultiplePermission,
  requestPermission,
} from './index';
import { locationSdk } from './sdk';
import type { GeoError, GeoOptions, GeoPosition } from './types';
import { describeOn, itOn } from '../testing/platforms';

// Jest hoists these `jest.mock` calls above the imports, so the service already receives the fakes
// when it loads.
jest.mock('../foundation/globals', () => ({ print: jest.fn() }));
// Each key has its own text, so an assertion on a key or URL fails if the service picks another
// platform's key.
jest.mock('../foundation/settings', () => ({
  settings: {
    baiduIosKey: 'IOSKEY00000000000000000000000001',
    baiduAndroidKey: 'ANDROIDKEY0000000000000000000002',
    baiduWebKey: 'WEBKEY0000000000000000000000003',
    baiduWebUrl: 'http://map.test',
  },
}));
// The watch id 7 is arbitrary; seeing it in `clearWatch` proves that `getLocation` passes on the
// id it was given. No callback runs inside `watchPosition`, which matters because `getLocation`
// has no `watchId` to clear until that call returns.
jest.mock('./geolocation', () => ({
  watchPosition: jest.fn(() => 7),
  clearWatch: jest.fn(),
  getCurrentPosition: jest.fn(),
}));

const printed = jest.mocked(print);
const fetchMock = jest.fn<Promise<Response>, [string]>();

/**
 * `ok` follows the range 200 to 299, as in a real response. `json` hands back the very object
 * passed in, which lets tests compare results by identity.
 */
function reply(body: unknown, status = 200): Response {
  return { ok: status >= 200 && status < 300, status, json: async () => body } as unknown as Response;
}

/**
 * The first argument of each `print` call, oldest first; comparing the whole list also proves that
 * nothing else was logged.
 */
function logLines(): string[] {
  return printed.mock.calls.map(([line]) => line);
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so `watchPosition` goes on returning 7.
  jest.clearAllMocks();
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  // Puts back the real `locationSdk.init` after tests that spied on it, which the empty-key test
  // relies on.
  jest.restoreAllMocks();
});

describe('locationInit', () => {
  // The browser's key is checked in index.web.test.ts.
  describe.each([
    ['ios', 'IOSKEY00000000000000000000000001'],
    ['android', 'ANDROIDKEY0000000000000000000002'],
  ] as const)('on %s', (os, key) => {
    itOn(os)(`initialises the SDK with ${key}`, async () => {
      const init = jest.spyOn(locationSdk, 'init').mockResolvedValue(undefined);
      await expect(locationInit()).resolves.toBe(true);
      expect(init).toHaveBeenCalledWith(key);
      expect(logLines()).toEqual(['\nSDK初始化>>>>\n']);
    });
  });

  it('completes with false and logs the failure the SDK reports', async () => {
    // The rejection is a plain object, not an `Error`, so the expected log line shows its code and
    // message as JSON.
    jest.spyOn(locationSdk, 'init').mockRejectedValue({ code: -1, message: '定位服务密钥未配置' });
    await expect(locationInit()).resolves.toBe(false);
    expect(logLines()).toEqual([
      '\nSDK初始化>>>>\n',
      '\nSDK初始化失败>>>>{"code":-1,"message":"定位服务密钥未配置"}\n',
    ]);
  });

  // `servicesWereOff` is module state that outlives a call, and it starts as false. Each row
  // therefore first fails with -3 to make it true; otherwise the two false rows would pass even if
  // nothing ever reset the flag. For the last row the flag goes true, then false on success.
  it.each<[string, () => Promise<void>, boolean]>([
    ['the location services were off', () => Promise.reject({ code: -3, message: '请开启定位服务' }), true],
    ['the key was refused', () => Promise.reject({ code: -2, message: '定位服务密钥格式不正确' }), false],
    ['it succeeded', () => Promise.resolve(), false],
  ])('says whether the last initialisation failed only for the services: %s → %s', async (_what, outcome, forServices) => {
    // An earlier failure for the services is forgotten by the next outcome.
    jest.spyOn(locationSdk, 'init').mockRejectedValueOnce({ code: -3, message: '请开启定位服务' }).mockImplementationOnce(outcome);
    await locationInit();
    await locationInit();
    expect(initFailedForServices()).toBe(forServices);
  });

  it('with the stand-in SDK gives false for an empty key, without asking the web service', async () => {
    // Emptying the module registry makes the next require build a new copy of the service.
    // `doMock` is not hoisted, so it must come before that require to supply these settings.
    jest.resetModules();
    jest.doMock('../foundation/settings', () => ({
      settings: { baiduIosKey: '', baiduAndroidKey: '', baiduWebKey: 'w', baiduWebUrl: 'http://map.test' },
    }));
    const isolated = jest.requireActual<typeof import('./index')>('./index');
    // `init` is not spied on here, so the false result comes from the SDK module's own rejection,
    // caught in `locationInit`.
    await expect(isolated.locationInit()).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    // Affects later requires only; the copy imported at the top keeps its settings.
    jest.dontMock('../foundation/settings');
  });
});

describe('web-service calls', () => {
  const result = { x: 116.4065, y: 39.906 };

  // All three take the latitude first, yet the URLs differ: for (39.9, 116.4) the conversion sends
  // `116.4,39.9` and both geocoder calls send `39.9,116.4`. Only `getAddress` adds
  // `coordtype=wgs84ll`, which tells the two geocoder calls apart.
  it.each([
    [
      'convertGpsToBd',
      convertGpsToBd,
      'http://map.test/geoconv/v1/?coords=116.4,39.9&from=1&to=5&ak=WEBKEY0000000000000000000000003',
    ],
    [
      'getAddress',
      getAddress,
      'http://map.test/geocoder/v2/?coordtype=wgs84ll&location=39.9,116.4&output=json&ak=WEBKEY0000000000000000000000003',
    ],
    [
      'getAddressWithBDPoint',
      getAddressWithBDPoint,
      'http://map.test/geocoder/v2/?location=39.9,116.4&output=json&ak=WEBKEY0000000000000000000000003',
    ],
  ])('%s asks its address and gives the result of a status 0 reply unchanged', async (_name, call, url) => {
    fetchMock.mockResolvedValue(reply({ status: 0, result }));
    // `toBe` checks identity: the `result` object is passed through, not copied or reshaped.
    await expect(call(39.9, 116.4)).resolves.toBe(result);
    expect(fetchMock).toHaveBeenCalledWith(url);
  });

  it.each([
    ['convertGpsToBd', convertGpsToBd],
    ['getAddress', getAddress],
    ['getAddressWithBDPoint', getAddressWithBDPoint],
  ])('%s gives nothing for status 1, for the text "0" and for a missing status', async (_name, call) => {
    // Two of these bodies carry a `result`, so getting undefined shows that the status decides: it
    // has to be the number 0, and neither the text "0" nor an absent status counts.
    for (const body of [{ status: 1, message: 'bad' }, { status: '0', result }, { result }]) {
      fetchMock.mockResolvedValueOnce(reply(body));
      await expect(call(39.9, 116.4)).resolves.toBeUndefined();
    }
  });

  // `askMap` calls `onReply` before it looks at the status, so a refusal with status 1 is logged
  // just like a success.
  it.each([
    [{ status: 0, result: { formatted_address: '北京市' } }],
    [{ status: 1, message: 'bad' }],
  ])('getAddress logs every reply it read: %j', async (body) => {
    fetchMock.mockResolvedValue(reply(body));
    await getAddress(39.9, 116.4);
    expect(logLines()).toEqual([`\n反地理编码结果>>>>${JSON.stringify(body)}\n`]);
  });

  // These two pass no `onReply`, and a status other than 0 is not treated as a failure worth
  // logging, so the log stays empty.
  it.each([
    ['convertGpsToBd', convertGpsToBd],
    ['getAddressWithBDPoint', getAddressWithBDPoint],
  ])('%s does not log a reply it read', async (_name, call) => {
    fetchMock.mockResolvedValue(reply({ status: 1 }));
    await call(39.9, 116.4);
    expect(printed).not.toHaveBeenCalled();
  });

  // The failures are functions, so each rejected promise is created only when `fetch` is called
  // and has a caller waiting to handle it.
  const refused = () => Promise.reject(new TypeError('Network request failed'));
  const notJson = () =>
    Promise.resolve({
      ok: true,
      status: 200,
      json: () => Promise.reject(new SyntaxError('Unexpected token <')),
    } as unknown as Response);
  // The body alone would count as a success; only the HTTP status 500 makes this a failure.
  const http500 = () => Promise.resolve(reply({ status: 0, result }, 500));

  it.each([
    ['convertGpsToBd', convertGpsToBd, '\n坐标系转换失败>>>>'],
    ['getAddress', getAddress, '\n反地理编码失败>>>>'],
    ['getAddressWithBDPoint', getAddressWithBDPoint, '\n反地理编码失败>>>>'],
  ])('%s gives nothing and logs its marker when the request, HTTP or JSON fails', async (_name, call, marker) => {
    for (const failure of [refused, notJson, http500]) {
      // `beforeEach` does not run between turns of the loop, so the log is cleared here to let
      // each failure be counted as exactly one line.
      printed.mockClear();
      fetchMock.mockImplementationOnce(failure);
      await expect(call(39.9, 116.4)).resolves.toBeUndefined();
      expect(logLines()).toHaveLength(1);
      // The line must be the marker, then JSON with an error name and a non-empty message, then a
      // line break.
      expect(logLines()[0]).toMatch(new RegExp(`^${marker}\\{"name":"\\w*Error","message":".+"\\}\\n$`));
    }
  });

  // JavaScript turns 0.0000001 into the text `1e-7`, so plain string conversion would put an
  // exponent into the query. The closing `&` in the expectation pins the end of the number.
  it('writes tiny coordinates as plain decimals', async () => {
    fetchMock.mockResolvedValue(reply({ status: 0, result }));
    await convertGpsToBd(0.0000001, 116.4);
    expect(fetchMock.mock.calls[0]?.[0]).toContain('coords=116.4,0.0000001&');
  });
});

describe('permissions', () => {
  const fine = LOCATION_PERMISSIONS.fine;
  // React Native's PermissionsAndroid runs as it is; only its native module is a fake.
  const native = {
    checkPermission: jest.fn<Promise<boolean>, [string]>(),
    requestPermission: jest.fn<Promise<string>, [string]>(),
    shouldShowRequestPermissionRationale: jest.fn(async () => false),
    requestMultiplePermissions: jest.fn<Promise<Record<string, string>>, [string[]]>(),
  };
  // Runs while the tests are being collected, so the fake is in place before any test body starts.
  Object.assign(NativeModules, { PermissionsAndroid: native });

  describeOn('android', 'on Android', () => {
    it('names the permissions as Android does', () => {
      expect(LOCATION_PERMISSIONS).toEqual({
        fine: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
        coarse: PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
      });
    });

    // A rejected native check ends as false, so callers of `checkPermission` need not handle an
    // exception.
    it.each([
      ['granted', () => Promise.resolve(true), true],
      ['never asked for', () => Promise.resolve(false), false],
      ['failing', () => Promise.reject(new Error('no activity')), false],
    ])('checkPermission on Android: %s → %s', async (_name, answer, expected) => {
      native.checkPermission.mockImplementationOnce(answer);
      await expect(checkPermission(fine)).resolves.toBe(expected);
      expect(native.checkPermission).toHaveBeenCalledWith(fine);
    });

    it.each([
      ['granted', () => Promise.resolve(PermissionsAndroid.RESULTS.GRANTED), true],
      ['denied', () => Promise.resolve(PermissionsAndroid.RESULTS.DENIED), false],
      ['never_ask_again', () => Promise.resolve(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN), false],
      ['failure', () => Promise.reject(new Error('no activity')), false],
    ])('requestPermission on Android answered %s → %s', async (_name, answer, expected) => {
      native.requestPermission.mockImplementationOnce(answer);
      // Given a rationale, React Native first asks whether to show it. The fake answers false, so
      // no dialog appears and the request goes straight to the native module.
      await expect(requestPermission(fine, '标题', '说明')).resolves.toBe(expected);
      // The rationale (and its "确定" button) is checked in permissions.android.test.ts.
      expect(native.shouldShowRequestPermissionRationale).toHaveBeenCalledWith(fine);
      expect(native.requestPermission).toHaveBeenCalledWith(fine);
    });

    it('requestMultiplePermission gives Android map of answers, or nothing on failure', async () => {
      const answers = { [fine]: PermissionsAndroid.RESULTS.GRANTED };
      native.requestMultiplePermissions.mockResolvedValueOnce(answers);
      await expect(requestMultiplePermission([fine])).resolves.toEqual(answers);
      // Failure gives undefined instead of an empty map, so callers can tell it from a set of
      // answers.
      native.requestMultiplePermissions.mockRejectedValueOnce(new Error('no activity'));
      await expect(requestMultiplePermission([fine])).resolves.toBeUndefined();
    });
  });

  // The browser's refusals are checked in index.web.test.ts.
  itOn('ios')('on iOS answers a refusal without asking Android', async () => {
    await expect(checkPermission(fine)).resolves.toBe(false);
    await expect(requestPermission(fine, 't', 'm')).resolves.toBe(false);
    await expect(requestMultiplePermission([fine])).resolves.toBeUndefined();
    expect(native.checkPermission).not.toHaveBeenCalled();
    expect(native.requestPermission).not.toHaveBeenCalled();
    expect(native.requestMultiplePermissions).not.toHaveBeenCalled();
  });
});

describe('getLocation', () => {
  type Success = (position: GeoPosition) => void;
  type Failure = (error: GeoError) => void;

  const watch = jest.mocked(watchPosition);
  const current = jest.mocked(getCurrentPosition);

  function position(latitude: number, longitude: number): GeoPosition {
    return {
      coords: { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: 1,
    };
  }

  // Lets a test play the phone by calling what `getLocation` passed to `watchPosition`. The first
  // call is enough, since `getLocation` starts at most one watch; the throw gives a clear message
  // when there was none.
  function watchCallbacks(): { success: Success; failure: Failure; options: GeoOptions } {
    const call = watch.mock.calls[0];
    if (!call) throw new Error('no watch started');
    return { success: call[0], failure: call[1], options: call[2] };
  }

  // Takes an index because one `getLocation` can start two fallback reads.
  function fallbackCall(index: number): { success: Success; failure: Failure; options: GeoOptions } {
    const call = current.mock.calls[index];
    if (!call) throw new Error(`no fallback read ${index}`);
    return { success: call[0], failure: call[1], options: call[2] };
  }

  // The two fixes differ in both coordinates, so an assertion shows which source answered.
  const watchFix = position(39.9, 116.4);
  const fallbackFix = position(39.8, 116.3);
  const timedOut: GeoError = { code: 3, message: 'timeout' };

  beforeEach(() => {
    // Must be in place before `getLocation` runs, because its time limit is a `setTimeout` made
    // during the call.
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('watches precisely, with a 20000 ms time-out, no cached fix and a 1 m filter', () => {
    getLocation(jest.fn(), jest.fn());
    // The watch's 20000 ms outlasts the default limit of 10000 ms, so a slow watch still has time
    // to answer after the fallback has begun.
    expect(watchCallbacks().options).toEqual({ enableHighAccuracy: true, timeout: 20000, maximumAge: 0, distanceFilter: 1 });
    expect(logLines()).toEqual(['REQUESTING POSITION HIGH ACCURACY TRUE']);
  });

  it('answers with the first watch position, stops the watch and never falls back', () => {
    const success = jest.fn();
    getLocation(success, jest.fn());
    watchCallbacks().success(watchFix);
    expect(success).toHaveBeenCalledWith(watchFix.coords);
    expect(clearWatch).toHaveBeenCalledWith(7);
    expect(logLines()).toContain(`POSITION GPS OK${JSON.stringify(watchFix)}`);
    // Well past the 10000 ms limit, so a fallback would have started by now had the first position
    // not cancelled the timer.
    jest.advanceTimersByTime(30000);
    expect(current).not.toHaveBeenCalled();
  });

  it.each([
    [10000, 'default options', undefined],
    [3000, 'a time limit of 3000 ms', { timeout: 3000 }],
  ])('starts the fallback read after %d ms with %s, and a later watch position calls success again', (limit, _name, options) => {
    const success = jest.fn();
    getLocation(success, jest.fn(), options);
    // Tests the boundary: with a limit of 3000 nothing has started at 2999 ms, and one more
    // millisecond starts the read.
    jest.advanceTimersByTime(limit - 1);
    expect(current).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(current).toHaveBeenCalledTimes(1);
    // The caller's `timeout` sets only when the fallback starts; the read itself still gets 10000
    // ms in the 3000 ms row.
    expect(fallbackCall(0).options).toEqual({ enableHighAccuracy: false, timeout: 10000, maximumAge: 0 });
    expect(clearWatch).not.toHaveBeenCalled();

    fallbackCall(0).success(fallbackFix);
    expect(success).toHaveBeenNthCalledWith(1, fallbackFix.coords);
    watchCallbacks().success(watchFix);
    expect(success).toHaveBeenNthCalledWith(2, watchFix.coords);
    expect(clearWatch).toHaveBeenCalledWith(7);
  });

  it('falls back at once when the watch fails, and only once', () => {
    const success = jest.fn();
    getLocation(success, jest.fn());
    watchCallbacks().failure(timedOut);
    expect(clearWatch).toHaveBeenCalledWith(7);
    expect(current).toHaveBeenCalledTimes(1);
    // The watch failure cleared the timer, so passing the limit adds no second read.
    jest.advanceTimersByTime(10000);
    expect(current).toHaveBeenCalledTimes(1);
    fallbackCall(0).success(fallbackFix);
    expect(success).toHaveBeenCalledWith(fallbackFix.coords);
  });

  // The timer has already fired, so clearing it on the late watch failure changes nothing and the
  // failure starts its own read, making two.
  it('starts a second fallback read when the watch fails after the timer', () => {
    getLocation(jest.fn(), jest.fn());
    jest.advanceTimersByTime(10000);
    watchCallbacks().failure(timedOut);
    expect(current).toHaveBeenCalledTimes(2);
  });

  it('hands the fallback error to the error callback when both fail, and logs it', () => {
    const success = jest.fn();
    const error = jest.fn();
    getLocation(success, error);
    // The watch's error (code 3) is not passed on; the caller hears only the fallback's error
    // (code 2), once.
    watchCallbacks().failure(timedOut);
    const unavailable: GeoError = { code: 2, message: 'no signal' };
    fallbackCall(0).failure(unavailable);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(unavailable);
    expect(success).not.toHaveBeenCalled();
    expect(logLines()).toContain(`\nGPS定位失败>>>>${JSON.stringify(unavailable)}\n`);
  });

  // An explicit false skips both the watch and the timer, so the single low-accuracy read is the
  // only source of an answer.
  it('with high accuracy off reads one position at once instead of leaving both callbacks silent', () => {
    const success = jest.fn();
    getLocation(success, jest.fn(), { highAccuracy: false });
    expect(watch).not.toHaveBeenCalled();
    fallbackCall(0).success(fallbackFix);
    expect(success).toHaveBeenCalledWith(fallbackFix.coords);
  });
});
