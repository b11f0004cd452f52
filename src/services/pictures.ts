/**
 * Picture addresses for image views. They make no request: the image view fetches the picture
 * itself. This is the one services module that screens import.
 */
import type { Uid } from './records';
import { serverUrl } from './paths';

/** The teacher's head picture; a record without `imgVer` asks for version 0. */
export function getTeacherImg(uid: Uid, imgVer?: number): string {
  return serverUrl('/ovl/getTeacherImg/', uid, imgVer ?? 0);
}

/** A scene photo or a proxy sign-in group photo. */
export function getImg(imgUid: Uid): string {
  return serverUrl('/ovl/getImg/', imgUid);
}

/** A student's head picture; a record without `imgVer` asks for version 0. */
export function getStudentImg(uid: Uid, imgVer?: number): string {
  return serverUrl('/ovl/getStudentImg/', uid, imgVer ?? 0);
}
