/*
 * Checks that an accepted sign-in sends one timetable request early and that Main's first load
 * takes its reply instead of sending another. The tests that use a store drive it through doLogin
 * and then the load Main asks for, and count the calls of the mocked lesson service. The reply
 * sent ahead is held in a module variable, not in the store, so a reply that one test left untaken
 * would still be there when the next begins.
 */
import { startMain } from '../../foundation/roots';
import { postLogin } from '../../services/account';
import { getDoingLessons } from '../../services/lesson';
import type { Envelope, LessonListReply } from '../../services/records';
import { RequestFailure, type RequestResult } from '../../services/request';
import { createTestStore } from '../../testing/renderScreen';
import type { AppStore } from '../model';
import { deferred, settle } from './testReplies';
import { sendTimetableAhead, takeTimetableAhead } from './timetableAhead';

jest.mock('../../services/account');
jest.mock('../../services/lesson');
jest.mock('../../foundation/roots', () => ({ startMain: jest.fn(), startLoading: jest.fn(), startLogin: jest.fn() }));
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));

const login = jest.mocked(postLogin);
const timetable = jest.mocked(getDoingLessons);

const REPLY: LessonListReply = {
  teacher: { uid: 't1', name: '王老师' },
  serverTime: '2026-03-10 10:00:00',
  dayLessons: [{ day: '2026-03-10', weekDay: 3, lessons: [] }],
};

/** What the Main screen does as it opens: it asks for its first timetable. */
function mainOpens(store: AppStore): void {
  store.dispatch({ type: 'mainStore/getDoingLessons' });
}

// Clearing forgets recorded calls but keeps set return values, so the accepted login reply is set
// anew here after a test that replaced it. The timetable mock has no default: a test that expects
// a request sets its own reply.
beforeEach(() => {
  jest.clearAllMocks();
  login.mockResolvedValue({ data: { status: 1 } });
});

describe('the timetable asked for at sign-in', () => {
  it('leaves right after the accepted reply, before Main opens, and Main takes its reply without a second request', async () => {
    const answer = deferred<RequestResult<Envelope>>();
    const reply = deferred<RequestResult<Envelope<LessonListReply>>>();
    login.mockReturnValue(answer.promise);
    timetable.mockReturnValue(reply.promise);
    const store = createTestStore();
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: 'teacher123' } });
    // Gives the sign-in a turn to go on while its reply is still pending; no timetable request may
    // leave yet.
    await Promise.resolve();
    expect(timetable).not.toHaveBeenCalled();
    answer.resolve({ data: { status: 1 } });
    // Two short waits instead of a full settle: the request has to leave within a few microtasks
    // of the accepted reply, so extra awaits in the sign-in path can make the next count fail.
    await answer.promise;
    await Promise.resolve();
    expect(timetable).toHaveBeenCalledTimes(1);
    // The session has begun (Main is the root) when it leaves: the reply is that session's.
    expect(jest.mocked(startMain).mock.invocationCallOrder[0]).toBeLessThan(timetable.mock.invocationCallOrder[0] ?? 0);
    mainOpens(store);
    expect(store.getState().mainStore.loading).toBe(true);
    // Resolved only after Main has asked, so what Main took was a promise still pending, and its
    // load was waiting on it.
    reply.resolve({ data: { status: 1, data: REPLY } });
    await settle(store);
    expect(timetable).toHaveBeenCalledTimes(1);
    expect(store.getState().mainStore).toMatchObject({ dayLessons: REPLY.dayLessons, teacher: REPLY.teacher, serverTime: REPLY.serverTime, isGetData: true, loading: false });
  });

  it('is not asked for when the sign-in is refused', async () => {
    // A refusal comes as a resolved result with `err`, not as a rejection.
    login.mockResolvedValue({ err: new RequestFailure('envelope', '用户名或密码错误') });
    const store = createTestStore();
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: 'wrong' } });
    await settle(store);
    expect(timetable).not.toHaveBeenCalled();
    expect(store.getState().mainStore.dayLessons).toBeUndefined();
  });

  it('is taken once: a pull after the first load asks the server again', async () => {
    timetable.mockResolvedValue({ data: { status: 1, data: REPLY } });
    const store = createTestStore();
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: 'teacher123' } });
    await settle(store);
    mainOpens(store);
    await settle(store);
    expect(timetable).toHaveBeenCalledTimes(1);
    // The first take emptied the variable, so this load finds nothing waiting and sends its own
    // request.
    store.dispatch({ type: 'mainStore/getDoingLessons' });
    await settle(store);
    expect(timetable).toHaveBeenCalledTimes(2);
  });

  // The limit is 8000 ms. At 7900 the reply is young enough and the count stays 1; at 8100 it is
  // dropped and Main sends a second request.
  it.each([
    ['on time', 7900, 1],
    ['late (its code came slowly, or was tried again)', 8100, 2],
  ])('Main that opens %s takes the reply sent ahead or asks afresh', async (_when, afterMs, requests) => {
    // Set before the sign-in, because the reply's age is the difference of two Date.now() readings
    // and both must come from the fake clock.
    jest.useFakeTimers();
    try {
      timetable.mockResolvedValue({ data: { status: 1, data: REPLY } });
      const store = createTestStore();
      store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: 'teacher123' } });
      // Advancing by 0 lets pending promises go on without moving the clock, so the age counts
      // from here.
      await jest.advanceTimersByTimeAsync(0);
      expect(timetable).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(afterMs);
      mainOpens(store);
      await jest.advanceTimersByTimeAsync(0);
      expect(timetable).toHaveBeenCalledTimes(requests);
      expect(store.getState().mainStore.dayLessons).toEqual(REPLY.dayLessons);
    } finally {
      jest.useRealTimers();
    }
  });

  it("is nobody's once the session that sent it has ended", () => {
    timetable.mockResolvedValue({ data: { status: 1, data: REPLY } });
    let standing = true;
    sendTimetableAhead(() => standing);
    // The reply is only moments old, so its age cannot be what turns it away; the `live` check is.
    standing = false;
    expect(takeTimetableAhead()).toBeUndefined();
  });

  it('that fails is told by Main\'s load as any failed load is: marked on the screen and reported once', async () => {
    const failure = new RequestFailure('transport', '网络连接失败,请检查网络设置');
    const reply = deferred<RequestResult<Envelope<LessonListReply>>>();
    timetable.mockReturnValue(reply.promise);
    const onError = jest.fn();
    const store = createTestStore(onError);
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: 'teacher123' } });
    await settle(store);
    mainOpens(store);
    // The empty catch in sendTimetableAhead only keeps an untaken failure quiet. This promise
    // itself still rejects for the load that took it.
    reply.reject(failure);
    await settle(store);
    expect(timetable).toHaveBeenCalledTimes(1);
    expect(store.getState().mainStore.timetableFailure).toEqual({ message: failure.message, network: true });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(failure);
  });
});
