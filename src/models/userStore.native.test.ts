/*
 * Drives the real user, login and main stores through dispatched actions, with the services,
 * toasts, root switching and networking module mocked, and checks what ends up in state, in device
 * storage and on screen. Before each test the storages are emptied and refilled as a signed-in
 * device, then a new store is built. Tests either queue ready answers and call `settle`, or hold a
 * reply open with `deferred` and wait single timer turns to look at the state in between.
 * `restart` builds a second store over the same storage, which shows what the next start would do.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { print } from '../foundation/globals';
import { secureStorage } from '../platform/storage';
import { showCenterToast, showToast } from '../platform/toast';
import * as accountService from '../services/account';
import * as lessonService from '../services/lesson';
import type { DayEntry, Envelope, UserInfo } from '../services/records';
import { RequestFailure, type RequestResult } from '../services/request';
import { nativeSecureStore } from '../testing/nativeSecureStore';
import { createTestStore } from '../testing/renderScreen';
import { newOpening, openingClosed, openingOpened, type AppStore } from './model';
import { PASSWD_MAYBE_CHANGED_TEXT, PASSWD_UNKNOWN_TEXT, PASSWD_UNKNOWN_TITLE } from './userStore';

// Jest replaces the exports of both services with mock functions that return undefined until
// primed, so a test must give an answer for each request whose result it depends on.
jest.mock('../services/account');
jest.mock('../services/lesson');
jest.mock('../foundation/roots', () => ({ startMain: jest.fn(), startLoading: jest.fn(), startLogin: jest.fn() }));
jest.mock('../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../foundation/globals', () => ({ print: jest.fn(), globals: { locationInitStatus: 0 } }));
// React Native's networking module, whose cookie store Expo's fetch shares.
const mockCookies = new Map<string, string>();
/**
 * `Map.delete` returns true only when the entry was there, so `done` learns whether a session
 * cookie existed, and it is called before `clearCookies` returns. A factory given to `jest.mock`
 * may refer to outer variables only when their names begin with `mock`, which this name and
 * `mockCookies` must keep.
 */
const mockNetworking = { clearCookies: (done: (had: boolean) => void) => done(mockCookies.delete('JSESSIONID')), addListener: jest.fn(), removeListeners: jest.fn() };
// The Android and iOS modules get the same object, so the cookie checks hold whichever platform
// the tests run as.
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeNetworkingAndroid', () => ({ __esModule: true, default: mockNetworking }));
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeNetworkingIOS', () => ({ __esModule: true, default: mockNetworking }));

/**
 * `jest.mocked` returns the object it is given and changes only its type, so answers primed here
 * are the ones the stores receive.
 */
const account = jest.mocked(accountService);
const lessons = jest.mocked(lessonService);
const centerToast = jest.mocked(showCenterToast);
const plainToast = jest.mocked(showToast);
const secureReset = () => nativeSecureStore().items.clear();
/**
 * Fetches the object made by the factory above, so these are the same functions the stores call to
 * switch roots.
 */
const roots = jest.requireMock<{ startMain: jest.Mock; startLogin: jest.Mock }>('../foundation/roots');

const OLD_PASSWD = 'old-secret-1';
/**
 * The slash and the inner space would both change under URL encoding, so exact comparisons with
 * this text also fail for an encoded copy.
 */
const NEW_PASSWD = 'new/secret 2';
/**
 * `imgVer` is 1 here, while the upload reply and the default timetable reply say 2, so a 2 in the
 * store can only have come from a later answer.
 */
const TEACHER: UserInfo = { uid: 'T1001', imgVer: 1, name: '张老师' };
const DAY: DayEntry = { day: '2026-03-10', lessons: [] };

/**
 * An accepted reply has status 1, and `data` stays undefined when no argument is given, as for
 * requests that answer with success alone.
 */
function ok<T>(data?: T): Promise<RequestResult<Envelope<T>>> {
  return Promise.resolve({ data: { status: 1, data } });
}

/**
 * A refusal is a resolved promise carrying `err`, not a rejected one. The two take different ways:
 * the tests that expect `onError` to be called use `mockRejectedValue` instead.
 */
function failed(message: string): Promise<RequestResult<Envelope<never>>> {
  return Promise.resolve({ err: new RequestFailure('envelope', message) });
}

