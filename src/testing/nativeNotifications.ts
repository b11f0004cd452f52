/**
 * The native half of expo-notifications on iOS and Android, as its Kotlin and Swift behave, so the
 * library's own JavaScript runs on top of it. Installed for every test (jest.setup.ts) as a phone
 * where the teacher has already allowed notifications; a test sets another start with `reset`.
 *
 * What the phones do that matters here:
 * - Scheduler (NotificationScheduler.kt / SchedulerModule.swift): a "date" trigger needs a numeric
 *   timestamp. Android keeps a request under its identifier (a second one replaces it) and drops
 *   one whose moment has passed while still answering with the identifier; iOS turns the moment
 *   into whole seconds from now and refuses zero or less (UNTimeIntervalNotificationTrigger).
 * - Alarms (ExpoSchedulingDelegate.kt): Android keeps a request until its alarm goes off, so one
 *   whose moment has passed is still held until then. Without exact alarms
 *   (`canScheduleExactAlarms()` false from Android 12 on) it is an inexact "allow while idle" alarm,
 *   which goes off up to an hour late; exact ones go off on time, except that ColorOS defers exact
 *   alarms by minutes and leaves alarm-clock ones (`delivery: 'alarmClock'`) alone. Exact alarms are
 *   allowed below Android 12, on 12 and 13 with SCHEDULE_EXACT_ALARM declared (granted at install,
 *   revocable in "闹钟和提醒"), and on 13 and later with USE_EXACT_ALARM declared (not revocable).
 * - Permissions (NotificationPermissionsModule.kt / PermissionsModule.swift): Android 13+ asks
 *   POST_NOTIFICATIONS through the system (the app leaves the foreground meanwhile); after two
 *   refusals it no longer asks. With notifications switched off in the settings the status is
 *   "denied" while `granted` stays true. Android 12 and older never ask: allowed unless switched
 *   off. iOS asks once; after that the answer stands until changed in Settings.
 * - Presenter (PresentationModule.swift / NotificationPresenter): the shown ones, dismissed on demand.
 * - Emitter (EmitterModule.swift, NotificationSerializer.java): a tap is sent as
 *   "onDidReceiveNotificationResponse" and kept as the last response until cleared; Android hands
 *   back the data as the JSON text "dataString", iOS as `data`.
 */
import { Platform } from 'react-native';

import { installNativeModule } from './nativeModules';

type Json = Record<string, unknown>;
type Listener = (event: unknown) => void;

export type PhonePermission = 'granted' | 'denied' | 'undetermined';

interface HeldRequest {
  identifier: string;
  content: Json;
  timestamp: number;
  channelId?: string;
  delivery?: string;
  /** Android: when its alarm goes off (late for an inexact or deferred one). */
  goesOffAt: number;
}

interface PhoneState {
  /** Android's API level; iOS ignores it. */
  androidApi: number;
  permission: PhonePermission;
  /** What the teacher answers when the system asks. */
  answer: 'granted' | 'denied';
  /** Android: notifications switched off for the app in the system settings. */
  switchedOff: boolean;
  /** Android: the lesson channel switched off in the system settings. */
  channelOff: boolean;
  /** The manifest's exact-alarm permissions: USE_EXACT_ALARM (13+) and SCHEDULE_EXACT_ALARM (up to this API level). */
  useExactAlarm: boolean;
  scheduleExactAlarmUpTo: number;
  /** "闹钟和提醒" switched off for the app (SCHEDULE_EXACT_ALARM only). */
  exactAlarmRevoked: boolean;
  /** What the teacher does on the "闹钟和提醒" page. */
  allowsExactAlarms: boolean;
  exactAlarmPagesOpened: number;
  /** The ROM: ColorOS (OPPO, OnePlus, realme) defers exact alarms. */
  rom: 'stock' | 'coloros';
  /** How late an inexact alarm goes off; Android promises within an hour, later in Doze. */
  inexactLateness: number;
  /** How long ColorOS holds back an exact alarm that is not an alarm clock. */
  romDeferral: number;
  refusals: number;
  asked: number;
  /** Requests set (each a broadcast, a preferences write and an alarm on Android). */
  scheduled: number;
  held: Map<string, HeldRequest>;
  shown: HeldRequest[];
  channels: Map<string, Json>;
  lastResponse: Json | null;
}

function freshState(): PhoneState {
  return {
    androidApi: 34,
    permission: 'granted',
    answer: 'granted',
    switchedOff: false,
    channelOff: false,
    useExactAlarm: true,
    scheduleExactAlarmUpTo: 32,
    exactAlarmRevoked: false,
    allowsExactAlarms: true,
    exactAlarmPagesOpened: 0,
    rom: 'stock',
    inexactLateness: 40 * 60_000,
    romDeferral: 8 * 60_000,
    refusals: 0,
    asked: 0,
    scheduled: 0,
    held: new Map(),
    shown: [],
    channels: new Map(),
    lastResponse: null,
  };
}

const state: PhoneState = freshState();

