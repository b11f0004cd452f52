/*
 * Runs the attendance, photo and student-list effects of mainStore against a test store while the
 * lesson services, the toasts and the discarding of files are mocked. Before each test, beforeEach
 * builds a fresh store, opens SCREEN on it, makes L1 the loaded lesson and only then starts
 * recording toasts, detail requests and state writes into the shared steps list. A test first
 * stubs a service reply, then dispatches an action and waits for the store to settle before it
 * looks at state, calls or steps. Deferred replies hold a request open where a test has to look,
 * or change the lesson, in between.
 */
import { discardPicture } from '../../platform/pickerFiles';
import { showCenterToast, showToast } from '../../platform/toast';
import * as lessonService from '../../services/lesson';
import type { CameraImg, Envelope, Uid } from '../../services/records';
import { RequestFailure, type RequestResult } from '../../services/request';
import { createTestStore } from '../../testing/renderScreen';
import { newOpening, type AppAction, type AppStore } from '../model';
import { deferred, failed, ok, openOn, settle } from './testReplies';

// With no factory given, Jest replaces each exported function by a mock that returns undefined
// until a test or beforeEach gives it a reply. Jest's Babel transform hoists these calls above the
// imports, so the store is loaded with the mocks in place.
jest.mock('../../services/lesson');
// These stubs record nothing in steps by themselves. beforeEach gives only showCenterToast a
// recording implementation, so a plain showToast never appears in steps and has to be asserted on
// its mock.
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
// The stub resolves to undefined, so a caller can await it or chain on it.
jest.mock('../../platform/pickerFiles', () => ({ discardPicture: jest.fn(async () => undefined) }));
jest.mock('../../foundation/globals', () => ({ print: jest.fn(), globals: { locationInitStatus: 0 } }));

/**
 * jest.mocked changes only the type: service is the same mocked module object the effects import,
 * so a reply stubbed here is the one they receive.
 */
const service = jest.mocked(lessonService);
/** The opening of the screen that asks, in every test's store. */
const SCREEN = newOpening();

/**
 * Its two fields are what a loaded detail shows up as in steps, "write lesson,studentCnt". It
 * carries no photo list, which is why a photo uploaded after this detail is loaded expects an
 * empty knownImgUids.
 */
const DETAIL = { lesson: { positionTime: '2026-12-23 09:00:00', studentSignCnt1: 2 }, studentCnt: 8 };

let store: AppStore;
/**
 * The hook receives failures an effect lets escape. Refusals the effect handles itself end in a
 * toast or in state instead.
 */
let onError: jest.Mock;
/** Every toast and write in the order they happened, to check the order of the steps. */
let steps: string[];

// The order matters: L1 is dispatched before the subscription starts, so the setup's own write is
// not in steps and a test can compare the whole list exactly.
beforeEach(() => {
  // This empties the recorded calls but keeps implementations, so the discardPicture stub goes on
  // working, and a mockReturnValue set in one test stays in force until something replaces it.
  jest.clearAllMocks();
  onError = jest.fn();
  store = createTestStore(onError);
  openOn(store, SCREEN);
  steps = [];
  // Only the text is recorded. The second argument, such as 0.5, is left out of steps, so tests
  // that care about it check the mock's arguments.
  jest.mocked(showCenterToast).mockImplementation((text) => {
    steps.push(`toast ${text}`);
  });
  // The step is noted when the request is made, not when its reply arrives, so "detail L1" comes
  // before the write that the reply causes.
  service.getLessonDetail.mockImplementation((uid) => {
    steps.push(`detail ${String(uid)}`);
    return ok(DETAIL);
  });
  // The lesson screen of L1 is open and its detail loaded.
  store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: ['L1'], lessonUid: 'L1' } });
  // The baseline already holds L1, so the first recorded write lists only what the tested action
  // changed.
  let previous = store.getState().mainStore;
  store.subscribe(() => {
    const next = store.getState().mainStore;
    // Subscribers can be called when this slice has not changed. Comparing references skips those
    // calls, so steps gets no empty "write " entries.
    if (next !== previous) {
      // Fields are compared with !==, so one written again with an equal primitive is not listed:
      // a reload of L1 gives "write lesson,studentCnt" without lessonUid. The names follow the key
      // order of the state object, which the exact comparisons rely on. A key removed from the
      // state would not be noticed.
      const changed = Object.keys(next).filter((key) => next[key as keyof typeof next] !== previous[key as keyof typeof next]);
      steps.push(`write ${changed.join(',')}`);
      previous = next;
    }
  });
});

