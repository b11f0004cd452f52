/**
 * Where the app keeps the pictures it makes: the folder "images" inside the app's cache. Both
 * phones leave the cache out of their backups (iOS never backs up Library/Caches, Android's auto
 * backup skips the cache directory), which is what keeps the pictures out of the backups; no
 * per-file backup flag is needed. The system may clear the cache when storage runs low, which is
 * fine for pictures that only live until they are uploaded.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the require below defers the library */
import { getFileNameFromUri } from '../foundation/config';

// The lesson models load this file at start, but no picture is kept or discarded before Login
// draws: the file system is required when first used.
const files = () => require('expo-file-system/legacy') as typeof import('expo-file-system/legacy');

/** Moves a picture into the images folder and answers its new address; the old one on failure. */
export async function keepInImagesFolder(uri: string): Promise<string> {
  const FileSystem = files();
  const cache = FileSystem.cacheDirectory;
  if (!cache || !uri.startsWith('file:')) return uri;
  const folder = `${cache}images/`;
  const target = `${folder}${getFileNameFromUri(uri)}`;
  if (target === uri) return uri;
  try {
    await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
    await FileSystem.moveAsync({ from: uri, to: target });
    return target;
  } catch {
    return uri;
  }
}

/**
 * The cache folders that hold pictures of students and lessons: ours, the picker's copies of what
 * the camera took or the gallery gave (expo-image-picker's "ImagePicker"), and the resizer's
 * output before it is moved here ("ImageManipulator").
 */
function pictureFolders(): string[] {
  const cache = files().cacheDirectory;
  return cache ? ['images/', 'ImagePicker/', 'ImageManipulator/'].map((name) => `${cache}${name}`) : [];
}

/** Deletes one picture once it is no longer needed (uploaded, or resized); only ours, in the cache. */
export async function discardPicture(uri: string): Promise<void> {
  if (!pictureFolders().some((folder) => uri.startsWith(folder))) return;
  try {
    await files().deleteAsync(uri, { idempotent: true });
  } catch {
    // Left for the sign-out, or for the system when storage runs low.
  }
}

/** Deletes every picture the app took, chose or made; at sign-out, when nothing waits for them. */
export async function discardAllPictures(): Promise<void> {
  await Promise.all(
    pictureFolders().map((folder) => files().deleteAsync(folder, { idempotent: true }).catch(() => undefined)),
  );
}
