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
const DASH = 45;
const SLASH = 47;
const SPACE = 32;
const COLON = 58;
const DAY_MS = 86_400_000;
const DAY_SECONDS = 86_400;

/** The digits of `text` from `from` on as a number; -1 when one of them is not a digit. */
function digitsAt(text: string, from: number, length: number): number {
  let value = 0;
  for (let index = from; index < from + length; index += 1) {
    const digit = text.charCodeAt(index) - DIGIT_0;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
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
 * Seconds of the date at the head of `text` ("yyyy-MM-dd" or "yyyy/MM/dd") at 00:00, NaN when it
 * is not a real date in that form.
 */
function dateSecondsAt(text: string): number {
  const separator = text.charCodeAt(4);
  if ((separator !== DASH && separator !== SLASH) || text.charCodeAt(7) !== separator) return Number.NaN;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1) return Number.NaN;
  const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > (MONTH_DAYS[month - 1] ?? 0) + (leap ? 1 : 0)) return Number.NaN;
  return daysFromCivil(year, month, day) * DAY_SECONDS;
}

/**
 * `getTimeStamp` of a text in the server's own form ("yyyy-MM-dd HH:mm:ss"), read straight from
 * its characters; NaN for any other text, which only `getTimeStamp` may read. A long timetable has
 * hundreds of these on every reply, and on the first of them neither a regular expression nor a
 * cache is worth its making.
 */
function serverFormSeconds(text: unknown): number {
  if (typeof text !== 'string' || text.length !== 19) return Number.NaN;
  if (text.charCodeAt(10) !== SPACE || text.charCodeAt(13) !== COLON || text.charCodeAt(16) !== COLON) return Number.NaN;
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return Number.NaN;
  return dateSecondsAt(text) + hour * 3600 + minute * 60 + second;
}

/** `getTimeStamp` of a text, without a regular expression or a Date where it has the server's own form. */
export function secondsOf(text: string): number {
  const seconds = serverFormSeconds(text);
  return Number.isNaN(seconds) ? getTimeStamp(text) : seconds;
}

/** The phone moment of 00:00 of a timetable day ("yyyy-MM-dd"); NaN for a day not in that form. */
function dayMoment(origin: number, day: string | undefined): number {
  if (day === undefined || day.length !== 10) return Number.NaN;
  let seconds = typeof day === 'string' ? dateSecondsAt(day) : Number.NaN;
  // Read as a whole text would be, where the day is not plainly written (inner spaces, one-digit parts).
  if (Number.isNaN(seconds)) seconds = secondsOf(`${day} 00:00:00`);
  return Number.isNaN(seconds) ? Number.NaN : origin + seconds * 1000;
}

/** Whether `text` has a character that is not white space; a visible first character settles it. */
function hasText(text: string | undefined): text is string {
  if (typeof text === 'string' && text.length > 0) {
    const first = text.charCodeAt(0);
    // ASCII past the space, and the CJK ideographs: none of them is white space.
    if ((first > SPACE && first < 0x7f) || (first >= 0x3400 && first <= 0x9fff)) return true;
  }
  return isNotBlank(text);
}

