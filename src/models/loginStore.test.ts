import { startMain } from '../foundation/roots';
import { getLocalData, setLocalData } from '../platform/localData';
import { showCenterToast } from '../platform/toast';
import { getVerJson, postLogin } from '../services/account';
import { RequestFailure } from '../services/request';
import { loginStore } from './loginStore';
import { createAppStore, defineModel, type AppStore, type Model } from './model';

jest.mock('../services/account', () => ({ getVerJson: jest.fn(), postLogin: jest.fn() }));
jest.mock('../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../foundation/roots', () => ({ startMain: jest.fn(), startLoading: jest.fn(), startLogin: jest.fn() }));
// The timetable that an accepted sign-in asks for at once is the lesson model's (its own tests).
jest.mock('../services/lesson', () => ({ getDoingLessons: jest.fn(() => new Promise(() => undefined)) }));

// An in-memory mockDevice store; `mockCalls` keeps the order in which the model touched it.
const mockDevice = new Map<string, string>();
const mockCalls: string[] = [];
jest.mock('../foundation/helpers', () => ({
  isIosApp: jest.fn(() => false),
  isNotBlank: (text?: string | null) => typeof text === 'string' && text.trim() !== '',
}));
jest.mock('../platform/localData', () => ({
  getLocalData: jest.fn(async (key: string) => mockDevice.get(key)),
  setLocalData: jest.fn((key: string, text: string) => {
    mockCalls.push(`set ${key}`);
    mockDevice.set(key, text);
  }),
  removeLocalData: jest.fn((key: string) => mockDevice.delete(key)),
}));

const helpers = jest.requireMock<{ isIosApp: jest.Mock }>('../foundation/helpers');
const mockedGetVerJson = jest.mocked(getVerJson);
const mockedPostLogin = jest.mocked(postLogin);
const mockedToast = jest.mocked(showCenterToast);
const mockedStartMain = jest.mocked(startMain);

const ok = { data: { status: 1 } };

function newStore(): AppStore {
  // Only this model: the others play no part in signing in.
  return createAppStore([loginStore], { onError: jest.fn() });
}

/** Lets every effect that was started run to its end. */
async function settle(store: AppStore): Promise<void> {
  // Each turn through setImmediate lets the waiting promise callbacks run, and the busy flag is
  // read only after the first turn. An effect may start another, as getVerJson does with
  // getInitInfo, so several turns are allowed; after 20 the helper throws instead of hanging.
  for (let i = 0; i < 20; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    if (!store.getState().loading.global) {
      return;
    }
  }
  throw new Error('effects did not settle');
}

beforeEach(() => {
  mockDevice.clear();
  mockCalls.length = 0;
  // This forgets the recorded calls but keeps the replies given to a mock, so isIosApp has to be
  // put back to false below, and a test that needs a server reply sets its own.
  jest.clearAllMocks();
  helpers.isIosApp.mockReturnValue(false);
  // The root switch is written into the same list as the storage writes, which makes their
  // relative order visible to the tests.
  mockedStartMain.mockImplementation(() => {
    mockCalls.push('startMain');
  });
});

describe('getVerJson', () => {
  it.each([
    ['iOS', true],
    ['Android', false],
  ])('asks for the %s document and hands it to the Loading screen', async (_name, ios) => {
    // The platform answer is the only input that differs between the two rows; the model must pass
    // it on unchanged as the argument of the request.
    helpers.isIosApp.mockReturnValue(ios);
    const doc = { versionCode: 7, versionName: '1.7', descn: '修复', apkUrl: 'http://x/a.apk' };
    mockedGetVerJson.mockResolvedValue({ data: doc });
    const store = newStore();
    store.dispatch({ type: 'loginStore/getVerJson' });
    await settle(store);
    expect(mockedGetVerJson).toHaveBeenCalledWith(ios);
    expect(store.getState().loginStore).toMatchObject({ doAction: 'validAppVer', remoteVerJson: doc });
  });

  it('tells the Loading screen the version step is over, quietly and without a document, when it fails', async () => {
    mockedGetVerJson.mockResolvedValue({ err: new RequestFailure('timeout', '连接服务器超时') });
    const store = newStore();
    store.dispatch({ type: 'loginStore/getVerJson' });
    await settle(store);
    // The Loading screen goes on to the remembered-credentials check, as after a document with
    // nothing newer; the model does not start it behind the screen's back.
    expect(store.getState().loginStore).toMatchObject({ doAction: 'validAppVer', remoteVerJson: null });
    expect(mockDevice.get('@@firstUse')).toBeUndefined();
    expect(mockedToast).not.toHaveBeenCalled();
  });
});

