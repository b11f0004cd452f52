/*
 * Runs the lesson effects through a test store with the request functions mocked, and checks the
 * state they leave, the toasts they show, the requests they send and the failures that reach the
 * error hook. A test gives the service its answer first, since the request goes out during the
 * dispatch, then dispatches, waits with settle and reads the mainStore state. The store is new for
 * each test, while the mocks are shared. The timetable tests reckon their lesson times from one
 * fixed server time, so a limit can be hit to the second.
 */
import { print } from '../../foundation/globals';
import { showCenterToast, showToast } from '../../platform/toast';
import * as lessonService from '../../services/lesson';
import type { CameraImg, DayEntry, Envelope, LessonItem, Uid } from '../../services/records';
import { RequestFailure, type RequestResult } from '../../services/request';
import { createTestStore } from '../../testing/renderScreen';
import { newOpening, type AppStore } from '../model';
import { deferred, failed, ok, openOn, serverText, settle } from './testReplies';

// Jest lifts these calls above the imports, so the effects receive the mocked modules as well as
// this test does.
jest.mock('../../services/lesson');
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../../foundation/globals', () => ({ print: jest.fn(), globals: { locationInitStatus: 0 } }));

const service = jest.mocked(lessonService);
/** The select screen's opening that finishes, in every test's store. */
const SCREEN = newOpening();

/**
 * Months count from zero, so 11 is December: ten in the morning, local time. The day texts below
 * are the first ten characters of a server time.
 */
const NOW_MS = new Date(2026, 11, 23, 10, 0, 0).getTime();
const SERVER_TIME = serverText(NOW_MS);
const TODAY = SERVER_TIME.slice(0, 10);
const TOMORROW = serverText(NOW_MS + 86400_000).slice(0, 10);

let store: AppStore;
let onError: jest.Mock;

beforeEach(() => {
  // This forgets the calls but keeps the answers: a reply set with mockReturnValue lasts into the
  // tests that follow, so a test cannot count on a service being without an answer.
  jest.clearAllMocks();
  onError = jest.fn();
  store = createTestStore(onError);
  openOn(store, SCREEN);
});

function mainState() {
  return store.getState().mainStore;
}

