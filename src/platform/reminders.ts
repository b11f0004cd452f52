/**
 * Lesson reminders on the phones: local notifications through expo-notifications, scheduled at a
 * moment of the phone's clock. The app shows no other notifications, so every notification the
 * library holds for it is one of these.
 *
 * Android: the library sets an alarm (AlarmManager). The app declares USE_EXACT_ALARM (13 and
 * later, granted at install) and SCHEDULE_EXACT_ALARM up to 12L (app.config.ts), so the alarm is
 * exact; where the teacher took that away on 12, it is an inexact "allow while idle" alarm, up to
 * an hour late, and the Profile row says so. Android 13 and later show nothing until the teacher has
 * allowed POST_NOTIFICATIONS. Alarms are set again after a restart of the phone
 * (RECEIVE_BOOT_COMPLETED in the library's manifest), where the ROM lets the app auto-start.
 * iOS: a moment already past is refused ("time interval must be greater than 0"), so none is sent.
 */
// The library's parts are loaded one by one rather than through its index: the index also loads
// its push-token registration, which starts native work at import (Firebase on Android) that local
// reminders never need and that phones without Google's services cannot do. Its version is pinned
// exactly in package.json, so an upgrade cannot move these paths silently.
// Only what the start needs loads with this file: the handler that shows a reminder due while the
// app is open and the listener for a tapped one, which must be in place before either can come.
// Permissions, channels and scheduling are required where first used, after Login has drawn.
/* eslint-disable @typescript-eslint/no-require-imports -- the requires below defer the library's parts */
import type { NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
import type { NotificationResponse } from 'expo-notifications/build/Notifications.types';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { Platform } from 'react-native';

import {
  SAME_MOMENT_MS,
  type AutoStartMaker,
  type ReminderData,
  type ReminderOpened,
  type ReminderPermission,
  type ReminderTiming,
  type ScheduledReminder,
} from './reminders.types';

export type {
  AutoStartMaker,
  ReminderData,
  ReminderOpened,
  ReminderPermission,
  ReminderTiming,
  ScheduledReminder,
} from './reminders.types';

/** False: on the phones a reminder the system may not show is not shown at all. */
export const remindersShowWithoutPermission = false;

const CHANNEL_ID = 'lesson-reminders';

const permissions = () =>
  require('expo-notifications/build/NotificationPermissions') as typeof import('expo-notifications/build/NotificationPermissions');
const channels = () => ({
  ...(require('expo-notifications/build/getNotificationChannelAsync') as typeof import('expo-notifications/build/getNotificationChannelAsync')),
  ...(require('expo-notifications/build/setNotificationChannelAsync') as typeof import('expo-notifications/build/setNotificationChannelAsync')),
  ...(require('expo-notifications/build/NotificationChannelManager.types') as typeof import('expo-notifications/build/NotificationChannelManager.types')),
});
const scheduling = () => ({
  ...(require('expo-notifications/build/scheduleNotificationAsync') as typeof import('expo-notifications/build/scheduleNotificationAsync')),
  ...(require('expo-notifications/build/getAllScheduledNotificationsAsync') as typeof import('expo-notifications/build/getAllScheduledNotificationsAsync')),
  ...(require('expo-notifications/build/cancelScheduledNotificationAsync') as typeof import('expo-notifications/build/cancelScheduledNotificationAsync')),
  ...(require('expo-notifications/build/cancelAllScheduledNotificationsAsync') as typeof import('expo-notifications/build/cancelAllScheduledNotificationsAsync')),
  ...(require('expo-notifications/build/dismissAllNotificationsAsync') as typeof import('expo-notifications/build/dismissAllNotificationsAsync')),
  ...(require('expo-notifications/build/Notifications.types') as typeof import('expo-notifications/build/Notifications.types')),
});

// A reminder due while the app is open shows as it does from the background: a banner with its
// sound, in the list, and no badge (the app keeps no count).
setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

function permissionOf(response: NotificationPermissionsStatus | undefined): ReminderPermission {
  // `granted` alone is not enough on Android 13+: with notifications switched off for the app the
  // library reports the runtime permission as granted and the status as denied.
  switch (response?.status) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'undetermined';
  }
}

