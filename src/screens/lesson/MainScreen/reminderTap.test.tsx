/**
 * A tapped lesson reminder opens that lesson's screen from the timetable, on each phone's own
 * notification path (expo-notifications' JavaScript over the stand-in of its native half): when the
 * tap started the app, after Loading's automatic sign-in or after Login; when the app was running,
 * at once.
 */
import { act, waitFor } from '@testing-library/react-native';

import { registerRootSwitch, type RootScreen } from '../../../foundation/roots';
import { serverText } from '../../../models/mainStore/testReplies';
import { remindersSettled, resetRemindersForTest, startReminders, takeOpenedLesson } from '../../../models/reminders';
import * as account from '../../../services/account';
import { getDoingLessons } from '../../../services/lesson';
import type { LessonItem } from '../../../services/records';
import { phone } from '../../../testing/nativeNotifications';
import { nativeStorage } from '../../../testing/nativeStorage';
import { nativeSecureStore } from '../../../testing/nativeSecureStore';
import { createTestStore, renderScreen } from '../../../testing/renderScreen';
import { MainScreen } from '.';

// Both services are automocked: getDoingLessons gets its reply in beforeEach, postLogin in the
// tests that sign in, before the action that needs it.
jest.mock('../../../services/lesson');
jest.mock('../../../services/account');
jest.mock('../../../location', () => ({ locationInit: jest.fn(() => Promise.resolve(true)) }));
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));

const MINUTE = 60_000;
let lesson: LessonItem;

/**
 * Built at each call, so serverTime is current and the day matches it. It reads `lesson` at that
 * point, which beforeEach has to have filled.
 */
function timetableReply() {
  const now = Date.now();
  return Promise.resolve({
    data: {
      status: 1,
      data: {
        teacher: { uid: 't1', name: '王老师' },
        serverTime: serverText(now),
        dayLessons: [{ day: serverText(now).slice(0, 10), lessons: [lesson] }],
      },
    },
  });
}

/** A reminder for `lesson` as the phone shows it once it is due. */
async function shownReminder() {
  // This store only serves to load the timetable that sets the reminder; the tests go on with
  // another one. The load has to finish and the reminders settle before the phone is asked what it
  // holds.
  const store = createTestStore();
  store.dispatch({ type: 'mainStore/getDoingLessons' });
  await waitFor(() => expect(store.getState().loading.running).toBe(0));
  await remindersSettled();
  const [request] = phone.held();
  if (!request) throw new Error('no reminder held');
  return request;
}

/**
 * Names of the root screens asked for, in order. The switch only records them, so no screen is put
 * up by it.
 */
const roots: RootScreen[] = [];

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the counts of showInstead and the other
  // mocks start from zero.
  jest.clearAllMocks();
  resetRemindersForTest();
  nativeStorage().items.clear();
  phone.reset();
  roots.length = 0;
  registerRootSwitch((screen) => roots.push(screen));
  const now = Date.now();
  // Starts 40 minutes ahead and lasts 90 (130 - 40), leaving time before the start for a reminder
  // to be held.
  lesson = {
    uid: 'L7',
    title: '数控车床编程基础',
    startTime: serverText(now + 40 * MINUTE),
    endTime: serverText(now + 130 * MINUTE),
    teachSpot: '实训楼 201',
  };
  jest.mocked(getDoingLessons).mockImplementation(timetableReply);
});

/**
 * Matches the call made by MainScreen's openFromReminder. The lesson may carry further fields,
 * such as its times, and the last argument is the function that tells whether the same lesson is
 * already shown.
 */
const opened = (navigator: { showInstead: jest.Mock }) =>
  expect(navigator.showInstead).toHaveBeenCalledWith(
    'ovl.SyllabusScreen',
    {
      title: '数控车床编程基础',
      bar: 'hidden',
      passProps: { lesson: expect.objectContaining({ uid: 'L7', title: '数控车床编程基础', teachSpot: '实训楼 201' }) },
    },
    expect.any(Function),
  );

describe('a reminder that started the app', () => {
  it('opens its lesson once the automatic sign-in has put up the timetable', async () => {
    // Order matters: the reminder is made by one run of the app and tapped while closed, and only
    // then is the module state reset for the next run.
    const request = await shownReminder();
    phone.tapWhileClosed(request);
    // A fresh start of the app: the start sequence listens before the Loading screen.
    resetRemindersForTest();
    startReminders();
    const store = createTestStore();
    nativeStorage().items.set('@@firstUse', 'true');
    nativeStorage().items.set('@@loginName', 'wang');
    nativeSecureStore().items.set('passwd', 'secret');
    jest.mocked(account.postLogin).mockResolvedValue({ data: { status: 1 } });
    store.dispatch({ type: 'loginStore/getInitInfo' });
    await waitFor(() => expect(roots).toEqual(['ovl.MainScreen']));
    // The recorded root switch draws nothing, so the test mounts the timetable itself, with the
    // store that signed in.
    const { navigator } = await renderScreen(MainScreen, {}, { store });
    opened(navigator);
    // One tap opens the lesson once, though both the sign-in and the timetable's load have passed
    // since.
    expect(navigator.showInstead).toHaveBeenCalledTimes(1);
  });

  it('waits through Login when no password is remembered, then opens its lesson', async () => {
    const request = await shownReminder();
    phone.tapWhileClosed(request);
    resetRemindersForTest();
    startReminders();
    const store = createTestStore();
    nativeStorage().items.set('@@firstUse', 'true');
    store.dispatch({ type: 'loginStore/getInitInfo' });
    await waitFor(() => expect(store.getState().loginStore.doAction).toBe('toLogin'));
    // The tap alone must not switch the root: the timetable comes only after the login below.
    expect(roots).toEqual([]);
    jest.mocked(account.postLogin).mockResolvedValue({ data: { status: 1 } });
    store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'wang', passwd: 'secret' } });
    await waitFor(() => expect(roots).toEqual(['ovl.MainScreen']));
    const { navigator } = await renderScreen(MainScreen, {}, { store });
    opened(navigator);
  });
});

describe('a reminder tapped while the app runs', () => {
  it('keeps its lesson for the next try where the timetable could not open it', async () => {
    startReminders();
    const { navigator } = await renderScreen(MainScreen, {});
    await act(() => remindersSettled());
    // False stands for a navigator that could not show the lesson. It is set before the tap, as
    // the running screen acts on the tap at once.
    navigator.showInstead.mockReturnValue(false);
    await act(async () => phone.tap(phone.held()[0]!));
    expect(navigator.showInstead).toHaveBeenCalledTimes(1);
    // The lesson was offered once and is still there to be taken.
    expect(takeOpenedLesson()?.uid).toBe('L7');
  });

  it('opens its lesson over the timetable at once', async () => {
    startReminders();
    const { navigator } = await renderScreen(MainScreen, {});
    // The timetable's reminder must be held by the phone before there is anything to tap.
    await act(() => remindersSettled());
    const [request] = phone.held();
    // Mounting and loading open nothing, so the call checked below comes from the tap.
    expect(navigator.showInstead).not.toHaveBeenCalled();
    await act(async () => phone.tap(request!));
    opened(navigator);
    expect(navigator.showInstead).toHaveBeenCalledTimes(1);
  });
});
