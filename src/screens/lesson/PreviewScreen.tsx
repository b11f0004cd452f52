/*
 * Draws its own route name in the middle of an otherwise empty page and ignores the props it is
 * given.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigator';

// Placeholder until this screen is built.
export function PreviewScreen(_props: ScreenProps<'ovl.PreviewScreen'>) {
  return (
    <View style={styles.page} testID="ovl.PreviewScreen">
      <Text>ovl.PreviewScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
