/**
 * Replies that come back late or out of order, and photos whose first try did reach the server.
 */
import { startLogin } from '../../foundation/roots';
import { showCenterToast, showToast } from '../../platform/toast';
import * as lessonService from '../../services/lesson';
import type { Envelope, LessonDetailReply } from '../../services/records';
import { RequestFailure, type RequestResult } from '../../services/request';
import { createTestStore } from '../../testing/renderScreen';
import * as accountService from '../../services/account';
import { newOpening, type AppAction, type AppStore } from '../model';
import { closeOn, deferred, ok, openOn, settle } from './testReplies';
import { initialMainState, type MainState } from './types';

jest.mock('../../foundation/roots', () => ({ startMain: jest.fn(), startLoading: jest.fn(), startLogin: jest.fn() }));

jest.mock('../../services/lesson');
jest.mock('../../services/account');
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../../foundation/globals', () => ({ print: jest.fn(), globals: { locationInitStatus: 0 } }));

const service = jest.mocked(lessonService);
const account = jest.mocked(accountService);
/** The opening of the screen that asks, in every test's store. */
const SCREEN = newOpening();

let store: AppStore;
let onError: jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  // A reply queued for a request that never went (a repeat the store held back) must not answer
  // the next test's request.
  for (const fn of [...Object.values(service), ...Object.values(account)]) {
    if (jest.isMockFunction(fn)) fn.mockReset();
  }
  onError = jest.fn();
  store = createTestStore(onError);
  store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: ['L1'], lessonUid: 'L1' } });
  openOn(store, SCREEN);
});

function state(): MainState {
  return store.getState().mainStore;
}

type Held = ReturnType<typeof deferred<RequestResult<Envelope<unknown>>>>;

function answer(held: Held, data: unknown): void {
  held.resolve({ data: { status: 1, data } });
}

describe('the newest request wins', () => {
  type Case = [string, AppAction, () => jest.Mock, (older: boolean) => unknown, (s: MainState) => unknown];
  const cases: Case[] = [
    [
      'getLessonDetail',
      { type: 'mainStore/getLessonDetail', payload: { lessonUid: 'L1' } },
      () => service.getLessonDetail,
      (older) => ({ lesson: older ? {} : { positionTime: '2026-12-23 09:00:00' } }),
      (s) => ({ lesson: s.lesson }),
    ],
    [
      'getDoingLessons',
      { type: 'mainStore/getDoingLessons' },
      () => service.getDoingLessons,
      (older) => ({ serverTime: older ? '2026-12-23 09:00:00' : '2026-12-23 09:05:00', dayLessons: [] }),
      (s) => ({ serverTime: s.serverTime, dayLessons: s.dayLessons }),
    ],
    [
      'getNoSignStudents',
      { type: 'mainStore/getNoSignStudents', payload: { lessonUid: 'L1', opening: SCREEN } },
      () => service.getNoSignStudents,
      (older) => (older ? [{ uid: 'S1' }, { uid: 'S2' }] : [{ uid: 'S2' }]),
      (s) => s.unsignedStus,
    ],
    [
      'getSignedStudents',
      { type: 'mainStore/getSignedStudents', payload: { lessonUid: 'L1', opening: SCREEN } },
      () => service.getSignedStudents,
      (older) => (older ? [] : [{ student: { uid: 'S1' } }]),
      (s) => s.allStus,
    ],
    [
      'getLastCameraImg',
      { type: 'mainStore/getLastCameraImg', payload: { lessonUid: 'L1', opening: SCREEN } },
      () => service.getLastCameraImg,
      (older) => ({ code: older ? 'http://cam/1.png' : 'http://cam/2.png', name: 'cam' }),
      (s) => s.lastCameraImgData,
    ],
  ];

  it.each(cases)('%s keeps the newer reply when the older one comes back after it', async (_name, action, fn, data, read) => {
    const older: Held = deferred();
    const newer: Held = deferred();
    fn().mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    store.dispatch(action);
    store.dispatch(action);
    answer(newer, data(false));
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer(older, data(true));
    await settle(store);
    expect(read(state())).toEqual(data(false));
  });

  it.each(cases)('%s writes both replies when they come back in order', async (_name, action, fn, data, read) => {
    const older: Held = deferred();
    const newer: Held = deferred();
    fn().mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    store.dispatch(action);
    store.dispatch(action);
    answer(older, data(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(read(state())).toEqual(data(true));
    answer(newer, data(false));
    await settle(store);
    expect(read(state())).toEqual(data(false));
  });

  it('keeps an older reply when the newer request fails', async () => {
    const older: Held = deferred();
    service.getLessonDetail
      .mockReturnValueOnce(older.promise as never)
      .mockRejectedValueOnce(new RequestFailure('timeout', '连接服务器超时'));
    store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: 'L1' } });
    store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: 'L1' } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer(older, { lesson: { positionTime: '2026-12-23 09:00:00' } });
    await settle(store);
    expect(state().lesson).toEqual({ positionTime: '2026-12-23 09:00:00' });
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('a poll in flight during a start does not put "not started" back', async () => {
    const poll: Held = deferred();
    service.getLessonDetail
      .mockReturnValueOnce(poll.promise as never)
      .mockReturnValueOnce(ok({ lesson: { positionTime: '2026-12-23 10:00:00' } }));
    service.startLesson.mockReturnValue(ok());
    store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: 'L1' } });
    store.dispatch({ type: 'mainStore/startLesson', payload: { lessonUid: 'L1', params: { latitude: 1, longitude: 2 } } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state().lesson).toEqual({ positionTime: '2026-12-23 10:00:00' });
    answer(poll, { lesson: {} });
    await settle(store);
    expect(state().lesson).toEqual({ positionTime: '2026-12-23 10:00:00' });
  });
});

