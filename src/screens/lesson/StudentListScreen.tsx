import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigator';

// Placeholder until this screen is built.
export function StudentListScreen(_props: ScreenProps<'ovl.StudentListScreen'>) {
  return (
    <View style={styles.page} testID="ovl.StudentListScreen">
      <Text>ovl.StudentListScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
