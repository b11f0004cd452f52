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
  const seconds = getTimeStamp(text) - getTimeStamp(timetable.serverTime);
  return timetable.receivedAt + seconds * 1000;
}

/** "HH:mm" of a server date-time text, as the timetable shows it. */
function clockOf(text: DateTimeText): string {
  const match = /(\d{1,2}):(\d{2})/.exec(text.slice(10));
  return match ? `${match[1]?.padStart(2, '0')}:${match[2]}` : text;
}

function startBody(lesson: LessonItem, startTime: DateTimeText): string {
  const line = `《${lesson.title}》将于 ${clockOf(startTime)} 开始,请按时开课`;
  return isNotBlank(lesson.teachSpot) ? `${line}\n上课地点:${lesson.teachSpot}` : line;
}

function endBody(lesson: LessonItem): string {
  return `《${lesson.title}》已到下课时间,请记得下课并选择课堂照片`;
}

/**
 * The reminders the phone should hold now: a lead time before each lesson of the timetable not yet
 * started, and at the end of each lesson started and not finished. None for a moment already past,
 * none for a lesson no longer in the timetable, and at most one of each kind per lesson.
 */
export function planReminders({ timetable, progress, leadMinutes, now }: PlanInput): PlannedReminder[] {
  if (!timetable || !isNotBlank(timetable.serverTime) || Number.isNaN(getTimeStamp(timetable.serverTime))) {
    return [];
  }
  const planned = new Map<string, PlannedReminder>();
  for (const entry of timetable.dayLessons) {
    for (const lesson of entry.lessons ?? []) {
      const state = progress[lesson.uid];
      if (state === undefined && isNotBlank(lesson.startTime)) {
        const at = phoneMoment(timetable, lesson.startTime) - leadMinutes * 60_000;
        if (at > now) {
          const id = reminderId('start', lesson.uid);
          planned.set(id, { id, kind: 'start', lessonUid: lesson.uid, at, title: '课程提醒', body: startBody(lesson, lesson.startTime), lesson });
        }
      }
      if (state === 'started' && isNotBlank(lesson.endTime)) {
        const at = phoneMoment(timetable, lesson.endTime);
        if (at > now) {
          const id = reminderId('end', lesson.uid);
          planned.set(id, { id, kind: 'end', lessonUid: lesson.uid, at, title: '课程提醒', body: endBody(lesson), lesson });
        }
      }
    }
  }
  return [...planned.values()].sort((a, b) => a.at - b.at).slice(0, MAX_REMINDERS);
}
