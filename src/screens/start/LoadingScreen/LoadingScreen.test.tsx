/*
 * Drives the real Loading screen and loginStore from the first connectivity answer to the place
 * where the start ends: the Upgrade modal, the Login screen or the Main root. Network,
 * over-the-air step, services and root changes are mocks, while remembered credentials go through
 * the storage modules. A test sets its replies first, calls `open`, pushes connectivity through
 * `report`, and calls `settle` so the chained steps can run before it counts calls. Order matters
 * throughout, because the screen treats the query's answer and the first subscription report as
 * one pair and later reports as news.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { describeOn } from '../../../testing/platforms';

import { print } from '../../../foundation/globals';
import { startMain } from '../../../foundation/roots';
import { loginStore } from '../../../models/loginStore';
import { createAppStore, type AppAction, type AppStore } from '../../../models/model';
import { fetchIsConnected, subscribeConnectivity } from '../../../platform/network';
import { checkForOtaUpdate, notifyAppReady, syncOtaUpdate, type OtaSyncCallbacks } from '../../../platform/ota';
import { secureStorage } from '../../../platform/storage';
import { getVerJson, postLogin } from '../../../services/account';
import { nativeSecureStore } from '../../../testing/nativeSecureStore';
import { recordActions, renderScreen } from '../../../testing/renderScreen';
import { LoadingScreen } from '.';

// Jest lifts these mocks above the imports, so the screen and the store receive the same mock
// functions that the tests configure below. The factories leave the functions without an
// implementation; `beforeEach` and `open` supply the answers the start waits for.
jest.mock('../../../platform/network', () => ({ fetchIsConnected: jest.fn(), subscribeConnectivity: jest.fn() }));
jest.mock('../../../platform/ota', () => ({
  checkForOtaUpdate: jest.fn(),
  syncOtaUpdate: jest.fn(),
  notifyAppReady: jest.fn(),
}));
// The installed build is fixed at 10, the number the version cases are measured against: a
// document with 11 opens the Upgrade modal, while 10 or 9 goes on to Login.
jest.mock('../../../platform/localVersion', () => ({
  getLocalVer: () => ({ versionCode: 10, versionName: '1.0.10' }),
}));
jest.mock('../../../services/account', () => ({ getVerJson: jest.fn(), postLogin: jest.fn() }));
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
// Replacing the root is only recorded here, so reaching Main shows as one call of `startMain`
// while the Loading screen stays mounted and can still hear network reports.
jest.mock('../../../foundation/roots', () => ({ startMain: jest.fn(), startLoading: jest.fn(), startLogin: jest.fn() }));
jest.mock('../../../foundation/globals', () => ({ print: jest.fn(), globals: { locationInitStatus: 0 } }));
// The dots bounce for ever; their animation is the spinner's own concern.
jest.mock('../../../platform/Spinner', () => {
  // The factory runs ahead of the file's own imports and may not use them, so it fetches `View`
  // for itself. The test id is passed on because the tests tell the spinner from the progress bar
  // by it.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Spinner: ({ testID }: { testID?: string }) => <View testID={testID} /> };
});
// Each test builds its store from loginStore alone; the other models play no part here.
jest.mock('../../../models', () => ({ models: [] }));

const mockedFetch = jest.mocked(fetchIsConnected);
const mockedSubscribe = jest.mocked(subscribeConnectivity);
const mockedCheck = jest.mocked(checkForOtaUpdate);
const mockedSync = jest.mocked(syncOtaUpdate);
const mockedGetVerJson = jest.mocked(getVerJson);
const mockedPrint = jest.mocked(print);

/**
 * The listener the screen last subscribed with; calling it plays a network report from the device.
 * It keeps pointing at that listener after unmounting, which the closing test relies on.
 */
let report: (connected: boolean) => void;
let removeListener: jest.Mock;

