/**
 * The JPEG resizer of the phones, through expo-image-manipulator. A photo is decoded already
 * shrunk to its box (`maxWidth`/`maxHeight` of `manipulate`), never at full size (see picker.ts).
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { discardPicture, keepInImagesFolder } from './pickerFiles';

export interface Box {
  width: number;
  height: number;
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
