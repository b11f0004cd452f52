import type { Uid } from '../../services/records';
import type { MainState } from './types';

/**
 * The lessons whose screens are open, one entry per screen. A list rather than one uid: should two
 * screens of a lesson ever be open, closing one must not leave the other deaf to its own polls.
 */
function withLessonOpened(open: readonly Uid[] | null | undefined, uid: Uid): Uid[] {
  return [...(open ?? []), uid];
}

/** The list without one entry of `uid` (the screen that closed). */
function withLessonClosed(open: readonly Uid[] | null | undefined, uid: Uid): Uid[] {
  const rest = [...(open ?? [])];
  const index = rest.indexOf(uid);
  if (index >= 0) {
    rest.splice(index, 1);
  }
  return rest;
}

export function isLessonOpen(open: readonly Uid[] | null | undefined, uid: Uid): boolean {
  return (open ?? []).includes(uid);
}

type OpenLessonFields = Pick<
  MainState,
  'openLessonUids' | 'lesson' | 'lessonUid' | 'forSignStudents' | 'absentStudents'
>;

/** What a lesson screen writes when it opens. */
export function lessonScreenOpened(state: MainState, uid: Uid): OpenLessonFields {
  return { openLessonUids: withLessonOpened(state.openLessonUids, uid) };
}

/**
 * What a lesson screen writes when it closes: its entry goes, and with it the open lesson's
 * fields, unless another open screen shows the lesson the model holds.
 */
export function lessonScreenClosed(state: MainState, uid: Uid): OpenLessonFields {
  const rest = withLessonClosed(state.openLessonUids, uid);
  const held = state.lessonUid;
  if (held !== null && held !== undefined && isLessonOpen(rest, held)) {
    return { openLessonUids: rest };
  }
  return { lesson: null, lessonUid: null, forSignStudents: null, absentStudents: null, openLessonUids: rest };
}
