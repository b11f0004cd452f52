/**
 * The reminders the phone holds after the model's replies, through the lesson model's effects, our
 * platform layer and expo-notifications' own JavaScript, down to the stand-in of its native half.
 */
import { Platform } from 'react-native';

import { showAlert, type AlertButton } from '../../platform/alert';
import * as account from '../../services/account';
import * as lessonService from '../../services/lesson';
import type { DayEntry, LessonDetail, LessonItem } from '../../services/records';
import { RequestFailure } from '../../services/request';
import { nativeStorage } from '../../testing/nativeStorage';
import { phone } from '../../testing/nativeNotifications';
import { createTestStore } from '../../testing/renderScreen';
import type { AppStore } from '../model';
import { deferred, ok, serverText, settle } from '../mainStore/testReplies';
import {
  remindersSettled,
  resetRemindersForTest,
  setReminderLeadMinutes,
  setRemindersEnabled,
  startReminders,
  subscribeOpenedLessons,
  takeOpenedLesson,
  currentReminderView as currentView,
} from '.';

jest.mock('../../foundation/roots', () => ({ startMain: jest.fn(), startLoading: jest.fn(), startLogin: jest.fn() }));

jest.mock('../../services/lesson');
jest.mock('../../services/account');
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../../foundation/globals', () => ({ print: jest.fn(), globals: { locationInitStatus: 0 } }));

const service = jest.mocked(lessonService);
const alerts = jest.mocked(showAlert);
const MINUTE = 60_000;

let store: AppStore;
let now: number;

/** A lesson starting and ending these minutes after `base` (the server's now; the phone's by default). */
function lessonIn(uid: string, startInMinutes: number, endInMinutes: number, base = now): LessonItem {
  return {
    uid,
    title: `课程${uid}`,
    startTime: serverText(base + startInMinutes * MINUTE),
    endTime: serverText(base + endInMinutes * MINUTE),
    teachSpot: '实训楼 201',
  };
}

async function timetable(lessons: LessonItem[], teacherUid = 't1', serverNow = now) {
  const dayLessons: DayEntry[] = [{ day: serverText(serverNow).slice(0, 10), lessons }];
  service.getDoingLessons.mockReturnValue(
    ok({ teacher: { uid: teacherUid, name: '王老师' }, dayLessons, serverTime: serverText(serverNow) }),
  );
  store.dispatch({ type: 'mainStore/getDoingLessons' });
  await settle(store);
  await remindersSettled();
}

async function detail(lessonUid: string, lesson: LessonDetail) {
  store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: [lessonUid] } });
  service.getLessonDetail.mockReturnValue(ok({ lesson, studentCnt: 0 }));
  store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid } });
  await settle(store);
  await remindersSettled();
}

/** Each held reminder as "id@minutes from now". */
function held(): string[] {
  return phone.held().map((request) => `${request.identifier}@${Math.round((request.timestamp - now) / MINUTE)}`);
}

/** Presses the button named `text` of the last alert shown. */
function press(text: string) {
  const buttons = alerts.mock.calls.at(-1)?.[2] as AlertButton[];
  buttons.find((button) => button.text === text)?.onPress?.();
}

beforeEach(() => {
  jest.clearAllMocks();
  resetRemindersForTest();
  nativeStorage().items.clear();
  phone.reset();
  store = createTestStore();
  // Whole minutes keep the texts of the server (whole seconds) and the phone's clock in step.
  now = Math.floor(Date.now() / MINUTE) * MINUTE + MINUTE / 2;
});

