import * as Updates from 'expo-updates';

import { checkForOtaUpdate, notifyAppReady, PROGRESS_SCALE, syncOtaUpdate } from './ota.ios';

type StateListener = Parameters<typeof Updates.addUpdatesStateChangeListener>[0];

let mockStateListener: StateListener | undefined;
const mockRemoveListener = jest.fn();

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(async () => undefined),
  addUpdatesStateChangeListener: jest.fn((listener: StateListener) => {
    mockStateListener = listener;
    return { remove: mockRemoveListener };
  }),
}));

const mocked = Updates as jest.Mocked<typeof Updates> & { isEnabled: boolean };
const globals = global as unknown as { __DEV__: boolean };
const KEY = 'k'.repeat(37);

function downloading(progress: number): void {
  mockStateListener?.({ context: { isDownloading: true, downloadProgress: progress } } as Parameters<StateListener>[0]);
}

beforeEach(() => {
  jest.clearAllMocks();
  globals.__DEV__ = false;
  mocked.isEnabled = true;
  mockStateListener = undefined;
});

afterAll(() => {
  globals.__DEV__ = true;
});

describe('checkForOtaUpdate', () => {
  it.each([
    ['an update is available', { isAvailable: true }, true],
    ['no update', { isAvailable: false }, false],
  ])('answers the service: %s', async (_name, answer, expected) => {
    mocked.checkForUpdateAsync.mockResolvedValue(answer as Updates.UpdateCheckResult);
    await expect(checkForOtaUpdate(KEY)).resolves.toBe(expected);
  });

  it('answers false when the check fails, so the start goes on', async () => {
    mocked.checkForUpdateAsync.mockRejectedValue(new Error('offline'));
    await expect(checkForOtaUpdate(KEY)).resolves.toBe(false);
  });

  it.each([
    ['no deployment key', () => KEY.slice(0, 0)],
    ['updates disabled', () => ((mocked.isEnabled = false), KEY)],
    ['a development build', () => ((globals.__DEV__ = true), KEY)],
  ])('answers false without asking the service: %s', async (_name, arrange) => {
    const key = arrange();
    await expect(checkForOtaUpdate(key)).resolves.toBe(false);
    expect(mocked.checkForUpdateAsync).not.toHaveBeenCalled();
  });
});

describe('syncOtaUpdate', () => {
  it('downloads with progress, then restarts on the new package at once', async () => {
    const statuses: string[] = [];
    const progress: number[] = [];
    mocked.fetchUpdateAsync.mockImplementation(async () => {
      downloading(0.379);
      downloading(0.379);
      downloading(1);
      return { isNew: true, isRollBackToEmbedded: false } as Updates.UpdateFetchResult;
    });
    await syncOtaUpdate({
      onStatus: (s) => statuses.push(s),
      onProgress: ({ receivedBytes, totalBytes }) => progress.push(receivedBytes / totalBytes),
    });
    expect(progress).toEqual([0.379, 1]);
    expect(statuses).toEqual(['CHECKING_FOR_UPDATE', 'DOWNLOADING_PACKAGE', 'INSTALLING_UPDATE', 'UPDATE_INSTALLED']);
    expect(mocked.reloadAsync).toHaveBeenCalledTimes(1);
    expect(mockRemoveListener).toHaveBeenCalled();
  });

  it('reports the whole package at the end when the service gave no progress', async () => {
    const progress: { receivedBytes: number; totalBytes: number }[] = [];
    mocked.fetchUpdateAsync.mockResolvedValue({ isNew: true, isRollBackToEmbedded: false } as Updates.UpdateFetchResult);
    await syncOtaUpdate({ onStatus: () => undefined, onProgress: (p) => progress.push(p) });
    expect(progress).toEqual([{ receivedBytes: PROGRESS_SCALE, totalBytes: PROGRESS_SCALE }]);
  });

  it('stays on the running package when nothing new was fetched', async () => {
    const statuses: string[] = [];
    mocked.fetchUpdateAsync.mockResolvedValue({ isNew: false, isRollBackToEmbedded: false } as Updates.UpdateFetchResult);
    await syncOtaUpdate({ onStatus: (s) => statuses.push(s), onProgress: () => undefined });
    expect(statuses.at(-1)).toBe('UP_TO_DATE');
    expect(mocked.reloadAsync).not.toHaveBeenCalled();
  });

  it('reports a failed download as UNKNOWN_ERROR without restarting', async () => {
    const statuses: string[] = [];
    mocked.fetchUpdateAsync.mockRejectedValue(new Error('broken'));
    await syncOtaUpdate({ onStatus: (s) => statuses.push(s), onProgress: () => undefined });
    expect(statuses.at(-1)).toBe('UNKNOWN_ERROR');
    expect(mocked.reloadAsync).not.toHaveBeenCalled();
    expect(mockRemoveListener).toHaveBeenCalled();
  });
});

it('notifyAppReady needs no call into the service', () => {
  expect(notifyAppReady()).toBeUndefined();
  expect(mocked.fetchUpdateAsync).not.toHaveBeenCalled();
});

describe('Android and web', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the file without a platform suffix, by its own name
  const plain = require('./ota.ts') as typeof import('./ota');

  it('never finds an update and never asks the service', async () => {
    mocked.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as Updates.UpdateCheckResult);
    await expect(plain.checkForOtaUpdate(KEY)).resolves.toBe(false);
    await plain.syncOtaUpdate({ onStatus: () => undefined, onProgress: () => undefined });
    expect(mocked.checkForUpdateAsync).not.toHaveBeenCalled();
    expect(mocked.fetchUpdateAsync).not.toHaveBeenCalled();
  });
});
