/**
 * The 13 screens. Loading and Login are what a start draws, so only they are loaded with the app;
 * every other screen's module (and what only it imports) is loaded when the screen is first shown.
 * The `require` calls stay inside the loaders: a top-level import would load the module at start.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the loaders' require is what defers the modules */
import { registerScreen, registerScreenLoader, type ScreenModule } from '../navigation/navigator';
import type { ScreenId } from '../navigation/screens';

type LaterScreen = Exclude<ScreenId, 'ovl.LoadingScreen' | 'ovl.LoginScreen'>;

// The bundler numbers the app's modules in the order it meets them, and the web bundle's gzip size
// depends on that order (metro.config.js): the later screens come first, as they did when all 13
// were imported here, and Loading and Login after them, required at the top level and so loaded
// with the app.
const later: { [K in LaterScreen]: () => ScreenModule<K> } = {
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

const { LoadingScreen } = require('../screens/start/LoadingScreen') as typeof import('../screens/start/LoadingScreen');
const { LoginScreen } = require('../screens/start/LoginScreen') as typeof import('../screens/start/LoginScreen');

function registerLater<K extends LaterScreen>(screen: K): void {
  registerScreenLoader(screen, later[screen]);
}

/** Registers the 13 screens: Loading and Login, then the others. */
export function registerScreens(): void {
  registerScreen('ovl.LoadingScreen', LoadingScreen);
  registerScreen('ovl.LoginScreen', LoginScreen);
  (Object.keys(later) as LaterScreen[]).forEach(registerLater);
}
