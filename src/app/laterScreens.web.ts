/**
 * The screens other than Loading and Login, as the web loads them: all in one chunk
 * (laterScreenModules, with the libraries only they use: the QR code, the drawing library, the
 * picture tools…), fetched when the first of them is shown, so the start downloads only what
 * Loading and Login need.
 */
import type { MainEffectsLoader } from '../models/mainStore';
import type { LaterLoaders, LaterScreen } from './laterScreens';

export type { LaterLoaders, LaterScreen } from './laterScreens';

const chunk = () => import('./laterScreenModules');

export const later: LaterLoaders = {
  'ovl.CameraPhotoScreen': chunk,
  'ovl.MainScreen': chunk,
  'ovl.PreviewScreen': chunk,
  'ovl.QRCodeScreen': chunk,
  'ovl.SelectVideoImageScreen': chunk,
  'ovl.StudentListScreen': chunk,
  'ovl.SyllabusScreen': chunk,
  'ovl.UnsignedStudentScreen': chunk,
  'ovl.ModifyPasswdScreen': chunk,
  'ovl.ProfileScreen': chunk,
  'ovl.UpgradeScreen': chunk,
};

/** The lesson model's effects come with the screens that dispatch them. */
export const laterEffects: MainEffectsLoader = () => chunk().then((screens) => screens.mainEffects);

/**
 * Loaded while Login waits for the password: the timetable, which the teacher opens next (and
 * with it every later screen), so on a slow network it does not wait for its code.
 */
export const AHEAD_OF_USE: readonly LaterScreen[] = ['ovl.MainScreen'];
