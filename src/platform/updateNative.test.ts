/* eslint-disable @typescript-eslint/no-require-imports -- each platform's file is loaded by its own name */
import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  documentDirectory: 'file:///docs/',
  getContentUriAsync: jest.fn(async (uri: string) => uri.replace('file:///cache/', 'content://app/cache/')),
  createDownloadResumable: jest.fn(),
  deleteAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));

type NativeUpdate = typeof import('./updateNative');
const android = require('./updateNative.ts') as NativeUpdate;
const ios = require('./updateNative.ios.ts') as NativeUpdate;
const web = require('./updateNative.web.ts') as NativeUpdate;

describe('Android', () => {
  const createDownload = jest.mocked(FileSystem.createDownloadResumable);

  function downloadAnswering(status: number | undefined, events: [number, number][] = []): void {
    createDownload.mockImplementation((_url, _path, _options, callback) => {
      const task = {
        downloadAsync: async () => {
          for (const [written, total] of events) {
            callback?.({ totalBytesWritten: written, totalBytesExpectedToWrite: total });
          }
          return status === undefined ? undefined : { status, uri: _path, headers: {}, mimeType: null };
        },
      };
      return task as unknown as ReturnType<typeof FileSystem.createDownloadResumable>;
    });
  }

  it('saves the package in the cache', () => {
    expect(android.apkStorePath).toBe('file:///cache/quorvelteacher.apk');
  });

  it('passes every progress event on as bytes loaded and bytes in total', async () => {
    downloadAnswering(200, [
      [10, 100],
      [100, 100],
    ]);
    const seen: [number, number][] = [];
    await android.downloadPackage('http://s/a.apk', android.apkStorePath, (l, t) => seen.push([l, t]));
    expect(createDownload).toHaveBeenCalledWith('http://s/a.apk', android.apkStorePath, {}, expect.any(Function));
    expect(seen).toEqual([
      [10, 100],
      [100, 100],
    ]);
  });

  it.each([404, 500])('treats status %i as a failure and removes the file', async (status) => {
    downloadAnswering(status);
    await expect(android.downloadPackage('http://s/a.apk', android.apkStorePath)).rejects.toThrow(`下载失败(${status})`);
    expect(FileSystem.deleteAsync).toHaveBeenCalledWith(android.apkStorePath, { idempotent: true });
  });

  it('treats a cancelled download as a failure', async () => {
    downloadAnswering(undefined);
    await expect(android.downloadPackage('http://s/a.apk', android.apkStorePath)).rejects.toThrow('下载已取消');
  });

  it('opens the installer on the content address with read permission granted', async () => {
    await android.installApp();
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app/cache/quorvelteacher.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });
});

describe('iOS', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  beforeEach(() => openURL.mockReset());

  it('opens the App Store app on the page of the app', async () => {
    openURL.mockResolvedValue(undefined);
    await ios.installApp('1234567890');
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith('itms-apps://itunes.apple.com/app/id1234567890');
  });

  it('falls back to the store web page when the App Store app cannot open', async () => {
    openURL.mockRejectedValueOnce(new Error('no handler')).mockResolvedValueOnce(undefined);
    await ios.installApp('1234567890');
    expect(openURL).toHaveBeenLastCalledWith('https://apps.apple.com/app/id1234567890');
  });

  it('does not reject when neither address opens', async () => {
    openURL.mockRejectedValue(new Error('no handler'));
    await expect(ios.installApp('1234567890')).resolves.toBeUndefined();
  });
});

describe('web', () => {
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
    await web.downloadPackage('http://s/a.apk', web.apkStorePath, (l, t) => seen.push([l, t]));
    expect(seen).toEqual([
      [300, 1000],
      [600, 1000],
      [1000, 1000],
    ]);
  });

  it('reports a total of 0 when the server gives no length', async () => {
    answer(200, [10], undefined);
    const seen: number[] = [];
    await web.downloadPackage('http://s/a.apk', web.apkStorePath, (_l, t) => seen.push(t));
    expect(seen).toEqual([0]);
  });

  it('fails on a non-success status', async () => {
    answer(404, []);
    await expect(web.downloadPackage('http://s/a.apk', web.apkStorePath)).rejects.toThrow('下载失败(404)');
  });
});
