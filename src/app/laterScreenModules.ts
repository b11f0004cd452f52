/**
 * Every screen but Loading and Login, in one module: the web fetches them as one chunk. Split one
 * chunk per screen, the libraries two screens share (the drawing library, the picture tools, the
 * location…) would go to a common chunk that the page loads at start, the very code the split is
 * to keep out of it. The lesson model's effects come along: only these screens dispatch them.
 */
export { mainEffects } from '../models/mainStore/effects';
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