/** Lets every effect, and every storage write they started, run to its end. */
async function settle(store: AppStore): Promise<void> {
  // The wait comes before the check so that effects just dispatched can move on first. The limit
  // is 100 timer turns, so a reply made with `deferred` has to be resolved before this is called,
  // or the effect waiting on it never ends.
  for (let i = 0; i < 100; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (store.getState().loading.running === 0) {
      // One more turn after the running count reaches zero, for storage writes that an effect
      // started without waiting for them.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return;
    }
  }
  throw new Error('effects still running');
}

function deferred<T>() {
  // The placeholder only satisfies the compiler. A promise runs its executor at once, so `resolve`
  // already holds the real function when the object below is built.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** What a device holds after a teacher signed in once. */
async function signedInDevice(): Promise<void> {
  // The login name lies in plain storage and the password in secure storage. The sign-out tests
  // rely on this split: the password must go while the name stays.
  await AsyncStorage.setItem('@@firstUse', 'true');
  await AsyncStorage.setItem('@@loginName', 'teacher');
  await secureStorage.set('@@passwd', OLD_PASSWD);
}

/** Starts the app again on this device: a fresh store runs the remembered-credentials check. */
async function restart(): Promise<AppStore> {
  // Storage and the recorded mock calls carry over from the store before it, so a later check on
  // `postLogin` covers both stores.
  const fresh = createTestStore();
  fresh.dispatch({ type: 'loginStore/getInitInfo' });
  await settle(fresh);
  return fresh;
}

function loggedTexts(): string {
  // Only the first argument of each `print` call is looked at.
  return jest.mocked(print).mock.calls.map((call) => String(call[0])).join('\n');
}

/** A refusal shows one toast: the plain one for a forgotten session, else a centred one of 1. */
function expectOnlyToast(kind: string, shown: string): void {
  if (kind === 'plain') {
    // Comparing the whole list of calls, rather than asking whether one matched, makes a second
    // toast or an extra argument fail too. It counts from the last `clearAllMocks`.
    expect(plainToast.mock.calls).toEqual([[shown]]);
    expect(centerToast).not.toHaveBeenCalled();
  } else {
    expect(centerToast.mock.calls).toEqual([[shown, 1]]);
    expect(plainToast).not.toHaveBeenCalled();
  }
}

let store: AppStore;
let onError: jest.Mock;

beforeEach(async () => {
  // Clears recorded calls but by itself leaves primed answers in place, so an answer set in one
  // test can still be there in the next. The two common ones are set again below, and tests prime
  // the others they check.
  jest.clearAllMocks();
  secureReset();
  await AsyncStorage.clear();
  // Must follow both clears, or the credentials it stores would be wiped again.
  await signedInDevice();
  account.postLogin.mockReturnValue(ok());
  // This reply carries a teacher and a server time but no `dayLessons`. Its `imgVer` of 2 is what
  // the upload test later finds in `mainStore`.
  lessons.getDoingLessons.mockReturnValue(ok({ teacher: { uid: 'T1001', imgVer: 2 }, serverTime: '2026-03-10 10:00:00' }));
  onError = jest.fn();
  store = createTestStore(onError);
});

/**
 * Reads the variable at each call, so it follows the new store of each test and the state of that
 * moment.
 */
const userState = () => store.getState().userStore;

describe('getUserInfo', () => {
  it('keeps the teacher record the server answers', async () => {
    account.userInfo.mockReturnValue(ok(TEACHER));
    store.dispatch({ type: 'userStore/getUserInfo' });
    await settle(store);
    expect(userState().user).toEqual(TEACHER);
  });

  it('leaves the record held from an earlier fetch when the request fails', async () => {
    store.dispatch({ type: 'userStore/updateState', payload: { user: TEACHER } });
    const failure = new RequestFailure('timeout', '连接服务器超时');
    // The request rejects here, and the failure has to reach `onError` as the very same object
    // while the seeded record stays.
    account.userInfo.mockRejectedValue(failure);
    store.dispatch({ type: 'userStore/getUserInfo' });
    await settle(store);
    expect(onError).toHaveBeenCalledWith(failure);
    expect(userState().user).toEqual(TEACHER);
  });
});

describe('uploadHeadImg', () => {
  it('uploads the file, then refetches the record and the timetable, toasting before they return', async () => {
    account.uploadHeadImg.mockReturnValue(ok({ ...TEACHER, imgVer: 2 }));
    // Held open so the moment between the upload and the refetched record can be examined.
    const info = deferred<RequestResult<Envelope<UserInfo>>>();
    account.userInfo.mockReturnValue(info.promise);
    store.dispatch({ type: 'userStore/uploadHeadImg', payload: { fileUri: 'file:///images/a.jpg', fileName: 'a.jpg' } });
    // A single turn rather than `settle`, since the effect cannot finish while `info` is pending.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(account.uploadHeadImg).toHaveBeenCalledWith('file:///images/a.jpg', 'a.jpg');
    expect(account.userInfo).toHaveBeenCalledTimes(1);
    expect(lessons.getDoingLessons).toHaveBeenCalledTimes(1);
    expect(centerToast).toHaveBeenCalledWith('头像修改成功!', 1);
    // The upload's own reply already carried a record with `imgVer` 2, yet none is held: the store
    // takes it from the refetch alone.
    expect(userState().user).toBeUndefined();

    info.resolve({ data: { status: 1, data: { ...TEACHER, imgVer: 2 } } });
    await settle(store);
    expect(userState().user?.imgVer).toBe(2);
    // This 2 comes from the timetable reply primed in `beforeEach`, not from the user record.
    expect(store.getState().mainStore.teacher?.imgVer).toBe(2);
  });

  it('shows nothing of its own and refetches nothing when the upload fails', async () => {
    const failure = new RequestFailure('envelope', '文件格式不正确');
    account.uploadHeadImg.mockRejectedValue(failure);
    store.dispatch({ type: 'userStore/uploadHeadImg', payload: { fileUri: 'file:///a.jpg', fileName: 'a.jpg' } });
    await settle(store);
    expect(onError).toHaveBeenCalledWith(failure);
    expect(account.userInfo).not.toHaveBeenCalled();
    expect(lessons.getDoingLessons).not.toHaveBeenCalled();
    expect(centerToast).not.toHaveBeenCalled();
  });
});

describe('modifyPasswd', () => {
  it('sends both texts as typed, remembers the new password, then sets back and toasts', async () => {
    account.modifyPasswd.mockReturnValue(ok());
    const writes = () => nativeSecureStore().setValueWithKeyAsync.mock.calls.length;
    // Preparing the device has already written a password to secure storage, so the count is taken
    // as a difference from here.
    const writesBefore = writes();
    const backSeen: number[] = [];
    const visit = newOpening();
    store.dispatch(openingOpened(visit));
    // Subscribers run synchronously within the dispatch that changes the state, so the counts are
    // those of the moment `back` is set. The length check keeps only the first sighting.
    store.subscribe(() => {
      if (userState().back === visit && backSeen.length === 0) {
        backSeen.push(writes() - writesBefore, centerToast.mock.calls.length);
      }
    });
    // The leading space in the old password would be lost to trimming, and the expectation below
    // would then fail.
    store.dispatch({ type: 'userStore/modifyPasswd', payload: { oldPasswd: ` ${OLD_PASSWD}`, newPasswd: NEW_PASSWD, opening: visit } });
    await settle(store);

    expect(account.modifyPasswd).toHaveBeenCalledWith({ oldPasswd: ` ${OLD_PASSWD}`, newPasswd: NEW_PASSWD });
    expect(await secureStorage.get('@@passwd')).toBe(NEW_PASSWD);
    expect(await AsyncStorage.getItem('@@passwd')).toBeNull();
    // The write had started and the toast had not shown when `back` was set.
    expect(backSeen).toEqual([1, 0]);
    expect(centerToast).toHaveBeenCalledWith('密码修改成功!', 1);
    expect(loggedTexts()).not.toContain(NEW_PASSWD);
  });

  it('lets the next start sign in by itself with the new password', async () => {
    account.modifyPasswd.mockReturnValue(ok());
    store.dispatch({ type: 'userStore/modifyPasswd', payload: { oldPasswd: OLD_PASSWD, newPasswd: NEW_PASSWD, opening: newOpening() } });
    await settle(store);
    await restart();
    // Nothing in this test signs in before `restart`, so the call can only come from the
    // remembered credentials.
    expect(account.postLogin).toHaveBeenCalledWith({ loginName: 'teacher', passwd: NEW_PASSWD });
  });

  it('a success of a visit the teacher left raises no flag for the later visit', async () => {
    const first = deferred<RequestResult<Envelope<never>>>();
    const second = deferred<RequestResult<Envelope<never>>>();
    // Answers are handed out in call order: visit 1 gets `first` and visit 2 gets `second`, and
    // both requests are open together.
    account.modifyPasswd.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const [visit1, visit2] = [newOpening(), newOpening()];
    store.dispatch(openingOpened(visit1));
    store.dispatch({ type: 'userStore/modifyPasswd', payload: { oldPasswd: OLD_PASSWD, newPasswd: 'P1', opening: visit1 } });
    // The first visit closes before its reply arrives, so its success has to update the remembered
    // password without setting `back` for the visit now open.
    store.dispatch(openingClosed(visit1));
    store.dispatch(openingOpened(visit2));
    store.dispatch({ type: 'userStore/modifyPasswd', payload: { oldPasswd: OLD_PASSWD, newPasswd: 'P2', opening: visit2 } });
    first.resolve({ data: { status: 1 } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(userState().back).toBeUndefined();
    // The server holds P1 now: that is the password to remember.
    expect(await secureStorage.get('@@passwd')).toBe('P1');
    // A refusal leaves P1 remembered: only a successful change may replace the stored password.
    second.resolve({ err: new RequestFailure('envelope', '原密码错误!') });
    await settle(store);
    expect(userState().back).toBeUndefined();
    // Both are told: the first change went through, the second was refused.
    expect(centerToast.mock.calls).toEqual([['密码修改成功!', 1], ['原密码错误!', 1]]);
    expect(await secureStorage.get('@@passwd')).toBe('P1');
  });

  it('a change answered after the sign-out remembers nothing and says nothing', async () => {
    const change = deferred<RequestResult<Envelope<never>>>();
    account.modifyPasswd.mockReturnValueOnce(change.promise);
    account.logout.mockReturnValue(ok() as never);
    const visit = newOpening();
    store.dispatch(openingOpened(visit));
    store.dispatch({ type: 'userStore/modifyPasswd', payload: { oldPasswd: OLD_PASSWD, newPasswd: NEW_PASSWD, opening: visit } });
    store.dispatch({ type: 'userStore/logout' });
    // Gives the sign-out a turn to clear the password first. The change then succeeds late, and
    // writing its new password would sign the teacher in again at the next start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    change.resolve({ data: { status: 1 } });
    await settle(store);
    expect(await secureStorage.get('@@passwd')).toBeUndefined();
    expect(centerToast).not.toHaveBeenCalled();
    await restart();
    expect(account.postLogin).not.toHaveBeenCalled();
  });

  // The first row's text is replaced by another and shown as a plain toast, the second is passed
  // on as it came, and the empty one falls back to a default.
  it.each([
    ['the session was forgotten', '用户未登录。', 'plain', '您的账号已在其他地方登陆...'],
    ['the old password is wrong', '原密码错误!', 'center', '原密码错误!'],
    ['the refusal has no text', '', 'center', '密码修改失败!'],
  ])('when %s shows its text, keeps the remembered password and stays', async (_name, message, kind, shown) => {
    account.modifyPasswd.mockReturnValue(failed(message));
    const visit = newOpening();
    store.dispatch(openingOpened(visit));
    store.dispatch({ type: 'userStore/modifyPasswd', payload: { oldPasswd: 'wrong', newPasswd: NEW_PASSWD, opening: visit } });
    await settle(store);

    expectOnlyToast(kind, shown);
    expect(userState().back).toBeUndefined();
    expect(await secureStorage.get('@@passwd')).toBe(OLD_PASSWD);
    // The stored password must still work after a refusal, so the next start signs in with the old
    // one.
    await restart();
    expect(account.postLogin).toHaveBeenCalledWith({ loginName: 'teacher', passwd: OLD_PASSWD });
  });
});

describe('modifyPasswd without an answer', () => {
  // The teacher answers the alert: dialogs take turns, so one left open would hold every later one.
  const answerFirst: typeof Alert.alert = (_title, _message, buttons) => buttons?.[0]?.onPress?.();
  const change = { type: 'userStore/modifyPasswd', payload: { oldPasswd: OLD_PASSWD, newPasswd: NEW_PASSWD } } as const;

  it.each([
    ['a time-out', new RequestFailure('timeout', '连接服务器超时')],
    ['a lost connection', new RequestFailure('transport', '网络连接失败,请检查网络设置')],
    ['an unreadable reply', new RequestFailure('notJson', '服务器返回的数据无法识别')],
  ])('after %s says the result is unknown and keeps no password the server may no longer hold', async (_name, failure) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(answerFirst);
    account.modifyPasswd.mockResolvedValue({ err: failure });
    store.dispatch(change);
    await settle(store);

    expect(alert).toHaveBeenCalledWith(PASSWD_UNKNOWN_TITLE, PASSWD_UNKNOWN_TEXT, expect.anything(), expect.anything());
    expect(centerToast).not.toHaveBeenCalled();
    expect(userState().back).toBeUndefined();
    // Accepts a missing entry as well as an empty one, since either leaves nothing to sign in
    // with.
    expect(await secureStorage.get('@@passwd')).toBeFalsy();
    // The next start asks for the password rather than failing with a stale one.
    await restart();
    expect(account.postLogin).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  it('takes a retry refused for the old password as a sign that the first change was made', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(answerFirst);
    account.modifyPasswd.mockResolvedValueOnce({ err: new RequestFailure('timeout', '连接服务器超时') });
    store.dispatch(change);
    // The first attempt has to end before the retry, as a second change dispatched while one is on
    // its way is dropped.
    await settle(store);
    account.modifyPasswd.mockReturnValue(failed('原密码错误!'));
    store.dispatch(change);
    await settle(store);
    // The same refusal on a first attempt is shown word for word. After an unanswered change it
    // gets this text instead, because the old password may be wrong precisely because the change
    // took effect.
    expect(centerToast).toHaveBeenCalledWith(PASSWD_MAYBE_CHANGED_TEXT, 1);
    alert.mockRestore();
  });

  it.each([
    ['the password change', () => account.modifyPasswd, change],
    ['the head picture', () => account.uploadHeadImg, { type: 'userStore/uploadHeadImg', payload: { fileUri: 'file:///h.jpg', fileName: 'h.jpg' } }],
  ] as const)('%s sends one request for two taps while the first is on its way', async (_name, fn, action) => {
    const reply = deferred<RequestResult<Envelope<never>>>();
    fn().mockReturnValue(reply.promise);
    // Both dispatches happen before the reply is resolved, so the second finds the first still
    // running.
    store.dispatch(action);
    store.dispatch(action);
    reply.resolve({ data: { status: 1 } });
    await settle(store);
    expect(fn()).toHaveBeenCalledTimes(1);
    expect(centerToast).toHaveBeenCalledTimes(1);
  });
});

describe('logout', () => {
  // Runs after the outer `beforeEach`, so it fills the new store, giving the sign-out something to
  // clear.
  beforeEach(() => {
    store.dispatch({ type: 'userStore/updateState', payload: { user: TEACHER } });
    store.dispatch({ type: 'mainStore/updateState', payload: { dayLessons: [DAY], serverTime: '2026-03-10 10:00:00' } });
  });

  // The teacher asked to leave: the server's answer cannot keep anyone signed in on this phone,
  // and a session the server already forgot (the dead end of "已在其他地方登陆") ends here too.
  const answers: [string, () => Promise<RequestResult<Envelope<never>>>][] = [
    ['accepts', () => ok() as Promise<RequestResult<Envelope<never>>>],
    ['refuses with its own text', () => failed('服务器繁忙,请稍后再试')],
    ['refuses without text', () => failed('')],
    ['has forgotten the session', () => failed('用户未登录。')],
    ['does not answer in time', () => Promise.resolve({ err: new RequestFailure('timeout', '连接服务器超时') })],
    ['cannot be reached', () => Promise.resolve({ err: new RequestFailure('transport', '网络连接失败') })],
  ];

  it.each(answers)('when the server %s ends at Login with the teacher’s state gone', async (_what, reply) => {
    // A failed picture still waiting to be sent is part of the teacher's state, and has to go with
    // the rest.
    const kept = [{ lessonUid: 'L1', fileUri: 'file:///tmp/a.jpg', fileName: 'a.jpg', failed: true }];
    store.dispatch({ type: 'mainStore/updateState', payload: { pendingSceneImgs: kept } });
    mockCookies.set('JSESSIONID', 'c0ffee');
    account.logout.mockImplementation(reply);
    store.dispatch({ type: 'userStore/logout' });
    await settle(store);

    expect(userState()).toEqual({});
    // A session the server may still hold is of no use to anyone on this phone.
    expect(mockCookies.has('JSESSIONID')).toBe(false);
    // Compares the whole store, so a leftover timetable, server time, teacher or pending picture
    // would fail here.
    expect(store.getState().mainStore).toEqual({ initPage: false, loading: false });
    expect(roots.startLogin).toHaveBeenCalledTimes(1);
    expect(await secureStorage.get('@@passwd')).toBeUndefined();
    expect(await AsyncStorage.getItem('@@loginName')).toBe('teacher');
    expect(centerToast).not.toHaveBeenCalled();
    expect(plainToast).not.toHaveBeenCalled();
  });

  it('asks the server while the session still stands, and clears before it asks for Login', async () => {
    const reply = deferred<RequestResult<Envelope<never>>>();
    account.logout.mockReturnValue(reply.promise);
    const steps: string[] = [];
    let seen = store.getState().mainStore.dayLessons;
    // Lessons are compared by reference, so a step is noted only when the list is replaced or
    // removed. Together with the `startLogin` entry this records the order of the two.
    store.subscribe(() => {
      const now = store.getState().mainStore.dayLessons;
      if (now !== seen) steps.push('dayLessons');
      seen = now;
    });
    roots.startLogin.mockImplementation(() => steps.push('Login'));
    store.dispatch({ type: 'userStore/logout' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // While the server has not answered, neither the state nor the stored password may have been
    // touched.
    expect(steps).toEqual([]);
    expect(await secureStorage.get('@@passwd')).toBe(OLD_PASSWD);
    reply.resolve({ data: { status: 1 } });
    await settle(store);
    expect(steps).toEqual(['dayLessons', 'Login']);
  });

  it('a sign-in still on its way at the sign-out opens nothing when it answers', async () => {
    const signIn = deferred<RequestResult<Envelope>>();
    account.postLogin.mockReturnValueOnce(signIn.promise);
    account.logout.mockReturnValue(ok() as never);
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: OLD_PASSWD } });
    store.dispatch({ type: 'userStore/logout' });
    // The sign-out completes in this turn, so the sign-in's success arrives when nobody is waiting
    // for it and must not open the main screen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    signIn.resolve({ data: { status: 1 } });
    await settle(store);
    expect(roots.startMain).not.toHaveBeenCalled();
  });

  it('a second sign-out that answers after the next sign-in leaves that one signed in', async () => {
    const late = deferred<RequestResult<Envelope<never>>>();
    // The first call to `logout` is accepted at once and a second is held in `late`, to be
    // answered only after the next teacher has signed in.
    account.logout.mockReturnValueOnce(ok() as never).mockReturnValueOnce(late.promise);
    store.dispatch({ type: 'userStore/logout' });
    store.dispatch({ type: 'userStore/logout' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    account.postLogin.mockReturnValueOnce(ok() as never);
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: 'next-teacher-1' } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Marks the new session's state, so a late clearing by the old sign-out would show as a
    // missing day.
    store.dispatch({ type: 'mainStore/updateState', payload: { dayLessons: [DAY] } });
    late.resolve({ data: { status: 1 } });
    await settle(store);
    expect(store.getState().mainStore.dayLessons).toEqual([DAY]);
    expect(roots.startLogin).toHaveBeenCalledTimes(1);
    expect(await secureStorage.get('@@passwd')).toBe('next-teacher-1');
  });

  it('a second sign-out asked for on the Login screen ends nothing, not even a sign-in on its way', async () => {
    account.logout.mockReturnValue(ok() as never);
    store.dispatch({ type: 'userStore/logout' });
    // Settling first puts the app on Login before anything else is dispatched. That is the
    // difference from the earlier test, where the sign-in began before the sign-out and had to be
    // dropped; here it must go through.
    await settle(store);
    const signIn = deferred<RequestResult<Envelope>>();
    account.postLogin.mockReturnValueOnce(signIn.promise);
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: 'next-teacher-1' } });
    store.dispatch({ type: 'userStore/logout' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    signIn.resolve({ data: { status: 1 } });
    await settle(store);
    expect(roots.startLogin).toHaveBeenCalledTimes(1);
    expect(roots.startMain).toHaveBeenCalledTimes(1);
    expect(await secureStorage.get('@@passwd')).toBe('next-teacher-1');
  });

  it.each(answers)('when the server %s leaves the next start on the Login screen with the name filled in', async (_what, reply) => {
    account.logout.mockImplementation(reply);
    store.dispatch({ type: 'userStore/logout' });
    await settle(store);
    const next = await restart();
    expect(account.postLogin).not.toHaveBeenCalled();
    // `toMatchObject` checks these three fields and ignores others: the name is offered again, the
    // password is blank.
    expect(next.getState().loginStore).toMatchObject({ doAction: 'toLogin', loginName: 'teacher', passwd: '' });
  });
});
