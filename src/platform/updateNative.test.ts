/* eslint-disable @typescript-eslint/no-require-imports -- the layer loads once the native fakes are in place */
import { Linking } from 'react-native';

import { describeOn } from '../testing/platforms';
import * as phone from './updateNative.fakes';

// The libraries' own JavaScript runs (expo-file-system's DownloadTask and File, its legacy
// getContentUriAsync, expo-intent-launcher); only their native modules are played, by an Android
// phone (updateNative.fakes.ts). expo-file-system's exports map hides its native-module files, so
// they are named by their place on disk.
jest.mock('../../node_modules/expo-file-system/build/ExpoFileSystem', () => require('./updateNative.fakes').fileSystem);
jest.mock('../../node_modules/expo-file-system/build/legacy/ExponentFileSystem', () => require('./updateNative.fakes').legacyFileSystem);
jest.unmock('expo-file-system/legacy');
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => require('./updateNative.fakes').intentLauncher);

type NativeUpdate = typeof import('./updateNative');
// Each project resolves the file of its own platform, as its bundle does.
const update = require('./updateNative') as NativeUpdate;

/** Lets the chained promises of the libraries settle. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

describeOn('android', 'Android', () => {
  const PACKAGE = `${phone.CACHE}quorvelteacher.apk`;

  beforeEach(() => {
    phone.resetPhone();
    phone.followAppState();
  });
  afterEach(() => {
    phone.restoreAppState();
    jest.restoreAllMocks();
  });

  it('saves the package in the cache', () => {
    expect(update.apkStorePath()).toBe(PACKAGE);
  });

  it.each([
    // The native side ends with a report of what is on disk, the library adds one with the saved
    // file's size of its own: 100 % is always reached, even without a length.
    ['a known length', 1000, [100, 279, 621], [[100, 1000], [379, 1000], [1000, 1000], [1000, 1000], [1000, 1000]]],
    ['no length given', undefined, [400, 600], [[400, -1], [1000, -1], [1000, 1000], [1000, 1000]]],
  ] as const)('reports bytes written and bytes in total, with %s, and keeps the package', async (_name, length, pieces, expected) => {
    phone.serverAnswers({ status: 200, length, pieces: [...pieces] });
    const seen: [number, number][] = [];
    await update.downloadPackage('http://s/a.apk', update.apkStorePath(), (l, t) => seen.push([l, t]));
    expect(phone.requests).toEqual(['http://s/a.apk']);
    expect(seen).toEqual(expected);
    expect(phone.disk.get(PACKAGE)).toBe(1000);
  });

  it('writes over a package left by an earlier download', async () => {
    phone.disk.set(PACKAGE, 5000);
    phone.serverAnswers({ status: 200, length: 300, pieces: [300] });
    await update.downloadPackage('http://s/a.apk', update.apkStorePath());
    expect(phone.disk.get(PACKAGE)).toBe(300);
  });

  it.each([404, 500])('treats status %i as a failure and leaves no package', async (status) => {
    phone.disk.set(PACKAGE, 5000);
    phone.serverAnswers({ status, pieces: [] });
    await expect(update.downloadPackage('http://s/a.apk', update.apkStorePath())).rejects.toThrow(`下载失败(${status})`);
    expect(phone.disk.has(PACKAGE)).toBe(false);
  });

  it('removes a package cut off half-way and says so in Chinese', async () => {
    phone.serverAnswers({ status: 200, length: 1000, pieces: [300], breaksOff: true });
    const seen: number[] = [];
    await expect(update.downloadPackage('http://s/a.apk', update.apkStorePath(), (l) => seen.push(l))).rejects.toThrow(
      '下载失败,请检查网络后重试',
    );
    expect(seen).toEqual([300]);
    expect(phone.disk.has(PACKAGE)).toBe(false);
  });

  it('opens the installer on the content address with read permission granted, and hears it come back', async () => {
    phone.disk.set(PACKAGE, 1000);
    const done = update.installApp();
    await settle();
    expect(phone.launches).toHaveLength(1);
    expect(phone.launches[0]?.action).toBe('android.intent.action.VIEW');
    expect(phone.launches[0]?.params).toEqual({
      data: `${phone.CONTENT_ROOT}quorvelteacher.apk`,
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
    // The teacher backs out: the launcher answers resultCode 0, which is no install.
    phone.launches[0]?.backOut();
    await expect(done).resolves.toBe('notInstalled');
  });

  it.each([
    ['RESULT_OK', -1],
    ['RESULT_FIRST_USER', 1],
  ])('takes an installer that comes back with %s as no install either', async (_name, resultCode) => {
    phone.disk.set(PACKAGE, 1000);
    const done = update.installApp();
    await settle();
    phone.launches[0]?.comesBack(resultCode);
    await expect(done).resolves.toBe('notInstalled');
  });

  it('waits for the app to be in front before opening the installer', async () => {
    phone.disk.set(PACKAGE, 1000);
    phone.appGoes('background');
    let answered = false;
    const done = update.installApp().then((outcome) => {
      answered = true;
      return outcome;
    });
    await settle();
    phone.appGoes('inactive');
    await settle();
    expect(phone.launches).toHaveLength(0);
    expect(answered).toBe(false);
    phone.appGoes('active');
    await settle();
    expect(phone.launches).toHaveLength(1);
    phone.launches[0]?.backOut();
    await expect(done).resolves.toBe('notInstalled');
  });

  it('opens the installer again after the teacher backed out', async () => {
    phone.disk.set(PACKAGE, 1000);
    for (let round = 1; round <= 2; round += 1) {
      const done = update.installApp();
      await settle();
      expect(phone.launches).toHaveLength(round);
      phone.launches.at(-1)?.backOut();
      await expect(done).resolves.toBe('notInstalled');
    }
  });

  it('says in Chinese when the package has no content address', async () => {
    jest
      .spyOn(phone.legacyFileSystem, 'getContentUriAsync')
      .mockRejectedValue(new Error(`Failed to find configured root that contains ${PACKAGE}`));
    await expect(update.installApp()).rejects.toThrow('无法打开安装程序');
    expect(phone.launches).toHaveLength(0);
  });

  it('says in Chinese when the installer cannot be opened', async () => {
    phone.disk.set(PACKAGE, 1000);
    const first = update.installApp();
    await settle();
    // A second start while the first installer has not answered is refused by the launcher.
    await expect(update.installApp()).rejects.toThrow('无法打开安装程序');
    phone.launches[0]?.backOut();
    await first;
  });
});

describeOn('ios', 'iOS', () => {
  let openURL: jest.SpiedFunction<typeof Linking.openURL>;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL');
  });
  afterEach(() => jest.restoreAllMocks());

  it('opens the App Store app on the page of the app', async () => {
    openURL.mockResolvedValue(undefined);
    await expect(update.installApp('1234567890')).resolves.toBe('handedOver');
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith('itms-apps://itunes.apple.com/app/id1234567890');
  });

  it('falls back to the store web page when the App Store app cannot open', async () => {
    openURL.mockRejectedValueOnce(new Error('no handler')).mockResolvedValueOnce(undefined);
    await update.installApp('1234567890');
    expect(openURL).toHaveBeenLastCalledWith('https://apps.apple.com/app/id1234567890');
  });

  it('does not reject when neither address opens', async () => {
    openURL.mockRejectedValue(new Error('no handler'));
    await expect(update.installApp('1234567890')).resolves.toBe('handedOver');
  });
});

describeOn('web', 'web', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  function answer(status: number, chunks: number[], length?: number): void {
    let i = 0;
    const body = {
      getReader: () => ({
        read: async () => {
          const size = chunks[i];
          i += 1;
          return size === undefined ? { done: true, value: undefined } : { done: false, value: new Uint8Array(size) };
        },
      }),
    };
    const headers = new Map<string, string>(length === undefined ? [] : [['content-length', String(length)]]);
    global.fetch = jest.fn(async () => ({
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (name: string) => headers.get(name) ?? null },
      body,
    })) as unknown as typeof fetch;
  }

  it('reads the body piece by piece and reports the running total', async () => {
    answer(200, [300, 300, 400], 1000);
    const seen: [number, number][] = [];
    await update.downloadPackage('http://s/a.apk', update.apkStorePath(), (l, t) => seen.push([l, t]));
    expect(seen).toEqual([
      [300, 1000],
      [600, 1000],
      [1000, 1000],
    ]);
  });

  it('reports a total of 0 when the server gives no length', async () => {
    answer(200, [10], undefined);
    const seen: number[] = [];
    await update.downloadPackage('http://s/a.apk', update.apkStorePath(), (_l, t) => seen.push(t));
    expect(seen).toEqual([0]);
  });

  it('fails on a non-success status', async () => {
    answer(404, []);
    await expect(update.downloadPackage('http://s/a.apk', update.apkStorePath())).rejects.toThrow('下载失败(404)');
  });
});
