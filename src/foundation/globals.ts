/**
 * Process-wide values, set up as the app loads: the debug log, the one-button error alert and the
 * location-initialisation flag that the Main and Lesson screens share.
 */
import { showAlert } from '../platform/alert';

/** The debug switch. It stays on in every build. */
const DEBUG = true;

/** Writes a debug line. Jest runs stay quiet so test output shows only the tests. */
export function print(text: string): void {
  if (DEBUG && process.env.JEST_WORKER_ID === undefined) {
    console.log(text);
  }
}

/** An alert with one button that runs `onPress`; tapping beside it does not close it. */
export function errorAlert(title: string, message: string, buttonText: string, onPress?: () => void): void {
  showAlert(title, message, [{ text: buttonText, onPress }], { cancelable: false });
}

export interface Globals {
  /** 1 once the location service was initialised successfully, else 0. */
  locationInitStatus: 0 | 1;
}

export const globals: Globals = {
  locationInitStatus: 0,
};