/** "HH:mm" of a server date-time read as `seconds` (so "9:05" is said as "09:05"). */
function clockOf(seconds: number): string {
  const ofDay = ((seconds % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS;
  const hour = Math.floor(ofDay / 3600);
  const minute = Math.floor((ofDay % 3600) / 60);
  return `${hour < 10 ? '0' : ''}${hour}:${minute < 10 ? '0' : ''}${minute}`;
}

function startBody(lesson: LessonItem, startSeconds: number): string {
  const line = `《${lesson.title}》将于 ${clockOf(startSeconds)} 开始,请按时开课`;
  return hasText(lesson.teachSpot) ? `${line}\n上课地点:${lesson.teachSpot}` : line;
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
  /** The seconds of the text `at` was read from, for the reminder's own text. */
  seconds: number;
}

/** Whether any lesson is started, so that a lesson may still call for an end reminder. */
function holdsStarted(progress: Readonly<Record<Uid, LessonProgress>>): boolean {
  for (const uid in progress) {
    if (progress[uid] === 'started') return true;
  }
  return false;
}

function byMoment(a: Candidate, b: Candidate): number {
  return a.at - b.at;
}

/**
 * The reminders the phone should hold now: a lead time before each lesson of the timetable not yet
 * started, and at the end of each lesson started and not finished. None for a moment already past
 * (those are listed as due), none for a lesson no longer in the timetable, and at most one of each
 * kind per lesson.
 *
 * Planned on the first reply of a long timetable, before any of this code has run, so kept cheap:
 * each lesson's one text that matters is read once and only on the days that can matter, and
 * texts are written only for the reminders kept.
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
  const ahead: Candidate[] = [];
  const seen = { start: new Set<Uid>(), end: new Set<Uid>() };
  const due = new Set<string>();
  const consider = (lesson: LessonItem, onlyStarted: boolean) => {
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
      return;
    }
    let seconds = serverFormSeconds(text);
    if (Number.isNaN(seconds)) {
      if (!isNotBlank(text)) return;
      seconds = getTimeStamp(text);
    }
    const at = kind === 'start' ? origin + seconds * 1000 - lead : origin + seconds * 1000;
    // NaN (a text that cannot be read) is neither ahead nor due.
    if (at > now) {
      if (!seen[kind].has(lesson.uid)) {
        seen[kind].add(lesson.uid);
        ahead.push({ kind, lesson, at, seconds });
      }
    } else if (at <= now) {
      due.add(reminderId(kind, lesson.uid));
    }
  };
  // A lesson is listed under the day it starts on, so whole days are passed over by their date:
  // those two days or more behind hold nothing still on its way, and once the soonest reminders
  // are found, the later days hold none of them. Only their started lessons are looked at, for an
  // end reminder; a day without a readable date is read lesson by lesson.
  let entries = timetable.dayLessons;
  let froms: number[] = [];
  let ordered = true;
  for (const entry of entries) {
    const from = dayMoment(origin, entry.day);
    if (!Number.isFinite(from) || (froms.length > 0 && from < (froms[froms.length - 1] ?? from))) ordered = false;
    froms.push(from);
  }
  // The server sends its days in order, and then they are read as sent; any other order is sorted.
  if (!ordered) {
    const days = entries
      .map((entry, index) => ({ entry, from: froms[index] ?? Number.NaN }))
      .sort((a, b) => (Number.isNaN(a.from) ? -1 : Number.isNaN(b.from) ? 1 : a.from - b.from));
    entries = days.map(({ entry }) => entry);
    froms = days.map(({ from }) => from);
  }
  // In order, the first day past the soonest reminders has every later day past them too: with no
  // lesson started, none of them has anything to look at.
  const endsToLookFor = !ordered || holdsStarted(progress);
  let cutoff = Number.POSITIVE_INFINITY;
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index];
    const from = froms[index] ?? Number.NaN;
    if (entry === undefined) continue;
    const lessons = entry.lessons ?? [];
    if (from + 2 * DAY_MS < now) continue;
    const beyond = from - lead >= cutoff;
    if (beyond && !endsToLookFor) break;
    for (const lesson of lessons) consider(lesson, beyond);
    if (!beyond && ahead.length >= MAX_REMINDERS) {
      ahead.sort(byMoment);
      ahead.length = MAX_REMINDERS;
      cutoff = ahead[MAX_REMINDERS - 1]?.at ?? cutoff;
    }
  }
  ahead.sort(byMoment);
  plan.reminders = ahead.slice(0, MAX_REMINDERS).map(({ kind, lesson, at, seconds }) => ({
    id: reminderId(kind, lesson.uid),
    kind,
    lessonUid: lesson.uid,
    at,
    title: '课程提醒',
    body: kind === 'start' ? startBody(lesson, seconds) : endBody(lesson),
    lesson,
  }));
  plan.due = [...due];
  return plan;
}