describe('getDoingLessons', () => {
  /** A today's lesson starting and ending the given number of seconds from the server's time. */
  function lessonAt(id: string, startIn: number | undefined, endIn: number | undefined): LessonItem {
    // An undefined offset leaves the time out altogether, which is not the same as 0, the server's
    // time itself. An offset of 3600 gives a time one hour after NOW_MS.
    return {
      id,
      uid: `uid-${id}`,
      title: `课程${id}`,
      startTime: startIn === undefined ? undefined : serverText(NOW_MS + startIn * 1000),
      endTime: endIn === undefined ? undefined : serverText(NOW_MS + endIn * 1000),
    };
  }

  // The server time is a parameter of its own so that the tests without a usable one take the same
  // path as the rest. When this returns, the reply has been dealt with and the state can be read.
  async function fetchTimetableAt(dayLessons: DayEntry[] | undefined, serverTime: string | undefined) {
    service.getDoingLessons.mockReturnValue(ok({ teacher: { uid: 't1', name: '王老师' }, dayLessons, serverTime }));
    store.dispatch({ type: 'mainStore/getDoingLessons' });
    await settle(store);
  }

  function fetchTimetable(dayLessons: DayEntry[] | undefined) {
    return fetchTimetableAt(dayLessons, SERVER_TIME);
  }

  function ids(list: LessonItem[] | undefined): (Uid | undefined)[] {
    // A list that was never written reads as empty here, so the tests that must tell the two apart
    // compare the state's lists directly with [].
    return (list ?? []).map((lesson) => lesson.id);
  }

  type Lists = 'nearStart' | 'nearEnd' | 'over';
  // The limits are all exclusive: 21599 seconds ahead is near its start and 21600 is not, and a
  // lesson exactly at its start or its end is in no list. A lesson without an end counts as over
  // whatever its start, so one that starts in an hour is in two lists at once.
  it.each<[string, number | undefined, number | undefined, Lists[]]>([
    ['starts in an hour', 3600, 7200, ['nearStart']],
    ['starts a second inside six hours', 21599, 25199, ['nearStart']],
    ['starts exactly six hours ahead', 21600, 25200, []],
    ['is under way', -600, 3000, ['nearEnd']],
    ['is exactly at its start', 0, 3600, []],
    ['is exactly at its end', -3600, 0, []],
    ['has ended', -7200, -3600, ['over']],
    ['has no end and starts soon', 3600, undefined, ['nearStart', 'over']],
    ['has no end and has started', -600, undefined, ['over']],
    ['has no start and no end', undefined, undefined, ['over']],
  ])('a today lesson that %s', async (_what, startIn, endIn, expected) => {
    await fetchTimetable([{ day: TODAY, weekDay: 4, lessons: [lessonAt('a', startIn, endIn)] }]);
    const state = mainState();
    // The timetable holds a single lesson, so a list that is not empty is a list that took it.
    expect({
      nearStart: ids(state.nearStartLessons).length > 0,
      nearEnd: ids(state.nearEndLessons).length > 0,
      over: ids(state.overLessons).length > 0,
    }).toEqual({
      nearStart: expected.includes('nearStart'),
      nearEnd: expected.includes('nearEnd'),
      over: expected.includes('over'),
    });
  });

  it('finds the lessons about to start without a debug line for each (the reply is drawn right after)', async () => {
    // Lesson c began 9 seconds ago and is under way, so it must stay out; a and b start in 60 and
    // 90 seconds.
    await fetchTimetable([{ day: TODAY, lessons: [lessonAt('a', 60, 120), lessonAt('b', 90, 200), lessonAt('c', -9, 9)] }]);
    expect(ids(mainState().nearStartLessons)).toEqual(['a', 'b']);
    expect(jest.mocked(print)).not.toHaveBeenCalled();
  });

  it('takes only the entries of today, in timetable order', async () => {
    // Lesson x also starts an hour after the server's time, so only the day of its entry keeps it
    // out. The others start in two hours, one hour and one minute: the expected b, a, c is the
    // order of the entries, not of the start times. Two entries of the same day are joined, and
    // one without lessons adds nothing.
    await fetchTimetable([
      { day: TOMORROW, lessons: [lessonAt('x', 3600, 7200)] },
      { day: TODAY, lessons: [lessonAt('b', 7200, 9000), lessonAt('a', 3600, 5400)] },
      { day: TODAY, lessons: [lessonAt('c', 60, 120)] },
      { day: TODAY },
    ]);
    expect(ids(mainState().nearStartLessons)).toEqual(['b', 'a', 'c']);
  });

  it('compares against the server time, not the phone clock', async () => {
    // The phone says tomorrow; the server's today still counts.
    jest.useFakeTimers({ now: NOW_MS + 86400_000, doNotFake: ['setTimeout', 'setImmediate', 'nextTick'] });
    // Only the clock has moved: the timer functions named above stay real, so the wait for the
    // reply can still end. The real clock comes back even when the run throws, or the tests after
    // this one would run a day ahead.
    try {
      await fetchTimetable([{ day: TODAY, lessons: [lessonAt('a', 3600, 7200)] }]);
    } finally {
      jest.useRealTimers();
    }
    expect(ids(mainState().nearStartLessons)).toEqual(['a']);
  });

  it.each<[string, string | undefined]>([
    ['empty', ''],
    ['white space', '   '],
    ['absent', undefined],
  ])('with a server time that is %s no entry is today', async (_what, serverTime) => {
    // With a usable server time each of these would fill one list: a starts in an hour, b has
    // ended and c is under way. Three empty lists therefore show that the entry was not taken for
    // today's, and [] instead of undefined shows that the lists were still written.
    await fetchTimetableAt(
      [{ day: TODAY, lessons: [lessonAt('a', 3600, 7200), lessonAt('b', -7200, -3600), lessonAt('c', -60, 60)] }],
      serverTime,
    );
    const state = mainState();
    expect([state.nearStartLessons, state.nearEndLessons, state.overLessons]).toEqual([[], [], []]);
  });

  it('writes the whole reply in one update and signals fresh data', async () => {
    const dayLessons: DayEntry[] = [{ day: TODAY, weekDay: 4, lessons: [lessonAt('a', -600, 600)] }];
    const initial = mainState();
    const states: unknown[] = [];
    // Every notice adds the model's state object by reference. A change elsewhere in the store can
    // add the same object again; the Set below counts it once, and the filter leaves out the one
    // held before the dispatch.
    const unsubscribe = store.subscribe(() => states.push(store.getState().mainStore));
    await fetchTimetable(dayLessons);
    unsubscribe();
    const state = mainState();
    expect(state).toMatchObject({
      teacher: { uid: 't1', name: '王老师' },
      dayLessons,
      serverTime: SERVER_TIME,
      isGetData: true,
      loading: false,
    });
    expect(ids(state.nearEndLessons)).toEqual(['a']);
    // loading on, loading off, then the reply: three changes of the model's state.
    expect(new Set(states.filter((s) => s !== initial)).size).toBe(3);
  });

  // An object with a key 0 and a text both answer to an index, and null is not undefined, so a
  // check that is looser than "is this a list" would let one of them through.
  it.each<[string, unknown]>([
    ['an object', { 0: { day: 'x', lessons: [] } }],
    ['null', null],
    ['a text', '2026-12-23'],
  ])('reads a timetable that is %s as none', async (_what, dayLessons) => {
    service.getDoingLessons.mockReturnValue(ok({ serverTime: SERVER_TIME, dayLessons } as never));
    store.dispatch({ type: 'mainStore/getDoingLessons' });
    await settle(store);
    expect(onError).not.toHaveBeenCalled();
    // isGetData is true all the same: a reply without a readable timetable is an answer, not a
    // failed load.
    expect(mainState()).toMatchObject({ dayLessons: undefined, nearStartLessons: [], isGetData: true });
  });

  it('reads a day whose lessons are not a list as a day without lessons', async () => {
    const dayLessons = [{ day: TODAY, weekDay: 4, lessons: { first: { uid: 'a', startTime: SERVER_TIME } } }];
    service.getDoingLessons.mockReturnValue(ok({ serverTime: SERVER_TIME, dayLessons } as never));
    store.dispatch({ type: 'mainStore/getDoingLessons' });
    await settle(store);
    expect(onError).not.toHaveBeenCalled();
    expect(mainState()).toMatchObject({ nearStartLessons: [], nearEndLessons: [], overLessons: [] });
    // The day keeps its date and weekDay and loses only the lessons that cannot be read, so
    // whoever reads the state meets a list or undefined.
    expect(mainState().dayLessons).toEqual([{ day: TODAY, weekDay: 4, lessons: undefined }]);
  });

  it('leaves the lists empty when the reply has no timetable', async () => {
    await fetchTimetable(undefined);
    const state = mainState();
    expect([state.nearStartLessons, state.nearEndLessons, state.overLessons, state.isGetData]).toEqual([[], [], [], true]);
  });

  it('shows loading while the request runs', async () => {
    const reply = deferred<RequestResult<Envelope<never>>>();
    service.getDoingLessons.mockReturnValue(reply.promise);
    store.dispatch({ type: 'mainStore/getDoingLessons' });
    // Read with no await after the dispatch, so loading has to be switched on before the effect
    // first waits.
    expect(mainState().loading).toBe(true);
    // This reply has a status and no data, and still has to switch loading off.
    reply.resolve({ data: { status: 1 } });
    await settle(store);
    expect(mainState().loading).toBe(false);
  });

  it('writes no timetable when the request fails, marks the load failed and hands the failure to the error hook', async () => {
    const failure = new RequestFailure('envelope', '用户未登录。');
    service.getDoingLessons.mockRejectedValue(failure);
    store.dispatch({ type: 'mainStore/getDoingLessons' });
    await settle(store);
    expect(onError).toHaveBeenCalledWith(failure);
    // The whole state is compared, so a teacher, a list or isGetData written by mistake would fail
    // here. loading stays on after a failure. network is false because an envelope failure is the
    // server's own answer; the transport failure in the next test gives true.
    expect(mainState()).toEqual({ initPage: false, loading: true, timetableFailure: { message: '用户未登录。', network: false } });
  });

  it('a timetable that then arrives takes the failure mark away; an older failure after it puts none back', async () => {
    // Three requests overlap. The first is held open, the second fails and sets the mark, and the
    // third brings a timetable and clears it with null. The first then fails last, but it is older
    // than the timetable already written. The answers given with Once are used up in the order of
    // the calls, so each is set just before its own dispatch.
    const late = deferred<RequestResult<Envelope<never>>>();
    service.getDoingLessons.mockReturnValueOnce(late.promise);
    store.dispatch({ type: 'mainStore/getDoingLessons' });
    service.getDoingLessons.mockRejectedValueOnce(new RequestFailure('transport', '网络连接失败,请检查网络设置'));
    store.dispatch({ type: 'mainStore/getDoingLessons' });
    // The first request is still out: only the others are waited for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mainState().timetableFailure).toEqual({ message: '网络连接失败,请检查网络设置', network: true });
    service.getDoingLessons.mockReturnValueOnce(ok({ dayLessons: [] }));
    store.dispatch({ type: 'mainStore/getDoingLessons' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mainState().timetableFailure).toBeNull();
    late.reject(new RequestFailure('timeout', '连接服务器超时'));
    await settle(store);
    expect(mainState().timetableFailure).toBeNull();
  });
});

describe('getLessonDetail', () => {
  const detail = {
    lesson: { positionTime: '2026-12-23 09:00:00', studentSignCnt1: 3 },
    studentCnt: 20,
    forSignStudents: [{ uid: 'fs1' }],
    absentStudents: [{ uid: 'ab1' }],
  };

  it('writes the open lesson and its uid', async () => {
    // writeLessonDetail drops the reply for a lesson that is not in openLessonUids, so without
    // this update nothing below would be written.
    store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: ['L1'] } });
    service.getLessonDetail.mockReturnValue(ok(detail));
    store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: 'L1' } });
    await settle(store);
    expect(service.getLessonDetail).toHaveBeenCalledWith('L1');
    // The reply has no uid of its own; the one in state is the uid that was asked for.
    expect(mainState()).toMatchObject({ ...detail, lessonUid: 'L1' });
  });

  it.each<[string, Uid | null]>([
    ['its screen has closed', null],
    ['another lesson is open', 'L2'],
  ])('drops a reply that arrives after %s', async (_what, openAtReply) => {
    store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: ['L1'] } });
    const reply = deferred<RequestResult<Envelope<typeof detail>>>();
    service.getLessonDetail.mockReturnValue(reply.promise);
    store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: 'L1' } });
    // The change comes between the request and its reply. The fields set to null here must still
    // be null afterwards, and studentCnt, which this update leaves alone, must still be undefined:
    // either would change if the late reply were written.
    store.dispatch({
      type: 'mainStore/updateState',
      payload: { openLessonUids: openAtReply === null ? [] : [openAtReply], lesson: null, lessonUid: null, forSignStudents: null, absentStudents: null },
    });
    reply.resolve({ data: { status: 1, data: detail } });
    await settle(store);
    expect(mainState()).toMatchObject({ lesson: null, lessonUid: null, forSignStudents: null, absentStudents: null });
    expect(mainState().studentCnt).toBeUndefined();
  });

  it('reads student lists that are not lists as none', async () => {
    store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: ['L1'] } });
    service.getLessonDetail.mockReturnValue(ok({ ...detail, forSignStudents: { 0: { uid: 'fs1' } }, absentStudents: 'ab1' } as never));
    store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: 'L1' } });
    await settle(store);
    // Only the two lists fall away; the lesson that came in the same reply is still written.
    expect(mainState()).toMatchObject({ lesson: detail.lesson, forSignStudents: undefined, absentStudents: undefined });
  });

  it('writes nothing when the request fails', async () => {
    store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: ['L1'] } });
    service.getLessonDetail.mockRejectedValue(new RequestFailure('timeout', '连接服务器超时'));
    store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: 'L1' } });
    await settle(store);
    // One failure makes one call of the hook, and the lesson stays unset because the effect ends
    // before any reply could be written.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(mainState().lesson).toBeUndefined();
  });

  it('tells a run of network failures once, keeps the mark standing, and a reply takes it away', async () => {
    store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: ['L1'] } });
    service.getLessonDetail.mockRejectedValue(new RequestFailure('transport', '网络连接失败,请检查网络设置'));
    // Five minutes of polls every 30 s.
    for (let poll = 0; poll < 10; poll += 1) {
      store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: 'L1' } });
      await settle(store);
    }
    // Ten failures and one report: the first sets the mark, and the nine that follow find it
    // standing and stay quiet. Each poll is waited for before the next, so the failures come one
    // after another and do not overlap.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(mainState().detailFailure).toEqual({ lessonUid: 'L1', message: '网络连接失败,请检查网络设置', network: true });
    service.getLessonDetail.mockReturnValue(ok(detail));
    store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: 'L1' } });
    await settle(store);
    expect(mainState().detailFailure).toBeNull();
    expect(mainState().lesson).toEqual(detail.lesson);
  });

  it('still tells every refusal of the server itself', async () => {
    store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: ['L1'] } });
    // An envelope failure brings the server's words and does not mean a lost connection, so
    // repeating it does not silence it: three polls give three reports.
    service.getLessonDetail.mockRejectedValue(new RequestFailure('envelope', '课程不存在'));
    for (let poll = 0; poll < 3; poll += 1) {
      store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: 'L1' } });
      await settle(store);
    }
    expect(onError).toHaveBeenCalledTimes(3);
  });
});

