/**
 * Keeps the phone's lesson reminders true to what the app last read: every timetable reply and
 * every lesson detail reply plans them afresh (rules.ts) and hands the plan to the platform, which
 * replaces what it holds. Sign-out, another teacher and the switch turned off cancel them all.
 *
 * The teacher's choice (on or off, the lead time) and whether the app has asked for the permission
 * are kept on the device; what the lesson screens saw of each lesson is kept with them, so a start
 * of the app in the middle of a lesson still reminds at its end.
 */
import { useEffect, useSyncExternalStore } from 'react';

import { print } from '../../foundation/globals';
import { isNotBlank } from '../../foundation/helpers';
import { getLocalData, setLocalData } from '../../platform/localData';
import { showAlert } from '../../platform/alert';
import {
  allowRemindersOnTime as allowOnTime,
  cancelAllReminders,
  getReminderPermission,
  getReminderTiming,
  openReminderSettings,
  listenForOpenedReminders,
  remindersShowWithoutPermission,
  replaceReminders,
  requestReminderPermission,
  type AutoStartMaker,
  type ReminderData,
  type ReminderPermission,
  type ReminderTiming,
} from '../../platform/reminders';
import type { DateTimeText, DayEntry, LessonDetail, LessonItem, Teacher, Uid } from '../../services/records';
import {
  DEFAULT_LEAD_MINUTES,
  LEAD_MINUTES,
  planReminders,
  progressOf,
  type LeadMinutes,
  type LessonProgress,
  type TimetableSeen,
} from './rules';

export { LEAD_MINUTES, progressOf, type LeadMinutes } from './rules';

const SETTINGS_KEY = '@@lessonReminders';

interface StoredSettings {
  enabled: boolean;
  leadMinutes: LeadMinutes;
  /** The permission was asked for once; it is never asked again unless the teacher turns the switch on. */
  asked: boolean;
  teacherUid?: Uid;
  progress: Record<Uid, LessonProgress>;
}

const DEFAULTS: StoredSettings = { enabled: true, leadMinutes: DEFAULT_LEAD_MINUTES, asked: false, progress: {} };

/** What the Profile screen's row shows. */
export interface ReminderView {
  loaded: boolean;
  /** The switch: on when the teacher wants reminders and the system lets them show. */
  on: boolean;
  leadMinutes: LeadMinutes;
  /** The system (or the browser) refuses notifications. */
  refused: boolean;
  permission: ReminderPermission | undefined;
  /** Where refused reminders are still shown by the app itself (the web page's banner). */
  showsWithoutPermission: boolean;
  /** The phone may deliver a reminder up to an hour late (Android without exact alarms). */
  late: boolean;
  /** Where late: the system has a page to allow reminders on time. */
  canAllowOnTime: boolean;
  /** The maker whose ROM needs the app allowed to auto-start, for reminders after a restart. */
  autoStart: AutoStartMaker | undefined;
}

let settings: StoredSettings | undefined;
let loading: Promise<StoredSettings> | undefined;
let permission: ReminderPermission | undefined;
let timing: ReminderTiming | undefined;
let timetable: TimetableSeen | undefined;
/** The lesson of a tapped reminder, until the timetable screen opens it. */
let pendingLesson: LessonItem | undefined;

function readSettings(text: string | undefined): StoredSettings {
  try {
    const stored: unknown = text ? JSON.parse(text) : undefined;
    if (typeof stored !== 'object' || stored === null) return { ...DEFAULTS };
    const record = stored as Partial<StoredSettings>;
    return {
      enabled: typeof record.enabled === 'boolean' ? record.enabled : DEFAULTS.enabled,
      leadMinutes: LEAD_MINUTES.includes(record.leadMinutes as LeadMinutes)
        ? (record.leadMinutes as LeadMinutes)
        : DEFAULTS.leadMinutes,
      asked: record.asked === true,
      teacherUid: typeof record.teacherUid === 'string' ? record.teacherUid : undefined,
      progress:
        typeof record.progress === 'object' && record.progress !== null ? { ...record.progress } : {},
    };
  } catch {
    return { ...DEFAULTS };
  }
}

function loadSettings(): Promise<StoredSettings> {
  if (settings) return Promise.resolve(settings);
  loading ??= getLocalData(SETTINGS_KEY).then((text) => {
    // Changes made while the stored text was read win over it.
    settings ??= readSettings(text);
    changed();
    return settings;
  });
  return loading;
}

/** Writes `patch` over the settings as they are now (not as a caller read them before a wait). */
function save(patch: Partial<StoredSettings>): void {
  const next: StoredSettings = { ...DEFAULTS, ...settings, ...patch };
  settings = next;
  setLocalData(SETTINGS_KEY, JSON.stringify(next));
  changed();
}