describe('getInitInfo', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('on a first start (mark %s) marks the device and opens Login with empty fields', async (_name, mark) => {
    if (mark !== undefined) {
      mockDevice.set('@@firstUse', mark);
    }
    mockDevice.set('@@loginName', 'teacher');
    mockDevice.set('@@passwd', 'secret');
    const store = newStore();
    store.dispatch({ type: 'loginStore/getInitInfo' });
    await settle(store);
    expect(mockDevice.get('@@firstUse')).toBe('true');
    expect(store.getState().loginStore).toEqual({ loginName: '', passwd: '', doAction: 'toLogin' });
    expect(mockedPostLogin).not.toHaveBeenCalled();
    // iOS keeps keychain items when the app is deleted: a reinstall must not inherit a password.
    expect(mockDevice.has('@@passwd')).toBe(false);
  });

  // Automatic sign-in needs both values filled. A row with only one of them ends at Login with
  // that one kept, and a value that was absent becomes an empty text.
  it.each([
    ['after sign-out: the name only', 'teacher', undefined, { loginName: 'teacher', passwd: '' }],
    ['an empty remembered name', '', 'secret', { loginName: '', passwd: 'secret' }],
    ['nothing remembered', undefined, undefined, { loginName: '', passwd: '' }],
    ['an empty password', 'teacher', '', { loginName: 'teacher', passwd: '' }],
  ])('with %s opens Login with what was read and sends nothing', async (_name, name, passwd, fields) => {
    mockDevice.set('@@firstUse', 'true');
    if (name !== undefined) mockDevice.set('@@loginName', name);
    if (passwd !== undefined) mockDevice.set('@@passwd', passwd);
    const store = newStore();
    store.dispatch({ type: 'loginStore/getInitInfo' });
    await settle(store);
    expect(store.getState().loginStore).toEqual({ ...fields, doAction: 'toLogin' });
    expect(mockedPostLogin).not.toHaveBeenCalled();
  });

  it('signs in automatically with both remembered values and sets the Main root', async () => {
    mockDevice.set('@@firstUse', 'true');
    mockDevice.set('@@loginName', 'teacher');
    mockDevice.set('@@passwd', 'secret');
    mockedPostLogin.mockResolvedValue(ok);
    const store = newStore();
    store.dispatch({ type: 'loginStore/getInitInfo' });
    await settle(store);
    expect(mockedPostLogin).toHaveBeenCalledWith({ loginName: 'teacher', passwd: 'secret' });
    expect(mockedStartMain).toHaveBeenCalledTimes(1);
    // Both values are written again, after the root switch.
    expect(mockCalls).toEqual(['startMain', 'set @@loginName', 'set @@passwd']);
    // Success writes nothing to the state, so doAction stays as it was at the start and no screen
    // is told to open Login over the Main root.
    expect(store.getState().loginStore.doAction).toBeUndefined();
  });

  // The automatic attempt goes through doLogin as a typed one does, so a refused stored password
  // comes back into the fields for the teacher to correct.
  it('shows the server message and Login with both fields when the remembered values are refused', async () => {
    mockDevice.set('@@firstUse', 'true');
    mockDevice.set('@@loginName', 'teacher');
    mockDevice.set('@@passwd', 'old-secret');
    mockedPostLogin.mockResolvedValue({ err: new RequestFailure('envelope', '用户名或密码错误') });
    const store = newStore();
    store.dispatch({ type: 'loginStore/getInitInfo' });
    await settle(store);
    expect(mockedToast).toHaveBeenCalledWith('用户名或密码错误', 1);
    expect(store.getState().loginStore).toEqual({ loginName: 'teacher', passwd: 'old-secret', doAction: 'toLogin' });
    expect(mockedStartMain).not.toHaveBeenCalled();
  });

  it('reads the name before the password, each read awaited', async () => {
    mockDevice.set('@@firstUse', 'true');
    const store = newStore();
    store.dispatch({ type: 'loginStore/getInitInfo' });
    await settle(store);
    // The first-use mark comes first because its absence ends the effect. The list of keys shows
    // the order of the reads.
    expect(jest.mocked(getLocalData).mock.calls.map(([key]) => key)).toEqual(['@@firstUse', '@@loginName', '@@passwd']);
  });
});

