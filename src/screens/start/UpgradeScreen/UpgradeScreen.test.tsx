/*
 * Renders the upgrade screen with a given version document and checks what it shows, which updater
 * it calls and when its buttons work. The two updaters and the toast are mocks, so nothing
 * downloads by itself: a test presses the start button, takes the options the screen handed to the
 * Android updater and calls their callbacks to play progress, failure or refusal. The mocks are
 * shared by the whole file and cleared before each test, which keeps call counts and the last
 * download separate. Groups are tied to a platform because iOS leads to the store while Android
 * downloads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { config } from '../../../foundation/config';
import { showToast } from '../../../platform/toast';
import { updateAndroidApp, updateIosApp, type AndroidUpdateOptions } from '../../../platform/update';
import { describeOn } from '../../../testing/platforms';
import { createTestStore, recordActions, renderScreen } from '../../../testing/renderScreen';
import { ODD_VERSION_TEXT, UpgradeScreen } from '.';

jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
// The Android mock's promise settles at once, but the screen discards it. A download therefore
// counts as running until a test calls one of its callbacks.
jest.mock('../../../platform/update', () => ({ updateAndroidApp: jest.fn(async () => undefined), updateIosApp: jest.fn() }));
// The screen reads no model.
jest.mock('../../../models', () => ({ models: [] }));

const mockedAndroid = jest.mocked(updateAndroidApp);
const mockedIos = jest.mocked(updateIosApp);
const mockedToast = jest.mocked(showToast);

// The default build takes packages over HTTPS from its Android version document's host: localhost.
const verJson = { versionCode: 12, versionName: '2.1.0', descn: '修复了签到问题', apkUrl: 'https://localhost/app.apk' };
const localVer = { versionCode: 11, versionName: '2.0.3' };

/** The callbacks of the last download the screen started. */
function lastDownload(): AndroidUpdateOptions {
  // Looked up anew on each call, so after a retry it gives the callbacks of the second download,
  // not the first.
  const options = mockedAndroid.mock.calls.at(-1)?.[0];
  if (!options) throw new Error('no download started');
  return options;
}

async function open(doc: typeof verJson | Record<string, unknown> = verJson) {
  await renderScreen(UpgradeScreen, { verJson: doc, localVer });
}

// Clearing forgets recorded calls but keeps the implementations given to `jest.fn`, so the Android
// updater still returns a promise in later tests.
beforeEach(() => jest.clearAllMocks());

// The web build takes the same branch; its Upgrade screen is drawn by the browser journeys.
describeOn('android', 'UpgradeScreen', () => {
  it('shows both versions, what is new and the progress starting at 0', async () => {
    await open();
    expect(screen.getByTestId('ovl.UpgradeScreen')).toBeOnTheScreen();
    expect(screen.getByText('您的版本：2.0.3')).toBeOnTheScreen();
    expect(screen.getByText('最新版本：2.1.0')).toBeOnTheScreen();
    expect(screen.getByText('更新内容')).toBeOnTheScreen();
    expect(screen.getByText('新版本：修复了签到问题')).toBeOnTheScreen();
    expect(screen.getByText('下载进度：0%')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '开始升级' })).toBeEnabled();
  });

  it('downloads the package, shows each percentage and ends on 100', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: '开始升级' }));
    expect(mockedAndroid).toHaveBeenCalledTimes(1);
    expect(lastDownload().apkUrl).toBe(verJson.apkUrl);
    for (const percent of [1, 37, 100]) {
      // The callback arrives outside a React event, so `act` is needed to have the new percentage
      // rendered before the text is read.
      await act(async () => lastDownload().onDownloadApkProcess?.(percent));
      expect(screen.getByText(`下载进度：${percent}%`)).toBeOnTheScreen();
    }
    // The screen does nothing on the end callback: the percentage stays as last reported and the
    // button stays disabled, since no callback has ended the downloading state.
    await act(async () => lastDownload().onDownloadApkEnd?.());
    expect(screen.getByText('下载进度：100%')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '开始升级' })).toBeDisabled();
  });

  it('disables the button from the first tap, so a second tap starts no second download', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: '开始升级' }));
    expect(screen.getByRole('button', { name: '开始升级' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: '开始升级' }));
    expect(mockedAndroid).toHaveBeenCalledTimes(1);
  });

  it('shows a failed download as JSON and lets the teacher try again', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: '开始升级' }));
    await act(async () => lastDownload().onDownloadApkProcess?.(42));
    await act(async () => lastDownload().onDownloadError?.(new Error('下载中断')));
    // The toast text is compared as a string, so key order counts: `failureJson` writes name
    // before message for an `Error` without fields of its own.
    expect(mockedToast).toHaveBeenCalledWith(JSON.stringify({ name: 'Error', message: '下载中断' }));
    // The last percentage stays on screen.
    expect(screen.getByText('下载进度：42%')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '开始升级' })).toBeEnabled();
    await fireEvent.press(screen.getByRole('button', { name: '开始升级' }));
    expect(mockedAndroid).toHaveBeenCalledTimes(2);
    // The 42 is gone because a new start sets the progress back to -1, which is drawn as 0.
    expect(screen.getByText('下载进度：0%')).toBeOnTheScreen();
  });

  it.each([
    ['a failure record', { status: 404, message: 'Not Found' }],
    ['a plain text', 'network down'],
  ])('writes %s as JSON text in the toast', async (_name, failure) => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: '开始升级' }));
    await act(async () => lastDownload().onDownloadError?.(failure));
    // Neither value is an `Error`, so each is written as it stands. The plain text gains quotes:
    // network down is shown as "network down".
    expect(mockedToast).toHaveBeenCalledWith(JSON.stringify(failure));
  });

  it('says so instead of downloading when the document names no package', async () => {
    // A missing address is no refusal when the screen opens. It is noticed at the tap, before the
    // downloading state is set, which is why the button is still enabled afterwards.
    await open({ versionCode: 12, versionName: '2.1.0', descn: '' });
    await fireEvent.press(screen.getByRole('button', { name: '开始升级' }));
    expect(mockedAndroid).not.toHaveBeenCalled();
    expect(mockedToast).toHaveBeenCalledWith('未找到新版本的安装包地址');
    expect(screen.getByRole('button', { name: '开始升级' })).toBeEnabled();
  });
});

