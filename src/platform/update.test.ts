/* eslint-disable @typescript-eslint/no-require-imports -- modules loaded afresh under other build settings */
import { Platform } from 'react-native';

import { createProgressReporter, getLocalVer, updateAndroidApp } from './update';
import { checkPackage, downloadPackage, installApp, removeDownloadedPackage } from './updateNative';

// expo-application's own JavaScript reads the installed version from its native module's
// constants (ExpoApplication in ApplicationModule.kt / ApplicationModule.swift); a browser has
// no installed build, and the library's web module answers null. The exports map hides the
// module's file, so it is named by its place on disk.
jest.mock('../../node_modules/expo-application/build/ExpoApplication', () =>
  require('react-native').Platform.OS === 'web'
    ? jest.requireActual('../../node_modules/expo-application/build/ExpoApplication')
    : { __esModule: true, default: { nativeBuildVersion: '42', nativeApplicationVersion: '2.3.0' } },
);
jest.mock('./updateNative', () => ({
  apkStorePath: () => 'file:///cache/quorvelteacher.apk',
  installApp: jest.fn(async () => 'handedOver'),
  downloadPackage: jest.fn(async () => undefined),
  checkPackage: jest.fn(async () => ({ ok: true })),
  removeDownloadedPackage: jest.fn(),
}));

const download = jest.mocked(downloadPackage);
const install = jest.mocked(installApp);
const check = jest.mocked(checkPackage);
const remove = jest.mocked(removeDownloadedPackage);
// The default build takes packages from its Android version document's host: here localhost.
const APK_URL = 'https://localhost/app.apk';

function run(total: number, loaded: readonly number[]): number[] {
  const reported: number[] = [];
  const onProgress = createProgressReporter((percent) => reported.push(percent));
  for (const value of loaded) onProgress(value, total);
  return reported;
}

describe('createProgressReporter', () => {
  it.each([
    ['whole percents, truncated, each once', 1000, [5, 12, 19, 379, 1000], [1, 37, 100]],
    ['0 % is never reported', 1000, [0, 3, 9, 10], [1]],
    ['a value repeated in a row is reported once', 200, [2, 3, 3, 4, 4], [1, 2]],
    ['no total: nothing', 0, [10, 500, 1000], []],
    ['an unknown total (-1): nothing', -1, [10, 500], []],
    ['a body longer than its total stops at 100', 100, [50, 120, 150], [50, 100]],
  ])('%s', (_name, total, loaded, expected) => {
    expect(run(total, loaded)).toEqual(expected);
  });
});

describe('getLocalVer', () => {
  (Platform.OS === 'web' ? it.skip : it)('on a phone reads the installed build number as a number and its version name', () => {
    expect(getLocalVer()).toEqual({ versionCode: 42, versionName: '2.3.0' });
  });

  it.each([
    ['the build number in extra', { version: '1.4.0', extra: { versionCode: 9 }, android: { versionCode: 7 } }, { versionCode: 9, versionName: '1.4.0' }],
    ['the android section', { version: '1.4.0', android: { versionCode: 7 } }, { versionCode: 7, versionName: '1.4.0' }],
    ['nothing usable', { extra: { versionCode: 'x' } }, { versionCode: 1, versionName: '1.0.0' }],
  ])('without a native build, falls back on the app config: %s', (_name, expoConfig, expected) => {
    jest.resetModules();
    // A phone build run from the development server has no native version; the browser never has one.
    jest.doMock('../../node_modules/expo-application/build/ExpoApplication', () =>
      require('react-native').Platform.OS === 'web'
        ? jest.requireActual('../../node_modules/expo-application/build/ExpoApplication')
        : { __esModule: true, default: { nativeBuildVersion: null, nativeApplicationVersion: null } },
    );
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
    const fresh = require('./update') as typeof import('./update');
    expect(fresh.getLocalVer()).toEqual(expected);
  });
});