function emitterOf() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    addListener(eventName: string, listener: Listener) {
      const set = listeners.get(eventName) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(eventName, set);
      return { remove: () => set.delete(listener) };
    },
    removeListener(eventName: string, listener: Listener) {
      listeners.get(eventName)?.delete(listener);
    },
    removeAllListeners(eventName: string) {
      listeners.delete(eventName);
    },
    removeListeners() {},
    emit(eventName: string, event?: unknown) {
      listeners.get(eventName)?.forEach((listener) => listener(event));
    },
    listenerCount(eventName: string) {
      return listeners.get(eventName)?.size ?? 0;
    },
  };
}

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function serializedContent(content: Json): Json {
  const { data, ...rest } = content;
  if (Platform.OS === 'android') {
    // The builder keeps the data as the notification's JSON body; the serializer sends it as text.
    return { ...rest, dataString: data === undefined ? undefined : JSON.stringify(data) };
  }
  return { ...rest, data: data ?? {} };
}

function canScheduleExactAlarms(): boolean {
  const api = state.androidApi;
  if (api < 31) return true;
  if (state.useExactAlarm && api >= 33) return true;
  return api <= state.scheduleExactAlarmUpTo && !state.exactAlarmRevoked;
}

/** When Android's alarm for a request set now goes off (ExpoSchedulingDelegate.setupAlarm). */
function goesOffAt(timestamp: number, delivery: string | undefined): number {
  if (Platform.OS !== 'android') return timestamp;
  if (!canScheduleExactAlarms()) return timestamp + state.inexactLateness;
  if (delivery === 'alarmClock') return timestamp;
  return state.rom === 'coloros' ? timestamp + state.romDeferral : timestamp;
}

function serializedRequest(request: HeldRequest): Json {
  const trigger =
    Platform.OS === 'android'
      ? {
          type: 'date',
          repeats: false,
          value: request.timestamp,
          channelId: request.channelId ?? null,
          delivery: request.delivery ?? 'bestEffort',
        }
      : { type: 'timeInterval', repeats: false, seconds: Math.floor((request.timestamp - Date.now()) / 1000) };
  return { identifier: request.identifier, content: serializedContent(request.content), trigger };
}

function permissionResponse(): Json {
  if (Platform.OS === 'android') {
    if (state.androidApi < 33) {
      const enabled = !state.switchedOff;
      return { status: enabled ? 'granted' : 'denied', canAskAgain: enabled, granted: enabled, expires: 'never' };
    }
    const granted = state.permission === 'granted';
    const status = state.permission === 'denied' || state.switchedOff ? 'denied' : state.permission;
    return { status, canAskAgain: state.refusals < 2 && !granted, granted, expires: 'never', android: { importance: 3 } };
  }
  return {
    status: state.permission,
    granted: state.permission === 'granted',
    canAskAgain: state.permission === 'undetermined',
    expires: 'never',
    ios: { status: state.permission === 'granted' ? 2 : state.permission === 'denied' ? 1 : 0 },
  };
}

/** The system's question; its answer comes back after a turn, as it does from another activity or sheet. */
async function askTheTeacher(): Promise<void> {
  state.asked += 1;
  await Promise.resolve();
  state.permission = state.answer;
  if (state.answer === 'denied') state.refusals += 1;
}

const scheduler = {
  ...emitterOf(),
  async scheduleNotificationAsync(identifier: string, content: Json, trigger: Json | null) {
    if (trigger?.type !== 'date' || typeof trigger.timestamp !== 'number') {
      throw new CodedError('ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE', 'Failed to schedule the notification. Invalid value provided as date of trigger.');
    }
    const timestamp = trigger.timestamp;
    const delivery = typeof trigger.delivery === 'string' ? trigger.delivery : undefined;
    if (delivery !== undefined && delivery !== 'bestEffort' && delivery !== 'alarmClock') {
      throw new CodedError('ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE', `Failed to schedule the notification. Unsupported trigger delivery "${delivery}".`);
    }
    const request: HeldRequest = {
      identifier,
      content,
      timestamp,
      channelId: typeof trigger.channelId === 'string' ? trigger.channelId : undefined,
      delivery,
      goesOffAt: goesOffAt(timestamp, delivery),
    };
    state.scheduled += 1;
    if (Platform.OS === 'ios') {
      if (Math.floor(timestamp / 1000) * 1000 - Date.now() <= 0) {
        throw new CodedError('ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE', 'Failed to schedule notification, time interval must be greater than 0');
      }
      state.held.set(identifier, request);
      return identifier;
    }
    // Android: a moment already past "will not trigger in the future" and is removed, quietly.
    if (timestamp < Date.now()) state.held.delete(identifier);
    else state.held.set(identifier, request);
    return identifier;
  },
  async getAllScheduledNotificationsAsync() {
    return [...state.held.values()].map(serializedRequest);
  },
  async cancelScheduledNotificationAsync(identifier: string) {
    state.held.delete(identifier);
  },
  async cancelAllScheduledNotificationsAsync() {
    state.held.clear();
  },
  async getNextTriggerDateAsync(trigger: Json) {
    return typeof trigger.timestamp === 'number' && trigger.timestamp >= Date.now() ? trigger.timestamp : null;
  },
};

