/*
 * Renders the profile screen with a store made for the test, while the account and lesson
 * services, the picker, toasts, alerts and root switches are mocks. beforeEach sets answers that
 * succeed; open() then sets the teacher record, renders and waits until loading is over. From
 * there a test presses an element by its test ID and checks the recorded actions, the mock calls
 * or what the screen shows. Because open() sets the userInfo answer itself, a different answer for
 * a later refetch has to be set after it. The mocks are shared by the whole file, so only the
 * clearing in beforeEach keeps the call counts of one test out of the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { imgPickerOptions } from '../../../foundation/config';
import type { AlertButton } from '../../../platform/alert';
import { showAlert } from '../../../platform/alert';
import { pickImage, resizeImage } from '../../../platform/picker';
import { showCenterToast } from '../../../platform/toast';
import { logout, uploadHeadImg, userInfo } from '../../../services/account';
import { getDoingLessons } from '../../../services/lesson';
import { getTeacherImg } from '../../../services/pictures';
import type { Envelope, UserInfo } from '../../../services/records';
import { RequestFailure, type RequestResult } from '../../../services/request';
import { createTestStore, recordActions, renderScreen } from '../../../testing/renderScreen';
import { ProfileScreen } from '.';

// Jest hoists these calls above the imports, so the screen already gets the mocks when it is
// loaded. A factory therefore makes its jest.fn() itself instead of using a constant from below.
jest.mock('../../../foundation/roots', () => ({ startMain: jest.fn(), startLoading: jest.fn(), startLogin: jest.fn() }));

jest.mock('../../../services/account');
jest.mock('../../../services/lesson');
jest.mock('../../../platform/picker', () => ({ pickImage: jest.fn(), resizeImage: jest.fn() }));
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
// Named animations become plain views that tell which animation they would play, and how.
jest.mock('react-native-animatable', () => jest.requireActual('../../../testing/animatableStandIn'));

/**
 * jest.mocked changes only the type. These are the very functions the screen's code imports, so an
 * answer set here is the one it receives.
 */
const service = {
  userInfo: jest.mocked(userInfo),
  uploadHeadImg: jest.mocked(uploadHeadImg),
  logout: jest.mocked(logout),
};
const picker = { pickImage: jest.mocked(pickImage), resizeImage: jest.mocked(resizeImage) };
const alert = jest.mocked(showAlert);
/**
 * requireMock returns the object the factory above made, so this startLogin is the one whose calls
 * count when a session ends.
 */
const roots = jest.requireMock<{ startLogin: jest.Mock }>('../../../foundation/roots');
const centerToast = jest.mocked(showCenterToast);
const DEFAULT_HEAD = require('../../../asserts/head.png');

const TEACHER: UserInfo = { uid: 'T1001', imgVer: 3, name: '张老师' };
/**
 * Its last path segment differs from the raw.jpg the picker gives, so an upload of the unresized
 * file would fail the checks on address and name.
 */
const RESIZED = 'file:///cache/images/head-7.jpg';

/**
 * Wraps data as a successful reply: status 1 in the envelope and no err. Called without an
 * argument it leaves data undefined, which is enough for the sign-out.
 */
function ok<T>(data?: T): Promise<RequestResult<Envelope<T>>> {
  return Promise.resolve({ data: { status: 1, data } });
}

/**
 * Passes at once when nothing is loading, so call it after the step that starts the request. A
 * request that never answers makes it fail when waitFor gives up.
 */
async function settle(store: ReturnType<typeof createTestStore>) {
  await waitFor(() => expect(store.getState().loading.global).toBe(false));
}

/**
 * The order matters: the answer is set before rendering because the screen fetches as it opens,
 * and the recorder is attached before rendering so that this fetch is actions[0]. Passing
 * undefined gives TEACHER, as leaving the argument out does.
 */
async function open(record: UserInfo | undefined = TEACHER) {
  service.userInfo.mockReturnValue(ok(record));
  const store = createTestStore();
  const actions = recordActions(store);
  const utils = await renderScreen(ProfileScreen, {}, { store });
  await settle(store);
  return { ...utils, actions };
}

/** The buttons of the alert shown last. */
function alertButtons(): AlertButton[] {
  // The buttons are the third argument of showAlert. With no alert shown the list is empty, so
  // pressAlertButton fails on its own expectation and not on a property of undefined.
  return alert.mock.calls.at(-1)?.[2] ?? [];
}

async function pressAlertButton(text: string) {
  const button = alertButtons().find((one) => one.text === text);
  expect(button).toBeDefined();
  // The handler is called directly and not through fireEvent, so act is needed to apply the state
  // changes it causes before the test goes on.
  await act(async () => {
    button?.onPress?.();
  });
}