describe('a reply is written only for the opening that asked', () => {
  // Each effect a screen dispatches for its opening, what its reply writes, and where it shows.
  type Case = [string, () => jest.Mock, (opening: ReturnType<typeof newOpening>) => AppAction, unknown, (s: MainState) => unknown];
  const cases: Case[] = [
    ['getNoSignStudents', () => service.getNoSignStudents, (opening) => ({ type: 'mainStore/getNoSignStudents', payload: { lessonUid: 'L1', opening } }), [{ uid: 'S1', name: '王小明' }], (s) => s.unsignedStus],
    ['getSignedStudents', () => service.getSignedStudents, (opening) => ({ type: 'mainStore/getSignedStudents', payload: { lessonUid: 'L1', opening } }), [{ student: { uid: 'S1' } }], (s) => s.allStus],
    ['getLastCameraImg', () => service.getLastCameraImg, (opening) => ({ type: 'mainStore/getLastCameraImg', payload: { lessonUid: 'L1', opening } }), { code: 'http://cam/1.png', name: 'cam' }, (s) => s.lastCameraImgData],
    ['finishLesson offering pictures', () => service.finishLesson, (opening) => ({ type: 'mainStore/finishLesson', payload: { lessonUid: 'L1', forceFinish: 0, opening } }), { cameraImgs: [{ code: 'http://cam/1.png' }] }, (s) => s.cameraImgs],
    ['finishLesson finishing', () => service.finishLesson, (opening) => ({ type: 'mainStore/finishLesson', payload: { lessonUid: 'L1', forceFinish: 1, opening } }), undefined, (s) => s.finishSuccess],
    ['forSignIn', () => service.uploadForSignImg, (opening) => ({ type: 'mainStore/forSignIn', payload: { lessonUid: 'L1', studentUids: ['S1'], fileUri: 'file:///g.jpg', fileName: 'g.jpg', opening } }), undefined, (s) => s.forSignInStatus],
    ['setStudentAbsent', () => service.setStudentAbsent, (opening) => ({ type: 'mainStore/setStudentAbsent', payload: { lessonUid: 'L1', studentUids: ['S1'], opening } }), undefined, (s) => s.setStudentStatus],
  ];

  it.each(cases)('%s writes for its opening while it is open', async (_name, fn, action, data, read) => {
    fn().mockReturnValueOnce(ok(data));
    store.dispatch(action(SCREEN));
    await settle(store);
    // A list or a picture as the server sent it; a flag as the opening it is for.
    const cameraImgs = (data as { cameraImgs?: unknown } | undefined)?.cameraImgs;
    expect(read(state())).toEqual(data === undefined ? SCREEN : (cameraImgs ?? data));
  });

  it.each(cases)('%s writes nothing once its opening has closed, also when the next opening asked', async (_name, fn, action, data, read) => {
    const late: Held = deferred();
    // The next opening's own request fails: the late reply must not stand in for it.
    fn().mockReturnValueOnce(late.promise).mockRejectedValueOnce(new RequestFailure('http', '服务器错误'));
    store.dispatch(action(SCREEN));
    closeOn(store, SCREEN);
    const next = openOn(store);
    store.dispatch(action(next));
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer(late, data);
    await settle(store);
    expect(read(state()) ?? null).toBeNull();
  });

  it.each(cases)('%s writes nothing once its opening has closed, with no later opening', async (_name, fn, action, data, read) => {
    const late: Held = deferred();
    fn().mockReturnValueOnce(late.promise);
    store.dispatch(action(SCREEN));
    closeOn(store, SCREEN);
    answer(late, data);
    await settle(store);
    expect(read(state()) ?? null).toBeNull();
  });

  it('a flag names the opening it was raised for', async () => {
    service.setStudentAbsent.mockReturnValueOnce(ok());
    const other = openOn(store);
    store.dispatch({ type: 'mainStore/setStudentAbsent', payload: { lessonUid: 'L1', studentUids: ['S1'], opening: other } });
    await settle(store);
    expect(state().setStudentStatus).toBe(other);
  });
});

