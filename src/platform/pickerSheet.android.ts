/**
 * The picture-source sheet on Android: the system dialog with the title, the two sources as a list
 * and "取消" as the dialog's negative button. A plain three-button alert would not do: Android fills
 * its buttons from the end (positive, negative, neutral), so "取消", listed last, would take the
 * primary right-hand place beside the sources. The dialog closes only through a list entry or the
 * button, so the choice always arrives.
 */
import { TurboModuleRegistry, type TurboModule } from 'react-native';

import type { ImgPickerOptions } from '../foundation/config';
import { showAlert } from './alert';
import { takeDialogTurn } from './dialogTurns';
import type { PictureSource } from './pickerSheet';

export type { PictureSource } from './pickerSheet';

/** React Native's Android dialog module (DialogModule.kt), which `Alert` uses underneath. */
interface DialogManagerAndroid extends TurboModule {
  getConstants(): { buttonClicked: string; dismissed: string; buttonNegative: number };
  showAlert(
    config: { title: string; items: string[]; buttonNegative: string; cancelable: boolean },
    onError: (message: string) => void,
    onAction: (action: string, key?: number) => void,
  ): void;
}

const LISTED: readonly PictureSource[] = ['camera', 'library'];

export function choosePictureSource(options: ImgPickerOptions): Promise<PictureSource> {
  return new Promise((resolve) => {
    const dialogs = TurboModuleRegistry.get<DialogManagerAndroid>('DialogManagerAndroid');
    if (!dialogs) {
      showAlert(options.title, '', [
        { text: options.takePhotoButtonTitle, onPress: () => resolve('camera') },
        { text: options.chooseFromLibraryButtonTitle, onPress: () => resolve('library') },
        { text: options.cancelButtonTitle, onPress: () => resolve('cancel') },
      ]);
      return;
    }
    const { buttonClicked } = dialogs.getConstants();
    // In its turn: another dialog shown over the sheet would close it, and the sheet answer "cancel".
    takeDialogTurn((end) => dialogs.showAlert(
      // No message: with one, Android shows it and leaves the list out.
      {
        title: options.title,
        items: [options.takePhotoButtonTitle, options.chooseFromLibraryButtonTitle],
        buttonNegative: options.cancelButtonTitle,
        cancelable: false,
      },
      () => {
        end();
        resolve('cancel');
      },
      (action, key) => {
        end();
        // List entries answer with their position; the negative button with a negative key.
        resolve(action === buttonClicked && key !== undefined ? (LISTED[key] ?? 'cancel') : 'cancel');
      },
    ));
  });
}
