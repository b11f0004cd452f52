/*
 * Draws a centred page holding one fixed text; the props are ignored, and the page's testID equals
 * the text shown.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigator';

// Placeholder until this screen is built.
export function UnsignedStudentScreen(_props: ScreenProps<'ovl.UnsignedStudentScreen'>) {
  return (
    <View style={styles.page} testID="ovl.UnsignedStudentScreen">
      <Text>ovl.UnsignedStudentScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
