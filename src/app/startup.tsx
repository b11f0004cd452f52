import { registerRootComponent } from 'expo';
import React from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { models } from '../models';
import { registerErrorHook } from '../models/errorHook';
import { createAppStore, type AppStore } from '../models/model';
import { GestureRoot } from '../platform/GestureRoot';
import { OverlayHost } from '../platform/OverlayHost';
import { ReminderBanner } from '../platform/ReminderBanner';
import { startReminders } from '../models/reminders';
import { afterScreenDrawn } from '../platform/frames';
import { errorHook } from './errorHook';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import '../foundation/globals';
import { AppNavigation, setRoot } from '../navigation/navigator';
import { registerScreens } from './registry';
import { registerRootSwitch, startLoading } from '../foundation/roots';

export function App({ store }: { store: AppStore }) {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <Provider store={store}>
          <OverlayHost>
            <StatusBar barStyle="light-content" />
            <AppNavigation frame={ScreenErrorBoundary} />
            <ReminderBanner />
          </OverlayHost>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The start sequence: store with busy tracker and error hook, the models, the screens, the Loading root. */
export function startup(): AppStore {
  // The lower layers reach the error hook and the root switch only through what is handed down here.
  registerErrorHook(errorHook);
  registerRootSwitch((screen) => setRoot(screen, { bar: 'hidden' }));
  const store = createAppStore(models, { onError: errorHook.showError });
  registerScreens();
  // Before the first screen: a tapped reminder that started the app is waiting to be read.
  startReminders(afterScreenDrawn);
  startLoading();
  registerRootComponent(() => <App store={store} />);
  return store;
}
