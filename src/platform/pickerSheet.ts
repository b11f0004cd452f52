/**
 * The picture-source sheet in a browser: the in-app dialog with the two sources and the cancel
 * button, stacked in that order. It closes only through a button, so the choice always arrives.
 */
import type { ImgPickerOptions } from '../foundation/config';
import { showAlert } from './alert';

export type PictureSource = 'camera' | 'library' | 'cancel';

export function choosePictureSource(options: ImgPickerOptions): Promise<PictureSource> {
  return new Promise((resolve) => {
    showAlert(
      options.title,
      '',
      [
        { text: options.takePhotoButtonTitle, onPress: () => resolve('camera') },
        { text: options.chooseFromLibraryButtonTitle, onPress: () => resolve('library') },
        { text: options.cancelButtonTitle, style: 'cancel', onPress: () => resolve('cancel') },
      ],
      { cancelable: false },
    );
  });
}
