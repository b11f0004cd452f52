/**
 * Replies that come back late or out of order, and photos whose first try did reach the server.
 */
import { showCenterToast } from '../../platform/toast';
import * as lessonService from '../../services/lesson';
import type { Envelope, LessonDetailReply } from '../../services/records';
import { RequestFailure, type RequestResult } from '../../services/request';
import { createTestStore } from '../../testing/renderScreen';
import type { AppAction, AppStore } from '../model';
import { deferred, ok, settle } from './testReplies';
import type { MainState } from './types';

jest.mock('../../services/lesson');
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../../foundation/globals', () => ({ print: jest.fn(), globals: { locationInitStatus: 0 } }));

const service = jest.mocked(lessonService);

let store: AppStore;
let onError: jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  onError = jest.fn();
  store = createTestStore(onError);
  store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: ['L1'], lessonUid: 'L1' } });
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
      { type: 'mainStore/getNoSignStudents', payload: { lessonUid: 'L1' } },
      () => service.getNoSignStudents,
      (older) => (older ? [{ uid: 'S1' }, { uid: 'S2' }] : [{ uid: 'S2' }]),
      (s) => s.unsignedStus,
    ],
    [
      'getSignedStudents',
      { type: 'mainStore/getSignedStudents', payload: { lessonUid: 'L1' } },
      () => service.getSignedStudents,
      (older) => (older ? [] : [{ student: { uid: 'S1' } }]),
      (s) => s.allStus,
    ],
    [
      'getLastCameraImg',
      { type: 'mainStore/getLastCameraImg', payload: { lessonUid: 'L1' } },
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

describe('the unsigned students list belongs to one opening of its screen', () => {
  it.each<[string, Partial<MainState>]>([
    ['its screen closed', { unsignedStus: null, unsignedStusFor: null }],
    ['the screen was opened again', { unsignedStus: null, unsignedStusFor: 'L2#2' }],
  ])('a reply that comes back after %s is dropped', async (_what, after) => {
    store.dispatch({ type: 'mainStore/updateState', payload: { unsignedStusFor: 'L1#1' } });
    const late: Held = deferred();
    service.getNoSignStudents.mockReturnValueOnce(late.promise as never);
    store.dispatch({ type: 'mainStore/getNoSignStudents', payload: { lessonUid: 'L1' } });
    store.dispatch({ type: 'mainStore/updateState', payload: after });
    answer(late, [{ uid: 'S1', name: '王小明' }]);
    await settle(store);
    expect(state().unsignedStus).toBeNull();
  });

  it('a reply for the opening still open is written', async () => {
    store.dispatch({ type: 'mainStore/updateState', payload: { unsignedStusFor: 'L1#1' } });
    service.getNoSignStudents.mockReturnValueOnce(ok([{ uid: 'S1', name: '王小明' }]) as never);
    store.dispatch({ type: 'mainStore/getNoSignStudents', payload: { lessonUid: 'L1' } });
    await settle(store);
    expect(state().unsignedStus).toEqual([{ uid: 'S1', name: '王小明' }]);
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
