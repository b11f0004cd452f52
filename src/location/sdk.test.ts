/*
 * Drives the location SDK against fake geolocation, settings, logging and fetch, while the map
 * service module runs for real, so request addresses, reply checks and error codes come from the
 * actual code. A fix takes one path: watchCallbacks returns what the latest watch was given,
 * calling success starts a conversion through fetchMock, settle lets it finish, and the
 * subscribers are then checked. The SDK keeps its key, subscribers and watch in module state
 * shared by all cases. The watch is therefore stopped before each case, and subscriptions left
 * open are removed afterwards.
 */
import { print } from '../foundation/globals';
import { clearWatch, locationServicesEnabled, permissionStatus, precisePermission, watchPosition } from './geolocation';
import { type LocationFix, locationSdk } from './sdk';
import type { GeoError, GeoOptions, GeoPosition } from './types';

jest.mock('../foundation/globals', () => ({ print: jest.fn() }));
/**
 * Jest hoists the settings mock above this constant, so the factory repeats the literal. The two
 * must stay equal, or the checks on `ak` compare different keys.
 */
const WEB_KEY = 'WebServiceKey0000000000000000003';
jest.mock('../foundation/settings', () => ({
  settings: {
    baiduIosKey: 'IosSdkKey00000000000000000000001',
    baiduAndroidKey: 'AndroidSdkKey0000000000000000002',
    baiduWebKey: 'WebServiceKey0000000000000000003',
    baiduWebUrl: 'http://map.test',
  },
}));
// By default the phone is fully able: services on, permission granted, position precise. Cases
// override one answer at a time with the "Once" forms, which fall back to these defaults. The
// watch id 11 is what clearWatch must later receive.
jest.mock('./geolocation', () => ({
  watchPosition: jest.fn(() => 11),
  clearWatch: jest.fn(),
  locationServicesEnabled: jest.fn(async () => true),
  permissionStatus: jest.fn(async () => 'granted'),
  precisePermission: jest.fn(async () => true),
}));

const fetchMock = jest.fn<Promise<Response>, [string]>();
const watch = jest.mocked(watchPosition);
const KEY = 'AndroidSdkKey0000000000000000002';
const SDK_KEYS = ['IosSdkKey00000000000000000000001', KEY];

/** Every address the map web service was asked, each carrying the web-service key and no SDK key. */
function expectOnlyWebKey(): void {
  // The parsed `ak` is compared with the plain key, while the SDK keys are searched for in the
  // whole address, so one sent under another parameter or in the path would be found too.
  for (const [url] of fetchMock.mock.calls) {
    expect(new URL(url).searchParams.get('ak')).toBe(WEB_KEY);
    for (const sdkKey of SDK_KEYS) expect(url).not.toContain(sdkKey);
  }
}

