/**
 * A stand-in for React Native's Android dialog module (DialogModule.kt), so that the library's own
 * `Alert.alert` runs in the tests and hands its dialog over as the phone would receive it. As on
 * the phone, one dialog is on screen at a time: showing another dismisses it first, and the
 * dismissed one answers "dismissed". While the app is in the background (the activity paused, as
 * AppStateModule reports it) a dialog is kept to be shown on the return, only the last one, and
 * without its `cancelable` (the fragment is cancelable unless told otherwise before it is shown).
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { resetDialogTurnsForTests } from '../platform/dialogTurns';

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
  /** Whether a tap beside it or the back key closes it, as the fragment was shown. */
  cancelable: boolean;
  /**
   * The buttons from left to right as AlertDialog lays them out side by side: neutral, then
   * negative, then positive (the primary place, on the right).
   */
  buttonRow: string[];
  /** Still on screen (not answered, not dismissed by a later dialog). */
  open(): boolean;
  press(text: string): void;
  chooseItem(index: number): void;
  /** The back key or a tap beside it; refused when the dialog is not cancelable. */
  dismiss(): void;
  /** Closed by the system (another module's dialog, the activity going), cancelable or not. */
  closeBySystem(): void;
}

export interface AndroidDialogs {
  /** Every dialog that reached the screen, in order. */
  shown(): ShownDialog[];
  last(): ShownDialog;
  /** The dialog on screen now, if any. */
  onScreen(): ShownDialog | undefined;
  /** Whether the module finds an activity to show dialogs on (none before the first one, or after the last went). */
  setActivityAttached(attached: boolean): void;
}

interface OnScreen {
  dialog: ShownDialog;
  /** The fragment dismissed by the system: its listener reports "dismissed". */
  dismissedBySystem(): void;
}

/**
 * Puts the stand-in in place of the dialog module of the React Native loaded in this registry
 * (a test that starts the app afresh installs one per start); `reset` forgets what it showed.
 */
export function androidDialogModule(): AndroidDialogs & { reset(): void } {
  const dialogs: ShownDialog[] = [];
  let current: OnScreen | undefined;
  let pending: (() => void) | undefined;
  let inForeground = true;
  let attached = true;

  const show = (config: DialogConfig, onAction: OnAction, cancelable: boolean) => {
    // dismissExisting: the dialog on screen goes first.
    current?.dismissedBySystem();
    const keys: [number, string | undefined][] = [
      [NEUTRAL, config.buttonNeutral],
      [NEGATIVE, config.buttonNegative],
      [POSITIVE, config.buttonPositive],
    ];
    const row = keys.filter((entry): entry is [number, string] => entry[1] !== undefined);
    let answered = false;
    // AlertFragmentListener: one answer per dialog.
    const answer = (action: string, key?: number) => {
      if (answered) throw new Error(`the dialog "${config.title ?? ''}" is no longer on screen`);
      answered = true;
      if (current?.dialog === dialog) current = undefined;
      onAction(action, key);
    };
    const dialog: ShownDialog = {
      config,
      cancelable,
      buttonRow: row.map(([, text]) => text),
      open: () => !answered,
      press(text) {
        const key = row.find(([, label]) => label === text)?.[0];
        if (key === undefined) throw new Error(`no button "${text}"`);
        answer('buttonClicked', key);
      },
      chooseItem(index) {
        answer('buttonClicked', index);
      },
      dismiss() {
        if (!cancelable) throw new Error(`the dialog "${config.title ?? ''}" does not close beside its buttons`);
        answer('dismissed');
      },
      closeBySystem() {
        answer('dismissed');
      },
    };
    current = { dialog, dismissedBySystem: () => answer('dismissed') };
    dialogs.push(dialog);
  };

  const module = {
    getConstants: () => ({
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: POSITIVE,
      buttonNegative: NEGATIVE,
      buttonNeutral: NEUTRAL,
    }),
    showAlert: (config: DialogConfig, onError: (message: string) => void, onAction: OnAction) => {
      if (!attached) {
        onError('Tried to show an alert while not attached to an Activity');
        return;
      }
      if (inForeground) {
        show(config, onAction, config.cancelable ?? true);
      } else {
        // Kept for the return; a dialog kept earlier is replaced and never answers.
        pending = () => show(config, onAction, true);
      }
    },
  };

  DeviceEventEmitter.addListener('appStateDidChange', ({ app_state }: { app_state: string }) => {
    inForeground = app_state === 'active';
    if (inForeground && pending) {
      const showPending = pending;
      pending = undefined;
      showPending();
    }
  });

  (NativeModules as Record<string, unknown>).DialogManagerAndroid = module;
  return {
    reset() {
      dialogs.length = 0;
      current = undefined;
      pending = undefined;
      inForeground = true;
      attached = true;
    },
    setActivityAttached(value) {
      attached = value;
    },
    shown: () => dialogs,
    last: () => {
      const dialog = dialogs.at(-1);
      if (!dialog) throw new Error('no dialog shown');
      return dialog;
    },
    onScreen: () => current?.dialog,
  };
}

export function installAndroidDialog(): AndroidDialogs {
  const dialogs = androidDialogModule();
  beforeEach(() => {
    // A test starts on a phone with nothing on screen and the app in front.
    dialogs.reset();
    resetDialogTurnsForTests();
  });
  return dialogs;
}
