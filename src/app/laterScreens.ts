/**
 * The screens other than Loading and Login, as the phones load them: the bundle holds their code
 * and each module runs when its screen is first shown. The `require` calls stay inside the
 * loaders: a top-level import would run the module at start.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the loaders' require is what defers the modules */
import type { MainEffectsLoader } from '../models/mainStore';
import type { ScreenModule } from '../navigation/navigator';
import type { ScreenId } from '../navigation/screens';

export type LaterScreen = Exclude<ScreenId, 'ovl.LoadingScreen' | 'ovl.LoginScreen'>;

export type LaterLoaders = { [K in LaterScreen]: () => ScreenModule<K> | Promise<ScreenModule<K>> };

// The bundler numbers the app's modules in the order it meets them, and the bundle's size depends
// on that order (metro.config.js): the later screens come first, as they did when all 13 were
// imported at start, and Loading and Login after them.
export const later: LaterLoaders = {
  'ovl.CameraPhotoScreen': () =>
    require('../screens/lesson/CameraPhotoScreen') as typeof import('../screens/lesson/CameraPhotoScreen'),
  'ovl.MainScreen': () => require('../screens/lesson/MainScreen') as typeof import('../screens/lesson/MainScreen'),
  'ovl.PreviewScreen': () =>
    require('../screens/lesson/PreviewScreen') as typeof import('../screens/lesson/PreviewScreen'),
  'ovl.QRCodeScreen': () =>
    require('../screens/lesson/QRCodeScreen') as typeof import('../screens/lesson/QRCodeScreen'),
  'ovl.SelectVideoImageScreen': () =>
    require('../screens/lesson/SelectVideoImageScreen') as typeof import('../screens/lesson/SelectVideoImageScreen'),
  'ovl.StudentListScreen': () =>
    require('../screens/lesson/StudentListScreen') as typeof import('../screens/lesson/StudentListScreen'),
  'ovl.SyllabusScreen': () =>
    require('../screens/lesson/SyllabusScreen') as typeof import('../screens/lesson/SyllabusScreen'),
  'ovl.UnsignedStudentScreen': () =>
    require('../screens/lesson/UnsignedStudentScreen') as typeof import('../screens/lesson/UnsignedStudentScreen'),
  'ovl.ModifyPasswdScreen': () =>
    require('../screens/account/ModifyPasswdScreen') as typeof import('../screens/account/ModifyPasswdScreen'),
  'ovl.ProfileScreen': () =>
    require('../screens/account/ProfileScreen') as typeof import('../screens/account/ProfileScreen'),
  'ovl.UpgradeScreen': () =>
    require('../screens/start/UpgradeScreen') as typeof import('../screens/start/UpgradeScreen'),
};

/** The lesson model's effects, run when the first of them is dispatched. */
export const laterEffects: MainEffectsLoader = () =>
  (require('../models/mainStore/effects') as typeof import('../models/mainStore/effects')).mainEffects;

/** Screens loaded ahead once Login is drawn: none on a phone, which has every screen's code at hand. */
export const AHEAD_OF_USE: readonly LaterScreen[] = [];