/**
 * Reads the slice afresh at each call, so it has to be called after the wait; a result saved
 * earlier is useful only as a "before" value.
 */
function state() {
  return store.getState().mainStore;
}

/**
 * For tests that look only at the outcome. Those that check or change state while a request is
 * open dispatch by themselves and settle later.
 */
function run(action: AppAction): Promise<void> {
  store.dispatch(action);
  return settle(store);
}

describe('the raised-failure effects', () => {
  // In order: the effect's name for the title, the action, a getter for the service mock, the
  // arguments expected by the service, the success toast, and the lesson expected to be reloaded.
  type Case = [string, AppAction, () => jest.Mock, unknown[], string, Uid];
  // The last two payloads name only a studentLessonUid, so their expected L1 can come only from
  // the lessonUid that beforeEach put in the state.
  const cases: Case[] = [
    [
      'uploadSceneImg',
      { type: 'mainStore/uploadSceneImg', payload: { lessonUid: 'L1', fileUri: 'file:///tmp/a.jpg', fileName: 'a.jpg' } },
      () => service.uploadSceneImg,
      ['L1', 'file:///tmp/a.jpg', 'a.jpg'],
      '上传成功!',
      'L1',
    ],
    [
      'deleteSceneImg',
      { type: 'mainStore/deleteSceneImg', payload: { lessonUid: 'L1', imgUid: 'IMG1' } },
      () => service.deleteSceneImg,
      ['L1', 'IMG1'],
      '删除成功!',
      'L1',
    ],
    [
      'deleteForSignIn',
      { type: 'mainStore/deleteForSignIn', payload: { studentLessonUid: 'SL5' } },
      () => service.deleteForSign,
      ['SL5'],
      '撤销代签成功!',
      'L1',
    ],
    [
      'deleteStudentAbsent',
      { type: 'mainStore/deleteStudentAbsent', payload: { studentLessonUid: 'SL6' } },
      () => service.deleteStudentAbsent,
      ['SL6'],
      '撤销缺勤成功!',
      'L1',
    ],
  ];

  it.each(cases)('%s calls the server, shows its toast, then reloads the lesson', async (_name, action, fn, args, text, uid) => {
    // fn() fetches the mock and does not call the service, so it adds nothing to the calls checked
    // below.
    fn().mockReturnValue(ok());
    await run(action);
    expect(fn()).toHaveBeenCalledWith(...args);
    // Writes are filtered out because uploadSceneImg also changes pendingSceneImgs while the
    // deletions need not, and one expectation serves all the rows. What remains fixes the order:
    // toast first, reload second.
    expect(steps.filter((s) => !s.startsWith('write'))).toEqual([`toast ${text}`, `detail ${String(uid)}`]);
    expect(showToast).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  // Here the service promise rejects. The failure must still reach onError after the effect has
  // asked for the detail, so the reload cannot depend on success.
  it.each(cases)('%s that is refused leaves the refusal to the error hook and reloads the lesson', async (_name, action, fn, _args, _text, uid) => {
    const failure = new RequestFailure('envelope', '服务器繁忙,请稍后再试');
    fn().mockRejectedValue(failure);
    await run(action);
    expect(onError).toHaveBeenCalledWith(failure);
    expect(showCenterToast).not.toHaveBeenCalled();
    expect(service.getLessonDetail).toHaveBeenCalledWith(uid);
  });
});

describe('the undos and the sign-out reload the lesson the model holds', () => {
  it.each<[string, AppAction, () => jest.Mock]>([
    ['deleteForSignIn', { type: 'mainStore/deleteForSignIn', payload: { studentLessonUid: 'SL5' } }, () => service.deleteForSign],
    [
      'deleteStudentAbsent',
      { type: 'mainStore/deleteStudentAbsent', payload: { studentLessonUid: 'SL6' } },
      () => service.deleteStudentAbsent,
    ],
    ['forSignLeave', { type: 'mainStore/forSignLeave', payload: { studentLessonUid: 'SL7' } }, () => service.forSignLeave],
  ])('%s takes the uid read before its request, not a later one', async (_name, action, fn) => {
    // L9 replaces the L1 of beforeEach, so a uid left over from the setup cannot make the test
    // pass.
    store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: ['L9'], lessonUid: 'L9' } });
    const reply = deferred<RequestResult<Envelope<unknown>>>();
    fn().mockReturnValue(reply.promise);
    store.dispatch(action);
    // The loaded lesson changes while the request is open. The effect read L9 before sending, so
    // the single reload must ask for L9; reading the state after the reply would give L2.
    store.dispatch({ type: 'mainStore/updateState', payload: { lessonUid: 'L2' } });
    reply.resolve({ data: { status: 1 } });
    await settle(store);
    expect(service.getLessonDetail).toHaveBeenCalledTimes(1);
    expect(service.getLessonDetail).toHaveBeenCalledWith('L9');
  });

  it.each<[string, AppAction, () => jest.Mock]>([
    ['deleteForSignIn', { type: 'mainStore/deleteForSignIn', payload: { studentLessonUid: 'SL5' } }, () => service.deleteForSign],
    ['forSignLeave', { type: 'mainStore/forSignLeave', payload: { studentLessonUid: 'SL7' } }, () => service.forSignLeave],
  ])('%s before any detail was loaded reloads nothing', async (_name, action, fn) => {
    // The payload carries no lesson uid, so with null in the state there is nothing to reload. The
    // request itself needs only the studentLessonUid and is still sent.
    store.dispatch({ type: 'mainStore/updateState', payload: { lessonUid: null } });
    fn().mockReturnValue(ok());
    await run(action);
    expect(fn()).toHaveBeenCalled();
    expect(service.getLessonDetail).not.toHaveBeenCalled();
  });
});

