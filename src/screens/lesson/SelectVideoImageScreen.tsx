/*
 * Draws its own route name in the middle of an otherwise empty page; the props are accepted to fit
 * the route but not read.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigator';

// Placeholder until this screen is built.
export function SelectVideoImageScreen(_props: ScreenProps<'ovl.SelectVideoImageScreen'>) {
  return (
    <View style={styles.page} testID="ovl.SelectVideoImageScreen">
      <Text>ovl.SelectVideoImageScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
