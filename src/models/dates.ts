/**
 * Date-time helpers over the server's texts (yyyy-MM-dd HH:mm:ss, dates yyyy-MM-dd). "Now" is always
 * an argument: callers pass the server time of the last reply, never the phone's clock.
 */
import { isNotBlank } from '../foundation/helpers';

interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * "yyyy/MM/dd", "yyyy/MM/dd HH:mm" or "yyyy/MM/dd HH:mm:ss" (after "-" became "/"). Engines differ in
 * what `new Date(text)` accepts for slash dates (Hermes is stricter than V8), so the text is read here
 * and the date built from its numbers.
 */
const DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps it free of the phone's zone.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

// A timetable asks about each of its days and lessons several times a reply, and again on every
// reply: each text is read once. The bound only keeps a long session from growing it for ever; it
// holds a long timetable whole (60 days of 10 lessons is about 1,260 texts: every start, end and
// day), with room for a second such reply's new days, so the cache never clears in mid-reply.
const readTexts = new Map<string, DateTimeParts | undefined>();
const READ_TEXTS_MAX = 4096;

function readParts(text: string): DateTimeParts | undefined {
  if (readTexts.has(text)) {
    return readTexts.get(text);
  }
  const parts = parseParts(text);
  if (readTexts.size >= READ_TEXTS_MAX) {
    readTexts.clear();
  }
  readTexts.set(text, parts);
  return parts;
}

function parseParts(text: string): DateTimeParts | undefined {
  const match = DATE_TIME.exec(text.replace(/-/g, '/').trim());
  if (!match) {
    return undefined;
  }
  const part = (index: number): number => Number(match[index] ?? 0);
  const [year, month, day, hour, minute, second] = [part(1), part(2), part(3), part(4), part(5), part(6)];
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  return valid ? { year, month, day, hour, minute, second } : undefined;
}

/**
 * Seconds of a server date-time on one fixed scale; 0 for a blank text, NaN for one that cannot be
 * read. The texts name the server's wall clock, and the phone's zone has nothing to say about it:
 * read as local time, the night a New York phone skips from 01:00 to 03:00 would make two hours of
 * lesson one. So every text is read as if it were UTC, and differences are the wall clock's.
 */
export function getTimeStamp(text?: string | null): number {
  if (!isNotBlank(text)) {
    return 0;
  }
  const parts = readParts(text);
  if (!parts) {
    return Number.NaN;
  }
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not turn years below 100 into 19xx.
  date.setUTCFullYear(parts.year, parts.month - 1, parts.day);
  date.setUTCHours(parts.hour, parts.minute, parts.second, 0);
  return date.getTime() / 1000;
}

const PLAIN_DATE = /^\d{4}-\d\d-\d\d$/;

/** True when the server time's date (its first ten characters) is the date named by `day`. */
export function isToday(serverTime?: string | null, day?: string | null): boolean {
  if (!isNotBlank(serverTime) || !isNotBlank(day)) {
    return false;
  }
  const date = serverTime.slice(0, 10);
  // The server writes both as yyyy-MM-dd: then the texts name the same date only when they are the
  // same text, and a long timetable's other days need not be read at all.
  if (PLAIN_DATE.test(date) && PLAIN_DATE.test(day)) {
    return date === day && readParts(day) !== undefined;
  }
  const today = readParts(date);
  const other = readParts(day);
  if (!today || !other) {
    return false;
  }
  return today.year === other.year && today.month === other.month && today.day === other.day;
}

/** Seconds from `now` to `time`; positive while `time` is still ahead. */
export function getTimeDiffWithNow(now?: string | null, time?: string | null): number {
  return getTimeStamp(time) - getTimeStamp(now);
}

/** Seconds from `from` to `to`. */
export function getTimeDiff(from?: string | null, to?: string | null): number {
  return getTimeStamp(to) - getTimeStamp(from);
}

/** True when `time` lies strictly after `now` and strictly less than `window` seconds after it. */
export function isOnTime(now: string | null | undefined, time: string | null | undefined, window: number): boolean {
  const diff = getTimeDiffWithNow(now, time);
  return diff > 0 && diff < window;
}
