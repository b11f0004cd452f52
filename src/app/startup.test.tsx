import { startMain } from '../foundation/roots';
import { reportedNotSignedIn } from '../models/errorHook';
import { showToast } from '../platform/toast';
import * as navigator from '../navigation/navigator';
import { registerScreens } from './registry';
import { startup } from './startup';

jest.mock('../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
// The screens themselves (and the gesture library under the preview) are not what is tested here.
jest.mock('./registry', () => ({ registerScreens: jest.fn() }));

describe('the start sequence', () => {
  const setRoot = jest.spyOn(navigator, 'setRoot');
  const store = startup();

  it('starts on the Loading root through the root switch it registered', () => {
    expect(setRoot).toHaveBeenCalledWith('ovl.LoadingScreen', { bar: 'hidden' });
    startMain();
    expect(setRoot).toHaveBeenLastCalledWith('ovl.MainScreen', { bar: 'hidden' });
  });

  it('hands the app’s error hook to the models', () => {
    expect(reportedNotSignedIn('用户未登录。')).toBe(true);
    expect(showToast).toHaveBeenCalledWith('您的账号已在其他地方登陆...');
    expect(reportedNotSignedIn('课程不存在')).toBe(false);
  });

  it('registers the screens and the three models in the store', () => {
    expect(registerScreens).toHaveBeenCalledTimes(1);
    expect(Object.keys(store.getState())).toEqual(expect.arrayContaining(['loginStore', 'mainStore', 'userStore']));
  });
});