beforeEach(() => {
  // This clears recorded calls but keeps the answers set with mockReturnValue and the like. That
  // is why the defaults are set again below: the rejected resize of one test would otherwise reach
  // the next. The sign-out has no default, so a test that confirms it must set its own answer.
  jest.clearAllMocks();
  picker.pickImage.mockResolvedValue({ uri: 'file:///camera/raw.jpg' });
  picker.resizeImage.mockResolvedValue(RESIZED);
  // Version 4 here and in the lessons answer differs from the 3 in TEACHER, so a 4 seen later
  // cannot come from the record the screen opened with.
  service.uploadHeadImg.mockReturnValue(ok({ ...TEACHER, imgVer: 4 }));
  jest.mocked(getDoingLessons).mockReturnValue(ok({ teacher: { ...TEACHER, imgVer: 4 } }));
});

describe('waits that are shown', () => {
  type Held = Promise<RequestResult<Envelope>>;
  // Each row gives the waiting text and a function that starts the work with a promise the test
  // still holds, so the wait lasts exactly until the test answers it.
  it.each<[string, string, (held: Held) => Promise<void>]>([
    [
      'the sign-out (up to 8 s)',
      '正在退出登录...',
      async (held) => {
        service.logout.mockReturnValue(held);
        await fireEvent.press(screen.getByTestId('profile.logout'));
        await pressAlertButton('退出');
      },
    ],
    [
      'the head picture upload (up to 30 s)',
      '头像上传中...',
      async (held) => {
        service.uploadHeadImg.mockReturnValue(held as ReturnType<typeof uploadHeadImg>);
        await fireEvent.press(screen.getByTestId('profile.changeHead'));
        // The upload starts only after the pick and the resize have resolved. Without this wait
        // the text could be checked before the upload has begun.
        await waitFor(() => expect(service.uploadHeadImg).toHaveBeenCalled());
      },
    ],
  ])('%s shows what it waits for until the answer comes', async (_what, text, begin) => {
    const { store } = await open();
    // The placeholder satisfies the compiler, which does not see the assignment inside the
    // executor. The executor runs synchronously, so the real resolver is in place before begin
    // runs.
    let answer: (reply: RequestResult<Envelope>) => void = () => undefined;
    await begin(new Promise((resolve) => (answer = resolve)));
    expect(screen.getByTestId('profile.waiting')).toHaveTextContent(text);
    // A failure arrives as a resolved { err }, not as a rejection, and it must end the wait just
    // as a success does. No real time passes here.
    await act(async () => answer({ err: new RequestFailure('timeout', '连接服务器超时') }));
    await settle(store);
    expect(screen.queryByTestId('profile.waiting')).toBeNull();
  });
});

