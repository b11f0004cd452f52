import type { Uid } from '../../services/records';

/**
 * The lessons whose screens are open, one entry per screen. A list rather than one uid: should two
 * screens of a lesson ever be open, closing one must not leave the other deaf to its own polls.
 */
export function withLessonOpened(open: readonly Uid[] | null | undefined, uid: Uid): Uid[] {
  return [...(open ?? []), uid];
}

/** The list without one entry of `uid` (the screen that closed). */
export function withLessonClosed(open: readonly Uid[] | null | undefined, uid: Uid): Uid[] {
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
