import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigator';

// Placeholder until this screen is built.
export function LoginScreen(_props: ScreenProps<'ovl.LoginScreen'>) {
  return (
    <View style={styles.page} testID="ovl.LoginScreen">
      <Text>ovl.LoginScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