describe('uploadSceneImg keeps the photo until the server has it', () => {
  const payload = { lessonUid: 'L1', fileUri: 'file:///tmp/a.jpg', fileName: 'a.jpg' };
  // The expected pending entry is the payload's three fields plus a failed flag, which each test
  // adds.
  const entry = { ...payload };

  it('holds the photo as pending while the upload runs and drops it once accepted', async () => {
    const reply = deferred<RequestResult<Envelope<unknown>>>();
    service.uploadSceneImg.mockReturnValue(reply.promise);
    store.dispatch({ type: 'mainStore/uploadSceneImg', payload });
    // Checked straight after the dispatch, with no wait: the entry has to be in the state before
    // the reply, so that the photo is known even if the upload never finishes.
    expect(state().pendingSceneImgs).toEqual([{ ...entry, failed: false }]);
    // The file must outlive the open request, because a failed upload is sent again from the same
    // fileUri.
    expect(discardPicture).not.toHaveBeenCalled();
    reply.resolve({ data: { status: 1 } });
    await settle(store);
    expect(state().pendingSceneImgs).toEqual([]);
    expect(state().lesson).toEqual(DETAIL.lesson);
    // The server has it: the photo of the class leaves the phone's cache.
    expect(discardPicture).toHaveBeenCalledWith(payload.fileUri);
  });

  it.each([
    ['a time-out', new RequestFailure('timeout', '连接服务器超时')],
    ['a refusal', new RequestFailure('envelope', '现场照片最多上传3张')],
  ])('after %s keeps the photo marked failed for another try', async (_what, failure) => {
    service.uploadSceneImg.mockRejectedValue(failure);
    await run({ type: 'mainStore/uploadSceneImg', payload });
    // The same entry stays with failed turned from false to true, and no second one is added. No
    // detail was loaded when this upload began, so no knownImgUids is expected; toEqual would also
    // accept the key with the value undefined.
    expect(state().pendingSceneImgs).toEqual([{ ...entry, failed: true }]);
    expect(onError).toHaveBeenCalledWith(failure);
    expect(showCenterToast).not.toHaveBeenCalled();
    expect(discardPicture).not.toHaveBeenCalled();
  });

  it('sends the same file again and forgets it only when that try is accepted', async () => {
    // The Once reply is used up by the next call, so a.jpg and b.jpg each fail exactly once before
    // the standing ok() below answers the third upload.
    service.uploadSceneImg.mockRejectedValueOnce(new RequestFailure('timeout', '连接服务器超时'));
    await run({ type: 'mainStore/uploadSceneImg', payload });
    const other = { lessonUid: 'L1', fileUri: 'file:///tmp/b.jpg', fileName: 'b.jpg' };
    service.uploadSceneImg.mockRejectedValueOnce(new RequestFailure('http', '服务器错误'));
    await run({ type: 'mainStore/uploadSceneImg', payload: other });
    service.uploadSceneImg.mockReturnValue(ok());
    // The pending list goes from a, to a and b, to b alone: the accepted try removes the entry of
    // its own file and leaves the other lesson photo waiting.
    await run({ type: 'mainStore/uploadSceneImg', payload });
    expect(service.uploadSceneImg).toHaveBeenLastCalledWith('L1', 'file:///tmp/a.jpg', 'a.jpg');
    // The first failure read the lesson back, so the second photo knows the photos before it.
    expect(state().pendingSceneImgs).toEqual([{ ...other, failed: true, knownImgUids: [] }]);
  });
});

