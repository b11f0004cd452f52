/**
 * The image picker and resizer: a sheet to choose the camera or the gallery, then the system's
 * own camera or picture chooser through expo-image-picker, and a JPEG resizer through
 * expo-image-manipulator. In a browser both sources open the browser's file chooser, the camera
 * source with the capture hint so that a phone's browser offers its camera.
 *
 * A photo is decoded once only, at the size it is sent at: the picker hands over the file as the
 * camera or the gallery wrote it (at quality 1 neither platform's picker decodes it: Android's
 * RawImageExporter copies it, iOS copies the chosen file), and the resizer decodes it already
 * shrunk to its box (`maxWidth`/`maxHeight` of `manipulate`), never at full size. Re-encoding in the
 * picker as well (the callers' quality 0.6) meant a full-size decode of a 12-50 megapixel photo
 * in the picker and another in the resizer, which a low-memory phone does not survive.
 */
import {
  getCameraPermissionsAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';

import type { ImgPickerOptions } from '../foundation/config';
import { discardPicture, keepInImagesFolder } from './pickerFiles';
import { keepingPendingResult } from './pickerPending';
import { forgetPick, rememberPick } from './pickPurpose';
import { choosePictureSource, type PictureSource } from './pickerSheet';
import { showToast } from './toast';

export interface PickedImage {
  /** The picture's file address; absent when the teacher cancelled or picking failed. */
  uri?: string;
}

export interface Box {
  width: number;
  height: number;
}

export const NO_CAMERA_PERMISSION_TEXT = '没有相机权限,请在系统设置中允许本应用使用相机';
export const NO_STORAGE_PERMISSION_TEXT = '没有存储权限,请在系统设置中允许本应用使用存储';

/**
 * What the teacher is told when the picker fails, by the library's error code. `cameraHeld` says
 * that the camera permission is granted even so: a refusal then was of the storage the camera call
 * also asks for on Android 9 and earlier (`ensureCameraPermissionsAreGranted` in
 * ImagePickerModule.kt asks WRITE_EXTERNAL_STORAGE there).
 */
export function pickFailureText(source: Exclude<PictureSource, 'cancel'>, error: unknown, cameraHeld = false): string {
  // The codes are the phones' pickers'; the browser's file chooser reports none of them.
  const code = Platform.OS !== 'web' && typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  switch (code) {
    // Android: no app answers the camera request (MissingActivityToHandleIntent).
    case 'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT':
      return '没有找到可用的相机应用';
    // Android: a permission the picker needs was refused; iOS: the camera permission is missing.
    case 'ERR_USER_REJECTED_PERMISSIONS':
      if (source === 'camera' && cameraHeld) return NO_STORAGE_PERMISSION_TEXT;
      return source === 'camera' ? NO_CAMERA_PERMISSION_TEXT : '没有访问图库的权限,请在系统设置中允许';
    case 'ERR_MISSING_CAMERA_PERMISSION':
      return source === 'camera' ? NO_CAMERA_PERMISSION_TEXT : '没有访问图库的权限,请在系统设置中允许';
    // iOS: no screen to show the picker on (the app is going to the background).
    case 'ERR_MISSING_CURRENT_VIEW_CONTROLLER':
      return source === 'camera' ? '无法打开相机,请重试' : '无法打开图库,请重试';
    default:
      return source === 'camera' ? '拍照失败,请重试' : '读取图片失败,请重试';
  }
}

/**
 * Only the camera needs asking: the system gallery choosers (iOS 14 and later, Android's photo
 * picker) hand over the chosen picture without any library permission, and asking for one would
 * only let a refusal block a gallery that works.
 */
async function cameraAllowed(): Promise<boolean> {
  if (Platform.OS === 'web') return true;
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) showToast(NO_CAMERA_PERMISSION_TEXT);
  return permission.granted;
}

/** The camera permission as it stands now, on Android; false when it cannot be read. */
async function cameraStillHeld(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  try {
    return (await getCameraPermissionsAsync()).granted === true;
  } catch {
    return false;
  }
}

/**
 * Shows the sheet, then takes or chooses one picture. Cancel answers `{}`; so does a failure,
 * which the teacher is told in a toast. `purpose` (the caller's own JSON) is kept on the device
 * while the picker is open, so that a photo kept across a killed process can still be sent.
 */
export async function pickImage(options: ImgPickerOptions, purpose?: string): Promise<PickedImage> {
  const source = await choosePictureSource(options);
  if (source === 'cancel') return {};
  const launchOptions: ImagePickerOptions = {
    mediaTypes: ['images'],
    // The file as taken: the one re-encoding is the resizer's (see above).
    quality: 1,
    allowsEditing: false,
    base64: false,
    exif: false,
  };
  try {
    if (source === 'camera' && !(await cameraAllowed())) return {};
    // Android may kill the app while the camera is open: what the photo is for must be on the
    // device before it opens (pickPurpose.ts).
    if (purpose !== undefined) await rememberPick(purpose);
    const result = await keepingPendingResult(() =>
      source === 'camera' ? launchCameraAsync(launchOptions) : launchImageLibraryAsync(launchOptions),
    ).finally(() => void forgetPick());
    const uri = result.canceled ? undefined : result.assets[0]?.uri;
    return uri ? { uri } : {};
  } catch (error) {
    showToast(pickFailureText(source, error, source === 'camera' && (await cameraStillHeld())));
    return {};
  }
}

/**
 * Makes a JPEG copy of the picture that fits within `box` (keeping its proportions, never made
 * larger), at `quality` (0 to 100), unrotated, and answers the copy's address. Rejects when the
 * picture cannot be read or written.
 */
export async function resizeImage(uri: string, box: Box, quality: number): Promise<string> {
  // Decoded already within the box: the full-size picture is never held in memory.
  const context = ImageManipulator.manipulate(uri, { maxWidth: box.width, maxHeight: box.height });
  let image: { release(): void } | undefined;
  try {
    const rendered = await context.renderAsync();
    image = rendered;
    const saved = await rendered.saveAsync({
      format: SaveFormat.JPEG,
      compress: Math.min(1, Math.max(0, quality / 100)),
      base64: false,
    });
    const copy = await keepInImagesFolder(saved.uri);
    // The picker's full-size copy of a student photo is of no more use once the small one exists.
    void discardPicture(uri);
    return copy;
  } finally {
    // The saved file stands on its own; the decoded picture would otherwise stay in memory.
    image?.release();
    context.release();
  }
}
