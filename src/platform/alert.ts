/**
 * Alerts with titled buttons on Android, one at a time (dialogTurns.ts): an alert raised while
 * another dialog is up waits for it. They go to React Native's dialog module as its own `Alert`
 * would send them (the last button the positive one, then negative, then neutral), but with the
 * module's error heard: an alert that cannot be shown (no activity to show it on) must end its turn,
 * or every later dialog would wait behind it; `Alert` only logs that error.
 */
import { Alert, TurboModuleRegistry, type TurboModule } from 'react-native';

import { print } from '../foundation/globals';
import type { AlertButton, AlertOptions } from './alertQueue';
import { takeDialogTurn } from './dialogTurns';

export type { AlertButton, AlertOptions } from './alertQueue';

interface DialogConfig {
  title: string;
  message: string;
  cancelable: boolean;
  buttonPositive?: string;
  buttonNegative?: string;
  buttonNeutral?: string;
}

/** React Native's Android dialog module (DialogModule.kt), which `Alert` uses underneath. */
interface DialogManagerAndroid extends TurboModule {
  getConstants(): { buttonClicked: string; dismissed: string; buttonPositive: number; buttonNegative: number; buttonNeutral: number };
  showAlert(config: DialogConfig, onError: (message: string) => void, onAction: (action: string, key?: number) => void): void;
}

/** Shows an alert; unless `cancelable` is set it closes only through one of its buttons. */
export function showAlert(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void {
  // An alert without buttons could never be closed; give it the usual confirmation button. At most
  // three fit, as with `Alert`.
  const given = (buttons.length > 0 ? buttons : [{ text: '确定' }]).slice(0, 3);
  const cancelable = options?.cancelable ?? false;
  takeDialogTurn((end) => {
    const dialogs = TurboModuleRegistry.get<DialogManagerAndroid>('DialogManagerAndroid');
    if (!dialogs) {
      // Not an Android build: React Native's own alert, whose answers end the turn.
      const ending = (run?: () => void) => () => {
        end();
        run?.();
      };
      Alert.alert(title, message, given.map((button) => ({ ...button, onPress: ending(button.onPress) })), {
        cancelable,
        onDismiss: ending(options?.onDismiss),
      });
      return;
    }
    const constants = dialogs.getConstants();
    const [positive, negative, neutral] = [...given].reverse();
    const config: DialogConfig = { title, message, cancelable };
    if (positive) config.buttonPositive = positive.text;
    if (negative) config.buttonNegative = negative.text;
    if (neutral) config.buttonNeutral = neutral.text;
    const byKey = new Map<number, AlertButton | undefined>([
      [constants.buttonPositive, positive],
      [constants.buttonNegative, negative],
      [constants.buttonNeutral, neutral],
    ]);
    dialogs.showAlert(
      config,
      (error) => {
        print(`\n提示框无法显示>>>${error}\n`);
        end();
      },
      (action, key) => {
        // The turn ends before the action runs, so that an alert the action raises comes next.
        end();
        if (action === constants.buttonClicked) {
          byKey.get(key ?? Number.NaN)?.onPress?.();
        } else if (action === constants.dismissed) {
          // Also for an alert the system closed, cancelable or not.
          options?.onDismiss?.();
        }
      },
    );
  });
}