describe('forSignIn', () => {
  // opening identifies the screen that asked. On success the effect writes this very object as the
  // signal, so the screen can tell its own result from that of another opening.
  const payload = { lessonUid: 'L1', studentUids: ['S1', 'S2'], fileUri: 'file:///g.jpg', fileName: 'g.jpg', opening: SCREEN };

  it('toasts, signals the unsigned screen, then reloads the lesson', async () => {
    service.uploadForSignImg.mockReturnValue(ok());
    await run({ type: 'mainStore/forSignIn', payload });
    expect(service.uploadForSignImg).toHaveBeenCalledWith('L1', ['S1', 'S2'], 'file:///g.jpg', 'g.jpg');
    // The list is unfiltered, so an additional write would fail the test. The signal comes before
    // the detail request, so the screen need not wait for the reload.
    expect(steps).toEqual(['toast 代签成功!', 'write forSignInStatus', 'detail L1', 'write lesson,studentCnt']);
    expect(state().forSignInStatus).toBe(SCREEN);
    expect(discardPicture).toHaveBeenCalledWith('file:///g.jpg');
  });

  // %j prints the message as JSON, which keeps the empty one visible as "" in the title. An empty
  // message falls back to the effect's own text.
  it.each([
    ['学员已签到或已设置缺勤', '学员已签到或已设置缺勤'],
    ['', '代签失败'],
  ])('a refusal %j shows %j and leaves the screen open', async (message, shown) => {
    service.uploadForSignImg.mockReturnValue(failed(message));
    await run({ type: 'mainStore/forSignIn', payload });
    expect(showCenterToast).toHaveBeenCalledWith(shown, 0.5);
    // The signal stays unset, since writing it would tell the screen that the sign-in had gone
    // through.
    expect(state().forSignInStatus).toBeUndefined();
    // What the screen shows follows the server again: the lesson and the list to choose from.
    expect(service.getLessonDetail).toHaveBeenCalledWith('L1');
    expect(service.getNoSignStudents).toHaveBeenCalledWith('L1');
  });
});

