/**
 * A photo the picker kept from a process killed while it was open (`getPendingResultAsync`, for
 * about five minutes), or null.
 */
import type { ImagePickerErrorResult, ImagePickerResult } from 'expo-image-picker';

export async function keptPick(): Promise<ImagePickerResult | ImagePickerErrorResult | null> {
  // Loaded here, not with the app: the start needs the picker only for this one question.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  const ImagePicker = require('expo-image-picker') as typeof import('expo-image-picker');
  return ImagePicker.getPendingResultAsync().catch(() => null);
}
