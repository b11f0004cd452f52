import { CameraPhotoScreen } from '../screens/lesson/CameraPhotoScreen';
import { MainScreen } from '../screens/lesson/MainScreen';
import { PreviewScreen } from '../screens/lesson/PreviewScreen';
import { QRCodeScreen } from '../screens/lesson/QRCodeScreen';
import { SelectVideoImageScreen } from '../screens/lesson/SelectVideoImageScreen';
import { StudentListScreen } from '../screens/lesson/StudentListScreen';
import { SyllabusScreen } from '../screens/lesson/SyllabusScreen';
import { UnsignedStudentScreen } from '../screens/lesson/UnsignedStudentScreen';
import { ModifyPasswdScreen } from '../screens/account/ModifyPasswdScreen';
import { ProfileScreen } from '../screens/account/ProfileScreen';
import { LoadingScreen } from '../screens/start/LoadingScreen';
import { LoginScreen } from '../screens/start/LoginScreen';
import { UpgradeScreen } from '../screens/start/UpgradeScreen';
import { registerScreen } from '../navigation/navigator';

/** Registers the 13 screens in the registry's order. */
export function registerScreens(): void {
  registerScreen('ovl.LoadingScreen', LoadingScreen);
  registerScreen('ovl.LoginScreen', LoginScreen);
  registerScreen('ovl.UpgradeScreen', UpgradeScreen);
  registerScreen('ovl.MainScreen', MainScreen);
  registerScreen('ovl.SyllabusScreen', SyllabusScreen);
  registerScreen('ovl.QRCodeScreen', QRCodeScreen);
  registerScreen('ovl.StudentListScreen', StudentListScreen);
  registerScreen('ovl.CameraPhotoScreen', CameraPhotoScreen);
  registerScreen('ovl.SelectVideoImageScreen', SelectVideoImageScreen);
  registerScreen('ovl.PreviewScreen', PreviewScreen);
  registerScreen('ovl.UnsignedStudentScreen', UnsignedStudentScreen);
  registerScreen('ovl.ProfileScreen', ProfileScreen);
  registerScreen('ovl.ModifyPasswdScreen', ModifyPasswdScreen);
}