// ——— the view for the Profile row ———

const viewListeners = new Set<() => void>();
let view: ReminderView = {
  loaded: false,
  on: false,
  leadMinutes: DEFAULT_LEAD_MINUTES,
  refused: false,
  permission: undefined,
  showsWithoutPermission: remindersShowWithoutPermission,
  late: false,
  canAllowOnTime: false,
  autoStart: undefined,
};

function changed(): void {
  // Asked and still undetermined: the system's question was dismissed (Android) and is not put again
  // unprompted. Declined in the app's own explanation, reminders are simply off.
  const refused =
    permission === 'denied' || (permission === 'undetermined' && settings?.asked === true && settings.enabled);
  const next: ReminderView = {
    loaded: settings !== undefined,
    on: (settings?.enabled ?? false) && (!refused || remindersShowWithoutPermission),
    leadMinutes: settings?.leadMinutes ?? DEFAULT_LEAD_MINUTES,
    refused,
    permission,
    showsWithoutPermission: remindersShowWithoutPermission,
    late: timing?.onTime === false,
    canAllowOnTime: timing?.canAllowOnTime === true,
    autoStart: timing?.autoStart,
  };
  if (Object.entries(next).some(([key, value]) => view[key as keyof ReminderView] !== value)) {
    view = next;
    viewListeners.forEach((listener) => listener());
  }
}

function subscribeView(listener: () => void): () => void {
  viewListeners.add(listener);
  return () => viewListeners.delete(listener);
}

export function currentReminderView(): ReminderView {
  return view;
}

/** The row's state, drawn again when it changes (`refreshReminderView` reads it afresh). */
export function useReminderView(): ReminderView {
  return useSyncExternalStore(subscribeView, currentReminderView, currentReminderView);
}

/**
 * Reads the settings and asks the system where the permission stands (it may have changed in its
 * settings). Allowed there since the last planning ("去设置" and back), the reminders are set at once.
 */
export async function refreshReminderView(): Promise<void> {
  await loadSettings();
  const before = permission;
  const onTimeBefore = timing?.onTime;
  try {
    permission = await getReminderPermission();
    timing = await getReminderTiming();
  } catch (error) {
    print(`\n读取通知权限失败>>${String(error)}`);
  }
  changed();
  const onTimeNow = timing?.onTime;
  if (onTimeBefore !== undefined && onTimeNow !== onTimeBefore) {
    // Exact alarms allowed (or taken away) since: every held reminder is set again the new way.
    handed = undefined;
    reschedule();
  } else if (permission !== before && before !== undefined) {
    reschedule();
  }
}

// ——— keeping the held reminders true ———

let running: Promise<void> | undefined;
let again = false;
const work = new Set<Promise<unknown>>();

function track(started: Promise<unknown>): void {
  const done = started.catch((error: unknown) => print(`\n课程提醒失败>>${String(error)}`)).finally(() => work.delete(done));
  work.add(done);
}

/**
 * Waits for the frame being drawn to be on the screen: a timetable reply plans its reminders after
 * the teacher sees it, not in the turn that draws it, nor between the list's batches before today
 * is drawn. Handed down at start-up (platform/frames); until then, and in tests of the rules,
 * planning follows at once.
 */
let afterThisFrame: () => Promise<void> = () => Promise.resolve();

/** Runs one planning at a time; requests made while one runs are served by one more run after it. */
function reschedule(): void {
  if (running) {
    again = true;
    return;
  }
  running = (async () => {
    await afterThisFrame();
    do {
      again = false;
      try {
        await planAndHand();
      } catch (error) {
        // What was handed is not known: the next request plans again in full.
        handed = undefined;
        print(`\n课程提醒安排失败>>${String(error)}`);
      }
    } while (again);
    running = undefined;
  })();
}

/**
 * Some ROMs switch a new app's notifications off without asking: the teacher is told once, and may
 * go to the settings (where allowing them sets the reminders on the way back).
 */
function explainSwitchedOff(): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert('课程提醒', '本机关闭了教师助手的通知,开课前和到下课时间的提醒无法显示。\n请在系统设置中允许本应用发送通知。', [
      { text: '暂不开启', style: 'cancel', onPress: () => resolve(false) },
      {
        text: '去设置',
        onPress: () => {
          // Allowed there, the reminders are set as the teacher comes back.
          void openReminderSettings().then(refreshReminderView);
          resolve(true);
        },
      },
    ]);
  });
}