/**
 * Renders the screen over a fresh store and returns once the connectivity query has been answered.
 * `connected` is the query's answer. With `subscribedFirst` left out the subscription stays
 * silent, so the query comes first and the test's first `report` is the second half of the pair.
 */
async function open({ connected = true, subscribedFirst }: { connected?: boolean; subscribedFirst?: boolean } = {}) {
  const store: AppStore = createAppStore([loginStore], { onError: jest.fn() });
  const actions: AppAction[] = recordActions(store);
  mockedFetch.mockResolvedValue(connected);
  if (subscribedFirst !== undefined) {
    // netinfo opens a subscription with the current state, as the query answers it.
    mockedSubscribe.mockImplementation((listener) => {
      // The listener is called before the remover is returned, so the subscription's answer
      // arrives while the screen is still subscribing, ahead of the query's promise.
      report = listener;
      listener(subscribedFirst);
      return removeListener;
    });
  }
  const utils = await renderScreen(LoadingScreen, {}, { store });
  // The query answers through a promise, after the effect that asked. This empty `act` lets that
  // answer and the state changes it causes land before the test looks at the screen.
  await act(async () => undefined);
  return { ...utils, actions };
}

function typesOf(actions: AppAction[]): string[] {
  return actions.map((action) => action.type);
}

