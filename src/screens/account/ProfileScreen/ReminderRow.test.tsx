/**
 * The Profile screen's "课程提醒" row: the switch and the lead time, kept on the device, and what it
 * shows when the phone refuses notifications.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { remindersSettled, resetRemindersForTest } from '../../../models/reminders';
import { replaceReminders } from '../../../platform/reminders';
import { phone } from '../../../testing/nativeNotifications';
import { nativeStorage } from '../../../testing/nativeStorage';
import { describeOn } from '../../../testing/platforms';
import { renderScreen } from '../../../testing/renderScreen';
import { ProfileScreen } from '.';

jest.mock('../../../services/account');
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
// The fake records the settings pages the app opens. settingsPages below is the same module
// instance, so its launches are the ones made through this mock.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => jest.requireActual('../../../platform/updateNative.fakes').intentLauncher);
// Only the native half: the app's package name is one of its constants, as the phone reports it.
jest.mock('../../../../node_modules/expo-application/build/ExpoApplication', () => ({
  ...jest.requireActual<object>('../../../../node_modules/expo-application/build/ExpoApplication'),
  applicationId: 'com.quorvel.teacher',
}));

const settingsPages = jest.requireActual<typeof import('../../../platform/updateNative.fakes')>('../../../platform/updateNative.fakes');

/** The switch as a screen reader hears it (the host components of the two phones name their value differently). */
function switchOn(): boolean | undefined {
  return screen.getByTestId('profile.reminders.switch').props.accessibilityState?.checked;
}

/**
 * Nothing stored reads as an empty object, so a missing write shows up as a failed match and not
 * as a parse error.
 */
function stored() {
  return JSON.parse(nativeStorage().items.get('@@lessonReminders') ?? '{}');
}

async function openProfile() {
  await renderScreen(ProfileScreen, {});
  // The switch stays disabled until the stored settings are loaded, so an enabled switch marks the
  // end of loading. remindersSettled then lets the remaining reminder work finish inside act.
  await waitFor(() =>
    expect(screen.getByTestId('profile.reminders.switch').props.accessibilityState).toMatchObject({ disabled: false }),
  );
  await act(() => remindersSettled());
}

beforeEach(() => {
  jest.clearAllMocks();
  settingsPages.resetPhone();
  // The reminder model, the storage and the simulated phone are shared by all tests here, so each
  // is put back. A test that needs other conditions must set them before openProfile, because the
  // row reads them when it opens.
  resetRemindersForTest();
  nativeStorage().items.clear();
  phone.reset();
});

it('is on with 10 minutes by default; the teacher’s choices are kept on the device', async () => {
  await openProfile();
  expect(switchOn()).toBe(true);
  expect(screen.getByTestId('profile.reminders.lead10').props.accessibilityState).toMatchObject({ checked: true });
  await act(async () => fireEvent.press(screen.getByTestId('profile.reminders.lead15')));
  // The choice is saved asynchronously; reading the storage before this has finished could still
  // find the old value.
  await act(() => remindersSettled());
  expect(screen.getByTestId('profile.reminders.lead15').props.accessibilityState).toMatchObject({ checked: true });
  expect(stored()).toMatchObject({ enabled: true, leadMinutes: 15 });
  await act(async () => fireEvent(screen.getByTestId('profile.reminders.switch'), 'valueChange', false));
  await act(() => remindersSettled());
  expect(switchOn()).toBe(false);
  // Switching off keeps the chosen lead time: the stored pair goes from true and 15 to false and
  // 15, so 15 is still there when reminders are turned on again.
  expect(stored()).toMatchObject({ enabled: false, leadMinutes: 15 });
  // The lead time cannot be chosen while reminders are off.
  expect(screen.getByTestId('profile.reminders.lead5').props.accessibilityState).toMatchObject({ disabled: true });
});

it('reads what an earlier run kept', async () => {
  // 5 differs from the default of 10, so the checked choice can only come from the storage.
  nativeStorage().items.set('@@lessonReminders', JSON.stringify({ enabled: true, leadMinutes: 5, asked: true, progress: {} }));
  await openProfile();
  expect(screen.getByTestId('profile.reminders.lead5').props.accessibilityState).toMatchObject({ checked: true });
});

