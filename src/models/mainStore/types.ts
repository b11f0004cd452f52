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
import type { Effect, ModelSpec, Opening } from '../model';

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
  /** The select screen's opening whose finish the server made; a flag for that opening only. */
  finishSuccess?: Opening | null;
  errMessage?: string | null;
  signToken?: unknown;
  /** The unsigned screen's opening whose proxy sign-in, or absence, the server accepted. */
  forSignInStatus?: Opening | null;
  setStudentStatus?: Opening | null;
  unsignedStus?: UnsignedStudent[] | null;
  allStus?: SignedStudent[] | null;
  lastCameraImgData?: CameraImg | null;
  /**
   * The lesson the camera picture (or its failure) is of. Kept apart from `lessonUid`, which says
   * whose detail is held: a picture that answers after another lesson's detail must not claim it.
   */
  lastCameraImgLessonUid?: Uid | null;
  lastCameraImgErrorMessage?: string | null;
  /**
   * Scene photos on their way to the server, or refused by it. A photo stays here until the server
   * has accepted it, so a time-out on a weak network never loses it: the lesson screen offers to
   * send the same file again or to give it up.
   */
  pendingSceneImgs?: PendingSceneImg[] | null;
  keptForSignPhotos?: KeptForSignPhoto[] | null;
  /** The last timetable load failed (cleared by the next that succeeds). */
  timetableFailure?: LoadFailure | null;
  /** The last load of this lesson's detail failed. */
  detailFailure?: (LoadFailure & { lessonUid: Uid }) | null;
  /** The unsigned list's load failed, for the opening that asked. */
  unsignedStusFailure?: LoadFailure | null;
  /**
   * The select screen's first finish request (the one that fetches the camera's pictures) failed
   * on the network, for the opening that asked: the screen says so and tries again; the server's
   * own refusals stay `errMessage`.
   */
  cameraImgsFailure?: LoadFailure | null;
  /** The signed list's load failed, for the opening that asked. */
  allStusFailure?: LoadFailure | null;
}

/**
 * A group photo the server did not take. It stays with its lesson, whichever screen is shown, until
 * it is sent or the teacher gives it up: the students need not be gathered again.
 */
export interface KeptForSignPhoto {
  lessonUid: Uid;
  fileUri: string;
  fileName: string;
  /** The students it was taken for, chosen again when the proxy screen opens anew. */
  studentUids: Uid[];
}

/** A load that failed: shown in place of what it would have brought, and tried again. */
export interface LoadFailure {
  message: string;
  /** The network failed (nothing reached the server, or something else answered), not the server. */
  network: boolean;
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
  getLessonDetail: { lessonUid: Uid; opening?: Opening };
  startLesson: { lessonUid: Uid; params: StartParams };
  finishLesson: { lessonUid: Uid; forceFinish: 0 | 1; opening: Opening };
  uploadSelectedImgs: { lessonUid: Uid; imgs: CameraImg[]; opening: Opening };
  addClientMsg: { msgType: string; msgContent: string };
  // attendance and photos
  uploadSceneImg: { lessonUid: Uid; fileUri: string; fileName: string };
  /** Gives up a photo the server refused, as it is now (a try under way is left to its outcome). */
  discardSceneImg: { fileUri: string };
  deleteSceneImg: { lessonUid: Uid; imgUid: Uid };
  forSignIn: { lessonUid: Uid; studentUids: Uid[]; fileUri: string; fileName: string; opening: Opening };
  /** Keeps (or with `photo` null, lets go of) the lesson's group photo the server did not take. */
  keepForSignPhoto: { lessonUid: Uid; photo: Omit<KeptForSignPhoto, 'lessonUid'> | null };
  deleteForSignIn: { studentLessonUid: Uid };
  getNoSignStudents: { lessonUid: Uid; opening: Opening };
  setStudentAbsent: { lessonUid: Uid; studentUids: Uid[]; opening: Opening };
  deleteStudentAbsent: { studentLessonUid: Uid };
  getSignedStudents: { lessonUid: Uid; opening: Opening };
  forSignLeave: { studentLessonUid: Uid };
  /** The payload's uid is not used once a detail is loaded: the picture is that lesson's. */
  getLastCameraImg: { lessonUid: Uid; opening: Opening };
}

declare module '../model' {
  interface ModelRegistry {
    mainStore: ModelSpec<MainState, MainEffects>;
  }
}

export type MainEffect<E extends keyof MainEffects> = Effect<'mainStore', MainEffects[E]>;
export type MainEffectSet<K extends keyof MainEffects> = { [E in K]: MainEffect<E> };

export const initialMainState: MainState = { initPage: false, loading: false };
