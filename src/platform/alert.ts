/**
 * Alerts with titled buttons. On the phones React Native's own alert serves, one at a time
 * (dialogTurns.ts): an alert raised while another dialog is up waits for it.
 */
import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './alertQueue';
import { takeDialogTurn } from './dialogTurns';

export type { AlertButton, AlertOptions } from './alertQueue';

/** Shows an alert; unless `cancelable` is set it closes only through one of its buttons. */
export function showAlert(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void {
  // An alert without buttons could never be closed; give it the usual confirmation button.
  const given = buttons.length > 0 ? buttons : [{ text: '确定' }];
  takeDialogTurn((end) => {
    // The turn ends before the action runs, so that an alert the action raises comes next.
    const ending = (run?: () => void) => () => {
      end();
      run?.();
    };
    Alert.alert(
      title,
      message,
      given.map((button) => ({ ...button, onPress: ending(button.onPress) })),
      // Android also reports "dismissed" for an alert closed by the system, cancelable or not.
      { cancelable: options?.cancelable ?? false, onDismiss: ending(options?.onDismiss) },
    );
  });
}
