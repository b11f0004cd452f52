/**
 * A drawing fault in one screen (a record of a shape nobody foresaw, say) must not blank the whole
 * app: the screen is replaced by a short notice with a way back, and the rest keeps running.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { print } from '../foundation/globals';
import { ScreenLoadError } from '../navigation/navigator';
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
  /** The screen's code never arrived (the web loads it over the network): trying again may well work. */
  notLoaded: boolean;
}

export class ScreenErrorBoundary extends React.Component<Props, State> {
  state: State = { failed: false, notLoaded: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, notLoaded: error instanceof ScreenLoadError };
  }

  componentDidCatch(error: unknown): void {
    print(`\n页面出错>>>>${String(error)}\n`);
  }

  render() {
    if (!this.state.failed) {
      return this.props.children;
    }
    const { canLeave, onLeave } = this.props;
    const again = () => this.setState({ failed: false, notLoaded: false });
    if (this.state.notLoaded) {
      return <NotLoadedNotice onRetry={again} onLeave={canLeave ? onLeave : undefined} />;
    }
    return <FaultNotice canLeave={canLeave} onPress={() => (canLeave ? onLeave() : again())} />;
  }
}

function NotLoadedNotice({ onRetry, onLeave }: { onRetry(): void; onLeave?: () => void }) {
  const { theme } = usePalette();
  return (
    <View style={styles.page} testID="screen.notLoaded" accessibilityLiveRegion="polite">
      <Text style={styles.title} accessibilityRole="header">
        页面加载失败
      </Text>
      <Text style={styles.hint}>网络不畅,页面没有加载完成,请检查网络后重试</Text>
      <Pressable testID="screen.notLoaded.retry" accessibilityRole="button" style={[styles.button, { backgroundColor: theme }]} onPress={onRetry}>
        <Text style={styles.buttonText}>重试</Text>
      </Pressable>
      {onLeave && (
        <Pressable testID="screen.notLoaded.back" accessibilityRole="button" style={styles.secondButton} onPress={onLeave}>
          <Text style={[styles.secondText, { color: theme }]}>返回</Text>
        </Pressable>
      )}
    </View>
  );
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
  secondButton: { marginTop: 12, paddingHorizontal: 32, paddingVertical: 10 },
  secondText: { fontSize: 16 },
});