describeOn('android', 'UpgradeScreen with a document it cannot trust', () => {
  async function openRecorded(doc: Record<string, unknown>) {
    const store = createTestStore();
    const actions = recordActions(store);
    const { navigator } = await renderScreen(UpgradeScreen, { verJson: doc, localVer }, { store });
    return { actions, navigator };
  }

  it('offers no way past a sound document from the school', async () => {
    await open();
    // The way on to Login appears for a refusal or for a version document that travels in the
    // clear, so its absence shows that neither holds here.
    expect(screen.queryByTestId('upgrade.later')).toBeNull();
    expect(screen.queryByTestId('upgrade.refusal')).toBeNull();
  });

  // The last column says whether the start button still works. A refused address blocks it, since
  // a tap would fetch the same package; an odd version number shows its reason but leaves the
  // button usable.
  it.each([
    ['a package on plain HTTP', { ...verJson, apkUrl: 'http://localhost.example/app.apk' }, '安装包地址不安全(不是 HTTPS),已停止升级', false],
    ['a package at a host the build does not name', { ...verJson, apkUrl: 'https://evil.example/app.apk' }, '安装包地址不在允许的下载站点(evil.example),已停止升级', false],
    ['a build number beyond any build', { ...verJson, versionCode: 9_999_999_999 }, ODD_VERSION_TEXT, true],
  ])('says why and lets the teacher go on to Login: %s', async (_name, doc, reason, mayStillTry) => {
    const { actions, navigator } = await openRecorded(doc);
    expect(screen.getByTestId('upgrade.refusal')).toHaveTextContent(reason);
    const start = screen.getByRole('button', { name: '开始升级' });
    if (mayStillTry) expect(start).toBeEnabled();
    else expect(start).toBeDisabled();
    await fireEvent.press(start);
    expect(mockedAndroid).toHaveBeenCalledTimes(mayStillTry ? 1 : 0);

    await fireEvent.press(screen.getByRole('button', { name: '暂不升级,继续使用' }));
    expect(actions).toContainEqual({ type: 'loginStore/getInitInfo' });
    expect(navigator.resetTo).toHaveBeenCalledWith('ovl.LoginScreen', { bar: 'hidden' });
  });

  it('says why a downloaded package was refused, and offers Login instead of a second try', async () => {
    const { navigator } = await openRecorded(verJson);
    await fireEvent.press(screen.getByRole('button', { name: '开始升级' }));
    await act(async () => lastDownload().onDownloadApkProcess?.(100));
    // The refusal ends the downloading state and sets the blocked one in the same callback, so the
    // button stays disabled for a different reason than during the download.
    await act(async () => lastDownload().onPackageRefused?.('安装包不是本应用(com.example.prize),已停止升级'));
    expect(screen.getByTestId('upgrade.refusal')).toHaveTextContent('安装包不是本应用(com.example.prize),已停止升级');
    expect(screen.getByRole('button', { name: '开始升级' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: '暂不升级,继续使用' }));
    expect(navigator.resetTo).toHaveBeenCalledWith('ovl.LoginScreen', { bar: 'hidden' });
  });
});

describeOn('ios', 'UpgradeScreen', () => {
  it('shows neither the version line nor the progress line', async () => {
    await open();
    expect(screen.getByText('新版本：修复了签到问题')).toBeOnTheScreen();
    // The patterns match the labels alone, so a line with any version or percentage would be
    // found.
    expect(screen.queryByText(/您的版本：/)).toBeNull();
    expect(screen.queryByText(/最新版本：/)).toBeNull();
    expect(screen.queryByText(/下载进度：/)).toBeNull();
  });

  it('leads to the store and keeps the button enabled', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: '开始升级' }));
    expect(mockedIos).toHaveBeenCalledWith(config.iosAppId);
    expect(mockedAndroid).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '开始升级' })).toBeEnabled();
  });
});

describeOn('android', 'UpgradeScreen and the back button', () => {
  // Puts the real `BackHandler` methods back. The clearing before each test only forgets calls and
  // would leave the spies in place.
  afterEach(() => jest.restoreAllMocks());

  it('leaves the app instead of uncovering the stopped Loading screen, and lets go when closed', async () => {
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const remove = jest.fn();
    // Keeps the handler so that the test can play a back press itself, and hands out a shared
    // `remove` that shows whether closing the screen ends the subscription.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove };
    });
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const { unmount } = await renderScreen(UpgradeScreen, { verJson, localVer });
    expect(handlers).toHaveLength(1);
    // true: the back press is taken here, so the navigator does not close the screen.
    expect(handlers[0]?.({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
    await act(async () => unmount());
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
