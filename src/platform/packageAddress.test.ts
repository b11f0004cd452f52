/*
 * Tables of addresses and numbers hold each guard of the Upgrade screen to its exact answer: a
 * refusal text or undefined for a package address, true or false for the other two. The allowed
 * hosts are passed in here, so the build's own settings do not decide a result.
 */
import { isPlausibleVersionCode, packageAddressProblem, travelsInTheClear, UNSAFE_PACKAGE_ADDRESS, unknownPackageHost } from './packageAddress';

const HOSTS = ['download.school.cn', '127.0.0.1'];

describe('packageAddressProblem', () => {
  it.each<[string, string | undefined]>([
    ['https://download.school.cn/app/quorvelteacher.apk', undefined],
    ['HTTPS://Download.School.cn:8443/app.apk', undefined],
    // The stand-in serves its package from the device itself.
    ['http://127.0.0.1:4310/apk/quorvelteacher.apk', undefined],
    ['http://download.school.cn/app.apk', UNSAFE_PACKAGE_ADDRESS],
    ['ftp://download.school.cn/app.apk', UNSAFE_PACKAGE_ADDRESS],
    ['/apk/quorvelteacher.apk', UNSAFE_PACKAGE_ADDRESS],
    ['https://download.school.cn.evil.example/app.apk', unknownPackageHost('download.school.cn.evil.example')],
    ['https://download.school.cn@evil.example/app.apk', unknownPackageHost('evil.example')],
    ['https://localhost/app.apk', unknownPackageHost('localhost')],
  ])('%s', (address, problem) => {
    expect(packageAddressProblem(address, HOSTS)).toBe(problem);
  });
});

describe('travelsInTheClear', () => {
  // Text that does not parse as an address counts as clear.
  it.each([
    ['https://school.cn/ver.json', false],
    ['http://localhost:4300/ver.json', false],
    ['http://127.0.0.1:4310/ver.json', false],
    ['http://school.cn/ver.json', true],
    ['http://127.0.0.1.evil.example/ver.json', true],
    ['not an address', true],
  ])('%s: %s', (address, clear) => {
    expect(travelsInTheClear(address)).toBe(clear);
  });
});

describe('isPlausibleVersionCode', () => {
  it.each([
    [12, true],
    [2_100_000_000, true],
    [2_100_000_001, false],
    [Number.MAX_SAFE_INTEGER, false],
    [1e308, false],
    [12.5, false],
    [0, false],
    [-3, false],
    ['12', false],
  ])('%s: %s', (value, plausible) => {
    expect(isPlausibleVersionCode(value)).toBe(plausible);
  });
});
