/** The screens after sign-in, which the web build loads once the Login screen is up (registry.web.tsx). */
export { CameraPhotoScreen } from '../screens/lesson/CameraPhotoScreen';
export { MainScreen } from '../screens/lesson/MainScreen';
export { PreviewScreen } from '../screens/lesson/PreviewScreen';
export { QRCodeScreen } from '../screens/lesson/QRCodeScreen';
export { SelectVideoImageScreen } from '../screens/lesson/SelectVideoImageScreen';
export { StudentListScreen } from '../screens/lesson/StudentListScreen';
export { SyllabusScreen } from '../screens/lesson/SyllabusScreen';
export { UnsignedStudentScreen } from '../screens/lesson/UnsignedStudentScreen';
export { ModifyPasswdScreen } from '../screens/account/ModifyPasswdScreen';
export { ProfileScreen } from '../screens/account/ProfileScreen';
export { UpgradeScreen } from '../screens/start/UpgradeScreen';
