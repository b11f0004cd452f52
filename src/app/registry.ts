/**
 * The 13 screens. Loading and Login are what a start draws, so only they are loaded with the app;
 * every other screen's module (and what only it imports) is loaded when the screen is first shown.
 * The `require` calls stay inside the loaders: a top-level import would load the module at start.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the loaders' require is what defers the modules */
import { registerScreen, registerScreenLoader } from '../navigation/navigator';
import { LoadingScreen } from '../screens/start/LoadingScreen';
import { LoginScreen } from '../screens/start/LoginScreen';

/** Registers the 13 screens in the registry's order. */
export function registerScreens(): void {
  registerScreen('ovl.LoadingScreen', LoadingScreen);
  registerScreen('ovl.LoginScreen', LoginScreen);
  registerScreenLoader(
    'ovl.UpgradeScreen',
    () => (require('../screens/start/UpgradeScreen') as typeof import('../screens/start/UpgradeScreen')).UpgradeScreen,
  );
  registerScreenLoader(
    'ovl.MainScreen',
    () => (require('../screens/lesson/MainScreen') as typeof import('../screens/lesson/MainScreen')).MainScreen,
  );
  registerScreenLoader(
    'ovl.SyllabusScreen',
    () => (require('../screens/lesson/SyllabusScreen') as typeof import('../screens/lesson/SyllabusScreen')).SyllabusScreen,
  );
  registerScreenLoader(
    'ovl.QRCodeScreen',
    () => (require('../screens/lesson/QRCodeScreen') as typeof import('../screens/lesson/QRCodeScreen')).QRCodeScreen,
  );
  registerScreenLoader(
    'ovl.StudentListScreen',
    () => (require('../screens/lesson/StudentListScreen') as typeof import('../screens/lesson/StudentListScreen')).StudentListScreen,
  );
  registerScreenLoader(
    'ovl.CameraPhotoScreen',
    () => (require('../screens/lesson/CameraPhotoScreen') as typeof import('../screens/lesson/CameraPhotoScreen')).CameraPhotoScreen,
  );
  registerScreenLoader(
    'ovl.SelectVideoImageScreen',
    () =>
      (require('../screens/lesson/SelectVideoImageScreen') as typeof import('../screens/lesson/SelectVideoImageScreen'))
        .SelectVideoImageScreen,
  );
  registerScreenLoader(
    'ovl.PreviewScreen',
    () => (require('../screens/lesson/PreviewScreen') as typeof import('../screens/lesson/PreviewScreen')).PreviewScreen,
  );
  registerScreenLoader(
    'ovl.UnsignedStudentScreen',
    () =>
      (require('../screens/lesson/UnsignedStudentScreen') as typeof import('../screens/lesson/UnsignedStudentScreen'))
        .UnsignedStudentScreen,
  );
  registerScreenLoader(
    'ovl.ProfileScreen',
    () => (require('../screens/account/ProfileScreen') as typeof import('../screens/account/ProfileScreen')).ProfileScreen,
  );
  registerScreenLoader(
    'ovl.ModifyPasswdScreen',
    () =>
      (require('../screens/account/ModifyPasswdScreen') as typeof import('../screens/account/ModifyPasswdScreen'))
        .ModifyPasswdScreen,
  );
}
