/** What the timetable shows of its records: week-day names, card lines and the status rule. */
import type { MainState } from '../../../models/mainStore/types';
import type { LessonItem } from '../../../services/records';

const WEEK_DAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** `weekDay` counts from 1 on Sunday; anything else means the server has not said yet. */
export function getWeekDayString(weekDay: number | undefined): string {
  if (weekDay === undefined || !Number.isInteger(weekDay)) {
    return '正在查询...';
  }
  return WEEK_DAY_NAMES[weekDay - 1] ?? '正在查询...';
}

/** Start in full, end as its time of day only ("HH:mm" after the blank). */
export function timeLine(lesson: LessonItem): string {
  // Read as text whatever came: a number in `endTime` must not take the whole timetable down.
  return `时间: ${String(lesson.startTime ?? '')} 至 ${String(lesson.endTime ?? '').slice(10, 16)}`;
}

export type LessonStatus = 'nearStart' | 'nearEnd' | 'over' | 'neutral';

export const STATUS_NAMES: Record<LessonStatus, string> = {
  nearStart: '即将开始',
  nearEnd: '进行中',
  over: '已结束',
  neutral: '课程',
};

/** The model's three status lists of the last reply, as the screen reads them (absent before it). */
export type StatusLists = Pick<MainState, 'nearStartLessons' | 'nearEndLessons' | 'overLessons'>;

function holds(list: LessonItem[] | undefined, lesson: LessonItem): boolean {
  // Lessons are matched by `id`; one without an id can still be found as the very record the
  // reply put in both places.
  return (list ?? []).some((item) => item === lesson || (lesson.id !== undefined && item.id === lesson.id));
}

/** The icon of a lesson: only today's lessons carry a status, the first list that holds it wins. */
export function lessonStatus(lesson: LessonItem, onToday: boolean, lists: StatusLists): LessonStatus {
  if (!onToday) {
    return 'neutral';
  }
  if (holds(lists.nearStartLessons, lesson)) {
    return 'nearStart';
  }
  if (holds(lists.nearEndLessons, lesson)) {
    return 'nearEnd';
  }
  if (holds(lists.overLessons, lesson)) {
    return 'over';
  }
  return 'neutral';
}