describe('opening', () => {
  it('fetches the teacher record and shows the picture at its address and the name', async () => {
    const { actions } = await open();
    expect(actions[0]).toEqual({ type: 'userStore/getUserInfo' });
    expect(screen.getByTestId('ovl.ProfileScreen')).toBeOnTheScreen();
    expect(screen.getByTestId('profile.head')).toHaveProp('source', { uri: getTeacherImg('T1001', 3) });
    expect(screen.getByTestId('profile.name')).toHaveTextContent('张老师');
  });

  it('shows the default picture and "查询中..." until the record arrives', async () => {
    // This promise never resolves, so open() cannot be used: its settle would wait for loading to
    // end and fail.
    service.userInfo.mockReturnValue(new Promise(() => undefined));
    await renderScreen(ProfileScreen, {});
    expect(screen.getByTestId('profile.head')).toHaveProp('source', DEFAULT_HEAD);
    expect(screen.getByTestId('profile.name')).toHaveTextContent('查询中...');
  });

  // Each row is a record with the picture and name expected for it. A uid alone is enough for an
  // address: T9 without imgVer gives getTeacherImg('T9', 0). JSON.parse returns any, which lets
  // null past the UserInfo type.
  it.each([
    ['without uid shows the default picture', { name: '张老师' }, DEFAULT_HEAD, '张老师'],
    // As the server's JSON may carry it.
    ['with a null uid shows the default picture', JSON.parse('{"uid":null,"imgVer":null,"name":"张老师"}'), DEFAULT_HEAD, '张老师'],
    ['without imgVer asks for version 0', { uid: 'T9', name: '李老师' }, { uri: getTeacherImg('T9', 0) }, '李老师'],
    ['without name shows "查询中..."', { uid: 'T9', imgVer: 2 }, { uri: getTeacherImg('T9', 2) }, '查询中...'],
  ])('a record %s', async (_name, record, source, name) => {
    await open(record);
    expect(screen.getByTestId('profile.head')).toHaveProp('source', source);
    expect(screen.getByTestId('profile.name')).toHaveTextContent(name);
  });

  it('falls back to the default picture when the address cannot be loaded', async () => {
    await open();
    // No picture is really loaded in the test, so the failure has to be raised through the image's
    // error handler.
    await fireEvent(screen.getByTestId('profile.head'), 'error');
    expect(screen.getByTestId('profile.head')).toHaveProp('source', DEFAULT_HEAD);
  });

  // The timing lists one [duration, delay] pair per view, in screen order, so it also fixes how
  // many views play the animation: zoomInDown runs on three, starting 200 ms apart at 400, 600 and
  // 800.
  it.each([
    ['fadeInLeftBig', [[1000, undefined]]],
    ['fadeInRightBig', [[1000, undefined]]],
    ['zoomInDown', [[1000, 400], [1000, 600], [1000, 800]]],
  ])('plays %s once with its duration and delays', async (animation, timing) => {
    await open();
    const views = screen.getAllByTestId(`animation.${animation}`);
    expect(views.map((view) => [view.props.duration, view.props.delay])).toEqual(timing);
    views.forEach((view) => expect(view.props.iterationCount).toBeUndefined());
  });

  it('offers the three actions as labelled buttons, in order', async () => {
    await open();
    const labels = ['修改头像', '修改密码', '退出登录'];
    labels.forEach((label) => expect(screen.getByRole('button', { name: label })).toBeOnTheScreen());
    // The exact list also fails on an extra button. The reminder row's lead times have the role
    // radio and do not count, but its "去设置" button would appear here if notifications were
    // refused.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string)).toEqual(labels);
  });
});

describe('changing the head picture', () => {
  it('picks at quality 0.6, resizes into 200 × 200 at 80 and uploads the resized file by its name', async () => {
    const { actions, store } = await open();
    await fireEvent.press(screen.getByTestId('profile.changeHead'));
    await settle(store);
    // What the pick is for goes with it, for a photo kept after Android killed the app in the camera.
    expect(picker.pickImage).toHaveBeenCalledWith({ ...imgPickerOptions, quality: 0.6 }, JSON.stringify({ action: 'headPicture' }));
    expect(picker.resizeImage).toHaveBeenCalledWith('file:///camera/raw.jpg', { width: 200, height: 200 }, 80);
    expect(actions).toContainEqual({
      type: 'userStore/uploadHeadImg',
      payload: { fileUri: RESIZED, fileName: 'head-7.jpg' },
    });
    expect(service.uploadHeadImg).toHaveBeenCalledWith(RESIZED, 'head-7.jpg');
  });

  it('shows the refetched picture version after the upload', async () => {
    const { store } = await open();
    // Set after open(), which has just set version 3. The picture starts at version 3, and only
    // the fetch that follows the upload can bring 4 to the screen.
    service.userInfo.mockReturnValue(ok({ ...TEACHER, imgVer: 4 }));
    await fireEvent.press(screen.getByTestId('profile.changeHead'));
    await settle(store);
    expect(screen.getByTestId('profile.head')).toHaveProp('source', { uri: getTeacherImg('T1001', 4) });
    expect(centerToast).toHaveBeenCalledWith('头像修改成功!', 1);
    expect(store.getState().mainStore.teacher?.imgVer).toBe(4);
  });

  it.each([
    ['the picker is cancelled', {}],
    ['the picker answers no address', { uri: '' }],
  ])('does nothing when %s', async (_name, picked) => {
    picker.pickImage.mockResolvedValue(picked);
    const { actions } = await open();
    await fireEvent.press(screen.getByTestId('profile.changeHead'));
    expect(picker.resizeImage).not.toHaveBeenCalled();
    expect(actions.filter((a) => a.type === 'userStore/uploadHeadImg')).toEqual([]);
    expect(centerToast).not.toHaveBeenCalled();
  });

  it('says the compression failed and sends nothing when the resize fails', async () => {
    picker.resizeImage.mockRejectedValue(new Error('decode'));
    const { actions } = await open();
    await fireEvent.press(screen.getByTestId('profile.changeHead'));
    expect(centerToast).toHaveBeenCalledWith('压缩图片失败!', 0.5);
    expect(actions.filter((a) => a.type === 'userStore/uploadHeadImg')).toEqual([]);
    expect(service.uploadHeadImg).not.toHaveBeenCalled();
  });

  it('opens one sheet only while the first is still open', async () => {
    let answer: (picked: { uri?: string }) => void = () => undefined;
    picker.pickImage.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { store } = await open();
    await fireEvent.press(screen.getByTestId('profile.changeHead'));
    // Three presses in this test make two picks: this one is dropped because the first pick is
    // unanswered, while the one after settle goes through, which shows that the block is lifted
    // again.
    await fireEvent.press(screen.getByTestId('profile.changeHead'));
    expect(picker.pickImage).toHaveBeenCalledTimes(1);
    await act(async () => answer({ uri: 'file:///camera/raw.jpg' }));
    await settle(store);
    await fireEvent.press(screen.getByTestId('profile.changeHead'));
    expect(picker.pickImage).toHaveBeenCalledTimes(2);
  });
});