/** Lets a conversion's request and its JSON be read. */
async function settle(): Promise<void> {
  // Each turn runs the promise callbacks queued so far, and five cover the awaits between the
  // fetch and the handler. A longer chain of awaits in the conversion would need more turns here.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Takes the longitude first, as Baidu's points do, whereas position takes the latitude first:
 * converted(116.3, 39.8) ends up as latitude 39.8, longitude 116.3.
 */
function converted(x: number, y: number): Response {
  return reply({ status: 0, result: [{ x, y }] });
}

/**
 * `ok` follows from the status, so 500 is refused before the body is read. There are no headers,
 * which the map service reads as "not a web page" and goes on to the JSON.
 */
function reply(body: unknown, status = 200): Response {
  return { ok: status >= 200 && status < 300, status, json: async () => body } as unknown as Response;
}

function position(latitude: number, longitude: number, accuracy: number | null): GeoPosition {
  return {
    coords: { latitude, longitude, accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 1,
  };
}

/**
 * Takes the most recent watch, so after a restart it returns the new watch's callbacks. It throws
 * when none was started, which explains the failure better than an undefined callback would.
 */
function watchCallbacks(): { success: (p: GeoPosition) => void; failure: (e: GeoError) => void; options: GeoOptions } {
  const call = watch.mock.calls.at(-1);
  if (!call) throw new Error('no watch started');
  return { success: call[0], failure: call[1], options: call[2] };
}

beforeEach(() => {
  jest.clearAllMocks();
  global.fetch = fetchMock as unknown as typeof fetch;
  // A watch left running by the previous case would make start return at once, and no callbacks
  // would be recorded for this one.
  locationSdk.stop();
  // The stop above may itself have cleared a leftover watch; that call must not count in this
  // case.
  jest.mocked(clearWatch).mockClear();
});

describe('init', () => {
  // Keys are trimmed first, so blanks count as missing (-1). Anything else that is not exactly 32
  // ASCII letters and digits is malformed (-2), whether it is one character short, one too long or
  // holds a foreign character.
  it.each<[string, string, { code: number; message: string }]>([
    ['a missing key', '', { code: -1, message: '定位服务密钥未配置' }],
    ['a blank key', '   ', { code: -1, message: '定位服务密钥未配置' }],
    ['a short key', 'AndroidSdkKey000000000000000002', { code: -2, message: '定位服务密钥格式不正确' }],
    ['a long key', 'AndroidSdkKey00000000000000000002', { code: -2, message: '定位服务密钥格式不正确' }],
    ['a key with a hyphen', 'AndroidSdkKey-000000000000000002', { code: -2, message: '定位服务密钥格式不正确' }],
    ['a key with a non-ASCII letter', 'AndroidSdkKey00000000000000000é2', { code: -2, message: '定位服务密钥格式不正确' }],
  ])('fails with %s, asking no web service', async (_name, key, error) => {
    await expect(locationSdk.init(key)).rejects.toEqual(error);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The third key has a space on either side: it is accepted because trimming comes before the
  // pattern check, and the trimmed form is what gets stored.
  it.each(['AndroidSdkKey0000000000000000002', 'abcdefghijklmnopqrstuvwxyz012345', ' IosSdkKey00000000000000000000001 '])(
    'succeeds with the valid key %j without any web-service request',
    async (key) => {
      await expect(locationSdk.init(key)).resolves.toBeUndefined();
      expect(fetchMock).not.toHaveBeenCalled();
      expect(locationSdk.key()).toBe(key.trim());
    },
  );

  // Undefined skips the key checks, unlike an empty string, which is rejected with -1. The empty
  // key afterwards shows that a key stored by an earlier init is replaced.
  it('succeeds without a key in a browser, which has no SDK to key', async () => {
    await expect(locationSdk.init(undefined)).resolves.toBeUndefined();
    expect(locationSdk.key()).toBe('');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Services that are off and services that cannot be queried share the code -3; only the text
  // tells them apart. The second text ends with the logged error, so just its beginning is
  // matched.
  it.each([
    ['off', () => Promise.resolve(false), '请开启定位服务'],
    ['unknown', () => Promise.reject(new Error('boom')), expect.stringMatching(/^无法查询定位服务: /)],
  ])('fails with a valid key when the location services are %s', async (_name, answer, message) => {
    jest.mocked(locationServicesEnabled).mockImplementationOnce(answer);
    await expect(locationSdk.init(KEY)).rejects.toEqual({ code: -3, message });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('initLocation', () => {
  // Precision is asked about only once the permission is granted; for the other two states the
  // result carries no `precise` field.
  it.each(['granted', 'denied', 'undetermined'] as const)('resolves with the permission %s', async (permission) => {
    jest.mocked(permissionStatus).mockResolvedValueOnce(permission);
    await expect(locationSdk.initLocation()).resolves.toEqual({
      servicesEnabled: true,
      permission,
      ...(permission === 'granted' ? { precise: true } : {}),
    });
  });

  // False is a real answer and is reported, while undefined means "not known" and adds no field.
  it.each([
    [false, { precise: false }],
    [undefined, {}],
  ])('says whether the granted position is precise: %s', async (precise, expected) => {
    jest.mocked(precisePermission).mockResolvedValueOnce(precise);
    await expect(locationSdk.initLocation()).resolves.toEqual({ servicesEnabled: true, permission: 'granted', ...expected });
  });

  // The failed question is swallowed rather than passed on, and since "undetermined" is not
  // "granted", precision is not asked about either.
  it('reads the permission as undetermined when it cannot be asked about', async () => {
    jest.mocked(permissionStatus).mockRejectedValueOnce(new Error('unsupported'));
    await expect(locationSdk.initLocation()).resolves.toEqual({ servicesEnabled: true, permission: 'undetermined' });
  });

  it('succeeds without a key in a browser, which has no SDK to key', async () => {
    await expect(locationSdk.init(undefined)).resolves.toBeUndefined();
    expect(locationSdk.key()).toBe('');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The services are checked before the permission, so this rejection has the same code and texts
  // as init's.
  it.each([
    ['off', () => Promise.resolve(false), '请开启定位服务'],
    ['unknown', () => Promise.reject(new Error('boom')), expect.stringMatching(/^无法查询定位服务: /)],
  ])('rejects when the location services are %s', async (_name, answer, message) => {
    jest.mocked(locationServicesEnabled).mockImplementationOnce(answer);
    await expect(locationSdk.initLocation()).rejects.toEqual({ code: -3, message });
  });
});

describe('fixes', () => {
  const subscriptions: { remove(): void }[] = [];
  afterEach(() => {
    // Stopping the SDK leaves its subscribers in place, so they are removed here. splice(0)
    // empties the list as it hands the entries over, so no later case removes them again.
    subscriptions.splice(0).forEach((s) => s.remove());
  });

  it('starts one precise watch and hands each fix, in BD-09, to every subscriber until it is removed', async () => {
    // The two replies are queued in the order of the two fixes below: the first goes to both
    // subscribers, the second arrives after one has left.
    fetchMock.mockResolvedValueOnce(converted(116.41011659, 39.91644275)).mockResolvedValueOnce(converted(116.3, 39.8));
    const first = jest.fn<void, [LocationFix]>();
    const second = jest.fn<void, [LocationFix]>();
    const subscription = locationSdk.subscribe(first);
    subscriptions.push(locationSdk.subscribe(second));
    locationSdk.start();
    // The second start finds a watch id already set and returns, so watchPosition is called once
    // and fixes are not delivered twice.
    locationSdk.start();
    expect(watch).toHaveBeenCalledTimes(1);
    expect(watchCallbacks().options).toEqual({ enableHighAccuracy: true, maximumAge: 0, distanceFilter: 1 });

    watchCallbacks().success(position(39.9087, 116.3975, 12));
    await settle();
    // GPS is type 1, BD-09 type 5; the longitude goes first.
    expect(fetchMock).toHaveBeenCalledWith(`http://map.test/geoconv/v1/?coords=116.3975,39.9087&from=1&to=5&ak=${WEB_KEY}`);
    expect(first).toHaveBeenCalledWith({ latitude: 39.91644275, longitude: 116.41011659, accuracy: 12 });
    expect(second).toHaveBeenCalledWith({ latitude: 39.91644275, longitude: 116.41011659, accuracy: 12 });

    // After the removal only the second subscriber hears the next fix. Its accuracy is null, so
    // the delivered fix has no accuracy field instead of a null one.
    subscription.remove();
    watchCallbacks().success(position(39.7, 116.2, null));
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenLastCalledWith({ latitude: 39.8, longitude: 116.3 });
    expectOnlyWebKey();
  });

  // Each subscription wraps the handler in a function of its own. Stored bare, the same handler
  // would be a single entry in the set, and removing one subscription would silence both; here one
  // call remains.
  it('keeps two subscriptions of the same handler apart', async () => {
    fetchMock.mockResolvedValue(converted(2.1, 1.1));
    const handler = jest.fn();
    const one = locationSdk.subscribe(handler);
    subscriptions.push(locationSdk.subscribe(handler));
    one.remove();
    locationSdk.start();
    watchCallbacks().success(position(1, 2, 3));
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The watch still runs and reports, but with an empty subscriber set the fix is dropped before
  // any request. This relies on earlier cases having removed their subscriptions.
  it('asks for no conversion while nobody listens', async () => {
    locationSdk.start();
    watchCallbacks().success(position(39.9, 116.4, 5));
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The status is 200, so only the HTML content type gives the page away; the form in its text
  // then marks it as a sign-in page rather than the service's own error page.
  const portalPage = () => {
    const page = '<html><form action="/auth"><input name="phone"></form></html>';
    const headers = { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'text/html; charset=utf-8' : null) };
    return { ok: true, status: 200, headers, text: async () => page, json: async () => JSON.parse(page) } as unknown as Response;
  };
  // HTTP 500 fails although its body says status 0, because the HTTP status is checked first. The
  // body '<html>' comes without a content type and is read as a string, not an object; that plain
  // Error counts as the service's failure, -4.
  it.each<[string, () => Promise<Response>, number]>([
    // The network's failures are told apart from the service's: the teacher is told which.
    ['a refused request', () => Promise.reject(new TypeError('Network request failed')), -5],
    ["a Wi-Fi's sign-in page", () => Promise.resolve(portalPage()), -6],
    ['HTTP 500', () => Promise.resolve(reply({ status: 0 }, 500)), -4],
    ['a body that is not JSON', () => Promise.resolve(reply('<html>')), -4],
    ['Baidu refusing the key', () => Promise.resolve(reply({ status: 200, message: 'APP不存在，AK有误请检查再重试' })), -4],
    ['a reply without points', () => Promise.resolve(reply({ status: 0, result: [] })), -4],
    ['a point without numbers', () => Promise.resolve(reply({ status: 0, result: [{ x: '116.4', y: 39.9 }] })), -4],
  ])('reports a fix it could not convert after %s, and never hands on the GPS point', async (_name, answer, code) => {
    fetchMock.mockImplementation(answer);
    const handler = jest.fn();
    const onFailure = jest.fn();
    subscriptions.push(locationSdk.subscribe(handler, onFailure));
    locationSdk.start();
    watchCallbacks().success(position(39.9087, 116.3975, 5));
    await settle();
    expect(handler).not.toHaveBeenCalled();
    // The failure callback gets the code that names the cause, while the ordinary handler stays
    // silent: an unconverted GPS point would look like a valid BD-09 one.
    expect(onFailure).toHaveBeenCalledWith({ code, message: expect.stringMatching(/^坐标转换失败: /) });
    expect(jest.mocked(print).mock.calls.some(([line]) => line.startsWith('\nSDK坐标转换失败>>>>'))).toBe(true);
  });

  it('drops a conversion that answers after the SDK was stopped', async () => {
    // The promise's resolver is kept in `answer`, so the test decides when the reply arrives and
    // can place the stop between request and reply.
    let answer: (response: Response) => void = () => undefined;
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const handler = jest.fn();
    subscriptions.push(locationSdk.subscribe(handler));
    locationSdk.start();
    watchCallbacks().success(position(39.9, 116.4, 5));
    // Stopping clears the watch id and moves the run counter on, so the reply finds a run that is
    // no longer its own and is discarded.
    locationSdk.stop();
    answer(converted(116.4, 39.9));
    await settle();
    expect(handler).not.toHaveBeenCalled();
  });

  it('stops the watch, and starts a fresh one afterwards', () => {
    locationSdk.start();
    locationSdk.stop();
    expect(clearWatch).toHaveBeenCalledWith(11);
    // With no watch left, a further stop does nothing, so clearWatch keeps its single call.
    locationSdk.stop();
    expect(clearWatch).toHaveBeenCalledTimes(1);
    locationSdk.start();
    expect(watch).toHaveBeenCalledTimes(2);
  });

  it('logs a failing watch, tells the subscribers who asked, and lets it go for a fresh start', () => {
    const handler = jest.fn();
    const onFailure = jest.fn();
    const unheard = jest.fn();
    const subscription = locationSdk.subscribe(handler, onFailure);
    locationSdk.subscribe(unheard).remove();
    locationSdk.start();
    // The SDK stops itself before telling the subscribers, so the watch id is already free when
    // they hear of the failure, and the start further down opens a second watch.
    watchCallbacks().failure({ code: 1, message: '定位权限未获允许' });
    expect(handler).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledWith({ code: 1, message: '定位权限未获允许' });
    expect(print).toHaveBeenCalledWith('\nSDK定位失败>>>>{"code":1,"message":"定位权限未获允许"}\n');
    expect(clearWatch).toHaveBeenCalledWith(11);
    locationSdk.start();
    expect(watch).toHaveBeenCalledTimes(2);
    subscription.remove();
    // This failure comes from the second watch. It ends that watch as well, but the removed
    // subscription no longer hears of it, so the count stays at one.
    watchCallbacks().failure({ code: 2, message: '无法获取位置' });
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});

describe('reverseGeoCode', () => {
  // An SDK key is stored before each lookup, so the check after each case shows that even a key
  // the SDK holds stays out of the request.
  beforeEach(async () => {
    await locationSdk.init(KEY);
  });

  afterEach(() => {
    expectOnlyWebKey();
  });

  // The geocoder takes the latitude first (39.9,116.4), the reverse of the conversion request.
  it('asks for the BD-09 point (no coordtype) with the web-service key and gives the address and its description', async () => {
    fetchMock.mockResolvedValue(
      reply({ status: 0, result: { formatted_address: '北京市东城区东长安街1号', sematic_description: '天安门东约200米' } }),
    );
    await expect(locationSdk.reverseGeoCode(39.9, 116.4)).resolves.toEqual({
      address: '北京市东城区东长安街1号',
      description: '天安门东约200米',
    });
    expect(fetchMock).toHaveBeenCalledWith(`http://map.test/geocoder/v2/?location=39.9,116.4&output=json&ak=${WEB_KEY}`);
  });

  // A field that is missing or not a string, such as the number 5, is left out. The last row gives
  // an empty object, not undefined, since the lookup itself succeeded.
  it.each([
    [{ formatted_address: '北京市' }, { address: '北京市' }],
    [{ sematic_description: '附近' }, { description: '附近' }],
    [{ formatted_address: 5 }, {}],
  ])('leaves out what the result %j lacks', async (result, expected) => {
    fetchMock.mockResolvedValue(reply({ status: 0, result }));
    await expect(locationSdk.reverseGeoCode(39.9, 116.4)).resolves.toEqual(expected);
  });

  // The first two rows are replies that arrive but are unusable; the last two throw inside the
  // request and are caught. All four resolve to undefined, so callers need no rejection handler
  // for them.
  it.each([
    ['status 1', () => Promise.resolve(reply({ status: 1, message: 'bad' }))],
    ['no result', () => Promise.resolve(reply({ status: 0 }))],
    ['a refused request', () => Promise.reject(new TypeError('Network request failed'))],
    ['HTTP 502', () => Promise.resolve(reply({}, 502))],
  ])('gives undefined for %s', async (_name, answer) => {
    fetchMock.mockImplementation(answer);
    await expect(locationSdk.reverseGeoCode(39.9, 116.4)).resolves.toBeUndefined();
  });
});