describe('doLogin', () => {
  it('opens Main once for two sign-ins on their way at once, whichever answers first', async () => {
    const answers: ((value: typeof ok) => void)[] = [];
    mockedPostLogin.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const store = newStore();
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: 'teacher12' } });
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: 'teacher123' } });
    expect(answers).toHaveLength(2);
    answers[1]?.(ok);
    answers[0]?.(ok);
    await settle(store);
    expect(mockedStartMain).toHaveBeenCalledTimes(1);
  });

  it('sends one sign-in for "登 录" tapped twice while the first is on its way', async () => {
    const answers: ((value: typeof ok) => void)[] = [];
    mockedPostLogin.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const store = newStore();
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: 'teacher123' } });
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: 'teacher123' } });
    answers[0]?.(ok);
    await settle(store);
    expect(mockedPostLogin).toHaveBeenCalledTimes(1);
    expect(mockedStartMain).toHaveBeenCalledTimes(1);
  });

  // The third row has an empty message, not an absent failure: the model must still treat it as
  // refused and fill in its own text.
  it.each([
    ['the server message', new RequestFailure('envelope', '密码错误'), '密码错误'],
    ['the time-out text', new RequestFailure('timeout', '连接服务器超时'), '连接服务器超时'],
    ['the fallback for an empty message', new RequestFailure('envelope', ''), '服务器连接失败!'],
  ])('on failure shows %s as a centred toast and keeps what was tried', async (_name, failure, text) => {
    mockedPostLogin.mockResolvedValue({ err: failure });
    const store = newStore();
    // The spaces around the name and the signs in the password must reach the state as typed;
    // trimming either would show up in the comparison below.
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: ' t ', passwd: 'p@ss/1' } });
    await settle(store);
    expect(mockedToast).toHaveBeenCalledTimes(1);
    expect(mockedToast).toHaveBeenCalledWith(text, 1);
    expect(store.getState().loginStore).toEqual({ loginName: ' t ', passwd: 'p@ss/1', doAction: 'toLogin' });
    expect(jest.mocked(setLocalData)).not.toHaveBeenCalled();
    expect(mockedStartMain).not.toHaveBeenCalled();
  });

  it('shows the time-out text once the server has kept silent for 8000 ms', async () => {
    jest.useFakeTimers();
    const realFetch = global.fetch;
    // A promise that never settles leaves the time-out as the only way for the request to end.
    global.fetch = jest.fn(() => new Promise<Response>(() => undefined));
    try {
      // The real postLogin is brought back behind the mock, so the 8000 ms come from the request
      // code and not from a prepared reply.
      const actual = jest.requireActual<typeof import('../services/account')>('../services/account');
      mockedPostLogin.mockImplementation(actual.postLogin);
      const store = newStore();
      store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: 'teacher123' } });
      // One millisecond short of the limit nothing may be shown yet; the single millisecond after
      // it must bring the toast.
      await jest.advanceTimersByTimeAsync(7999);
      expect(mockedToast).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(mockedToast).toHaveBeenCalledWith('连接服务器超时', 1);
      expect(store.getState().loginStore.doAction).toBe('toLogin');
      expect(mockedStartMain).not.toHaveBeenCalled();
    } finally {
      // Put back even when an expectation fails, since the tests that follow need the real timers
      // for settle.
      global.fetch = realFetch;
      jest.useRealTimers();
    }
  });

  it('on success sets the Main root before storing the name and the password', async () => {
    mockedPostLogin.mockResolvedValue(ok);
    const store = newStore();
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: 'teacher123' } });
    await settle(store);
    expect(mockCalls).toEqual(['startMain', 'set @@loginName', 'set @@passwd']);
    expect(mockDevice.get('@@loginName')).toBe('teacher');
    expect(mockDevice.get('@@passwd')).toBe('teacher123');
    expect(mockedToast).not.toHaveBeenCalled();
  });

  // The model does not check the password itself; the empty one goes to the server, whose message
  // is then shown.
  it('sends a login without a password too', async () => {
    mockedPostLogin.mockResolvedValue({ err: new RequestFailure('envelope', '请输入密码') });
    const store = newStore();
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: '' } });
    await settle(store);
    expect(mockedPostLogin).toHaveBeenCalledWith({ loginName: 'teacher', passwd: '' });
  });

  it('never shows the password in the failure toast', async () => {
    mockedPostLogin.mockResolvedValue({ err: new RequestFailure('envelope', '') });
    const store = newStore();
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: 'hunter2-secret' } });
    await settle(store);
    expect(mockedToast).toHaveBeenCalledTimes(1);
    // All arguments of all toast calls are joined into one text, so the password would be found in
    // whichever argument it appeared.
    expect(mockedToast.mock.calls.flat().map(String).join('\n')).not.toContain('hunter2-secret');
  });

});

