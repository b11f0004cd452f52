/**
 * Waiting for the camera or the gallery. On iOS and in a browser the picker always answers the
 * call that opened it.
 */
import type { ImagePickerResult } from 'expo-image-picker';

export function keepingPendingResult(launch: () => Promise<ImagePickerResult>): Promise<ImagePickerResult> {
  return launch();
}