describe('startLesson', () => {
  const params = { latitude: 39.9087, longitude: 116.3975 };

  beforeEach(() => {
    store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: ['L1'] } });
    service.getLessonDetail.mockReturnValue(ok({ lesson: { positionTime: '2026-12-23 10:00:00' } }));
  });

  it('sends the position and reloads the lesson', async () => {
    // The start is answered without data, so the positionTime checked below can only have come
    // from the reload.
    service.startLesson.mockReturnValue(ok());
    store.dispatch({ type: 'mainStore/startLesson', payload: { lessonUid: 'L1', params } });
    await settle(store);
    expect(service.startLesson).toHaveBeenCalledWith('L1', params);
    expect(service.getLessonDetail).toHaveBeenCalledWith('L1');
    expect(mainState().lesson).toEqual({ positionTime: '2026-12-23 10:00:00' });
  });

  // The second row is a refusal without a message, for which the effect's own text is shown. %j
  // prints the values as JSON, so the empty text is visible in the test's name.
  it.each([
    ['不在授课地点', '不在授课地点'],
    ['', '开课失败!'],
  ])('shows the refusal %j as the centred toast %j', async (message, shown) => {
    service.startLesson.mockReturnValue(failed(message));
    store.dispatch({ type: 'mainStore/startLesson', payload: { lessonUid: 'L1', params } });
    await settle(store);
    expect(showCenterToast).toHaveBeenCalledWith(shown, 0.5);
    // After a refusal the header follows the server again.
    expect(service.getLessonDetail).toHaveBeenCalledWith('L1');
  });
});

