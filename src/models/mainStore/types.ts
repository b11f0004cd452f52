import type {
  AbsentStudent,
  CameraImg,
  DateTimeText,
  DayEntry,
  ForSignStudent,
  LessonDetail,
  LessonItem,
  SignedStudent,
  Teacher,
  Uid,
  UnsignedStudent,
} from '../../services/records';
import type { Effect, ModelSpec } from '../model';

/** Everything the lesson screens show. Fields stay absent until an effect or a screen writes them. */
export interface MainState {
  initPage: boolean;
  loading: boolean;
  teacher?: Teacher;
  dayLessons?: DayEntry[];
  serverTime?: DateTimeText;
  nearStartLessons?: LessonItem[];
  nearEndLessons?: LessonItem[];
  overLessons?: LessonItem[];
  isGetData?: boolean;
  /** The open lesson, cleared (null) by the lesson screen when it closes. */
  lesson?: LessonDetail | null;
  studentCnt?: number | null;
  forSignStudents?: ForSignStudent[] | null;
  absentStudents?: AbsentStudent[] | null;
  lessonUid?: Uid | null;
  /**
   * The lessons whose screens are open, one entry per screen: each adds its uid when it opens and
   * takes it out when it closes. A detail reply for a lesson not in it, or one that arrives after
   * the close, is dropped.
   */
  openLessonUids?: Uid[] | null;
  cameraImgs?: CameraImg[] | null;
  finishSuccess?: boolean;
  errMessage?: string | null;
  signToken?: unknown;
  forSignInStatus?: boolean | null;
  setStudentStatus?: boolean | null;
  unsignedStus?: UnsignedStudent[] | null;
  /**
   * Which opening of the unsigned students screen `unsignedStus` is for, written by that screen
   * when it opens and cleared when it closes. A list reply that left for another opening, or
   * came back after the close, is dropped, so no screen shows another's students.
   */
  unsignedStusFor?: string | null;
  allStus?: SignedStudent[] | null;
  lastCameraImgData?: CameraImg | null;
  lastCameraImgErrorMessage?: string | null;
  /**
   * Scene photos on their way to the server, or refused by it. A photo stays here until the server
   * has accepted it, so a time-out on a weak network never loses it: the lesson screen offers to
   * send the same file again or to give it up.
   */
  pendingSceneImgs?: PendingSceneImg[] | null;
}

export interface PendingSceneImg {
  lessonUid: Uid;
  /** The resized file, kept for a second try. */
  fileUri: string;
  fileName: string;
  /** False while the upload runs, true once it failed. */
  failed: boolean;
  /**
   * The lesson's scene photos before the first try. A time-out does not say whether the server
   * kept the photo; a photo the server has beyond these, before a second try, says it did.
   */
  knownImgUids?: Uid[];
}

export interface StartParams {
  latitude: number;
  longitude: number;
}

/** Payload of each effect of `mainStore`. */
export interface MainEffects {
  // timetable, open lesson, start and finish
  getDoingLessons: void;
  getLessonDetail: { lessonUid: Uid };
  startLesson: { lessonUid: Uid; params: StartParams };
  finishLesson: { lessonUid: Uid; forceFinish: 0 | 1 };
  uploadSelectedImgs: { lessonUid: Uid; imgs: CameraImg[] };
  addClientMsg: { msgType: string; msgContent: string };
  // attendance and photos
  uploadSceneImg: { lessonUid: Uid; fileUri: string; fileName: string };
  deleteSceneImg: { lessonUid: Uid; imgUid: Uid };
  forSignIn: { lessonUid: Uid; studentUids: Uid[]; fileUri: string; fileName: string };
  deleteForSignIn: { studentLessonUid: Uid };
  getNoSignStudents: { lessonUid: Uid };
  setStudentAbsent: { lessonUid: Uid; studentUids: Uid[] };
  deleteStudentAbsent: { studentLessonUid: Uid };
  getSignedStudents: { lessonUid: Uid };
  forSignLeave: { studentLessonUid: Uid };
  /** The payload's uid is not used: the camera picture is always that of the loaded lesson. */
  getLastCameraImg: { lessonUid: Uid };
}

declare module '../model' {
  interface ModelRegistry {
    mainStore: ModelSpec<MainState, MainEffects>;
  }
}

export type MainEffect<E extends keyof MainEffects> = Effect<'mainStore', MainEffects[E]>;
export type MainEffectSet<K extends keyof MainEffects> = { [E in K]: MainEffect<E> };

export const initialMainState: MainState = { initPage: false, loading: false };
