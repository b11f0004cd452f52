/**
 * The shipped-libraries frame: the same Expo SDK plus every library the app's web build ships
 * (the bench checks the list against the app export's source map), each imported and used, around
 * one first screen, with the app's own root: safe areas, the store, the toast host, the status bar
 * and React Navigation's native stack. What the app costs beyond this is its own code.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { registerRootComponent } from 'expo';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { StatusBar } from 'expo-status-bar';
import { create as createQRCode } from 'qrcode/lib/core/qrcode';
import React, { type ComponentType } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  AppState,
  BackHandler,
  KeyboardAvoidingView,
  Linking,
  Modal,
  StatusBar as PlainStatusBar,
  Switch,
  useWindowDimensions,
} from 'react-native';
import * as Animatable from 'react-native-animatable';
import * as Progress from 'react-native-progress';
import Toast from 'react-native-root-toast';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';
import { Provider } from 'react-redux';

const page = createSlice({
  name: 'page',
  initialState: { title: '应用' },
  reducers: {},
});

export const store = configureStore({ reducer: { page: page.reducer } });
export type ReferenceState = ReturnType<typeof store.getState>;

/**
 * The libraries the first screen does not draw, held where the bundler cannot drop them; with
 * them the parts of React Native for the web that the app draws with and the libraries do not.
 */
const shipped = {
  AccessibilityInfo,
  ActivityIndicator,
  AppState,
  BackHandler,
  KeyboardAvoidingView,
  Linking,
  Modal,
  PlainStatusBar,
  Switch,
  useWindowDimensions,
  AsyncStorage,
  NetInfo,
  Application,
  Constants,
  ImageManipulator,
  SaveFormat,
  ImagePicker,
  Animatable,
  Progress,
  createQRCode,
  Toast,
  Svg,
  Circle,
  useSafeAreaInsets,
};
(globalThis as { __shippedLibraries?: typeof shipped }).__shippedLibraries = shipped;

const Stack = createNativeStackNavigator();

export function startWithLibraries(FirstScreen: ComponentType): void {
  function Root() {
    return (
      <SafeAreaProvider>
        <Provider store={store}>
          <RootSiblingParent>
            <StatusBar style="light" />
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="First" component={FirstScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </RootSiblingParent>
        </Provider>
      </SafeAreaProvider>
    );
  }
  registerRootComponent(Root);
}
