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

const DAY_MS = 86_400_000;
const DAY_SECONDS = 86_400;

// The first timetable reply is planned by code not yet compiled or warmed up, where every function
// and every call costs more than the reading itself: so the readers below are few, a digit's value
// is looked up rather than asked of `charCodeAt`, and the planning reads what it can inline.
const DIGITS: Readonly<Record<string, number | undefined>> = { 0: 0, 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6, 7: 7, 8: 8, 9: 9 };
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The digit at `index` of `text`, or a value that no part of a date or clock reaches. */
function digitAt(text: string, index: number): number {
  return DIGITS[text[index] ?? ''] ?? 1e4;
}

/**
 * Seconds of the date at the head of `text` ("yyyy-MM-dd" or "yyyy/MM/dd") at 00:00, NaN when it
 * is not a real date in that form. Days from 1970-01-01 by H. Hinnant's days_from_civil.
 */
function dateSecondsAt(text: string): number {
  const separator = text[4];
  if ((separator !== '-' && separator !== '/') || text[7] !== separator) return Number.NaN;
  const year = digitAt(text, 0) * 1000 + digitAt(text, 1) * 100 + digitAt(text, 2) * 10 + digitAt(text, 3);
  const month = digitAt(text, 5) * 10 + digitAt(text, 6);
  const day = digitAt(text, 8) * 10 + digitAt(text, 9);
  if (year > 9999 || month < 1 || month > 12 || day < 1) return Number.NaN;
  const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > (MONTH_DAYS[month - 1] ?? 0) + (leap ? 1 : 0)) return Number.NaN;
  const y = month <= 2 ? year - 1 : year;
  // Whole non-negative quotients: `| 0` is their floor; only the year before 0000 needs Math.floor.
  const era = y >= 0 ? (y / 400) | 0 : Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = ((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5 | 0) + day - 1;
  const dayOfEra = yearOfEra * 365 + ((yearOfEra / 4) | 0) - ((yearOfEra / 100) | 0) + dayOfYear;
  return (era * 146097 + dayOfEra - 719468) * DAY_SECONDS;
}

/** Seconds into the day of the clock of a text in the server's own form, -1 when it has none. */
function clockSecondsAt(text: string): number {
  if (text[10] !== ' ' || text[13] !== ':' || text[16] !== ':') return -1;
  // Read once a lesson, so looked up in place; 99 for a character not a digit.
  const hour = (DIGITS[text[11] ?? ''] ?? 99) * 10 + (DIGITS[text[12] ?? ''] ?? 99);
  const minute = (DIGITS[text[14] ?? ''] ?? 99) * 10 + (DIGITS[text[15] ?? ''] ?? 99);
  const second = (DIGITS[text[17] ?? ''] ?? 99) * 10 + (DIGITS[text[18] ?? ''] ?? 99);
  return hour > 23 || minute > 59 || second > 59 ? -1 : hour * 3600 + minute * 60 + second;
}

/**
 * `getTimeStamp` of a text in the server's own form ("yyyy-MM-dd HH:mm:ss"), read straight from
 * its characters; NaN for any other text, which only `getTimeStamp` may read.
 */
function serverFormSeconds(text: unknown): number {
  if (typeof text !== 'string' || text.length !== 19) return Number.NaN;
  const clock = clockSecondsAt(text);
  return clock < 0 ? Number.NaN : dateSecondsAt(text) + clock;
}

/** `getTimeStamp` of a text, without a regular expression or a Date where it has the server's own form. */
export function secondsOf(text: string): number {
  const seconds = serverFormSeconds(text);
  return Number.isNaN(seconds) ? getTimeStamp(text) : seconds;
}

/** The phone moment of 00:00 of a timetable day ("yyyy-MM-dd"); NaN for a day not in that form. */
function dayMoment(origin: number, day: string | undefined): number {
  if (day === undefined || day.length !== 10) return Number.NaN;
  const seconds = secondsOf(`${day} 00:00:00`);
  return Number.isNaN(seconds) ? Number.NaN : origin + seconds * 1000;
}