describe('finishLesson', () => {
  const pictures: CameraImg[] = [{ code: 'http://cam/1.jpg', name: '1' }];

  beforeEach(() => {
    store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: ['L1'] } });
    service.getLessonDetail.mockReturnValue(ok({ lesson: { finishTime: '2026-12-23 11:00:00' } }));
  });

  // A reply is an offer of pictures only when the finish was asked with 0 and cameraImgs is
  // neither missing nor null; an empty list is still an offer. With 1 the lesson is finished
  // whatever the reply holds.
  it.each<[string, 0 | 1, unknown, boolean]>([
    ['asked, pictures offered', 0, { cameraImgs: pictures }, false],
    ['asked, an empty list offered', 0, { cameraImgs: [] }, false],
    ['asked, no pictures field', 0, {}, true],
    ['asked, pictures null', 0, { cameraImgs: null }, true],
    ['asked, no payload at all', 0, undefined, true],
    ['forced, pictures in the reply', 1, { cameraImgs: pictures }, true],
    ['forced, no payload', 1, undefined, true],
  ])('%s', async (_what, forceFinish, data, finished) => {
    service.finishLesson.mockReturnValue(ok(data as never));
    store.dispatch({ type: 'mainStore/finishLesson', payload: { lessonUid: 'L1', forceFinish, opening: SCREEN } });
    await settle(store);
    expect(service.finishLesson).toHaveBeenCalledWith('L1', forceFinish);
    const state = mainState();
    if (finished) {
      // The mark is the opening sent with the dispatch and not a plain true, so it tells which
      // opening of the screen the finish belongs to.
      expect(state.finishSuccess).toBe(SCREEN);
      expect(state.cameraImgs).toBeUndefined();
      expect(service.getLessonDetail).toHaveBeenCalledWith('L1');
    } else {
      expect(state.cameraImgs).toEqual((data as { cameraImgs: CameraImg[] }).cameraImgs);
      expect(state.finishSuccess).toBeUndefined();
      // An offer leaves the lesson unfinished, so there is nothing new to read from the server.
      expect(service.getLessonDetail).not.toHaveBeenCalled();
    }
  });

  it('asked, pictures that are not a list: an offer with nothing to choose, not a finish', async () => {
    service.finishLesson.mockReturnValue(ok({ cameraImgs: { first: pictures[0] } } as never));
    store.dispatch({ type: 'mainStore/finishLesson', payload: { lessonUid: 'L1', forceFinish: 0, opening: SCREEN } });
    await settle(store);
    // An empty list and not undefined: undefined is what a finish leaves here, and the lesson
    // would then seem finished when the server had only offered pictures.
    expect(mainState().cameraImgs).toEqual([]);
    expect(mainState().finishSuccess).toBeUndefined();
    expect(service.getLessonDetail).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ['摄像头照片为空', '摄像头照片为空'],
    ['', '下课失败!'],
  ])('a refusal %j leaves the message %j', async (message, shown) => {
    service.finishLesson.mockReturnValue(failed(message));
    store.dispatch({ type: 'mainStore/finishLesson', payload: { lessonUid: 'L1', forceFinish: 0, opening: SCREEN } });
    await settle(store);
    // A refused finish leaves its text in errMessage, where a refused start shows a toast and
    // reloads the lesson.
    expect(mainState()).toMatchObject({ errMessage: shown });
    expect(mainState().finishSuccess).toBeUndefined();
    expect(service.getLessonDetail).not.toHaveBeenCalled();
  });
});

