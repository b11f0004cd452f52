/**
 * The browser's JPEG resizer: the picture drawn on a canvas of the size that fits the box and
 * encoded there, as the image library's own web half does, without downloading that library for
 * the one call (nor its in-between PNG copy of every picture).
 */
export interface Box {
  width: number;
  height: number;
}

/** The size within `box`, keeping the proportions; a picture that fits keeps its own. */
export function sizeWithin(width: number, height: number, box: Box): Box {
  const scale = Math.min(1, box.width / width, box.height / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function loadPicture(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.crossOrigin = 'anonymous';
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error(`图片无法读取: ${uri}`));
    picture.src = uri;
  });
}

/**
 * Makes a JPEG copy of the picture that fits within `box` (keeping its proportions, never made
 * larger), at `quality` (0 to 100), and answers the copy's object address. Rejects when the
 * picture cannot be read or encoded.
 */
export async function resizeImage(uri: string, box: Box, quality: number): Promise<string> {
  const picture = await loadPicture(uri);
  const { width, height } = sizeWithin(picture.naturalWidth, picture.naturalHeight, box);
  const canvas = document.createElement('canvas');
  try {
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('图片无法绘制');
    context.drawImage(picture, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))));
    if (!jpeg || jpeg.type !== 'image/jpeg') throw new Error('图片无法保存为 JPEG');
    return URL.createObjectURL(jpeg);
  } finally {
    // The encoded copy stands on its own; the canvas's pixels would otherwise stay in memory.
    canvas.width = 0;
    canvas.height = 0;
  }
}
