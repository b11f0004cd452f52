/** The picture-source sheet on iOS: the system action sheet, cancel button last. */
import { ActionSheetIOS } from 'react-native';

import type { ImgPickerOptions } from '../foundation/config';
import { takeDialogTurn } from './dialogTurns';
import type { PictureSource } from './pickerSheet';

export type { PictureSource } from './pickerSheet';

/**
 * Same order as the options handed to the sheet, whose callback gives a position: 1 is the gallery
 * button and reads 'library'. A change here must be made in options and cancelButtonIndex too.
 */
const SOURCES: readonly PictureSource[] = ['camera', 'library', 'cancel'];

export function choosePictureSource(options: ImgPickerOptions): Promise<PictureSource> {
  return new Promise((resolve) => {
    takeDialogTurn((end) => ActionSheetIOS.showActionSheetWithOptions(
      {
        title: options.title,
        options: [options.takePhotoButtonTitle, options.chooseFromLibraryButtonTitle, options.cancelButtonTitle],
        cancelButtonIndex: 2,
      },
      (index) => {
        end();
        // A position outside the list counts as cancel.
        resolve(SOURCES[index] ?? 'cancel');
      },
    ));
  });
}
