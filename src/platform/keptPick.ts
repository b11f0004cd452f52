/**
 * A photo the picker kept from a process killed while it was open. Only Android kills the app in
 * the camera and hands the photo to the next process; on iOS and in a browser the picker always
 * answers the call that opened it, so the start never loads the picker to ask.
 */
import type { ImagePickerErrorResult, ImagePickerResult } from 'expo-image-picker';

export async function keptPick(): Promise<ImagePickerResult | ImagePickerErrorResult | null> {
  return null;
}
