import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigator';

// Placeholder until this screen is built.
export function CameraPhotoScreen(_props: ScreenProps<'ovl.CameraPhotoScreen'>) {
  return (
    <View style={styles.page} testID="ovl.CameraPhotoScreen">
      <Text>ovl.CameraPhotoScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
