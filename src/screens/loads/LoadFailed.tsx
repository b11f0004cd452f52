import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

export const LOAD_FAILED_TEXT = '加载失败,点击重试';

interface Props {
  /** Why it failed, in the request layer's words ("网络连接失败,请检查网络设置", …). */
  reason: string;
  onRetry(): void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Stands where a list or a lesson would be when its load failed, so a failure never reads as
 * "nothing there"; the whole notice is one button that loads again.
 */
export function LoadFailed({ reason, onRetry, testID, style }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${LOAD_FAILED_TEXT}。${reason}`}
      onPress={onRetry}
      style={[styles.box, style]}
    >
      <Text style={styles.title}>{LOAD_FAILED_TEXT}</Text>
      <Text style={styles.reason}>{reason}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, paddingHorizontal: 24 },
  title: { fontSize: 16, color: '#11706f', fontWeight: '600' },
  reason: { marginTop: 8, fontSize: 13, color: '#707070', textAlign: 'center' },
});
