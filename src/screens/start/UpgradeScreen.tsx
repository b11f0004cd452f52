/*
 * Draws a centred view that shows nothing but the route name, which is also its test ID; the props
 * it receives go unused.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigator';

// Placeholder until this screen is built.
export function UpgradeScreen(_props: ScreenProps<'ovl.UpgradeScreen'>) {
  return (
    <View style={styles.page} testID="ovl.UpgradeScreen">
      <Text>ovl.UpgradeScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
