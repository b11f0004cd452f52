/**
 * The picture-source sheet on Android and in a browser: an alert with the two sources and the
 * cancel button (the in-app dialog on the web). It closes only through a button, so the choice
 * always arrives.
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