/** Lets the version fetch, the storage reads and every step they start run. */
async function settle(): Promise<void> {
  // Each round lets pending promises and one `setImmediate` turn pass, with React's updates
  // applied. One round may not reach the end, since a reply starts a storage read, which may start
  // a sign-in and then a screen change.
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

beforeEach(async () => {
  // Clearing forgets the recorded calls but keeps implementations, so the replies a test may have
  // changed are set again below. A `postLogin` reply is not reset here; tests that expect a
  // sign-in set their own.
  jest.clearAllMocks();
  // Both stores are emptied, the plain one and the secure one: a name and password left by an
  // earlier test would turn the next start into an automatic sign-in.
  await AsyncStorage.clear();
  nativeSecureStore().items.clear();
  removeListener = jest.fn();
  mockedSubscribe.mockImplementation((listener) => {
    report = listener;
    return removeListener;
  });
  // A first start by default: the version document fails, then the Login screen opens.
  mockedGetVerJson.mockResolvedValue({ err: Object.assign(new Error('连接服务器超时'), { kind: 'timeout' as const }) } as never);
  mockedCheck.mockResolvedValue(false);
  mockedSync.mockResolvedValue(undefined);
});

// The web build takes the same branch; its start is drawn by the browser journeys.
describeOn('android', 'LoadingScreen', () => {
  it('starts the version check on the first connected answer, with no over-the-air step', async () => {
    const { actions } = await open();
    // One step makes three actions: the flag is set, the store listener clears it, and then it
    // dispatches the fetch. Only the first three are compared, because the reply adds more.
    expect(typesOf(actions).slice(0, 3)).toEqual(['loginStore/updateState', 'loginStore/updateState', 'loginStore/getVerJson']);
    expect(actions[0]).toEqual({ type: 'loginStore/updateState', payload: { doAction: 'getVerJson' } });
    expect(mockedGetVerJson).toHaveBeenCalledWith(false);
    expect(mockedCheck).not.toHaveBeenCalled();
    expect(mockedSync).not.toHaveBeenCalled();
    // Lets the rest of the start finish inside this test, so that its late steps do not add calls
    // to the next one.
    await settle();
  });
});

describe('LoadingScreen connectivity', () => {
  it('shows the no-network view, then goes on when the network comes back', async () => {
    await open({ connected: false });
    expect(screen.getByTestId('loading.noNetWork')).toBeOnTheScreen();
    expect(screen.getByText('网络连接失败,请检查网络设置')).toBeOnTheScreen();
    // The notice takes the whole screen: a screen reader hears it said.
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('网络连接失败,请检查网络设置');
    expect(mockedGetVerJson).not.toHaveBeenCalled();

    // This is the second of the paired answers, but it differs from the query's `false`, so it is
    // not dropped as a repeat and the start begins.
    await act(async () => report(true));
    expect(screen.queryByText('网络连接失败,请检查网络设置')).toBeNull();
    expect(screen.getByTestId('loading.spinner')).toBeOnTheScreen();
    expect(mockedGetVerJson).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the subscription first', true],
    ['the query first', undefined],
  ])('runs the start once when the subscription opens with the answer the query gives (%s)', async (_name, first) => {
    await open({ connected: true, subscribedFirst: first });
    // Without an opening report from the subscription, the repeat is sent by hand. Either way two
    // `true` answers arrive, and the one fetch expected below shows that the second was dropped.
    if (first === undefined) {
      await act(async () => report(true));
    }
    await settle();
    expect(mockedGetVerJson).toHaveBeenCalledTimes(1);
  });

  it('runs the connectivity step again on a second connected report while the version check runs', async () => {
    // The version document has not come back yet: the start has reached none of its ends.
    mockedGetVerJson.mockReturnValue(new Promise(() => undefined));
    await open();
    await settle();
    // The first report replays the state the query answered; the second is news.
    await act(async () => report(true));
    await settle();
    expect(mockedGetVerJson).toHaveBeenCalledTimes(1);
    await act(async () => report(true));
    await settle();
    expect(mockedGetVerJson).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the Upgrade modal', 'upgrade'],
    ['the Login screen', 'login'],
    ['the Main root', 'main'],
    // The automatic sign-in goes on without a document: the version step is over all the same.
    ['the Main root after the version document failed', 'mainWithoutDocument'],
  ] as const)('opens nothing more on network changes once the start reached %s', async (_name, end) => {
    if (end === 'upgrade') {
      // 11 against the installed 10 ends the start at the modal, before remembered credentials are
      // looked at.
      mockedGetVerJson.mockResolvedValue({ data: { versionCode: 11, versionName: '1.0.11', apkUrl: 'http://x/app.apk' } });
    } else if (end !== 'mainWithoutDocument') {
      mockedGetVerJson.mockResolvedValue({ data: { versionCode: 10 } });
    }
    if (end === 'main' || end === 'mainWithoutDocument') {
      // The remembered values must be stored before `open`, since the start reads them by itself
      // once the version step is over. The name lies in plain storage and the password in the
      // secure one.
      await AsyncStorage.setItem('@@firstUse', 'true');
      await AsyncStorage.setItem('@@loginName', 'teacher');
      await secureStorage.set('@@passwd', 'teacher123');
      jest.mocked(postLogin).mockResolvedValue({ data: { status: 1 } } as never);
    }
    const { navigator } = await open();
    await settle();
    // Counts the three ways out afresh at each call, so the same function serves before and after
    // the network changes.
    const opened = () => [
      navigator.showModal.mock.calls.length,
      navigator.resetTo.mock.calls.length,
      jest.mocked(startMain).mock.calls.length,
    ];
    const before = opened();
    // Exactly one way out must have been taken already; otherwise the later comparison could pass
    // with nothing opened at all.
    expect(before.reduce((sum, count) => sum + count, 0)).toBe(1);
    // A drop and return, then Wi-Fi giving way to mobile data.
    for (const connected of [true, false, true, true]) {
      // The first `true` repeats the query's answer and is dropped as its pair. The other three
      // reach the connectivity step and stop there, because the stage is no longer `checking`.
      await act(async () => report(connected));
      await settle();
    }
    expect(opened()).toEqual(before);
    expect(mockedGetVerJson).toHaveBeenCalledTimes(1);
    expect(jest.mocked(postLogin).mock.calls.length).toBe(end === 'upgrade' || end === 'login' ? 0 : 1);
  });

  it('stops listening when it closes, and a later report changes nothing', async () => {
    // Starting offline keeps the version fetch from running before the screen closes, so any call
    // counted at the end could only come from the late report.
    const { unmount } = await open({ connected: false });
    await act(async () => unmount());
    expect(removeListener).toHaveBeenCalledTimes(1);
    expect(mockedPrint).toHaveBeenCalledWith('\n移除监听');
    report(true);
    await settle();
    expect(mockedGetVerJson).not.toHaveBeenCalled();
  });
});

describe('LoadingScreen version check', () => {
  it('opens the Upgrade modal for a newer build and makes no login request', async () => {
    const doc = { versionCode: 11, versionName: '1.0.11', descn: '新功能', apkUrl: 'http://x/app.apk' };
    mockedGetVerJson.mockResolvedValue({ data: doc });
    const { navigator } = await open();
    await settle();
    expect(navigator.showModal).toHaveBeenCalledWith('ovl.UpgradeScreen', {
      title: '升级',
      bar: 'hidden',
      passProps: { verJson: doc, localVer: { versionCode: 10, versionName: '1.0.10' } },
    });
    expect(navigator.resetTo).not.toHaveBeenCalled();
    expect(jest.mocked(postLogin)).not.toHaveBeenCalled();
  });

  // The text '99' and infinity would both pass a loose "greater than 10" comparison, and '9.9.9'
  // looks newer by name. None may open the Upgrade modal: the start goes on to the credentials
  // check, which finds empty storage and opens Login.
  it.each([
    ['the same build', { versionCode: 10 }],
    ['an older build', { versionCode: 9 }],
    ['no versionCode', { versionName: '9.9.9' }],
    ['a versionCode as text', { versionCode: '99' }],
    ['a versionCode that is not finite', { versionCode: Number.POSITIVE_INFINITY }],
    ['a document that is not a record', 42],
    ['a document of null', null],
  ])('goes on to Login for %s', async (_name, doc) => {
    mockedGetVerJson.mockResolvedValue({ data: doc } as never);
    const { navigator, actions } = await open();
    await settle();
    expect(typesOf(actions)).toContain('loginStore/getInitInfo');
    expect(navigator.showModal).not.toHaveBeenCalled();
    expect(navigator.resetTo).toHaveBeenCalledWith('ovl.LoginScreen', { bar: 'hidden' });
  });

  it('clears doAction and the document in one update before it acts', async () => {
    mockedGetVerJson.mockResolvedValue({ data: { versionCode: 10 } });
    const { actions, store } = await open();
    await settle();
    const types = typesOf(actions);
    // The same clearing update is also sent before the version fetch, so it is picked by position:
    // the action directly before `getInitInfo` belongs to the `validAppVer` step.
    const validAppVerClear = types.indexOf('loginStore/getInitInfo') - 1;
    expect(actions[validAppVerClear]).toEqual({
      type: 'loginStore/updateState',
      payload: { doAction: null, remoteVerJson: null },
    });
    expect(store.getState().loginStore).toMatchObject({ doAction: null, remoteVerJson: null });
  });

  it('opens Login with the remembered name when no password is remembered (after sign-out)', async () => {
    await AsyncStorage.setItem('@@firstUse', 'true');
    await AsyncStorage.setItem('@@loginName', 'teacher');
    const { navigator, store } = await open();
    await settle();
    expect(navigator.resetTo).toHaveBeenCalledWith('ovl.LoginScreen', { bar: 'hidden' });
    expect(store.getState().loginStore).toMatchObject({ loginName: 'teacher', passwd: '' });
    expect(jest.mocked(postLogin)).not.toHaveBeenCalled();
  });

  // The last two columns are the expected calls of `startMain` and `resetTo`: 1 and 0 when the
  // sign-in is accepted, 0 and 1 when it is refused.
  it.each([
    ['accepted: the Main root replaces the Loading screen', { data: { status: 1 } }, 1, 0],
    ['refused: Login opens with both fields', { err: Object.assign(new Error('密码错误'), { kind: 'envelope' }) }, 0, 1],
  ])('signs in automatically with both remembered values, %s', async (_name, reply, mains, resets) => {
    await AsyncStorage.setItem('@@firstUse', 'true');
    await AsyncStorage.setItem('@@loginName', 'teacher');
    await secureStorage.set('@@passwd', 'teacher123');
    jest.mocked(postLogin).mockResolvedValue(reply as never);
    const { navigator } = await open();
    await settle();
    expect(jest.mocked(postLogin)).toHaveBeenCalledWith({ loginName: 'teacher', passwd: 'teacher123' });
    expect(jest.mocked(startMain)).toHaveBeenCalledTimes(mains);
    expect(navigator.resetTo).toHaveBeenCalledTimes(resets);
    expect(navigator.showModal).not.toHaveBeenCalled();
  });
});

describeOn('ios', 'LoadingScreen', () => {
  it('confirms the running package and goes on when there is no update', async () => {
    await open();
    await settle();
    expect(mockedCheck).toHaveBeenCalledTimes(1);
    expect(jest.mocked(notifyAppReady)).toHaveBeenCalledTimes(1);
    expect(mockedSync).not.toHaveBeenCalled();
    // The argument is `true` on iOS, where the Android test above expects `false`.
    expect(mockedGetVerJson).toHaveBeenCalledWith(true);
  });

  it('installs an update at once, shows its progress and logs each status', async () => {
    let callbacks: OtaSyncCallbacks | undefined;
    mockedCheck.mockResolvedValue(true);
    mockedSync.mockImplementation(async (given) => {
      callbacks = given;
      // The app restarts on the new package; the promise never settles here.
      return new Promise(() => undefined);
    });
    await open();
    expect(screen.getByTestId('loading.spinner')).toBeOnTheScreen();
    await act(async () => {
      callbacks?.onStatus('DOWNLOADING_PACKAGE');
      // 379 of 1000 bytes is 37.9 percent; the screen cuts the fraction off rather than rounding,
      // hence 37 and not 38 below.
      callbacks?.onProgress({ receivedBytes: 379, totalBytes: 1000 });
    });
    expect(screen.getByText('已下载:37%')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading.spinner')).toBeNull();
    expect(mockedPrint).toHaveBeenCalledWith('\n热更新状态>>>>"DOWNLOADING_PACKAGE"\n');
    expect(jest.mocked(notifyAppReady)).not.toHaveBeenCalled();
    // While the synchronisation is pending the start must not go on, or a version check would run
    // alongside the installation.
    expect(mockedGetVerJson).not.toHaveBeenCalled();
  });

  // The last column is the number of version fetches: none after an installation, as the restart
  // begins anew, and one when the running package stays in use, even after an error.
  it.each([
    ['installed: the restart follows', 'UPDATE_INSTALLED', 0],
    ['up to date after all', 'UP_TO_DATE', 1],
    ['a failed download', 'UNKNOWN_ERROR', 1],
  ])('after a synchronisation that ends %s, goes on accordingly', async (_name, status, checks) => {
    mockedCheck.mockResolvedValue(true);
    mockedSync.mockImplementation(async ({ onStatus }) => onStatus(status));
    await open();
    await settle();
    expect(mockedGetVerJson).toHaveBeenCalledTimes(checks);
  });

  it('keeps the spinner while the update has sent no bytes', async () => {
    let callbacks: OtaSyncCallbacks | undefined;
    mockedCheck.mockResolvedValue(true);
    mockedSync.mockImplementation(async (given) => {
      callbacks = given;
      return new Promise(() => undefined);
    });
    await open();
    // A known total is not enough: the bar replaces the spinner once the received count is above
    // zero, so 0 of 1000 still draws the spinner.
    await act(async () => callbacks?.onProgress({ receivedBytes: 0, totalBytes: 1000 }));
    expect(screen.getByTestId('loading.spinner')).toBeOnTheScreen();
  });
});
