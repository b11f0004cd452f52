/**
 * A stand-in for React Native's Android dialog module (DialogModule.kt), so that the library's own
 * `Alert.alert` runs in the tests and hands its dialog over as the phone would receive it.
 */
import { NativeModules } from 'react-native';

export interface DialogConfig {
  title?: string;
  message?: string;
  buttonPositive?: string;
  buttonNegative?: string;
  buttonNeutral?: string;
  items?: string[];
  cancelable?: boolean;
}

type OnAction = (action: string, key?: number) => void;

// DialogInterface.BUTTON_POSITIVE, BUTTON_NEGATIVE and BUTTON_NEUTRAL; list entries are 0, 1, ...
const POSITIVE = -1;
const NEGATIVE = -2;
const NEUTRAL = -3;

export interface ShownDialog {
  config: DialogConfig;
  /**
   * The buttons from left to right as AlertDialog lays them out side by side: neutral, then
   * negative, then positive (the primary place, on the right).
   */
  buttonRow: string[];
  press(text: string): void;
  chooseItem(index: number): void;
  dismiss(): void;
}

export function installAndroidDialog(): { shown(): ShownDialog[]; last(): ShownDialog } {
  const dialogs: ShownDialog[] = [];
  const module = {
    getConstants: () => ({
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: POSITIVE,
      buttonNegative: NEGATIVE,
      buttonNeutral: NEUTRAL,
    }),
    showAlert: (config: DialogConfig, _onError: (message: string) => void, onAction: OnAction) => {
      const keys: [number, string | undefined][] = [
        [NEUTRAL, config.buttonNeutral],
        [NEGATIVE, config.buttonNegative],
        [POSITIVE, config.buttonPositive],
      ];
      const row = keys.filter((entry): entry is [number, string] => entry[1] !== undefined);
      dialogs.push({
        config,
        buttonRow: row.map(([, text]) => text),
        press(text) {
          const key = row.find(([, label]) => label === text)?.[0];
          if (key === undefined) throw new Error(`no button "${text}"`);
          onAction('buttonClicked', key);
        },
        chooseItem(index) {
          onAction('buttonClicked', index);
        },
        dismiss() {
          onAction('dismissed');
        },
      });
    },
  };
  (NativeModules as Record<string, unknown>).DialogManagerAndroid = module;
  return {
    shown: () => dialogs,
    last: () => {
      const dialog = dialogs.at(-1);
      if (!dialog) throw new Error('no dialog shown');
      return dialog;
    },
  };
}
