/**
 * The Profile screen's "课程提醒" row: the switch and the lead time, kept on the device, and what it
 * shows when the phone refuses notifications.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { remindersSettled, resetRemindersForTest } from '../../../models/reminders';
import { phone } from '../../../testing/nativeNotifications';
import { nativeStorage } from '../../../testing/nativeStorage';
import { renderScreen } from '../../../testing/renderScreen';
import { ProfileScreen } from '.';

jest.mock('../../../services/account');
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));

/** The switch as a screen reader hears it (the host components of the two phones name their value differently). */
function switchOn(): boolean | undefined {
  return screen.getByTestId('profile.reminders.switch').props.accessibilityState?.checked;
}

function stored() {
  return JSON.parse(nativeStorage().items.get('@@lessonReminders') ?? '{}');
}

async function openProfile() {
  await renderScreen(ProfileScreen, {});
  await waitFor(() =>
    expect(screen.getByTestId('profile.reminders.switch').props.accessibilityState).toMatchObject({ disabled: false }),
  );
  await act(() => remindersSettled());
}

beforeEach(() => {
  jest.clearAllMocks();
  resetRemindersForTest();
  nativeStorage().items.clear();
  phone.reset();
});

it('is on with 10 minutes by default; the teacher’s choices are kept on the device', async () => {
  await openProfile();
  expect(switchOn()).toBe(true);
  expect(screen.getByTestId('profile.reminders.lead10').props.accessibilityState).toMatchObject({ checked: true });
  await act(async () => fireEvent.press(screen.getByTestId('profile.reminders.lead15')));
  await act(() => remindersSettled());
  expect(screen.getByTestId('profile.reminders.lead15').props.accessibilityState).toMatchObject({ checked: true });
  expect(stored()).toMatchObject({ enabled: true, leadMinutes: 15 });
  await act(async () => fireEvent(screen.getByTestId('profile.reminders.switch'), 'valueChange', false));
  await act(() => remindersSettled());
  expect(switchOn()).toBe(false);
  expect(stored()).toMatchObject({ enabled: false, leadMinutes: 15 });
  // The lead time cannot be chosen while reminders are off.
  expect(screen.getByTestId('profile.reminders.lead5').props.accessibilityState).toMatchObject({ disabled: true });
});

it('reads what an earlier run kept', async () => {
  nativeStorage().items.set('@@lessonReminders', JSON.stringify({ enabled: true, leadMinutes: 5, asked: true, progress: {} }));
  await openProfile();
  expect(screen.getByTestId('profile.reminders.lead5').props.accessibilityState).toMatchObject({ checked: true });
});

it('refused by the phone: the switch shows off with the way to allow it; turning it on asks where the phone still may', async () => {
  phone.reset({ permission: 'denied', androidApi: 33, answer: 'granted' });
  await openProfile();
  expect(switchOn()).toBe(false);
  expect(screen.getByTestId('profile.reminders.refused')).toHaveTextContent(/通知已关闭.*允许本应用发送通知/);
  expect(screen.getByTestId('profile.reminders.settings')).toBeTruthy();
  await act(async () => fireEvent(screen.getByTestId('profile.reminders.switch'), 'valueChange', true));
  await act(() => remindersSettled());
  // iOS never asks twice: only Settings can allow it now. Android asks again after one refusal.
  const askedAgain = Platform.OS === 'android';
  expect(phone.state.asked).toBe(askedAgain ? 1 : 0);
  expect(switchOn()).toBe(askedAgain);
  expect(screen.queryByTestId('profile.reminders.refused') === null).toBe(askedAgain);
});

it('reads the phone again when the teacher comes back from the system settings', async () => {
  phone.reset({ permission: 'denied', androidApi: 33 });
  const returns: ((state: AppStateStatus) => void)[] = [];
  const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') returns.push(listener as (state: AppStateStatus) => void);
    return { remove: jest.fn() };
  });
  try {
    await openProfile();
    expect(screen.getByTestId('profile.reminders.refused')).toBeTruthy();
    // Allowed under "去设置", then back in the app.
    phone.state.permission = 'granted';
    await act(async () => returns.forEach((back) => back('active')));
    await act(() => remindersSettled());
    await waitFor(() => expect(screen.queryByTestId('profile.reminders.refused')).toBeNull());
    expect(phone.state.asked).toBe(0);
  } finally {
    listen.mockRestore();
  }
});