/**
 * Whether the days are all written "yyyy-MM-dd", each a day of the calendar, and in date order,
 * as the server sends them. Written so, the days sort as their texts do.
 */
function plainInOrder(dayLessons: readonly DayEntry[]): boolean {
  let last = '';
  for (let index = 0; index < dayLessons.length; index += 1) {
    const day = (dayLessons[index] as DayEntry).day;
    if (typeof day !== 'string' || day.length !== 10 || day[4] !== '-' || day[7] !== '-' || day < last) return false;
    // Characters compared, not read as numbers: 60 days of a reply take no call.
    for (let at = 0; at < 10; at += 1) {
      const character = day[at] ?? '';
      if (at !== 4 && at !== 7 && (character < '0' || character > '9')) return false;
    }
    const month = day[5] === '0' ? day[6] !== '0' : day[5] === '1' && (day[6] ?? '') <= '2';
    // Up to the 28th, its characters alone tell a real day; later ones, the months' lengths.
    const date = day[8] === '0' ? day[9] !== '0' : day[8] === '1' || (day[8] === '2' && (day[9] ?? '') <= '8') || !Number.isNaN(dateSecondsAt(day));
    if (!month || !date) return false;
    last = day;
  }
  return true;
}

interface DatedEntry {
  entry: DayEntry;
  from: number;
}

/** The days sorted by date, those without a readable one first: for days not plainly in order. */
function inDateOrder(dayLessons: readonly DayEntry[], origin: number): DatedEntry[] {
  return dayLessons
    .map((entry) => ({ entry, from: dayMoment(origin, entry.day) }))
    .sort((a, b) => (Number.isNaN(a.from) ? -1 : Number.isNaN(b.from) ? 1 : a.from - b.from));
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
  /** The seconds of the text `at` was read from, for the reminder's own text. */
  seconds: number;
}

/**
 * The reminders the phone should hold now: a lead time before each lesson of the timetable not yet
 * started, and at the end of each lesson started and not finished. None for a moment already past
 * (those are listed as due), none for a lesson no longer in the timetable, and at most one of each
 * kind per lesson.
 *
 * Planned on the first reply of a long timetable, before any of this code has run, so kept cheap:
 * only the days that can matter are read, each lesson's one text that matters once, and texts are
 * written only for the reminders kept.
 */