describe('setStudentAbsent', () => {
  const payload = { lessonUid: 'L1', studentUids: ['S3'], opening: SCREEN };

  it('toasts and signals the unsigned screen before the reloaded detail arrives', async () => {
    service.setStudentAbsent.mockReturnValue(ok());
    const detail = deferred<RequestResult<Envelope<typeof DETAIL>>>();
    // Replaces the recording stub for this test only, as beforeEach installs it again, so this
    // reload leaves no "detail" entry in steps.
    service.getLessonDetail.mockReturnValue(detail.promise);
    store.dispatch({ type: 'mainStore/setStudentAbsent', payload });
    // One timer turn lets the queued promise callbacks run while the detail is still unanswered,
    // which shows the state between the signal and the reload.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.setStudentAbsent).toHaveBeenCalledWith('L1', ['S3']);
    expect(showCenterToast).toHaveBeenCalledWith('设置缺勤成功!', 0.5);
    expect(state().setStudentStatus).toBe(SCREEN);
    expect(service.getLessonDetail).toHaveBeenCalledWith('L1');
    // The signal is already set while lesson is still empty, which proves that the effect did not
    // wait for the detail before writing it.
    expect(state().lesson).toBeUndefined();
    detail.resolve({ data: { status: 1, data: DETAIL } });
    await settle(store);
    expect(state().lesson).toEqual(DETAIL.lesson);
  });

  it.each([
    ['the server’s message', '学员已签到或已设置缺勤', '学员已签到或已设置缺勤'],
    ['no message', '', '设置缺勤失败'],
  ])('a refusal with %s says so, writes no flag and reloads', async (_name, message, shown) => {
    service.setStudentAbsent.mockReturnValue(failed(message));
    await run({ type: 'mainStore/setStudentAbsent', payload });
    expect(showCenterToast).toHaveBeenCalledWith(shown, 0.5);
    expect(showToast).not.toHaveBeenCalled();
    expect(state().setStudentStatus).toBeUndefined();
    expect(service.getLessonDetail).toHaveBeenCalledWith('L1');
    // A refusal can mean the list on the screen is out of date, so the unsigned students are asked
    // for again along with the lesson.
    expect(service.getNoSignStudents).toHaveBeenCalledWith('L1');
  });
});

describe('forSignLeave', () => {
  it('sends a list of one and reloads without a toast', async () => {
    service.forSignLeave.mockReturnValue(ok());
    await run({ type: 'mainStore/forSignLeave', payload: { studentLessonUid: 'SL7' } });
    // The payload has one uid but the service takes a list, so 'SL7' has to arrive as ['SL7'].
    expect(service.forSignLeave).toHaveBeenCalledWith(['SL7']);
    // Exactly two steps: a success shows no toast and writes no signal, and the reloaded lesson is
    // the only visible result.
    expect(steps).toEqual(['detail L1', 'write lesson,studentCnt']);
    expect(showCenterToast).not.toHaveBeenCalled();
  });

  it.each([
    ['the server’s message', '该学员已签退', '该学员已签退'],
    ['no message', '', '签退失败'],
  ])('a refusal with %s says so and reloads the lesson', async (_name, message, shown) => {
    service.forSignLeave.mockReturnValue(failed(message));
    await run({ type: 'mainStore/forSignLeave', payload: { studentLessonUid: 'SL7' } });
    expect(showCenterToast).toHaveBeenCalledWith(shown, 0.5);
    expect(showToast).not.toHaveBeenCalled();
    expect(service.getLessonDetail).toHaveBeenCalledWith('L1');
  });
});

