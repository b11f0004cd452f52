/*
 * Shows a bare centred page with one fixed text and takes no notice of its props, so it starts no
 * work itself.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigator';

// Placeholder until this screen is built.
export function LoadingScreen(_props: ScreenProps<'ovl.LoadingScreen'>) {
  return (
    <View style={styles.page} testID="ovl.LoadingScreen">
      <Text>ovl.LoadingScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