/** The app's own explanation before the system's question; resolves true when the teacher goes on. */
function explain(): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert('课程提醒', '开课前和到下课时间时,教师助手会发通知提醒您。\n接下来系统会询问是否允许通知。', [
      { text: '暂不开启', style: 'cancel', onPress: () => resolve(false) },
      { text: '继续', onPress: () => resolve(true) },
    ]);
  });
}

/** What the last planning that reached the platform was made from. */
interface HandedFrom {
  timetable: TimetableSeen;
  progress: Record<Uid, LessonProgress>;
  leadMinutes: LeadMinutes;
  permission: ReminderPermission | undefined;
}

let handed: HandedFrom | undefined;

function sameAsHanded(current: StoredSettings): boolean {
  return (
    handed !== undefined &&
    handed.timetable === timetable &&
    handed.progress === current.progress &&
    handed.leadMinutes === current.leadMinutes &&
    handed.permission === permission
  );
}

async function cancelHeld(): Promise<void> {
  handed = undefined;
  await replaceReminders([], []);
}

async function planAndHand(): Promise<void> {
  const current = await loadSettings();
  if (!current.enabled) {
    await cancelHeld();
    return;
  }
  // Before this run's first timetable nothing is known of the lessons: what the phone holds (set by
  // an earlier run) stays, rather than be cancelled by a lesson reply or a changed setting.
  if (!timetable) return;
  // A lesson reply that changed nothing of what the reminders follow (the usual 30 s poll) plans nothing.
  if (sameAsHanded(current)) return;
  const seen = timetable;
  const plan = planReminders({ timetable: seen, progress: current.progress, leadMinutes: current.leadMinutes, now: Date.now() });
  if (plan.reminders.length === 0 && plan.due.length === 0) {
    await replaceReminders([], []);
    handed = { timetable: seen, progress: current.progress, leadMinutes: current.leadMinutes, permission };
    return;
  }
  permission = await getReminderPermission();
  // The web page shows refused reminders itself, so it does not interrupt with the question: the
  // browser's permission is asked from the Profile row.
  if (permission === 'undetermined' && !current.asked && !remindersShowWithoutPermission && plan.reminders.length > 0) {
    const goOn = await explain();
    save({ asked: true, enabled: goOn });
    if (!goOn) {
      await cancelHeld();
      return;
    }
    permission = await requestReminderPermission();
  } else if (permission === 'denied' && !current.asked && !remindersShowWithoutPermission && plan.reminders.length > 0) {
    const goOn = await explainSwitchedOff();
    save({ asked: true, enabled: goOn });
  }
  changed();
  if (permission !== 'granted' && !remindersShowWithoutPermission) {
    await cancelHeld();
    return;
  }
  // Allowed: should the system switch notifications off later, the row says so; no explanation pops up.
  if (!current.asked) save({ asked: true });
  await replaceReminders(
    plan.reminders.map(({ id, at, title, body, lesson }) => ({ id, at, title, body, data: { lesson: plainLesson(lesson) } })),
    plan.due,
  );
  handed = { timetable: seen, progress: current.progress, leadMinutes: current.leadMinutes, permission };
}

/** The lesson as a plain record (no undefined fields), the way the system keeps a notification's data. */
function plainLesson(lesson: LessonItem): ReminderData {
  return JSON.parse(JSON.stringify(lesson)) as ReminderData;
}

/** Writes what the lesson screens saw; true when it changed. */
function updateProgress(update: (progress: Record<Uid, LessonProgress>) => Record<Uid, LessonProgress>): boolean {
  if (!settings) return false;
  const progress = update({ ...settings.progress });
  if (JSON.stringify(progress) === JSON.stringify(settings.progress)) return false;
  save({ progress });
  return true;
}

/** After a timetable reply is written: plans from it, forgetting what was seen of another teacher's lessons. */
export function remindersAfterTimetable(reply: {
  teacher?: Teacher;
  dayLessons?: DayEntry[];
  serverTime?: DateTimeText;
}): void {
  const { serverTime } = reply;
  const receivedAt = Date.now();
  // A reply without the server's time cannot place a lesson on the phone's clock; what is held stays.
  if (!isNotBlank(serverTime)) return;
  track(loadSettings().then((current) => {
    const dayLessons = reply.dayLessons ?? [];
    timetable = { dayLessons, serverTime, receivedAt };
    const teacherUid = reply.teacher?.uid;
    if (teacherUid !== current.teacherUid) {
      save({ teacherUid, progress: {} });
    }
    // Usually nothing was seen of any lesson: then there is nothing to forget, and a long timetable
    // is not walked through before its list is drawn.
    if (Object.keys(settings?.progress ?? {}).length > 0) {
      const listed = new Set(dayLessons.flatMap((entry) => (entry.lessons ?? []).map((lesson) => lesson.uid)));
      updateProgress((progress) =>
        Object.fromEntries(Object.entries(progress).filter(([uid]) => listed.has(uid))),
      );
    }
    reschedule();
  }));
}

