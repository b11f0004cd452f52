/**
 * The reminders the phone holds after the model's replies, through the lesson model's effects, our
 * platform layer and expo-notifications' own JavaScript, down to the stand-in of its native half.
 */
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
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
  refreshReminderView,
  remindersSettled,
  resetRemindersForTest,
  setReminderLeadMinutes,
  setRemindersEnabled,
  startReminders,
  subscribeOpenedLessons,
  takeOpenedLesson,
  currentReminderView as currentView,
} from '.';

// babel-jest lifts these mock calls above the imports, so the model and the services already get
// the replaced modules when they load.
jest.mock('../../foundation/roots', () => ({ startMain: jest.fn(), startLoading: jest.fn(), startLogin: jest.fn() }));

// Mocked without a factory, each service function answers undefined until a test gives it a reply,
// so a test sets its reply before it dispatches.
jest.mock('../../services/lesson');
jest.mock('../../services/account');
// Nothing presses a button here by itself: a planning that puts up its explanation stays waiting
// until `press` calls a button's handler.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
// A failed planning is caught and printed by the model, and `print` is silent here, so a failure
// shows up as a wrong `held()` and not as an error.
jest.mock('../../foundation/globals', () => ({ print: jest.fn(), globals: { locationInitStatus: 0 } }));
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => jest.requireActual('../../platform/updateNative.fakes').intentLauncher);
// Only the native half: the app's package name is one of its constants, as the phone reports it.
jest.mock('../../../node_modules/expo-application/build/ExpoApplication', () => ({
  ...jest.requireActual<object>('../../../node_modules/expo-application/build/ExpoApplication'),
  applicationId: 'com.quorvel.teacher',
}));

// The settings pages the app opens, with the way back.
const settingsPages = jest.requireActual<typeof import('../../platform/updateNative.fakes')>('../../platform/updateNative.fakes');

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
  // The day is cut from the first ten characters of the server's text. All lessons go under this
  // one entry, even when a start two hours ahead falls past midnight.
  const dayLessons: DayEntry[] = [{ day: serverText(serverNow).slice(0, 10), lessons }];
  service.getDoingLessons.mockReturnValue(
    ok({ teacher: { uid: teacherUid, name: '王老师' }, dayLessons, serverTime: serverText(serverNow) }),
  );
  // `settle` has to come before `remindersSettled`: the reply must first reach the model and start
  // its work, or `remindersSettled` finds nothing running and returns at once.
  store.dispatch({ type: 'mainStore/getDoingLessons' });
  await settle(store);
  await remindersSettled();
}

