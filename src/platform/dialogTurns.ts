/**
 * One system dialog at a time on the phones. Android's dialog module closes the dialog on screen
 * whenever another is shown (`DialogModule.kt`, `dismissExisting`), and the closed one answers
 * "dismissed": a question raised over the picture-source sheet would cancel the sheet, a reminder's
 * explanation would silently cancel "是否确定开课？". iOS cannot present an alert over another
 * either. So every alert, question and sheet of the app waits for its turn here, in the order it
 * was raised, and the next one shows only when the one before has answered.
 *
 * A dialog raised while the app is in the background waits until the app is back: Android would
 * otherwise keep only the last one raised meanwhile and show it later without its `cancelable`
 * (the fragment is made before the option is applied), so a question meant to close only through
 * its buttons could be closed beside them.
 */
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

/** Shows a dialog; `end` must be called once it has answered, however it answered. */
type Show = (end: () => void) => void;

const waiting: Show[] = [];
let onScreen = false;
let backSubscription: NativeEventSubscription | undefined;

function inBackground(): boolean {
  // React Native's jest preset and some starts report no state: only a known background holds.
  const state: unknown = AppState.currentState;
  return state === 'background';
}

function waitForReturn(): void {
  if (backSubscription) return;
  backSubscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state !== 'active') return;
    backSubscription?.remove();
    backSubscription = undefined;
    showNext();
  });
}

function showNext(): void {
  if (onScreen || waiting.length === 0) return;
  if (inBackground()) {
    waitForReturn();
    return;
  }
  const show = waiting.shift();
  if (!show) return;
  onScreen = true;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    onScreen = false;
    showNext();
  };
  try {
    show(end);
  } catch (error) {
    end();
    throw error;
  }
}

/** Queues a dialog behind the ones raised before it. */
export function takeDialogTurn(show: Show): void {
  waiting.push(show);
  showNext();
}

/**
 * Runs work that puts up a dialog of its own (a permission request with its rationale) in its
 * turn; the turn ends when the work settles.
 */
export function inDialogTurn<T>(work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    takeDialogTurn((end) => {
      work().then(
        (value) => {
          end();
          resolve(value);
        },
        (error: unknown) => {
          end();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  });
}

/** For tests that start from a phone with no dialog: forgets every dialog waiting or shown. */
export function resetDialogTurnsForTests(): void {
  waiting.length = 0;
  onScreen = false;
  backSubscription?.remove();
  backSubscription = undefined;
}