export function planReminders({ timetable, progress, leadMinutes, now }: PlanInput): ReminderPlan {
  const plan: ReminderPlan = { reminders: [], due: [] };
  if (!timetable) return plan;
  let serverZero = serverFormSeconds(timetable.serverTime);
  if (Number.isNaN(serverZero)) {
    if (!isNotBlank(timetable.serverTime)) return plan;
    serverZero = getTimeStamp(timetable.serverTime);
    if (Number.isNaN(serverZero)) return plan;
  }
  const origin = timetable.receivedAt - serverZero * 1000;
  const lead = leadMinutes * 60_000;
  // Soonest first at all times, one of the same moment after those found before it, as a stable
  // sort would leave them.
  const ahead: Candidate[] = [];
  const seen = { start: new Set<Uid>(), end: new Set<Uid>() };
  const due = new Set<string>();
  const dayLessons = timetable.dayLessons;
  const inOrder = Number.isFinite(origin) && plainInOrder(dayLessons);
  // In date order, the first day past the soonest reminders has all later days past them too;
  // only a started lesson would call for anything there.
  let stopPastThem = inOrder;
  for (const uid in progress) {
    if (progress[uid] === 'started') stopPastThem = false;
  }
  // A lesson is listed under the day it starts on, so whole days are passed over by their date:
  // those two days or more behind hold nothing still on its way, and once the soonest reminders
  // are found, the later days hold none of them. Only their started lessons are looked at, for an
  // end reminder; a day without a readable date is read lesson by lesson.
  let cutoff = Number.POSITIVE_INFINITY;
  // Days out of order are sorted first; days in order are read as sent, from the first day that
  // is not two or more behind, found by halving so that most of their dates are never read.
  const sorted = inOrder ? undefined : inDateOrder(dayLessons, origin);
  let first = 0;
  let end = sorted ? 0 : dayLessons.length;
  while (first < end) {
    const middle = (first + end) >>> 1;
    if (origin + dateSecondsAt((dayLessons[middle] as DayEntry).day as string) * 1000 + 2 * DAY_MS < now) first = middle + 1;
    else end = middle;
  }
  for (let index = first; index < dayLessons.length; index += 1) {
    const entry = sorted ? (sorted[index] as DatedEntry).entry : (dayLessons[index] as DayEntry);
    // A plainly written day, and its seconds, by which a text on that day reads only its clock.
    const day = sorted ? undefined : entry.day;
    const daySeconds = sorted ? Number.NaN : dateSecondsAt(day as string);
    const from = sorted ? (sorted[index] as DatedEntry).from : origin + daySeconds * 1000;
    const lessons = entry.lessons ?? [];
    if (from + 2 * DAY_MS < now) continue;
    const onlyStarted = from - lead >= cutoff;
    if (onlyStarted && stopPastThem) break;
    for (let slot = 0; slot < lessons.length; slot += 1) {
      const lesson = lessons[slot] as LessonItem;
      const state = progress[lesson.uid];
      let kind: ReminderKind;
      let text: DateTimeText | undefined;
      if (state === undefined && !onlyStarted) {
        kind = 'start';
        text = lesson.startTime;
      } else if (state === 'started') {
        kind = 'end';
        text = lesson.endTime;
      } else {
        continue;
      }
      let seconds = Number.NaN;
      if (day !== undefined && typeof text === 'string' && text.length === 19 && text.startsWith(day)) {
        const clock = clockSecondsAt(text);
        if (clock >= 0) seconds = daySeconds + clock;
      } else {
        seconds = serverFormSeconds(text);
      }
      if (Number.isNaN(seconds)) {
        if (!isNotBlank(text)) continue;
        seconds = getTimeStamp(text);
      }
      const at = kind === 'start' ? origin + seconds * 1000 - lead : origin + seconds * 1000;
      // NaN (a text that cannot be read) is neither ahead nor due.
      if (at > now) {
        if (!seen[kind].has(lesson.uid)) {
          seen[kind].add(lesson.uid);
          let place = ahead.length;
          while (place > 0 && (ahead[place - 1] as Candidate).at > at) place -= 1;
          if (place === ahead.length) ahead.push({ kind, lesson, at, seconds });
          else ahead.splice(place, 0, { kind, lesson, at, seconds });
        }
      } else if (at <= now) {
        due.add(`${REMINDER_ID_PREFIX}${kind}:${lesson.uid}`);
      }
    }
    if (!onlyStarted && ahead.length >= MAX_REMINDERS) {
      ahead.length = MAX_REMINDERS;
      cutoff = ahead[MAX_REMINDERS - 1]?.at ?? cutoff;
    }
  }
  for (let index = 0; index < ahead.length && index < MAX_REMINDERS; index += 1) {
    const { kind, lesson, at, seconds } = ahead[index] as Candidate;
    let body = `《${lesson.title}》已到下课时间,请记得下课并选择课堂照片`;
    if (kind === 'start') {
      // "HH:mm" of the start as read, so "9:05" is said as "09:05"; whole seconds, so `| 0` floors.
      const ofDay = ((seconds % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS;
      const hour = (ofDay / 3600) | 0;
      const minute = ((ofDay % 3600) / 60) | 0;
      body = `《${lesson.title}》将于 ${hour < 10 ? '0' : ''}${hour}:${minute < 10 ? '0' : ''}${minute} 开始,请按时开课`;
      const spot = lesson.teachSpot;
      const first = typeof spot === 'string' ? (spot[0] ?? '') : '';
      // A first character past the space in ASCII, or a CJK ideograph, is not white space.
      if ((first > ' ' && first < '\u007f') || (first >= '\u3400' && first <= '\u9fff') || isNotBlank(spot)) {
        body = `${body}\n上课地点:${spot}`;
      }
    }
    plan.reminders.push({ id: `${REMINDER_ID_PREFIX}${kind}:${lesson.uid}`, kind, lessonUid: lesson.uid, at, title: '课程提醒', body, lesson });
  }
  plan.due = [...due];
  return plan;
}