describe('the student lists', () => {
  // The fourth column is the state field the reply must land in, typed as a union so that
  // state()[field] stays checked by the compiler.
  it.each<[string, AppAction, () => jest.Mock, 'unsignedStus' | 'allStus', unknown]>([
    [
      'getNoSignStudents',
      { type: 'mainStore/getNoSignStudents', payload: { lessonUid: 'L1', opening: SCREEN } },
      () => service.getNoSignStudents,
      'unsignedStus',
      [{ uid: 'S3', name: '赵敏' }],
    ],
    [
      'getSignedStudents',
      { type: 'mainStore/getSignedStudents', payload: { lessonUid: 'L1', opening: SCREEN } },
      () => service.getSignedStudents,
      'allStus',
      [{ student: { uid: 'S1', name: '王小明' }, signInfo1: { signTime: '2026-12-23 09:01:00' } }],
    ],
  ])('%s writes the reply into %s', async (_name, action, fn, field, list) => {
    fn().mockReturnValue(ok(list));
    await run(action);
    expect(fn()).toHaveBeenCalledWith('L1');
    expect(state()[field]).toEqual(list);
    // Reading a list changes nothing on the server, so unlike the sign-in and absence effects it
    // asks for no new detail.
    expect(service.getLessonDetail).not.toHaveBeenCalled();
  });

  // The three shapes catch different shortcuts: an object with a 0 key passes a test for being an
  // object, null has no properties to read, and 'S1' has a length and can be iterated.
  it.each<[string, AppAction, () => jest.Mock, 'unsignedStus' | 'allStus', unknown]>([
    ['getNoSignStudents', { type: 'mainStore/getNoSignStudents', payload: { lessonUid: 'L1', opening: SCREEN } }, () => service.getNoSignStudents, 'unsignedStus', { 0: { uid: 'S3' } }],
    ['getSignedStudents', { type: 'mainStore/getSignedStudents', payload: { lessonUid: 'L1', opening: SCREEN } }, () => service.getSignedStudents, 'allStus', null],
    ['getSignedStudents', { type: 'mainStore/getSignedStudents', payload: { lessonUid: 'L1', opening: SCREEN } }, () => service.getSignedStudents, 'allStus', 'S1'],
  ])('%s given a list that is not a list writes no list into %s', async (_name, action, fn, field, notAList) => {
    fn().mockReturnValue(ok(notAList));
    await run(action);
    expect(state()[field]).toBeUndefined();
    // A malformed list is dropped quietly, with no failure raised to the hook.
    expect(onError).not.toHaveBeenCalled();
  });

  it.each<[string, AppAction, () => jest.Mock, 'unsignedStus' | 'allStus']>([
    ['getNoSignStudents', { type: 'mainStore/getNoSignStudents', payload: { lessonUid: 'L1', opening: SCREEN } }, () => service.getNoSignStudents, 'unsignedStus'],
    ['getSignedStudents', { type: 'mainStore/getSignedStudents', payload: { lessonUid: 'L1', opening: SCREEN } }, () => service.getSignedStudents, 'allStus'],
  ])('%s that fails keeps the old list', async (_name, action, fn, field) => {
    const old = [{ uid: 'old' }];
    store.dispatch({ type: 'mainStore/updateState', payload: { [field]: old } });
    fn().mockRejectedValue(new RequestFailure('envelope', '用户未登录。'));
    await run(action);
    // toBe asks for the same array, so even writing back an equal copy would fail.
    expect(state()[field]).toBe(old);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('getLastCameraImg', () => {
  const picture: CameraImg = { code: 'http://cam/4.png', name: '摄像头照片4 09:55' };

  // The state's L1 wins over the payload's 'OTHER'; the payload's uid is used only while the state
  // holds none, as the next test shows with L3.
  it('asks for the loaded lesson, whatever lesson the payload names', async () => {
    service.getLastCameraImg.mockReturnValue(ok(picture));
    await run({ type: 'mainStore/getLastCameraImg', payload: { lessonUid: 'OTHER', opening: SCREEN } });
    expect(service.getLastCameraImg).toHaveBeenCalledWith('L1');
    expect(state()).toMatchObject({ lessonUid: 'L1', lastCameraImgLessonUid: 'L1', lastCameraImgData: picture });
  });

  it('before the first detail asks for the lesson of the opener', async () => {
    store.dispatch({ type: 'mainStore/updateState', payload: { lessonUid: null } });
    service.getLastCameraImg.mockReturnValue(ok(picture));
    await run({ type: 'mainStore/getLastCameraImg', payload: { lessonUid: 'L3', opening: SCREEN } });
    expect(service.getLastCameraImg).toHaveBeenCalledWith('L3');
    // The picture is tagged with its lesson; whose detail is held stays as it was.
    expect(state()).toMatchObject({ lessonUid: null, lastCameraImgLessonUid: 'L3', lastCameraImgData: picture });
  });

  // The request goes out for L1 and the state then moves to L2. The reply may write only the
  // picture and its tag L1; writing lessonUid as well would label L2's detail as L1's.
  it('a picture that answers after another lesson’s detail came leaves that detail the held one', async () => {
    const reply = deferred<RequestResult<Envelope<CameraImg>>>();
    service.getLastCameraImg.mockReturnValue(reply.promise);
    store.dispatch({ type: 'mainStore/getLastCameraImg', payload: { lessonUid: 'L1', opening: SCREEN } });
    store.dispatch({ type: 'mainStore/updateState', payload: { lessonUid: 'L2', lesson: { positionTime: '' } } });
    reply.resolve({ data: { status: 1, data: picture } });
    await settle(store);
    expect(state()).toMatchObject({ lessonUid: 'L2', lastCameraImgLessonUid: 'L1', lastCameraImgData: picture });
  });

  it.each([
    ['暂无摄像头照片', '暂无摄像头照片'],
    ['', '获取最新照片失败!'],
  ])('a failure %j is kept as %j', async (message, kept) => {
    service.getLastCameraImg.mockReturnValue(failed(message));
    await run({ type: 'mainStore/getLastCameraImg', payload: { lessonUid: 'L1', opening: SCREEN } });
    expect(state()).toMatchObject({ lastCameraImgLessonUid: 'L1', lastCameraImgErrorMessage: kept });
    // The message takes the place of a picture, so lastCameraImgData must stay unset.
    expect(state().lastCameraImgData).toBeUndefined();
  });
});

describe('a session the server forgot', () => {
  // The second column is a function because the stub has to be set inside the test, after
  // beforeEach has run, and not while the table is being built.
  it.each<[string, () => void, AppAction]>([
    [
      'getLastCameraImg',
      () => service.getLastCameraImg.mockReturnValue(failed('用户未登录。')),
      { type: 'mainStore/getLastCameraImg', payload: { lessonUid: 'L1', opening: SCREEN } },
    ],
    [
      'setStudentAbsent',
      () => service.setStudentAbsent.mockReturnValue(failed('用户未登录。')),
      { type: 'mainStore/setStudentAbsent', payload: { lessonUid: 'L1', studentUids: ['S1'], opening: SCREEN } },
    ],
    [
      'forSignLeave',
      () => service.forSignLeave.mockReturnValue(failed('用户未登录。')),
      { type: 'mainStore/forSignLeave', payload: { studentLessonUid: 'SL7' } },
    ],
  ])('%s shows the plain toast and writes nothing', async (_name, arrange, action) => {
    arrange();
    // Taken before the action so that the toBe below can compare object identity: any write to
    // mainStore, even of equal values, would produce another object.
    const before = state();
    await run(action);
    expect(showToast).toHaveBeenCalledWith('您的账号已在其他地方登陆...');
    expect(showCenterToast).not.toHaveBeenCalled();
    expect(state()).toBe(before);
  });

  // Unlike the three effects above, this one may write one field. The photo is kept with its
  // lesson and students, enough to send it again, while the unset signal leaves the screen open.
  it('forSignIn shows the plain toast and signals nothing, but keeps the group photo to send again', async () => {
    service.uploadForSignImg.mockReturnValue(failed('用户未登录。'));
    await run({ type: 'mainStore/forSignIn', payload: { lessonUid: 'L1', studentUids: ['S1'], fileUri: 'f', fileName: 'f', opening: SCREEN } });
    expect(showToast).toHaveBeenCalledWith('您的账号已在其他地方登陆...');
    expect(showCenterToast).not.toHaveBeenCalled();
    expect(state().forSignInStatus).toBeUndefined();
    expect(state().keptForSignPhotos).toEqual([{ lessonUid: 'L1', fileUri: 'f', fileName: 'f', studentUids: ['S1'] }]);
  });
});
