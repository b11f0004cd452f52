/**
 * The app's root view. On the phones it is a plain full-size view: the picture viewer pinches and
 * drags through React Native's own responder, which needs no root of its own. In the browser
 * (GestureRoot.web.tsx) it also keeps the page's own swipes from leaving or reloading the app.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

export function GestureRoot({ children }: { children: React.ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
