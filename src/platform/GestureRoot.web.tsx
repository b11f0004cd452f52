/**
 * The browser's picture viewer works on pointer events alone, so the web build carries no gesture
 * handler (nor the animation engine under it): a plain full-size view is the root.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

export function GestureRoot({ children }: { children: React.ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
