import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { models } from '../models';
import { createAppStore, type AppStore } from '../models/model';
import { OverlayHost } from '../platform/OverlayHost';
import { showGlobalError } from './errorHook';
import './globals';
import { AppNavigation } from './navigator';
import { registerScreens } from './registry';
import { startLoading } from './roots';

export function App({ store }: { store: AppStore }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <Provider store={store}>
          <OverlayHost>
            <StatusBar style="light" />
            <AppNavigation />
          </OverlayHost>
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The start sequence: store with busy tracker and error hook, the models, the screens, the Loading root. */
export function startup(): AppStore {
  const store = createAppStore(models, { onError: showGlobalError });
  registerScreens();
  startLoading();
  registerRootComponent(() => <App store={store} />);
  return store;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
