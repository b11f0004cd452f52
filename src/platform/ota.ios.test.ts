/**
 * The over-the-air step through expo-updates' own JavaScript (`build/Updates.js`,
 * `build/UpdatesEmitter.js`); only its native module is a stand-in, as the phone's would answer.
 */
import type { OtaProgress } from './ota';

type Listener = (event: unknown) => void;

interface NativeUpdates {
  isEnabled: boolean;
  initialContext: { sequenceNumber: number };
  checkForUpdateAsync: jest.Mock<Promise<unknown>, []>;
  fetchUpdateAsync: jest.Mock<Promise<unknown>, []>;
  reload: jest.Mock<Promise<void>, [unknown]>;
  addListener: jest.Mock<{ remove(): void }, [string, Listener]>;
  removeListeners: jest.Mock;
  /** Sends a native state change, as the update controller does while it downloads. */
  emitState(context: Record<string, unknown>): void;
}

jest.mock('expo-updates/build/ExpoUpdates', () => {
  const listeners = new Map<string, Listener>();
  let sequenceNumber = 0;
  const native = {
    isEnabled: true,
    initialContext: { sequenceNumber: 0 },
    checkForUpdateAsync: jest.fn(),
    fetchUpdateAsync: jest.fn(),
    reload: jest.fn(async () => undefined),
    addListener: jest.fn((name: string, listener: Listener) => {
      listeners.set(name, listener);
      return { remove: () => listeners.delete(name) };
    }),
    removeListeners: jest.fn(),
    emitState(context: Record<string, unknown>) {
      sequenceNumber += 1;
      listeners.get('Expo.nativeUpdatesStateChangeEvent')?.({ context: { ...context, sequenceNumber } });
    },
  };
  return { __esModule: true, default: native };
});

const globals = global as unknown as { __DEV__: boolean };
const KEY = 'k'.repeat(37);

/** A fresh start of the app's code: expo-updates reads `isEnabled` from the native side as it loads. */
function start({ enabled = true } = {}): { ota: typeof import('./ota.ios'); native: NativeUpdates } {
  let loaded: { ota: typeof import('./ota.ios'); native: NativeUpdates } | undefined;
  jest.isolateModules(() => {
    const native = jest.requireMock<{ default: NativeUpdates }>('expo-updates/build/ExpoUpdates').default;
    native.isEnabled = enabled;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the native side is set
    loaded = { ota: require('./ota') as typeof import('./ota.ios'), native };
  });
  if (!loaded) throw new Error('not loaded');
  return loaded;
}

let log: jest.SpyInstance;

beforeEach(() => {
  globals.__DEV__ = false;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  globals.__DEV__ = true;
  log.mockRestore();
});

function loggedDisabled(): string[] {
  return log.mock.calls.map((call) => String(call[0])).filter((line) => line.includes('热更新未启用'));
}

describe('checkForOtaUpdate', () => {
  it.each([
    ['an update is available', { isAvailable: true, isRollBackToEmbedded: false }, true],
    ['no update', { isAvailable: false, isRollBackToEmbedded: false }, false],
  ])('answers the service: %s', async (_name, answer, expected) => {
    const { ota, native } = start();
    native.checkForUpdateAsync.mockResolvedValue(answer);
    await expect(ota.checkForOtaUpdate(KEY)).resolves.toBe(expected);
    expect(loggedDisabled()).toEqual([]);
  });

  it('answers false when the check fails, so the start goes on', async () => {
    const { ota, native } = start();
    native.checkForUpdateAsync.mockRejectedValue(new Error('offline'));
    await expect(ota.checkForOtaUpdate(KEY)).resolves.toBe(false);
  });

  it('answers false without asking the service or logging when no key is set', async () => {
    const { ota, native } = start({ enabled: false });
    await expect(ota.checkForOtaUpdate('  ')).resolves.toBe(false);
    expect(native.checkForUpdateAsync).not.toHaveBeenCalled();
    expect(loggedDisabled()).toEqual([]);
  });

  it.each([
    ['updates are off in the build', { enabled: false, dev: false }],
    ['a development build', { enabled: true, dev: true }],
  ])('with a key set but %s: answers false without asking, and logs it', async (_name, { enabled, dev }) => {
    const { ota, native } = start({ enabled });
    globals.__DEV__ = dev;
    await expect(ota.checkForOtaUpdate(KEY)).resolves.toBe(false);
    expect(native.checkForUpdateAsync).not.toHaveBeenCalled();
    expect(loggedDisabled()).toEqual([`\n热更新未启用>>>${JSON.stringify({ enabled, development: dev })}\n`]);
  });
});

