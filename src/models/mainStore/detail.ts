import type { LessonDetailReply, Uid } from '../../services/records';
import type { EffectApi } from '../model';
import type { ReplyTicket } from '../newestReply';
import { progressOf } from '../reminders/rules';
import { isLessonOpen } from './openLessons';
import { listOrNothing } from './reading';

/** Writes a lesson detail reply, read by `getLessonDetail` or by an action settling its outcome. */
export function writeLessonDetail(
  { put, own, reminders }: EffectApi<'mainStore'>,
  lessonUid: Uid,
  ticket: ReplyTicket,
  reply: LessonDetailReply | undefined,
): void {
  // Replies are not cancelled: one that comes back after its lesson screen closed, or while
  // another lesson is open, would show the wrong lesson's attendance; one older than the last
  // written would put back a state the server has left ("not started" after a start).
  if (!isLessonOpen(own().openLessonUids, lessonUid)) {
    // A finish is final, whatever came before it: a lesson finished (on another phone, say)
    // while its screen was closing is not reminded of at its end.
    if (progressOf(reply?.lesson) === 'finished') reminders.afterLessonDetail(lessonUid, reply?.lesson);
    return;
  }
  if (!ticket.wins()) {
    return;
  }
  put({
    type: 'updateState',
    payload: {
      lesson: reply?.lesson,
      studentCnt: reply?.studentCnt,
      forSignStudents: listOrNothing(reply?.forSignStudents),
      absentStudents: listOrNothing(reply?.absentStudents),
      lessonUid,
      ...(own().detailFailure ? { detailFailure: null } : {}),
    },
  });
  if (reply?.lesson) reminders.afterLessonDetail(lessonUid, reply.lesson);
}
