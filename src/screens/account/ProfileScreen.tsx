/*
 * Renders the screen's id as centred text inside a view whose testID is the same id; the props are
 * accepted but not read.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigator';

// Placeholder until this screen is built.
export function ProfileScreen(_props: ScreenProps<'ovl.ProfileScreen'>) {
  return (
    <View style={styles.page} testID="ovl.ProfileScreen">
      <Text>ovl.ProfileScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