describe('a phone that allows notifications', () => {
  it('holds one reminder a lead time before each lesson, and none twice after the same reply again', async () => {
    await timetable([lessonIn('a', 30, 90), lessonIn('b', 120, 180)]);
    expect(held()).toEqual(['lesson-reminder:start:a@20', 'lesson-reminder:start:b@110']);
    await timetable([lessonIn('a', 30, 90), lessonIn('b', 120, 180)]);
    expect(held()).toEqual(['lesson-reminder:start:a@20', 'lesson-reminder:start:b@110']);
    expect(alerts).not.toHaveBeenCalled();
    const [first] = phone.held();
    expect(first?.content).toMatchObject({ title: '课程提醒', body: expect.stringContaining('上课地点:实训楼 201') });
  });

  it('follows the lesson screens: started moves it to the end, finished takes it away', async () => {
    await timetable([lessonIn('a', 30, 90)]);
    await detail('a', { positionTime: serverText(now) });
    expect(held()).toEqual(['lesson-reminder:end:a@90']);
    // A later timetable still knows the lesson was started.
    await timetable([lessonIn('a', 30, 90)]);
    expect(held()).toEqual(['lesson-reminder:end:a@90']);
    await detail('a', { positionTime: serverText(now), finishTime: serverText(now) });
    expect(held()).toEqual([]);
  });

  it('follows a changed reply: a lesson taken off is no longer reminded of', async () => {
    await timetable([lessonIn('a', 30, 90), lessonIn('b', 120, 180)]);
    await timetable([lessonIn('b', 60, 180)]);
    expect(held()).toEqual(['lesson-reminder:start:b@50']);
  });

  it('keeps what it holds when the timetable reply fails', async () => {
    await timetable([lessonIn('a', 30, 90)]);
    service.getDoingLessons.mockReturnValue(Promise.resolve({ err: new RequestFailure('timeout', '请求超时') }));
    store.dispatch({ type: 'mainStore/getDoingLessons' });
    await settle(store);
    await remindersSettled();
    expect(held()).toEqual(['lesson-reminder:start:a@20']);
  });

  it('places the lessons by the server clock: a phone 7 minutes slow is still reminded 10 minutes before the start', async () => {
    const serverNow = now + 7 * MINUTE;
    await timetable([lessonIn('a', 30, 90, serverNow)], 't1', serverNow);
    expect(held()).toEqual(['lesson-reminder:start:a@20']);
  });

  it('moves with the lead time and cancels everything when switched off', async () => {
    await timetable([lessonIn('a', 30, 90)]);
    await setReminderLeadMinutes(15);
    await remindersSettled();
    expect(held()).toEqual(['lesson-reminder:start:a@15']);
    await setRemindersEnabled(false);
    await remindersSettled();
    expect(held()).toEqual([]);
    await timetable([lessonIn('a', 30, 90)]);
    expect(held()).toEqual([]);
  });

  it('cancels all at sign-out, and forgets the lessons seen for another teacher', async () => {
    jest.mocked(account.logout).mockReturnValue(ok());
    startReminders();
    await timetable([lessonIn('a', 30, 90)]);
    await detail('a', { positionTime: serverText(now) });
    const [shown] = phone.held();
    phone.fireDue(shown!.timestamp);
    phone.tap(shown!);
    store.dispatch({ type: 'userStore/logout' });
    await settle(store);
    await remindersSettled();
    expect(held()).toEqual([]);
    // Those already shown leave the notification list, and a tap before the sign-out opens nothing after it.
    expect(phone.state.shown).toEqual([]);
    expect(takeOpenedLesson()).toBeUndefined();
    // Another teacher signs in, and her timetable has the same lesson: nothing is known of its start.
    jest.mocked(account.postLogin).mockReturnValue(ok());
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'other', passwd: 'other-1' } });
    await settle(store);
    await timetable([lessonIn('a', 30, 90)], 't2');
    expect(held()).toEqual(['lesson-reminder:start:a@20']);
  });

  it('a timetable or lesson reply that comes back after the sign-out reminds nobody', async () => {
    jest.mocked(account.logout).mockReturnValue(ok());
    const late = deferred<Awaited<ReturnType<typeof lessonService.getDoingLessons>>>();
    const lateDetail = deferred<Awaited<ReturnType<typeof lessonService.getLessonDetail>>>();
    service.getDoingLessons.mockReturnValue(late.promise);
    service.getLessonDetail.mockReturnValue(lateDetail.promise);
    store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: ['a'] } });
    store.dispatch({ type: 'mainStore/getDoingLessons' });
    store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: 'a' } });
    store.dispatch({ type: 'userStore/logout' });
    await remindersSettled();
    const dayLessons: DayEntry[] = [{ day: serverText(now).slice(0, 10), lessons: [lessonIn('a', 30, 90), lessonIn('b', 120, 180)] }];
    late.resolve({ data: { status: 1, data: { teacher: { uid: 't1', name: '王老师' }, dayLessons, serverTime: serverText(now) } } });
    lateDetail.resolve({ data: { status: 1, data: { lesson: { positionTime: serverText(now) }, studentCnt: 0 } } });
    await settle(store);
    await remindersSettled();
    expect(held()).toEqual([]);
  });

  it('keeps across a restart of the app what the lesson screens saw', async () => {
    await timetable([lessonIn('a', -10, 60)]);
    await detail('a', { positionTime: serverText(now) });
    resetRemindersForTest();
    await timetable([lessonIn('a', -10, 60)]);
    expect(held()).toEqual(['lesson-reminder:end:a@60']);
  });
});

