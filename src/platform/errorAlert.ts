import { showAlert } from './alert';

/** An alert with one button that runs `onPress`; tapping beside it does not close it. */
export function errorAlert(title: string, message: string, buttonText: string, onPress?: () => void): void {
  showAlert(title, message, [{ text: buttonText, onPress }], { cancelable: false });
}
