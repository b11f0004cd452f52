import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigator';

// Placeholder until this screen is built.
export function ModifyPasswdScreen(_props: ScreenProps<'ovl.ModifyPasswdScreen'>) {
  return (
    <View style={styles.page} testID="ovl.ModifyPasswdScreen">
      <Text>ovl.ModifyPasswdScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