async function detail(lessonUid: string, lesson: LessonDetail) {
  // The lesson is marked as open before the request, because the store does not write the lesson
  // fields for a screen that has closed.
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

/** Lets the planning (after the reply's frame) run until it puts its explanation up. */
async function untilExplained() {
  await settle(store);
  // Gives up after 20 turns of 5 ms without failing; the caller's next expectation or `press` then
  // fails instead. Calls are cleared before each test, so an earlier test's alert does not end the
  // wait.
  for (let turn = 0; turn < 20 && alerts.mock.calls.length === 0; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Waits, a few turns at most, for work started elsewhere (a return from the settings) to show. */
async function waitUntil(done: () => boolean) {
  // Running out of turns is no failure here either: the caller's expectation decides. The last
  // wait lets a planning that has just begun finish, so the caller does not look at half a result.
  for (let turn = 0; turn < 20 && !done(); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await remindersSettled();
}

/** Presses the button named `text` of the last alert shown. */
function press(text: string) {
  // With no alert shown, `buttons` is undefined and `find` throws, which fails the test on the
  // spot. A text that matches no button presses nothing, and the planning would go on waiting.
  const buttons = alerts.mock.calls.at(-1)?.[2] as AlertButton[];
  buttons.find((button) => button.text === text)?.onPress?.();
}

beforeEach(() => {
  // Clears the recorded calls but keeps the return values given earlier, so a test cannot count on
  // a service function being without a reply.
  jest.clearAllMocks();
  settingsPages.resetPhone();
  // The model keeps its state in module variables, which outlive a test. Storage is emptied as
  // well, or a switch turned off or a question already asked in one test would be read back by the
  // next.
  resetRemindersForTest();
  nativeStorage().items.clear();
  phone.reset();
  store = createTestStore();
  // Whole minutes keep the texts of the server (whole seconds) and the phone's clock in step.
  now = Math.floor(Date.now() / MINUTE) * MINUTE + MINUTE / 2;
});

describe('a phone that allows notifications', () => {
  it('holds one reminder a lead time before each lesson, and none twice after the same reply again', async () => {
    // With the default lead of 10 minutes, the start at 30 gives 30 − 10 = 20 and the start at 120
    // gives 110.
    await timetable([lessonIn('a', 30, 90), lessonIn('b', 120, 180)]);
    expect(held()).toEqual(['lesson-reminder:start:a@20', 'lesson-reminder:start:b@110']);
    // The second reply makes a new `timetable` object, so `sameAsHanded` is false and the plan is
    // handed over again. The unchanged list shows that the platform replaces by identifier and
    // does not add.
    await timetable([lessonIn('a', 30, 90), lessonIn('b', 120, 180)]);
    expect(held()).toEqual(['lesson-reminder:start:a@20', 'lesson-reminder:start:b@110']);
    expect(alerts).not.toHaveBeenCalled();
    const [first] = phone.held();
    expect(first?.content).toMatchObject({ title: '课程提醒', body: expect.stringContaining('上课地点:实训楼 201') });
  });

  it('follows the lesson screens: started moves it to the end, finished takes it away', async () => {
    await timetable([lessonIn('a', 30, 90)]);
    // The start time changes the stored progress, which makes the model plan again: the start
    // reminder at 20 gives way to one at the lesson's end, 90.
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
    // The whole plan is handed over each time, so leaving `a` out is enough to drop it, while `b`
    // moves from 110 to 60 − 10 = 50.
    await timetable([lessonIn('b', 60, 180)]);
    expect(held()).toEqual(['lesson-reminder:start:b@50']);
  });

  it('keeps what it holds when the timetable reply fails', async () => {
    await timetable([lessonIn('a', 30, 90)]);
    // The service reports a failure as a resolved reply with `err`, not as a rejected promise. The
    // model's last timetable stays in place, and with it the reminder.
    service.getDoingLessons.mockReturnValue(Promise.resolve({ err: new RequestFailure('timeout', '请求超时') }));
    store.dispatch({ type: 'mainStore/getDoingLessons' });
    await settle(store);
    await remindersSettled();
    expect(held()).toEqual(['lesson-reminder:start:a@20']);
  });

  it('places the lessons by the server clock: a phone 7 minutes slow is still reminded 10 minutes before the start', async () => {
    // The lesson starts 30 minutes after the server's now, which is 37 minutes after the phone's
    // uncorrected now. Taken as it stands, that would give 27; shifted by the 7 minutes between
    // the clocks, it gives 20.
    const serverNow = now + 7 * MINUTE;
    await timetable([lessonIn('a', 30, 90, serverNow)], 't1', serverNow);
    expect(held()).toEqual(['lesson-reminder:start:a@20']);
  });

  it('moves with the lead time and cancels everything when switched off', async () => {
    await timetable([lessonIn('a', 30, 90)]);
    await setReminderLeadMinutes(15);
    // Setting the lead saves it and starts a planning without waiting for it, so the test waits
    // here before it looks at the phone.
    await remindersSettled();
    expect(held()).toEqual(['lesson-reminder:start:a@15']);
    await setRemindersEnabled(false);
    await remindersSettled();
    expect(held()).toEqual([]);
    // The reply is still taken in as the model's timetable, but planning checks the switch first
    // and cancels before it makes any plan.
    await timetable([lessonIn('a', 30, 90)]);
    expect(held()).toEqual([]);
  });

  it('cancels all at sign-out, and forgets the lessons seen for another teacher', async () => {
    jest.mocked(account.logout).mockReturnValue(ok());
    // The tap further down is heard only if the listener is already set; otherwise no lesson would
    // be pending and the check after sign-out would prove nothing.
    startReminders();
    await timetable([lessonIn('a', 30, 90)]);
    await detail('a', { positionTime: serverText(now) });
    const [shown] = phone.held();
    // The lesson was started, so this is its end reminder. Moving to its own timestamp delivers
    // it, which puts it among the shown ones before it is tapped.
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
    // Had the start seen for the first teacher survived, this lesson would get its end reminder at
    // 90 instead of the start reminder at 20.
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
    // The cancelling of the sign-out is finished before the replies come back, so a reminder set
    // by a late reply would stay on the phone and be seen by the last check.
    await remindersSettled();
    const dayLessons: DayEntry[] = [{ day: serverText(now).slice(0, 10), lessons: [lessonIn('a', 30, 90), lessonIn('b', 120, 180)] }];
    late.resolve({ data: { status: 1, data: { teacher: { uid: 't1', name: '王老师' }, dayLessons, serverTime: serverText(now) } } });
    lateDetail.resolve({ data: { status: 1, data: { lesson: { positionTime: serverText(now) }, studentCnt: 0 } } });
    await settle(store);
    await remindersSettled();
    expect(held()).toEqual([]);
  });

  it('keeps across a restart of the app what the lesson screens saw', async () => {
    // The lesson began 10 minutes ago, so its start reminder's moment, 20 minutes ago, is past.
    // What is held can come only from the start seen on the lesson screen.
    await timetable([lessonIn('a', -10, 60)]);
    await detail('a', { positionTime: serverText(now) });
    // Drops the model's variables but leaves the device storage, as a restart does. The same
    // teacher's uid in the next reply keeps the stored progress from being cleared.
    resetRemindersForTest();
    await timetable([lessonIn('a', -10, 60)]);
    expect(held()).toEqual(['lesson-reminder:end:a@60']);
  });
});

describe('replacing only what changed', () => {
  // Gives back the real clock. A stopped `Date.now` would otherwise be what the next test computes
  // its `now` from.
  afterEach(() => jest.restoreAllMocks());

  /** The phone's clock moves on by `minutes` (the app's and the phone's alike). */
  function later(minutes: number) {
    // Counts from the test's `now`, not from the previous call: `later(65)` and then `later(101)`
    // stand 36 minutes apart. The clock stays still between calls, while timers go on running.
    const at = now + minutes * MINUTE;
    jest.spyOn(Date, 'now').mockReturnValue(at);
    return at;
  }

  it('a lesson reply that changes nothing waits for no frame and plans nothing', async () => {
    await timetable([lessonIn('a', 30, 90)]);
    await detail('a', { positionTime: serverText(now) });
    // Put in after the first plannings, so the count covers just the polls and the finish below.
    const frames = jest.fn(() => Promise.resolve());
    startReminders(frames);
    // The spy calls through to the real function, so it counts the hand-overs without changing
    // what the phone holds.
    const reads = jest.spyOn(jest.requireActual<typeof import('../../platform/reminders')>('../../platform/reminders'), 'replaceReminders');
    // Each poll leaves the progress the same as JSON, and the last plan did reach the platform, so
    // `reschedule` is not called at all.
    for (let poll = 0; poll < 3; poll += 1) await detail('a', { positionTime: serverText(now) });
    expect(frames).not.toHaveBeenCalled();
    expect(reads).not.toHaveBeenCalled();
    await detail('a', { positionTime: serverText(now), finishTime: serverText(now) });
    expect(frames).toHaveBeenCalledTimes(1);
    expect(held()).toEqual([]);
  });

  it('sets nothing again for the same timetable or the same lesson reply, and only the lesson that moved', async () => {
    await timetable([lessonIn('a', 30, 90), lessonIn('b', 120, 180)]);
    // A detail without start or finish leaves nothing to record, so the count stays at the two
    // reminders set by the timetable.
    await detail('b', {});
    const set = phone.state.scheduled;
    expect(set).toBe(2);
    for (let poll = 0; poll < 3; poll += 1) await detail('b', {});
    await timetable([lessonIn('a', 30, 90), lessonIn('b', 120, 180)]);
    expect(phone.state.scheduled).toBe(set);
    // Only `b` changes, from 110 to 150 − 10 = 140, so one more scheduling is expected and `a` is
    // left alone.
    await timetable([lessonIn('a', 30, 90), lessonIn('b', 150, 180)]);
    expect(phone.state.scheduled).toBe(set + 1);
    expect(held()).toEqual(['lesson-reminder:start:a@20', 'lesson-reminder:start:b@140']);
  });

  if (Platform.OS === 'android') {
    it('an end reminder due but not delivered yet (an inexact alarm) is not cancelled by the next replies', async () => {
      // Android 14 without an exact-alarm permission: the alarm goes off up to an hour late.
      phone.reset({ useExactAlarm: false });
      await timetable([lessonIn('a', -10, 60)]);
      await detail('a', { positionTime: serverText(now) });
      expect(held()).toEqual(['lesson-reminder:end:a@60']);
      const past = later(65);
      expect(phone.fireDue(past)).toEqual([]);
      await detail('a', { positionTime: serverText(now) });
      // The lesson keeps its times from `now` and ended at 60, while the server's clock stands at
      // 65. A fresh plan is made with the end moment 5 minutes past, and the undelivered reminder
      // must survive it.
      await timetable([lessonIn('a', -10, 60)], 't1', past);
      expect(held()).toEqual(['lesson-reminder:end:a@60']);
      expect(phone.fireDue(later(101)).map((request) => request.identifier)).toEqual(['lesson-reminder:end:a']);
    });

    it('raising the lead after the shorter lead came due, before the lesson, still reminds', async () => {
      phone.reset({ useExactAlarm: false });
      // The start at 20 with a lead of 5 gives 15. At minute 16 that moment has passed
      // undelivered, and the new lead of 15 points to minute 5, also past; the reminder must still
      // come.
      await timetable([lessonIn('a', 20, 90)]);
      await setReminderLeadMinutes(5);
      await remindersSettled();
      later(16);
      await setReminderLeadMinutes(15);
      await remindersSettled();
      expect(phone.fireDue(later(60)).map((request) => request.identifier)).toEqual(['lesson-reminder:start:a']);
    });
  }

  it('raising the lead when its moment has passed keeps the shorter one that is still ahead', async () => {
    await timetable([lessonIn('a', 20, 90)]);
    await setReminderLeadMinutes(5);
    await remindersSettled();
    // At minute 8 the new lead's moment, 20 − 15 = 5, is gone, but the shorter lead's, 20 − 5 =
    // 15, is still ahead and stays.
    later(8);
    await setReminderLeadMinutes(15);
    await remindersSettled();
    expect(held()).toEqual(['lesson-reminder:start:a@15']);
  });

  it('a lesson finished elsewhere loses its due end reminder', async () => {
    phone.reset({ useExactAlarm: false });
    await timetable([lessonIn('a', -10, 60)]);
    await detail('a', { positionTime: serverText(now) });
    later(65);
    // The finish changes the progress, so a plan is made, and it names the lesson neither as a
    // reminder nor as due; the platform then drops the overdue one.
    await detail('a', { positionTime: serverText(now), finishTime: serverText(now + 62 * MINUTE) });
    expect(held()).toEqual([]);
  });
});

describe('a lesson finished on another phone', () => {
  it('loses its end reminder when the detail says so, though its screen closed before the reply came', async () => {
    await timetable([lessonIn('a', -10, 60)]);
    await detail('a', { positionTime: serverText(now) });
    expect(held()).toEqual(['lesson-reminder:end:a@60']);
    const reply = deferred<Awaited<ReturnType<typeof lessonService.getLessonDetail>>>();
    service.getLessonDetail.mockReturnValue(reply.promise);
    // Dispatched directly and not through `detail`, so that the screen can close between the
    // request and its reply.
    store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: 'a' } });
    store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: [] } });
    reply.resolve({ data: { status: 1, data: { lesson: { positionTime: serverText(now), finishTime: serverText(now) }, studentCnt: 0 } } });
    await settle(store);
    await remindersSettled();
    expect(held()).toEqual([]);
    // The screen's fields are not written for a screen that closed.
    expect(store.getState().mainStore.lesson?.finishTime).toBeUndefined();
  });
});

