import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigator';

// Placeholder until this screen is built.
export function QRCodeScreen(_props: ScreenProps<'ovl.QRCodeScreen'>) {
  return (
    <View style={styles.page} testID="ovl.QRCodeScreen">
      <Text>ovl.QRCodeScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
