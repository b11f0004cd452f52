/**
 * Alerts with titled buttons on iOS. UIKit lays out a two-button alert with the action of style
 * "cancel" on the left (and puts it last in a taller one), whatever the order it was given in.
 * The app's alerts list their buttons in the order the teacher is to see them, so the style is
 * not passed on: the buttons then stand in the order given, as they do on Android. UIKit presents
 * one alert at a time, so alerts wait for their turn (dialogTurns.ts).
 */
import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './alertQueue';
import { takeDialogTurn } from './dialogTurns';

export type { AlertButton, AlertOptions } from './alertQueue';

function inGivenOrder(button: AlertButton): AlertButton {
  if (button.style !== 'cancel') return button;
  const { style: _style, ...rest } = button;
  return rest;
}

/** Shows an alert; iOS alerts never close by tapping beside them, so `cancelable` changes nothing. */
export function showAlert(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void {
  const given = buttons.length > 0 ? buttons : [{ text: '确定' }];
  takeDialogTurn((end) => {
    const shown = given.map((button) => ({
      ...inGivenOrder(button),
      onPress: () => {
        end();
        button.onPress?.();
      },
    }));
    Alert.alert(title, message, shown, { cancelable: options?.cancelable ?? false });
  });
}