describe('allowed in the system settings after "去设置"', () => {
  it('sets the reminders as soon as the app reads the permission again, not at the next timetable', async () => {
    // Stored before the model first reads its settings. With `asked` true, the refused permission
    // brings up no explanation that would hold up the planning.
    nativeStorage().items.set('@@lessonReminders', JSON.stringify({ enabled: true, leadMinutes: 10, asked: true, progress: {} }));
    phone.reset({ permission: 'denied', androidApi: 34 });
    await timetable([lessonIn('a', 30, 90)]);
    await refreshReminderView();
    expect(held()).toEqual([]);
    phone.state.permission = 'granted';
    // The step from denied to granted makes `refreshReminderView` plan again from the timetable
    // still in memory. It does not wait for that planning, hence the next line.
    await refreshReminderView();
    await remindersSettled();
    expect(held()).toEqual(['lesson-reminder:start:a@20']);
  });
});

describe('when planning runs', () => {
  it('after the frame that draws the timetable reply, not in the turn that draws it', async () => {
    let frameShown: (() => void) | undefined;
    // The frame counts as shown only when the test calls the kept `resolve`. The `timetable`
    // helper cannot be used here: it waits for the planning, which waits for this frame.
    startReminders(() => new Promise<void>((resolve) => (frameShown = resolve)));
    const dayLessons: DayEntry[] = [{ day: serverText(now).slice(0, 10), lessons: [lessonIn('a', 30, 90)] }];
    service.getDoingLessons.mockReturnValue(ok({ teacher: { uid: 't1', name: '王老师' }, dayLessons, serverTime: serverText(now) }));
    store.dispatch({ type: 'mainStore/getDoingLessons' });
    await settle(store);
    // Five turns of the timer give a planning that does not wait for the frame the time to set its
    // reminder and be caught.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().mainStore.dayLessons).toHaveLength(1);
    expect(frameShown).toBeDefined();
    expect(held()).toEqual([]);
    frameShown?.();
    await remindersSettled();
    expect(held()).toEqual(['lesson-reminder:start:a@20']);
  });
});

