/** The location layer in a browser: no SDK key, and no Android permissions to ask for. */
import { print } from '../foundation/globals';
import { checkPermission, LOCATION_PERMISSIONS, locationInit, requestMultiplePermission, requestPermission } from './index';
import { locationSdk } from './sdk';

jest.mock('../foundation/globals', () => ({ print: jest.fn() }));
// Both SDK keys are filled in, so the undefined that init receives below cannot come from a
// setting that lacks a key.
jest.mock('../foundation/settings', () => ({
  settings: {
    baiduIosKey: 'IOSKEY00000000000000000000000001',
    baiduAndroidKey: 'ANDROIDKEY0000000000000000000002',
    baiduWebKey: 'WEBKEY0000000000000000000000003',
    baiduWebUrl: 'http://map.test',
  },
}));

// The spy on init is undone, and print's recorded calls are cleared so that an exact list of log
// lines starts empty.
afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(print).mockClear();
});

it('initialises without an SDK key: a browser has no location SDK', async () => {
  const init = jest.spyOn(locationSdk, 'init').mockResolvedValue(undefined);
  await expect(locationInit()).resolves.toBe(true);
  expect(init).toHaveBeenCalledWith(undefined);
  // The whole call list is compared, so one extra line, such as a logged failure, would fail the
  // test.
  expect(jest.mocked(print).mock.calls).toEqual([['\nSDK初始化>>>>\n']]);
});

// The single questions answer false, while the combined request answers undefined because it has
// no per-permission record to give.
it('answers a refusal: there are no Android permissions to ask for', async () => {
  const fine = LOCATION_PERMISSIONS.fine;
  await expect(checkPermission(fine)).resolves.toBe(false);
  await expect(requestPermission(fine, 't', 'm')).resolves.toBe(false);
  await expect(requestMultiplePermission([fine])).resolves.toBeUndefined();
});