describe('the password row', () => {
  it('pushes the password change screen with its title and the standard bar', async () => {
    const { navigator } = await open();
    await fireEvent.press(screen.getByTestId('profile.changePasswd'));
    expect(navigator.push).toHaveBeenCalledWith('ovl.ModifyPasswdScreen', { title: '修改密码', bar: 'standard' });
  });
});

describe('signing out', () => {
  it('asks first, with "退出" then "取消"', async () => {
    const { actions } = await open();
    await fireEvent.press(screen.getByTestId('profile.logout'));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]?.[0]).toBe('提示');
    expect(alert.mock.calls[0]?.[1]).toBe('您确定退出登录吗?');
    expect(alertButtons().map((b) => b.text)).toEqual(['退出', '取消']);
    expect(actions.filter((a) => a.type === 'userStore/logout')).toEqual([]);
  });

  it('"取消" leaves everything as it was', async () => {
    const { actions, navigator } = await open();
    await fireEvent.press(screen.getByTestId('profile.logout'));
    await pressAlertButton('取消');
    expect(actions.filter((a) => a.type === 'userStore/logout')).toEqual([]);
    expect(service.logout).not.toHaveBeenCalled();
    expect(navigator.resetTo).not.toHaveBeenCalled();
  });

  it('"退出" signs out, and the session’s end makes Login the root', async () => {
    service.logout.mockReturnValue(ok());
    const { actions, navigator, store } = await open();
    await fireEvent.press(screen.getByTestId('profile.logout'));
    await pressAlertButton('退出');
    await settle(store);
    expect(actions).toContainEqual({ type: 'userStore/logout' });
    expect(roots.startLogin).toHaveBeenCalledTimes(1);
    // Login replaces every stack and modal; the screen itself navigates nowhere.
    expect(navigator.resetTo).not.toHaveBeenCalled();
  });

  // An expired session showed "您的账号已在其他地方登陆..." everywhere and refused to sign out, so
  // only a restart reached Login: the teacher asked to leave, and leaves whatever the answer.
  it.each<[string, () => Promise<never>]>([
    ['refuses', () => Promise.resolve({ err: new RequestFailure('envelope', '服务器繁忙,请稍后再试') }) as Promise<never>],
    ['has forgotten the session', () => Promise.resolve({ err: new RequestFailure('envelope', '用户未登录。') }) as Promise<never>],
    ['does not answer in time', () => Promise.resolve({ err: new RequestFailure('timeout', '连接服务器超时') }) as Promise<never>],
  ])('ends at the Login screen when the server %s', async (_what, reply) => {
    // A failed answer must neither keep the teacher signed in nor show a toast: the user is
    // dropped from the store and Login becomes the root in all three cases.
    service.logout.mockImplementation(reply);
    const { navigator, store } = await open();
    await fireEvent.press(screen.getByTestId('profile.logout'));
    await pressAlertButton('退出');
    await settle(store);
    expect(roots.startLogin).toHaveBeenCalledTimes(1);
    expect(navigator.resetTo).not.toHaveBeenCalled();
    expect(centerToast).not.toHaveBeenCalled();
    expect(store.getState().userStore.user).toBeUndefined();
  });

  it('a slow sign-out still lands at Login after the teacher has left this screen', async () => {
    let answer: (value: RequestResult<Envelope<never>>) => void = () => undefined;
    service.logout.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { store, unmount } = await open();
    await fireEvent.press(screen.getByTestId('profile.logout'));
    await pressAlertButton('退出');
    // Leaving before the answer shows that the rest of the sign-out does not depend on the mounted
    // screen. Login must not start yet, since the server's reply is still open.
    unmount();
    expect(roots.startLogin).not.toHaveBeenCalled();
    answer({ data: { status: 1 } });
    await settle(store);
    expect(roots.startLogin).toHaveBeenCalledTimes(1);
  });
});
