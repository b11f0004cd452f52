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
  return origin + secondsOf(text) * 1000;
}

const DIGIT_0 = 48;
const DAY_MS = 86_400_000;

/** The phone moment of 00:00 of a timetable day ("yyyy-MM-dd"); NaN for a day not in that form. */
function dayMoment(origin: number, day: string | undefined): number {
  if (day === undefined || day.length !== 10) return Number.NaN;
  const seconds = secondsOf(`${day} 00:00:00`);
  return Number.isNaN(seconds) ? Number.NaN : origin + seconds * 1000;
}

/** Days from 1970-01-01 to a day of the proleptic Gregorian calendar (H. Hinnant's days_from_civil). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * `getTimeStamp` of a text, read straight from its characters where it has the server's own form
 * ("yyyy-MM-dd HH:mm:ss"), which a long timetable has hundreds of on every reply: no regular
 * expression, no Date. Any other form, and any text not a real moment, goes to `getTimeStamp`.
 */
export function secondsOf(text: string): number {
  if (text.length !== 19) return getTimeStamp(text);
  const separators = text.charCodeAt(4) === text.charCodeAt(7) && text[10] === ' ' && text[13] === ':' && text[16] === ':';
  const dash = text[4] === '-' || text[4] === '/';
  if (!separators || !dash) return getTimeStamp(text);
  let digitsOk = true;
  const number = (from: number, length: number): number => {
    let value = 0;
    for (let index = from; index < from + length; index += 1) {
      const digit = text.charCodeAt(index) - DIGIT_0;
      if (digit < 0 || digit > 9) digitsOk = false;
      value = value * 10 + digit;
    }
    return value;
  };
  const year = number(0, 4);
  const month = number(5, 2);
  const day = number(8, 2);
  const hour = number(11, 2);
  const minute = number(14, 2);
  const second = number(17, 2);
  if (!digitsOk || month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return getTimeStamp(text);
  const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day < 1 || day > (MONTH_DAYS[month - 1] ?? 0) + (leap ? 1 : 0)) return getTimeStamp(text);
  return daysFromCivil(year, month, day) * 86_400 + hour * 3600 + minute * 60 + second;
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
  const seen = { start: new Set<Uid>(), end: new Set<Uid>() };
  const due = new Set<string>();
  const consider = (lesson: LessonItem, onlyStarted: boolean) => {
    const state = progress[lesson.uid];
    let kind: ReminderKind;
    let at: number;
    if (state === undefined && !onlyStarted && isNotBlank(lesson.startTime)) {
      kind = 'start';
      at = momentFrom(origin, lesson.startTime) - lead;
    } else if (state === 'started' && isNotBlank(lesson.endTime)) {
      kind = 'end';
      at = momentFrom(origin, lesson.endTime);
    } else {
      return;
    }
    // NaN (a text that cannot be read) is neither ahead nor due.
    if (at > now) {
      if (!seen[kind].has(lesson.uid)) {
        seen[kind].add(lesson.uid);
        ahead.push({ kind, lesson, at });
      }
    } else if (at <= now) {
      due.add(reminderId(kind, lesson.uid));
    }
  };
  // A lesson is listed under the day it starts on, so whole days are passed over by their date:
  // those two days or more behind hold nothing still on its way, and once the soonest reminders
  // are found, the later days hold none of them. Only their started lessons are looked at, for an
  // end reminder; a day without a readable date is read lesson by lesson.
  const days = timetable.dayLessons
    .map((entry) => ({ entry, from: dayMoment(origin, entry.day) }))
    .sort((a, b) => (Number.isNaN(a.from) ? -1 : Number.isNaN(b.from) ? 1 : a.from - b.from));
  let cutoff = Number.POSITIVE_INFINITY;
  for (const { entry, from } of days) {
    const lessons = entry.lessons ?? [];
    if (from + 2 * DAY_MS < now) continue;
    const beyond = from - lead >= cutoff;
    for (const lesson of lessons) consider(lesson, beyond);
    if (!beyond && ahead.length >= MAX_REMINDERS) {
      ahead.sort((a, b) => a.at - b.at);
      ahead.length = MAX_REMINDERS;
      cutoff = ahead[MAX_REMINDERS - 1]?.at ?? cutoff;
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
