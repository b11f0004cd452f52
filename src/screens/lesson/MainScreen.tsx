import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigator';

// Placeholder until this screen is built.
export function MainScreen(_props: ScreenProps<'ovl.MainScreen'>) {
  return (
    <View style={styles.page} testID="ovl.MainScreen">
      <Text>ovl.MainScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
