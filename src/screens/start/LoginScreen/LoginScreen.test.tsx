import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startLogin } from '../../../foundation/roots';
import { loginStore } from '../../../models/loginStore';
import { userStore } from '../../../models/userStore';
import { logout, postLogin } from '../../../services/account';
import { RequestFailure } from '../../../services/request';
import { createAppStore, type AppStore } from '../../../models/model';
import { showCenterToast } from '../../../platform/toast';
import type { Envelope } from '../../../services/records';
import type { RequestResult } from '../../../services/request';
import { recordActions, renderScreen } from '../../../testing/renderScreen';
import { LoginScreen } from '.';

jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
// The login request itself is the model's business; here it never answers.
jest.mock('../../../services/account', () => ({
  postLogin: jest.fn(() => new Promise(() => undefined)),
  getVerJson: jest.fn(),
  logout: jest.fn(),
}));
jest.mock('../../../foundation/roots', () => ({ startMain: jest.fn(), startLoading: jest.fn(), startLogin: jest.fn() }));
// The timetable that an accepted sign-in asks for at once is Main's, not this screen's.
jest.mock('../../../services/lesson', () => ({ getDoingLessons: jest.fn(() => new Promise(() => undefined)) }));

// Each test builds its store from loginStore alone; the other models play no part here.
jest.mock('../../../models', () => ({ models: [] }));

const mockedToast = jest.mocked(showCenterToast);

function storeWith(fields: { loginName?: string | null; passwd?: string | null }): AppStore {
  const store = createAppStore([loginStore], { onError: jest.fn() });
  store.dispatch({ type: 'loginStore/updateState', payload: fields });
  return store;
}

async function open(fields: { loginName?: string | null; passwd?: string | null } = {}) {
  const store = storeWith(fields);
  const actions = recordActions(store);
  await renderScreen(LoginScreen, {}, { store });
  const logins = () => actions.filter((action) => action.type === 'loginStore/doLogin').map((action) => action.payload);
  return { store, logins };
}

beforeEach(() => jest.clearAllMocks());

describe('LoginScreen', () => {
  it('shows the welcome, the two labelled fields with their placeholders and the button', async () => {
    await open();
    expect(screen.getByTestId('ovl.LoginScreen')).toBeOnTheScreen();
    expect(screen.getByLabelText('用户名')).toHaveProp('placeholder', '请输入用户名');
    expect(screen.getByLabelText('密码')).toHaveProp('placeholder', '请输入密码');
    expect(screen.getByLabelText('密码')).toHaveProp('secureTextEntry', true);
    expect(screen.getByRole('button', { name: '登 录' })).toBeOnTheScreen();
    expect(screen.getByText('登 录')).toBeOnTheScreen();
  });

  it.each([
    ['nothing in the model', {}],
    ['an empty name in the model', { loginName: '', passwd: 'secret' }],
    ['no name at all in the model', { loginName: null, passwd: null }],
  ])('with %s refuses to sign in and says the name is missing', async (_name, fields) => {
    const { logins } = await open(fields);
    await fireEvent.press(screen.getByTestId('login.submit'));
    expect(mockedToast).toHaveBeenCalledWith('用户名不能为空!', 1);
    expect(logins()).toEqual([]);
  });

  it('starts with the remembered name after sign-out and sends it with no password', async () => {
    const { logins } = await open({ loginName: 'teacher', passwd: '' });
    expect(screen.getByTestId('login.name')).toHaveDisplayValue('teacher');
    expect(screen.getByTestId('login.passwd')).toHaveDisplayValue('');
    await fireEvent.press(screen.getByTestId('login.submit'));
    expect(logins()).toEqual([{ loginName: 'teacher', passwd: '' }]);
    expect(mockedToast).not.toHaveBeenCalled();
  });

  it.each([
    ['typed values win over the model', { loginName: 'old', passwd: 'oldpw' }, 'new', 'newpw', { loginName: 'new', passwd: 'newpw' }],
    ['a cleared field sends the model value', { loginName: 'teacher', passwd: 'pw' }, '', '', { loginName: 'teacher', passwd: 'pw' }],
    ['a name of spaces is sent unchanged', {}, '   ', ' p w ', { loginName: '   ', passwd: ' p w ' }],
  ])('%s', async (_name, fields, typedName, typedPasswd, sent) => {
    const { logins } = await open(fields);
    await fireEvent.changeText(screen.getByTestId('login.name'), typedName);
    await fireEvent.changeText(screen.getByTestId('login.passwd'), typedPasswd);
    await fireEvent.press(screen.getByTestId('login.submit'));
    expect(logins()).toEqual([sent]);
  });

  it('signs in from the keyboard submit key of the password field', async () => {
    const { logins } = await open();
    await fireEvent.changeText(screen.getByTestId('login.name'), 'teacher');
    await fireEvent.changeText(screen.getByTestId('login.passwd'), 'teacher123');
    await fireEvent(screen.getByTestId('login.passwd'), 'submitEditing');
    expect(logins()).toEqual([{ loginName: 'teacher', passwd: 'teacher123' }]);
  });

  it('starts a new login on every tap, even while one runs', async () => {
    const { logins } = await open({ loginName: 'teacher', passwd: 'pw' });
    await fireEvent.press(screen.getByTestId('login.submit'));
    await fireEvent.press(screen.getByTestId('login.submit'));
    expect(logins()).toHaveLength(2);
    expect(screen.getByTestId('login.submit')).toBeEnabled();
  });

  it('shows that the sign-in is under way until its answer comes', async () => {
    let answer: (reply: RequestResult<Envelope>) => void = () => undefined;
    jest.mocked(postLogin).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await open({ loginName: 'teacher', passwd: 'pw' });
    expect(screen.queryByTestId('login.waiting')).toBeNull();
    await fireEvent.press(screen.getByTestId('login.submit'));
    expect(screen.getByTestId('login.waiting')).toHaveTextContent('正在登录...');
    await act(async () => answer({ err: new RequestFailure('envelope', '密码错误') }));
    await waitFor(() => expect(screen.queryByTestId('login.waiting')).toBeNull());
  });

  it('keeps what the teacher typed when the model takes the values just tried', async () => {
    const { store } = await open();
    await fireEvent.changeText(screen.getByTestId('login.name'), 'teacher');
    await fireEvent.changeText(screen.getByTestId('login.passwd'), 'wrong');
    await act(async () => {
      store.dispatch({ type: 'loginStore/updateState', payload: { loginName: 'teacher', passwd: 'wrong', doAction: 'toLogin' } });
    });
    expect(screen.getByTestId('login.name')).toHaveDisplayValue('teacher');
    expect(screen.getByTestId('login.passwd')).toHaveDisplayValue('wrong');
  });
});