it('refused by the phone: the switch shows off with the way to allow it; turning it on asks where the phone still may', async () => {
  // API 33 is Android 13, the first version where notifications need a runtime permission. The
  // answer is what the phone would reply if asked, so the test can tell asking apart from not
  // asking.
  phone.reset({ permission: 'denied', androidApi: 33, answer: 'granted' });
  await openProfile();
  expect(switchOn()).toBe(false);
  expect(screen.getByTestId('profile.reminders.refused')).toHaveTextContent(/通知已关闭.*允许本应用发送通知/);
  expect(screen.getByTestId('profile.reminders.settings')).toBeTruthy();
  await act(async () => fireEvent(screen.getByTestId('profile.reminders.switch'), 'valueChange', true));
  await act(() => remindersSettled());
  // iOS never asks twice: only Settings can allow it now. Android asks again after one refusal.
  const askedAgain = Platform.OS === 'android';
  // On Android the phone is asked once, grants it, the switch goes on and the line disappears. On
  // iOS the count stays 0, the switch stays off and the line remains.
  expect(phone.state.asked).toBe(askedAgain ? 1 : 0);
  expect(switchOn()).toBe(askedAgain);
  expect(screen.queryByTestId('profile.reminders.refused') === null).toBe(askedAgain);
});

it('reads the phone again when the teacher comes back from the system settings', async () => {
  phone.reset({ permission: 'denied', androidApi: 33 });
  // The listeners are collected so that the test itself can report the return to the app.
  const returns: ((state: AppStateStatus) => void)[] = [];
  const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') returns.push(listener as (state: AppStateStatus) => void);
    return { remove: jest.fn() };
  });
  // The finally block restores AppState even when an expectation fails, so later tests do not run
  // with this replacement.
  try {
    await openProfile();
    expect(screen.getByTestId('profile.reminders.refused')).toBeTruthy();
    // Allowed under "去设置", then back in the app.
    phone.state.permission = 'granted';
    await act(async () => returns.forEach((back) => back('active')));
    await act(() => remindersSettled());
    await waitFor(() => expect(screen.queryByTestId('profile.reminders.refused')).toBeNull());
    // The new permission was only read. Coming back to the app must not bring up a permission
    // question.
    expect(phone.state.asked).toBe(0);
  } finally {
    listen.mockRestore();
  }
});

