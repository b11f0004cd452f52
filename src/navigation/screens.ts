/**
 * The typed table of screens: each identifier with the inputs its opener passes. Opening a screen
 * with the wrong inputs does not compile.
 */
import type { Opening } from '../foundation/opening';
import type { CameraImg, ClassPeriod, LessonItem, LocalVersion, Uid, VersionDocument } from '../services/records';

export interface ScreenParams {
  'ovl.LoadingScreen': undefined;
  'ovl.LoginScreen': undefined;
  'ovl.UpgradeScreen': { verJson: VersionDocument; localVer: LocalVersion };
  'ovl.MainScreen': undefined;
  'ovl.SyllabusScreen': { lesson: LessonItem };
  'ovl.QRCodeScreen': { classPeriod?: ClassPeriod | null; lessonUid?: Uid };
  'ovl.StudentListScreen': { lesson: LessonItem; refresh?: () => void };
  'ovl.CameraPhotoScreen': { lesson: LessonItem };
  'ovl.SelectVideoImageScreen': { lesson: LessonItem };
  'ovl.PreviewScreen': {
    imgUrls: CameraImg[];
    curIndex: number;
    selectedImgData: CameraImg[];
    onBack: (selected: CameraImg[]) => void;
    lesson: LessonItem;
    /** The select screen's opening: the preview's hand-over finishes for it. */
    finishing: Opening;
  };
  'ovl.UnsignedStudentScreen': { lesson: LessonItem; isSetAbsent?: boolean };
  'ovl.ProfileScreen': undefined;
  'ovl.ModifyPasswdScreen': undefined;
}

export type ScreenId = keyof ScreenParams;

