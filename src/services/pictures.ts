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
  return isNamed(uid) ? getTeacherImg(uid, record?.imgVer ?? 0) : undefined;
}

/** An identifier the server left out, sent as null, or blank names no picture. */
function isNamed(value: Uid | null | undefined): value is Uid {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

/** A student's head picture, or undefined (the default picture) when the record names no student. */
export function studentImgOf(
  record: { uid?: Uid | null; imgVer?: number | null } | null | undefined,
): string | undefined {
  const uid = record?.uid;
  return isNamed(uid) ? getStudentImg(uid, record?.imgVer ?? 0) : undefined;
}

/** A group photo by its image uid, or undefined when there is none (null, as the server may send). */
export function imgOf(imgUid: Uid | null | undefined): string | undefined {
  return isNamed(imgUid) ? getImg(imgUid) : undefined;
}

/** A scene photo or a proxy sign-in group photo. */
export function getImg(imgUid: Uid): string {
  return pictureUrl('/ovl/getImg/', imgUid);
}

/** A student's head picture; a record without `imgVer` asks for version 0. */
export function getStudentImg(uid: Uid, imgVer?: number): string {
  return pictureUrl('/ovl/getStudentImg/', uid, imgVer ?? 0);
}
