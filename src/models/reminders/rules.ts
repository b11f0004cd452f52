/**
 * Which lesson reminders the phone should hold, worked out from the last timetable and what the
 * lesson screens last saw of each lesson. Pure: "now" and the moment the timetable came back are
 * arguments, so the rules are tested as a table.
 */
import { isNotBlank } from '../../foundation/helpers';
import type { DateTimeText, DayEntry, LessonDetail, LessonItem, Uid } from '../../services/records';
import { getTimeStamp } from '../dates';

export type LeadMinutes = 5 | 10 | 15;
export const LEAD_MINUTES: readonly LeadMinutes[] = [5, 10, 15];
export const DEFAULT_LEAD_MINUTES: LeadMinutes = 10;

/** Where a lesson stood when a lesson screen last read it; lessons never opened are absent. */
export type LessonProgress = 'started' | 'finished';

export type ReminderKind = 'start' | 'end';

/** A timetable as the app last read it, and when (the phone's clock) its reply came back. */
export interface TimetableSeen {
  dayLessons: DayEntry[];
  serverTime: DateTimeText;
  /** The phone's `Date.now()` when the reply was read. */
  receivedAt: number;
}

export interface PlannedReminder {
  /** One per lesson and kind: scheduling it again replaces it, so none is held twice. */
  id: string;
  kind: ReminderKind;
  lessonUid: Uid;
  /** The phone's clock, in milliseconds. */
  at: number;
  title: string;
  body: string;
  lesson: LessonItem;
}

export interface PlanInput {
  timetable: TimetableSeen | undefined;
  progress: Readonly<Record<Uid, LessonProgress>>;
  leadMinutes: LeadMinutes;
  /** The phone's `Date.now()` at planning. */
  now: number;
}

/**
 * iOS keeps only the 64 soonest of an app's pending notifications; staying under that leaves room
 * and keeps the soonest, which are the ones that matter.
 */
export const MAX_REMINDERS = 60;

export const REMINDER_ID_PREFIX = 'lesson-reminder:';

export function reminderId(kind: ReminderKind, lessonUid: Uid): string {
  return `${REMINDER_ID_PREFIX}${kind}:${lessonUid}`;
}

/** What a lesson detail reply says of the lesson's progress; undefined for one neither started nor finished. */
export function progressOf(detail: LessonDetail | null | undefined): LessonProgress | undefined {
  if (isNotBlank(detail?.finishTime)) return 'finished';
  if (isNotBlank(detail?.positionTime)) return 'started';
  return undefined;
}

/**
 * The phone's moment for a server date-time text. The texts name the server's wall clock; the
 * reply's `serverTime` names the same clock at `receivedAt`, so the distance between the two texts,
 * added to `receivedAt`, gives the moment whatever the phone's zone or the error of its clock.
 */
export function phoneMoment(timetable: TimetableSeen, text: DateTimeText | undefined): number {
  if (!isNotBlank(text)) return Number.NaN;
  return momentFrom(timetable.receivedAt - getTimeStamp(timetable.serverTime) * 1000, text);
}

/** `text` on the phone's clock, given the phone moment of the server clock's zero. */
function momentFrom(origin: number, text: DateTimeText): number {
  return origin + getTimeStamp(text) * 1000;
}

/** "HH:mm" of a server date-time, from the moment as read (so "9:05" is said as "09:05"). */
function clockOf(text: DateTimeText): string {
  const date = new Date(getTimeStamp(text) * 1000);
  return `${String(date.getUTCHours()).padStart(2, '0')}:${String(date.getUTCMinutes()).padStart(2, '0')}`;
}

function startBody(lesson: LessonItem, startTime: DateTimeText): string {
  const line = `《${lesson.title}》将于 ${clockOf(startTime)} 开始,请按时开课`;
  return isNotBlank(lesson.teachSpot) ? `${line}\n上课地点:${lesson.teachSpot}` : line;
}

function endBody(lesson: LessonItem): string {
  return `《${lesson.title}》已到下课时间,请记得下课并选择课堂照片`;
}

/** What the phone should hold now, and which of what it may already hold are due and still wanted. */
export interface ReminderPlan {
  /** The soonest reminders still ahead, soonest first, at most `MAX_REMINDERS`. */
  reminders: PlannedReminder[];
  /**
   * The reminders whose moment has come while their lesson still calls for them: one the phone
   * holds may not have been delivered yet (an inexact alarm comes late), so it is left alone.
   */
  due: string[];
}

interface Candidate {
  kind: ReminderKind;
  lesson: LessonItem;
  at: number;
}

/**
 * The reminders the phone should hold now: a lead time before each lesson of the timetable not yet
 * started, and at the end of each lesson started and not finished. None for a moment already past
 * (those are listed as due), none for a lesson no longer in the timetable, and at most one of each
 * kind per lesson.
 *
 * Planned on every reply of a long timetable, so kept cheap: each lesson's one text that matters is
 * read once, and texts are written only for the reminders kept.
 */
export function planReminders({ timetable, progress, leadMinutes, now }: PlanInput): ReminderPlan {
  const plan: ReminderPlan = { reminders: [], due: [] };
  if (!timetable || !isNotBlank(timetable.serverTime)) return plan;
  const serverZero = getTimeStamp(timetable.serverTime);
  if (Number.isNaN(serverZero)) return plan;
  const origin = timetable.receivedAt - serverZero * 1000;
  const lead = leadMinutes * 60_000;
  const ahead: Candidate[] = [];
  const seen = new Set<string>();
  const due = new Set<string>();
  for (const entry of timetable.dayLessons) {
    for (const lesson of entry.lessons ?? []) {
      const state = progress[lesson.uid];
      let kind: ReminderKind;
      let at: number;
      if (state === undefined && isNotBlank(lesson.startTime)) {
        kind = 'start';
        at = momentFrom(origin, lesson.startTime) - lead;
      } else if (state === 'started' && isNotBlank(lesson.endTime)) {
        kind = 'end';
        at = momentFrom(origin, lesson.endTime);
      } else {
        continue;
      }
      // NaN (a text that cannot be read) is neither ahead nor due.
      if (at > now) {
        const key = `${kind}:${lesson.uid}`;
        if (!seen.has(key)) {
          seen.add(key);
          ahead.push({ kind, lesson, at });
        }
      } else if (at <= now) {
        due.add(reminderId(kind, lesson.uid));
      }
    }
  }
  ahead.sort((a, b) => a.at - b.at);
  plan.reminders = ahead.slice(0, MAX_REMINDERS).map(({ kind, lesson, at }) => ({
    id: reminderId(kind, lesson.uid),
    kind,
    lessonUid: lesson.uid,
    at,
    title: '课程提醒',
    body: kind === 'start' ? startBody(lesson, lesson.startTime ?? '') : endBody(lesson),
    lesson,
  }));
  plan.due = [...due];
  return plan;
}
