/**
 * The web build's registry: the same 13 screens in the same order, but only the Loading and Login
 * screens come with the page. The others (and the libraries only they use: the QR code, the
 * progress views, the picture tools) are one more script, fetched and run while the Login screen
 * waits for the teacher, so the page can take input sooner.
 */
// Written without JSX: a platform variant must share its file's extension (registry.ts) to be found.
import React, { createElement, lazy, Suspense, useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingScreen } from '../screens/start/LoadingScreen';
import { LoginScreen } from '../screens/start/LoginScreen';
import { registerScreen, type ScreenComponent, type ScreenProps } from './navigator';
import type { ScreenId } from './screens';

type LaterScreens = typeof import('./laterScreens');

let loading: Promise<LaterScreens> | undefined;

function loadLaterScreens(): Promise<LaterScreens> {
  // A failed load (the connection dropped) is tried again by the next screen that needs it; the
  // screen that failed shows its notice with a way back.
  loading ??= import('./laterScreens').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

function later<K extends ScreenId>(pick: (screens: LaterScreens) => ScreenComponent<K>): ScreenComponent<K> {
  const Screen = lazy(async () => ({ default: pick(await loadLaterScreens()) as ComponentType<ScreenProps<K>> }));
  function LaterScreen(props: ScreenProps<K>) {
    return createElement(Suspense, { fallback: createElement(View, { style: styles.waiting }) }, createElement(Screen, props as React.ComponentProps<typeof Screen>));
  }
  return LaterScreen;
}

function LoginFirst(props: ScreenProps<'ovl.LoginScreen'>) {
  useEffect(() => {
    // After the Login screen's first frame: the teacher types while the rest arrives.
    const timer = setTimeout(() => void loadLaterScreens().catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, []);
  return createElement(LoginScreen, props);
}

/** Registers the 13 screens in the registry's order. */
export function registerScreens(): void {
  registerScreen('ovl.LoadingScreen', LoadingScreen);
  registerScreen('ovl.LoginScreen', LoginFirst);
  registerScreen('ovl.UpgradeScreen', later((s) => s.UpgradeScreen));
  registerScreen('ovl.MainScreen', later((s) => s.MainScreen));
  registerScreen('ovl.SyllabusScreen', later((s) => s.SyllabusScreen));
  registerScreen('ovl.QRCodeScreen', later((s) => s.QRCodeScreen));
  registerScreen('ovl.StudentListScreen', later((s) => s.StudentListScreen));
  registerScreen('ovl.CameraPhotoScreen', later((s) => s.CameraPhotoScreen));
  registerScreen('ovl.SelectVideoImageScreen', later((s) => s.SelectVideoImageScreen));
  registerScreen('ovl.PreviewScreen', later((s) => s.PreviewScreen));
  registerScreen('ovl.UnsignedStudentScreen', later((s) => s.UnsignedStudentScreen));
  registerScreen('ovl.ProfileScreen', later((s) => s.ProfileScreen));
  registerScreen('ovl.ModifyPasswdScreen', later((s) => s.ModifyPasswdScreen));
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: '#f5f5f5' },
});
