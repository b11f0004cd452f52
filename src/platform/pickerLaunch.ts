/** The system's camera and picture chooser, and the camera permission, on the phones. */
export { getCameraPermissionsAsync, launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } from 'expo-image-picker';