describe('syncOtaUpdate', () => {
  async function sync(ota: typeof import('./ota.ios')): Promise<{ statuses: string[]; progress: OtaProgress[] }> {
    const statuses: string[] = [];
    const progress: OtaProgress[] = [];
    await ota.syncOtaUpdate({ onStatus: (s) => statuses.push(s), onProgress: (p) => progress.push(p) });
    return { statuses, progress };
  }

  it('downloads with progress, then restarts on the new package at once', async () => {
    const { ota, native } = start();
    native.fetchUpdateAsync.mockImplementation(async () => {
      native.emitState({ isDownloading: true, downloadProgress: 0.379 });
      native.emitState({ isDownloading: true, downloadProgress: 0.379 });
      native.emitState({ isDownloading: false, downloadProgress: 0.9 });
      native.emitState({ isDownloading: true, downloadProgress: 1 });
      return { isNew: true, isRollBackToEmbedded: false, manifestString: '{"id":"u2"}' };
    });
    const { statuses, progress } = await sync(ota);
    expect(progress.map(({ receivedBytes, totalBytes }) => receivedBytes / totalBytes)).toEqual([0.379, 1]);
    expect(statuses).toEqual(['CHECKING_FOR_UPDATE', 'DOWNLOADING_PACKAGE', 'INSTALLING_UPDATE', 'UPDATE_INSTALLED']);
    expect(native.reload).toHaveBeenCalledTimes(1);
  });

  it('stops listening once the step is over', async () => {
    const { ota, native } = start();
    native.fetchUpdateAsync.mockResolvedValue({ isNew: false, isRollBackToEmbedded: false });
    const progress: OtaProgress[] = [];
    await ota.syncOtaUpdate({ onStatus: () => undefined, onProgress: (p) => progress.push(p) });
    native.emitState({ isDownloading: true, downloadProgress: 0.5 });
    expect(progress).toEqual([]);
  });

  it('reports the whole package at the end when the service gave no progress', async () => {
    const { ota, native } = start();
    native.fetchUpdateAsync.mockResolvedValue({ isNew: true, isRollBackToEmbedded: false });
    const { progress } = await sync(ota);
    expect(progress).toEqual([{ receivedBytes: ota.PROGRESS_SCALE, totalBytes: ota.PROGRESS_SCALE }]);
  });

  it('stays on the running package when nothing new was fetched', async () => {
    const { ota, native } = start();
    native.fetchUpdateAsync.mockResolvedValue({ isNew: false, isRollBackToEmbedded: false });
    const { statuses } = await sync(ota);
    expect(statuses.at(-1)).toBe('UP_TO_DATE');
    expect(native.reload).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed download', (native: NativeUpdates) => native.fetchUpdateAsync.mockRejectedValue(new Error('broken'))],
    [
      'a failed restart',
      (native: NativeUpdates) => {
        native.fetchUpdateAsync.mockResolvedValue({ isNew: true, isRollBackToEmbedded: false });
        native.reload.mockRejectedValue(new Error('no reload'));
      },
    ],
  ])('reports %s as UNKNOWN_ERROR', async (_name, breakIt) => {
    const { ota, native } = start();
    breakIt(native);
    const { statuses } = await sync(ota);
    expect(statuses.at(-1)).toBe('UNKNOWN_ERROR');
  });

  it('in a build with updates off says up to date without asking', async () => {
    const { ota, native } = start({ enabled: false });
    const { statuses } = await sync(ota);
    expect(statuses).toEqual(['UP_TO_DATE']);
    expect(native.fetchUpdateAsync).not.toHaveBeenCalled();
  });
});

it('notifyAppReady needs no call into the service', () => {
  const { ota, native } = start();
  expect(ota.notifyAppReady()).toBeUndefined();
  expect(native.fetchUpdateAsync).not.toHaveBeenCalled();
});
