/** How the lesson screen shortens the texts it shows. */
import { isNotBlank } from '../../../foundation/helpers';

const TITLE_MAX = 14;
const TITLE_KEPT = 13;
const HEADER_TIME_LENGTH = 16;
/** "yyyy-MM-dd " is this long; a longer time is shown from its time of day on. */
const DATE_PART_LENGTH = 11;

/** The top bar's title: a title longer than 14 characters keeps its first 13 and "...". */
export function shortTitle(title: string): string {
  const chars = Array.from(title);
  return chars.length > TITLE_MAX ? `${chars.slice(0, TITLE_KEPT).join('')}...` : title;
}

/** The header's time line: the first 16 characters (to the minute), or the fallback. */
export function headerTime(time: string | undefined, fallback: string): string {
  return `时间: ${isNotBlank(time) ? time.slice(0, HEADER_TIME_LENGTH) : fallback}`;
}

/** A sign-in or sign-out time of the grid: the time of day of a full date-time. */
export function gridTime(time: string | undefined): string {
  if (!time) {
    return '00:00:00';
  }
  return time.length > HEADER_TIME_LENGTH ? time.slice(DATE_PART_LENGTH) : time;
}

export function studentName(name: string | undefined): string {
  return name || '查询中...';
}
