import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../testing/renderScreen';
import { UpgradeScreen } from '.';

jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../../../platform/update', () => ({ updateAndroidApp: jest.fn(async () => undefined), updateIosApp: jest.fn() }));
jest.mock('../../../models', () => ({ models: [] }));
// A build whose version documents come over plain HTTP from the school's network.
jest.mock('../../../foundation/settings', () => {
  const actual = jest.requireActual<typeof import('../../../foundation/settings')>('../../../foundation/settings');
  return {
    settings: {
      ...actual.settings,
      androidVerJsonUrl: 'http://school.example.cn/quorvelteacherver_android.json',
      iosVerJsonUrl: 'http://school.example.cn/quorvelteacherver_ios.json',
      apkHosts: ['school.example.cn'],
    },
  };
});

const verJson = { versionCode: 12, versionName: '2.1.0', descn: '修复了签到问题', apkUrl: 'https://school.example.cn/app.apk' };
const localVer = { versionCode: 11, versionName: '2.0.3' };

// Anyone on that network could have written the document, naming a build that does not exist: it
// must not hold the start, on either phone.
describe('UpgradeScreen over a document sent in the clear', () => {
  it('still offers the upgrade, and a way on to Login', async () => {
    const { navigator } = await renderScreen(UpgradeScreen, { verJson, localVer });
    expect(screen.getByRole('button', { name: '开始升级' })).toBeEnabled();
    expect(screen.queryByTestId('upgrade.refusal')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '暂不升级,继续使用' }));
    expect(navigator.resetTo).toHaveBeenCalledWith('ovl.LoginScreen', { bar: 'hidden' });
  });
});
