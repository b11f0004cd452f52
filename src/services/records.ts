/**
 * The records the school server sends inside the reply envelope's `data`, held in the models
 * exactly as received. The server is not validated: every field a screen reads that may be
 * missing is optional here, and the fallback text is applied where the field is read.
 *
 * Identifiers are opaque (numbers or texts): compared for equality and forwarded unchanged.
 */

export type Uid = string | number;

/** yyyy-MM-dd HH:mm:ss */
export type DateTimeText = string;
/** yyyy-MM-dd */
export type DateText = string;

/** The school server's reply envelope: `status` 1 is success, anything else a failure. */
export interface Envelope<T = unknown> {
  status: number;
  message?: string;
  data?: T;
}

export interface Teacher {
  uid?: Uid;
  imgVer?: number;
  name?: string;
  loginName?: string;
}

export interface ClassPeriod {
  uid?: Uid;
  title?: string;
}

export interface Course {
  title?: string;
}

/** One lesson of the timetable, handed whole from the timetable to the lesson screens. */
export interface LessonItem {
  id?: Uid;
  /** Always present: the key of every lesson operation. */
  uid: Uid;
  /** Always present. */
  title: string;
  startTime?: DateTimeText;
  endTime?: DateTimeText;
  teachSpot?: string;
  classPeriod?: ClassPeriod;
  lecturer?: string;
  teachGoal?: string;
  course?: Course;
  descn?: string;
}

export interface DayEntry {
  day?: DateText;
  /** 1 Sunday … 7 Saturday. */
  weekDay?: number;
  lessons?: LessonItem[];
}

export interface LessonListReply {
  teacher?: Teacher;
  dayLessons?: DayEntry[];
  serverTime?: DateTimeText;
}

export interface SceneImg {
  imgUid: Uid;
  imgTime?: string;
}

export interface LessonDetail {
  /** Present and non-empty once the lesson is started. */
  positionTime?: DateTimeText;
  /** Present and non-empty once the lesson is finished. */
  finishTime?: DateTimeText;
  /** Students who signed in themselves; 0 when absent. */
  studentSignCnt1?: number;
  sceneImgs?: SceneImg[];
  classPeriod?: ClassPeriod;
}

export interface Student {
  uid?: Uid;
  imgVer?: number;
  name?: string;
}

export interface ForSignInfo {
  /** Image uid of the group photo. */
  signImg?: Uid;
  signTime?: DateTimeText;
  /** Absent or empty while the student has not signed out. */
  leaveTime?: DateTimeText;
}

/** A student signed in by the teacher; `uid` is the student-lesson uid. */
export interface ForSignStudent {
  uid: Uid;
  student?: Student;
  forSignInfo?: ForSignInfo;
}

/** A student marked absent; `uid` is the student-lesson uid. */
export interface AbsentStudent {
  uid: Uid;
  student?: Student;
}

export interface LessonDetailReply {
  lesson?: LessonDetail;
  studentCnt?: number;
  forSignStudents?: ForSignStudent[];
  absentStudents?: AbsentStudent[];
}

/** A student of the lesson who has not signed in; `uid` is the student uid. */
export interface UnsignedStudent {
  uid: Uid;
  name?: string;
}

export interface SignInfo {
  signTime?: DateTimeText;
}

export interface SignedStudent {
  student?: Student;
  signInfo1?: SignInfo;
  /** Absent until the student has signed out. */
  signInfo2?: SignInfo;
}

/** A classroom camera picture; `code` is its full address and its identity. */
export interface CameraImg {
  code: string;
  name?: string;
}

/** `cameraImgs` present (even empty) means the lesson is not finished yet. */
export interface FinishLessonReply {
  cameraImgs?: CameraImg[];
}

/** The `data` of "/ovl/userInfo". */
export interface UserInfo {
  uid?: Uid;
  imgVer?: number;
  name?: string;
}

/** The published version document of one platform; it has no envelope. */
export interface VersionDocument {
  versionCode?: number;
  versionName?: string;
  descn?: string;
  /** Android only: the installation package. */
  apkUrl?: string;
}

/** The installed build. */
export interface LocalVersion {
  versionCode: number;
  versionName: string;
}
