import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigator';

// Placeholder until this screen is built.
export function SyllabusScreen(_props: ScreenProps<'ovl.SyllabusScreen'>) {
  return (
    <View style={styles.page} testID="ovl.SyllabusScreen">
      <Text>ovl.SyllabusScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
