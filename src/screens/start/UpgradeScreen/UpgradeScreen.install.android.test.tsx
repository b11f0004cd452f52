/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must load modules lazily */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showToast } from '../../../platform/toast';
import * as phone from '../../../platform/updateNative.fakes';
import { renderScreen } from '../../../testing/renderScreen';
import { UpgradeScreen } from '.';

// From the button down to the installer, everything runs: the update bridge, its Android side and
// the libraries' own JavaScript (expo-file-system, expo-intent-launcher). Only their native modules
// are played, by an Android phone (updateNative.fakes.ts); expo-file-system's exports map hides its
// native-module files, so they are named by their place on disk.
jest.mock('../../../../node_modules/expo-file-system/build/ExpoFileSystem', () => require('../../../platform/updateNative.fakes').fileSystem);
jest.mock('../../../../node_modules/expo-file-system/build/legacy/ExponentFileSystem', () =>
  require('../../../platform/updateNative.fakes').legacyFileSystem,
);
jest.unmock('expo-file-system/legacy');
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => require('../../../platform/updateNative.fakes').intentLauncher);
// Our own module's native half (PackageCheckModule.kt), played by the same phone.
jest.mock('../../../../modules/package-check/src/PackageCheckNative', () => ({
  __esModule: true,
  default: require('../../../platform/updateNative.fakes').packageCheck,
}));
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
// The screen reads no model.
jest.mock('../../../models', () => ({ models: [] }));

// The default build takes packages over HTTPS from its Android version document's host: localhost.
const verJson = { versionCode: 12, versionName: '2.1.0', descn: '修复了签到问题', apkUrl: 'https://localhost/app.apk' };
const APK = `${phone.CACHE}quorvelteacher.apk`;
const localVer = { versionCode: 11, versionName: '2.0.3' };
const NOT_INSTALLED = '安装未完成,请再次点击“开始升级”';

/** Lets the download and the installer's start run their chained promises. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

function startButton() {
  return screen.getByRole('button', { name: '开始升级' });
}

beforeEach(() => {
  jest.mocked(showToast).mockClear();
  phone.resetPhone();
  phone.followAppState();
  phone.serverAnswers({ status: 200, length: 1000, pieces: [379, 621] });
});

afterEach(() => {
  phone.restoreAppState();
  jest.restoreAllMocks();
});

it('lets the teacher try again, and says why, when they back out of the installer', async () => {
  await renderScreen(UpgradeScreen, { verJson, localVer });
  await fireEvent.press(startButton());
  await settle();
  expect(phone.requests).toEqual([verJson.apkUrl]);
  expect(phone.launches).toHaveLength(1);
  expect(phone.launches[0]?.params.data).toBe(`${phone.CONTENT_ROOT}quorvelteacher.apk`);
  // The installer is on top: the screen under it waits at 100 %.
  expect(screen.getByText('下载进度：100%')).toBeOnTheScreen();
  expect(startButton()).toBeDisabled();

  phone.launches[0]?.backOut();
  await settle();
  expect(showToast).toHaveBeenCalledWith(NOT_INSTALLED);
  expect(startButton()).toBeEnabled();
  // Nothing of the package is left in the cache.
  expect(phone.disk.has(APK)).toBe(false);

  await fireEvent.press(startButton());
  await settle();
  expect(phone.requests).toHaveLength(2);
  expect(phone.launches).toHaveLength(2);
});

it('opens the installer only once the teacher is back in the app', async () => {
  let arrive = () => undefined as void;
  const lastPiece = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  phone.serverAnswers({ status: 200, length: 1000, pieces: [379, 621], lastPieceAfter: lastPiece });
  await renderScreen(UpgradeScreen, { verJson, localVer });
  await fireEvent.press(startButton());
  expect(screen.getByText('下载进度：37%')).toBeOnTheScreen();
  // The teacher looks at another app while the rest of the package arrives.
  phone.appGoes('background');
  arrive();
  await settle();
  expect(screen.getByText('下载进度：100%')).toBeOnTheScreen();
  expect(phone.launches).toHaveLength(0);

  phone.appGoes('active');
  await settle();
  expect(phone.launches).toHaveLength(1);
  expect(showToast).not.toHaveBeenCalled();
  expect(startButton()).toBeDisabled();
});

it('shows a failed download in Chinese and lets the teacher try again', async () => {
  phone.serverAnswers({ status: 404, pieces: [] });
  await renderScreen(UpgradeScreen, { verJson, localVer });
  await fireEvent.press(startButton());
  await settle();
  expect(showToast).toHaveBeenCalledWith(JSON.stringify({ message: '下载失败(404)' }));
  expect(phone.launches).toHaveLength(0);
  expect(startButton()).toBeEnabled();
});

it.each([
  ['another app', { ...phone.NEXT_BUILD, packageName: 'com.example.prize' }, '安装包不是本应用(com.example.prize),已停止升级'],
  ['this app signed by somebody else', { ...phone.NEXT_BUILD, signers: ['e'.repeat(64)], history: ['e'.repeat(64)] }, '安装包的签名与本应用不符,可能已被篡改,已停止升级'],
  ['a page that is no package', 'garbage' as const, '安装包已损坏或不是安卓安装包,已停止升级'],
])('never opens the installer on %s: deletes it, says why and offers the way on', async (_name, content, reason) => {
  phone.serverAnswers({ status: 200, length: 1000, pieces: [379, 621], package: content });
  await renderScreen(UpgradeScreen, { verJson, localVer });
  await fireEvent.press(startButton());
  await settle();
  expect(phone.requests).toEqual([verJson.apkUrl]);
  expect(phone.launches).toHaveLength(0);
  expect(phone.disk.has(APK)).toBe(false);
  expect(screen.getByTestId('upgrade.refusal')).toHaveTextContent(reason);
  expect(startButton()).toBeDisabled();
  expect(screen.getByRole('button', { name: '暂不升级,继续使用' })).toBeOnTheScreen();
});