describeOn('android', 'on time, and after a restart of the phone', () => {
  const MINUTE = 60_000;
  let constants: PropertyDescriptor | undefined;

  function madeBy(brand: string) {
    // The original descriptor is kept so that afterEach can put it back; undefined means that the
    // test did not change the maker.
    constants = Object.getOwnPropertyDescriptor(Platform, 'constants');
    // Read before the property is replaced: reading Platform.constants inside the new getter would
    // call that getter again without end.
    const current = Platform.constants;
    Object.defineProperty(Platform, 'constants', { configurable: true, get: () => ({ ...current, Brand: brand, Manufacturer: brand }) });
  }

  beforeEach(() => {
    // React Native's jest set-up gives AppState a bare mock; the row subscribes and unsubscribes.
    jest.spyOn(AppState, 'addEventListener').mockImplementation(() => ({ remove: jest.fn() }));
  });

  afterEach(() => {
    if (constants) Object.defineProperty(Platform, 'constants', constants);
    constants = undefined;
  });

  /** A reminder held for 20 minutes from now, as the timetable's planning hands it. */
  async function holdOne() {
    await act(() => replaceReminders([{ id: 'r', at: Date.now() + 20 * MINUTE, title: '课程提醒', body: 'b', data: {} }]));
  }

  it('Android 14 with the permission the app declares: on time, no line about it', async () => {
    await openProfile();
    expect(screen.queryByTestId('profile.reminders.late')).toBeNull();
    await holdOne();
    const [request] = phone.held();
    // Firing at exactly the planned time must deliver the one reminder; a delayed alarm would not
    // be due yet.
    expect(phone.fireDue(request!.timestamp)).toHaveLength(1);
  });

  it('a build without exact alarms on Android 14: says reminders may come up to an hour late', async () => {
    phone.reset({ useExactAlarm: false });
    await openProfile();
    expect(screen.getByTestId('profile.reminders.late')).toHaveTextContent(/推迟最多约一小时/);
    // No button is offered here because there is no system page on which the teacher could allow
    // it.
    expect(screen.queryByTestId('profile.reminders.allowOnTime')).toBeNull();
  });

  it('Android 12 with "闹钟和提醒" switched off: "去允许" opens it, and what is held is set again on time', async () => {
    phone.reset({ androidApi: 31, exactAlarmRevoked: true });
    await openProfile();
    await holdOne();
    const [late] = phone.held();
    // The reminder is planned for 20 minutes from now, but the phone would let it go off more than
    // 10 minutes after that. After the permission, the difference must be exactly 0.
    expect(late!.goesOffAt - late!.timestamp).toBeGreaterThan(10 * MINUTE);
    expect(screen.getByTestId('profile.reminders.late')).toHaveTextContent(/闹钟和提醒/);
    await act(async () => fireEvent.press(screen.getByTestId('profile.reminders.allowOnTime')));
    await act(() => remindersSettled());
    expect(phone.state.exactAlarmPagesOpened).toBe(1);
    await waitFor(() => expect(screen.queryByTestId('profile.reminders.late')).toBeNull());
    // The same plan handed again is set again, now as an exact alarm.
    await holdOne();
    const [onTime] = phone.held();
    expect(onTime!.goesOffAt).toBe(onTime!.timestamp);
  });

  it.each<[string, RegExp, string | undefined]>([
    ['Xiaomi', /应用管理 > 教师助手”中打开“自启动”/, undefined],
    ['OPPO', /自启动管理”中允许教师助手/, 'alarmClock'],
    ['vivo', /i管家/, undefined],
    ['HUAWEI', /应用启动管理/, undefined],
  ])('%s: says where to allow auto-start, and sets alarms a ColorOS phone does not hold back', async (brand, place, delivery) => {
    // Brand and ROM must be set before the screen opens. Only the OPPO row runs with the coloros
    // ROM and expects the alarmClock delivery; the others expect none to be named, and all four
    // must still go off on time.
    madeBy(brand);
    phone.reset({ rom: brand === 'OPPO' ? 'coloros' : 'stock' });
    await openProfile();
    expect(screen.getByTestId('profile.reminders.autoStart')).toHaveTextContent(place);
    await holdOne();
    const [request] = phone.held();
    expect(request?.delivery).toBe(delivery);
    expect(phone.fireDue(request!.timestamp)).toHaveLength(1);
  });

  it('"去设置" opens the app\'s notification settings, not its details page, and reads the phone on the way back', async () => {
    // The app's permission is granted and only the channel is off, yet the switch must show off,
    // because reminders could not appear.
    phone.reset({ permission: 'granted', channelOff: true });
    phone.state.channels.set('lesson-reminders', { id: 'lesson-reminders', name: '课程提醒', importance: 6 });
    await openProfile();
    expect(switchOn()).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('profile.reminders.settings')));
    expect(settingsPages.launches.map((launch) => [launch.action, launch.params.extra])).toEqual([
      ['android.settings.APP_NOTIFICATION_SETTINGS', { 'android.provider.extra.APP_PACKAGE': 'com.quorvel.teacher' }],
    ]);
    // Changed before backOut, since the row reads the phone as soon as the settings page is left.
    // The AppState mock of this group never fires, so the new reading comes from the button's own
    // promise.
    phone.state.channelOff = false;
    await act(async () => settingsPages.launches[0]?.backOut());
    await act(() => remindersSettled());
    await waitFor(() => expect(switchOn()).toBe(true));
  });

  it('a phone that needs nothing of that shows no auto-start line', async () => {
    madeBy('google');
    await openProfile();
    expect(screen.queryByTestId('profile.reminders.autoStart')).toBeNull();
  });
});
