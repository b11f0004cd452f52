/**
 * A drawing fault in one screen (a record of a shape nobody foresaw, say) must not blank the whole
 * app: the screen is replaced by a short notice with a way back, and the rest keeps running.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { print } from '../foundation/globals';
import { usePalette } from '../platform/palette';

interface Props {
  children: React.ReactNode;
  /** Leaves the broken screen: back in its stack, or out of its modal. */
  onLeave(): void;
  /** A root screen has nowhere to go back to; it can only be drawn again. */
  canLeave: boolean;
}

interface State {
  failed: boolean;
}

export class ScreenErrorBoundary extends React.Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    print(`\n页面出错>>>>${String(error)}\n`);
  }

  render() {
    if (!this.state.failed) {
      return this.props.children;
    }
    const { canLeave, onLeave } = this.props;
    return <FaultNotice canLeave={canLeave} onPress={() => (canLeave ? onLeave() : this.setState({ failed: false }))} />;
  }
}

function FaultNotice({ canLeave, onPress }: { canLeave: boolean; onPress(): void }) {
  const { theme } = usePalette();
  return (
    <View style={styles.page} testID="screen.error">
      <Text style={styles.title}>页面出错了</Text>
      <Text style={styles.hint}>请返回后重试</Text>
      <Pressable testID="screen.error.action" accessibilityRole="button" style={[styles.button, { backgroundColor: theme }]} onPress={onPress}>
        <Text style={styles.buttonText}>{canLeave ? '返回' : '重新加载'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f5f5f5', padding: 24 },
  title: { fontSize: 18, color: '#333', marginBottom: 8 },
  hint: { fontSize: 14, color: '#707070', marginBottom: 24 },
  button: { borderRadius: 6, paddingHorizontal: 32, paddingVertical: 10 },
  buttonText: { color: '#fff', fontSize: 16 },
});
