/** Taking a photo for the server: the teacher takes or chooses it, and a smaller copy is made. */
import { getFileNameFromUri, imgPickerOptions } from '../../foundation/config';
import { pickImage, resizeImage, type Box } from '../../platform/picker';
import { showCenterToast } from '../../platform/toast';

export interface PhotoFile {
  fileUri: string;
  fileName: string;
}

/**
 * Opens the picker at quality 0.6 and resizes the picture to fit `box`. Undefined when the teacher
 * cancelled, or when the copy could not be made, which the teacher is told.
 */
export async function takePhotoFile(box: Box, quality: number, purpose?: string): Promise<PhotoFile | undefined> {
  const picked = await pickImage({ ...imgPickerOptions, quality: 0.6 }, purpose);
  if (!picked.uri) {
    return undefined;
  }
  let fileUri: string;
  try {
    fileUri = await resizeImage(picked.uri, box, quality);
  } catch {
    showCenterToast('压缩图片失败!', 0.5);
    return undefined;
  }
  return { fileUri, fileName: getFileNameFromUri(fileUri) };
}
