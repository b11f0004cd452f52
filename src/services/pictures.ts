/**
 * Picture addresses for image views. They make no request: the image view fetches the picture
 * itself. This is the one services module that screens import.
 */
import type { Uid } from './records';
import { serverUrl } from './paths';

/**
 * What an image view gets for an identifier that cannot be a path segment. "." and ".." pass
 * through percent-encoding unchanged and every URL parser resolves them (as it does "%2E%2E"),
 * so `getStudentImg('..', 3)` would ask "/ovl/3". This address asks no one and fails to load,
 * and the image view shows its placeholder.
 */
export const NO_PICTURE = 'data:,';

function isDotSegment(value: Uid): boolean {
  const text = String(value);
  return text === '.' || text === '..';
}

function pictureUrl(path: string, ...segments: Uid[]): string {
  return segments.some(isDotSegment) ? NO_PICTURE : serverUrl(path, ...segments);
}

/** The teacher's head picture; a record without `imgVer` asks for version 0. */
export function getTeacherImg(uid: Uid, imgVer?: number): string {
  return pictureUrl('/ovl/getTeacherImg/', uid, imgVer ?? 0);
}

/**
 * The head picture of a teacher record, or undefined when the record names no teacher: the view
 * then shows the default picture. The server sends `uid` as null for a teacher it has no record
 * of, and "null" would be asked for as if it were one.
 */
export function teacherImgOf(
  record: { uid?: Uid | null; imgVer?: number | null } | null | undefined,
): string | undefined {
  const uid = record?.uid;
  if (uid === null || uid === undefined || String(uid).trim() === '') {
    return undefined;
  }
  return getTeacherImg(uid, record?.imgVer ?? 0);
}

/** A scene photo or a proxy sign-in group photo. */
export function getImg(imgUid: Uid): string {
  return pictureUrl('/ovl/getImg/', imgUid);
}

/** A student's head picture; a record without `imgVer` asks for version 0. */
export function getStudentImg(uid: Uid, imgVer?: number): string {
  return pictureUrl('/ovl/getStudentImg/', uid, imgVer ?? 0);
}
