/**
 * The browser's root, a plain full-size view as on the phones.
 *
 * A phone browser also reads a sideways swipe that nothing scrolls as "back" (leaving the app
 * for the page before it) and a pull down at the top as "reload" (restarting it). The app's own
 * swipes and pull-to-refresh are the only ones meant, so the page itself does not overscroll.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

function holdPageInPlace(): void {
  for (const element of [document.documentElement, document.body]) {
    element.style.setProperty('overscroll-behavior', 'none');
  }
}

export function GestureRoot({ children }: { children: React.ReactNode }) {
  useEffect(holdPageInPlace, []);
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
