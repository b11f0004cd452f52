/**
 * The school server's lesson, attendance and picture endpoints. Stateless: each function builds
 * the address, picks the request kind and failure mode, and hands back the pending result as is.
 *
 * Identifiers go into paths percent-encoded as segments (see ./paths): the server's own uids are
 * sent byte for byte, and no value can change which path is asked.
 */
import type {
  CameraImg,
  Envelope,
  FinishLessonReply,
  LessonDetailReply,
  LessonListReply,
  SignedStudent,
  Uid,
  UnsignedStudent,
} from './records';
import { fileUpload, get, post, type FormFields, type RequestResult } from './request';
import { serverUrl } from './paths';

export { getImg, getStudentImg } from './pictures';

/** 0 asks the server whether camera pictures should be chosen; 1 finishes regardless. */
export type FinishForce = 0 | 1;

export interface ClientMsg {
  msgType: string | number;
  msgContent: string;
}

type Reply<T = unknown> = Promise<RequestResult<Envelope<T>>>;

/** Raised. */
export function getDoingLessons(): Reply<LessonListReply> {
  return get(serverUrl('/ovl/getDoingLessons'));
}

/** Raised. */
export function getLessonDetail(uid: Uid): Reply<LessonDetailReply> {
  return get(serverUrl('/ovl/getLessonDetail/', uid));
}

/** Returned. The one form-encoded body; the model passes `latitude` and `longitude`. */
export function startLesson(uid: Uid, params: FormFields): Reply {
  return post(serverUrl('/ovl/startLesson/', uid), params, false, false);
}

/** Returned. */
export function finishLesson(uid: Uid, force: FinishForce): Reply<FinishLessonReply> {
  return get(serverUrl('/ovl/finishLesson/', uid, force), false);
}

/** Raised. */
export function uploadSceneImg(uid: Uid, fileUri: string, fileName: string): Reply {
  return fileUpload(serverUrl('/ovl/uploadSceneImg/', uid), fileUri, fileName, 'file', undefined, undefined);
}

/** Raised. */
export function deleteSceneImg(uid: Uid, imgUid: Uid): Reply {
  return get(serverUrl('/ovl/deleteSceneImg/', uid, imgUid));
}

/** Raised. */
export function getNoSignStudents(uid: Uid): Reply<UnsignedStudent[]> {
  return get(serverUrl('/ovl/getNoSignStudents/', uid));
}

/** Returned. The uid list goes as JSON text in a multipart field, beside the group photo. */
export function uploadForSignImg(uid: Uid, studentUids: Uid[], fileUri: string, fileName: string): Reply {
  return fileUpload(
    serverUrl('/ovl/uploadForSignImg/', uid),
    fileUri,
    fileName,
    'file',
    JSON.stringify(studentUids),
    'studentUidsJson',
    false,
  );
}

/** Raised. */
export function deleteForSign(studentLessonUid: Uid): Reply {
  return get(serverUrl('/ovl/deleteForSign/', studentLessonUid));
}

/** Returned. */
export function setStudentAbsent(uid: Uid, studentUids: Uid[]): Reply {
  return post(serverUrl('/ovl/setStudentAbsent/', uid), studentUids, true, false);
}

/** Raised. */
export function deleteStudentAbsent(studentLessonUid: Uid): Reply {
  return get(serverUrl('/ovl/deleteStudentAbsent/', studentLessonUid));
}

/** Raised. */
export function getSignedStudents(uid: Uid): Reply<SignedStudent[]> {
  return get(serverUrl('/ovl/getSignedStudents/', uid));
}

/** Returned. Always a JSON list, even for one student. */
export function forSignLeave(studentLessonUids: Uid[]): Reply {
  return post(serverUrl('/ovl/forSignLeave'), studentLessonUids, true, false);
}

/** Returned. */
export function getLastCameraImg(uid: Uid): Reply<CameraImg> {
  return get(serverUrl('/ovl/getLastCameraImg/', uid), false);
}

/**
 * Returned. The chosen camera records go back unchanged; the server downloads the pictures
 * itself, hence its path's name.
 */
export function uploadSelectedImgs(uid: Uid, cameraImgs: CameraImg[]): Reply {
  return post(serverUrl('/ovl/downloadCameraImgs/', uid), cameraImgs, true, false);
}

/** Raised. Reports a failed location check; the reply's `data` is kept but never read. */
export function addClientMsg({ msgType, msgContent }: ClientMsg): Reply {
  return post(serverUrl('/spa/addClientMsg'), { msgType, msgContent }, true);
}