describe('the Login screen after a sign-out', () => {
  // Stands in for the sign-out: ends the session as the user model does.
  const leaving = { namespace: 'leaveStore', state: {}, effects: { async leave(_p: unknown, api: { endSession(): boolean }) { api.endSession(); } } };
  function storeWithSignOut(): AppStore {
    return createAppStore([loginStore, defineModel(leaving as unknown as Model)], { onError: jest.fn() });
  }

  it.each<[string, () => void, { loginName: string; passwd: string }]>([
    ['a wrong password', () => mockedPostLogin.mockResolvedValueOnce({ err: new RequestFailure('envelope', '用户名或密码错误') }), { loginName: 'teacher', passwd: 'wrong-1' }],
    ['a time-out', () => mockedPostLogin.mockResolvedValueOnce({ err: new RequestFailure('timeout', '连接服务器超时') }), { loginName: 'teacher', passwd: 'teacher123' }],
    ['another name refused', () => mockedPostLogin.mockResolvedValueOnce({ err: new RequestFailure('envelope', '用户名或密码错误') }), { loginName: 'other', passwd: 'other-pass' }],
  ])('after %s and then a good sign-in holds the name and no password', async (_what, failFirst, tried) => {
    const store = storeWithSignOut();
    failFirst();
    store.dispatch({ type: 'loginStore/doLogin', payload: tried });
    await settle(store);
    mockedPostLogin.mockResolvedValueOnce(ok);
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: 'teacher123' } });
    await settle(store);
    store.dispatch({ type: 'leaveStore/leave' } as never);
    await settle(store);
    expect(store.getState().loginStore).toMatchObject({ loginName: 'teacher', passwd: '' });
  });

  it('after an automatic sign-in holds the name it signed in with and no password', async () => {
    mockDevice.set('@@firstUse', 'true');
    mockDevice.set('@@loginName', 'teacher');
    mockDevice.set('@@passwd', 'teacher123');
    mockedPostLogin.mockResolvedValue(ok);
    const store = storeWithSignOut();
    store.dispatch({ type: 'loginStore/getInitInfo' });
    await settle(store);
    store.dispatch({ type: 'leaveStore/leave' } as never);
    await settle(store);
    expect(store.getState().loginStore).toMatchObject({ loginName: 'teacher', passwd: '' });
  });

  it('a sign-in that fails after a later one went through shows and keeps nothing', async () => {
    let answerFirst: (value: unknown) => void = () => undefined;
    mockedPostLogin
      .mockReturnValueOnce(new Promise((resolve) => { answerFirst = resolve; }) as never)
      .mockResolvedValueOnce(ok);
    const store = storeWithSignOut();
    // A first try with a mistyped password is slow to answer; the corrected one goes through.
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: 'teacher12' } });
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: 'teacher123' } });
    await settle(store).catch(() => undefined);
    answerFirst({ err: new RequestFailure('timeout', '连接服务器超时') });
    await settle(store);
    expect(mockedToast).not.toHaveBeenCalled();
    expect(store.getState().loginStore).toEqual({ loginName: 'teacher', passwd: '' });
  });
});
