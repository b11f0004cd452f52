/**
 * Screen tests render a screen with the real models in a fresh store and a recording navigator,
 * so a test sees what the teacher sees and which navigation the screen asked for.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { errorHook } from '../app/errorHook';
import type { Navigator, NavigatorEvent, ScreenComponent, ScreenProps } from '../navigation/navigator';
import type { ScreenId, ScreenParams } from '../navigation/screens';
import { models } from '../models';
import { registerErrorHook } from '../models/errorHook';
import { createAppStore, type AppAction, type AppStore } from '../models/model';

export interface RecordingNavigator extends Navigator {
  push: jest.Mock;
  pop: jest.Mock;
  showModal: jest.Mock;
  dismissModal: jest.Mock;
  dismissAllModals: jest.Mock;
  resetTo: jest.Mock;
  /** Answers true, as the navigator does while the screen is on the stack. */
  showInstead: jest.Mock;
  setButtons: jest.Mock;
  setOnNavigatorEvent: jest.Mock;
  setPageTitle: jest.Mock;
  /** Delivers a bar-button press to the handler the screen registered. */
  pressBarButton(id: string): void;
}

export function recordingNavigator(): RecordingNavigator {
  let handler: ((event: NavigatorEvent) => void) | undefined;
  return {
    push: jest.fn(),
    pop: jest.fn(),
    showModal: jest.fn(),
    dismissModal: jest.fn(),
    dismissAllModals: jest.fn(),
    resetTo: jest.fn(),
    showInstead: jest.fn(() => true),
    setButtons: jest.fn(),
    setPageTitle: jest.fn(),
    setOnNavigatorEvent: jest.fn((h: (event: NavigatorEvent) => void) => {
      handler = h;
      return () => {
        handler = undefined;
      };
    }),
    pressBarButton(id: string) {
      handler?.({ type: 'NavBarButtonPress', id });
    },
  };
}

/**
 * A fresh store as the start sequence builds it, except that unhandled failures go to `onError`;
 * the models' own reports of a forgotten session still go through the app's hook.
 */
export function createTestStore(onError: (error: unknown) => void = jest.fn()): AppStore {
  registerErrorHook(errorHook);
  return createAppStore(models, { onError });
}

/** Records the actions dispatched from outside the models (what a screen sent), in order. */
export function recordActions(store: AppStore): AppAction[] {
  const seen: AppAction[] = [];
  const original = store.dispatch;
  store.dispatch = ((action: AppAction) => {
    // A screen's openings and closes are the frame's bookkeeping, not requests of its own.
    if (!action.type.startsWith('@@')) {
      seen.push(action);
    }
    return original(action as never);
  }) as typeof store.dispatch;
  return seen;
}

/**
 * The app's safe-area provider, told the insets its native view would report on a phone (none
 * reports here): by default a 375 × 667 phone without a notch. Pass it as `render`'s `wrapper`,
 * which a later `rerender` keeps.
 */
export function safeAreaOf(insets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 }) {
  const metrics = { frame: { x: 0, y: 0, width: 375, height: 667 }, insets };
  return function SafeArea({ children }: { children: React.ReactNode }) {
    return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
  };
}

type InputsOf<K extends ScreenId> = ScreenParams[K] extends undefined ? Record<string, never> : ScreenParams[K];

export async function renderScreen<K extends ScreenId>(
  Screen: ScreenComponent<K>,
  inputs: InputsOf<K>,
  options: { store?: AppStore; navigator?: RecordingNavigator; insets?: EdgeInsets } = {},
) {
  const store = options.store ?? createTestStore();
  const navigator = options.navigator ?? recordingNavigator();
  const props = { ...inputs, navigator } as unknown as ScreenProps<K>;
  const utils = await render(
    <Provider store={store}>
      <Screen {...props} />
    </Provider>,
    { wrapper: safeAreaOf(options.insets) },
  );
  return { ...utils, store, navigator };
}
