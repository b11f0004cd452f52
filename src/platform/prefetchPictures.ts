import type { ImageSourcePropType } from 'react-native';

/**
 * A phone reads the app's own pictures from the bundle, with nothing to fetch ahead; see
 * prefetchPictures.web.ts.
 */
export function prefetchPictures(sources: readonly ImageSourcePropType[]): void {
  void sources;
}
