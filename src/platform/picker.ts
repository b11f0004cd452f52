/**
 * The image picker and resizer: a sheet to choose the camera or the gallery, then the system's
 * own camera or picture chooser through expo-image-picker, and a JPEG resizer through
 * expo-image-manipulator. In a browser both sources open the browser's file chooser, the camera
 * source with the capture hint so that a phone's browser offers its camera.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';

import type { ImgPickerOptions } from '../foundation/config';
import { keepInImagesFolder } from './pickerFiles';
import { choosePictureSource } from './pickerSheet';
import { showToast } from './toast';

export interface PickedImage {
  /** The picture's file address; absent when the teacher cancelled or picking failed. */
  uri?: string;
}

export interface Box {
  width: number;
  height: number;
}

/**
 * Only the camera needs asking: the system gallery choosers (iOS 14 and later, Android's photo
 * picker) hand over the chosen picture without any library permission, and asking for one would
 * only let a refusal block a gallery that works.
 */
async function cameraAllowed(): Promise<boolean> {
  if (Platform.OS === 'web') return true;
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) showToast('没有相机权限,请在系统设置中允许本应用使用相机');
  return permission.granted;
}

/** Shows the sheet, then takes or chooses one picture. Cancel or any failure answers `{}`. */
export async function pickImage(options: ImgPickerOptions): Promise<PickedImage> {
  try {
    const source = await choosePictureSource(options);
    if (source === 'cancel') return {};
    const launchOptions: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: options.quality,
      allowsEditing: false,
      base64: false,
      exif: false,
    };
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      if (!(await cameraAllowed())) return {};
      result = await ImagePicker.launchCameraAsync(launchOptions);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(launchOptions);
    }
    const uri = result.canceled ? undefined : result.assets[0]?.uri;
    return uri ? { uri } : {};
  } catch {
    return {};
  }
}

/**
 * The size that fits within `box` keeping the aspect ratio, or undefined when the picture fits
 * already (a picture is only ever made smaller).
 */
export function fitWithin(width: number, height: number, box: Box): Box | undefined {
  if (width <= 0 || height <= 0) return undefined;
  const scale = Math.min(box.width / width, box.height / height);
  if (scale >= 1) return undefined;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Makes a JPEG copy of the picture that fits within `box`, at `quality` (0 to 100), unrotated,
 * and answers the copy's address. Rejects when the picture cannot be read or written.
 */
export async function resizeImage(uri: string, box: Box, quality: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  const rendered: { release(): void }[] = [];
  try {
    const original = await context.renderAsync();
    rendered.push(original);
    const size = fitWithin(original.width, original.height, box);
    let image = original;
    if (size) {
      image = await context.resize(size).renderAsync();
      rendered.push(image);
    }
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: Math.min(1, Math.max(0, quality / 100)),
      base64: false,
    });
    return await keepInImagesFolder(saved.uri);
  } finally {
    // The saved file stands on its own; the decoded pictures would otherwise stay in memory.
    rendered.forEach((ref) => ref.release());
    context.release();
  }
}