describe('uploadSelectedImgs', () => {
  const imgs: CameraImg[] = [{ code: 'http://cam/1.jpg', name: '1' }, { code: 'http://cam/2.jpg' }];

  beforeEach(() => {
    // The finish has an answer ready in the failing cases too, so an effect that went on after a
    // failed upload would get as far as finishSuccess and be caught.
    service.finishLesson.mockReturnValue(ok());
    service.getLessonDetail.mockReturnValue(ok({}));
  });

  it('hands the chosen pictures over, then forces the finish', async () => {
    service.uploadSelectedImgs.mockReturnValue(ok());
    store.dispatch({ type: 'mainStore/uploadSelectedImgs', payload: { lessonUid: 'L1', imgs, opening: SCREEN } });
    await settle(store);
    expect(service.uploadSelectedImgs).toHaveBeenCalledWith('L1', imgs);
    expect(showCenterToast).toHaveBeenCalledWith('上传成功!', 0.5);
    // Sent with 1, since a finish asked with 0 could come back as another offer of pictures
    // instead of ending the lesson.
    expect(service.finishLesson).toHaveBeenCalledWith('L1', 1);
    expect(mainState().finishSuccess).toBe(SCREEN);
  });

  it.each<[string, string]>([
    ['摄像头离线', '摄像头离线'],
    ['', '上传失败'],
  ])('a failure %j shows %j and never finishes', async (message, shown) => {
    service.uploadSelectedImgs.mockReturnValue(failed(message));
    store.dispatch({ type: 'mainStore/uploadSelectedImgs', payload: { lessonUid: 'L1', imgs, opening: SCREEN } });
    await settle(store);
    expect(showCenterToast).toHaveBeenCalledWith(shown, 0.5);
    // The finish follows only an accepted upload; otherwise the lesson would end without the
    // pictures the teacher chose.
    expect(service.finishLesson).not.toHaveBeenCalled();
    expect(mainState().finishSuccess).toBeUndefined();
  });
});

