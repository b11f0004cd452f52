import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** What a zoomable picture shows in its place when it cannot be loaded: never a blank frame. */
export function FailedPicture({
  width,
  height,
  testID,
  accessibilityLabel,
}: {
  width: number;
  height: number;
  testID?: string;
  accessibilityLabel: string;
}) {
  return (
    <View style={[styles.failed, { width, height }]} testID={testID} accessibilityLabel={accessibilityLabel}>
      <Text style={styles.failedText}>图片加载失败</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#222' },
  failedText: { color: '#707070', fontSize: 14 },
});