/** After a lesson detail reply is written: what it says of the lesson's start and finish. */
export function remindersAfterLessonDetail(lessonUid: Uid, lesson: LessonDetail | null | undefined): void {
  track(loadSettings().then(() => {
    const state = progressOf(lesson);
    const changedProgress = updateProgress((progress) => {
      if (state) progress[lessonUid] = state;
      else delete progress[lessonUid];
      return progress;
    });
    // The 30 s poll of a lesson screen usually says what the last one said: nothing to plan, and
    // no frame to wait for.
    if (changedProgress || handed === undefined) reschedule();
  }));
}

/** Sign-out: nothing of this teacher is left to remind of. */
export function cancelReminders(): void {
  timetable = undefined;
  handed = undefined;
  // A reminder tapped before the sign-out is not opened for whoever signs in next.
  pendingLesson = undefined;
  track(cancelAllReminders());
  track(loadSettings().then((current) => {
    save({ teacherUid: undefined, progress: {} });
    reschedule();
  }));
}

/** The system's page for reminders on time ("闹钟和提醒"); the row is read again on the way back. */
export async function allowRemindersOnTime(): Promise<void> {
  try {
    await allowOnTime();
  } catch (error) {
    print(`\n打开闹钟和提醒设置失败>>${String(error)}`);
  }
  await refreshReminderView();
}

/** The teacher's switch. Turning it on asks the system again where it still may. */
export async function setRemindersEnabled(enabled: boolean): Promise<void> {
  const current = await loadSettings();
  save({ enabled, asked: current.asked || enabled });
  if (enabled) {
    try {
      permission = await getReminderPermission();
      if (permission !== 'granted') permission = await requestReminderPermission();
    } catch (error) {
      print(`\n请求通知权限失败>>${String(error)}`);
    }
    changed();
  }
  reschedule();
}

export async function setReminderLeadMinutes(leadMinutes: LeadMinutes): Promise<void> {
  await loadSettings();
  save({ leadMinutes });
  reschedule();
}

/** Resolves once the work started so far (and any planning it asked for) is done; for tests. */
export async function remindersSettled(): Promise<void> {
  while (work.size > 0 || running) {
    await Promise.all([...work, running]);
  }
}

// ——— a tapped reminder opens its lesson ———

const openListeners = new Set<() => void>();
let stopListening: (() => void) | undefined;

function lessonOf(data: ReminderData): LessonItem | undefined {
  const lesson = data.lesson;
  if (typeof lesson !== 'object' || lesson === null || Array.isArray(lesson)) return undefined;
  const { uid, title } = lesson;
  return typeof uid === 'string' && typeof title === 'string' ? (lesson as unknown as LessonItem) : undefined;
}

/**
 * Listens for tapped reminders from the start of the app. The lesson waits until the timetable
 * screen is there (after Loading and the sign-in, or after Login), which then opens it.
 */
export function startReminders(afterFrame?: () => Promise<void>): void {
  if (afterFrame) afterThisFrame = afterFrame;
  stopListening ??= listenForOpenedReminders((data) => {
    const lesson = lessonOf(data);
    if (!lesson) return;
    pendingLesson = lesson;
    openListeners.forEach((listener) => listener());
  });
}

/** The lesson of a tapped reminder, handed out once. */
export function takeOpenedLesson(): LessonItem | undefined {
  const lesson = pendingLesson;
  pendingLesson = undefined;
  return lesson;
}

export function subscribeOpenedLessons(listener: () => void): () => void {
  openListeners.add(listener);
  return () => openListeners.delete(listener);
}

/**
 * For the timetable screen: opens the lesson of a reminder tapped before it was there or while it
 * is. The lesson is handed out only once `open` has opened it (it answers false where it could not).
 */
export function useOpenedLesson(open: (lesson: LessonItem) => boolean): void {
  useEffect(() => {
    const take = () => {
      const lesson = pendingLesson;
      if (lesson && open(lesson) && pendingLesson === lesson) pendingLesson = undefined;
    };
    take();
    return subscribeOpenedLessons(take);
  }, [open]);
}

/** For tests: forgets what this run of the app has read. */
export function resetRemindersForTest(): void {
  settings = undefined;
  loading = undefined;
  permission = undefined;
  timing = undefined;
  timetable = undefined;
  handed = undefined;
  afterThisFrame = () => Promise.resolve();
  running = undefined;
  again = false;
  pendingLesson = undefined;
  stopListening?.();
  stopListening = undefined;
  work.clear();
  changed();
}