describe('a session the server forgot', () => {
  const imgs: CameraImg[] = [{ code: 'http://cam/1.jpg' }];
  // The dispatch is wrapped in a function because the table is built while the tests are being
  // collected, before beforeEach has made a store.
  type Case = [string, () => void];
  it.each<Case>([
    [
      'startLesson',
      () => {
        service.startLesson.mockReturnValue(failed('用户未登录。'));
        store.dispatch({
          type: 'mainStore/startLesson',
          payload: { lessonUid: 'L1', params: { latitude: 1, longitude: 2 } },
        });
      },
    ],
    [
      'finishLesson',
      () => {
        service.finishLesson.mockReturnValue(failed('用户未登录。'));
        store.dispatch({ type: 'mainStore/finishLesson', payload: { lessonUid: 'L1', forceFinish: 0, opening: SCREEN } });
      },
    ],
    [
      'uploadSelectedImgs',
      () => {
        service.uploadSelectedImgs.mockReturnValue(failed('用户未登录。'));
        store.dispatch({ type: 'mainStore/uploadSelectedImgs', payload: { lessonUid: 'L1', imgs, opening: SCREEN } });
      },
    ],
  ])('in %s is only reported', async (effect, run) => {
    // The lesson is open and held by the model, so a reload made by mistake would not be dropped
    // for want of an open screen. The state to compare with is taken after this update.
    store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: ['L1'], lessonUid: 'L1' } });
    const before = mainState();
    run();
    await settle(store);
    expect(showToast).toHaveBeenCalledWith('您的账号已在其他地方登陆...');
    // The session has its own toast; a second one with the refusal's text would tell the teacher
    // the same thing twice.
    expect(showCenterToast).not.toHaveBeenCalled();
    // Nothing may be left behind, neither an errMessage nor a finishSuccess, although for other
    // refusals finishLesson does write its text to state.
    expect(mainState()).toEqual(before);
    expect(service.getLessonDetail).not.toHaveBeenCalled();
    // The one call is finishLesson's own request. For uploadSelectedImgs the count of 0 shows that
    // the forced finish did not follow the refused upload.
    expect(service.finishLesson).toHaveBeenCalledTimes(effect === 'finishLesson' ? 1 : 0);
  });
});

describe('addClientMsg', () => {
  it('logs the report and its answer and keeps the token', async () => {
    service.addClientMsg.mockReturnValue(ok({ token: 'abc' }));
    const payload = { msgType: 'location', msgContent: '定位失败' };
    store.dispatch({ type: 'mainStore/addClientMsg', payload });
    await settle(store);
    expect(service.addClientMsg).toHaveBeenCalledWith(payload);
    // The log text is compared to the letter, line breaks included. The answer is logged as the
    // whole envelope with its status, not just the data inside.
    expect(print).toHaveBeenCalledWith(`\n提交定位失败信息参数>>>\n${JSON.stringify(payload)}\n`);
    expect(print).toHaveBeenCalledWith(
      `\n提交定位失败信息结果>>>\n${JSON.stringify({ status: 1, data: { token: 'abc' } })}\n`,
    );
    // The state keeps the reply's data object as it came, not the text within it, so a reader has
    // to go through its token field.
    expect(mainState().signToken).toEqual({ token: 'abc' });
  });
});