export async function getReminderPermission(): Promise<ReminderPermission> {
  const allowed = permissionOf(await permissions().getPermissionsAsync());
  if (allowed !== 'granted' || Platform.OS !== 'android') return allowed;
  // The app may notify while its one channel is switched off in the settings: nothing would show.
  const { getNotificationChannelAsync, AndroidImportance } = channels();
  const channel = await getNotificationChannelAsync(CHANNEL_ID);
  return channel?.importance === AndroidImportance.NONE ? 'denied' : 'granted';
}

/** The maker of this Android phone, where its ROM needs auto-start allowed. */
function autoStartMaker(): AutoStartMaker | undefined {
  if (Platform.OS !== 'android') return undefined;
  const constants = Platform.constants as { Brand?: string; Manufacturer?: string };
  const names = `${constants.Brand ?? ''} ${constants.Manufacturer ?? ''}`.toLowerCase();
  if (/xiaomi|redmi|poco/.test(names)) return '小米';
  if (/oppo|oneplus|realme/.test(names)) return 'OPPO';
  if (/vivo|iqoo/.test(names)) return 'vivo';
  if (/huawei|honor/.test(names)) return '华为';
  return undefined;
}

/**
 * ColorOS (OPPO, OnePlus, realme) holds back even exact alarms by minutes, but never an alarm
 * clock's; elsewhere an exact alarm is on time, and an alarm clock's would put the alarm icon in
 * the status bar and the reminder in the lock screen's "next alarm" whenever a reminder is held.
 */
function delivery(): 'alarmClock' | undefined {
  return autoStartMaker() === 'OPPO' ? 'alarmClock' : undefined;
}

async function alarmKind(): Promise<string> {
  if (Platform.OS !== 'android') return '';
  const exact = await permissions().getExactAlarmPermissionsAsync();
  return exact.granted ? (delivery() ?? 'exact') : 'inexact';
}

export async function getReminderTiming(): Promise<ReminderTiming> {
  const autoStart = autoStartMaker();
  if (Platform.OS !== 'android') return { onTime: true, canAllowOnTime: false };
  const exact = await permissions().getExactAlarmPermissionsAsync();
  return { onTime: exact.granted, canAllowOnTime: !exact.granted && exact.canAskAgain, autoStart };
}

/** Android 12 and 12L: the system's "闹钟和提醒" page for the app; resolves when the teacher is back. */
export async function allowRemindersOnTime(): Promise<void> {
  await permissions().requestExactAlarmPermissionsAsync();
}

/** Shows the system's question where it may still be asked; answers at once where it may not. */
export async function requestReminderPermission(): Promise<ReminderPermission> {
  await ensureChannel();
  return permissionOf(
    await permissions().requestPermissionsAsync({ ios: { allowAlert: true, allowSound: true, allowBadge: false } }),
  );
}

let channelReady: Promise<unknown> | undefined;

/** Android 8+ shows a notification only on a channel; ours is made once, with a name the teacher reads in settings. */
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  const { setNotificationChannelAsync, AndroidImportance } = channels();
  channelReady ??= setNotificationChannelAsync(CHANNEL_ID, {
    name: '课程提醒',
    importance: AndroidImportance.HIGH,
  }).catch((error: unknown) => {
    channelReady = undefined;
    throw error;
  });
  return channelReady;
}

/**
 * What a held reminder was set from, kept in its data: the system hands a request back with its
 * content, but Android's trigger and iOS's (seconds from the moment it was set) cannot say whether
 * the moment or the lesson changed since.
 */
const PLAN_KEY = 'planned';

function plannedOf(reminder: ScheduledReminder, alarm: string): string {
  const text = JSON.stringify([reminder.title, reminder.body, reminder.data, alarm]);
  // FNV-1a: short, and enough to tell one planning of a reminder from another.
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193);
  }
  return `${reminder.at}:${(hash >>> 0).toString(36)}`;
}