describe('before the first timetable of a run', () => {
  it.each<[string, () => Promise<void>]>([
    ['a lesson reply', () => detail('a', { positionTime: serverText(now) })],
    ['a new lead time', async () => {
      await setReminderLeadMinutes(15);
      await remindersSettled();
    }],
    ['the switch turned on', async () => {
      await setRemindersEnabled(true);
      await remindersSettled();
    }],
  ])('%s cancels nothing the phone holds', async (_name, act) => {
    await timetable([lessonIn('a', 30, 90), lessonIn('b', 120, 180)]);
    // The app starts again (a tapped reminder, say) and the timetable request has not come back.
    resetRemindersForTest();
    // Each act saves its change, but planning stops while there is no timetable. The new lead of
    // 15 therefore leaves `a` at 20 instead of moving it to 15.
    await act();
    expect(held()).toEqual(['lesson-reminder:start:a@20', 'lesson-reminder:start:b@110']);
  });
});

describe('asking for the permission', () => {
  const firstAsk: [string, Parameters<typeof phone.reset>[0]][] = [
    ['iOS', { permission: 'undetermined' }],
    ['Android 13', { permission: 'undetermined', androidApi: 33 }],
  ];

  it.each(firstAsk)('explains first, then asks the system once (%s)', async (_name, start) => {
    phone.reset({ ...start, answer: 'granted' });
    // Not awaited yet: the planning halts at the explanation, and waiting for it before a button
    // is pressed would not end.
    const pending = timetable([lessonIn('a', 30, 90)]);
    await untilExplained();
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
    await untilExplained();
    press('继续');
    await pending;
    expect(held()).toEqual([]);
    // Nothing counts as handed after a refusal, so this reply does plan again; the saved `asked`
    // keeps it from asking. The reset that follows checks the same with `asked` read back from
    // storage.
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
    await untilExplained();
    // This answer saves the switch as off and ends the planning before it reaches the system's
    // question.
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
    // The lesson has begun without a start being seen, so there is no reminder to set, and the
    // question is put only for a plan that has one.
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

    it.each<[string, Parameters<typeof phone.reset>[0]]>([
      ['the app switched off by the ROM, the runtime permission granted', { permission: 'granted', androidApi: 34, switchedOff: true }],
      ['Android 12, off from the install', { androidApi: 31, switchedOff: true }],
    ])('notifications off (%s): refused, and said once instead of silently off', async (_name, start) => {
      phone.reset(start);
      const pending = timetable([lessonIn('a', 30, 90)]);
      await untilExplained();
      expect(alerts.mock.calls[0]?.[1]).toContain('本机关闭了教师助手的通知');
      // The answer is saved as asked and switched off, so the next timetable cancels at the switch
      // and does not explain a second time.
      press('暂不开启');
      await pending;
      expect(held()).toEqual([]);
      await timetable([lessonIn('a', 30, 90)]);
      expect(alerts).toHaveBeenCalledTimes(1);
      expect(currentView()).toMatchObject({ on: false });
    });

    it('the lesson channel switched off in the settings: the row shows off, nothing is held', async () => {
      // The channel an earlier run made (this run's layer made it once, on another phone).
      phone.state.channels.set('lesson-reminders', { id: 'lesson-reminders', name: '课程提醒', importance: AndroidImportance.HIGH });
      await timetable([lessonIn('a', 30, 90)]);
      await refreshReminderView();
      expect(currentView()).toMatchObject({ on: true, refused: false });
      phone.state.channelOff = true;
      // The first planning that was allowed saved `asked`, so the refusal found now cancels the
      // reminders without an alert.
      await refreshReminderView();
      expect(currentView()).toMatchObject({ on: false, refused: true });
      await remindersSettled();
      expect(held()).toEqual([]);
      // Its own line and "去设置" say where; no second explanation over the row.
      expect(alerts).not.toHaveBeenCalled();
    });

    it('"去设置" opens the app\'s notification settings; allowed there, the reminders are set on the way back', async () => {
      phone.reset({ permission: 'granted', androidApi: 34, switchedOff: true });
      const pending = timetable([lessonIn('a', 30, 90)]);
      await untilExplained();
      press('去设置');
      // Pressing the button also lets the planning go on. Notifications are still off, so it ends
      // with nothing held while the settings page is open.
      await pending;
      expect(settingsPages.launches.map((launch) => launch.action)).toEqual(['android.settings.APP_NOTIFICATION_SETTINGS']);
      expect(settingsPages.launches[0]?.params).toMatchObject({ extra: { 'android.provider.extra.APP_PACKAGE': expect.any(String) } });
      expect(held()).toEqual([]);
      phone.state.switchedOff = false;
      settingsPages.launches[0]?.backOut();
      // The way back from the settings is not among the work `remindersSettled` knows of, so the
      // test has to watch for its result.
      await waitUntil(() => held().length > 0);
      expect(held()).toEqual(['lesson-reminder:start:a@20']);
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
    // Read with no wait in between: the tap that started the app is passed on while
    // `startReminders` sets its listener.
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
    // `resetRemindersForTest` leaves these listeners in place, so the test takes its own away.
    stop();
  });
});