describe('updateAndroidApp', () => {
  beforeEach(() => {
    download.mockReset().mockResolvedValue(undefined);
    install.mockReset().mockResolvedValue('handedOver');
    check.mockReset().mockResolvedValue({ ok: true });
    remove.mockReset();
  });

  function callbacks(events: string[]) {
    return {
      apkUrl: APK_URL,
      onDownloadApkStart: () => events.push('start'),
      onDownloadApkProcess: (p: number) => events.push(`progress ${p}`),
      onDownloadApkEnd: () => events.push('end'),
      onDownloadError: (err: unknown) => events.push(`error ${JSON.stringify(err)}`),
      onInstallNotDone: () => events.push('not installed'),
      onPackageRefused: (reason: string) => events.push(`refused ${reason}`),
    };
  }

  it.each([
    ['the Android installer came back: nothing was installed', 'notInstalled', ['start', 'end', 'install', 'not installed']],
    ['the store or the browser took over', 'handedOver', ['start', 'end', 'install']],
  ] as const)('after installing, %s', async (_name, outcome, expected) => {
    const events: string[] = [];
    install.mockImplementation(async () => {
      events.push('install');
      return outcome;
    });
    await updateAndroidApp(callbacks(events));
    expect(events).toEqual(expected);
    // A package the installer gave back is no use to the next tap, which downloads afresh.
    expect(remove).toHaveBeenCalledTimes(outcome === 'notInstalled' ? 1 : 0);
  });

  it.each([
    ['on plain HTTP', 'http://localhost.example/app.apk', '安装包地址不安全(不是 HTTPS),已停止升级'],
    ['at a host the build does not name', 'https://evil.example/app.apk', '安装包地址不在允许的下载站点(evil.example),已停止升级'],
  ])('refuses a package address %s before asking the network', async (_name, apkUrl, reason) => {
    const events: string[] = [];
    await updateAndroidApp({ ...callbacks(events), apkUrl });
    expect(events).toEqual([`refused ${reason}`]);
    expect(download).not.toHaveBeenCalled();
  });

  it('checks the saved package before the installer, and deletes a refused one instead of installing it', async () => {
    const events: string[] = [];
    check.mockResolvedValue({ ok: false, reason: '安装包不是本应用(com.example.prize),已停止升级' });
    await updateAndroidApp(callbacks(events));
    expect(check).toHaveBeenCalledWith('file:///cache/quorvelteacher.apk');
    expect(events).toEqual(['start', 'refused 安装包不是本应用(com.example.prize),已停止升级']);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(install).not.toHaveBeenCalled();
  });

  it('starts, reports whole percents, ends, then installs the saved package', async () => {
    const events: string[] = [];
    download.mockImplementation(async (_url, _path, onProgress) => {
      events.push('download');
      onProgress?.(379, 1000);
      onProgress?.(1000, 1000);
    });
    install.mockImplementation(async () => {
      events.push('install');
      return 'handedOver';
    });
    await updateAndroidApp(callbacks(events));
    expect(download).toHaveBeenCalledWith(APK_URL, 'file:///cache/quorvelteacher.apk', expect.any(Function));
    expect(install).toHaveBeenCalledWith();
    expect(events).toEqual(['start', 'download', 'progress 37', 'progress 100', 'end', 'install']);
  });

  it('reports a failed download with its message and neither ends nor installs', async () => {
    const events: string[] = [];
    download.mockRejectedValue(new Error('下载失败(404)'));
    await updateAndroidApp(callbacks(events));
    expect(events).toEqual(['start', 'error {"message":"下载失败(404)"}']);
    expect(install).not.toHaveBeenCalled();
  });

  it('reports an installer that cannot be opened instead of failing silently', async () => {
    const events: string[] = [];
    install.mockRejectedValue(new Error('no installer'));
    await updateAndroidApp(callbacks(events));
    expect(events).toEqual(['start', 'end', 'error {"message":"no installer"}']);
  });

  it('runs without any callback', async () => {
    await expect(updateAndroidApp({ apkUrl: APK_URL })).resolves.toBeUndefined();
    expect(install).toHaveBeenCalledTimes(1);
  });
});