function samePlan(held: unknown, wanted: string): boolean {
  if (typeof held !== 'string') return false;
  const [heldAt = '', heldHash] = held.split(':');
  const [wantedAt = '', wantedHash] = wanted.split(':');
  return heldHash === wantedHash && Math.abs(Number(heldAt) - Number(wantedAt)) < SAME_MOMENT_MS;
}

/**
 * Makes the held reminders `reminders`, touching only what changed: one held as planned is left as
 * it is (no broadcast, preferences write or alarm again), one planned otherwise is set again, and
 * one no longer planned is cancelled, unless it is listed in `due`: its moment has come and its
 * lesson still calls for it, so an alarm Android delivers late is not taken away before it shows.
 */
export async function replaceReminders(reminders: readonly ScheduledReminder[], due: readonly string[] = []): Promise<void> {
  // How the alarm is set is part of the plan: one set inexact is set again once exact alarms are allowed.
  const { getAllScheduledNotificationsAsync, cancelScheduledNotificationAsync, scheduleNotificationAsync, SchedulableTriggerInputTypes } =
    scheduling();
  const alarm = reminders.length > 0 ? await alarmKind() : '';
  const wanted = new Map(reminders.map((reminder) => [reminder.id, plannedOf(reminder, alarm)]));
  const keep = new Set(due);
  const held = new Map<string, unknown>();
  for (const request of await getAllScheduledNotificationsAsync()) {
    held.set(request.identifier, request.content.data?.[PLAN_KEY]);
    if (!wanted.has(request.identifier) && !keep.has(request.identifier)) {
      await cancelScheduledNotificationAsync(request.identifier);
    }
  }
  const changed = reminders.filter((reminder) => !samePlan(held.get(reminder.id), wanted.get(reminder.id) ?? ''));
  if (changed.length === 0) return;
  await ensureChannel();
  const refused: unknown[] = [];
  for (const reminder of changed) {
    // iOS counts whole seconds from now and refuses none left; within a second it is due anyway.
    if (reminder.at - Date.now() < 1000) continue;
    try {
      await scheduleNotificationAsync({
        identifier: reminder.id,
        content: {
          title: reminder.title,
          body: reminder.body,
          data: { ...reminder.data, [PLAN_KEY]: wanted.get(reminder.id) ?? '' },
          sound: 'default',
        },
        trigger: { type: SchedulableTriggerInputTypes.DATE, date: reminder.at, channelId: CHANNEL_ID, delivery: delivery() },
      });
    } catch (error) {
      // One refused reminder must not keep the others from being set.
      refused.push(error);
    }
  }
  if (refused.length > 0) throw refused[0];
}

/** Cancels the held reminders and takes those already shown out of the notification list. */
export async function cancelAllReminders(): Promise<void> {
  const { cancelAllScheduledNotificationsAsync, dismissAllNotificationsAsync } = scheduling();
  await cancelAllScheduledNotificationsAsync();
  await dismissAllNotificationsAsync();
}

/**
 * Where notifications are allowed again: on Android the app's notification settings (the switch
 * for the app and its channels), elsewhere the app's page in the settings. Resolves when the
 * teacher is back from there.
 */
export function openReminderSettings(): Promise<void> {
  return (require('./reminderSettings') as typeof import('./reminderSettings')).openReminderSettings();
}

function dataOf(response: NotificationResponse): ReminderData | undefined {
  if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return undefined;
  const data: unknown = response.notification.request.content.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as ReminderData) : undefined;
}

/**
 * Calls `opened` for each reminder the teacher taps: the one that started the app (the library
 * keeps it as the last response) and those tapped while it runs. Each tap is handed on once, also
 * where a start reports it both ways.
 */
export function listenForOpenedReminders(opened: ReminderOpened): () => void {
  const seen = new Set<string>();
  const handle = (response: NotificationResponse | null) => {
    if (!response) return;
    const key = `${response.notification.request.identifier}@${response.notification.date}`;
    if (seen.has(key)) return;
    seen.add(key);
    const data = dataOf(response);
    // Once handled, a later start of the screens must not open the lesson again.
    clearLastNotificationResponse();
    if (data) opened(data);
  };
  const subscription = addNotificationResponseReceivedListener(handle);
  handle(getLastNotificationResponse());
  return () => subscription.remove();
}
