import { Image, type ImageSourcePropType } from 'react-native';

/**
 * Asks the browser, ahead of time, for the app's own pictures that a screen draws as it opens.
 * Fetched only as the screen is drawn, they come in together with the screen's data, and their
 * loads are handled (and a frame drawn for them) before that data is read. Fetched ahead, the
 * page holds them by then, and a picture drawn by the Image shows with its first frame.
 */
export function prefetchPictures(sources: readonly ImageSourcePropType[]): void {
  for (const source of sources) {
    const uri = (source as { uri?: unknown } | null)?.uri;
    // Not loaded is no fault: the screen fetches it again as it draws it.
    if (typeof uri === 'string') Image.prefetch(uri).catch(() => undefined);
  }
}