const permissions: Record<string, unknown> & { getExactAlarmPermissionsAsync(): Promise<Json> } = {
  ...emitterOf(),
  async getPermissionsAsync() {
    return permissionResponse();
  },
  async requestPermissionsAsync() {
    if (Platform.OS === 'android') {
      if (state.androidApi >= 33 && state.permission !== 'granted' && state.refusals < 2) await askTheTeacher();
    } else if (state.permission === 'undetermined') {
      await askTheTeacher();
    }
    return permissionResponse();
  },
  /** The "闹钟和提醒" page (ACTION_REQUEST_SCHEDULE_EXACT_ALARM); answers once the teacher is back. */
  async requestExactAlarmPermissionsAsync() {
    if (state.androidApi >= 31 && !canScheduleExactAlarms()) {
      if (state.androidApi > state.scheduleExactAlarmUpTo) {
        throw new CodedError('ERR_EXACT_ALARM_PERMISSION_NOT_DECLARED', 'SCHEDULE_EXACT_ALARM is not declared in the manifest');
      }
      state.exactAlarmPagesOpened += 1;
      await Promise.resolve();
      if (state.allowsExactAlarms) state.exactAlarmRevoked = false;
    }
    return permissions.getExactAlarmPermissionsAsync();
  },
  async getExactAlarmPermissionsAsync() {
    const granted = canScheduleExactAlarms();
    const declared = state.androidApi <= state.scheduleExactAlarmUpTo;
    return { status: granted ? 'granted' : 'denied', granted, canAskAgain: granted || declared, expires: 'never' };
  },
};

const emitter = {
  ...emitterOf(),
  getLastNotificationResponse() {
    return state.lastResponse;
  },
  clearLastNotificationResponse() {
    state.lastResponse = null;
  },
};

const channels = {
  ...emitterOf(),
  async getNotificationChannelsAsync() {
    return [...state.channels.values()];
  },
  async getNotificationChannelAsync(id: string) {
    const channel = state.channels.get(id);
    // NotificationChannelSerializer: a channel the teacher switched off reports importance NONE (2).
    return channel ? { ...channel, importance: state.channelOff ? 2 : channel.importance } : null;
  },
  async setNotificationChannelAsync(id: string, channel: Json) {
    const record = { id, ...channel };
    state.channels.set(id, record);
    return record;
  },
  async deleteNotificationChannelAsync(id: string) {
    state.channels.delete(id);
  },
};

const presenter = {
  ...emitterOf(),
  async getPresentedNotificationsAsync() {
    return state.shown.map((request) => ({ date: request.timestamp, request: serializedRequest(request) }));
  },
  async dismissNotificationAsync(identifier: string) {
    state.shown = state.shown.filter((request) => request.identifier !== identifier);
  },
  async dismissAllNotificationsAsync() {
    state.shown = [];
  },
};

const handler = {
  ...emitterOf(),
  async handleNotificationAsync() {},
};

const installed = {
  ExpoNotificationScheduler: scheduler,
  ExpoNotificationPermissionsModule: permissions,
  ExpoNotificationsEmitter: emitter,
  ExpoNotificationChannelManager: channels,
  ExpoNotificationPresenter: presenter,
  ExpoNotificationsHandlerModule: handler,
};

export function installNotificationStandIn(): void {
  Object.entries(installed).forEach(([name, module]) => installNativeModule(name, module));
}

function responseTo(request: HeldRequest): Json {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: request.timestamp, request: serializedRequest(request) },
  };
}

/** The phone seen from a test. */
export const phone = {
  state,
  reset(
    start: Partial<
      Pick<
        PhoneState,
        | 'androidApi'
        | 'permission'
        | 'answer'
        | 'switchedOff'
        | 'channelOff'
        | 'useExactAlarm'
        | 'scheduleExactAlarmUpTo'
        | 'exactAlarmRevoked'
        | 'allowsExactAlarms'
        | 'rom'
      >
    > = {},
  ): void {
    Object.assign(state, freshState(), start);
  },
  /** The held reminders, soonest first. */
  held(): HeldRequest[] {
    return [...state.held.values()].sort((a, b) => a.timestamp - b.timestamp);
  },
  /** The alarms that have gone off by `now` (late ones later than their moment): shown and no longer held. */
  fireDue(now = Date.now()): HeldRequest[] {
    const due = phone.held().filter((request) => request.goesOffAt <= now);
    due.forEach((request) => {
      state.held.delete(request.identifier);
      state.shown.push(request);
    });
    return due;
  },
  /** The teacher taps a shown notification while the app runs. */
  tap(request: HeldRequest): void {
    state.lastResponse = responseTo(request);
    emitter.emit('onDidReceiveNotificationResponse', state.lastResponse);
  },
  /** The app was closed and is started by a tap: the response waits to be read. */
  tapWhileClosed(request: HeldRequest): void {
    state.lastResponse = responseTo(request);
  },
};
