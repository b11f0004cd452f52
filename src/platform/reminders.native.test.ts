/**
 * Our layer over expo-notifications on the phones, with the library's JavaScript running on the
 * stand-in of its native half (src/testing/nativeNotifications.ts).
 */
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { Platform } from 'react-native';

import { phone } from '../testing/nativeNotifications';
import { cancelAllReminders, getReminderPermission, replaceReminders, type ScheduledReminder } from './reminders';

const MINUTE = 60_000;

/**
 * The id doubles as body, lesson uid and lesson title, so a held request shows which reminder it
 * came from.
 */
function reminder(id: string, inMs: number): ScheduledReminder {
  return { id, at: Date.now() + inMs, title: '课程提醒', body: id, data: { lesson: { uid: id, title: id } } };
}

beforeEach(() => phone.reset());

it('sets each reminder at its moment on the lesson channel, one per identifier', async () => {
  await replaceReminders([reminder('a', 20 * MINUTE), reminder('b', 30 * MINUTE)]);
  // The second call is the whole new plan: 'a' is missing from it and is cancelled, while 'b' has
  // moved by ten minutes and is set again under the same identifier.
  await replaceReminders([reminder('b', 40 * MINUTE)]);
  expect(phone.held().map((request) => [request.identifier, Math.round((request.timestamp - Date.now()) / MINUTE)])).toEqual([
    ['b', 40],
  ]);
  // A partial match, because the held data also carries the plan key that replaceReminders adds.
  expect(phone.held()[0]?.content).toMatchObject({ title: '课程提醒', data: { lesson: { uid: 'b', title: 'b' } } });
  if (Platform.OS === 'android') {
    // ensureChannel makes the channel once per load of the module, at the first scheduling, which
    // happens in this test.
    expect(phone.held()[0]?.channelId).toBe('lesson-reminders');
    expect(phone.state.channels.get('lesson-reminders')).toMatchObject({ name: '课程提醒', importance: AndroidImportance.HIGH });
  }
});

it('sets the others when one is due within the second (iOS refuses it)', async () => {
  // 400 ms is under the 1000 ms limit, so that reminder is skipped before the library is called,
  // and the loop goes on to the next.
  await replaceReminders([reminder('now', 400), reminder('later', 20 * MINUTE)]);
  expect(phone.held().map((request) => request.identifier)).toEqual(['later']);
});

it('cancels all', async () => {
  await replaceReminders([reminder('a', 20 * MINUTE)]);
  await cancelAllReminders();
  expect(phone.held()).toEqual([]);
});

it.each<[string, Parameters<typeof phone.reset>[0], string]>([
  ['allowed', { permission: 'granted' }, 'granted'],
  ['not yet asked', { permission: 'undetermined' }, 'undetermined'],
  ['refused', { permission: 'denied' }, 'denied'],
])('reads the permission: %s', async (_name, start, expected) => {
  phone.reset(start);
  await expect(getReminderPermission()).resolves.toBe(expected);
});