describe('asking for the permission', () => {
  const firstAsk: [string, Parameters<typeof phone.reset>[0]][] = [
    ['iOS', { permission: 'undetermined' }],
    ['Android 13', { permission: 'undetermined', androidApi: 33 }],
  ];

  it.each(firstAsk)('explains first, then asks the system once (%s)', async (_name, start) => {
    phone.reset({ ...start, answer: 'granted' });
    const pending = timetable([lessonIn('a', 30, 90)]);
    await settle(store);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(alerts.mock.calls[0]?.[0]).toBe('课程提醒');
    expect(phone.state.asked).toBe(0);
    press('继续');
    await pending;
    expect(phone.state.asked).toBe(1);
    expect(held()).toEqual(['lesson-reminder:start:a@20']);
  });

  it('refused: nothing held, and never asked again unprompted', async () => {
    phone.reset({ permission: 'undetermined', androidApi: 33, answer: 'denied' });
    const pending = timetable([lessonIn('a', 30, 90)]);
    await settle(store);
    await new Promise((resolve) => setTimeout(resolve, 0));
    press('继续');
    await pending;
    expect(held()).toEqual([]);
    await timetable([lessonIn('a', 30, 90)]);
    resetRemindersForTest();
    await timetable([lessonIn('a', 30, 90)]);
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(phone.state.asked).toBe(1);
    expect(held()).toEqual([]);
    expect(currentView()).toMatchObject({ on: false, refused: true });
  });

  it('"暂不开启": the switch goes off and the system is not asked', async () => {
    phone.reset({ permission: 'undetermined' });
    const pending = timetable([lessonIn('a', 30, 90)]);
    await settle(store);
    await new Promise((resolve) => setTimeout(resolve, 0));
    press('暂不开启');
    await pending;
    expect(phone.state.asked).toBe(0);
    expect(held()).toEqual([]);
    expect(JSON.parse(nativeStorage().items.get('@@lessonReminders') ?? '{}')).toMatchObject({ enabled: false });
    // Off by the teacher's choice, not refused by the phone: no line about the system settings.
    expect(currentView()).toMatchObject({ on: false, refused: false });
  });

  it('no question while there is nothing to remind of', async () => {
    phone.reset({ permission: 'undetermined' });
    await timetable([lessonIn('a', -30, 5)]);
    expect(alerts).not.toHaveBeenCalled();
  });

  if (Platform.OS === 'android') {
    it('Android 12 and older: allowed without a question', async () => {
      phone.reset({ permission: 'undetermined', androidApi: 31 });
      await timetable([lessonIn('a', 30, 90)]);
      expect(alerts).not.toHaveBeenCalled();
      expect(held()).toEqual(['lesson-reminder:start:a@20']);
    });

    it('notifications switched off in the settings count as refused, though the runtime permission is granted', async () => {
      phone.reset({ permission: 'granted', androidApi: 34, switchedOff: true });
      await timetable([lessonIn('a', 30, 90)]);
      expect(held()).toEqual([]);
    });
  }
});

describe('a tapped reminder', () => {
  it('started the app: its lesson waits for the timetable screen, once', async () => {
    await timetable([lessonIn('a', 30, 90)]);
    const [reminder] = phone.held();
    phone.tapWhileClosed(reminder!);
    resetRemindersForTest();
    startReminders();
    expect(takeOpenedLesson()).toMatchObject({ uid: 'a', title: '课程a' });
    expect(takeOpenedLesson()).toBeUndefined();
    // The next start of the app does not open it again.
    resetRemindersForTest();
    startReminders();
    expect(takeOpenedLesson()).toBeUndefined();
  });

  it('while the app runs: the timetable screen hears of it', async () => {
    startReminders();
    await timetable([lessonIn('a', 30, 90)]);
    const heard = jest.fn();
    const stop = subscribeOpenedLessons(heard);
    phone.tap(phone.held()[0]!);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(takeOpenedLesson()?.uid).toBe('a');
    stop();
  });
});
