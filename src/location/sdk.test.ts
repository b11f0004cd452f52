import { print } from '../foundation/globals';
import { clearWatch, locationServicesEnabled, permissionStatus, watchPosition } from './geolocation';
import { type LocationFix, locationSdk } from './sdk';
import type { GeoError, GeoOptions, GeoPosition } from './types';

jest.mock('../foundation/globals', () => ({ print: jest.fn() }));
jest.mock('../foundation/settings', () => ({ settings: { baiduWebUrl: 'http://map.test' } }));
jest.mock('./geolocation', () => ({
  watchPosition: jest.fn(() => 11),
  clearWatch: jest.fn(),
  locationServicesEnabled: jest.fn(async () => true),
  permissionStatus: jest.fn(async () => 'granted'),
}));

const fetchMock = jest.fn<Promise<Response>, [string]>();
const watch = jest.mocked(watchPosition);
const KEY = 'SDKKEY0000000000000000000000000A';

function reply(body: unknown, status = 200): Response {
  return { ok: status >= 200 && status < 300, status, json: async () => body } as unknown as Response;
}

function position(latitude: number, longitude: number, accuracy: number | null): GeoPosition {
  return {
    coords: { latitude, longitude, accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 1,
  };
}

function watchCallbacks(): { success: (p: GeoPosition) => void; failure: (e: GeoError) => void; options: GeoOptions } {
  const call = watch.mock.calls.at(-1);
  if (!call) throw new Error('no watch started');
  return { success: call[0], failure: call[1], options: call[2] };
}

beforeEach(() => {
  jest.clearAllMocks();
  global.fetch = fetchMock as unknown as typeof fetch;
  locationSdk.stop();
  jest.mocked(clearWatch).mockClear();
});

describe('init', () => {
  it.each(['', '   '])('rejects the empty key %j without asking the web service', async (key) => {
    await expect(locationSdk.init(key)).rejects.toEqual({ code: -1, message: '定位服务密钥未配置' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('checks the key with one reverse geocoding and resolves on status 0', async () => {
    fetchMock.mockResolvedValue(reply({ status: 0, result: {} }));
    await expect(locationSdk.init(KEY)).resolves.toBeUndefined();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith(`http://map.test/geocoder/v2/?location=0,0&output=json&ak=${KEY}`);
  });

  it.each([
    [{ status: 101, message: 'AK参数不存在' }, { code: 101, message: 'AK参数不存在' }],
    [{ status: 200 }, { code: 200, message: '定位服务密钥无效' }],
    [{ status: '240', message: 'APP 服务被禁用' }, { code: 240, message: 'APP 服务被禁用' }],
  ])('rejects when Baidu answers %j', async (body, error) => {
    fetchMock.mockResolvedValue(reply(body));
    await expect(locationSdk.init(KEY)).rejects.toEqual(error);
  });

  it.each([
    ['a refused request', () => Promise.reject(new TypeError('Network request failed'))],
    ['HTTP 500', () => Promise.resolve(reply({ status: 0 }, 500))],
    ['a body that is not JSON', () => Promise.resolve(reply('<html>'))],
  ])('rejects with a readable record after %s', async (_name, answer) => {
    fetchMock.mockImplementation(answer);
    const failure: unknown = await locationSdk.init(KEY).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toEqual({ code: -2, message: expect.stringMatching(/^定位服务密钥校验失败: .+/) });
  });
});

describe('initLocation', () => {
  it.each(['granted', 'denied', 'undetermined'] as const)('resolves with the permission %s', async (permission) => {
    jest.mocked(permissionStatus).mockResolvedValueOnce(permission);
    await expect(locationSdk.initLocation()).resolves.toEqual({ servicesEnabled: true, permission });
  });

  it('reads the permission as undetermined when it cannot be asked about', async () => {
    jest.mocked(permissionStatus).mockRejectedValueOnce(new Error('unsupported'));
    await expect(locationSdk.initLocation()).resolves.toEqual({ servicesEnabled: true, permission: 'undetermined' });
  });

  it.each([
    ['off', () => Promise.resolve(false), '定位服务未开启'],
    ['unknown', () => Promise.reject(new Error('boom')), expect.stringMatching(/^无法查询定位服务: /)],
  ])('rejects when the location services are %s', async (_name, answer, message) => {
    jest.mocked(locationServicesEnabled).mockImplementationOnce(answer);
    await expect(locationSdk.initLocation()).rejects.toEqual({ code: -3, message });
  });
});

describe('fixes', () => {
  it('starts one precise watch and hands each fix to every subscriber until it is removed', () => {
    const first = jest.fn<void, [LocationFix]>();
    const second = jest.fn<void, [LocationFix]>();
    const subscription = locationSdk.subscribe(first);
    locationSdk.subscribe(second);
    locationSdk.start();
    locationSdk.start();
    expect(watch).toHaveBeenCalledTimes(1);
    expect(watchCallbacks().options).toEqual({ enableHighAccuracy: true, maximumAge: 0, distanceFilter: 1 });

    watchCallbacks().success(position(39.9, 116.4, 12));
    expect(first).toHaveBeenCalledWith({ latitude: 39.9, longitude: 116.4, accuracy: 12 });
    expect(second).toHaveBeenCalledWith({ latitude: 39.9, longitude: 116.4, accuracy: 12 });

    subscription.remove();
    watchCallbacks().success(position(39.8, 116.3, null));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenLastCalledWith({ latitude: 39.8, longitude: 116.3 });
  });

  it('keeps two subscriptions of the same handler apart', () => {
    const handler = jest.fn();
    const one = locationSdk.subscribe(handler);
    const two = locationSdk.subscribe(handler);
    one.remove();
    locationSdk.start();
    watchCallbacks().success(position(1, 2, 3));
    expect(handler).toHaveBeenCalledTimes(1);
    two.remove();
  });

  it('stops the watch, and starts a fresh one afterwards', () => {
    locationSdk.start();
    locationSdk.stop();
    expect(clearWatch).toHaveBeenCalledWith(11);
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
    watchCallbacks().failure({ code: 1, message: '定位权限未获允许' });
    expect(handler).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledWith({ code: 1, message: '定位权限未获允许' });
    expect(print).toHaveBeenCalledWith('\nSDK定位失败>>>>{"code":1,"message":"定位权限未获允许"}\n');
    expect(clearWatch).toHaveBeenCalledWith(11);
    locationSdk.start();
    expect(watch).toHaveBeenCalledTimes(2);
    subscription.remove();
    watchCallbacks().failure({ code: 2, message: '无法获取位置' });
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});

describe('reverseGeoCode', () => {
  beforeEach(async () => {
    fetchMock.mockResolvedValueOnce(reply({ status: 0, result: {} }));
    await locationSdk.init(KEY);
    fetchMock.mockReset();
  });

  it('asks with the SDK key and gives the address and its description', async () => {
    fetchMock.mockResolvedValue(
      reply({ status: 0, result: { formatted_address: '北京市东城区东长安街1号', sematic_description: '天安门东约200米' } }),
    );
    await expect(locationSdk.reverseGeoCode(39.9, 116.4)).resolves.toEqual({
      address: '北京市东城区东长安街1号',
      description: '天安门东约200米',
    });
    expect(fetchMock).toHaveBeenCalledWith(`http://map.test/geocoder/v2/?location=39.9,116.4&output=json&ak=${KEY}`);
  });

  it.each([
    [{ formatted_address: '北京市' }, { address: '北京市' }],
    [{ sematic_description: '附近' }, { description: '附近' }],
    [{ formatted_address: 5 }, {}],
  ])('leaves out what the result %j lacks', async (result, expected) => {
    fetchMock.mockResolvedValue(reply({ status: 0, result }));
    await expect(locationSdk.reverseGeoCode(39.9, 116.4)).resolves.toEqual(expected);
  });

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