describe('the Login screen after a sign-out', () => {
  const failures: [string, RequestFailure][] = [
    ['a wrong password', new RequestFailure('envelope', '用户名或密码错误!')],
    ['a time-out', new RequestFailure('timeout', '连接服务器超时')],
  ];
  const signOuts: [string, () => Promise<never>][] = [
    ['accepted', () => Promise.resolve({ data: { status: 1 } }) as Promise<never>],
    ['refused', () => Promise.resolve({ err: new RequestFailure('envelope', '服务器繁忙') }) as Promise<never>],
    ['failed with a server error', () => Promise.resolve({ err: new RequestFailure('http', '服务器错误') }) as Promise<never>],
    ['never answered', () => Promise.resolve({ err: new RequestFailure('timeout', '连接服务器超时') }) as Promise<never>],
  ];
  const cases = failures.flatMap(([first, failure]) => signOuts.map(([out, answer]) => [first, out, failure, answer] as const));

  it.each(cases)('after %s, a good sign-in and a sign-out the server %s, holds the name and an empty password', async (_first, _out, failure, answer) => {
    const store = createAppStore([loginStore, userStore], { onError: jest.fn() });
    const actions = recordActions(store);
    jest.mocked(postLogin).mockResolvedValueOnce({ err: failure }).mockResolvedValueOnce({ data: { status: 1 } });
    jest.mocked(logout).mockImplementation(answer);
    const first = await renderScreen(LoginScreen, {}, { store });
    await fireEvent.changeText(screen.getByTestId('login.name'), 'teacher');
    await fireEvent.changeText(screen.getByTestId('login.passwd'), 'teacher123');
    await fireEvent.press(screen.getByTestId('login.submit'));
    await act(async () => undefined);
    await fireEvent.press(screen.getByTestId('login.submit'));
    await act(async () => undefined);
    // Main replaced the Login screen; the teacher signs out from the profile.
    await first.unmount();
    store.dispatch({ type: 'userStore/logout' });
    await act(async () => undefined);
    expect(startLogin).toHaveBeenCalledTimes(1);

    expect(store.getState().loginStore).toMatchObject({ loginName: 'teacher', passwd: '' });
    await renderScreen(LoginScreen, {}, { store });
    expect(screen.getByTestId('login.name')).toHaveDisplayValue('teacher');
    expect(screen.getByTestId('login.passwd')).toHaveDisplayValue('');
    await fireEvent.press(screen.getByTestId('login.submit'));
    const logins = actions.filter((action) => action.type === 'loginStore/doLogin').map((action) => action.payload);
    expect(logins.at(-1)).toEqual({ loginName: 'teacher', passwd: '' });
  });
});
