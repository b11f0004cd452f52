import type { LessonDetail } from '../../services/records';

/** A count as the server may send it: a number, a number written as text, or nothing (0). */
function countOf(value: number | string | null | undefined): number {
  const count = Number(value ?? 0);
  return Number.isFinite(count) ? count : 0;
}

/** Present students over all students, for the arrivals bar; empty when the count is unknown. */
export function arrivals(lesson: LessonDetail, forSignCount: number, studentCnt: number | null | undefined) {
  // "4" + 2 would read "42": counts are added as numbers whatever form they came in.
  const present = countOf(lesson.studentSignCnt1) + forSignCount;
  const total = countOf(studentCnt);
  return { present, total, progress: total > 0 ? Math.min(1, present / total) : 0 };
}
