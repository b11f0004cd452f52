/**
 * Android's runtime permissions, behind a module of their own: React Native for the web has no
 * `PermissionsAndroid`, and naming it there pulls in the whole of react-native-web rather than
 * the parts the app draws with.
 */
export { PermissionsAndroid } from 'react-native';
