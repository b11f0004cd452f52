/**
 * The browser's file chooser for pictures, as the image picker's own web half opens it (the camera
 * with the capture hint, so that a phone's browser offers its camera), without downloading that
 * library for it. A browser asks for no camera permission before the chooser.
 */
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

const CANCELLED: ImagePickerResult = { canceled: true, assets: null };
const GRANTED = { granted: true, status: 'granted', expires: 'never', canAskAgain: true } as const;

export async function getCameraPermissionsAsync() {
  return GRANTED;
}

export async function requestCameraPermissionsAsync() {
  return GRANTED;
}

/** The picture's size, read as the library reads it; 0 × 0 when the browser cannot read it. */
function sizeOf(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () => resolve({ width: picture.naturalWidth, height: picture.naturalHeight });
    picture.onerror = () => resolve({ width: 0, height: 0 });
    picture.src = uri;
  });
}

async function assetOf(file: File): Promise<ImagePickerAsset> {
  if (!file.type.startsWith('image/')) throw new Error(`不是图片: ${file.type}`);
  const uri = URL.createObjectURL(file);
  return { uri, ...(await sizeOf(uri)), type: 'image', mimeType: file.type, fileName: file.name, fileSize: file.size };
}

function choose(capture: boolean): Promise<ImagePickerResult> {
  if (typeof document === 'undefined') return Promise.resolve(CANCELLED);
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.style.display = 'none';
  if (capture) input.setAttribute('capture', 'camera');
  document.body.appendChild(input);
  return new Promise<ImagePickerResult>((resolve, reject) => {
    const chosen = () => {
      input.remove();
      const file = input.files?.[0];
      if (!file) {
        resolve(CANCELLED);
        return;
      }
      assetOf(file).then((asset) => resolve({ canceled: false, assets: [asset] }), reject);
    };
    input.addEventListener('change', chosen, { once: true });
    // Closing the chooser without a picture answers as a cancel.
    input.addEventListener('cancel', chosen, { once: true });
    input.click();
  });
}

export function launchCameraAsync(): Promise<ImagePickerResult> {
  return choose(true);
}

export function launchImageLibraryAsync(): Promise<ImagePickerResult> {
  return choose(false);
}