describe('a reply is written only for the session that asked', () => {
  async function signOut(): Promise<void> {
    account.logout.mockReturnValueOnce(ok() as never);
    const before = jest.mocked(startLogin).mock.calls.length;
    store.dispatch({ type: 'userStore/logout' });
    // The upload or the read stays held: wait for the sign-out alone.
    while (jest.mocked(startLogin).mock.calls.length === before) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  // What the last teacher did must not greet the Login screen: neither its success toasts nor the
  // notice of a session the sign-out has just forgotten on the server.
  it.each<[string, string, () => jest.Mock, AppAction]>([
    ['代签成功!', 'a proxy sign-in', () => service.uploadForSignImg, { type: 'mainStore/forSignIn', payload: { lessonUid: 'L1', studentUids: ['S1'], fileUri: 'file:///g.jpg', fileName: 'g.jpg', opening: SCREEN } }],
    ['设置缺勤成功!', 'an absence', () => service.setStudentAbsent, { type: 'mainStore/setStudentAbsent', payload: { lessonUid: 'L1', studentUids: ['S1'], opening: SCREEN } }],
    ['上传成功!', 'a scene photo', () => service.uploadSceneImg, { type: 'mainStore/uploadSceneImg', payload: { lessonUid: 'L1', fileUri: 'file:///a.jpg', fileName: 'a.jpg' } }],
    ['上传成功!', 'the chosen pictures', () => service.uploadSelectedImgs, { type: 'mainStore/uploadSelectedImgs', payload: { lessonUid: 'L1', imgs: [], opening: SCREEN } }],
  ])('“%s” of %s accepted after the sign-out is not shown', async (_text, _what, fn, action) => {
    const reply = deferred<RequestResult<Envelope<unknown>>>();
    fn().mockReturnValueOnce(reply.promise);
    store.dispatch(action);
    await signOut();
    reply.resolve({ data: { status: 1 } });
    await settle(store);
    expect(showCenterToast).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each<[string, () => jest.Mock, AppAction]>([
    ['a scene photo (raised)', () => service.uploadSceneImg, { type: 'mainStore/uploadSceneImg', payload: { lessonUid: 'L1', fileUri: 'file:///a.jpg', fileName: 'a.jpg' } }],
    ['a proxy sign-in (returned)', () => service.uploadForSignImg, { type: 'mainStore/forSignIn', payload: { lessonUid: 'L1', studentUids: ['S1'], fileUri: 'file:///g.jpg', fileName: 'g.jpg', opening: SCREEN } }],
  ])('%s overtaken by the sign-out says nothing of the forgotten session', async (_what, fn, action) => {
    const reply = deferred<RequestResult<Envelope<unknown>>>();
    fn().mockReturnValueOnce(reply.promise);
    store.dispatch(action);
    await signOut();
    const failure = new RequestFailure('envelope', '用户未登录。');
    if (fn() === service.uploadSceneImg) {
      reply.reject(failure);
    } else {
      reply.resolve({ err: failure });
    }
    await settle(store);
    expect(onError).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(showCenterToast).not.toHaveBeenCalled();
  });

  it('an upload that fails after sign-out does not put the photo back', async () => {
    const upload = deferred<never>();
    service.uploadSceneImg.mockReturnValueOnce(upload.promise);
    store.dispatch({ type: 'mainStore/uploadSceneImg', payload: { lessonUid: 'L1', fileUri: 'file:///a.jpg', fileName: 'a.jpg' } });
    expect(state().pendingSceneImgs).toHaveLength(1);
    await signOut();
    upload.reject(new RequestFailure('timeout', '连接服务器超时'));
    await settle(store);
    expect(state().pendingSceneImgs ?? []).toEqual([]);
  });

  it('a timetable read in flight at sign-out does not put the timetable back', async () => {
    const read: Held = deferred();
    service.getDoingLessons.mockReturnValueOnce(read.promise as never);
    store.dispatch({ type: 'mainStore/getDoingLessons' });
    await signOut();
    answer(read, { serverTime: '2026-12-23 09:00:00', dayLessons: [{ day: '2026-12-23', lessons: [] }], teacher: { name: '王老师' } });
    await settle(store);
    // The next teacher starts from nothing: no timetable, and no spinner left up by the read.
    expect(state()).toEqual(initialMainState);
  });

  it('an accepted upload after sign-out starts no reload', async () => {
    const upload = deferred<RequestResult<Envelope<unknown>>>();
    service.uploadSceneImg.mockReturnValueOnce(upload.promise);
    store.dispatch({ type: 'mainStore/uploadSceneImg', payload: { lessonUid: 'L1', fileUri: 'file:///a.jpg', fileName: 'a.jpg' } });
    await signOut();
    upload.resolve({ data: { status: 1 } });
    await settle(store);
    expect(service.getLessonDetail).not.toHaveBeenCalled();
  });
});

describe('a scene photo sent again after a time-out', () => {
  const photoA = { lessonUid: 'L1', fileUri: 'file:///tmp/a.jpg', fileName: 'a.jpg' };
  const photoB = { lessonUid: 'L1', fileUri: 'file:///tmp/b.jpg', fileName: 'b.jpg' };
  const timeout = () => new RequestFailure('timeout', '连接服务器超时');

  function detailWith(...imgUids: string[]): Promise<RequestResult<Envelope<LessonDetailReply>>> {
    return ok({ lesson: { positionTime: '2026-12-23 09:00:00', sceneImgs: imgUids.map((imgUid) => ({ imgUid })) } });
  }

  beforeEach(() => {
    store.dispatch({
      type: 'mainStore/updateState',
      payload: { lesson: { positionTime: '2026-12-23 09:00:00', sceneImgs: [{ imgUid: 'IMG1' }] } },
    });
  });

  async function send(photo: typeof photoA): Promise<void> {
    store.dispatch({ type: 'mainStore/uploadSceneImg', payload: photo });
    await settle(store);
  }

  it('is not sent twice when the server kept the first try', async () => {
    service.uploadSceneImg.mockRejectedValueOnce(timeout());
    await send(photoA);
    service.getLessonDetail.mockImplementation(() => detailWith('IMG1', 'IMG2'));
    await send(photoA);
    expect(service.uploadSceneImg).toHaveBeenCalledTimes(1);
    expect(state().pendingSceneImgs).toEqual([]);
    expect(showCenterToast).toHaveBeenCalledWith('上传成功!', 0.5);
    expect(state().lesson?.sceneImgs).toEqual([{ imgUid: 'IMG1' }, { imgUid: 'IMG2' }]);
  });

  it('is sent again when the server has no new photo', async () => {
    service.uploadSceneImg.mockRejectedValueOnce(timeout()).mockReturnValueOnce(ok());
    await send(photoA);
    service.getLessonDetail.mockImplementation(() => detailWith('IMG1'));
    await send(photoA);
    expect(service.uploadSceneImg).toHaveBeenCalledTimes(2);
    expect(state().pendingSceneImgs).toEqual([]);
  });

  it('counts one new photo for one of two photos that timed out', async () => {
    service.uploadSceneImg.mockRejectedValueOnce(timeout()).mockRejectedValueOnce(timeout());
    await send(photoA);
    await send(photoB);
    // Only one of the two reached the server.
    service.getLessonDetail.mockImplementation(() => detailWith('IMG1', 'IMG2'));
    await send(photoA);
    expect(state().pendingSceneImgs?.map((entry) => entry.fileUri)).toEqual([photoB.fileUri]);
    service.uploadSceneImg.mockReturnValueOnce(ok());
    await send(photoB);
    expect(service.uploadSceneImg).toHaveBeenCalledTimes(3);
    expect(service.uploadSceneImg).toHaveBeenLastCalledWith('L1', photoB.fileUri, photoB.fileName);
    expect(state().pendingSceneImgs).toEqual([]);
  });

  it('is sent once for two taps on "send again"', async () => {
    service.uploadSceneImg.mockRejectedValueOnce(timeout()).mockReturnValue(ok());
    await send(photoA);
    service.getLessonDetail.mockImplementation(() => detailWith('IMG1'));
    store.dispatch({ type: 'mainStore/uploadSceneImg', payload: photoA });
    store.dispatch({ type: 'mainStore/uploadSceneImg', payload: photoA });
    await settle(store);
    expect(service.uploadSceneImg).toHaveBeenCalledTimes(2);
    expect(state().pendingSceneImgs).toEqual([]);
  });

  it('stays pending when the detail cannot be read before the second try', async () => {
    service.uploadSceneImg.mockRejectedValueOnce(timeout());
    await send(photoA);
    service.getLessonDetail.mockRejectedValueOnce(timeout());
    await send(photoA);
    expect(service.uploadSceneImg).toHaveBeenCalledTimes(1);
    expect(state().pendingSceneImgs).toEqual([expect.objectContaining({ fileUri: photoA.fileUri, failed: true })]);
  });
});

describe('within one opening of the select screen only the last finish request speaks', () => {
  const pictures = { cameraImgs: [{ code: 'http://cam/1.png', name: '摄像头照片1' }] };
  const finish = (forceFinish: 0 | 1): AppAction => ({ type: 'mainStore/finishLesson', payload: { lessonUid: 'L1', forceFinish, opening: SCREEN } });

  it.each<[string, () => Promise<RequestResult<Envelope<unknown>>>]>([
    ['times out', () => Promise.resolve({ err: new RequestFailure('timeout', '连接服务器超时') })],
    ['is refused', () => Promise.resolve({ err: new RequestFailure('envelope', '下课失败!') })],
    ['brings other pictures', () => ok({ cameraImgs: [{ code: 'http://cam/9.png', name: 'old' }] })],
  ])('a first request that %s after the reload brought the pictures writes nothing', async (_what, late) => {
    const first = deferred<RequestResult<Envelope<unknown>>>();
    service.finishLesson.mockReturnValueOnce(first.promise as never).mockReturnValueOnce(ok(pictures) as never);
    store.dispatch(finish(0));
    store.dispatch(finish(0));
    // The first request stays held: wait for the second alone.
    while (!state().cameraImgs) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(state().cameraImgs).toEqual(pictures.cameraImgs);
    first.resolve(await late());
    await settle(store);
    expect(state().errMessage ?? null).toBeNull();
    expect(state().cameraImgs).toEqual(pictures.cameraImgs);
  });

  it('a late failure of the last request is still told', async () => {
    const last = deferred<RequestResult<Envelope<unknown>>>();
    service.finishLesson.mockReturnValueOnce(ok(pictures) as never).mockReturnValueOnce(last.promise as never);
    store.dispatch(finish(0));
    await settle(store);
    store.dispatch(finish(1));
    last.resolve({ err: new RequestFailure('timeout', '连接服务器超时') });
    await settle(store);
    expect(state().errMessage).toBe('连接服务器超时');
  });
});
